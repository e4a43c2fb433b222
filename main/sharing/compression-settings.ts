// The arithmetic and the commands of a compressed copy: pure, from a video's facts to numbers and
// argument arrays.
import { fileArg } from "../media/file-arg";
import { ffNumber } from "../media/numbers";

/** The size budget of a compressed copy: 10 MiB. */
export const COMPRESSION_TARGET_BYTES = 10 * 1024 * 1024;

const AUDIO_BITRATE = 96_000;
/** 8 % of the budget is left to the container. */
const CONTAINER_SHARE = 0.92;
const MAX_FPS = 30;
const BITS_PER_PIXEL = 0.05;
const HEIGHTS = [1080, 720, 540, 480, 360, 240];
const MIN_WIDTH = 320;
const MIN_VIDEO_BITRATE = 150_000;

export interface VideoInfo {
  /** Seconds. */
  duration: number;
  width: number;
  height: number;
  fps: number;
  /** bit/s of the container as FFprobe reports it. */
  bitrate: number;
  /** Bytes on disk. */
  size: number;
}

export interface CompressionSettings {
  width: number;
  height: number;
  fps: number;
  /** bit/s. */
  videoBitrate: number;
  audioBitrate: number;
}

/** To the nearest even number, halves up. */
function roundEven(value: number): number {
  return Math.round(value / 2) * 2;
}

export function computeCompressionSettings(info: VideoInfo, target: number): CompressionSettings {
  const { duration } = info;
  const budget = ((target * 8 - AUDIO_BITRATE * duration) * CONTAINER_SHARE) / duration;
  const fps = Math.min(info.fps, MAX_FPS);
  const pixels = budget / (fps * BITS_PER_PIXEL);
  const aspect = info.width / info.height;

  let width = info.width;
  let height = info.height;
  let rate = budget;
  if (pixels < info.width * info.height) {
    const wanted = info.height * Math.sqrt(pixels / (info.width * info.height));
    // A negative budget gives no number: the smallest height serves.
    height = HEIGHTS.find((h) => h <= wanted) ?? 240;
    width = roundEven(height * aspect);
    rate = Math.min(width * height * fps * BITS_PER_PIXEL, budget);
  }
  if (duration < 10) rate = Math.min(rate * Math.min(1.5, 10 / duration), budget);
  if (width < MIN_WIDTH) {
    width = MIN_WIDTH;
    height = roundEven(MIN_WIDTH / aspect);
  }
  rate = Math.max(rate, MIN_VIDEO_BITRATE);
  return { width, height, fps, videoBitrate: Math.round(rate), audioBitrate: AUDIO_BITRATE };
}

/** FFprobe's view of the first video stream and the container, as JSON. */
export function videoInfoProbeArgs(source: string): string[] {
  return [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-show_entries",
    "stream=width,height,r_frame_rate,avg_frame_rate:format=duration,bit_rate",
    "-of",
    "json",
    fileArg(source),
  ];
}

function frameRate(text: unknown): number {
  if (typeof text !== "string" || !text.includes("/")) return 30;
  const [num, den] = text.split("/").map(Number);
  const rate = den > 0 ? num / den : 30;
  // "0/0" or a broken ratio would leave the copy without frames.
  return Number.isFinite(rate) && rate > 0 ? Math.round(rate * 100) / 100 : 30;
}

/** The facts of a video from FFprobe's JSON output; throws the parser's message on bad JSON. */
export function parseVideoInfo(json: string, size: number): VideoInfo {
  const parsed = JSON.parse(json) as {
    streams?: { width?: number; height?: number; r_frame_rate?: string }[];
    format?: { duration?: string; bit_rate?: string };
  };
  const stream = parsed.streams?.[0] ?? {};
  const format = parsed.format ?? {};
  const duration = format.duration === undefined ? 0 : parseFloat(format.duration);
  return {
    duration,
    width: stream.width || 1920,
    height: stream.height || 1080,
    fps: frameRate(stream.r_frame_rate),
    bitrate: format.bit_rate === undefined ? 0 : parseInt(format.bit_rate, 10) || 0,
    size,
  };
}

/** The fixed FFmpeg command of a compressed copy (H.264 at an average rate, AAC, index first). */
export function compressArgs(source: string, output: string, settings: CompressionSettings): string[] {
  const v = Math.round(settings.videoBitrate / 1000);
  const a = Math.round(settings.audioBitrate / 1000);
  return [
    "-y",
    "-err_detect",
    "ignore_err",
    "-fflags",
    "+genpts+discardcorrupt",
    "-i",
    fileArg(source),
    "-c:v",
    "libx264",
    "-preset",
    "medium",
    "-b:v",
    `${v}k`,
    "-maxrate",
    `${Math.round(v * 1.2)}k`,
    "-bufsize",
    `${Math.round(v * 2)}k`,
    "-vf",
    `scale=${settings.width}:${settings.height},fps=${ffNumber(settings.fps)}`,
    "-c:a",
    "aac",
    "-b:a",
    `${a}k`,
    "-movflags",
    "+faststart",
    fileArg(output),
  ];
}

const failureTexts: [needles: string[], message: string][] = [
  [["No such file", "does not exist"], "Source video file not found"],
  [["Invalid data", "corrupt"], "Source video appears to be corrupted"],
  [["Permission denied"], "Permission denied accessing file"],
  [["codec not found", "Encoder"], "Video codec error"],
];

/** The user's message for a failed FFmpeg run, from its error output and exit code. */
export function compressionFailureMessage(stderr: string, code: number | null): string {
  for (const [needles, message] of failureTexts) {
    if (needles.some((needle) => stderr.includes(needle))) return message;
  }
  if (typeof code === "number" && code !== 0) return `Compression failed (code ${code})`;
  return "Compression failed";
}
