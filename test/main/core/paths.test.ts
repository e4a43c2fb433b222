/*
 * Checks where captures and library data are kept on disk, and how files there are deleted. The
 * stored capturesPath decides the captures root, and a default beneath the test folder steps in
 * when that path cannot be used. Folder lookups create what they return, so tests look at the disk
 * as well as at the result. The remaining groups cover the zone abbreviation taken from a
 * formatted time and a deletion that waits for busy files, timed with a fake clock.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closeDatabase } from "../../../main/core/database";
import {
  ensureStorageFolders,
  getCapturesDir,
  getCapturesRoot,
  getFramesDir,
  getScreenshotsDir,
  getThumbnailsDir,
  getTimeZoneAbbreviation,
  getVideosDir,
  revealFile,
  unlinkWithRetry,
  zoneAbbreviationOf,
} from "../../../main/core/paths";
import { saveSettings } from "../../../main/core/settings";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { recordLogLines } from "../../support/log";

const log = recordLogLines();

let db: TestDatabase;
let defaultRoot: string;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  db = openTestDatabase();
  // Lies beneath the test database's folder, so it can be worked out only after that has been
  // opened.
  defaultRoot = path.join(db.dir, "Pictures", "Ostrel");
});

afterEach(() => {
  db.close();
  // Restored here and not in the tests, so that a test failing halfway does not leave a stopped
  // clock to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("captures root", () => {
  // Paths are given as functions because the table is built before beforeEach has set `db`. With
  // `recursive`, mkdirSync returns the first folder it made, here `mine` itself.
  it.each([
    ["empty", () => "", () => defaultRoot],
    ["a removed folder", () => path.join(db.dir, "gone"), () => defaultRoot],
    [
      "an existing folder",
      () => fs.mkdirSync(path.join(db.dir, "mine"), { recursive: true })!,
      () => path.join(db.dir, "mine"),
    ],
  ])("capturesPath %s", (_name, chosen, expected) => {
    saveSettings({ capturesPath: chosen() });
    expect(getCapturesRoot()).toBe(expected());
    expect(getCapturesDir()).toBe(expected());
  });

  it("follows a change of capturesPath at the next lookup", () => {
    // This lookup uses the default root first, so a root remembered from it would make the lookup
    // after the change fail.
    expect(getScreenshotsDir()).toBe(path.join(defaultRoot, "Screenshots"));
    const mine = path.join(db.dir, "elsewhere");
    fs.mkdirSync(mine);
    saveSettings({ capturesPath: mine });
    expect(getVideosDir()).toBe(path.join(mine, "Videos"));
    expect(fs.statSync(path.join(mine, "Videos")).isDirectory()).toBe(true);
  });

  it("takes an existing file as the root, and the folder lookup then fails with the file system's error", () => {
    const file = path.join(db.dir, "a-file");
    fs.writeFileSync(file, "x");
    saveSettings({ capturesPath: file });
    // The root lookup asks whether the path exists, not whether it is a folder. The error comes
    // only when a subfolder has to be made beneath the file.
    expect(getCapturesRoot()).toBe(file);
    expect(() => getScreenshotsDir()).toThrow(/ENOTDIR|EEXIST/);
  });

  it("uses the default root while the database is closed", () => {
    // db.dir exists and would be the root while the database is open, so getting the default
    // afterwards shows that the setting no longer counts once it is closed.
    saveSettings({ capturesPath: db.dir });
    closeDatabase();
    expect(getCapturesRoot()).toBe(defaultRoot);
  });
});

describe("folders", () => {
  it("creates the default root and the library data folder at load, each with a debug line", () => {
    ensureStorageFolders();
    expect(fs.statSync(defaultRoot).isDirectory()).toBe(true);
    expect(fs.statSync(path.join(db.dir, "captures")).isDirectory()).toBe(true);
    expect(log.lines("DEBUG")).toContainEqual(
      expect.stringContaining(`Created captures directory: ${defaultRoot}`),
    );
    expect(log.lines("DEBUG")).toContainEqual(
      expect.stringContaining(`Created app data directory: ${path.join(db.dir, "captures")}`),
    );
  });

  // The first three folders lie under the captures root; thumbnails lie in the library data folder
  // instead.
  it.each([
    ["Screenshots", getScreenshotsDir, () => path.join(defaultRoot, "Screenshots")],
    ["Videos", getVideosDir, () => path.join(defaultRoot, "Videos")],
    ["Frames", getFramesDir, () => path.join(defaultRoot, "Frames")],
    ["thumbnails", getThumbnailsDir, () => path.join(db.dir, "captures", "thumbnails")],
  ])("%s is created with its parents on lookup", (_name, lookup, expected) => {
    expect(lookup()).toBe(expected());
    expect(fs.statSync(expected()).isDirectory()).toBe(true);
  });

  it("reveals a file through the shell", () => {
    const shown = vi.spyOn(db.platform.shell, "showItemInFolder");
    revealFile("/tmp/some file.png");
    expect(shown).toHaveBeenCalledWith("/tmp/some file.png");
  });
});

describe("time-zone abbreviation", () => {
  // A time that ends in an offset, such as GMT+5:30, has no abbreviation made only of letters, and
  // the answer is then UTC.
  it.each([
    ["3:04:05 PM PST", "PST"],
    ["3:04:05 PM UTC", "UTC"],
    ["3:04:05 PM CEST", "CEST"],
    ["3:04:05 PM GMT+1", "UTC"],
    ["3:04:05 PM GMT+5:30", "UTC"],
  ])("%s gives %s", (text, expected) => {
    expect(zoneAbbreviationOf(text)).toBe(expected);
  });

  // The pattern for Los Angeles allows PST and PDT, since the result depends on the day the test
  // is run.
  it.each([
    ["America/Los_Angeles", /^P[SD]T$/],
    ["UTC", /^UTC$/],
    ["Asia/Kolkata", /^UTC$/],
  ])("the local zone %s", (zone, expected) => {
    const before = process.env.TZ;
    // Node applies a new TZ to dates at once, so no new process is needed.
    process.env.TZ = zone;
    try {
      expect(getTimeZoneAbbreviation()).toMatch(expected);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set is deleted.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});

describe("delete with retry", () => {
  function busy(): NodeJS.ErrnoException {
    return Object.assign(new Error("EBUSY: resource busy or locked"), { code: "EBUSY" });
  }

  it("deletes a free file", async () => {
    const file = path.join(db.dir, "free.png");
    fs.writeFileSync(file, "x");
    await unlinkWithRetry(file);
    expect(fs.existsSync(file)).toBe(false);
  });

  it("fails at once, without waiting, for a missing file", async () => {
    vi.useFakeTimers();
    await expect(unlinkWithRetry(path.join(db.dir, "missing.png"))).rejects.toMatchObject({ code: "ENOENT" });
    // No pending timer means that no wait was scheduled: a missing file is passed on at the first
    // attempt and not tried again.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A file held open by another process stays busy only on Windows; here the deletion reports it.
  it("tries a file that stays busy 5 times over 1625 ms, then passes the busy error on", async () => {
    vi.useFakeTimers();
    const unlink = vi.spyOn(fs.promises, "unlink").mockRejectedValue(busy());
    let settled = false;
    const result = unlinkWithRetry(path.join(db.dir, "held.mp4")).finally(() => (settled = true));
    // The rejection arrives while the clock is being advanced, before the `rejects` check below is
    // attached. This empty handler keeps Node from reporting it as unhandled in between.
    result.catch(() => undefined);
    // Five attempts have four waits between them, 1625 ms in total. One millisecond earlier the
    // last attempt is still to come, so the promise must be open.
    await vi.advanceTimersByTimeAsync(1624);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toMatchObject({ code: "EBUSY" });
    expect(unlink).toHaveBeenCalledTimes(5);
  });

  it("deletes a file that frees up during the waits", async () => {
    vi.useFakeTimers();
    const file = path.join(db.dir, "frees-up.mp4");
    fs.writeFileSync(file, "x");
    // Taken before the spy replaces the method; otherwise the third attempt would call the mock
    // itself.
    const realUnlink = fs.promises.unlink.bind(fs.promises);
    vi.spyOn(fs.promises, "unlink")
      .mockRejectedValueOnce(busy())
      .mockRejectedValueOnce(busy())
      .mockImplementation(realUnlink);
    const result = unlinkWithRetry(file);
    // Two busy answers mean two waits, both of which have to fit in these 500 ms for the third
    // attempt to delete the file.
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toBeUndefined();
    expect(fs.existsSync(file)).toBe(false);
  });
});
