/*
 * Takes the updater through its whole path against a local feed: check, download, verification by
 * SHA-256, install, and the timed checks. Progress is followed through the statuses the service
 * reports, which each test collects in one list and compares in order. A download needs a
 * successful check before it, and an install needs a finished download, so most tests walk through
 * these steps in turn. The feed's answer is a plain object that a test may change before the next
 * check.
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UpdateStatus } from "../../../common/channels/updates";
import { saveSettings } from "../../../main/core/settings";
import { mainWindows } from "../../../main/core/window-state";
import { isNewerVersion } from "../../../main/updates/feed";
import {
  checkForUpdates,
  CHECK_INTERVAL_MS,
  configureUpdater,
  downloadUpdate,
  FIRST_CHECK_DELAY_MS,
  installUpdate,
  onUpdateStatus,
  resetUpdater,
  scheduleUpdateChecks,
} from "../../../main/updates/service";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { sendJson, startStandIn, type StandIn } from "../support/stand-in";
import { recordLogLines } from "../../support/log";

recordLogLines();

/**
 * 256 KiB of one repeated byte: large enough to send in pieces, and not a program, which the test
 * of a failing installer start relies on.
 */
const installer = Buffer.alloc(256 * 1024, 7);
const digest = createHash("sha256").update(installer).digest("hex");

let db: TestDatabase;
let feed: StandIn;
let offered: Record<string, unknown>;
let statuses: UpdateStatus[];

beforeEach(async () => {
  db = openTestDatabase(); // app version 0.0.0-test
  resetUpdater();
  statuses = [];
  // Pushes to whatever list the variable holds at that moment, so a test can assign a new array to
  // drop the earlier statuses.
  onUpdateStatus((s) => statuses.push(s));
  feed = await startStandIn((req, res) => {
    // Sends the object as it is when the request comes, so changes made by a test after the setup
    // count.
    if (req.url === "/feed.json") return sendJson(res, 200, offered);
    if (req.url === "/Ostrel-Setup-2.0.0.exe") {
      // The length tells the client the total, from which a percentage can be worked out. Each of
      // the four pieces is 65,536 bytes.
      res.writeHead(200, { "content-length": String(installer.length) });
      // In pieces, so progress comes in steps.
      for (let i = 0; i < 4; i++)
        res.write(installer.subarray((i * installer.length) / 4, ((i + 1) * installer.length) / 4));
      return res.end();
    }
    res.writeHead(404).end();
  });
  // Built after the server has started, because the address contains its port.
  offered = { version: "2.0.0", url: `${feed.base}/Ostrel-Setup-2.0.0.exe`, sha256: digest };
  vi.stubEnv("OSTREL_UPDATE_FEED_URL", `${feed.base}/feed.json`);
});

afterEach(async () => {
  // Real timers return first, since the schedule tests leave setTimeout and setInterval replaced.
  vi.useRealTimers();
  vi.unstubAllEnvs();
  resetUpdater();
  // This window slot is shared by the whole module; left filled, it would pass a closed test's
  // window on to the next one.
  mainWindows.settingsWindow = null;
  await feed.close();
  db.close();
});

const names = () => statuses.map((s) => s.status);
/**
 * Looks every 10 ms, up to 200 times, so about two seconds at most, and then fails instead of
 * hanging. It needs real timers.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

describe("checking the feed", () => {
  it("finds the offered version, and reports none newer for the same or an older one", async () => {
    expect(await checkForUpdates()).toEqual({ version: "2.0.0", url: offered.url, sha256: digest });
    expect(statuses).toEqual([
      { status: "checking-for-update", data: undefined },
      { status: "update-available", data: { version: "2.0.0", url: offered.url, sha256: digest } },
    ]);
    offered.version = "0.0.0";
    expect(await checkForUpdates()).toBeNull();
    // Reports the version that is running, not the one offered. The offered 0.0.0 is not counted
    // as newer than 0.0.0-test.
    expect(statuses.at(-1)).toEqual({ status: "update-not-available", data: { version: "0.0.0-test" } });
  });

  it.each([
    ["no address configured", "", "No update feed address is configured"],
    ["a feed that answers 404", "/missing", "The update feed answered 404"],
  ])("%s: answers nothing and reports an error that says why", async (_name, suffix, message) => {
    // An empty suffix sets the address itself to an empty string; "/missing" reaches the server
    // and gets its 404.
    vi.stubEnv("OSTREL_UPDATE_FEED_URL", suffix ? `${feed.base}${suffix}` : "");
    expect(await checkForUpdates()).toBeNull();
    expect(statuses).toEqual([
      { status: "checking-for-update", data: undefined },
      { status: "error", data: message },
    ]);
  });

  it("refuses a malformed feed", async () => {
    offered.sha256 = "abc";
    expect(await checkForUpdates()).toBeNull();
    expect(statuses.at(-1)).toEqual({
      status: "error",
      data: "Invalid update feed: the SHA-256 is not 64 hex digits",
    });
  });

  // Parts compare as numbers: 10 is above 9, though "1.10.0" sorts before "1.9.0" as text. A
  // leading v is ignored and a missing part counts as 0, so v1.2 equals 1.2.0.
  it.each([
    ["2.0.0", "1.9.9", true],
    ["1.10.0", "1.9.0", true],
    ["v1.2", "1.2.0", false],
    ["1.2.0", "1.2.1", false],
  ])("%s newer than %s: %s", (a, b, newer) => expect(isNewerVersion(a, b)).toBe(newer));
});

describe("downloading", () => {
  it("reports progress up to 100, then the verified file, in the service's order", async () => {
    await checkForUpdates();
    statuses = [];
    // Returns at once while the download goes on in the background, so the result has to be
    // awaited through the statuses.
    expect(downloadUpdate()).toBeNull();
    // Also stops at an error, so a failed download shows up right away in the checks below.
    await until(() => names().includes("update-downloaded") || names().includes("error"));
    const progress = statuses.filter((s) => s.status === "download-progress").map((s) => s.data.percent);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(100);
    // A sorted copy equal to the original means that the percentage never goes down.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(names().at(-1)).toBe("update-downloaded");
    const done = statuses.at(-1) as unknown as { data: { version: string; path: string } };
    expect(done.data.version).toBe("2.0.0");
    expect(path.basename(done.data.path)).toBe("Ostrel-Setup-2.0.0.exe");
    expect(fs.readFileSync(done.data.path).equals(installer)).toBe(true);
  });

  it("a wrong digest ends in the error state and keeps no file", async () => {
    // Has the required 64 hex digits, so the check accepts the feed and the mismatch appears only
    // once the file has been downloaded.
    offered.sha256 = "0".repeat(64);
    await checkForUpdates();
    downloadUpdate();
    await until(() => names().includes("error"));
    expect(statuses.at(-1)).toEqual({
      status: "error",
      data: "The downloaded update does not match its SHA-256",
    });
    expect(names()).not.toContain("update-downloaded");
    const folder = path.join(db.dir, "tmp", "ostrel-update");
    // Either no folder or an empty one will do; what counts is that the rejected file is gone.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
  });

  it("install without a download reports an error; elsewhere than Windows it shows the file", async () => {
    await installUpdate("linux");
    expect(statuses.at(-1)).toEqual({ status: "error", data: "No update has been downloaded" });
    await checkForUpdates();
    downloadUpdate();
    await until(() => names().includes("update-downloaded"));
    // The platform is passed in, so this branch is tested whatever system runs the tests. The
    // single revealed file also shows that the first, failed install revealed nothing.
    await installUpdate("linux");
    expect(db.platform.shell.revealed).toHaveLength(1);
    expect(path.basename(db.platform.shell.revealed[0]!)).toBe("Ostrel-Setup-2.0.0.exe");
  });
});

describe("installing on Windows", () => {
  // Waits for any "update-downloaded" in the list, so the list must hold none from an earlier
  // download when this is called.
  async function downloaded(): Promise<string> {
    await checkForUpdates();
    downloadUpdate();
    await until(() => names().includes("update-downloaded"));
    return (statuses.at(-1) as unknown as { data: { path: string } }).data.path;
  }

  it("a file changed since its download is not run, and an installer that cannot start is an error", async () => {
    const file = await downloaded();
    // The file passed its check when it was downloaded. Changing it now shows that the digest is
    // computed again just before the install.
    fs.writeFileSync(file, "changed");
    await installUpdate("win32");
    expect(statuses.at(-1)).toEqual({
      status: "error",
      data: "The downloaded update does not match its SHA-256",
    });
    expect(fs.existsSync(file)).toBe(false);

    // Without this the next wait would end at once on the first download's status.
    statuses = [];
    await downloaded();
    // The test's installer is no program: starting it fails, and the program stays.
    await installUpdate("win32");
    expect(statuses.at(-1)).toMatchObject({ status: "error" });
    expect(String(statuses.at(-1)!.data)).toMatch(/^The installer did not start: /);
  });
});

describe("statuses to the settings window", () => {
  it("go to the open settings window and are dropped without one", async () => {
    configureUpdater();
    // Runs with no window open. Its statuses are dropped, not kept for later: the window below
    // receives only the two from the second check.
    await checkForUpdates();
    const win = db.platform.windows.create({ width: 100, height: 100 }) as MemoryWindow;
    mainWindows.settingsWindow = win;
    await checkForUpdates();
    expect(win.sent.map((e) => [e.channel, (e.args[0] as UpdateStatus).status])).toEqual([
      ["update-status", "checking-for-update"],
      ["update-status", "update-available"],
    ]);
  });
});

describe("the check schedule", () => {
  it("checks 10 s after, then every 4 hours, each only while autoUpdateEnabled is on", async () => {
    // Only these three functions are replaced, so network traffic with the local feed goes on as
    // usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearInterval"] });
    // Counts the status reported when a check begins, so the feed's answer does not need to be
    // awaited.
    const checks = () => statuses.filter((s) => s.status === "checking-for-update").length;
    saveSettings({ autoUpdateEnabled: true });
    scheduleUpdateChecks();
    // One millisecond short of the delay nothing may have run; the next one triggers the first
    // check.
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS - 1);
    expect(checks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks()).toBe(1);
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(checks()).toBe(2);
    // The interval is already running when the setting goes off, so it must be read at each turn
    // and not only when the schedule starts.
    saveSettings({ autoUpdateEnabled: false });
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(checks()).toBe(2);
  });

  it("with autoUpdateEnabled off schedules nothing; switched on through the settings it starts", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearInterval"] });
    const checks = () => statuses.filter((s) => s.status === "checking-for-update").length;
    saveSettings({ autoUpdateEnabled: false });
    scheduleUpdateChecks();
    // Covers the first delay and a full interval, so either timer would have shown itself.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS + FIRST_CHECK_DELAY_MS);
    expect(checks()).toBe(0);
    saveSettings({ autoUpdateEnabled: true });
    // The earlier call with the setting off does not block this one, and the first delay counts
    // from here.
    scheduleUpdateChecks();
    await vi.advanceTimersByTimeAsync(FIRST_CHECK_DELAY_MS);
    expect(checks()).toBe(1);
  });
});
