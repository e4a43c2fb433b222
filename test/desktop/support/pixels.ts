import { runTool } from "../../../main/platform/child-process";

/** The colour of one screen pixel, read with FFmpeg's X grabber: [r, g, b]. */
export async function pixelAt(display: string, x: number, y: number): Promise<number[]> {
  const run = await runTool(
    "ffmpeg",
    [
      "-loglevel",
      "error",
      "-f",
      "x11grab",
      "-video_size",
      "1x1",
      "-grab_x",
      String(x),
      "-grab_y",
      String(y),
    ].concat(["-i", display, "-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgb24", "-"]),
    { timeoutMs: 20_000 },
  );
  if (run.code !== 0 || run.stdout.length < 3) throw new Error(`x11grab failed: ${run.stderr}`);
  return [...run.stdout.subarray(0, 3)];
}

/** Map state and geometry of an X window, from xwininfo. */
export async function xWindowInfo(display: string, id: number) {
  const run = await runTool("xwininfo", ["-display", display, "-id", String(id)], { timeoutMs: 10_000 });
  const text = run.stdout.toString("utf8");
  const num = (label: string) => Number(text.match(new RegExp(`${label}:\\s+(-?\\d+)`))?.[1]);
  return {
    mapped: /Map State: IsViewable/.test(text),
    x: num("Absolute upper-left X"),
    y: num("Absolute upper-left Y"),
    width: num("Width"),
    height: num("Height"),
  };
}

/** Polls until check passes or the time is up; returns the last value. */
export async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  let value = await read();
  while (!ok(value) && Date.now() < end) {
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  return value;
}
