/*
 * Sends real HTTP requests to a running API server and checks what happens to each before and
 * around its operation: login, Host and Origin checks, routing, body parsing and error replies.
 * Each describe block opens a fresh fixture with the credentials it needs, and one shared hook
 * closes it. Tests that change settings do so in mid-run and then look at the next request or at
 * the address the server listens on. Raw sockets are used where an HTTP client would not send the
 * bytes.
 */
import net from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { handleUpdateSettings, saveSettings } from "../../../main/core/settings";
import { setApiCallbacks } from "../../../main/api/operations";
import { apiServerPort } from "../../../main/api/server";
import { getDatabase } from "../../../main/core/database";
import { basic, call, openApiFixture, recordingTable, type ApiFixture } from "./support";

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, PUT, PATCH, DELETE, OPTIONS",
  "access-control-allow-headers": "Content-Type, Authorization",
};

/** Machines without IPv6 have no ::1 to reach. */
function canListenOn(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    // Port 0 asks the system for a free port, so only the address can make this fail. The probe is
    // closed before the promise resolves.
    const probe = net.createServer();
    probe.once("error", () => resolve(false));
    probe.listen(0, address, () => probe.close(() => resolve(true)));
  });
}
/**
 * Awaited at the top level because skipIf needs its value while the tests are being collected,
 * before any hook runs.
 */
const hasIpv6Loopback = await canListenOn("::1");

let fixture: ApiFixture;
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.close();
});

describe("basic authentication with credentials set", () => {
  beforeEach(async () => {
    fixture = await openApiFixture({ webServerUsername: "stream", webServerPassword: "pa:ss:word" });
  });

  // The two messages mark how far a header got. Without "Basic" and a space after it, it counts as
  // no login at all. Once past that, every failure reads the same, whether the name, the password
  // or the encoding is wrong. "%%%%" holds no base64 characters and decodes to nothing, so it has
  // no colon either.
  it.each([
    ["no header", {}, "Authentication required"],
    ["another scheme", { Authorization: "Bearer abc" }, "Authentication required"],
    ["scheme without space", { Authorization: "Basic" }, "Authentication required"],
    ["wrong password", basic("stream", "pa:ss"), "Invalid credentials"],
    ["wrong user name", basic("Stream", "pa:ss:word"), "Invalid credentials"],
    [
      "no colon",
      { Authorization: `Basic ${Buffer.from("stream").toString("base64")}` },
      "Invalid credentials",
    ],
    ["garbage after the scheme", { Authorization: "Basic %%%%" }, "Invalid credentials"],
  ])("refuses %s with 401, the realm and no CORS headers", async (_name, headers, error) => {
    const reply = await call("/api/status", { headers });
    expect(reply.status).toBe(401);
    expect(reply.headers["www-authenticate"]).toBe('Basic realm="Ostrel API"');
    expect(reply.json).toEqual({ success: false, error });
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it.each(["basic", "BASIC", "bAsIc"])("reads the scheme %s in any case", async (scheme) => {
    const token = Buffer.from("stream:pa:ss:word").toString("base64");
    const reply = await call("/api/status", { headers: { Authorization: `${scheme} ${token}` } });
    expect(reply.status).toBe(200);
  });

  // Only the first colon separates: "stream:pa:ss:word" gives the name "stream" and the password
  // "pa:ss:word".
  it("passes a password holding colons, sent whole after the first colon", async () => {
    const reply = await call("/api/status", { headers: basic("stream", "pa:ss:word") });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ success: true });
    expect(reply.headers).toMatchObject(CORS);
  });

  // The paths match no endpoint, so OPTIONS is answered ahead of routing but still after the login
  // check.
  it("answers OPTIONS 401 without credentials and 200 with an empty body with them", async () => {
    expect((await call("/anything", { method: "OPTIONS" })).status).toBe(401);
    const reply = await call("/any/path/at/all", {
      method: "OPTIONS",
      headers: basic("stream", "pa:ss:word"),
    });
    expect(reply.status).toBe(200);
    expect(reply.text).toBe("");
    expect(reply.headers).toMatchObject(CORS);
  });

  it("applies changed credentials to the next request", async () => {
    // Nothing is restarted here by the test, and the old password must stop working as soon as the
    // new one is saved.
    saveSettings({ webServerPassword: "fresh" });
    expect((await call("/api/status", { headers: basic("stream", "pa:ss:word") })).status).toBe(401);
    expect((await call("/api/status", { headers: basic("stream", "fresh") })).status).toBe(200);
  });

  it("answers on another address of the machine by any Host name", async () => {
    const reply = await call("/api/status", {
      address: "127.0.0.2",
      headers: { ...basic("stream", "pa:ss:word"), Host: "192.168.1.20:1" },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject(CORS);
    const refused = await call("/api/status", { address: "127.0.0.2" });
    expect(refused.status).toBe(401);
  });

  it("refuses a web page's request that carries the login, also a plain form POST", async () => {
    const { table, calls } = recordingTable({ takeFullScreenshot: { id: 1 } });
    setApiCallbacks(table);
    // "null" is the literal text browsers send for an opaque origin, not a missing header. It must
    // be refused like a named origin, although the login is correct.
    for (const origin of ["https://evil.example", "http://localhost:3000", "null"]) {
      const reply = await call("/api/screenshot/full", {
        method: "POST",
        body: "x=1",
        headers: {
          ...basic("stream", "pa:ss:word"),
          Origin: origin,
          "Content-Type": "application/x-www-form-urlencoded",
        },
      });
      expect([reply.status, reply.json]).toEqual([
        403,
        { success: false, error: "Requests from web pages are not allowed" },
      ]);
    }
    // A 403 alone would not show that the screenshot was left untaken. The empty record proves
    // that the refusal came before the operation.
    expect(calls).toEqual([]);
  });
});

describe("credentials cleared while the server listens on every interface", () => {
  beforeEach(async () => {
    fixture = await openApiFixture({ webServerUsername: "u", webServerPassword: "p" });
  });

  it("stops listening beyond loopback at once, whichever path cleared them", async () => {
    // The baseline: the same address must answer first, or the refused connection below would
    // prove nothing.
    expect((await call("/api/status", { address: "127.0.0.2", headers: basic("u", "p") })).status).toBe(200);
    // The request that clears the password must still get its own reply, although it also causes
    // the server to move to loopback.
    const put = await call("/api/settings", {
      method: "PUT",
      body: { webServerPassword: "" },
      headers: basic("u", "p"),
    });
    expect(put.status).toBe(200);
    await expect(call("/api/status", { address: "127.0.0.2" })).rejects.toThrow(/ECONNREFUSED/);
    // The user name "u" is still set, so the login is now that name with an empty password.
    expect((await call("/api/status", { headers: basic("u", "") })).status).toBe(200);
  });

  it("a page's update-settings restarts the server on loopback too", async () => {
    // Calls the handler directly instead of going through HTTP, so the restart cannot depend on
    // the API's own settings route.
    await handleUpdateSettings(null, { webServerUsername: "" });
    await expect(call("/api/status", { address: "127.0.0.2" })).rejects.toThrow(/ECONNREFUSED/);
    expect((await call("/api/status", { headers: basic("", "p") })).status).toBe(200);
  });
});

describe("a user name without a password", () => {
  beforeEach(async () => {
    fixture = await openApiFixture({ webServerUsername: "solo" });
  });

  it("passes the user name followed by a colon and refuses it without one", async () => {
    expect((await call("/api/status", { headers: basic("solo", "") })).status).toBe(200);
    // Encodes "solo" without the colon. An empty password is valid, but the separator must still
    // be there.
    const bare = await call("/api/status", {
      headers: { Authorization: `Basic ${Buffer.from("solo").toString("base64")}` },
    });
    expect(bare.status).toBe(401);
    expect(bare.json).toEqual({ success: false, error: "Invalid credentials" });
  });

  it("still listens on loopback only", async () => {
    // The right login is sent, so the refusal can only come from the listening address. A name
    // without a password does not open the other interfaces.
    await expect(call("/api/status", { address: "127.0.0.2", headers: basic("solo", "") })).rejects.toThrow(
      /ECONNREFUSED/,
    );
  });
});

describe("open access without credentials", () => {
  beforeEach(async () => {
    fixture = await openApiFixture();
  });

  it("lets programs on this machine in without a header over IPv4 loopback", async () => {
    const reply = await call("/api/status");
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject(CORS);
  });

  // Asked of the machine apart from the server, so a server that does not listen on ::1 fails.
  it.skipIf(!hasIpv6Loopback)("lets them in over IPv6 loopback too", async () => {
    const reply = await call("/api/status", { address: "::1" });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ success: true });
  });

  it("does not listen beyond loopback", async () => {
    await expect(call("/api/status", { address: "127.0.0.2" })).rejects.toThrow(/ECONNREFUSED/);
  });

  // PORT is a placeholder, since this table is built before any server has a port. It lets the
  // second row send the correct port, so that the host name alone is at fault.
  it.each([
    ["a rebound outside name", { Host: "evil.example" }, "Host not allowed"],
    ["an outside name with the right port", { Host: `evil.example:${"PORT"}` }, "Host not allowed"],
    ["a loopback name at another port", { Host: "localhost:1" }, "Host not allowed"],
    ["a web page's origin", { Origin: "https://evil.example" }, "Requests from web pages are not allowed"],
    ["a plain http origin", { Origin: "http://localhost:3000" }, "Requests from web pages are not allowed"],
    ["a sandboxed frame's origin", { Origin: "null" }, "Requests from web pages are not allowed"],
  ])("refuses %s with 403", async (_name, headers, error) => {
    const port = String(apiServerPort());
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace("PORT", port)]));
    // OPTIONS is included because a preflight that succeeded would let a browser go on to send the
    // real request.
    for (const method of ["GET", "POST", "OPTIONS"]) {
      const reply = await call("/api/status", { method, headers: sent });
      expect(reply.status, method).toBe(403);
      expect(reply.json).toEqual({ success: false, error });
    }
  });

  // The name is compared without regard to case, and IPv6 keeps its brackets as in a URL.
  it.each(["localhost", "LOCALHOST", "127.0.0.1", "[::1]"])(
    "accepts the Host %s with the server's port",
    async (name) => {
      const reply = await call("/api/status", { headers: { Host: `${name}:${apiServerPort()}` } });
      expect(reply.status).toBe(200);
    },
  );

  // Only the scheme sets this apart from the refused origins above, which are http, https or
  // "null".
  it("takes a browser extension's origin as a program", async () => {
    const reply = await call("/api/status", { headers: { Origin: "chrome-extension://abcdef" } });
    expect(reply.status).toBe(200);
  });
});

describe("routing, bodies and errors", () => {
  beforeEach(async () => {
    fixture = await openApiFixture();
  });

  it.each(["/api/status", "/api/status/", "/API/Status", "/Api/STATUS/"])("matches %s", async (path) => {
    const reply = await call(path);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ success: true });
  });

  // One trailing slash is dropped when matching, but not two. A known path with a wrong method
  // gets the same 404 as an unknown path, not a 405.
  it.each([
    ["PUT", "/api/status"],
    ["GET", "/api/nothing"],
    ["GET", "/api/status//"],
    ["DELETE", "/api/captures"],
    ["GET", "/"],
  ])("answers %s %s 404 with CORS headers", async (method, path) => {
    const reply = await call(path, { method });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ success: false, error: "Endpoint not found" });
    expect(reply.headers).toMatchObject(CORS);
  });

  it.each([
    ["broken JSON", "{not json", "Request body is not valid JSON (an object or an array)"],
    ["a scalar at the top level", "42", "Request body is not valid JSON (an object or an array)"],
    [
      "a string at the top level",
      '"secret-password"',
      "Request body is not valid JSON (an object or an array)",
    ],
    [
      "a body over 100 KiB",
      JSON.stringify({ pad: "x".repeat(101 * 1024) }),
      "Request body is larger than 100 KiB",
    ],
  ])(
    "answers %s 400 or 413 with its own message and no CORS headers, even with credentials set",
    async (_name, body, error) => {
      // The request carries no login, yet the expected status is 400 or 413 and not 401. This
      // fixes the order: the body is parsed before credentials are checked. The large body is
      // 103,434 bytes against a limit of 102,400.
      saveSettings({ webServerUsername: "a", webServerPassword: "b" });
      const reply = await call("/api/settings", {
        method: "PUT",
        body,
        headers: { "Content-Type": "application/json; charset=utf-8" },
      });
      expect(reply.status).toBe(error.includes("100 KiB") ? 413 : 400);
      expect(reply.json).toEqual({ success: false, error });
      // Parser errors can quote their input, so the reply must not repeat any of the body.
      expect(reply.text).not.toContain("secret-password");
      expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    },
  );

  it("reads a body of just under 100 KiB and treats other content types as no body", async () => {
    // The padding is 101,376 bytes, which leaves about 1,000 for the rest of the JSON below the
    // limit of 102,400.
    const near = await call("/api/captures/search", {
      method: "POST",
      body: { query: "zz", pad: "x".repeat(99 * 1024) },
    });
    expect(near.status).toBe(200);
    // The text is valid JSON with a query, but its content type keeps it from being parsed, so the
    // operation finds no query.
    const text = await call("/api/captures/search", {
      method: "POST",
      body: JSON.stringify({ query: "zz" }),
      headers: { "Content-Type": "text/plain" },
    });
    expect(text.json).toEqual({ success: false, error: "Query is required" });
  });

  it("answers 500 with the store's message when the settings store is closed", async () => {
    fixture.db.close();
    const reply = await call("/api/status");
    expect(reply.status).toBe(500);
    expect(reply.json).toEqual({ success: false, error: "Database not initialized" });
    // The fixture's close must not close again.
    fixture.db.close = () => {};
  });

  it("never passes the database's own text through", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Breaks the library while the settings still work, so the request gets as far as its query
    // and fails there.
    getDatabase().exec("DROP TABLE captures");
    const reply = await call("/api/captures");
    expect([reply.status, reply.json]).toEqual([
      500,
      { success: false, error: "The library could not be read or written" },
    ]);
    // SQLite's own message would name the missing table, so these words show whether it leaked
    // into the reply.
    expect(reply.text).not.toMatch(/captures|table|SQLITE/i);
  });

  it("survives 1,000 malformed requests, answering each with a JSON error", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const port = apiServerPort()!;
    // A fixed seed makes each run send the same requests, so a failing request number can be
    // reproduced.
    let seed = 20261231;
    // The seed stays below 2 ** 31 after the modulus, so the result is at least 0 and below 1.
    // That keeps the index in pick inside its array.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
    // Codes run from 32 to 126, the printable ASCII characters. Line breaks cannot occur, so junk
    // cannot end a header early.
    const junk = (length: number) =>
      Array.from({ length }, () => String.fromCharCode(32 + Math.floor(random() * 95))).join("");

    // Four kinds of damage: a JSON body that is opened but not properly finished, a capture id
    // made non-numeric by its final x, a broken percent escape in the path, and a request line
    // that is not valid HTTP. The last needs a raw socket because Node's client rejects such
    // methods before sending.
    const kinds: (() => Promise<{ status: number; json: unknown }>)[] = [
      () =>
        call(pick(["/api/settings", "/api/captures/search", "/api/export-presets"]), {
          method: pick(["PUT", "POST"]),
          body: `{${junk(1 + Math.floor(random() * 40))}`,
          headers: { "Content-Type": "application/json" },
        }),
      () =>
        call(`/api/captures/${encodeURIComponent(junk(6))}x`, { method: pick(["GET", "PATCH", "DELETE"]) }),
      () =>
        call(`/api/${junk(8).replace(/[^a-z]/gi, "")}%${pick(["ZZ", "E0%A4", "", "%"])}`, {
          method: pick(["GET", "POST"]),
        }),
      () =>
        rawExchange(port, `${pick(["GET", "P@ST", "\u0001"])} ${junk(12)} HTTP/9.9\r\n${junk(20)}\r\n\r\n`),
    ];

    for (let i = 0; i < 1000; i += 1) {
      const reply = await pick(kinds)();
      // Only a lower bound, because the kinds fail at different stages and get different codes.
      expect(reply.status, `request ${i}`).toBeGreaterThanOrEqual(400);
      expect(reply.json, `request ${i}`).toMatchObject({ success: false });
    }
    expect((await call("/api/status")).status).toBe(200);
  }, 120_000);
});

/** Writes raw bytes and reads the whole answer until the server closes the connection. */
function rawExchange(port: number, bytes: string): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    // end() sends the bytes and closes only the sending side, so the answer can still be read.
    const socket = net.connect(port, "127.0.0.1", () => socket.end(bytes));
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("close", () => {
      const text = Buffer.concat(chunks).toString("utf8");
      // An answer without an HTTP/1.1 status line becomes 0, which fails the caller's check for
      // 400 or more.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const body = text.slice(text.indexOf("\r\n\r\n") + 4);
      let json: unknown;
      try {
        json = JSON.parse(body);
      } catch {
        // A body that is not JSON is left for the caller to judge. Undefined cannot match its
        // expected object, so the test fails there with the request's number.
        json = undefined;
      }
      resolve({ status, json });
    });
  });
}
