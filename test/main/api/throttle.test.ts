/*
 * Checks the wait imposed on a peer that keeps sending wrong passwords, first on the throttle
 * alone and then through HTTP requests. The unit tests pass the time in as an argument, so their
 * waits are exact. The server tests run on the real clock and open a new fixture per test, whose
 * closing forgets the failures counted so far. Loopback and outside addresses are tested apart,
 * because a right password gets past a running wait only from loopback.
 */
import os from "node:os";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFailureThrottle, DEFAULT_THROTTLE } from "../../../main/api/throttle";
import { basic, call, openApiFixture, type ApiFixture } from "./support";

describe("the wait after wrong passwords", () => {
  // Five failures are free. The sixth costs 1000 ms and each further one doubles that, so the
  // ninth gives 1000 * 2^3 = 8000, until the cap of 60,000 holds.
  it.each([
    { failures: 5, wait: 0 },
    { failures: 6, wait: 1000 },
    { failures: 7, wait: 2000 },
    { failures: 9, wait: 8000 },
    { failures: 40, wait: 60_000 },
  ])("$failures failures in a row make the peer wait $wait ms", ({ failures, wait }) => {
    const throttle = createFailureThrottle();
    for (let i = 0; i < failures; i++) throttle.failed("10.0.0.9", 0);
    expect(throttle.waitMs("10.0.0.9", 0)).toBe(wait);
    expect(throttle.waitMs("10.0.0.8", 0)).toBe(0);
  });

  it("counts down, starts afresh after a success or a long quiet, and forgets the oldest peers", () => {
    const throttle = createFailureThrottle({ ...DEFAULT_THROTTLE, maxPeers: 2 });
    for (let i = 0; i < 6; i++) throttle.failed("a", 0);
    expect(throttle.waitMs("a", 400)).toBe(600);
    throttle.succeeded("a");
    expect(throttle.waitMs("a", 400)).toBe(0);
    for (let i = 0; i < 6; i++) throttle.failed("b", 0);
    expect(throttle.waitMs("b", DEFAULT_THROTTLE.forgetAfterMs + 1)).toBe(0);
    // With room for two peers, "c" is the older one once "d" has failed, so "e" pushes it out. Its
    // six failures would otherwise still cost 1000 ms at time 0.
    for (let i = 0; i < 6; i++) throttle.failed("c", 0);
    throttle.failed("d", 0);
    throttle.failed("e", 0);
    expect(throttle.waitMs("c", 0)).toBe(0);
  });
});

describe("wrong passwords against the real server", () => {
  let fixture: ApiFixture;
  beforeEach(async () => {
    fixture = await openApiFixture({ webServerUsername: "u", webServerPassword: "right" });
  });
  afterEach(() => fixture.close());

  it("answers 429 with Retry-After after a few, yet lets the right password in from loopback", async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++)
      statuses.push((await call("/api/status", { headers: basic("u", "wrong") })).status);
    // The sixth wrong password is still answered 401 but starts the wait, so the seventh is the
    // first to meet it.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 429, 429]);
    const throttled = await call("/api/status", { headers: basic("u", "wrong") });
    expect(throttled.status).toBe(429);
    expect(Number(throttled.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    expect(throttled.json).toEqual({ success: false, error: "Too many failed logins; try again later" });
    expect((await call("/api/status", { headers: basic("u", "right") })).status).toBe(200);
    // A client asking first without a header is no guess.
    expect((await call("/api/status")).status).toBe(401);
  });
});

/** An IPv4 address of this machine that is not loopback, when it has one. */
const outsideAddress = Object.values(os.networkInterfaces())
  .flat()
  .find((a) => a && a.family === "IPv4" && !a.internal)?.address;

describe("wrong passwords from another computer", () => {
  let fixture: ApiFixture;
  beforeEach(async () => {
    fixture = await openApiFixture({ webServerUsername: "u", webServerPassword: "right" });
  });
  afterEach(() => fixture.close());

  it.skipIf(!outsideAddress)(
    "keep even the right password waiting while the peer is slowed down",
    async () => {
      // Connecting to the machine's own outside address makes the server see a peer that is not
      // loopback.
      const from = { address: outsideAddress!, headers: basic("u", "wrong") };
      for (let i = 0; i < 6; i++) expect((await call("/api/status", from)).status).toBe(401);
      const right = await call("/api/status", { address: outsideAddress!, headers: basic("u", "right") });
      expect(right.status).toBe(429);
      // This computer's own programs are not slowed down by another peer's guesses.
      expect((await call("/api/status", { headers: basic("u", "right") })).status).toBe(200);
    },
  );
});
