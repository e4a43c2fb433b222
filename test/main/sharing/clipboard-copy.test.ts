// Clipboard copy of library files through the memory clipboard, on a real library database.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { addCapture } from "../../../main/library/captures";
import { parseUriList, toUriList } from "../../../main/platform/clipboard/uri-list";
import type { MemoryClipboard } from "../../../main/platform/clipboard/memory";
import { compressAndCopy, copyFileToClipboard } from "../../../main/sharing/clipboard-copy";
import { addCompressedCacheEntry, getCompressedCacheDir } from "../../../main/sharing/compressed-cache";
import { openTestDatabase, type TestDatabase } from "../support/database";

let db: TestDatabase;
let folder: string;
let clipboard: MemoryClipboard;

/**
 * A 4 by 3 red picture. A new sharp pipeline is made on each call, and the uneven sides let a test
 * tell width from height.
 */
const red = () => sharp({ create: { width: 4, height: 3, channels: 3, background: { r: 255, g: 0, b: 0 } } });

/** A file in the library: its capture row names it. */
function libraryFile(
  name: string,
  data: Buffer | string,
  type: "screenshot" | "video" = "screenshot",
): string {
  // The file is written before the row is added, because the row's size is read from the file on
  // disk.
  const filepath = path.join(folder, name);
  fs.writeFileSync(filepath, data);
  addCapture({ type, filepath, filename: name, timestamp: Date.now(), filesize: fs.statSync(filepath).size });
  return filepath;
}

// One database and folder serve the whole file, so library rows pile up from test to test; each
// test therefore uses file names of its own.
beforeAll(() => {
  db = openTestDatabase();
  folder = path.join(db.dir, "Pictures", "Ostrel");
  fs.mkdirSync(folder, { recursive: true });
  clipboard = db.platform.clipboard;
});

afterAll(() => db.close());
beforeEach(() => {
  // Clears what the previous test copied, so a test that expects null or a certain kind cannot
  // pass on leftovers.
  clipboard.content = null;
});

describe("copy-file-to-clipboard", () => {
  it("puts a picture on the clipboard as a PNG picture, whatever the case of its extension", async () => {
    // The upper-case extension must still be treated as a picture; otherwise the file would go on
    // the clipboard as a file object.
    const jpg = libraryFile("shot.JPG", await red().jpeg().toBuffer());
    expect(await copyFileToClipboard(jpg)).toEqual({ success: true });
    expect(clipboard.content?.kind).toBe("image");
    // content is a union, so the kind is checked again to reach png. Any other kind gives an empty
    // buffer, which sharp then rejects.
    const png = clipboard.content?.kind === "image" ? clipboard.content.png : Buffer.alloc(0);
    expect(await sharp(png).metadata()).toMatchObject({ format: "png", width: 4, height: 3 });
  });

  it("puts a GIF's first frame, and any other file as a file object", async () => {
    const gif = libraryFile("anim.gif", await red().gif().toBuffer());
    expect(await copyFileToClipboard(gif)).toEqual({ success: true });
    expect(clipboard.content?.kind).toBe("image");
    // TIFF is a picture that sharp can read, yet it is copied as a file: the choice goes by a set
    // of extensions, not by whether the content can be decoded.
    const tiff = libraryFile("scan.tiff", await red().tiff().toBuffer());
    expect(await copyFileToClipboard(tiff)).toEqual({ success: true });
    expect(clipboard.content).toEqual({ kind: "files", paths: [tiff] });
  });

  it("refuses a damaged picture, a missing file and a file outside the library, leaving the clipboard", async () => {
    // Text placed beforehand shows that none of the three refusals clears or replaces the
    // clipboard.
    await clipboard.writeText("before");
    // This file has a library row and a picture extension, so it passes the earlier checks and
    // fails only when it is decoded.
    const damaged = libraryFile("broken.jpg", "not a picture");
    expect(await copyFileToClipboard(damaged)).toEqual({ success: false, error: "Failed to load image" });
    // This path has no library row either, so the answer shows that existence is checked before
    // membership.
    expect(await copyFileToClipboard(path.join(folder, "gone.png"))).toEqual({
      success: false,
      error: "File not found",
    });
    // The file exists but no capture row names it. It lies in the database's folder, outside the
    // captures folder.
    const stranger = path.join(db.dir, "secret.txt");
    fs.writeFileSync(stranger, "x");
    expect(await copyFileToClipboard(stranger)).toEqual({ success: false, error: "Not a library file" });
    expect(clipboard.content).toEqual({ kind: "text", text: "before" });
  });

  it("copies a name with quotes, dollars, brackets and a percent sign as that very file", async () => {
    // The name would be changed by a shell, a glob or a URI decoder; the path on the clipboard
    // must equal it character for character.
    const odd = libraryFile(`it's $(rm -rf) [1] 100%.mp4`, "video", "video");
    expect(await copyFileToClipboard(odd)).toEqual({ success: true });
    expect(clipboard.content).toEqual({ kind: "files", paths: [odd] });
  });
});

describe("the file URI that goes on the clipboard", () => {
  // A bare # would start a fragment and a bare % an escape, so both are encoded: take #2.mp4
  // becomes take%20%232.mp4. Letters outside ASCII are encoded as their UTF-8 bytes, so ñ gives
  // %C3%B1.
  it.each([
    ["/v/my clip.mp4", "file:///v/my%20clip.mp4"],
    ["/v/take #2.mp4", "file:///v/take%20%232.mp4"],
    ["/v/100%.mp4", "file:///v/100%25.mp4"],
    ["/v/café ñ.mp4", "file:///v/caf%C3%A9%20%C3%B1.mp4"],
    ["/v/two\nlines.mp4", "file:///v/two%0Alines.mp4"],
  ])("%j gives one valid URI that reads back as the same path", (file, uri) => {
    const list = toUriList([file]);
    expect(list).toBe(`${uri}\r\n`);
    expect(parseUriList(list)).toEqual([file]);
  });
});

describe("compress-and-copy", () => {
  it("puts a video that fits the budget itself on the clipboard", async () => {
    const small = path.join(folder, "small clip.mp4");
    // A real two-second clip, small enough to need no compression. The arguments are passed as an
    // array, so the space in the name needs no quoting.
    execFileSync("ffmpeg", ["-v", "error", "-y", "-f", "lavfi", "-i", "testsrc2=s=320x240:r=10:d=2", small]);
    // The row claims 1 byte, which is not the clip's real size; the row is here to make the file a
    // library file.
    addCapture({
      type: "video",
      filepath: small,
      filename: "small clip.mp4",
      timestamp: Date.now(),
      filesize: 1,
    });
    // compressedPath is the source itself, and cached is false and not left out, so the caller
    // gets the same fields whether or not a copy was made.
    expect(await compressAndCopy(small)).toEqual({ success: true, compressedPath: small, cached: false });
    expect(clipboard.content).toEqual({ kind: "files", paths: [small] });
  });

  it("answers a cached copy at once with cached true", async () => {
    // The content is not a video, so nothing could be compressed from it; success can only come
    // from the cache entry added below.
    const video = libraryFile("talk.mp4", "source", "video");
    fs.mkdirSync(getCompressedCacheDir(), { recursive: true });
    const copy = path.join(getCompressedCacheDir(), "talk_compressed_1.mp4");
    fs.writeFileSync(copy, "copy");
    // The sizes match the two texts: source is 6 bytes and copy is 4.
    addCompressedCacheEntry(video, copy, 6, 4);
    // At 6 bytes the source fits the budget and could have been shared as it is. That the copy is
    // answered instead shows that the cache is asked before the size is compared.
    expect(await compressAndCopy(video)).toEqual({ success: true, compressedPath: copy, cached: true });
    expect(clipboard.content).toEqual({ kind: "files", paths: [copy] });
  });

  it("answers File not found before any compression starts", async () => {
    expect(await compressAndCopy(path.join(folder, "nothing.mp4"))).toEqual({
      success: false,
      error: "File not found",
    });
    // A failed request must leave the clipboard as beforeEach set it, with no half-made or missing
    // file on it.
    expect(clipboard.content).toBeNull();
  });
});
