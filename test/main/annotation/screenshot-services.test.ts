/*
 * Drives the screenshot editor's save, export and copy channels end to end against a test
 * database, real files and an in-memory platform. Each test first puts rows in the library, then
 * sends a request through the channel helper and looks at the answer. After that it checks the
 * side effects: stored strokes, thumbnail paths, files on disk, new rows, window messages or the
 * clipboard. Refusals are checked in the same way, mostly by showing that nothing was left behind.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnnotationStroke } from "../../../common/records";
import { screenshotEditorChannels } from "../../../main/annotation/screenshot-channels";
import { loadAnnotations } from "../../../main/annotation/annotation-store";
import {
  addCapture,
  getAllCaptures,
  getCaptureById,
  setCaptureThumbnail,
} from "../../../main/library/captures";
import { getDatabase } from "../../../main/core/database";
import { registerChannels } from "../../../main/core/ipc/table";
import { getScreenshotsDir, getThumbnailsDir } from "../../../main/core/paths";
import { mainWindows } from "../../../main/core/window-state";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { openTestDatabase, type TestDatabase } from "../support/database";

/**
 * Both are assigned again before each test, and the helpers below read them when called, so a
 * helper must not run while the tests are still being collected.
 */
let db: TestDatabase;
let shots: string;

/**
 * The index signature types the channel-specific fields, such as filepath and captureId, as
 * unknown, which is why the tests cast them before use.
 */
type Answer = { success: boolean; error?: string; [key: string]: unknown };
const invoke = (channel: string, ...args: unknown[]) =>
  db.platform.channels.invoke(channel, { channel, sender: null }, ...args) as Promise<Answer>;

const stroke: AnnotationStroke = {
  id: "s1",
  tool: "pen",
  color: "#ff0000",
  thickness: 5,
  points: [
    { x: 10, y: 10 },
    { x: 20, y: 10 },
  ],
  startPoint: { x: 10, y: 10 },
};

/**
 * One flat colour fills the picture. PNG is lossless, so a test can read the red value back
 * exactly and tell two saved pictures of the same size apart.
 */
async function picture(width: number, height: number, format: "png" | "jpeg" = "png", red = 255) {
  const image = sharp({ create: { width, height, channels: 3, background: { r: red, g: 0, b: 0 } } });
  return (format === "png" ? image.png() : image.jpeg()).toBuffer();
}
/**
 * The type is only a label and is not derived from the bytes, so a test can send JPEG bytes under
 * a PNG label.
 */
const dataUrl = (bytes: Buffer, type = "png") => `data:image/${type};base64,${bytes.toString("base64")}`;

/**
 * The default folder is evaluated at each call, so it follows the current test's shots. The file
 * holds the six bytes of the word "source", matching filesize 6, and is no picture: the saved and
 * exported pixels have to come from the request. Values in extra override the defaults.
 */
function screenshotRow(filename: string, extra: Record<string, unknown> = {}, folder = shots): number {
  fs.mkdirSync(folder, { recursive: true });
  const filepath = path.join(folder, filename);
  fs.writeFileSync(filepath, "source");
  return addCapture({ type: "screenshot", filepath, filename, timestamp: 1, filesize: 6, ...extra });
}

beforeEach(() => {
  // This has to come first: invoke goes through db.platform, so the channels are registered only
  // once that platform exists for the test.
  db = openTestDatabase();
  shots = getScreenshotsDir();
  registerChannels(screenshotEditorChannels);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The window slot is module state that outlives a test. Left set, it would hand the next test a
  // window from a platform whose database is already closed.
  mainWindows.historyWindow = null;
  db.close();
});

describe("save-screenshot-with-annotations", () => {
  it("stores the document and the preview, and overwrites the same preview on the next save", async () => {
    const id = screenshotRow("shot.png");
    const first = await invoke("save-screenshot-with-annotations", {
      captureId: id,
      strokes: [stroke],
      imageWidth: 40,
      imageHeight: 30,
      previewDataUrl: dataUrl(await picture(40, 30)),
    });
    // The name is built from the capture id alone, without a time stamp, so a second save of the
    // same capture lands on the same path.
    const previewPath = path.join(getThumbnailsDir(), `${id}_preview.png`);
    expect(first).toEqual({ success: true, captureId: id, previewPath });
    // The first request sends no nextMarkerNumber, and the stored document gets 1. The second save
    // below sends 4 and reads 4 back.
    expect(loadAnnotations(id)).toMatchObject({
      strokes: [stroke],
      imageWidth: 40,
      imageHeight: 30,
      nextMarkerNumber: 1,
    });
    expect(getCaptureById(id)!.thumbnail).toBe(previewPath);

    await invoke("save-screenshot-with-annotations", {
      captureId: id,
      strokes: [],
      imageWidth: 40,
      imageHeight: 30,
      nextMarkerNumber: 4,
      previewDataUrl: dataUrl(await picture(40, 30, "png", 10)),
    });
    // The first raw byte is the red value of the top-left pixel. The first preview had 255 and the
    // second 10, so reading 10 proves the file was replaced; the folder listing then shows that no
    // second file was left beside it.
    const { data } = await sharp(previewPath).raw().toBuffer({ resolveWithObject: true });
    expect(data[0]).toBe(10);
    expect(fs.readdirSync(getThumbnailsDir())).toEqual([`${id}_preview.png`]);
    expect(loadAnnotations(id)).toMatchObject({ strokes: [], nextMarkerNumber: 4 });
  });

  it("without a preview leaves the thumbnail as it was", async () => {
    const id = screenshotRow("shot.png");
    // No file is made at this path; only the stored string matters. A save without previewDataUrl
    // must leave it alone, and its answer has no previewPath key.
    setCaptureThumbnail(id, "/old/thumb.jpg");
    const answer = await invoke("save-screenshot-with-annotations", {
      captureId: id,
      strokes: [stroke],
      imageWidth: 40,
      imageHeight: 30,
    });
    expect(answer).toEqual({ success: true, captureId: id });
    expect(getCaptureById(id)!.thumbnail).toBe("/old/thumb.jpg");
  });

  it("refuses a video, a preview that is not a PNG and strokes that break the contract, storing nothing", async () => {
    const video = addCapture({
      type: "video",
      filepath: "/v.mp4",
      filename: "v.mp4",
      timestamp: 1,
      filesize: 1,
    });
    const id = screenshotRow("shot.png");
    const base = { strokes: [stroke], imageWidth: 40, imageHeight: 30 };
    expect(await invoke("save-screenshot-with-annotations", { captureId: video, ...base })).toEqual({
      success: false,
      error: "Capture not found or not a screenshot",
    });
    // The prefix and the base64 are both valid here, so the refusal rests on the decoded bytes
    // lacking the PNG signature.
    const notPng = await invoke("save-screenshot-with-annotations", {
      captureId: id,
      ...base,
      previewDataUrl: `data:image/png;base64,${Buffer.from("<svg onload=alert(1)>").toString("base64")}`,
    });
    expect(notPng).toMatchObject({ success: false, error: "The image is not a PNG picture" });
    // This one is stopped by the check of the request's shape. The error gives the path to the bad
    // value: argument 1, its strokes, the first of them, its color.
    const badColour = await invoke("save-screenshot-with-annotations", {
      captureId: id,
      ...base,
      strokes: [{ ...stroke, color: "red; drop" }],
    });
    expect(badColour.success).toBe(false);
    expect(badColour.error).toMatch(/^Invalid argument 1\.strokes\.0\.color/);
    expect(loadAnnotations(video)).toBeNull();
    // Both the bad preview and the bad colour were sent for this id, so one null covers two
    // refusals. In particular, the strokes sent with the bad preview were valid and still must not
    // be stored.
    expect(loadAnnotations(id)).toBeNull();
    expect(fs.existsSync(path.join(getThumbnailsDir(), `${id}_preview.png`))).toBe(false);
  });

  it("answers a database that cannot store the document", async () => {
    const id = screenshotRow("shot.png");
    // With the table gone the store has to fail. The caller must still get an ordinary answer with
    // success false, not a rejected promise.
    getDatabase().exec("DROP TABLE annotations");
    expect(
      await invoke("save-screenshot-with-annotations", {
        captureId: id,
        strokes: [],
        imageWidth: 4,
        imageHeight: 3,
      }),
    ).toEqual({ success: false, error: "Failed to save annotations to database" });
  });
});

describe("export-screenshot-with-annotations", () => {
  it("writes a new file in Screenshots and a library row under the first screenshot", async () => {
    const history = db.platform.windows.create({ width: 10, height: 10 }) as MemoryWindow;
    // The window must be in place before the export, because the test later looks for the
    // capture-added message among those it was sent.
    mainWindows.historyWindow = history;
    const first = screenshotRow("shot.png", {
      isRegion: true,
      regionX: 1,
      regionY: 2,
      regionWidth: 3,
      regionHeight: 4,
    });
    // An export of an export, lying in another folder.
    const elsewhere = path.join(db.dir, "moved away");
    // The source's place and name are both misleading on purpose. The export must go to the
    // Screenshots folder, not to this row's folder, must replace the old stamp instead of adding a
    // second one, and must take first as its parent, not this row.
    const child = screenshotRow(
      "shot_export_2025-01-02T03-04-05-006Z.png",
      { parentCaptureId: first, isRegion: true },
      elsewhere,
    );
    const bytes = await picture(40, 30);
    const answer = await invoke("export-screenshot-with-annotations", {
      captureId: child,
      dataUrl: dataUrl(bytes),
      imageWidth: 40,
      imageHeight: 30,
    });
    expect(answer.success).toBe(true);
    const filepath = answer.filepath as string;
    expect(path.dirname(filepath)).toBe(shots);
    // The handler reads the real clock, so the stamp can only be matched by its shape.
    expect(path.basename(filepath)).toMatch(/^shot_export_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.png$/);
    // The received bytes are written as they are. Encoding the picture again could change them,
    // and filesize below is compared with the same length.
    expect(fs.readFileSync(filepath).equals(bytes)).toBe(true);
    const row = getCaptureById(answer.captureId as number)!;
    // isRegion is true as on the exported row, while regionX is null although the first screenshot
    // has 1: the region's coordinates are not fetched from the parent.
    expect(row).toMatchObject({
      type: "screenshot",
      filepath,
      filename: path.basename(filepath),
      width: 40,
      height: 30,
      filesize: bytes.length,
      isRegion: true,
      regionX: null,
      thumbnail: null,
      parentCaptureId: first,
    });
    expect(history.sent).toContainEqual({ channel: "capture-added", args: [row.id] });

    // Exporting the first screenshot itself hangs the export under it too.
    const again = await invoke("export-screenshot-with-annotations", {
      captureId: first,
      dataUrl: dataUrl(bytes),
      imageWidth: 40,
      imageHeight: 30,
    });
    expect(getCaptureById(again.captureId as number)!.parentCaptureId).toBe(first);
  });

  // The stamp contains no dot, so [^.]+ spans exactly the text up to the extension. JPEG bytes
  // keep the source's .JPG, capitals included, while PNG bytes from .webp or a bare name get .png.
  it.each([
    ["shot.JPG", "jpeg", /_export_[^.]+\.JPG$/, "jpeg"],
    ["shot.webp", "png", /_export_[^.]+\.png$/, "png"],
    ["shot", "png", /_export_[^.]+\.png$/, "png"],
  ] as const)(
    "a source named %s with %s bytes gives a file whose extension matches",
    async (name, kind, pattern, format) => {
      const id = screenshotRow(name);
      const answer = await invoke("export-screenshot-with-annotations", {
        captureId: id,
        dataUrl: dataUrl(await picture(20, 10, kind), kind),
        imageWidth: 20,
        imageHeight: 10,
      });
      expect(answer.filepath).toMatch(pattern);
      // sharp detects the format from the file's content, so this checks the bytes independently
      // of the extension matched above.
      expect((await sharp(answer.filepath as string).metadata()).format).toBe(format);
    },
  );

  it("refuses bytes that are not the picture they claim, writing nothing", async () => {
    const id = screenshotRow("shot.png");
    // In turn: text labelled PNG, a real 40-pixel-wide PNG announced as 41 wide, and a real JPEG
    // labelled PNG. The second shows that the announced size is compared with the picture itself.
    const cases = [
      { dataUrl: dataUrl(Buffer.from("#!/bin/sh\necho hi\n")), imageWidth: 40, imageHeight: 30 },
      { dataUrl: dataUrl(await picture(40, 30)), imageWidth: 41, imageHeight: 30 },
      { dataUrl: dataUrl(await picture(40, 30, "jpeg"), "png"), imageWidth: 40, imageHeight: 30 },
    ];
    for (const request of cases) {
      const answer = await invoke("export-screenshot-with-annotations", { captureId: id, ...request });
      expect(answer.success).toBe(false);
      expect(answer.error).toBeTruthy();
    }
    expect(fs.readdirSync(shots)).toEqual(["shot.png"]);
    expect(getAllCaptures()).toHaveLength(1);
  });

  it("keeps a file name from the library inside the Screenshots folder", async () => {
    // The row is added directly because screenshotRow would join this name to the folder and write
    // the source file outside it. The export name is derived from filename, so its "../" parts
    // must not reach the path that is written.
    const id = addCapture({
      type: "screenshot",
      filepath: path.join(shots, "x.png"),
      filename: "../../escape.png",
      timestamp: 1,
      filesize: 1,
    });
    const answer = await invoke("export-screenshot-with-annotations", {
      captureId: id,
      dataUrl: dataUrl(await picture(4, 4)),
      imageWidth: 4,
      imageHeight: 4,
    });
    expect(path.dirname(answer.filepath as string)).toBe(shots);
  });

  it("answers a capture that is not a screenshot", async () => {
    expect(
      await invoke("export-screenshot-with-annotations", {
        captureId: 999,
        dataUrl: dataUrl(await picture(4, 4)),
        imageWidth: 4,
        imageHeight: 4,
      }),
    ).toEqual({ success: false, error: "Capture not found or not a screenshot" });
  });
});

describe("copy-annotated-screenshot", () => {
  it("puts a PNG on the platform's clipboard and refuses other bytes", async () => {
    const png = await picture(5, 5);
    // This channel takes raw bytes, not a data URL.
    expect(await invoke("copy-annotated-screenshot", new Uint8Array(png))).toEqual({ success: true });
    expect(db.platform.clipboard.content).toEqual({ kind: "image", png });
    const refused = await invoke("copy-annotated-screenshot", new Uint8Array(await picture(5, 5, "jpeg")));
    expect(refused).toMatchObject({ success: false, error: "The image is not a PNG picture" });
    expect((await invoke("copy-annotated-screenshot", "not bytes")).success).toBe(false);
    // Three calls were made but only the first wrote, so the two refused ones never replaced what
    // was on the clipboard.
    expect(db.platform.clipboard.writes).toBe(1);
  });
});
