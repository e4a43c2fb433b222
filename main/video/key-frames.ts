// Where a stream copy may start. A copy can only begin at a key frame: asked to start elsewhere,
// FFmpeg starts at the key frame before, and the file is longer than the edit and starts at the
// wrong picture. So a cut is copied only when it lies on a key frame, and re-encoded otherwise.
// (Re-encoding just the head up to the next key frame and copying the rest was left out: the
// head's parameter sets would have to match the recording's encoder, hardware ones included,
// for the joined stream to stay one uniform stream.)
import { getFfprobePath } from "../media/ffmpeg-paths";
import { fileArg } from "../media/file-arg";
import { ffNumber, isFiniteNumber } from "../media/numbers";
import { runTool } from "../platform/child-process";
import { logInfo } from "../core/log";

/** Seconds of packets read on each side of the cut: enough to see the key frames near it. */
const WINDOW_S = 1;
const PROBE_TIMEOUT_MS = 30_000;
/** Frame length assumed when the packets carry none. */
const FALLBACK_FRAME_S = 1 / 30;

/**
 * FFprobe of the video packets around `at` (source seconds): their times, lengths and flags.
 * Only a short stretch is read, so the probe costs the same for any length of recording. The
 * end is absolute: a relative one counts from the key frame the read starts at.
 */
export function keyFrameProbeArgs(file: string, at: number): string[] {
  const from = Math.max(0, at - WINDOW_S);
  return [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-read_intervals",
    `${ffNumber(from)}%${ffNumber(at + WINDOW_S)}`,
    "-show_entries",
    "packet=pts_time,duration_time,flags:format=start_time",
    "-of",
    "json",
    fileArg(file),
  ];
}

export interface KeyFrameFacts {
  /** Key frame times in seconds from the file's start (as `-ss` counts them). */
  keyTimes: number[];
  /** Length of one frame in seconds. */
  frameLength: number;
}

interface ProbedPacket {
  pts_time?: unknown;
  duration_time?: unknown;
  flags?: unknown;
}

/** Reads the probe's JSON; throws when it is not FFprobe's answer. */
export function keyFrameFactsOf(text: string): KeyFrameFacts {
  const parsed = JSON.parse(text) as { packets?: ProbedPacket[]; format?: { start_time?: unknown } };
  if (!Array.isArray(parsed.packets)) throw new Error("No packets in the key frame probe");
  const start = Number(parsed.format?.start_time);
  const origin = Number.isFinite(start) ? start : 0;
  const keyTimes: number[] = [];
  let frameLength = Infinity;
  for (const packet of parsed.packets) {
    const time = Number(packet.pts_time);
    if (typeof packet.pts_time !== "string" || !Number.isFinite(time)) continue;
    if (typeof packet.flags === "string" && packet.flags.startsWith("K")) keyTimes.push(time - origin);
    const length = Number(packet.duration_time);
    if (typeof packet.duration_time === "string" && length > 0) frameLength = Math.min(frameLength, length);
  }
  return { keyTimes, frameLength: Number.isFinite(frameLength) ? frameLength : FALLBACK_FRAME_S };
}

/** How a stream copy of a cut starts: the `-ss` to give and how far past the key frame it lies. */
export interface CopyStart {
  seek: number;
  /** Seconds from the key frame to `seek`; the copy's `-t` is that much shorter, to end where the edit does. */
  lead: number;
}

/**
 * How a copy of a cut at `sourceStart` starts on the frame the editor shows there, or null when
 * no key frame starts that frame. The seek lands a little after the key frame, so that a rounding
 * of the time never sends FFmpeg back to the key frame before it.
 */
export function copyStartOf(facts: KeyFrameFacts, sourceStart: number): CopyStart | null {
  if (!isFiniteNumber(sourceStart)) return null;
  // Within a microsecond before the key frame is the same instant, written with float noise.
  const key = facts.keyTimes.find((k) => sourceStart >= k - 1e-6 && sourceStart < k + facts.frameLength / 2);
  if (key === undefined) return null;
  if (key <= 0) return { seek: 0, lead: 0 };
  const lead = Math.min(0.001, facts.frameLength / 4);
  return { seek: key + lead, lead };
}

/** How to copy a cut at `sourceStart`, or null to re-encode it (also when the probe fails). */
export async function probeCopyStart(file: string, sourceStart: number): Promise<CopyStart | null> {
  try {
    const run = await runTool(getFfprobePath(), keyFrameProbeArgs(file, sourceStart), {
      timeoutMs: PROBE_TIMEOUT_MS,
    });
    if (run.code !== 0) throw new Error(run.stderr.trim() || `ffprobe exited with code ${run.code}`);
    return copyStartOf(keyFrameFactsOf(run.stdout.toString("utf8")), sourceStart);
  } catch (error) {
    logInfo("[Export] Key frame probe failed, re-encoding the cut:", (error as Error).message);
    return null;
  }
}
