// Renaming a capture's file: the file and its library row move together, or neither does.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addCapture, getCaptureById } from "../../../main/library/captures";
import { getDatabase } from "../../../main/core/database";
import { registerChannels } from "../../../main/core/ipc/table";
import { extensionOf, sanitizeBaseName } from "../../../main/library/rename";
import { mediaChannelRows } from "../../../main/video/media-channels";
import { openTestDatabase, type TestDatabase } from "../support/database";

let db: TestDatabase;
let folder: string;

beforeEach(() => {
  db = openTestDatabase();
  // Makes the handler reachable by its channel name, which is how the rename helper below calls
  // it.
  registerChannels(mediaChannelRows);
  // Keeps errors logged during the provoked failures out of the test output; restoreAllMocks
  // undoes it.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  folder = path.join(db.dir, "Pictures", "Ostrel", "Videos");
  fs.mkdirSync(folder, { recursive: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  db.close();
});

/**
 * Sets up a complete video capture, with file, thumbnail, preview and a row naming all three, and
 * returns its id. By default the file's content is its own name, so contents differ between
 * captures.
 */
function capture(filename: string, content = filename): number {
  const filepath = path.join(folder, filename);
  fs.writeFileSync(filepath, content);
  const thumbnails = path.join(db.dir, "captures", "thumbnails");
  fs.mkdirSync(thumbnails, { recursive: true });
  const thumbnail = path.join(thumbnails, `${path.parse(filename).name}_thumb.jpg`);
  fs.writeFileSync(thumbnail, "thumb");
  const id = addCapture({ type: "video", filepath, filename, timestamp: 1, filesize: 1, thumbnail });
  const preview = path.join(thumbnails, `${path.parse(filename).name}_preview.mp4`);
  fs.writeFileSync(preview, "preview");
  // The preview is written to the row with direct SQL after the insert, as the row is created
  // without one.
  getDatabase().prepare("UPDATE captures SET previewVideo = ? WHERE id = ?").run(preview, id);
  return id;
}

/**
 * Goes through the registered channel rather than calling a function, so the answers tested are
 * those a page would get. The arguments are unknown because a channel carries any value.
 */
const rename = (id: unknown, name: unknown) =>
  db.platform.channels.invoke(
    "rename-capture-file",
    { channel: "rename-capture-file", sender: null },
    id,
    name,
  );

/**
 * Thumbnails and previews live in another folder, so this lists the capture files alone; sorting
 * makes the result independent of the directory order.
 */
const files = () => fs.readdirSync(folder).sort();

describe("names", () => {
  // Each forbidden or control character becomes one underscore, slashes and backslashes included,
  // so a path collapses into a single name. Blanks at the ends go first: the final newline of the
  // tab example vanishes instead of turning into an underscore. Names that are empty or just "."
  // or ".." give null.
  it.each([
    ["my: clip?", "my_ clip_"],
    ['a<b>c"d|e*f', "a_b_c_d_e_f"],
    ["../../etc/passwd", ".._.._etc_passwd"],
    ["a\\b", "a_b"],
    ["  spaced  ", "spaced"],
    ["tab\there\n", "tab_here"],
    ["final.mov", "final.mov"],
    ["   ", null],
    ["", null],
    [".", null],
    ["..", null],
    [" .. ", null],
  ])("%j gives %j", (requested, base) => {
    expect(sanitizeBaseName(requested)).toBe(base);
  });

  // The extension starts at the last dot and includes it. A leading dot belongs to the name.
  it.each([
    ["clip.mp4", ".mp4"],
    ["my.clip.mov", ".mov"],
    [".hidden", ""],
    ["noext", ""],
  ])("the extension of %s is %j", (filename, ext) => {
    expect(extensionOf(filename)).toBe(ext);
  });
});

describe("rename-capture-file", () => {
  it("renames the file and the row, keeps the extension, and leaves thumbnail and preview as they were", async () => {
    const id = capture("clip.mp4", "video bytes");
    const before = getCaptureById(id)!;
    const answer = await rename(id, "my: clip?");
    const newFilepath = path.join(folder, "my_ clip_.mp4");
    expect(answer).toEqual({ success: true, newFilename: "my_ clip_.mp4", newFilepath });
    expect(files()).toEqual(["my_ clip_.mp4"]);
    expect(fs.readFileSync(newFilepath, "utf8")).toBe("video bytes");
    const after = getCaptureById(id)!;
    // Spreading the earlier row proves that path and name are the only columns that changed.
    expect(after).toEqual({ ...before, filepath: newFilepath, filename: "my_ clip_.mp4" });
    expect(fs.existsSync(after.thumbnail!)).toBe(true);
    expect(fs.existsSync(after.previewVideo!)).toBe(true);
  });

  it("a typed extension stays part of the name; a path stays in the folder", async () => {
    const id = capture("clip.mp4");
    // The original extension is always appended, so "final.mov" becomes "final.mov.mp4" and the
    // file type cannot be changed by typing.
    expect(await rename(id, "final.mov")).toMatchObject({ success: true, newFilename: "final.mov.mp4" });
    expect(await rename(id, "../../outside")).toMatchObject({
      success: true,
      newFilename: ".._.._outside.mp4",
    });
    expect(files()).toEqual([".._.._outside.mp4"]);
  });

  // Where the file system ignores case, the new name already "exists" as the very same file, so
  // the check for taken names must not refuse it. Asking again for the current name succeeds as
  // well.
  it("a change of letter case only renames the file", async () => {
    const id = capture("recording.mp4");
    expect(await rename(id, "Recording")).toMatchObject({ success: true, newFilename: "Recording.mp4" });
    expect(files()).toEqual(["Recording.mp4"]);
    expect(await rename(id, "Recording")).toMatchObject({ success: true, newFilename: "Recording.mp4" });
  });

  // In the second case clip.mp4 and Clip.mp4 lie side by side, two separate files on a
  // case-sensitive file system. The handler has to tell this from a change of case in one file, or
  // the rename would overwrite the other.
  it.each([
    ["another file of that name", "other.mp4", "other"],
    ["a file differing only in letter case", "Clip.mp4", "Clip"],
  ])("refuses %s and changes nothing", async (_name, existing, requested) => {
    const id = capture("clip.mp4", "mine");
    fs.writeFileSync(path.join(folder, existing), "theirs");
    expect(await rename(id, requested)).toEqual({
      success: false,
      error: "A file with this name already exists",
    });
    expect(fs.readFileSync(path.join(folder, "clip.mp4"), "utf8")).toBe("mine");
    expect(fs.readFileSync(path.join(folder, existing), "utf8")).toBe("theirs");
    expect(getCaptureById(id)?.filename).toBe("clip.mp4");
  });

  // The id is given as a function because the capture is created only inside the test; the first
  // case ignores it and asks for a row that does not exist.
  it.each([
    [() => 999, "x", "Capture not found"],
    [(id: number) => id, "   ", "Invalid filename"],
    [(id: number) => id, "..", "Invalid filename"],
  ])("refuses: %#", async (idOf, name, error) => {
    const id = capture("clip.mp4");
    expect(await rename(idOf(id), name)).toEqual({ success: false, error });
    expect(files()).toEqual(["clip.mp4"]);
  });

  it("refuses a capture whose file was removed", async () => {
    const id = capture("clip.mp4");
    fs.rmSync(path.join(folder, "clip.mp4"));
    expect(await rename(id, "new")).toEqual({ success: false, error: "Original file not found" });
  });

  // The trigger aborts the row update after the file has already moved. The handler must then move
  // the file back, or the row would name a path that no longer exists. The trigger's own message
  // is passed on as the error.
  it("puts the file back when the row cannot be updated", async () => {
    const id = capture("clip.mp4");
    getDatabase().exec(
      "CREATE TRIGGER refuse BEFORE UPDATE OF filepath ON captures BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(await rename(id, "new")).toEqual({ success: false, error: "disk full" });
    expect(files()).toEqual(["clip.mp4"]);
    expect(getCaptureById(id)?.filename).toBe("clip.mp4");
  });
});
