/*
 * Runs the analytics client against a local HTTP collector and checks which events arrive and what
 * they carry. Each test starts with a fresh collector, a fresh test database and a reset client,
 * with the address and time zone stubbed in the environment. `run` then plays one whole session,
 * and `received` parses the request bodies in the order they came in. The later cases change the
 * setting, the zone or the address and play the same session again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  analyticsSettled,
  countCapture,
  initAnalytics,
  resetAnalytics,
  trackAppLaunch,
  trackEvent,
  trackSessionSummary,
} from "../../../main/analytics/client";
import { getDatabase } from "../../../main/core/database";
import { saveSettings } from "../../../main/core/settings";
import { addCapture, setCaptureCounter } from "../../../main/library/captures";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { newCapture } from "../library/fixtures";
import { sendJson, startStandIn, type StandIn } from "../support/stand-in";
import { recordLogLines } from "../../support/log";

recordLogLines();

let db: TestDatabase;
let collector: StandIn;
const received = () =>
  collector.requests.map((r) => JSON.parse(r.body) as { event: string; properties: Record<string, unknown> });

beforeEach(async () => {
  collector = await startStandIn((_req, res) => sendJson(res, 200, { ok: true }));
  vi.stubEnv("OSTREL_ANALYTICS_URL", `${collector.base}/events`);
  // Pins the zone before the database opens, so a result does not depend on where the machine
  // stands.
  vi.stubEnv("TZ", "America/New_York");
  db = openTestDatabase();
  resetAnalytics();
});

afterEach(async () => {
  // `run` leaves `countCapture` registered with the captures module, so it is taken out before the
  // next test.
  setCaptureCounter(null);
  vi.unstubAllEnvs();
  await collector.close();
  db.close();
});

/** A run: start-up's two steps, two screenshots and a video, the quit. */
async function run(): Promise<void> {
  initAnalytics();
  setCaptureCounter(countCapture);
  trackAppLaunch();
  // The repeat is deliberate: the first test expects a single app_launch from the two calls.
  trackAppLaunch();
  addCapture(newCapture());
  addCapture(newCapture());
  addCapture(newCapture({ type: "video", filepath: "/nowhere/v.mp4", filename: "v.mp4" }));
  trackSessionSummary();
  // Sending goes on in the background, so the requests can be asserted only after this wait.
  await analyticsSettled();
}

describe("events to the collector", () => {
  it("one app_launch at start and a session_summary with the counts at quit, as JSON", async () => {
    await run();
    expect(collector.requests.every((r) => r.method === "POST" && r.url === "/events")).toBe(true);
    expect(received().map((e) => e.event)).toEqual(["app_launch", "session_summary"]);
    expect(received()[0]!.properties).toEqual({
      version: "0.0.0-test",
      os: process.platform,
      osVersion: expect.any(String),
      arch: process.arch,
    });
    expect(received()[1]!.properties).toEqual({ screenshots: 2, videos: 1, exports: 0, sessionMinutes: 0 });
  });

  it("a run that captured nothing sends no session_summary; an offered update is an app_launch", async () => {
    initAnalytics();
    trackAppLaunch();
    // A direct event is not held back by the launch already tracked, and it carries just the
    // properties given here.
    trackEvent("app_launch", { updateAvailable: true, version: "2.0.0" });
    trackSessionSummary();
    await analyticsSettled();
    expect(received().map((e) => e.properties)).toEqual([
      expect.objectContaining({ version: "0.0.0-test" }),
      { updateAvailable: true, version: "2.0.0" },
    ]);
  });

  it.each([
    ["analyticsEnabled switched off", "America/New_York", false],
    ["no stored value in Europe/Lisbon", "Europe/Lisbon", undefined],
  ])("%s: nothing is sent", async (_name, zone, stored) => {
    vi.stubEnv("TZ", zone);
    db.close();
    db = openTestDatabase();
    // In the other case the row is deleted, which leaves the client no stored choice to read.
    if (stored === false) saveSettings({ analyticsEnabled: false });
    else getDatabase().prepare(`DELETE FROM settings WHERE key = 'analyticsEnabled'`).run();
    await run();
    expect(collector.requests).toEqual([]);
  });

  it("without an address nothing leaves the machine; a collector that fails changes no flow", async () => {
    vi.stubEnv("OSTREL_ANALYTICS_URL", "");
    await run();
    expect(collector.requests).toEqual([]);
    vi.stubEnv("OSTREL_ANALYTICS_URL", "http://127.0.0.1:9/events");
    // The first `run` has already tracked its launch, so the client starts over for the second
    // address.
    resetAnalytics();
    await expect(run()).resolves.toBeUndefined();
  });
});
