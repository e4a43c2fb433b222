// The radial menu and the live blur on X: the menu opens at a real middle press, a drag and
// release picks a tool, a pin survives a reopening; the blur source is the real desktop without
// the program's windows, and a blur stroke pixelates what lies beneath it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { annotationOperations, liveAnnotationChannels, radialMenuChannels } from "../../main/annotation";
import { captureScreenForBlur } from "../../main/annotation/blur-source";
import { handleAnnotationToolChange } from "../../main/annotation/modes";
import {
  closeAnnotationOverlay,
  getAnnotationCanvasWindow,
  getAnnotationToolbarWindow,
  showAnnotationOverlay,
} from "../../main/annotation/overlay";
import { setOverlayModule } from "../../main/annotation/overlay-module";
import { overlayState } from "../../main/annotation/state";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels } from "../../main/core/ipc/table";
import { provideOperations } from "../../main/core/operations";
import { getSetting } from "../../main/core/settings";
import { runTool } from "../../main/platform/child-process";
import { openXConnection, xRequest, type XConnection } from "../../main/platform/linux/x11";
import { run } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually } from "./support/pixels";

let desktop: TestDesktop;
let x: XConnection;
/**
 * The colour 0x2040a0 of the window made in beforeAll, split into red, green and blue.
 */
const BACKGROUND = [0x20, 0x40, 0xa0];
/** Black with white stripes 4 px wide every 8 px: text-like detail a blur must hide. */
const STRIPES = { x: 600, y: 380, width: 200, height: 120 };

const display = () => desktop.xvfb.display;
const xdotool = (...steps: (string | number)[]) => run(display(), "xdotool", steps.map(String));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Asserts that the canvas exists, so it may be called only while the overlay is open.
 */
const canvas = () => getAnnotationCanvasWindow()!;

async function grab(): Promise<(px: number, py: number) => number[]> {
  const result = await runTool(
    "ffmpeg",
    [
      "-loglevel",
      "error",
      "-f",
      "x11grab",
      "-video_size",
      "1280x800",
      "-i",
      display(),
      "-frames:v",
      "1",
    ].concat(["-f", "rawvideo", "-pix_fmt", "rgb24", "-"]),
    { timeoutMs: 20_000 },
  );
  const data = result.stdout;
  // The frame is packed RGB, 1280 pixels a row, so a pixel starts at (py * 1280 + px) * 3.
  return (px, py) => [...data.subarray((py * 1280 + px) * 3, (py * 1280 + px) * 3 + 3)];
}

/**
 * Compares channel by channel over the length of the first array. That array must not be longer
 * than the second, so RGBA values are cut to three before they come here.
 */
const near = (a: number[], b: number[], slack = 8) => a.every((v, i) => Math.abs(v - b[i]) <= slack);

/**
 * The position counts from the parent's corner, not the screen's. A child is drawn over its
 * parent, which is how the stripes come to lie on the program's window.
 */
function window(
  parent: number,
  rect: { x: number; y: number; width: number; height: number },
  colour: number,
) {
  const id = x.client.AllocID();
  x.client.CreateWindow(id, parent, rect.x, rect.y, rect.width, rect.height, 0, 0, 1, 0, {
    backgroundPixel: colour,
  });
  x.client.MapWindow(id);
  return id;
}

async function mapped(id: number): Promise<boolean> {
  const attrs = await xRequest<{ mapState: number }>(x, "GetWindowAttributes", (cb) =>
    x.client.GetWindowAttributes(id, cb),
  );
  // State 2 is X's viewable: the window and all its ancestors are mapped.
  return attrs.mapState === 2;
}

/**
 * Asks the canvas page itself for the menu's box. Null means the menu is closed; otherwise the
 * corner is in page coordinates.
 */
const radialShown = () =>
  canvas().executeJavaScript<{ left: number; top: number } | null>(
    `(() => { const b = document.querySelector(".radial-box"); if (!b) return null;
       const r = b.getBoundingClientRect(); return { left: r.left, top: r.top }; })()`,
  );

/**
 * Opens the overlay and ends with the pen. The order matters: the toolbar settles in pointer mode
 * while opening, so the pen is picked only after that has been seen, or the settling could replace
 * it.
 */
async function openInPen(): Promise<void> {
  await showAnnotationOverlay();
  await eventually(async () => overlayState.toolbarPositioned, Boolean, 20_000);
  await eventually(
    async () => overlayState.tool,
    (tool) => tool === "pointer",
    5000,
  );
  await sleep(500);
  handleAnnotationToolChange("pen");
  await sleep(400);
}

beforeAll(async () => {
  desktop = await openTestDesktop({ library: true });
  x = await openXConnection(display());
  const program = window(x.root, { x: 0, y: 0, width: 1280, height: 800 }, 0x2040a0);
  const stripes = window(program, STRIPES, 0x000000);
  // White bars at 0, 8, 16 up to 192 inside the black window, 25 in all. On the screen the first
  // covers x 600 to 603 and black follows from 604 to 607, so x = 602 is white and x = 606 is
  // black.
  for (let sx = 0; sx < STRIPES.width; sx += 8)
    window(stripes, { x: sx, y: 0, width: 4, height: STRIPES.height }, 0xffffff);
  await x.queryPointer();

  setOverlayModule(undefined);
  registerChannels(coreChannelRows());
  registerChannels([...liveAnnotationChannels, ...radialMenuChannels]);
  provideOperations(annotationOperations);
}, 120_000);

afterAll(async () => {
  closeAnnotationOverlay();
  await x?.close();
  await desktop?.close();
});

describe("radial menu on X", () => {
  it("opens at a middle press, shows only the pie over the desktop, and a drag and middle release picks a tool", async () => {
    await openInPen();
    // The middle button stays down until the mouseup below: press, drag and release are one
    // gesture.
    await xdotool("mousemove", 400, 300, "mousedown", 2);
    const box = await eventually(
      () => radialShown(),
      (b) => b !== null,
      5000,
    );
    // The menu is centred on the press: its corner lies 150 px to the left of and above (400,
    // 300).
    expect(box).toEqual({ left: 250, top: 150 });
    const open = await eventually(
      () => grab(),
      (at) => !near(at(400, 300), BACKGROUND, 20),
      5000,
    );
    // The centre button is drawn; far from the pie the program beneath stays seen.
    expect(near(open(400, 300), BACKGROUND, 20)).toBe(false);
    expect(near(open(1000, 700), BACKGROUND)).toBe(true);
    expect(near(open(1000, 300), BACKGROUND)).toBe(true);

    // Ten default pins in table order: the rectangle is slice 4, centred at 72° on the 90 px ring.
    for (const [dx, dy] of [
      [5, 20],
      [15, 50],
      [25, 80],
      [28, 86],
    ])
      await xdotool("mousemove", 400 + dx, 300 + dy);
    // The drag ended at offset (28, 86), about 90 px from the centre at about 72°, with y growing
    // downwards. Ten slices take 36° each and slice 0 sits at -72°, so slice 4 is at -72 + 4 * 36
    // = 72°.
    await sleep(200);
    await xdotool("mouseup", 2);
    await eventually(
      async () => overlayState.tool,
      (tool) => tool === "rectangle",
      5000,
    );
    expect(overlayState.tool).toBe("rectangle");
    // The tool can change before the page has removed the menu, so its closing is awaited on its
    // own.
    await eventually(
      () => radialShown(),
      (b) => b === null,
      5000,
    );
    expect(canvas().isContentProtected()).toBe(false);
  }, 90_000);

  it("pointer picked in the menu lets the pointer through and keeps the desktop seen", async () => {
    // Uses the overlay the test before left open, and opens one when there is none.
    if (!getAnnotationCanvasWindow()) await openInPen();
    handleAnnotationToolChange("pen");
    await sleep(400);
    await xdotool("mousemove", 640, 400, "mousedown", 2);
    await eventually(
      () => radialShown(),
      (b) => b !== null,
      5000,
    );
    // The pointer is slice 0, centred at -72° on the 90 px ring.
    for (const [dx, dy] of [
      [5, -20],
      [20, -60],
      [28, -86],
    ])
      await xdotool("mousemove", 640 + dx, 400 + dy);
    // The last offset (28, -86) is again about 90 px out, now above the centre, at about -72°.
    await sleep(200);
    await xdotool("mouseup", 2);
    await eventually(
      async () => overlayState.tool,
      (tool) => tool === "pointer",
      5000,
    );
    await eventually(
      () => radialShown(),
      (b) => b === null,
      5000,
    );
    // (640, 300) is 100 px above the press and so was inside the menu's box; (1000, 700) was well
    // outside it.
    const after = await eventually(
      () => grab(),
      (at) => near(at(640, 300), BACKGROUND) && near(at(1000, 700), BACKGROUND),
      5000,
    );
    // Where the pie was, the program beneath shows again.
    expect(near(after(640, 300), BACKGROUND)).toBe(true);
    expect(near(after(1000, 700), BACKGROUND)).toBe(true);
  }, 60_000);

  it("a pin toggled on the toolbar strip survives a close and a reopening", async () => {
    const toolbar = getAnnotationToolbarWindow()!;
    const at = await toolbar.executeJavaScript<{ x: number; y: number }>(
      `(() => { const r = document.querySelector('[data-tool="line"]').getBoundingClientRect();
         return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`,
    );
    const b = toolbar.getBounds();
    // Button 3 on a tool in the strip toggles its pin, where button 1 would choose the tool.
    await xdotool("mousemove", b.x + at.x, b.y + at.y, "click", 3);
    // The stored setting is awaited before closing, so the reopened menu can only show the pin if
    // it was kept.
    await eventually(
      async () => String(getSetting("radialMenuItems")),
      (v) => v.includes("tool-line"),
      5000,
    );

    closeAnnotationOverlay();
    await sleep(300);
    await openInPen();
    await xdotool("mousemove", 500, 350, "mousedown", 2);
    await eventually(
      () => radialShown(),
      (box) => box !== null,
      5000,
    );
    // Reads the item ids from the open menu, which is why the middle button is still held here.
    const ids = await canvas().executeJavaScript<string[]>(
      `[...document.querySelectorAll("[data-item]")].map((e) => e.dataset.item)`,
    );
    expect(ids).toContain("tool-line");
    // Released over the centre, nothing is highlighted: the menu closes and the tool stays.
    await xdotool("mouseup", 2);
    await eventually(
      () => radialShown(),
      (box) => box === null,
      5000,
    );
    // openInPen left the pen selected, so an unchanged tool means the release over the centre
    // picked nothing.
    expect(overlayState.tool).toBe("pen");
  }, 90_000);
});

describe("live blur on X", () => {
  it("grabs the real desktop with the program's windows unmapped during the grab and mapped after", async () => {
    if (!getAnnotationCanvasWindow()) await openInPen();
    // The native handles serve as X window ids, so the test's own connection can ask the server
    // about these windows.
    const ids = [canvas().getNativeHandle()!, getAnnotationToolbarWindow()!.getNativeHandle()!];
    expect(await Promise.all(ids.map(mapped))).toEqual([true, true]);
    const seen: boolean[][] = [];
    let done = false;
    // Samples both windows about every 5 ms while the capture runs. It has to start before the
    // capture, or the short unmapped time could be missed.
    const watching = (async () => {
      while (!done) {
        seen.push(await Promise.all(ids.map(mapped)));
        await sleep(5);
      }
    })();
    const answer = await captureScreenForBlur();
    done = true;
    // The loop ends after the sample it is in; waiting for it keeps its requests from running on
    // into the checks.
    await watching;
    // At least one sample must have both windows unmapped at the same moment, not one after the
    // other.
    expect(seen.some((s) => s.every((m) => !m))).toBe(true);
    await eventually(
      () => Promise.all(ids.map(mapped)),
      (m) => m.every(Boolean),
      5000,
    );

    expect(answer).not.toBeNull();
    const [capture] = answer!.captures;
    expect([capture.displayWidth, capture.displayHeight]).toEqual([1280, 800]);
    const screen = await grab();
    // Reads the capture at a screen position, scaled because the capture need not have the
    // screen's size: in one 640 px wide, screen x = 1000 would be column 500. Four bytes a pixel,
    // alpha last.
    const rgba = (px: number, py: number) => {
      const sx = Math.floor((px * capture.width) / 1280);
      const sy = Math.floor((py * capture.height) / 800);
      const i = (sy * capture.width + sx) * 4;
      return [...capture.data.subarray(i, i + 4)];
    };
    for (const [px, py] of [
      [100, 100],
      [1000, 700],
      [300, 600],
    ]) {
      // Away from the overlay's own windows the capture must agree with a normal grab of the
      // screen, within 4 per channel.
      expect(near(rgba(px, py).slice(0, 3), screen(px, py), 4)).toBe(true);
      expect(rgba(px, py)[3]).toBe(255);
    }
    // Where the toolbar shows, the grab saw the program beneath it.
    expect(near(rgba(700, 30).slice(0, 3), BACKGROUND, 4)).toBe(true);
    // The counterpart to the check above: the normal grab does show the toolbar at this place, so
    // its absence from the capture means something.
    expect(near(screen(700, 30), BACKGROUND, 4)).toBe(false);
  }, 60_000);

  it("a blur stroke pixelates the stripes beneath it", async () => {
    const before = await grab();
    // Makes sure that the stripes are sharp beforehand, so the change seen later comes from the
    // stroke.
    expect(near(before(602, 440), [255, 255, 255])).toBe(true);
    expect(near(before(606, 440), [0, 0, 0])).toBe(true);
    handleAnnotationToolChange("blur");
    await sleep(1500);
    // The drag runs from (596, 376) to (596 + 8 * 26, 376 + 8 * 16) = (804, 504), 4 px beyond the
    // stripes on each side.
    await xdotool("mousemove", 596, 376, "mousedown", 1);
    for (let step = 1; step <= 8; step++) await xdotool("mousemove", 596 + step * 26, 376 + step * 16);
    await xdotool("mouseup", 1);
    const after = await eventually(
      () => grab(),
      (at) => !near(at(602, 440), [255, 255, 255], 40),
      10_000,
    );
    // One block over white and black stripes: one colour, between the two.
    const [white, black] = [after(602, 440), after(606, 440)];
    expect(near(white, black, 6)).toBe(true);
    // Equal parts of white and black average about 127. The wide limits rule out plain white and
    // plain black without fixing the exact mix in a block.
    expect(white[0]).toBeGreaterThan(60);
    expect(white[0]).toBeLessThan(200);
    // Outside the stroke the program is untouched.
    expect(near(after(900, 600), BACKGROUND)).toBe(true);
  }, 60_000);
});
