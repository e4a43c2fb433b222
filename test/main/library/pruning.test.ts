/*
 * Tests the two clean-up passes of the library on real files in the test directory.
 * pruneMissingCaptures goes from rows to files and removes rows whose file has vanished;
 * pruneOrphanThumbnails goes from files to rows and removes thumbnails that no row names. Both
 * return how many they removed, and both hold back in doubtful cases: a folder that is absent, or
 * a file that is still young.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  addCapture,
  getAllCaptures,
  getCaptureById,
  ORPHAN_MIN_AGE_MS,
  pruneMissingCaptures,
  pruneOrphanThumbnails,
  setCapturePreviewVideo,
} from "../../../main/library/captures";
import { getThumbnailsDir } from "../../../main/core/paths";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { addCaptureWithFile, newCapture, writeFile } from "./fixtures";

const MINUTE = 60_000;

let db: TestDatabase;
let thumbs: string;
beforeEach(() => {
  db = openTestDatabase();
  thumbs = getThumbnailsDir();
});
afterEach(() => db.close());

describe("pruning rows whose files are missing", () => {
  it("removes a row whose file went from an existing folder, with its thumbnail", () => {
    const screenshots = path.join(db.dir, "Pictures", "Ostrel", "Screenshots");
    const kept = addCaptureWithFile(screenshots, "kept.png");
    const thumbnail = writeFile(path.join(thumbs, "gone_thumb.jpg"));
    const gone = addCaptureWithFile(screenshots, "gone.png", { thumbnail });
    // Only the file goes; its folder stays, and that is the sign that the capture was really
    // deleted.
    fs.unlinkSync(getCaptureById(gone)!.filepath);

    expect(pruneMissingCaptures()).toBe(1);
    expect(getAllCaptures().map((c) => c.id)).toEqual([kept]);
    expect(fs.existsSync(thumbnail)).toBe(false);
  });

  it("keeps every row when the whole captures folder is absent, as on an unmounted drive", () => {
    const drive = path.join(db.dir, "usb", "Ostrel", "Videos");
    const thumbnail = writeFile(path.join(thumbs, "v_thumb.jpg"));
    const ids = [
      addCaptureWithFile(drive, "a.mp4", { thumbnail }),
      addCaptureWithFile(drive, "b.mp4"),
      addCapture(newCapture({ filepath: path.join(db.dir, "never-made", "c.png") })),
    ];
    // Now the folders of all three rows are absent, one of them never having existed. That may
    // mean storage that is out of reach for the moment, so neither rows nor thumbnails may be
    // dropped.
    fs.rmSync(path.join(db.dir, "usb"), { recursive: true });

    expect(pruneMissingCaptures()).toBe(0);
    expect(
      getAllCaptures()
        .map((c) => c.id)
        .sort(),
    ).toEqual([...ids].sort());
    expect(fs.existsSync(thumbnail)).toBe(true);
  });

  it("finds nothing to do in an empty library", () => {
    expect(pruneMissingCaptures()).toBe(0);
  });
});

describe("pruning orphan thumbnails", () => {
  it("deletes only stale files that no row names", () => {
    const hour = 60 * MINUTE;
    const thumb = writeFile(path.join(thumbs, "a_thumb.jpg"), hour);
    const preview = writeFile(path.join(thumbs, "a_preview.mp4"), hour);
    const id = addCapture(newCapture({ type: "video", thumbnail: thumb }));
    setCapturePreviewVideo(id, preview);
    const staleOrphan = writeFile(path.join(thumbs, "old_thumb.jpg"), hour);
    // One minute old and not yet named by a row, like a clip still being written; the minimum age
    // is what protects it.
    const previewInProgress = writeFile(path.join(thumbs, "new_preview.mp4"), MINUTE);
    // One minute short of the minimum age, so just young enough to stay.
    const justInside = writeFile(path.join(thumbs, "edge_thumb.jpg"), ORPHAN_MIN_AGE_MS - MINUTE);
    const subFolder = path.join(thumbs, "nested");
    // Old and unnamed, but inside a sub-folder: the pass neither descends into folders nor removes
    // them.
    writeFile(path.join(subFolder, "inner.jpg"), hour);

    expect(pruneOrphanThumbnails(thumbs)).toBe(1);
    expect(fs.existsSync(staleOrphan)).toBe(false);
    for (const survivor of [
      thumb,
      preview,
      previewInProgress,
      justInside,
      path.join(subFolder, "inner.jpg"),
    ]) {
      // The path is passed as the message, so a failure tells which file was lost.
      expect(fs.existsSync(survivor), survivor).toBe(true);
    }
  });

  it("takes the time it is given, so a fresh file goes once ten minutes have passed", () => {
    const orphan = writeFile(path.join(thumbs, "later_thumb.jpg"));
    expect(pruneOrphanThumbnails(thumbs)).toBe(0);
    // Moves the clock argument instead of waiting: seen from there the file is about eleven
    // minutes old, one more than required.
    expect(pruneOrphanThumbnails(thumbs, Date.now() + ORPHAN_MIN_AGE_MS + MINUTE)).toBe(1);
    expect(fs.existsSync(orphan)).toBe(false);
  });

  it("answers 0 for a missing folder", () => {
    expect(pruneOrphanThumbnails(path.join(db.dir, "no-such-folder"))).toBe(0);
  });
});
