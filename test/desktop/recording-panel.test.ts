// The recording panel in its real window during real recordings: the time runs, the panel's
// annotation switch and strip draw into the recording, the stop button ends it with one file,
// and a killed FFmpeg turns the panel into its crash form.
import { existsSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveAnnotationChannels } from "../../main/annotation";
import { closeAnnotationOverlay, isAnnotationActive } from "../../main/annotation/overlay";
import { setOverlayModule } from "../../main/annotation/overlay-module";
import { overlayState } from "../../main/annotation/state";
import { setupRecorderIpcHandlers } from "../../main/capture/audio-channels";
import {
  cleanupRecorder,
  getActiveRecording,
  getRecorderOverlayWindow,
  isRecording,
  startRecording,
} from "../../main/capture/recording-session";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels } from "../../main/core/ipc/table";
import { saveSettings } from "../../main/core/settings";
import { getAllCaptures } from "../../main/library/captures";
import { runTool } from "../../main/platform/child-process";
import type { AppWindow } from "../../main/platform";
import { connectSubsystems } from "../../main/wiring";
import { runFfmpeg } from "../support/media";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually } from "./support/pixels";

let desktop: TestDesktop;
const savedDisplay = process.env.DISPLAY;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The limits leave room for the colour shifts of lossy video, while the background #204060, with
 * red at 32, stays far outside.
 */
const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;

/**
 * The steps go to one xdotool process as a chain, so a move and the button press after it run in
 * order without a new start between them.
 */
async function xdotool(...steps: (string | number)[]): Promise<void> {
  await runTool("xdotool", steps.map(String), { env: { ...process.env, DISPLAY: desktop.xvfb.display } });
}

/** The whole screen as RGB bytes, one X grab. */
async function grab(): Promise<(px: number, py: number) => number[]> {
  const result = await runTool(
    "ffmpeg",
    ["-loglevel", "error", "-f", "x11grab", "-video_size", "1280x800", "-i", desktop.xvfb.display].concat([
      "-frames:v",
      "1",
      "-f",
      "rawvideo",
      "-pix_fmt",
      "rgb24",
      "-",
    ]),
    { timeoutMs: 20_000 },
  );
  const data = result.stdout;
  // The returned reader looks into the one picture already taken, so several pixels can be
  // compared from the same moment. Three bytes a pixel and no row padding: 500,450 lies at (450 *
  // 1280 + 500) * 3 = 1729500. The 1280 must match the grab's `-video_size`.
  return (px, py) => [...data.subarray((py * 1280 + px) * 3, (py * 1280 + px) * 3 + 3)];
}

/** One pixel of the frame at `second` of the video. */
function frameAt(file: string, second: number, px: number, py: number): number[] {
  // The conversion to RGB comes before the crop on purpose: on video with subsampled chroma, crop
  // rounds its offsets to the chroma grid and could hit a neighbouring pixel.
  const raw = runFfmpeg(
    ["-ss", String(second), "-i", file, "-frames:v", "1"].concat([
      "-vf",
      `format=rgb24,crop=1:1:${px}:${py}`,
      "-f",
      "rawvideo",
      "-pix_fmt",
      "rgb24",
      "-",
    ]),
  );
  return [...raw.subarray(0, 3)];
}

/**
 * Null means that the element is missing, while an empty element gives an empty string; the strip
 * check below relies on that difference. JSON.stringify quotes the selector, so one with quotes of
 * its own, like `[data-tool="pen"]`, survives inside the script.
 */
const panelText = (panel: AppWindow, selector: string) =>
  panel.executeJavaScript<string | null>(
    `document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? null`,
  );

/** Clicks an element of the panel with the real pointer. */
async function pressPanel(selector: string, clicks = 1): Promise<void> {
  // Adds the element's centre within the page to the window's origin on the screen. This holds
  // only while one CSS pixel is one screen pixel and the page starts at the window's top left
  // corner.
  const panel = getRecorderOverlayWindow()!;
  const at = await panel.executeJavaScript<{ x: number; y: number }>(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
       return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) }; })()`,
  );
  const b = panel.getBounds();
  await xdotool("mousemove", b.x + at.x, b.y + at.y);
  // Gives the page time to notice the pointer before the button goes down.
  await sleep(100);
  await xdotool("click", "--repeat", clicks, "--delay", 60, 1);
}

/** The panel of a recording that has just started, once it shows the time. */
async function openedPanel(): Promise<AppWindow> {
  const panel = await eventually(
    async () => getRecorderOverlayWindow(),
    (w) => w !== null && w.isVisible(),
    15_000,
  );
  expect(panel?.isVisible()).toBe(true);
  // A visible window may not have rendered yet, so the text must look like a time too: `00:00`
  // passes, an empty text or `CRASHED` does not.
  await eventually(
    () => panelText(panel!, ".duration"),
    (text) => text !== null && /^\d\d:\d\d$/.test(text),
    10_000,
  );
  return panel!;
}

beforeAll(async () => {
  desktop = await openTestDesktop({ library: true });
  // Set before the subsystems are connected and a recording starts, so that code reading DISPLAY
  // finds the virtual screen.
  process.env.DISPLAY = desktop.xvfb.display;
  setOverlayModule(undefined);
  connectSubsystems();
  registerChannels(coreChannelRows());
  registerChannels(liveAnnotationChannels);
  setupRecorderIpcHandlers();
  saveSettings({ videoEncoder: "auto", videoFrameRate: 30, showCursor: false, recordMicrophone: false });
  // Gives the place where the stroke is sampled a known colour that isRed rejects.
  await runTool("xsetroot", ["-solid", "#204060"], {
    env: { ...process.env, DISPLAY: desktop.xvfb.display },
  });
}, 120_000);

afterAll(async () => {
  closeAnnotationOverlay();
  cleanupRecorder();
  process.env.DISPLAY = savedDisplay;
  await desktop?.close();
});

describe("the recording panel in a real recording", () => {
  it("shows the running time, draws with its own strip, undoes, and one double press on stop ends it with one file", async () => {
    const displayId = desktop.platform.screen.getAllDisplays()[0].id;
    await startRecording(false, null, displayId);
    const panel = await openedPanel();
    const first = await panelText(panel, ".duration");
    // The text has whole seconds, so it is polled until it differs from the first reading; five
    // seconds leave room for several ticks.
    const later = await eventually(
      () => panelText(panel, ".duration"),
      (text) => text !== first,
      5000,
    );
    expect(later).not.toBe(first);
    const narrow = panel.getBounds().width;

    // The annotation switch opens the canvas and the strip; the window grows to hold it.
    await pressPanel(".annotation-button");
    await eventually(
      async () => isAnnotationActive() && overlayState.canvasExtras !== null,
      (ok) => ok,
      10_000,
    );
    // pressPanel works from the window's bounds and the element's position, so the next press
    // could miss while the window is still growing. The pause below lets the layout settle as
    // well.
    const wide = await eventually(
      async () => panel.getBounds().width,
      (w) => w > narrow + 200,
      5000,
    );
    expect(wide).toBeGreaterThan(narrow + 200);
    expect((await panelText(panel, ".annotation-strip")) !== null).toBe(true);
    await sleep(800);

    await pressPanel('[data-tool="pen"]');
    await eventually(
      async () => overlayState.tool,
      (tool) => tool === "pen",
      5000,
    );
    expect(overlayState.tool).toBe("pen");
    await sleep(400);
    // The pen moves in steps of 15 from 310 to 700, so the page sees a drag and not one jump. The
    // sample point 500,450 lies between the steps at 490 and 505, on the line that joins them.
    await xdotool("mousemove", 300, 450, "mousedown", 1);
    for (let px = 310; px <= 700; px += 15) await xdotool("mousemove", px, 450);
    await xdotool("mouseup", 1);
    const drawn = await eventually(
      () => grab(),
      (at) => isRed(at(500, 450)),
      10_000,
    );
    expect(isRed(drawn(500, 450))).toBe(true);
    // Both stroke times are seconds since the recording began, so they can serve as positions in
    // the finished video.
    const drawnAt = getActiveRecording()!.startTime;
    const strokeSeen = (Date.now() - drawnAt) / 1000;
    // Keeps the stroke in the video for at least two seconds. The frame checked later is taken
    // halfway between the two times, which leaves about a second on either side for the offset
    // between startTime and the first frame.
    await sleep(2000);

    await pressPanel(".undo-button");
    const undone = await eventually(
      () => grab(),
      (at) => !isRed(at(500, 450)),
      5000,
    );
    expect(isRed(undone(500, 450))).toBe(false);
    const strokeGone = (Date.now() - drawnAt) / 1000;
    // Puts frames without the stroke at the end of the video, where the last check reads one 0.3 s
    // before the end.
    await sleep(1500);

    const before = getAllCaptures().length;
    // The second click may land while the first is already stopping the recording; the count below
    // must still rise by exactly one.
    await pressPanel(".stop-button", 2);
    await eventually(
      async () => isRecording() || getRecorderOverlayWindow() !== null,
      (busy) => !busy,
      30_000,
    );
    expect(isRecording()).toBe(false);
    const captures = getAllCaptures();
    expect(captures.length).toBe(before + 1);
    const file = captures[0].filepath;
    expect(file.endsWith(".mp4")).toBe(true);
    expect(existsSync(file)).toBe(true);
    // The stroke is in the frames while it was shown, and gone after the undo.
    expect(isRed(frameAt(file, (strokeSeen + strokeGone) / 2, 500, 450))).toBe(true);
    // `-sseof` seeks from the end, so the check needs no duration.
    const end = runFfmpeg(
      ["-sseof", "-0.3", "-i", file, "-frames:v", "1"].concat([
        "-vf",
        "format=rgb24,crop=1:1:500:450",
        "-f",
        "rawvideo",
        "-pix_fmt",
        "rgb24",
        "-",
      ]),
    );
    expect(isRed([...end.subarray(0, 3)])).toBe(false);
    closeAnnotationOverlay();
  }, 120_000);

  it("a killed FFmpeg turns the time into CRASHED with the alert, and it stays after the next poll", async () => {
    const displayId = desktop.platform.screen.getAllDisplays()[0].id;
    await startRecording(false, null, displayId);
    try {
      const panel = await openedPanel();
      // The process is killed behind the recorder's back, so the session sees an exit that nobody
      // asked for.
      getActiveRecording()!.ffmpegProcess!.child.kill("SIGKILL");
      const text = await eventually(
        () => panelText(panel, ".duration"),
        (t) => t === "CRASHED",
        10_000,
      );
      expect(text).toBe("CRASHED");
      // Leaves time for a later update of the panel, which would show if it wrote a running time
      // over the crash text.
      await sleep(1300);
      expect(await panelText(panel, ".duration")).toBe("CRASHED");
      expect(
        await panel.executeJavaScript<boolean>(`!!document.querySelector(".recorder-panel .mdi-alert")`),
      ).toBe(true);
    } finally {
      // FFmpeg is already dead, so the session is cleared away instead of being stopped into a
      // finished file.
      cleanupRecorder();
    }
  }, 60_000);
});
