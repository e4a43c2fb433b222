// Live annotation over a program that keeps repainting: strokes drawn with real pointer input
// are on screen while the program shows (and changes) around them; the plain keys are taken
// only in drawing mode.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { annotationOperations, liveAnnotationChannels } from "../../main/annotation";
import { handleAnnotationToolChange } from "../../main/annotation/modes";
import {
  closeAnnotationOverlay,
  getAnnotationCanvasWindow,
  getAnnotationToolbarWindow,
  isAnnotationActive,
} from "../../main/annotation/overlay";
import { setOverlayModule } from "../../main/annotation/overlay-module";
import { overlayState } from "../../main/annotation/state";
import { cleanupRecorder, startRecording, stopRecording } from "../../main/capture/recording-session";
import { runTool } from "../../main/platform/child-process";
import { registerHotkeys } from "../../main/core/hotkeys";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels } from "../../main/core/ipc/table";
import { provideOperations } from "../../main/core/operations";
import { openXConnection, type XConnection } from "../../main/platform/linux/x11";
import { createLinuxShortcuts } from "../../main/platform/shortcuts/linux";
import { run } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually } from "./support/pixels";
import { runFfmpeg } from "../support/media";

let desktop: TestDesktop;
let x: XConnection;
let program: number;
let repaint: ReturnType<typeof setInterval>;
/**
 * Filled by the X event handler in beforeAll and not cleared between the tests, so later tests
 * compare lengths or look at the last entry.
 */
const programLog: { clicks: { x: number; y: number }[]; keys: number[] } = { clicks: [], keys: [] };
/**
 * The two colours the window alternates between. Neither can pass isRed, as both have a red part
 * of only 0x20 (32).
 */
const COLOURS = [0x2040a0, 0x20a040];
const logs: string[] = [];

/**
 * A function and not a constant, because desktop is assigned only in beforeAll.
 */
const display = () => desktop.xvfb.display;
const xdotool = (...steps: (string | number)[]) => run(display(), "xdotool", steps.map(String));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The whole screen as RGB bytes, one X grab. */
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
  // Three bytes a pixel, row by row, without padding: pixel (450, 300) starts at byte (300 * 1280
  // + 450) * 3 = 1153350. The 1280 must match the size asked of ffmpeg above.
  return (px, py) => [...data.subarray((py * 1280 + px) * 3, (py * 1280 + px) * 3 + 3)];
}

/**
 * Ranges instead of one exact red, so small differences in how the stroke is blended still count.
 */
const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
/**
 * True for either colour of the window, so a check does not depend on the moment of the grab.
 * 0x2040a0 splits into 32, 64 and 160, and each channel may be off by up to 7.
 */
const isProgram = ([r, g, b]: number[]) =>
  COLOURS.some(
    (c) => Math.abs(r - (c >> 16)) < 8 && Math.abs(g - ((c >> 8) & 255)) < 8 && Math.abs(b - (c & 255)) < 8,
  );

/** Presses a strip button of the toolbar window with the real pointer. */
async function pressToolbar(selector: string): Promise<void> {
  // The page gives the button's centre relative to the toolbar window; adding the window's bounds
  // turns it into a screen position. JSON.stringify quotes the selector, so the quotes inside it
  // do not break the script.
  const toolbar = getAnnotationToolbarWindow()!;
  const at = await toolbar.executeJavaScript<{ x: number; y: number }>(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
       return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`,
  );
  const b = toolbar.getBounds();
  await xdotool("mousemove", b.x + at.x, b.y + at.y, "click", 1);
}

async function focusProgram(): Promise<void> {
  x.client.SetInputFocus(program, 2);
  // The X server handles one connection's requests in order, so the answer to this query means the
  // focus change has been handled before the next key is sent.
  await x.queryPointer();
}

/**
 * Gives the program the focus first, so a key that still does not arrive was taken by something
 * ahead of the focused window. False means that no key press was logged within 300 ms.
 */
async function keyReachesProgram(key: string): Promise<boolean> {
  await focusProgram();
  const before = programLog.keys.length;
  await xdotool("key", key);
  await sleep(300);
  return programLog.keys.length > before;
}

beforeAll(async () => {
  desktop = await openTestDesktop({ library: true });
  // A connection of the test's own, through which it plays the program beneath the overlay.
  x = await openXConnection(display());
  program = x.client.AllocID();
  // The window covers the whole 1280x800 screen from (0, 0), so its event coordinates equal screen
  // coordinates and its colour shows wherever nothing is drawn above it.
  x.client.CreateWindow(program, x.root, 0, 0, 1280, 800, 0, 0, 1, 0, {
    backgroundPixel: COLOURS[0],
    eventMask: 0x00000004 | 0x00000001, // ButtonPress, KeyPress
  });
  x.client.MapWindow(program);
  x.onEvent((event) => {
    const e = event as { name?: string; wid?: number; x?: number; y?: number; keycode?: number };
    if (e.wid !== program) return;
    if (e.name === "ButtonPress") programLog.clicks.push({ x: e.x ?? 0, y: e.y ?? 0 });
    if (e.name === "KeyPress") programLog.keys.push(e.keycode ?? 0);
  });
  let frame = 0;
  // A program that keeps painting: its colour changes every 150 ms.
  repaint = setInterval(() => {
    frame++;
    // A new background colour alone repaints nothing; clearing the area does. Width and height 0
    // mean up to the window's far edges, so the whole window changes colour.
    x.client.ChangeWindowAttributes(program, { backgroundPixel: COLOURS[frame % 2] });
    x.client.ClearArea(program, 0, 0, 0, 0, 0);
  }, 150);
  // Waits for an answer from the server, so the window requests above have been handled before the
  // annotation parts are set up.
  await x.queryPointer();

  setOverlayModule(undefined);
  registerChannels(coreChannelRows());
  registerChannels(liveAnnotationChannels);
  provideOperations(annotationOperations);
  await registerHotkeys();
  const original = console.log;
  // Keeps a copy of each console line for the test that looks for a failed shortcut, and still
  // prints it. Lines written before this point, such as those of registerHotkeys, are not in logs.
  console.log = (...values: unknown[]) => {
    logs.push(values.map(String).join(" "));
    original(...values);
  };
  const originalError = console.error;
  console.error = (...values: unknown[]) => {
    logs.push(values.map(String).join(" "));
    originalError(...values);
  };
}, 120_000);

afterAll(async () => {
  // The timer goes first, as it sends requests on the connection that is closed below.
  clearInterval(repaint);
  closeAnnotationOverlay();
  await x?.close();
  await desktop?.close();
});

describe("live annotation on X", () => {
  it("opens by the hotkey, draws with the pointer in drawing mode, and the program shows and repaints around the stroke", async () => {
    await xdotool("key", "ctrl+shift+d");
    await eventually(
      async () => overlayState.toolbarPositioned,
      (ok) => ok,
      20_000,
    );
    expect(isAnnotationActive()).toBe(true);
    // The toolbar's first sync settles in pointer mode.
    await eventually(
      async () => overlayState.tool,
      (tool) => tool === "pointer",
      5000,
    );
    await sleep(500);

    await pressToolbar('[data-tool="pen"]');
    await eventually(
      async () => overlayState.tool,
      (tool) => tool === "pen",
      5000,
    );
    await sleep(400);
    // Button 1 goes down at (300, 300), thirty moves of 10 px follow up to x = 600, then it is
    // released. The pixels checked below, x = 350 and x = 450 at y = 300, lie on that line.
    await xdotool("mousemove", 300, 300, "mousedown", 1);
    for (let px = 310; px <= 600; px += 10) await xdotool("mousemove", px, 300);
    await xdotool("mouseup", 1);

    const first = await eventually(
      () => grab(),
      (at) => isRed(at(450, 300)),
      10_000,
    );
    expect(isRed(first(450, 300))).toBe(true);
    expect(isRed(first(350, 300))).toBe(true);
    // Away from the stroke the program is seen, and it keeps painting.
    expect(isProgram(first(450, 500))).toBe(true);
    // Polls until the pixel away from the stroke differs from the first grab. With a repaint every
    // 150 ms this proves that the window is seen live and not as a frozen picture.
    const later = await eventually(
      () => grab(),
      (at) => at(450, 500).join() !== first(450, 500).join(),
      5000,
    );
    expect(isProgram(later(450, 500))).toBe(true);
    expect(later(450, 500)).not.toEqual(first(450, 500));
    expect(isRed(later(450, 300))).toBe(true);
    // The drawing went to the canvas, not to the program.
    expect(programLog.clicks).toEqual([]);

    // Undo and redo keys reach the canvas in drawing mode, not the program beneath.
    const keysBefore = programLog.keys.length;
    // The stroke is the only thing drawn so far, so undoing it must bring the window's colour back
    // at (450, 300).
    await xdotool("key", "ctrl+z");
    const undone = await eventually(
      () => grab(),
      (at) => isProgram(at(450, 300)),
      5000,
    );
    expect(isProgram(undone(450, 300))).toBe(true);
    await xdotool("key", "ctrl+shift+z");
    const redone = await eventually(
      () => grab(),
      (at) => isRed(at(450, 300)),
      5000,
    );
    expect(isRed(redone(450, 300))).toBe(true);
    // The count is unchanged, so no key press of either combination was logged by the program, the
    // modifiers included.
    expect(programLog.keys.length).toBe(keysBefore);
  }, 90_000);

  it("takes the plain keys only in drawing mode: r picks the rectangle, after Escape r reaches the program", async () => {
    // Relies on the pen chosen in the test before. The program holds the focus here, so the r is
    // kept from it by the drawing mode's shortcuts and not by a focused canvas.
    expect(await keyReachesProgram("r")).toBe(false);
    expect(overlayState.tool).toBe("rectangle");
    await xdotool("key", "Escape");
    await eventually(
      async () => overlayState.tool,
      (tool) => tool === "pointer",
      5000,
    );
    await sleep(200);
    // The same key with the same focus now arrives, and the tool staying on pointer shows that it
    // was not acted on as well.
    expect(await keyReachesProgram("r")).toBe(true);
    expect(overlayState.tool).toBe("pointer");
  }, 60_000);

  it("in pointer mode a click lands in the program and the stroke stays", async () => {
    await sleep(500);
    await xdotool("mousemove", 700, 600, "click", 1);
    await eventually(
      async () => programLog.clicks.length,
      (n) => n > 0,
      5000,
    );
    // Only the newest click counts, as the log is shared between the tests. The window starts at
    // (0, 0), so the coordinates are those given to xdotool.
    expect(programLog.clicks.at(-1)).toEqual({ x: 700, y: 600 });
    const at = await grab();
    expect(isRed(at(450, 300))).toBe(true);
  }, 60_000);

  it("a key another program holds fails with its line and the others still work", async () => {
    // A separate connection stands for another program. It must hold A before the switch to the
    // pen below, since that switch is what registers the plain keys.
    const other = await openXConnection(display());
    const theirs = await createLinuxShortcuts(other);
    expect(await theirs.register("A", () => undefined)).toBe(true);
    try {
      handleAnnotationToolChange("pen");
      await eventually(
        async () => desktop.platform.globalShortcuts.isRegistered("P"),
        (ok) => ok,
        5000,
      );
      // P being registered shows that the remaining keys were still taken after A failed.
      expect(logs.join("\n")).toContain("Failed to register shortcut A:");
      // Two checks in one step: the program does not see the o, and the tool turns to the ellipse.
      expect(await keyReachesProgram("o")).toBe(false);
      await eventually(
        async () => overlayState.tool,
        (tool) => tool === "ellipse",
        5000,
      );
      expect(overlayState.tool).toBe("ellipse");
    } finally {
      // Closing the connection makes the X server drop its key grabs, so A is free again for the
      // following tests.
      await other.close();
    }
  }, 60_000);

  it("Escape in pointer mode closes everything; then r reaches the program again", async () => {
    // The ellipse is still selected from the test before, so the first Escape only leaves drawing
    // mode; the second one, in pointer mode, closes the overlay.
    await xdotool("key", "Escape");
    await eventually(
      async () => overlayState.tool,
      (tool) => tool === "pointer",
      5000,
    );
    await xdotool("key", "Escape");
    await eventually(
      async () => isAnnotationActive(),
      (active) => !active,
      5000,
    );
    expect(getAnnotationCanvasWindow()).toBeNull();
    expect(await keyReachesProgram("r")).toBe(true);
    // The stroke made in the first test is gone with the canvas, so the program's colour is back
    // at its place.
    const at = await eventually(
      () => grab(),
      (g) => isProgram(g(450, 300)),
      5000,
    );
    expect(isProgram(at(450, 300))).toBe(true);
  }, 60_000);

  it("integrated mode opened through the panel's channel: a stroke drawn during a recording is in the MP4", async () => {
    const savedDisplay = process.env.DISPLAY;
    // Points this process at the test's screen while recording; the finally block puts the earlier
    // value back.
    process.env.DISPLAY = display();
    try {
      const displayId = desktop.platform.screen.getAllDisplays()[0].id;
      await startRecording(false, null, displayId);
      const sender = { channel: "toggle-annotation-overlay-integrated", sender: null };
      expect(await desktop.platform.channels.invoke("toggle-annotation-overlay-integrated", sender)).toEqual({
        success: true,
        active: true,
      });
      await eventually(
        async () => overlayState.canvasExtras !== null,
        (ok) => ok,
        5000,
      );
      await sleep(1500);
      // The panel sends its tool as it sees the canvas.
      desktop.platform.channels.emit(
        "annotation-tool-change",
        { channel: "annotation-tool-change", sender: null },
        "pen",
      );
      await sleep(400);
      // A line at y = 450 from x = 300 to x = 700. It passes (500, 450), the pixel checked on the
      // screen and then in the file.
      await xdotool("mousemove", 300, 450, "mousedown", 1);
      for (let px = 310; px <= 700; px += 15) await xdotool("mousemove", px, 450);
      await xdotool("mouseup", 1);
      await eventually(
        () => grab(),
        (at) => isRed(at(500, 450)),
        10_000,
      );
      // Records on for 1.5 s after the stroke is seen, so the last half second of the file, which
      // is read below, has it.
      await sleep(1500);
      const result = await stopRecording();
      closeAnnotationOverlay();
      // Seeks to half a second before the end, takes one frame and crops it to the single pixel
      // (500, 450), so the output is just its three RGB bytes. The result must be read after
      // stopRecording has answered with the path.
      const last = runFfmpeg([
        "-sseof",
        "-0.5",
        "-i",
        result.filepath!,
        "-frames:v",
        "1",
        "-vf",
        "format=rgb24,crop=1:1:500:450",
        "-f",
        "rawvideo",
        "-pix_fmt",
        "rgb24",
        "-",
      ]);
      expect(isRed([...last.subarray(0, 3)])).toBe(true);
    } finally {
      // Runs also when a step above failed, so a recording left going does not outlive the test.
      cleanupRecorder();
      process.env.DISPLAY = savedDisplay;
    }
  }, 120_000);
});
