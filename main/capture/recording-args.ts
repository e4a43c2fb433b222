import type { CaptureRegion } from "../../common/display";
import type { Rect } from "../../common/geometry";
import { fileArg } from "../media/file-arg";
import { getResolutionPreset } from "./recording-quality";

/** Which desktop grabber the command uses. */
export type GrabberKind = "gdigrab" | "x11grab";

/** Everything the recording command depends on, read by the session's start steps. */
export interface RecordingArgsOptions {
  grabber: GrabberKind;
  /** The X display to grab (":0"), from the screen facility; x11grab only. */
  x11Display: string;
  fps: number;
  crf: number;
  /** `videoQuality`; "lossless" changes the encoder options. */
  quality: string;
  /** A hardware encoder name, or null for libx264. */
  encoder: string | null;
  drawCursor: boolean;
  /** Audio comes as raw PCM on standard input. */
  piped: boolean;
  /** A second PCM input, the microphone, comes on `micPipePath`. */
  twoTracks: boolean;
  micPipePath?: string | null;
  microphoneNamed: boolean;
  recordSystemAudio: boolean;
  microphoneLatency: number;
  /** Logical pixels. */
  region: CaptureRegion | null;
  displayId: number | null;
  /** The target display. */
  display: GrabDisplay;
  /** The screen's physical rectangle that grabs are cut to. */
  screen: Rect | null;
  /** `captureResolution`. */
  captureResolution: string;
  outputPath: string;
}

/** Round half up, as the pixel arithmetic of the recorder does. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

export function makeEven(value: number): number {
  return value % 2 === 1 ? value - 1 : value;
}

/** The display a recording grabs from; `physical` is where its pixels lie, where known. */
export interface GrabDisplay {
  bounds: Rect;
  scaleFactor: number | null | undefined;
  physical?: Rect;
}

/**
 * The grabbed rectangle in physical pixels, or null for the whole desktop. A display is taken
 * at its own physical rectangle: logical bounds rounded from it and scaled back can land a
 * pixel past the screen. A region is cut to the screen; throws when nothing of it is left.
 */
export function grabArea(
  region: Rect | null,
  displayId: number | null,
  display: GrabDisplay,
  screen: Rect | null = null,
): Rect | null {
  const s = display.scaleFactor || 1;
  if (!region && displayId === null) return null;
  const scaled = (r: Rect) => ({
    x: roundHalfUp(r.x * s),
    y: roundHalfUp(r.y * s),
    width: roundHalfUp(r.width * s),
    height: roundHalfUp(r.height * s),
  });
  const wanted = region ? scaled(region) : (display.physical ?? scaled(display.bounds));
  const area = screen ? intersect(wanted, screen) : wanted;
  const even = { ...area, width: makeEven(area.width), height: makeEven(area.height) };
  if (even.width <= 0 || even.height <= 0) {
    const r = region ?? display.bounds;
    throw new Error(`Region ${r.x}, ${r.y}, ${r.width}x${r.height} lies outside the screen`);
  }
  return even;
}

function intersect(a: Rect, b: Rect): Rect {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
}

/** The screen's physical rectangle: the union of its displays' pixels. */
export function screenRect(displays: readonly GrabDisplay[]): Rect | null {
  if (displays.length === 0) return null;
  const rects = displays.map(
    (d) =>
      d.physical ?? {
        x: roundHalfUp(d.bounds.x * (d.scaleFactor || 1)),
        y: roundHalfUp(d.bounds.y * (d.scaleFactor || 1)),
        width: roundHalfUp(d.bounds.width * (d.scaleFactor || 1)),
        height: roundHalfUp(d.bounds.height * (d.scaleFactor || 1)),
      },
  );
  const x = Math.min(...rects.map((r) => r.x));
  const y = Math.min(...rects.map((r) => r.y));
  const right = Math.max(...rects.map((r) => r.x + r.width));
  const bottom = Math.max(...rects.map((r) => r.y + r.height));
  return { x, y, width: right - x, height: bottom - y };
}

const pcmInput = [
  "-thread_queue_size",
  "8192",
  "-use_wallclock_as_timestamps",
  "1",
  "-f",
  "s16le",
  "-ar",
  "48000",
  "-ac",
  "2",
];

/** −250 ms gives "0.25", −2000 gives "2". */
export function latencySeconds(latencyMs: number): string {
  return String(Math.abs(latencyMs) / 1000);
}

function grabberInput(options: RecordingArgsOptions): string[] {
  const area = grabArea(options.region, options.displayId, options.display, options.screen);
  const head = [
    "-f",
    options.grabber,
    "-framerate",
    String(options.fps),
    "-draw_mouse",
    options.drawCursor ? "1" : "0",
  ];
  if (options.grabber === "gdigrab") {
    const where = area
      ? [
          "-offset_x",
          String(area.x),
          "-offset_y",
          String(area.y),
          "-video_size",
          `${area.width}x${area.height}`,
        ]
      : [];
    return [...head, ...where, "-i", "desktop"];
  }
  const display = options.x11Display;
  const where = area
    ? ["-video_size", `${area.width}x${area.height}`, "-grab_x", String(area.x), "-grab_y", String(area.y)]
    : [];
  return [...head, ...where, "-i", display];
}

/**
 * AAC audio tracks, titled in order. MP4 keeps no stream titles; the remuxed file names its
 * tracks by their handler names, which Matroska carries along beside the titles.
 */
function audioTrackArgs(names: string[]): string[] {
  const titles = names.flatMap((name, i) => [`-metadata:s:a:${i}`, `title=${name}`]);
  const handlers = names.flatMap((name, i) => [`-metadata:s:a:${i}`, `handler_name=${name}`]);
  return ["-c:a", "aac", "-b:a", "256k", ...titles, ...handlers];
}

function audioMapping(options: RecordingArgsOptions, twoTracks: boolean): string[] {
  if (twoTracks) {
    return [
      "-map",
      "2:v",
      "-map",
      "0:a",
      "-map",
      "1:a",
      "-filter:a:0",
      "afifo",
      "-filter:a:1",
      "afifo",
      ...audioTrackArgs(["System Audio", "Microphone"]),
    ];
  }
  if (options.piped) {
    const name = !options.recordSystemAudio && options.microphoneNamed ? "Microphone" : "System Audio";
    return ["-map", "1:v", "-map", "0:a", "-af", "afifo", ...audioTrackArgs([name])];
  }
  return [];
}

/** The `-vf` chain: an optional scale to a preset width, then padding to even sizes. */
export function videoFilters(captureResolution: string): string[] {
  const preset = getResolutionPreset(captureResolution);
  const filters = preset ? [`scale=${preset.width}:-2:flags=lanczos`] : [];
  filters.push("pad=ceil(iw/2)*2:ceil(ih/2)*2");
  return filters;
}

function hardwareQuality(encoder: string, quality: string, crf: number): string[] {
  if (quality === "lossless") {
    switch (encoder) {
      case "h264_nvenc":
        return ["-preset", "lossless", "-rc", "constqp", "-qp", "0"];
      case "h264_amf":
        return ["-quality", "quality", "-rc", "cqp", "-qp_i", "0", "-qp_p", "0"];
      case "h264_qsv":
        return ["-preset", "veryslow", "-global_quality", "1"];
      default:
        return [];
    }
  }
  const qp = roundHalfUp(crf + 2);
  switch (encoder) {
    case "h264_nvenc":
      return ["-preset", "slow", "-rc", "constqp", "-qp", String(qp)];
    case "h264_amf":
      return ["-quality", "balanced", "-rc", "cqp", "-qp_i", String(qp), "-qp_p", String(qp + 2)];
    case "h264_qsv":
      return ["-preset", "faster", "-global_quality", String(qp)];
    default:
      return [];
  }
}

/** Encoder options: low latency, no B-frames, a key frame at the start and every two seconds. */
export function videoEncoderArgs(
  encoder: string | null,
  quality: string,
  crf: number,
  fps: number,
): string[] {
  const keyFrames = ["-bf", "0", "-g", String(2 * fps), "-force_key_frames", "expr:eq(n,0)"];
  if (encoder) return ["-c:v", encoder, ...hardwareQuality(encoder, quality, crf), ...keyFrames];
  const rate =
    quality === "lossless"
      ? ["-crf", "0", "-preset", "veryslow"]
      : ["-crf", String(crf), "-preset", "superfast"];
  return [
    "-c:v",
    "libx264",
    ...rate,
    "-tune",
    "zerolatency",
    ...keyFrames,
    "-x264opts",
    "mbtree=0:rc-lookahead=0",
  ];
}

/** The whole recording command line after the program name, one argument per item. */
export function buildRecordingArgs(options: RecordingArgsOptions): string[] {
  const twoTracks = options.piped && options.twoTracks && !!options.micPipePath;
  // Progress every 0.1 s: the start waits for the first counted frame.
  const args: string[] = ["-stats_period", "0.1"];
  if (options.piped) args.push(...pcmInput, "-i", "pipe:0");
  if (twoTracks) args.push(...pcmInput, "-i", options.micPipePath as string);
  args.push(
    "-fflags",
    "+genpts+nobuffer",
    "-thread_queue_size",
    "8192",
    "-probesize",
    "32",
    "-analyzeduration",
    "0",
  );
  if (options.piped && options.microphoneLatency < 0)
    args.push("-itsoffset", latencySeconds(options.microphoneLatency));
  args.push(...grabberInput(options));
  args.push(...audioMapping(options, twoTracks));
  args.push("-vf", videoFilters(options.captureResolution).join(","));
  args.push(...videoEncoderArgs(options.encoder, options.quality, options.crf, options.fps));
  args.push("-pix_fmt", "yuv420p", "-max_muxing_queue_size", "4096");
  // Matroska holds up to 5 s of clusters and FFmpeg half a megabyte before writing; a crash
  // or a kill would lose all of that. Short clusters written at once keep all but the last second.
  args.push("-flush_packets", "1", "-cluster_time_limit", "1000");
  if (options.piped) args.push("-shortest");
  args.push(fileArg(options.outputPath));
  return args;
}

/** The grabber of this operating system. */
export function grabberForPlatform(os: NodeJS.Platform): GrabberKind {
  return os === "win32" ? "gdigrab" : "x11grab";
}
