// Frames dropped over 10 s of a 1920x1080 X display at 30 and 60 fps, and the time from the
// start command to FFmpeg's first frame, through the real recording session and FFmpeg.
import { execFileSync, spawn } from "node:child_process";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { startRecording, stopRecording } from "../main/capture/recording-session";
import { saveSettings } from "../main/core/settings";
import { makeDisplay } from "../main/platform/screen/memory";
import { startXvfb } from "../main/platform/linux/xvfb";
import { openTestDatabase } from "../test/main/support/database";
import { countFrames } from "../test/support/media";

/**
 * Records a virtual X display through the program's own session, once for each frame rate, while
 * an image viewer showing noise is moved about to keep the encoder busy. `run` owns the display,
 * the viewer and the DISPLAY variable; `recordOnce` opens its own database for each rate, waits
 * for the first frame, moves the window for the set time, stops and counts the frames in the
 * finished file. The result lines print at the end, since `console.log` is muted while recording.
 */
const SECONDS = 10;
const RATES = [30, 60];
const screen = { width: 1920, height: 1080 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function recordOnce(fps: number, display: string, windowId: string): Promise<string> {
  const db = openTestDatabase();
  try {
    // The test platform does not ask the X server for its screens, so it is told of one with the
    // same size as the virtual display.
    db.platform.screen.setDisplays([makeDisplay(1, { x: 0, y: 0, ...screen }, 1, true)]);
    saveSettings({ videoEncoder: "software", videoFrameRate: fps, videoQuality: "high" });
    const asked = performance.now();
    const session = await startRecording(false, null, 1);
    let firstFrameMs = NaN;
    // Waits at most 10 s. If no frame has been reported by then, the value stays NaN and is
    // printed as such; the recording goes on regardless.
    while (Number.isNaN(firstFrameMs) && performance.now() - asked < 10_000) {
      // FFmpeg's progress line pads its counter, so "frame=    1" matches and "frame=    0" does
      // not. The time taken is when that line is seen, not when the frame was grabbed.
      if (/frame=\s*[1-9]/.test(session.ffmpegProcess?.stderr() ?? ""))
        firstFrameMs = performance.now() - asked;
      else await sleep(5);
    }
    // Keep the picture changing: a window of noise moves across the screen.
    const started = performance.now();
    for (let i = 0; performance.now() - started < SECONDS * 1000; i++) {
      // The remainders keep the 640x480 window wholly on the screen: x stays below 1280 and y
      // below 600. The uneven steps give a new position on each pass.
      const px = (i * 37) % (screen.width - 640);
      const py = (i * 23) % (screen.height - 480);
      execFileSync("xdotool", ["windowmove", windowId, String(px), String(py)], {
        env: { ...process.env, DISPLAY: display },
      });
      await sleep(100);
    }
    const result = await stopRecording();
    const { frames, duration } = countFrames(result.filepath as string);
    // The expectation comes from the file's real duration, not from the nominal seconds: 10.1 s at
    // 30 fps should hold 303 frames, so 300 found means 3 dropped, or 1.0 %. A file with more
    // frames than expected counts as 0 dropped.
    const expected = Math.round(duration * fps);
    const dropped = Math.max(0, expected - frames);
    return (
      `${fps} fps: ${frames} of ${expected} frames in ${duration.toFixed(2)} s, ` +
      `${dropped} dropped (${((dropped / expected) * 100).toFixed(1)} %), first frame after ${firstFrameMs.toFixed(0)} ms`
    );
  } finally {
    // The thumbnail and preview of the recording are made in the background; let them end.
    await sleep(3000);
    db.close();
  }
}

export async function run(): Promise<void> {
  const xvfb = await startXvfb(screen);
  const saved = process.env.DISPLAY;
  // Set for the whole process, because `startRecording` is passed no display name. It must be in
  // place before the first recording starts.
  process.env.DISPLAY = xvfb.display;
  const quiet = console.log;
  const lines: string[] = [];
  // The process id keeps two runs from sharing a file. The start of the name is also what
  // `xdotool` looks for in the window's title, so the two have to change together.
  const picture = path.join(process.env.TMPDIR ?? "/tmp", `ostrel-bench-noise-${process.pid}.png`);
  execFileSync("convert", ["-size", "640x480", "xc:gray", "+noise", "Random", picture]);
  const viewer = spawn("display", ["-geometry", "+0+0", picture], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: "ignore",
  });
  try {
    // `--sync` holds the search until the viewer's window exists, so no separate wait is needed.
    // Several ids may come back, one to a line, and the first is used.
    const windowId = execFileSync(
      "xdotool",
      ["search", "--sync", "--onlyvisible", "--name", "ostrel-bench-noise"],
      {
        env: { ...process.env, DISPLAY: xvfb.display },
      },
    )
      .toString()
      .trim()
      .split("\n")[0];
    console.log = () => undefined;
    for (const fps of RATES) lines.push(await recordOnce(fps, xvfb.display, windowId));
  } finally {
    console.log = quiet;
    viewer.kill();
    execFileSync("rm", ["-f", picture]);
    process.env.DISPLAY = saved;
    await xvfb.stop();
  }
  console.log(`Recording ${screen.width}x${screen.height} of an X display through libx264 for ${SECONDS} s:`);
  for (const line of lines) console.log(`  ${line}`);
}
