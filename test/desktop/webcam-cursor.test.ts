/*
 * Runs the recorder on a virtual X display and checks the webcam overlay and the enlarged pointer
 * by window bounds, by screen pixels and in frames taken from finished recordings. One temporary
 * directory, one display and one recorder desktop serve the whole run; afterAll ends them in
 * reverse order and puts the environment back. Each test saves the settings it needs, shows an
 * overlay through overlayOperations and waits for it to appear. Overlays are closed after each
 * test, so the next one starts from the plain desktop.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { getCursorHighlightWindow } from "../../main/capture/cursor-highlight";
import { startRecording, stopRecording } from "../../main/capture/recording-session";
import { overlayChannels, overlayOperations } from "../../main/capture/webcam-channels";
import { getWebcamWindow } from "../../main/capture/webcam-overlay";
import { settingsChannels } from "../../main/core/ipc/settings-channels";
import { registerChannels } from "../../main/core/ipc/table";
import { provideOperations, resetOperations } from "../../main/core/operations";
import { saveSettings } from "../../main/core/settings";
import { runFfmpeg } from "../support/media";
import { openRecorderDesktop, type RecorderDesktop } from "./recording-audio-setup";
import { eventually, pixelAt, xWindowInfo } from "./support/pixels";
import { startXvfb, type XvfbServer } from "./support/xvfb";

// The real shell on a 1920 × 1080 Xvfb; Chromium's fake camera plays a file of one colour.
const CAMERA = [0x30, 0xc0, 0x50];
/**
 * The colour xsetroot paints on the root window. It differs from CAMERA by 90 in green and 124 in
 * blue, far beyond the tolerance of near, so no pixel can pass for both.
 */
const DESKTOP = [0x33, 0x66, 0xcc];
const savedEnv = { ...process.env };
let xvfb: XvfbServer;
let desktop: RecorderDesktop;
let dir: string;

/**
 * Allows some drift, since the camera colour passes through YUV and video encoding: a green of 192
 * may read 162 to 222. A missing value makes the difference NaN, which fails, so an empty frame
 * doesn't match.
 */
const near = (colour: number[], want: number[], tolerance = 30) =>
  colour.every((c, i) => Math.abs(c - want[i]) <= tolerance);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Reads xvfb when called, so it works only after beforeAll has started the display. It blocks this
 * process until the command exits, and throws if the command fails.
 */
const x = (command: string, args: string[]) =>
  execFileSync(command, args, { env: { ...process.env, DISPLAY: xvfb.display } })
    .toString()
    .trim();

/** The RGB of one pixel of the frame at `second` of the video ("end": 0.3 s before its end). */
function framePixel(file: string, second: number | "end", px: number, py: number): number[] {
  // Converting to rgb24 before the crop matters: in a format with shared chroma such as yuv420p, a
  // crop at an odd position could be rounded to an even one. The output is the three bare bytes of
  // one pixel.
  const raw = runFfmpeg([
    ...(second === "end" ? ["-sseof", "-0.3"] : ["-ss", String(second)]),
    "-i",
    file,
    "-frames:v",
    "1",
    "-vf",
    `format=rgb24,crop=1:1:${px}:${py}`,
    "-f",
    "rawvideo",
    "-pix_fmt",
    "rgb24",
    "-",
  ]);
  return [raw[0], raw[1], raw[2]];
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-webcam-"));
  xvfb = await startXvfb({ width: 1920, height: 1080 });
  x("xsetroot", ["-solid", "#3366cc"]);
  // The file has to exist before the shell starts, since its path is passed as a Chromium
  // argument.
  const camera = path.join(dir, "camera.y4m");
  runFfmpeg([
    "-y",
    "-f",
    "lavfi",
    "-i",
    "color=c=0x30c050:s=640x360:r=15",
    "-t",
    "2",
    "-pix_fmt",
    "yuv420p",
    camera,
  ]);
  desktop = await openRecorderDesktop(dir, {
    DISPLAY: xvfb.display,
    OSTREL_SCALE_FACTOR: "1",
    OSTREL_CHROMIUM_ARGS: `--use-fake-ui-for-media-stream --use-fake-device-for-media-stream --use-file-for-fake-video-capture=${camera}`,
  });
  registerChannels([...settingsChannels, ...overlayChannels]);
  provideOperations(overlayOperations);
}, 120_000);

afterAll(async () => {
  overlayOperations.stopCursorHighlight?.();
  overlayOperations.closeWebcamOverlay?.();
  resetOperations();
  // The optional calls cover a beforeAll that failed midway. The desktop closes while its X server
  // still runs.
  await desktop?.close();
  await xvfb?.stop();
  // Object.assign restores changed values but can't remove keys, so those added since the copy are
  // deleted first.
  for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
  Object.assign(process.env, savedEnv);
  rmSync(dir, { recursive: true, force: true });
});

afterEach(() => {
  overlayOperations.stopCursorHighlight?.();
  overlayOperations.closeWebcamOverlay?.();
});

const display = () => desktop.platform.screen.getPrimaryDisplay();
/**
 * Half of 1280x720 is 640x360. At (1265, 705) on a 1920x1080 display that leaves a margin of 15
 * pixels: 1920 - 1265 - 640 and 1080 - 705 - 360.
 */
const webcamOn = {
  webcamEnabled: true,
  webcamResolution: "1280x720",
  webcamScale: 50,
  webcamPosition: "bottom-right",
};

describe("webcam overlay on X", () => {
  it("is in the recording: the camera's colour fills 640 × 360 at (1265, 705)", async () => {
    saveSettings({
      ...webcamOn,
      webcamShape: "default",
      showCursor: false,
      recordSystemAudio: false,
      videoEncoder: "software",
      videoFrameRate: 15,
    });
    await overlayOperations.showWebcamOverlay!(display().id);
    // Recording starts only once the camera picture is on screen; otherwise the frame at 0.8 s
    // could predate it.
    await eventually(
      () => pixelAt(xvfb.display, 1265 + 320, 705 + 180),
      (c) => near(c, CAMERA),
      20_000,
    );
    await startRecording(false, null, display().id);
    await sleep(1500);
    const file = (await stopRecording()).filepath as string;
    expect(framePixel(file, 0.8, 1265 + 320, 705 + 180)).toSatisfy((c: number[]) => near(c, CAMERA));
    expect(framePixel(file, 0.8, 1265 + 20, 705 + 20)).toSatisfy((c: number[]) => near(c, CAMERA));
    expect(framePixel(file, 0.8, 1265 + 620, 705 + 340)).toSatisfy((c: number[]) => near(c, CAMERA));
    // Just outside the rectangle, and the rounded corner, show the desktop.
    expect(framePixel(file, 0.8, 1260, 700)).toSatisfy((c: number[]) => near(c, DESKTOP));
    expect(framePixel(file, 0.8, 1265, 705)).toSatisfy((c: number[]) => near(c, DESKTOP));
  }, 90_000);

  it("as a circle, the window's corner shows the desktop behind, not black", async () => {
    saveSettings({ ...webcamOn, webcamShape: "circle" });
    await overlayOperations.showWebcamOverlay!(display().id);
    const win = getWebcamWindow()!;
    // The circle's diameter is the picture's height, and the right edge stays where it was: 1545 +
    // 360 = 1265 + 640 = 1905.
    expect(win.getBounds()).toEqual({ x: 1545, y: 705, width: 360, height: 360 });
    const centre = await eventually(
      () => pixelAt(xvfb.display, 1545 + 180, 705 + 180),
      (c) => near(c, CAMERA),
      20_000,
    );
    expect(centre).toSatisfy((c: number[]) => near(c, CAMERA));
    // The radius is 180. (3, 3) and (356, 356) lie about 250 from the centre, outside the circle,
    // while (180, 3) lies 177 away and still shows the camera.
    expect(await pixelAt(xvfb.display, 1545 + 3, 705 + 3)).toSatisfy((c: number[]) => near(c, DESKTOP));
    expect(await pixelAt(xvfb.display, 1545 + 356, 705 + 356)).toSatisfy((c: number[]) => near(c, DESKTOP));
    expect(await pixelAt(xvfb.display, 1545 + 180, 705 + 3)).toSatisfy((c: number[]) => near(c, CAMERA));
  }, 60_000);
  it("is dragged by its picture and a double press cycles its shape", async () => {
    saveSettings({ ...webcamOn, webcamShape: "default" });
    await overlayOperations.showWebcamOverlay!(display().id);
    const win = getWebcamWindow()!;
    await eventually(
      () => pixelAt(xvfb.display, 1265 + 320, 705 + 180),
      (c) => near(c, CAMERA),
      20_000,
    );
    // Presses at the window's centre, then moves in ten steps of (-20, -10), so 1265 becomes 1065
    // and 705 becomes 605.
    x("xdotool", ["mousemove", "1585", "885", "mousedown", "1"]);
    for (let i = 1; i <= 10; i++) {
      x("xdotool", ["mousemove", String(1585 - 20 * i), String(885 - 10 * i)]);
      // The x call blocks the event loop; the pause gives this process time to handle each move.
      await sleep(30);
    }
    x("xdotool", ["mouseup", "1"]);
    const moved = await eventually(
      async () => win.getBounds(),
      (b) => b.x === 1065 && b.y === 605,
      5_000,
    );
    expect(moved).toEqual({ x: 1065, y: 605, width: 640, height: 360 });
    // This point is 135 right of and 95 below the window's corner, so it lies inside the wide
    // picture and also inside the 360 square that replaces it.
    x("xdotool", ["mousemove", "1200", "700", "click", "--repeat", "2", "--delay", "80", "1"]);
    const squared = await eventually(
      async () => win.getBounds(),
      (b) => b.width === 360,
      5_000,
    );
    expect(squared).toEqual({ x: 1065, y: 605, width: 360, height: 360 });
    expect(desktop.logText()).toContain("Webcam shape changed to: square");
  }, 60_000);
});

describe("large cursor on X", () => {
  const points = [
    { x: 400, y: 300 },
    { x: 1200, y: 200 },
    { x: 900, y: 800 },
  ];

  it("follows the pointer, is shaped like it and lets the desktop show around it", async () => {
    saveSettings({ cursorSmoothing: 0 });
    await overlayOperations.showCursorHighlight!(3, "black");
    const win = getCursorHighlightWindow()!;
    const id = (await eventually(
      async () => win.getNativeHandle(),
      (h) => h !== null,
      10_000,
    ))!;
    for (const p of points) {
      x("xdotool", ["mousemove", String(p.x), String(p.y)]);
      // The window sits 8 pixels left of the pointer and level with its top: (400, 300) puts it at
      // (392, 300).
      const info = await eventually(
        () => xWindowInfo(xvfb.display, id),
        (i) => i.x === p.x - 8 && i.y === p.y,
        5_000,
      );
      expect(info).toMatchObject({ mapped: true, x: p.x - 8, y: p.y, width: 72, height: 72 });
    }
    const last = points[2];
    const corner = { x: last.x - 8, y: last.y };
    // The pointer picture is black with a white edge; its window's far corners are the desktop.
    await eventually(
      () => pixelAt(xvfb.display, corner.x + 23, corner.y + 27),
      (c) => near(c, [0, 0, 0]),
      10_000,
    );
    expect(await pixelAt(xvfb.display, corner.x + 23, corner.y + 27)).toSatisfy((c: number[]) =>
      near(c, [0, 0, 0]),
    );
    expect(await pixelAt(xvfb.display, corner.x + 70, corner.y + 2)).toSatisfy((c: number[]) =>
      near(c, DESKTOP),
    );
    expect(await pixelAt(xvfb.display, corner.x + 2, corner.y + 70)).toSatisfy((c: number[]) =>
      near(c, DESKTOP),
    );
  }, 60_000);

  it("with smoothing 2 it closes in on a move over several ticks", async () => {
    saveSettings({ cursorSmoothing: 2 });
    // Placed before the window is shown, so the move below starts from a known spot: 100 - 8 = 92.
    // The offset of 8 is the same at scale 2 as at scale 3.
    x("xdotool", ["mousemove", "100", "100"]);
    await overlayOperations.showCursorHighlight!(2, "white");
    const win = getCursorHighlightWindow()!;
    await eventually(
      async () => win.getBounds(),
      (b) => b.x === 92 && b.y === 100,
      5_000,
    );
    x("xdotool", ["mousemove", "1100", "600"]);
    const seen: number[] = [];
    const arrived = await eventually(
      async () => {
        // Each poll records the position. A window that jumped would give only 92 and 1092, so one
        // value strictly between them proves a gradual move.
        seen.push(win.getBounds().x);
        return win.getBounds();
      },
      (b) => b.x === 1092 && b.y === 600,
      5_000,
    );
    expect(arrived).toMatchObject({ x: 1092, y: 600 });
    expect(seen.some((v) => v > 92 && v < 1092)).toBe(true);
  }, 60_000);

  it("a recording with it shows the enlarged pointer where the pointer is and leaves the real one out", async () => {
    saveSettings({
      showCursor: true,
      cursorScale: 3,
      cursorColor: "black",
      cursorSmoothing: 0,
      webcamEnabled: false,
    });
    x("xdotool", ["mousemove", "400", "300"]);
    await overlayOperations.showCursorHighlight!(3, "black");
    await sleep(500);
    await startRecording(false, null, display().id);
    // The pointer moves only after this pause, so the frame at 0.2 s still has it at the first
    // point. The 1.5 s after the move leave room for the end frame, taken 0.3 s before the end.
    await sleep(1200);
    x("xdotool", ["mousemove", "1200", "200"]);
    await sleep(1500);
    const file = (await stopRecording()).filepath as string;
    // Although showCursor is on, the system pointer is kept out of the grab, since the large one
    // is already on screen. The pattern allows up to four characters between option and value.
    expect(desktop.logText()).toMatch(/-draw_mouse.{0,4}0/);
    const body = (p: { x: number; y: number }, second: number | "end") =>
      framePixel(file, second, p.x - 8 + 23, p.y + 27);
    expect(body({ x: 400, y: 300 }, 0.2)).toSatisfy((c: number[]) => near(c, [0, 0, 0]));
    expect(body({ x: 1200, y: 200 }, "end")).toSatisfy((c: number[]) => near(c, [0, 0, 0]));
    // Left of the tip the large picture is empty: the real pointer would be drawn there.
    expect(framePixel(file, "end", 1200 - 3, 200 + 4)).toSatisfy((c: number[]) => near(c, DESKTOP));
  }, 90_000);
});
