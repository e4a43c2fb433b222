// Frame rate and audio streams of a source, as the video editor asks for them when it loads.
import type { AudioTrackInfo, AudioTrackRole } from "../../common/media";
import { getFfprobePath } from "../media/ffmpeg-paths";
import { runTool } from "../platform/child-process";
import { logError } from "../core/log";
import { fileArg } from "../media/file-arg";
import { audioStreamsProbeArgs, type ProbedStream } from "../media/probe";

export const FALLBACK_FPS = 30;

export function fpsProbeArgs(file: string): string[] {
  return [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-show_entries",
    "stream=r_frame_rate,avg_frame_rate",
    "-of",
    "csv=p=0",
    fileArg(file),
  ];
}

/**
 * The rate of FFprobe's "r_frame_rate,avg_frame_rate" line, rounded to two decimals, or null.
 * The first field wins whenever it is present, even as 0/0.
 */
export function fpsOf(output: string): number | null {
  const text = output.trim();
  if (text === "") return null;
  const [first = "", second = ""] = text.split(/\r?\n/)[0].split(",");
  const field = first.trim() !== "" ? first.trim() : second.trim();
  const slash = field.indexOf("/");
  if (slash < 0) return null;
  const numerator = Number(field.slice(0, slash));
  const denominator = Number(field.slice(slash + 1));
  if (!Number.isFinite(numerator) || !(denominator > 0)) return null;
  const fps = Math.round((numerator / denominator) * 100) / 100;
  return Number.isFinite(fps) ? fps : null;
}

export async function detectVideoFps(file: string): Promise<number> {
  const run = await runTool(getFfprobePath(), fpsProbeArgs(file));
  const fps = run.code === 0 ? fpsOf(run.stdout.toString("utf8")) : null;
  if (fps === null) throw new Error(run.stderr.trim() || "No frame rate in the file");
  return fps;
}

function tag(stream: ProbedStream, name: string): string | undefined {
  const tags = stream.tags;
  if (typeof tags !== "object" || tags === null) return undefined;
  for (const [key, value] of Object.entries(tags)) {
    if (key.toLowerCase() === name && typeof value === "string" && value !== "") return value;
  }
  return undefined;
}

const labelOf = (stream: ProbedStream) =>
  (tag(stream, "title") ?? tag(stream, "handler_name") ?? "").toLowerCase();

function roleOf(label: string, position: number): AudioTrackRole {
  if (label.includes("system") || label.includes("desktop")) return "system";
  if (label.includes("mic")) return "mic";
  return position === 0 ? "system" : position === 1 ? "mic" : "unknown";
}

/**
 * The audio streams (in file order) with their roles: streams labelled "mixed" are dropped, or,
 * when none is, the first of exactly three; the rest are system and microphone by label or place.
 */
export function audioTracksOf(streams: readonly ProbedStream[]): AudioTrackInfo[] {
  const labelled = streams.map((stream, streamIndex) => ({ stream, streamIndex, label: labelOf(stream) }));
  const anyMixed = labelled.some((s) => s.label.includes("mixed"));
  const kept = anyMixed
    ? labelled.filter((s) => !s.label.includes("mixed"))
    : labelled.length === 3
      ? labelled.slice(1)
      : labelled;
  return kept.map(({ stream, streamIndex, label }, position) => {
    const rate = Number.parseInt(String(stream.sample_rate ?? ""), 10);
    const duration = Number(stream.duration);
    return {
      index: typeof stream.index === "number" ? stream.index : streamIndex,
      streamIndex,
      type: roleOf(label, position),
      title: tag(stream, "title") ?? tag(stream, "handler_name") ?? `Audio Track ${streamIndex + 1}`,
      codec: typeof stream.codec_name === "string" ? stream.codec_name : "",
      channels: typeof stream.channels === "number" ? stream.channels : 0,
      sampleRate: Number.isFinite(rate) ? rate : 48000,
      duration: stream.duration !== undefined && Number.isFinite(duration) ? duration : 0,
    };
  });
}

/** One FFprobe run (no retry): the tracks, or a throw with FFprobe's error output. */
export async function probeAudioTracks(file: string): Promise<AudioTrackInfo[]> {
  const run = await runTool(getFfprobePath(), audioStreamsProbeArgs(file));
  if (run.code !== 0) {
    logError("ffprobe error:", run.stderr);
    throw new Error(run.stderr.trim() || `ffprobe exited with code ${run.code}`);
  }
  const parsed = JSON.parse(run.stdout.toString("utf8")) as { streams?: ProbedStream[] };
  return audioTracksOf(Array.isArray(parsed.streams) ? parsed.streams : []);
}
