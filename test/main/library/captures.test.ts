/*
 * Runs the capture library against a database that is opened before each test and closed after it.
 * Most tests add rows through addCapture with the defaults of newCapture, call one library
 * function and read the result back through getCaptureById or a listing. Adding, listing,
 * searching and tagging need no media files, so the paths there may point nowhere. The deletion
 * tests write real files under the test directory, because there the order in which file,
 * thumbnail and row disappear is what matters.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Capture, NewCapture } from "../../../common/records";
import {
  addCapture,
  deleteCapture,
  deleteTagGlobally,
  getAllCaptures,
  getAllTags,
  getCaptureById,
  getCaptureStats,
  getChildCaptures,
  getExportCount,
  getLastCaptureTime,
  getParentCapture,
  searchCaptures,
  setCaptureCounter,
  setCapturePreviewVideo,
  setCaptureThumbnail,
  updateCaptureFile,
  updateCaptureTags,
  updateCaptureTitle,
} from "../../../main/library/captures";
import { getDatabase } from "../../../main/core/database";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { addCaptureWithFile, newCapture, writeFile } from "./fixtures";

let db: TestDatabase;
beforeEach(() => {
  db = openTestDatabase();
});
afterEach(() => {
  // Puts back fs.promises.unlink, which busyUnlink replaces; otherwise later tests would delete
  // through the mock.
  vi.restoreAllMocks();
  // The counter is set on the library module and not in the database, so a fresh database would
  // not clear it.
  setCaptureCounter(null);
  db.close();
});

/**
 * Counts in SQL instead of through getAllCaptures, whose default limit of 100 would hide further
 * rows.
 */
const rowCount = () => (getDatabase().prepare("SELECT COUNT(*) AS n FROM captures").get() as { n: number }).n;

describe("adding captures", () => {
  it("fills every field, optional ones as null and the region flag as false", () => {
    const id = addCapture(
      newCapture({ filepath: "/x/a.png", filename: "a.png", timestamp: 5, filesize: 42 }),
    );
    // toEqual treats null and undefined as different values, so an absent optional field must
    // really read back as null. The satisfies clause makes the type checker complain when a
    // required field of Capture is left out of this list.
    expect(getCaptureById(id)).toEqual({
      id,
      type: "screenshot",
      filepath: "/x/a.png",
      filename: "a.png",
      timestamp: 5,
      width: null,
      height: null,
      duration: null,
      filesize: 42,
      isRegion: false,
      regionX: null,
      regionY: null,
      regionWidth: null,
      regionHeight: null,
      thumbnail: null,
      previewVideo: null,
      parentCaptureId: null,
      title: null,
      tags: null,
    } satisfies Capture);
    // SQLite has no boolean type: the flag is stored as 0 and turned into false on reading. Both
    // sides of that conversion are checked here.
    const stored = getDatabase().prepare("SELECT isRegion FROM captures WHERE id = ?").get(id);
    expect(stored).toEqual({ isRegion: 0 });
  });

  it("keeps a region, its size and the thumbnail", () => {
    // regionX is negative on purpose: an offset below zero must survive storage. The const
    // assertion keeps type as the literal "video", which newCapture requires.
    const region = {
      type: "video",
      width: 640,
      height: 480,
      duration: 1500,
      isRegion: true,
      regionX: -10,
      regionY: 20,
      regionWidth: 640,
      regionHeight: 480,
      thumbnail: "/t/a_thumb.jpg",
    } as const;
    const id = addCapture(newCapture(region));
    expect(getCaptureById(id)).toMatchObject(region);
  });

  // A plain SQLite rowid is the largest existing one plus 1, so deleting row 2 would hand out 2
  // again. Here ids 1 and 2 are followed by 3, which keeps an old id from pointing at a new
  // capture.
  it("never gives an id twice, also after the newest row was deleted", async () => {
    addCapture(newCapture());
    const second = addCapture(newCapture());
    expect(await deleteCapture(second)).toBe(true);
    expect(addCapture(newCapture())).toBe(second + 1);
  });

  it.each([
    ["a missing file path", { filepath: undefined }, /NOT NULL constraint failed: captures.filepath/],
    ["a missing size", { filesize: undefined }, /NOT NULL constraint failed: captures.filesize/],
    ["a parent that does not exist", { parentCaptureId: 999 }, /FOREIGN KEY constraint failed/],
  ])("refuses %s and inserts nothing", (_name, overrides, message) => {
    // The overrides are spread last, so an explicit undefined replaces the default value. The cast
    // is needed because the type forbids a missing path or size; the database constraint is what
    // refuses them.
    expect(() => addCapture({ ...newCapture(), ...overrides } as NewCapture)).toThrow(message);
    expect(rowCount()).toBe(0);
  });

  it("reports each new row to the usage counter by kind", () => {
    const counter = vi.fn();
    setCaptureCounter(counter);
    addCapture(newCapture({ type: "video" }));
    addCapture(newCapture({ type: "screenshot" }));
    // Comparing the whole call list also proves that the counter gets the kind as its single
    // argument, once per row and in order of insertion.
    expect(counter.mock.calls).toEqual([["video"], ["screenshot"]]);
  });
});

describe("listing", () => {
  beforeEach(() => {
    // Row i has the time i * 1000, so 250 is the newest. The number exceeds two default pages of
    // 100 and leaves a third, partly filled one.
    for (let i = 1; i <= 250; i++) addCapture(newCapture({ timestamp: i * 1000, filename: `c${i}.png` }));
  });

  // With 250 rows, offset 200 skips the times 250 to 51 and leaves 50 to 1, fewer than the limit.
  // A limit of -1 means no limit in SQLite, and a negative offset counts as 0. Past the end the
  // page is empty, so its first and last items are undefined.
  it.each([
    { limit: 100, offset: 0, count: 100, newest: 250, oldest: 151 },
    { limit: 100, offset: 200, count: 50, newest: 50, oldest: 1 },
    { limit: -1, offset: 0, count: 250, newest: 250, oldest: 1 },
    { limit: 10, offset: -5, count: 10, newest: 250, oldest: 241 },
    { limit: 10, offset: 300, count: 0, newest: undefined, oldest: undefined },
  ])(
    "limit $limit, offset $offset gives $count rows newest first",
    ({ limit, offset, count, newest, oldest }) => {
      const times = getAllCaptures(limit, offset).map((c) => c.timestamp / 1000);
      expect(times).toHaveLength(count);
      expect(times[0]).toBe(newest);
      expect(times.at(-1)).toBe(oldest);
      // Sorts a copy, because sort works in place and would otherwise make the comparison true for
      // any order.
      expect([...times].sort((a, b) => b - a)).toEqual(times);
    },
  );

  it("defaults to the 100 newest", () => {
    expect(getAllCaptures().map((c) => c.filename)).toEqual(getAllCaptures(100, 0).map((c) => c.filename));
  });

  it("pages rows of equal time without overlap", () => {
    // Gives all rows the same time, so time alone no longer fixes their order. The listing needs a
    // second, unique sort key; without one a row could appear on two pages and another on none.
    // The pages of 100, 100 and 50 must add up to 250 distinct ids.
    getDatabase().prepare("UPDATE captures SET timestamp = 7").run();
    const ids = [...getAllCaptures(100, 0), ...getAllCaptures(100, 100), ...getAllCaptures(100, 200)].map(
      (c) => c.id,
    );
    expect(new Set(ids).size).toBe(250);
  });

  // Covers a text, a fraction and an object. The pattern is anchored at the start, so the
  // library's own message must come first, for the listing and for the search alike.
  it.each([["ten"], [1.5], [{}]])("refuses the limit %j with a clear message", (limit) => {
    expect(() => getAllCaptures(limit as number)).toThrow(/^Invalid limit/);
    expect(() => searchCaptures("", limit as number)).toThrow(/^Invalid limit/);
  });

  // A default parameter value in JavaScript replaces only undefined, so null has to be handled
  // separately to reach the same page.
  it("takes a null limit and offset, as a page sends for a missing argument, as the defaults", () => {
    expect(getAllCaptures(null, null)).toEqual(getAllCaptures());
  });

  it("answers null for an unknown id and the newest time of the library", () => {
    expect(getCaptureById(99_999)).toBeNull();
    expect(getLastCaptureTime()).toBe(250_000);
  });
});

describe("search", () => {
  beforeEach(() => {
    // The names come in pairs that tell a literal match from a pattern match: a_b beside axb, and
    // 50% beside 500. The last two rows can be found only by their title or their tags.
    const rows: [string, string | null, string | null][] = [
      ["report.png", null, null],
      ["a_b.png", null, null],
      ["axb.png", null, null],
      ["50%.png", null, null],
      ["500.png", null, null],
      ["it's.png", null, null],
      ["back\\slash.png", null, null],
      ["plain.png", "Trip to O'Brien's", null],
      ["tagged.png", null, "ui, guide"],
    ];
    // The position in the list sets the time, so later entries are newer and results come back in
    // reverse list order.
    rows.forEach(([filename, title, tags], i) => {
      const id = addCapture(newCapture({ filename, timestamp: (i + 1) * 1000 }));
      updateCaptureTitle(id, title);
      updateCaptureTags(id, tags);
    });
  });

  const names = (captures: Capture[]) => captures.map((c) => c.filename);

  // The query may match file name, title or tags, ignoring case. The LIKE wildcards keep their
  // meaning: the underscore in "a_b" stands for one character and so finds axb.png too, and the
  // percent sign in "50%" also covers the second 0 of 500.png. A backslash is an ordinary
  // character. Quotes and SQL text are only searched for, so those queries find nothing.
  it.each([
    ["REPORT", ["report.png"]],
    ["a_b", ["axb.png", "a_b.png"]],
    ["50%", ["500.png", "50%.png"]],
    ["it's", ["it's.png"]],
    ["o'brien", ["plain.png"]],
    ["GUIDE", ["tagged.png"]],
    ["\\", ["back\\slash.png"]],
    ["5_%", ["500.png", "50%.png"]],
    ["'; DROP TABLE captures; --", []],
    ['" OR 1=1 --', []],
    ["nothing like it", []],
  ])("%j finds %j", (query, expected) => {
    expect(names(searchCaptures(query))).toEqual(expected);
  });

  it("matches every row for an empty query, newest first, cut to the limit", () => {
    expect(searchCaptures("")).toHaveLength(9);
    expect(names(searchCaptures("", 2))).toEqual(["tagged.png", "plain.png"]);
    // All nine names contain "png", so the limit decides what is left: the three newest.
    expect(names(searchCaptures("png", 3))).toEqual(["tagged.png", "plain.png", "back\\slash.png"]);
  });

  it("leaves the library whole after hostile queries", () => {
    searchCaptures("'; DROP TABLE captures; --");
    searchCaptures("x') ; DELETE FROM captures; --");
    // The count would throw if the table were gone and fall below 9 if rows had been deleted.
    expect(rowCount()).toBe(9);
  });
});

describe("statistics", () => {
  it("counts nothing in an empty library", () => {
    // SUM over no rows is NULL in SQL, so an empty library needs a conversion to report a total
    // size of 0.
    expect(getCaptureStats()).toEqual({ total: 0, screenshots: 0, videos: 0, totalSize: 0 });
    expect(getLastCaptureTime()).toBeNull();
  });

  it("counts rows by kind and sums their sizes", () => {
    addCapture(newCapture({ type: "screenshot", filesize: 100 }));
    addCapture(newCapture({ type: "screenshot", filesize: 250 }));
    // A size beyond the 32-bit range; the sum 100 + 250 + 5,000,000,000 must come back exact.
    addCapture(newCapture({ type: "video", filesize: 5_000_000_000 }));
    expect(getCaptureStats()).toEqual({ total: 3, screenshots: 2, videos: 1, totalSize: 5_000_000_350 });
  });
});

describe("changing one row", () => {
  it.each([
    ["", null],
    [undefined, null],
    [null, null],
    ["Trip", "Trip"],
  ])("the title %j reads back as %j", (title, expected) => {
    const id = addCapture(newCapture());
    // Sets a title first, so that a null afterwards proves the second call cleared it and did not
    // merely leave an empty column alone.
    updateCaptureTitle(id, "old");
    updateCaptureTitle(id, title);
    expect(getCaptureById(id)?.title).toBe(expected);
  });

  // A tag list is stored as given, uneven spaces and empty entries included; only an empty or
  // undefined one becomes null. Readers of the column therefore have to trim and skip blanks
  // themselves.
  it.each([
    ["", null],
    [undefined, null],
    ["a ,b,, c", "a ,b,, c"],
  ])("the tag list %j is stored as %j", (tags, expected) => {
    const id = addCapture(newCapture());
    updateCaptureTags(id, tags);
    expect(getCaptureById(id)?.tags).toBe(expected);
  });

  it("sets the thumbnail, the preview clip and the file", () => {
    const id = addCapture(newCapture());
    setCaptureThumbnail(id, "/t/thumb.jpg");
    setCapturePreviewVideo(id, "/t/preview.mp4");
    // Neither path exists on disk: this call changes only the two columns, and moving the file is
    // left to the caller.
    updateCaptureFile(id, "/x/renamed.png", "renamed.png");
    expect(getCaptureById(id)).toMatchObject({
      thumbnail: "/t/thumb.jpg",
      previewVideo: "/t/preview.mp4",
      filepath: "/x/renamed.png",
      filename: "renamed.png",
    });
  });

  // The library holds a single row, so id + 1 belongs to none. The updates must neither throw nor
  // insert a row, nor touch the existing one.
  it("does nothing for an id without a row", () => {
    const id = addCapture(newCapture());
    const before = getCaptureById(id);
    updateCaptureTitle(id + 1, "x");
    updateCaptureTags(id + 1, "x");
    setCaptureThumbnail(id + 1, "/t");
    updateCaptureFile(id + 1, "/y", "y");
    expect(getAllCaptures()).toEqual([before]);
  });
});

describe("tags", () => {
  // From " , ,Zed ," only Zed remains, and the "a" found in two rows is listed once. Upper-case
  // letters have lower character codes, so Zed comes before a.
  it("lists the distinct tags of all rows, trimmed, in character-code order", () => {
    for (const tags of ["b, a", "a,c", " , ,Zed ,", "alpha", null])
      updateCaptureTags(addCapture(newCapture()), tags);
    expect(getAllTags()).toEqual(["Zed", "a", "alpha", "b", "c"]);
  });

  it("lists nothing for a library without tags", () => {
    addCapture(newCapture());
    expect(getAllTags()).toEqual([]);
  });

  // Tags are compared whole and with their case: "ui" leaves "UI" alone, and also "guide" and
  // "build", which merely contain it. The percent sign is no wildcard here, so "50%" does not
  // remove "500". A changed list is joined again with comma and space, and a list that loses its
  // last tag becomes null.
  it.each([
    { tags: "UI, guide", tag: "ui", after: "UI, guide", count: 0 },
    { tags: "ui, guide", tag: "ui", after: "guide", count: 1 },
    { tags: "guide,ui,build", tag: "ui", after: "guide, build", count: 1 },
    { tags: "ui", tag: "ui", after: null, count: 1 },
    { tags: "guide, build", tag: "ui", after: "guide, build", count: 0 },
    { tags: "50%, x", tag: "50%", after: "x", count: 1 },
    { tags: "500, x", tag: "50%", after: "500, x", count: 0 },
    { tags: "it's, x", tag: "it's", after: "x", count: 1 },
  ])("deleting $tag from $tags leaves $after", ({ tags, tag, after, count }) => {
    const id = addCapture(newCapture());
    updateCaptureTags(id, tags);
    expect(deleteTagGlobally(tag)).toBe(count);
    expect(getCaptureById(id)?.tags).toBe(after);
  });

  it("counts every row it changed", () => {
    const ids = ["ui", "ui, x", "x"].map((tags) => {
      const id = addCapture(newCapture());
      updateCaptureTags(id, tags);
      return id;
    });
    expect(deleteTagGlobally("ui")).toBe(2);
    expect(ids.map((id) => getCaptureById(id)?.tags)).toEqual([null, "x", "x"]);
  });
});

describe("parents and children", () => {
  it("lists the children newest first, counts them and finds the parent", () => {
    const parent = addCapture(newCapture({ type: "video" }));
    const older = addCapture(newCapture({ parentCaptureId: parent, timestamp: 10 }));
    const newer = addCapture(newCapture({ parentCaptureId: parent, timestamp: 20 }));
    // A capture without a parent, which must show up neither among the children nor in the count.
    addCapture(newCapture());
    expect(getChildCaptures(parent).map((c) => c.id)).toEqual([newer, older]);
    expect(getExportCount(parent)).toBe(2);
    expect(getParentCapture(older)?.id).toBe(parent);
    // Null stands for two cases: a capture that has no parent, and an id that has no row.
    expect(getParentCapture(parent)).toBeNull();
    expect(getParentCapture(12345)).toBeNull();
  });

  // The foreign key neither blocks deleting a parent nor takes its children along: the child row
  // stays and its reference becomes null.
  it("forgets the parent once it is deleted", async () => {
    const parent = addCapture(newCapture());
    const child = addCapture(newCapture({ parentCaptureId: parent }));
    await deleteCapture(parent);
    expect(getCaptureById(child)?.parentCaptureId).toBeNull();
    expect(getParentCapture(child)).toBeNull();
    expect(getExportCount(parent)).toBe(0);
  });
});

describe("deleting a capture", () => {
  // The preview clip outlives its row. Once no row names it, such a file in the thumbnails folder
  // is a matter for pruneOrphanThumbnails.
  it("removes the file, the thumbnail and the row, and leaves the preview clip", async () => {
    const thumbs = path.join(db.dir, "captures", "thumbnails");
    const thumbnail = writeFile(path.join(thumbs, "a_thumb.jpg"));
    const preview = writeFile(path.join(thumbs, "a_preview.mp4"));
    const id = addCaptureWithFile(path.join(db.dir, "Pictures"), "a.mp4", { type: "video", thumbnail });
    setCapturePreviewVideo(id, preview);
    // The path must be read before the deletion, since afterwards no row is left to give it.
    const { filepath } = getCaptureById(id)!;

    expect(await deleteCapture(id)).toBe(true);
    expect([fs.existsSync(filepath), fs.existsSync(thumbnail), fs.existsSync(preview)]).toEqual([
      false,
      false,
      true,
    ]);
    expect(getCaptureById(id)).toBeNull();
  });

  // A missing file counts as already deleted, so the thumbnail and the row are still cleaned up
  // instead of the call failing.
  it("removes the row of a file that is already gone", async () => {
    const thumbnail = writeFile(path.join(db.dir, "t", "gone_thumb.jpg"));
    const id = addCapture(newCapture({ filepath: path.join(db.dir, "gone.png"), thumbnail }));
    expect(await deleteCapture(id)).toBe(true);
    expect(fs.existsSync(thumbnail)).toBe(false);
    expect(getCaptureById(id)).toBeNull();
  });

  it("answers false for an unknown id", async () => {
    expect(await deleteCapture(4242)).toBe(false);
  });

  // A file held open by another program is busy only on Windows; here unlink is made to answer so.
  function busyUnlink(target: string, times: number) {
    // Kept before the spy is installed; looking it up inside the mock would find the mock itself
    // and recurse without end.
    const realUnlink = fs.promises.unlink;
    let refusals = 0;
    return vi.spyOn(fs.promises, "unlink").mockImplementation(async (file) => {
      // Refuses only the given path, and only the first `times` attempts; other files and later
      // attempts reach the real unlink. With Infinity the file never frees up.
      if (file === target && refusals < times) {
        refusals++;
        // Node puts the error code in a property of its own, so the imitation carries it there as
        // well as in the message.
        throw Object.assign(new Error(`EBUSY: resource busy or locked, unlink '${target}'`), {
          code: "EBUSY",
        });
      }
      return realUnlink(file);
    });
  }

  it("tries a busy file again until it frees up", async () => {
    const id = addCaptureWithFile(db.dir, "busy.mp4", { type: "video" });
    const { filepath } = getCaptureById(id)!;
    const unlink = busyUnlink(filepath, 2);
    expect(await deleteCapture(id)).toBe(true);
    // Two refusals and the attempt that succeeds make three calls; the capture has no thumbnail
    // that would add another.
    expect(unlink).toHaveBeenCalledTimes(3);
    expect(fs.existsSync(filepath)).toBe(false);
    expect(getCaptureById(id)).toBeNull();
  });

  // The timers are real here, so pauses between attempts take actual time; the test gets 20
  // seconds for them.
  it("gives up on a file that stays busy after five attempts and keeps the capture", async () => {
    const thumbnail = writeFile(path.join(db.dir, "t", "held_thumb.jpg"));
    const id = addCaptureWithFile(db.dir, "held.mp4", { type: "video", thumbnail });
    const { filepath } = getCaptureById(id)!;
    const unlink = busyUnlink(filepath, Infinity);
    await expect(deleteCapture(id)).rejects.toThrow(/EBUSY/);
    // Exactly five calls, all spent on the capture file. An attempt on the thumbnail would make it
    // six, so the thumbnail is not touched before the file is gone.
    expect(unlink).toHaveBeenCalledTimes(5);
    expect(getCaptureById(id)).not.toBeNull();
    expect([fs.existsSync(filepath), fs.existsSync(thumbnail)]).toEqual([true, true]);
  }, 20_000);

  it("keeps the row and the thumbnail when the file cannot be deleted", async () => {
    // A folder at the file's path: unlink refuses it at once.
    const blocked = path.join(db.dir, "blocked.png");
    fs.mkdirSync(blocked);
    const thumbnail = writeFile(path.join(db.dir, "t", "blocked_thumb.jpg"));
    const id = addCapture(newCapture({ filepath: blocked, thumbnail }));
    // The code for unlinking a folder depends on the platform, so either one is accepted.
    await expect(deleteCapture(id)).rejects.toThrow(/EISDIR|EPERM/);
    expect(getCaptureById(id)).not.toBeNull();
    expect(fs.existsSync(thumbnail)).toBe(true);
  });
});
