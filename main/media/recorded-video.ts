import { runTool } from "../platform/child-process";
import { getFfprobePath } from "./ffmpeg-paths";
import { fileArg } from "./file-arg";

const PROBE_TIMEOUT_MS = 30_000;

/** What a finished recording holds: whether a first picture decodes, and its length. */
export interface RecordedVideo {
  decodable: boolean;
  /** Milliseconds, as the file says; null when it says nothing usable. */
  durationMs: number | null;
  width: number | null;
  height: number | null;
  /** FFprobe's complaint when nothing decodes. */
  problem: string;
}

/** Decodes only the first packets of the picture, so a long recording costs no more than a short one. */
export function recordedVideoProbeArgs(file: string): string[] {
  return [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-read_intervals",
    "%+#30",
    "-count_frames",
    "-show_entries",
    "stream=nb_read_frames,width,height:format=duration",
    "-of",
    "json",
    fileArg(file),
  ];
}

export async function probeRecordedVideo(file: string): Promise<RecordedVideo> {
  const run = await runTool(getFfprobePath(), recordedVideoProbeArgs(file), { timeoutMs: PROBE_TIMEOUT_MS });
  let parsed: {
    streams?: { nb_read_frames?: string; width?: number; height?: number }[];
    format?: { duration?: string };
  } = {};
  try {
    parsed = JSON.parse(run.stdout.toString("utf8") || "{}");
  } catch {
    // Unreadable output counts as nothing decoded.
  }
  const stream = parsed.streams?.[0];
  const frames = Number(stream?.nb_read_frames ?? 0);
  const seconds = Number(parsed.format?.duration);
  const problem = run.timedOut ? "FFprobe timed out" : run.stderr.trim().split("\n").slice(-2).join(" ");
  return {
    decodable: run.code === 0 && frames > 0,
    durationMs: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null,
    width: typeof stream?.width === "number" ? stream.width : null,
    height: typeof stream?.height === "number" ? stream.height : null,
    problem: problem || "no picture in the file",
  };
}
