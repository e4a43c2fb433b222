/*
 * Exercises the screenshot editor in a real window with xdotool input and judges it by canvas
 * pixels and page elements. The setup captures two coloured windows, copies the shot to an
 * awkwardly named file and adds that copy to the library; the tests but the last open it.
 * Positions are given in image pixels and turned into canvas pixels through the current canvas
 * place, then into screen pixels for the pointer. That place goes stale on a resize, so tests
 * fetch it again before going on.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureFullScreenshot } from "../../main/capture/screenshot";
import { saveAnnotations } from "../../main/annotation/annotation-store";
import { addCapture, getCaptureById } from "../../main/library/captures";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels } from "../../main/core/ipc/table";
import { liveWindow, mainWindows } from "../../main/core/window-state";
import { showScreenshotEditor } from "../../main/core/windows";
import type { AppWindow } from "../../main/platform";
import type { XConnection } from "../../main/platform/linux/x11";
import { colourWindow, openTestX, run, type TestWindow } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, xWindowInfo } from "./support/pixels";

let desktop: TestDesktop;
let x: XConnection;
const backdrop: TestWindow[] = [];
/**
 * The id of the copied file's row, not of the shot it was copied from.
 */
let captureId: number;
/**
 * The image's size, which toCanvas divides by. With 1280 x 800 shown on a 640 x 400 canvas, image
 * (600, 350) falls on canvas (300, 175).
 */
let natural: { width: number; height: number };

const xdotool = (...steps: (string | number)[]) => run(desktop.xvfb.display, "xdotool", steps.map(String));

/**
 * Throws instead of returning null, so a missing window fails with a clear message and callers
 * need no check.
 */
function editor(): AppWindow {
  const win = liveWindow("screenshotEditorWindow");
  if (!win) throw new Error("The screenshot editor is not open");
  return win;
}

const page = <T>(script: string) => editor().executeJavaScript<T>(script);

/**
 * left and top are on the screen, width and height are the canvas's drawing size; both count in
 * the same pixels when the page is not scaled.
 */
interface CanvasPlace {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The canvas on the X screen, once the page has fitted it (to another size than `not`, when given). */
async function canvasOnScreen(not?: number): Promise<CanvasPlace> {
  // After a resize, pass the old width as `not`; otherwise the old layout would be accepted at
  // once. Left out, it is undefined, which no width equals, so the first fitted canvas will do.
  const place = await eventually(
    async () => {
      const id = editor().getNativeHandle();
      const info = id ? await xWindowInfo(desktop.xvfb.display, id) : null;
      const rect = await page<{ x: number; y: number; width: number } | null>(
        `(() => { const c = document.querySelector('[data-test="canvas"]');
          return c && c.width > 1 ? { x: c.getBoundingClientRect().x, y: c.getBoundingClientRect().y, width: c.width, height: c.height } : null; })()`,
      ).catch(() => null);
      // The window and the canvas are read in the same round and both must be there, so the sum
      // below does not mix an early origin with a late canvas. The cast adds height, which the
      // script returns but the type above leaves out.
      return info?.mapped && rect
        ? { info, rect: rect as { x: number; y: number; width: number; height: number } }
        : null;
    },
    (found) => found !== null && found.rect.width !== not,
    20_000,
  );
  if (!place) throw new Error("The editor's canvas never showed");
  return {
    left: place.info.x + place.rect.x,
    top: place.info.y + place.rect.y,
    width: place.rect.width,
    height: place.rect.height,
  };
}

/** An image pixel's place on the canvas now. */
const toCanvas = (c: CanvasPlace, ix: number, iy: number) => ({
  x: Math.round((ix * c.width) / natural.width),
  y: Math.round((iy * c.height) / natural.height),
});

/**
 * Expects whole canvas pixels, as toCanvas gives them. The answer is red, green, blue and alpha.
 */
function canvasPixel(cx: number, cy: number): Promise<number[]> {
  return page<number[]>(
    `Array.from(document.querySelector('[data-test="canvas"]').getContext("2d").getImageData(${cx}, ${cy}, 1, 1).data)`,
  );
}

/**
 * Neither background colour passes, as both have no red at all, so a hit means that a stroke is
 * there.
 */
const isRed = (p: number[]) => p[0] > 200 && p[1] < 60 && p[2] < 60;

/** A drag with real pointer events between two canvas points. */
function drag(c: CanvasPlace, from: { x: number; y: number }, to: { x: number; y: number }) {
  const screen = (p: { x: number; y: number }) => [Math.round(c.left + p.x), Math.round(c.top + p.y)];
  const [ax, ay] = screen(from);
  const [bx, by] = screen(to);
  // Press at the start, pass the middle, reach the end, release: the page sees movement while the
  // button is down.
  xdotool("mousemove", ax, ay, "mousedown", 1);
  xdotool("mousemove", Math.round((ax + bx) / 2), Math.round((ay + by) / 2));
  xdotool("mousemove", bx, by);
  xdotool("mouseup", 1);
}

/**
 * Press and release happen at one point, so this selects where drag would draw.
 */
function clickAt(c: CanvasPlace, p: { x: number; y: number }) {
  xdotool("mousemove", Math.round(c.left + p.x), Math.round(c.top + p.y), "click", 1);
}

/** Keys go to the window under the pointer (no window manager). */
function key(c: CanvasPlace, combo: string) {
  // The centre is a point sure to lie over the editor. The pointer stays there afterwards, so drag
  // and clickAt move it themselves.
  xdotool("mousemove", Math.round(c.left + c.width / 2), Math.round(c.top + c.height / 2), "key", combo);
}

/**
 * null means that the page shows no count, which the tests read as no strokes. After the first
 * stroke the text must be compared, since it is no longer null.
 */
const annotationCount = () =>
  page<string | null>(
    `document.querySelector('[data-test="annotation-count"]')?.textContent?.trim() ?? null`,
  );
const pressedTool = () =>
  page<string | null>(`document.querySelector('.tool.active[data-tool]')?.getAttribute("data-tool") ?? null`);

/**
 * Waits for loading to end, not for a canvas, because the test with an unknown id ends in an error
 * message. Tests that draw call canvasOnScreen next.
 */
async function openEditor(id: number): Promise<void> {
  await showScreenshotEditor(id);
  await eventually(
    () => page<boolean>(`!document.querySelector('[data-test="loading"]')`).catch(() => false),
    (done) => done,
    20_000,
  );
}

beforeAll(async () => {
  desktop = await openTestDesktop({ library: true });
  registerChannels(coreChannelRows());
  x = await openTestX(desktop.xvfb.display);
  // Something to edit: green over the screen, a blue block in it.
  backdrop.push(await colourWindow(x, { x: 0, y: 0, width: 1280, height: 800 }, 0x00c000, "Backdrop"));
  // Comes after the backdrop so that it lies on top; the other way round the shot would be plain
  // green.
  backdrop.push(await colourWindow(x, { x: 500, y: 300, width: 200, height: 100 }, 0x0000ff, "Block"));
  const shot = await captureFullScreenshot();
  // Moved where its name needs encoding in a file address.
  const folder = path.join(desktop.folder.dir, "my shots #1");
  fs.mkdirSync(folder);
  // In a file address # starts a fragment, ? a query and % an escape, so a path put in unencoded
  // would lead to another file and the image would not load.
  const filepath = path.join(folder, "shot 100%?.png");
  fs.copyFileSync(shot.filepath, filepath);
  // The copy has the same pixels, so its size can be taken from the first shot's row.
  const row = getCaptureById(shot.captureId)!;
  natural = { width: row.width!, height: row.height! };
  captureId = addCapture({
    type: "screenshot",
    filepath,
    filename: path.basename(filepath),
    timestamp: Date.now(),
    filesize: fs.statSync(filepath).size,
    width: natural.width,
    height: natural.height,
  });
}, 180_000);

afterAll(async () => {
  // Everything on the display goes before the desktop itself. A window that fails to be destroyed
  // is ignored, so the remaining steps still run.
  liveWindow("screenshotEditorWindow")?.close();
  mainWindows.screenshotEditorWindow = null;
  for (const w of backdrop) await w.destroy().catch(() => undefined);
  await x?.close();
  await desktop?.close();
});

describe("the screenshot editor in a real window", () => {
  it("opens on the screenshot, draws where the pointer is, and keeps strokes on the image after a resize", async () => {
    await openEditor(captureId);
    let c = await canvasOnScreen();
    // The fixed coordinates below assume this size.
    expect(natural).toEqual({ width: 1280, height: 800 });
    // The image itself: the blue block at image (600, 350).
    const block = toCanvas(c, 600, 350);
    // Exact equality holds because the point is deep inside the block, where scaling blends only
    // blue with blue.
    expect(await canvasPixel(block.x, block.y)).toEqual([0, 0, 255, 255]);

    // Chooses the rectangle tool; the checks below look at its outline.
    key(c, "r");
    const from = toCanvas(c, 200, 200);
    const to = toCanvas(c, 400, 300);
    drag(c, from, to);
    await eventually(annotationCount, (text) => text !== null);
    expect(isRed(await canvasPixel(from.x, from.y))).toBe(true);
    // Halfway down the right edge, which tells a rectangle from a line between the two corners.
    expect(isRed(await canvasPixel(to.x, Math.round((from.y + to.y) / 2)))).toBe(true);

    editor().setBounds({ x: 0, y: 0, width: 760, height: 560 });
    // Passing the old width makes this wait until the page has fitted the canvas to the smaller
    // window.
    c = await canvasOnScreen(c.width);
    expect(c.width).toBeLessThan(760);
    // The corners are where the same image pixels now show; the inside is still the image.
    const corner = toCanvas(c, 200, 200);
    const far = toCanvas(c, 400, 300);
    const inside = toCanvas(c, 300, 250);
    expect(isRed(await canvasPixel(corner.x, corner.y))).toBe(true);
    expect(isRed(await canvasPixel(far.x, far.y))).toBe(true);
    // The middle of the rectangle is still the backdrop, 0x00c0 giving green 192, so the shape is
    // drawn as an outline and not filled.
    expect(await canvasPixel(inside.x, inside.y)).toEqual([0, 192, 0, 255]);

    // A stroke drawn at the new size lands on the image pixels under the pointer.
    key(c, "l");
    const lineFrom = toCanvas(c, 800, 600);
    const lineTo = toCanvas(c, 1000, 600);
    drag(c, lineFrom, lineTo);
    // The rectangle already made the count non-null, so this waits for the second stroke by its
    // number.
    await eventually(annotationCount, (text) => text?.endsWith("2") ?? false);
    editor().setBounds({ x: 0, y: 0, width: 1280, height: 800 });
    c = await canvasOnScreen(c.width);
    // Halfway between image x 800 and 1000. The line was drawn on the small canvas and is read on
    // the large one, so it must have been stored in terms of the image.
    const lineMiddle = toCanvas(c, 900, 600);
    expect(isRed(await canvasPixel(lineMiddle.x, lineMiddle.y))).toBe(true);
  });

  it("answers the key table: tools, undo, redo, Delete and Escape", async () => {
    await openEditor(captureId);
    const c = await canvasOnScreen();
    // A newly opened editor starts on the pen, whatever tool the test before used.
    expect(await pressedTool()).toBe("pen");
    // The list ends with the pen, so the drag after the loop draws a pen stroke.
    for (const [combo, tool] of [
      ["h", "highlighter"],
      ["o", "ellipse"],
      ["shift+b", "blur"],
      ["v", "select"],
      ["p", "pen"],
    ]) {
      key(c, combo);
      // Waiting for each tool in turn keeps a slow page from getting the next key too soon.
      expect(await eventually(pressedTool, (t) => t === tool)).toBe(tool);
    }
    const a = toCanvas(c, 100, 100);
    const b = toCanvas(c, 300, 100);
    drag(c, a, b);
    const mid = { x: Math.round((a.x + b.x) / 2), y: a.y };
    expect(await eventually(annotationCount, (t) => t !== null)).toContain("1");

    key(c, "ctrl+z");
    expect(await eventually(annotationCount, (t) => t === null)).toBeNull();
    // The count and the pixel are both checked, since the count could drop while the stroke stays
    // painted.
    expect(isRed(await canvasPixel(mid.x, mid.y))).toBe(false);
    key(c, "ctrl+shift+z");
    expect(await eventually(annotationCount, (t) => t !== null)).toContain("1");
    expect(isRed(await canvasPixel(mid.x, mid.y))).toBe(true);

    // Select shows the dashed box; Escape takes it away; Delete removes the selected stroke.
    key(c, "v");
    // The click must land on the stroke itself, hence its middle.
    clickAt(c, mid);
    // Just outside the stroke's start, where the selection box runs: a start at (50, 50) gives
    // (48, 47).
    const corner = { x: a.x - 2, y: a.y - 2 - 1 };
    const selected = await eventually(
      () => canvasPixel(corner.x, corner.y),
      (p) => p[0] > 200 && p[1] > 200 && p[2] > 200,
    );
    expect(selected.slice(0, 3).every((v) => v > 200)).toBe(true);
    key(c, "Escape");
    // Green is left out because the backdrop has plenty of it; white needs red and blue as well,
    // and neither the backdrop nor a red stroke has both.
    const cleared = await eventually(
      () => canvasPixel(corner.x, corner.y),
      (p) => !(p[0] > 200 && p[2] > 200),
    );
    expect(cleared[0] > 200 && cleared[2] > 200).toBe(false);
    // Escape dropped the selection, so the stroke is picked again for Delete to act on.
    clickAt(c, mid);
    key(c, "Delete");
    expect(await eventually(annotationCount, (t) => t === null)).toBeNull();
    // Redo also brings back a deleted stroke.
    key(c, "ctrl+shift+z");
    expect(await eventually(annotationCount, (t) => t !== null)).toContain("1");
  });

  it("keeps the blur's pixelation of what lies under it across a resize", async () => {
    await openEditor(captureId);
    let c = await canvasOnScreen();
    // A thick red pen line, then a blur over it: the blocks mix red into the green.
    key(c, "p");
    // The blur dragged next, from (100, 480) to (500, 560), covers this line with room on every
    // side.
    drag(c, toCanvas(c, 150, 520), toCanvas(c, 450, 520));
    await eventually(annotationCount, (t) => t !== null);
    key(c, "b");
    drag(c, toCanvas(c, 100, 480), toCanvas(c, 500, 560));
    await eventually(annotationCount, (t) => t?.endsWith("2") ?? false);
    // Plain backdrop has no red and a plain stroke almost no green, so having both shows that the
    // two were averaged.
    const mixed = (p: number[]) => p[0] > 20 && p[1] > 20;
    // Reads c when called, so after the resize the same image point is looked up on the new
    // canvas.
    const sample = () => {
      const at = toCanvas(c, 300, 520);
      return canvasPixel(at.x, at.y);
    };
    expect(mixed(await sample())).toBe(true);
    editor().setBounds({ x: 0, y: 0, width: 800, height: 600 });
    c = await canvasOnScreen(c.width);
    expect(mixed(await sample())).toBe(true);
  });

  it("stretches a saved document onto the image by the ratio of the sizes", async () => {
    // Saved from a picture half the size on each axis: its (100, 100) is the image's (200, 200).
    saveAnnotations(
      captureId,
      [
        {
          id: "saved",
          tool: "marker",
          color: "#ff0000",
          thickness: 10,
          points: [],
          startPoint: { x: 100, y: 100 },
          markerNumber: 1,
        },
      ],
      natural.width / 2,
      natural.height / 2,
      2,
    );
    // Opened after the save, so that the editor loads the document just stored.
    await openEditor(captureId);
    const c = await canvasOnScreen();
    const centre = toCanvas(c, 200, 200);
    // The marker carries a number, so the sample is taken 12 pixels beside its centre. Without the
    // stretch the marker would sit at image (100, 100) and this point would be green.
    expect(isRed(await canvasPixel(centre.x + 12, centre.y))).toBe(true);
    // Leaves an empty document at the image's own size, so the marker does not turn up the next
    // time this capture is opened.
    saveAnnotations(captureId, [], natural.width, natural.height, 1);
  });

  it("shows the error for a capture id that does not exist", async () => {
    // An id that the setup did not create.
    await openEditor(987654);
    const message = await eventually(
      () => page<string | null>(`document.querySelector('[data-test="error-message"]')?.textContent ?? null`),
      (text) => text !== null,
    );
    expect(message).toBe("Failed to load capture");
  });
});
