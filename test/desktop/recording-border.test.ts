/*
 * Records a region of a real X display and checks pixels on both sides of its edge: red bars on
 * the screen just outside, plain background in the recorded frame. The root window is painted in a
 * known colour before recording, so anything drawn over it shows up. Screen pixels are polled
 * until the bars appear or vanish, while the recording is judged by one decoded frame.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  isRecording,
  cleanupRecorder,
  startRecording,
  stopRecording,
} from "../../main/capture/recording-session";
import { closeDatabase, initDatabase } from "../../main/core/database";
import { saveSettings } from "../../main/core/settings";
import { setPlatform, type Platform } from "../../main/platform";
import { createPlatform } from "../../main/platform/create";
import { runFfmpeg } from "../support/media";
import { buildTestPages } from "./support/desktop";
import { eventually, pixelAt } from "./support/pixels";
import { startXvfb, type XvfbServer } from "./support/xvfb";

// The real windows on a real X display: X shows every window in a screen recording, so the
// border must lie outside the recorded region and the panel must not cover it.
const screen = { width: 1280, height: 800 };
const region = { x: 300, y: 200, width: 400, height: 300 };
const BORDER = [0xff, 0x3b, 0x30];
/**
 * The colour xsetroot paints below as #204060; the two must change together.
 */
const BACKGROUND = [0x20, 0x40, 0x60];

let xvfb: XvfbServer;
let p: Platform;
let dir: string;
const savedDisplay = process.env.DISPLAY;

/**
 * Allows each channel to be off by up to 23, since encoding shifts colours a little: 0x20 is 32,
 * so 9 to 55 passes.
 */
const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) < 24);

/**
 * Decodes a single frame, half a second in, to bare RGB: three bytes a pixel, row after row with
 * no header, so a pixel's place can be computed.
 */
function frameBytes(file: string): Buffer {
  return runFfmpeg(
    ["-ss", "0.5", "-i", file, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgb24", "-"],
    64 * 1024 * 1024,
  );
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "ostrel-border-"));
  const pagesDir = buildTestPages(path.join(dir, "pages"));
  xvfb = await startXvfb(screen);
  process.env.DISPLAY = xvfb.display;
  execFileSync("xsetroot", ["-display", xvfb.display, "-solid", "#204060"]);
  p = await createPlatform({
    argv: [],
    env: {
      ...process.env,
      DISPLAY: xvfb.display,
      OSTREL_USER_DATA: path.join(dir, "data"),
      OSTREL_PICTURES: path.join(dir, "pictures"),
    },
    pagesDir,
    isDev: false,
    exitProcess: () => undefined,
  });
  setPlatform(p);
  initDatabase(path.join(dir, "ostrel.db"));
  // A recorded cursor could cover one of the sampled pixels.
  saveSettings({ videoEncoder: "software", showCursor: false });
}, 120_000);

afterAll(async () => {
  if (isRecording()) cleanupRecorder();
  closeDatabase();
  await p?.dispose();
  setPlatform(null);
  await xvfb?.stop();
  process.env.DISPLAY = savedDisplay;
  rmSync(dir, { recursive: true, force: true });
});

describe("recording border on X", () => {
  it("draws red bars just outside the region, and none of them is in the recording", async () => {
    await startRecording(false, region, null);
    // The region covers x 300 to 699 and y 200 to 499. The points lie 3 pixels off each side: y
    // 197 above, y 502 below, x 297 to the left and x 702 to the right.
    const outside = [
      [region.x + 50, region.y - 3],
      [region.x + 50, region.y + region.height + 2],
      [region.x - 3, region.y + 50],
      [region.x + region.width + 2, region.y + 50],
    ];
    for (const [x, y] of outside) {
      expect(
        near(
          await eventually(
            () => pixelAt(xvfb.display, x, y),
            (c) => near(c, BORDER),
          ),
          BORDER,
        ),
      ).toBe(true);
    }
    // The recording has to be longer than the half second at which frameBytes takes its frame.
    await new Promise((r) => setTimeout(r, 1500));
    const result = await stopRecording();

    const frame = frameBytes(result.filepath as string);
    // Holds only if the frame is exactly as wide as the region. For (5, 150) the offset is (150 *
    // 400 + 5) * 3 = 180015.
    const at = (x: number, y: number) => [
      ...frame.subarray((y * region.width + x) * 3, (y * region.width + x) * 3 + 3),
    ];
    // The four corners would be the first to show a bar drawn a pixel too far in; the other two
    // points lie just inside the top and left edges.
    for (const [x, y] of [
      [0, 0],
      [region.width - 1, 0],
      [0, region.height - 1],
      [region.width - 1, region.height - 1],
      [200, 5],
      [5, 150],
    ]) {
      expect(near(at(x, y), BACKGROUND)).toBe(true);
    }
    // The bars are gone with the recording.
    expect(
      near(
        await eventually(
          () => pixelAt(xvfb.display, region.x - 3, region.y + 50),
          (c) => near(c, BACKGROUND),
        ),
        BACKGROUND,
      ),
    ).toBe(true);
  }, 90_000);
});
