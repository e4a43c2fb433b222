/*
 * Records a virtual X display through the recorder session and judges the result by the finished
 * file: its size, rate and duration, single pixels at chosen moments, and the stored capture. A
 * red window on a plain background is the subject, and its place at a given second tells whether
 * the video shows the right area at the right time. Each test gets a new database and an in-memory
 * display that must describe the same screen as the X server. The server itself is shared, so the
 * window is killed after each test.
 */
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  cleanupRecorder,
  isRecording,
  startRecording,
  stopRecording,
} from "../../main/capture/recording-session";
import { getCaptureById } from "../../main/library/captures";
import { saveSettings } from "../../main/core/settings";
import { makeDisplay } from "../../main/platform/screen/memory";
import { openTestDatabase, type TestDatabase } from "../main/support/database";
import { probe, runFfmpeg } from "../support/media";
import { startXvfb, type XvfbServer } from "./support/xvfb";

// A real recording of a real X display through the real FFmpeg. The program's own windows
// are in memory here: the picture holds only the test window and the background.
const screen = { width: 1280, height: 720 };
/**
 * The two places do not overlap: the window covers 100 to 300 by 120 to 270 first and 760 to 960
 * by 420 to 570 after the move. The centre of one is therefore background while the window is at
 * the other.
 */
const start = { x: 100, y: 120 };
const moved = { x: 760, y: 420 };
const size = { width: 200, height: 150 };

let xvfb: XvfbServer;
let db: TestDatabase;
let testWindow: ChildProcess | null = null;
const savedDisplay = process.env.DISPLAY;

function x(command: string, args: string[]): string {
  return execFileSync(command, args, { env: { ...process.env, DISPLAY: xvfb.display } })
    .toString()
    .trim();
}

/** A plain red window of `size` at `start`, shown by ImageMagick's `display`. */
async function openTestWindow(dir: string): Promise<string> {
  const picture = path.join(dir, "red-window.png");
  execFileSync("convert", ["-size", `${size.width}x${size.height}`, "xc:#ff0000", picture]);
  testWindow = spawn("display", ["-geometry", `+${start.x}+${start.y}`, picture], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: "ignore",
  });
  // The search goes by the window's title, which `display` takes from the picture's file name.
  // `--sync` waits until such a window is visible; several ids may come back, and the first is
  // used.
  const id = x("xdotool", ["search", "--sync", "--onlyvisible", "--name", "red-window"]).split("\n")[0];
  x("xdotool", ["windowmove", "--sync", id, String(start.x), String(start.y)]);
  return id;
}

/** The RGB of one pixel of a frame at `second` of the video. */
function pixelAt(file: string, second: number, px: number, py: number): [number, number, number] {
  // Converted to RGB before the crop, so that subsampled chroma does not round an odd position to
  // its neighbour.
  const raw = runFfmpeg([
    "-ss",
    String(second),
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

function probeVideo(file: string): { width: number; height: number; rate: string; duration: number } {
  const info = probe(file);
  const stream = info.streams.find((s) => s.codec_type === "video")!;
  return {
    width: stream.width!,
    height: stream.height!,
    rate: stream.r_frame_rate!,
    duration: Number(info.format.duration),
  };
}

const isRed = ([r, g, b]: number[]) => r > 200 && g < 60 && b < 60;
/**
 * The colour set with xsetroot, 32, 64, 96, with less than 16 of deviation a channel for what the
 * video coding changes.
 */
const isBackground = ([r, g, b]: number[]) =>
  Math.abs(r - 0x20) < 16 && Math.abs(g - 0x40) < 16 && Math.abs(b - 0x60) < 16;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  xvfb = await startXvfb(screen);
  process.env.DISPLAY = xvfb.display;
  x("xsetroot", ["-solid", "#204060"]);
}, 60_000);

afterAll(async () => {
  process.env.DISPLAY = savedDisplay;
  await xvfb?.stop();
});

beforeEach(() => {
  db = openTestDatabase();
  // FFmpeg grabs the real X screen while the recorder takes its geometry from this entry, so both
  // use the same size. The tests pass its id, 1, to startRecording.
  db.platform.screen.setDisplays([makeDisplay(1, { x: 0, y: 0, ...screen }, 1, true)]);
  saveSettings({ videoEncoder: "auto", videoFrameRate: 30, showCursor: false });
});

afterEach(async () => {
  // Still recording here means that the test failed before its stop. The pause gives the ended
  // processes time to go before the database closes.
  if (isRecording()) cleanupRecorder();
  testWindow?.kill();
  testWindow = null;
  await sleep(500);
  db.close();
});

describe("recording the X display", () => {
  it("records 3 s of the whole display with a moving window into an MP4", async () => {
    const id = await openTestWindow(db.dir);
    const session = await startRecording(false, null, 1);
    const started = Date.now();
    await sleep(1500);
    x("xdotool", ["windowmove", "--sync", id, String(moved.x), String(moved.y)]);
    // Sleeps for what is left of 3 s, since the move takes time itself: with 1600 ms gone it waits
    // 1400.
    await sleep(3000 - (Date.now() - started));
    const result = await stopRecording();

    // The session's path names the MKV written during the recording; the result names an MP4 with
    // the same base name.
    expect(result.filepath).toBe(session.outputPath.replace(/\.mkv$/, ".mp4"));
    const file = result.filepath as string;
    expect(existsSync(file)).toBe(true);
    const info = probeVideo(file);
    expect(info).toMatchObject({ width: screen.width, height: screen.height, rate: "30/1" });
    expect(Math.abs(info.duration - 3)).toBeLessThan(0.5);

    const centre = { x: start.x + size.width / 2, y: start.y + size.height / 2 };
    const centreMoved = { x: moved.x + size.width / 2, y: moved.y + size.height / 2 };
    // 0.1 s lies well before the move at about 1.5 s, and 0.3 s before the end lies well after it.
    // Checking both places each time also catches a window that shows twice.
    expect(isRed(pixelAt(file, 0.1, centre.x, centre.y))).toBe(true);
    expect(isBackground(pixelAt(file, 0.1, centreMoved.x, centreMoved.y))).toBe(true);
    expect(isRed(pixelAt(file, info.duration - 0.3, centreMoved.x, centreMoved.y))).toBe(true);
    expect(isBackground(pixelAt(file, info.duration - 0.3, centre.x, centre.y))).toBe(true);

    expect(getCaptureById(result.captureId as number)).toMatchObject({
      type: "video",
      filepath: file,
      width: screen.width,
      height: screen.height,
      isRegion: false,
    });
  }, 90_000);

  it("records a region at the region's size", async () => {
    await openTestWindow(db.dir);
    // The margins put the window at 20,10 inside the region, so the region's centre 120,85 is red
    // and 5,5 is background. A grab from the wrong origin would fail one of the two.
    const region = { x: start.x - 20, y: start.y - 10, width: size.width + 40, height: size.height + 20 };
    await startRecording(false, region, 1);
    await sleep(1500);
    const result = await stopRecording();
    const file = result.filepath as string;
    expect(probeVideo(file)).toMatchObject({ width: region.width, height: region.height });
    expect(isRed(pixelAt(file, 0.1, region.width / 2, region.height / 2))).toBe(true);
    expect(isBackground(pixelAt(file, 0.1, 5, 5))).toBe(true);
  }, 90_000);
});
