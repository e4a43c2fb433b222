// The running program's usage events, against a stand-in collector on 127.0.0.1.
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeDatabase, getDatabase, initDatabase } from "../../main/core/database";
import { saveSettings } from "../../main/core/settings";
import { setPlatform } from "../../main/platform";
import { createMemoryPlatform } from "../../main/platform/memory";
import { sendJson, startStandIn, type StandIn } from "../main/support/stand-in";
import { startProgram, stopProgram } from "./support/program";
import { startXvfb, type XvfbServer } from "./support/xvfb";

const temps: string[] = [];
let xvfb: XvfbServer;
let collector: StandIn;

/**
 * Listening on port 0 makes the system choose a free port. The number is read while the server
 * still listens, and the promise resolves only once the server has closed, so the program can bind
 * that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A user-data folder whose database holds these settings, as an earlier run left it. */
function seeded(settings: Record<string, unknown>, withoutAnalyticsRow = false): string {
  // Each call gets a folder of its own, so no settings carry over from one run to the next. The
  // folder is noted in temps at once, so afterAll removes it even when seeding throws.
  const userData = mkdtempSync(path.join(os.tmpdir(), "ostrel-analytics-"));
  temps.push(userData);
  setPlatform(createMemoryPlatform({ paths: { userData, pictures: path.join(userData, "Pictures") } }));
  try {
    initDatabase(path.join(userData, "ostrel.db"));
    saveSettings(settings);
    // Deleting the row after the save leaves the database without any stored analyticsEnabled.
    // That differs from a stored false and is what the "no stored value" case needs.
    if (withoutAnalyticsRow)
      getDatabase().prepare(`DELETE FROM settings WHERE key = 'analyticsEnabled'`).run();
  } finally {
    // The database is closed here before the started program opens the same file, and the
    // in-memory platform is taken away again even if seeding failed.
    closeDatabase();
    setPlatform(null);
  }
  return userData;
}

/**
 * Parses the collector's requests afresh on each call, in the order they were recorded, so it must
 * be called after the run whose events are wanted.
 */
const events = () =>
  collector.requests.map((r) => JSON.parse(r.body) as { event: string; properties: Record<string, unknown> });

/** One run: start, two screenshots through the API, quit. */
async function oneRun(
  zone: string,
  settings: Record<string, unknown>,
  withoutAnalyticsRow = false,
): Promise<void> {
  const port = await freePort();
  const userData = seeded(
    { webServerEnabled: true, webServerPort: port, autoOpenScreenshotEditor: false, ...settings },
    withoutAnalyticsRow,
  );
  const run = startProgram({
    ...process.env,
    DISPLAY: xvfb.display,
    TZ: zone,
    OSTREL_USER_DATA: userData,
    OSTREL_PICTURES: path.join(userData, "Pictures"),
    OSTREL_ANALYTICS_URL: `${collector.base}/events`,
  });
  try {
    // The API is called only after the program has printed its running line; a request sent
    // earlier could find no server on the port.
    await run.waitFor(/Ostrel \S+ is running/, 90_000);
    for (let i = 0; i < 2; i++) {
      const reply = await fetch(`http://127.0.0.1:${port}/api/screenshot/full`, {
        method: "POST",
        signal: AbortSignal.timeout(60_000),
      });
      expect(reply.status).toBe(200);
    }
  } finally {
    // Quitting belongs to the run: the summary is sent at quit, so the events are complete only
    // after this returns. In the finally block it also stops the program when a screenshot failed.
    expect(await stopProgram(run)).toBe(0);
  }
}

beforeAll(async () => {
  xvfb = await startXvfb({ width: 800, height: 600 });
  collector = await startStandIn((_req, res) => sendJson(res, 200, { ok: true }));
}, 60_000);

afterAll(async () => {
  // Optional calls, because beforeAll may have failed before either was assigned.
  await collector?.close();
  await xvfb?.stop();
  temps.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

describe("usage events of a run", () => {
  it("one app_launch at start, a session_summary with the two screenshots at quit", async () => {
    // The collector is shared by all the tests here. Setting the length to 0 empties its array in
    // place, so the collector keeps adding to the same one.
    collector.requests.length = 0;
    await oneRun("America/New_York", { analyticsEnabled: true });
    // Comparing the whole list checks the order and also that no third event was sent.
    expect(events().map((e) => e.event)).toEqual(["app_launch", "session_summary"]);
    expect(events()[0]!.properties).toMatchObject({ os: "linux", arch: process.arch });
    expect(events()[1]!.properties).toMatchObject({ screenshots: 2, videos: 0, exports: 0 });
  }, 180_000);

  it.each([
    ["switched off", "America/New_York", { analyticsEnabled: false }, false],
    ["in Europe/Lisbon with no stored value", "Europe/Lisbon", {}, true],
  ])(
    "nothing is sent %s",
    async (_name, zone, settings, withoutRow) => {
      collector.requests.length = 0;
      await oneRun(zone, settings, withoutRow);
      expect(collector.requests).toEqual([]);
    },
    180_000,
  );
});
