/*
 * Runs the recorder's own FFmpeg input arguments against a virtual X screen cut into two RandR
 * monitors and takes FFmpeg's exit code as the verdict. The screen module reads the monitors, its
 * displays go into the argument builder, and just the input part of the result is run, so nothing
 * is recorded to disk. The monitors are set before the screen object is created, because the
 * displays are read from it without a refresh.
 */
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildRecordingArgs, grabArea, screenRect } from "../../main/capture/recording-args";
import { createLinuxScreen, type LinuxScreen } from "../../main/platform/screen/linux";
import { startXvfb, type XvfbServer } from "./support/xvfb";

// Two 2560x1440 monitors at 150 %: logical bounds rounded from the physical ones and scaled
// back would put the right one's grab at x 2561, past the 5120-wide screen.
let xvfb: XvfbServer;
let screen: LinuxScreen;

function run(command: string, args: string[]): string {
  return execFileSync(command, args, { env: { ...process.env, DISPLAY: xvfb.display }, encoding: "utf8" });
}

beforeAll(async () => {
  xvfb = await startXvfb({ width: 5120, height: 1440 });
  run("xrandr", ["--setmonitor", "*left", "2560/677x1440/381+0+0", "screen"]);
  run("xrandr", ["--setmonitor", "right", "2560/677x1440/381+2560+0", "none"]);
  screen = createLinuxScreen({ display: xvfb.display, env: { ...process.env, OSTREL_SCALE_FACTOR: "1.5" } });
});

afterAll(async () => {
  await screen?.dispose();
  await xvfb?.stop();
});

/** FFmpeg grabs two frames with the recorder's own input arguments; its exit code. */
function grabWith(args: string[]): number {
  // Keeps the arguments from the first `-f` through the value of the `-i` after it; encoder
  // options and the output path behind the input are left out.
  const from = args.indexOf("-f");
  const input = args.slice(from, args.indexOf("-i", from) + 2);
  try {
    execFileSync(
      "ffmpeg",
      ["-hide_banner", "-loglevel", "error", ...input, "-frames:v", "2", "-f", "null", "-"],
      {
        stdio: "pipe",
      },
    );
    return 0;
  } catch (error) {
    // If FFmpeg cannot be started there is no numeric status, which still fails the comparison
    // with 0.
    return (error as { status: number }).status;
  }
}

describe("recording geometry on a real X screen", () => {
  it("records the right display of two at 150 % and cuts a region to the screen", () => {
    const displays = screen.getAllDisplays();
    const right = displays.find((d) => d.label === "right");
    if (!right) throw new Error("no right monitor");
    const x = screenRect(displays);
    const common = {
      grabber: "x11grab" as const,
      x11Display: xvfb.display,
      fps: 30,
      crf: 28,
      quality: "low",
      encoder: null,
      drawCursor: false,
      piped: false,
      twoTracks: false,
      microphoneNamed: false,
      recordSystemAudio: false,
      microphoneLatency: 0,
      displayId: right.id,
      display: right,
      screen: x,
      captureResolution: "native",
      outputPath: "/tmp/unused.mkv",
    };
    // 2560 / 1.5 is 1706.67; rounded to 1707 and scaled back it gives 2560.5, so an exact 2560 has
    // to come from the physical bounds.
    expect(grabArea(null, right.id, right, x)).toEqual({ x: 2560, y: 0, width: 2560, height: 1440 });
    expect(grabWith(buildRecordingArgs({ ...common, region: null }))).toBe(0);
    // Taken as logical units, this scales by 1.5 to 4500,900 and would reach 5700,1800, beyond the
    // 5120x1440 screen. FFmpeg refuses an x11grab area that leaves the screen, so exit code 0
    // needs the area cut first.
    const halfOff = { x: 3000, y: 600, width: 800, height: 600 };
    expect(grabWith(buildRecordingArgs({ ...common, region: halfOff }))).toBe(0);
  });
});
