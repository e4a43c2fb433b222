/*
 * Checks how windows are found, by point and by title, and how a found window becomes a region
 * screenshot. Each test puts its own lookup into the platform, so the answers, failures and number
 * of lookups are under its control. The point lookup remembers its last hit for a short time and
 * distance, which the tests probe by moving a faked clock. Title search works on the listing, and
 * its choice decides what captureWindowByTitle captures or refuses.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WindowInfo } from "../../../common/capture";
import {
  captureWindowByTitle,
  chooseWindowByTitle,
  getAllWindows,
  getWindowAtPoint,
} from "../../../main/capture/window-lookup";
import type { WindowLookupFacility } from "../../../main/platform";
import { getCaptureById } from "../../../main/library/captures";
import { mainWindows } from "../../../main/core/window-state";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { recordLogLines } from "../../support/log";

const log = recordLogLines();

/**
 * The handle is just the title's length, so titles of equal length share one.
 */
const win = (
  title: string,
  minimized = false,
  bounds = { x: 0, y: 0, width: 100, height: 80 },
): WindowInfo => ({
  handle: title.length,
  title,
  bounds,
  minimized,
});

/** A lookup that answers from a list and counts its runs. */
function countingBackend(answer: () => WindowInfo | null, windows: WindowInfo[] = []) {
  const backend = {
    runs: 0,
    windowAtPoint: vi.fn(async () => {
      // Counted before the answer is made, so a lookup that throws still counts as a run.
      backend.runs++;
      return answer();
    }),
    listWindows: vi.fn(async () => windows),
  };
  return backend;
}

let db: TestDatabase;
/**
 * Must come after openTestDatabase, since it replaces the lookup on that database's platform.
 */
const useLookup = (lookup: WindowLookupFacility) => void Object.assign(db.platform, { windowLookup: lookup });
beforeEach(() => {
  db = openTestDatabase();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(async () => {
  // Restored here so that a test failing midway cannot leave a faked clock to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  mainWindows.captureWindow = null;
  db.close();
});

describe("window under a point", () => {
  // Sets the clock to a fixed start plus an offset in milliseconds; the faked Date must already be
  // on.
  const at = (ms: number) => vi.setSystemTime(new Date(1_700_000_000_000 + ms));

  it("answers asks within 100 ms and 10 px from memory, and looks again after", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const backend = countingBackend(() => win("Editor"));
    useLookup(backend);
    at(0);
    const first = await getWindowAtPoint(100, 100);
    at(50);
    // Five pixels away on both axes and 50 ms later, so memory answers.
    const second = await getWindowAtPoint(105, 95);
    expect(backend.runs).toBe(1);
    expect(second).toEqual(first);
    at(60);
    // Now 11 px from the remembered point, one too many, although only 60 ms have passed. This
    // lookup replaces the memory, so the same point at 210 is 150 ms old and runs again.
    await getWindowAtPoint(111, 100);
    expect(backend.runs).toBe(2);
    at(210);
    await getWindowAtPoint(111, 100);
    expect(backend.runs).toBe(3);
  });

  it("keeps no answer of nothing found: the same point 10 ms later looks again", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const backend = countingBackend(() => null);
    useLookup(backend);
    at(0);
    expect(await getWindowAtPoint(5, 5)).toBeNull();
    at(10);
    expect(await getWindowAtPoint(5, 5)).toBeNull();
    expect(backend.runs).toBe(2);
  });

  it("answers null for a failed lookup and keeps the last window it found", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    let fail = false;
    const backend = countingBackend(() => {
      if (fail) throw new Error("X went away");
      return win("Terminal");
    });
    useLookup(backend);
    at(0);
    await getWindowAtPoint(0, 0);
    fail = true;
    at(20);
    // Far from (0, 0), so memory cannot answer and the failing lookup really runs.
    expect(await getWindowAtPoint(500, 500)).toBeNull();
    expect(log.records).toContainEqual({
      level: "ERROR",
      values: ["Failed to get window at point:", expect.any(Error)],
    });
    at(40);
    // Lookups still fail at this moment. The title can only come from the hit at 0 ms, which is 2
    // px and 40 ms away, so the failure in between must not have cleared it.
    expect(await getWindowAtPoint(2, 2)).toMatchObject({ title: "Terminal" });
    expect(backend.runs).toBe(2);
  });

  it("answers an empty list when the listing fails", async () => {
    useLookup({
      windowAtPoint: async () => null,
      listWindows: async () => {
        throw new Error("no X");
      },
    } satisfies WindowLookupFacility);
    expect(await getAllWindows()).toEqual([]);
    expect(log.records).toContainEqual({
      level: "ERROR",
      values: ["Failed to enumerate windows:", expect.any(Error)],
    });
  });
});

describe("search by title", () => {
  // Being shown outranks an exact title, and an exact title outranks one that merely holds the
  // query. Case is ignored, as "NOTES" finding "Notes" shows.
  it.each([
    ["an exact title first", [win("My notes - Editor"), win("Notes")], "notes", "Notes"],
    [
      "a shown window that holds the query before a minimised exact one",
      [win("Notes", true), win("My notes - Editor")],
      "notes",
      "My notes - Editor",
    ],
    ["a minimised window when nothing else holds it", [win("Mail"), win("Notes", true)], "NOTES", "Notes"],
    ["nothing for no match", [win("Mail")], "notes", null],
  ])("finds %s", (_name, windows, query, expected) => {
    expect(chooseWindowByTitle(windows, query)?.title ?? null).toBe(expected);
  });
});

describe("window screenshot by title", () => {
  it("fails with the query when no window matches, with the window's title when it is minimised", async () => {
    // The minimised window is still chosen by the search, so the second message can name its full
    // title instead of reporting no match.
    useLookup(countingBackend(() => null, [win("Mail"), win("Release Notes", true)]));
    await expect(captureWindowByTitle("calendar")).rejects.toThrow(
      'No window found matching title: "calendar"',
    );
    await expect(captureWindowByTitle("notes")).rejects.toThrow(
      'Window "Release Notes" is minimized and cannot be captured',
    );
  });

  it("hides the menu and takes the window's rectangle, showing nothing afterwards", async () => {
    const bounds = { x: 40, y: 30, width: 200, height: 120 };
    useLookup(countingBackend(() => null, [win("Editor", false, bounds)]));
    const menu = db.platform.windows.create({ width: 400, height: 630 });
    mainWindows.captureWindow = menu;
    // The menu has to be visible first, or the check that it was hidden would prove nothing.
    menu.show();
    const result = await captureWindowByTitle("editor");
    expect(menu.isVisible()).toBe(false);
    // Only the menu itself was ever created, so the capture opened no window of its own.
    expect(db.platform.windows.created).toHaveLength(1);
    expect(getCaptureById(result.captureId)).toMatchObject({
      isRegion: true,
      regionX: 40,
      regionY: 30,
      regionWidth: 200,
      regionHeight: 120,
    });
    const meta = await sharp(result.filepath).metadata();
    expect([meta.width, meta.height]).toEqual([200, 120]);
    expect(path.basename(result.filepath)).toMatch(/-region\.png$/);
    expect(fs.existsSync(result.filepath)).toBe(true);
  });
});
