/*
 * Drives the real screenshot editor with xdotool on a test X display and checks what comes out.
 * Two coloured windows are captured in the setup, and the capture's id opens the editor. Mouse and
 * key input then draws, crops, copies, saves and exports. Results are read back from the canvas,
 * the clipboard, the annotation store and the image files. The single test is one long chain: the
 * reopened editor relies on the earlier save, and every pixel position relies on the 0.5 fit and
 * the fixed crop.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { screenshotEditorChannels } from "../../main/annotation/screenshot-channels";
import { captureFullScreenshot } from "../../main/capture/screenshot";
import { loadAnnotations } from "../../main/annotation/annotation-store";
import { getAllCaptures, getCaptureById } from "../../main/library/captures";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels } from "../../main/core/ipc/table";
import { liveWindow, mainWindows } from "../../main/core/window-state";
import { showScreenshotEditor } from "../../main/core/windows";
import type { AppWindow } from "../../main/platform";
import type { XConnection } from "../../main/platform/linux/x11";
import { colourWindow, openTestX, run, type TestWindow } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, xWindowInfo } from "./support/pixels";

// A 1920 x 1080 screenshot: green, with a blue block at (500, 300) of 200 x 100.
let desktop: TestDesktop;
let x: XConnection;
const backdrop: TestWindow[] = [];
let captureId: number;

/**
 * Reads the display when called, not when defined, because desktop is assigned in beforeAll.
 */
const xdotool = (...steps: (string | number)[]) => run(desktop.xvfb.display, "xdotool", steps.map(String));

/**
 * Looked up afresh on each call, since the test closes the editor and opens it again; a kept
 * reference would point at the closed window.
 */
function editor(): AppWindow {
  const win = liveWindow("screenshotEditorWindow");
  if (!win) throw new Error("The screenshot editor is not open");
  return win;
}

/**
 * The script travels as text, so it sees nothing of the test's scope except values interpolated
 * into it. T is a promise by the caller and is not checked.
 */
const page = <T>(script: string) => editor().executeJavaScript<T>(script);

/**
 * left and top are screen coordinates, while width and height are the canvas's own drawing size.
 * Adding a canvas point to left and top gives a screen point as long as one canvas pixel covers
 * one screen pixel.
 */
interface Place {
  left: number;
  top: number;
  width: number;
  height: number;
}

async function windowOrigin(): Promise<{ x: number; y: number }> {
  const id = editor().getNativeHandle();
  const info = id ? await xWindowInfo(desktop.xvfb.display, id) : null;
  if (!info?.mapped) throw new Error("The editor is not on the screen");
  return { x: info.x, y: info.y };
}

/** The canvas on the X screen once it has the given drawing width. */
async function canvasOfWidth(width: number): Promise<Place> {
  // A failing script counts as null, so polling goes on while the page cannot answer yet.
  const rect = await eventually(
    () =>
      page<{ x: number; y: number; width: number; height: number } | null>(
        `(() => { const c = document.querySelector('[data-test="canvas"]');
          return c ? { x: c.getBoundingClientRect().x, y: c.getBoundingClientRect().y, width: c.width, height: c.height } : null; })()`,
      ).catch(() => null),
    (r) => r?.width === width,
    20_000,
  );
  if (rect?.width !== width) throw new Error(`The canvas is ${rect?.width} wide, not ${width}`);
  // Read after the canvas has its new width, so that the origin belongs to the window as it stands
  // now.
  const origin = await windowOrigin();
  return { left: origin.x + rect.x, top: origin.y + rect.y, width: rect.width, height: rect.height };
}

/** A real click on the middle of an element of the page. */
async function clickOn(selector: string): Promise<void> {
  // JSON.stringify turns the selector into a quoted literal; the double quotes inside
  // [data-test="copy"] would otherwise end the string early.
  const r = await page<{ x: number; y: number } | null>(
    `(() => { const e = document.querySelector(${JSON.stringify(selector)}); if (!e) return null;
      const b = e.getBoundingClientRect(); return { x: b.x + b.width / 2, y: b.y + b.height / 2 }; })()`,
  );
  if (!r) throw new Error(`${selector} is not on the page`);
  const origin = await windowOrigin();
  xdotool("mousemove", Math.round(origin.x + r.x), Math.round(origin.y + r.y), "click", 1);
}

/**
 * Points are canvas pixels. The stop halfway gives the page a move between press and release, so
 * the gesture is not a single jump. The pointer must be on the start point before the button goes
 * down.
 */
function drag(c: Place, from: { x: number; y: number }, to: { x: number; y: number }) {
  const [ax, ay] = [Math.round(c.left + from.x), Math.round(c.top + from.y)];
  const [bx, by] = [Math.round(c.left + to.x), Math.round(c.top + to.y)];
  xdotool("mousemove", ax, ay, "mousedown", 1);
  xdotool("mousemove", Math.round((ax + bx) / 2), Math.round((ay + by) / 2));
  xdotool("mousemove", bx, by);
  xdotool("mouseup", 1);
}

/**
 * Moves the pointer to the canvas centre first, so that the key reaches the editor. On the 960 x
 * 540 canvas that is 480 right of and 270 below its corner.
 */
function key(c: Place, combo: string) {
  xdotool("mousemove", Math.round(c.left + c.width / 2), Math.round(c.top + c.height / 2), "key", combo);
}

/**
 * Takes canvas pixels, not image or screen ones, and gives red, green, blue and alpha from 0 to
 * 255.
 */
const canvasPixel = (cx: number, cy: number) =>
  page<number[]>(
    `Array.from(document.querySelector('[data-test="canvas"]').getContext("2d").getImageData(${cx}, ${cy}, 1, 1).data)`,
  );
/**
 * The limits are loose so that smoothed or scaled pixels still count. The backdrop 0x00c000 is (0,
 * 192, 0) and passes isGreen; the block 0x0000ff is (0, 0, 255) and passes isBlue.
 */
const isRed = (p: ArrayLike<number>) => p[0] > 200 && p[1] < 60 && p[2] < 60;
const isBlue = (p: ArrayLike<number>) => p[0] < 40 && p[1] < 40 && p[2] > 200;
const isGreen = (p: ArrayLike<number>) => p[0] < 40 && p[1] > 150 && p[2] < 40;

async function pixelsOf(file: string | Buffer) {
  // ensureAlpha gives four bytes per pixel even for a file without alpha, which the arithmetic in
  // at depends on.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    // In an 800-wide picture (150, 100) starts at byte (100 * 800 + 150) * 4 = 320600. px must
    // stay below the width, or the read slides into the next row.
    at: (px: number, py: number) => data.subarray((py * info.width + px) * 4, (py * info.width + px) * 4 + 4),
  };
}

/** Opens the editor at a size where the 1920-wide picture fits at exactly 0.5. */
async function openEditorAtHalf(): Promise<Place> {
  await showScreenshotEditor(captureId);
  await eventually(
    () => page<boolean>(`!document.querySelector('[data-test="loading"]')`).catch(() => false),
    (done) => done,
    20_000,
  );
  // Resized after loading; waiting for a width of 960, half of 1920, then proves that the new
  // layout is in place.
  editor().setBounds({ x: 0, y: 0, width: 1000, height: 1000 });
  return canvasOfWidth(960);
}

/** Crop tool, then the display rectangle (100, 50, 400, 300) dragged and applied. */
async function cropToRectangle(c: Place): Promise<Place> {
  // The crop tool has to be chosen before the drag, which would otherwise go to the tool in use.
  key(c, "c");
  drag(c, { x: 100, y: 50 }, { x: 500, y: 350 });
  const fields = await eventually(
    () =>
      page<string[] | null>(
        `(() => { const f = ["x", "y", "w", "h"].map((k) => document.querySelector('[data-test="crop-' + k + '"]'));
          return f.every(Boolean) ? f.map((e) => e.value) : null; })()`,
      ),
    (v) => v !== null,
  );
  // The fields hold image pixels, twice the display numbers at fit 0.5: 100, 50, 400, 300 become
  // 200, 100, 800, 600. Any other fit on entry fails here.
  expect(fields).toEqual(["200", "100", "800", "600"]);
  await clickOn('[data-test="crop-apply"]');
  // The 800 x 600 picture fits the area at 1:1.
  return canvasOfWidth(800);
}

beforeAll(async () => {
  desktop = await openTestDesktop({ library: true, size: { width: 1920, height: 1080 } });
  // Registered before an editor opens, so that its page finds handlers for its calls.
  registerChannels([...coreChannelRows(), ...screenshotEditorChannels]);
  x = await openTestX(desktop.xvfb.display);
  backdrop.push(await colourWindow(x, { x: 0, y: 0, width: 1920, height: 1080 }, 0x00c000, "Backdrop"));
  // Created after the backdrop, so it is stacked above it and shows in the capture.
  backdrop.push(await colourWindow(x, { x: 500, y: 300, width: 200, height: 100 }, 0x0000ff, "Block"));
  const shot = await captureFullScreenshot();
  captureId = shot.captureId;
}, 180_000);

afterAll(async () => {
  // Closes from the inside out: the editor, the windows, the connection, then the desktop they
  // live on. The optional calls cover a setup that stopped halfway.
  liveWindow("screenshotEditorWindow")?.close();
  mainWindows.screenshotEditorWindow = null;
  for (const w of backdrop) await w.destroy().catch(() => undefined);
  await x?.close();
  await desktop?.close();
});

describe("crop, save, copy and export in a real editor window", () => {
  it("crops at fit 0.5, saves onto the unchanged file, reopens lined up, copies and exports the crop", async () => {
    const source = getCaptureById(captureId)!;
    expect([source.width, source.height]).toEqual([1920, 1080]);
    // Kept to prove after the save that the source file has not changed by a single byte.
    const sourceBytes = fs.readFileSync(source.filepath);

    // A pen stroke at display (150, 100) .. (200, 100): image (300, 200) .. (400, 200).
    let c = await openEditorAtHalf();
    // No tool key is pressed first; the stroke comes from the pen the editor starts with.
    drag(c, { x: 150, y: 100 }, { x: 200, y: 100 });
    await eventually(
      () =>
        page<string | null>(`document.querySelector('[data-test="annotation-count"]')?.textContent ?? null`),
      (t) => t !== null,
    );

    c = await cropToRectangle(c);
    expect([c.width, c.height]).toEqual([800, 600]);
    // The stroke is on the same content: image (100, 100) of the new picture; the block at (300, 200).
    expect(isRed(await canvasPixel(100, 100))).toBe(true);
    // Halfway along the stroke: image (350, 200) less the crop's corner (200, 100).
    expect(isRed(await canvasPixel(150, 100))).toBe(true);
    // The block's centre, image (600, 350), less the same corner.
    expect(isBlue(await canvasPixel(400, 250))).toBe(true);
    expect(isGreen(await canvasPixel(100, 300))).toBe(true);

    // Copy: a PNG of the cropped picture with its stroke on the system clipboard.
    await clickOn('[data-test="copy"]');
    // The label changes once the copy is done; reading the clipboard sooner could find it empty.
    await eventually(
      () => page<string>(`document.querySelector('[data-test="copy"]').textContent.trim()`),
      (t) => t === "Copied!",
    );
    // DISPLAY is overridden so that xclip asks the test display's clipboard. Without an encoding
    // the output stays a Buffer, as the PNG bytes need.
    const copied = execFileSync("xclip", ["-selection", "clipboard", "-t", "image/png", "-o"], {
      env: { ...process.env, DISPLAY: desktop.xvfb.display },
    });
    const clip = await pixelsOf(copied);
    expect([clip.width, clip.height]).toEqual([800, 600]);
    expect(isRed(clip.at(150, 100))).toBe(true);
    expect(isBlue(clip.at(400, 250))).toBe(true);

    // Save: the document lies on the file's own pixels, the file is as it was.
    await clickOn('[data-test="save"]');
    const doc = await eventually(
      async () => loadAnnotations(captureId),
      (d) => d !== null,
    );
    // The full size, not 800 x 600: the crop on view does not shrink the saved document.
    expect(doc).toMatchObject({ imageWidth: 1920, imageHeight: 1080 });
    expect(doc!.strokes).toHaveLength(1);
    // Display x 150 at fit 0.5 is image x 300; zero digits allows a difference of less than half a
    // pixel.
    expect(doc!.strokes[0].points[0].x).toBeCloseTo(300, 0);
    expect(doc!.strokes[0].points[0].y).toBeCloseTo(200, 0);
    expect(fs.readFileSync(source.filepath).equals(sourceBytes)).toBe(true);
    const thumbnail = getCaptureById(captureId)!.thumbnail!;
    const preview = await pixelsOf(thumbnail);
    // The preview is also uncropped, so the points below are plain image coordinates.
    expect([preview.width, preview.height]).toEqual([1920, 1080]);
    expect(isRed(preview.at(350, 200))).toBe(true);
    expect(isBlue(preview.at(600, 350))).toBe(true);

    // Close, reopen: the stroke is on the same picture content as before.
    await clickOn('[data-test="close"]');
    // Waits until the old window is gone, so that the next opening cannot be mistaken for it.
    await eventually(
      async () => liveWindow("screenshotEditorWindow"),
      (w) => w === null,
    );
    c = await openEditorAtHalf();
    // Canvas (175, 100) is image (350, 200), the middle of the stroke.
    expect(isRed(await canvasPixel(175, 100))).toBe(true);
    expect(isBlue(await canvasPixel(300, 175))).toBe(true);

    // Export the crop: a new PNG of the crop's size with the stroke, under the source.
    await cropToRectangle(c);
    await clickOn('[data-test="export"]');
    // The export is a capture row of its own, found through its link to the source.
    const exported = await eventually(
      async () => getAllCaptures().find((row) => row.parentCaptureId === captureId) ?? null,
      (row) => row !== null,
      20_000,
    );
    expect(exported).toMatchObject({ type: "screenshot", width: 800, height: 600, isRegion: false });
    expect(exported!.filename).toMatch(/_export_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.png$/);
    const out = await pixelsOf(exported!.filepath);
    expect([out.width, out.height]).toEqual([800, 600]);
    // The same points as on the cropped canvas, now read from the file on disk.
    expect(isRed(out.at(150, 100))).toBe(true);
    expect(isBlue(out.at(400, 250))).toBe(true);
    expect(isGreen(out.at(100, 300))).toBe(true);
    // Export leaves the editor.
    await eventually(
      async () => liveWindow("screenshotEditorWindow"),
      (w) => w === null,
    );
  });
});
