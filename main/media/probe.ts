/*
 * Asks FFprobe about media files and turns its output into facts that decide how they are
 * processed. Each probe pairs a function that builds the argument list with one that runs FFprobe
 * under a time limit and reads its standard output. The two audio probes go through withRetry,
 * while probeStreamFacts makes a single attempt and lets its error reach the caller. Its stream
 * list has the shape sourceFactsOf takes, which fills gaps with defaults or null instead of
 * throwing.
 */
import { runTool } from "../platform/child-process";
import { logError, logInfo } from "../core/log";
import { getFfprobePath } from "./ffmpeg-paths";
import { fileArg } from "./file-arg";

const PROBE_TIMEOUT_MS = 30_000;

export interface RetryOptions {
  maxRetries?: number;
  delayMs?: number;
  operationName?: string;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs an operation until it succeeds or the attempts are spent; throws the last error. */
export async function withRetry<T>(operation: () => Promise<T>, options: RetryOptions = {}): Promise<T> {
  const { maxRetries = 3, delayMs = 500, operationName = "operation" } = options;
  // Thrown as it stands only when maxRetries is below 1, because the loop then never runs.
  let lastError: unknown = new Error(`${operationName} was not attempted`);
  for (let attempt = 1; attempt <= maxRetries; attempt++) {
    try {
      // The await is needed: a promise returned without it would reject outside this try, and
      // nothing would be retried.
      return await operation();
    } catch (error) {
      lastError = error;
      logInfo(
        `[Export] ${operationName} attempt ${attempt}/${maxRetries} failed: ${(error as Error)?.message ?? error}`,
      );
      // The wait falls only between attempts, so with the defaults three failures cost two pauses
      // of 500 ms and the last one throws without delay.
      if (attempt < maxRetries) {
        logInfo(`[Export] Retrying ${operationName} in ${delayMs}ms...`);
        await wait(delayMs);
      }
    }
  }
  logError(`[Export] ${operationName} failed after ${maxRetries} attempts`);
  throw lastError;
}

export function audioStreamsProbeArgs(file: string): string[] {
  return ["-v", "quiet", "-print_format", "json", "-show_streams", "-select_streams", "a", fileArg(file)];
}

/**
 * With a single entry and `csv=p=0` the output is the bare word `audio`, or nothing when there is
 * no such stream; videoHasAudio compares against exactly that.
 */
export function hasAudioProbeArgs(file: string): string[] {
  return [
    "-v",
    "error",
    "-select_streams",
    "a:0",
    "-show_entries",
    "stream=codec_type",
    "-of",
    "csv=p=0",
    fileArg(file),
  ];
}

async function probeOnce(args: string[]): Promise<string> {
  const run = await runTool(getFfprobePath(), args, { timeoutMs: PROBE_TIMEOUT_MS });
  // Tested before the exit code, since a killed process has a null code and would otherwise be
  // reported as having exited with code null. Both cases must throw here because runTool resolves
  // for them.
  if (run.timedOut) throw new Error("ffprobe timed out after 30 seconds");
  if (run.code !== 0) throw new Error(`ffprobe exited with code ${run.code}: ${run.stderr}`);
  return run.stdout.toString("utf8");
}

export interface ProbedStream {
  index?: number;
  codec_type?: string;
  codec_name?: string;
  [field: string]: unknown;
}

/** FFprobe's description of the file's audio streams, three attempts 500 ms apart. */
export async function probeAudioStreams(
  file: string,
  operationName = "audio probe",
): Promise<{ streams: ProbedStream[] }> {
  return withRetry(
    async () => {
      const text = await probeOnce(audioStreamsProbeArgs(file));
      // This catch sits inside the retried operation, so output that does not parse counts as no
      // audio streams and is not tried again. Only a failed run of FFprobe uses up attempts.
      try {
        const parsed = JSON.parse(text) as { streams?: ProbedStream[] };
        return { streams: Array.isArray(parsed.streams) ? parsed.streams : [] };
      } catch {
        return { streams: [] };
      }
    },
    { maxRetries: 3, delayMs: 500, operationName },
  );
}

/** Whether the file has a first audio stream; false on any failure. */
export async function videoHasAudio(file: string): Promise<boolean> {
  try {
    return await withRetry(
      async () => {
        const run = await runTool(getFfprobePath(), hasAudioProbeArgs(file), { timeoutMs: PROBE_TIMEOUT_MS });
        if (run.timedOut) throw new Error("ffprobe timed out after 30 seconds");
        if (run.code !== 0) throw new Error(`ffprobe exited with code ${run.code}`);
        // A readable file without audio prints nothing and still exits with 0, so it gives false
        // on the first attempt.
        return run.stdout.toString("utf8").trim() === "audio";
      },
      { maxRetries: 3, delayMs: 500, operationName: "videoHasAudio check" },
    );
  } catch (error) {
    logError("[Export] videoHasAudio failed after retries:", error);
    return false;
  }
}

/** The stream facts that decide whether files can be joined without re-encoding. */
export const joinFactFields = [
  "codec_type",
  "codec_name",
  "profile",
  "width",
  "height",
  "pix_fmt",
  "sample_aspect_ratio",
  "r_frame_rate",
  "sample_rate",
  "channels",
  "channel_layout",
  "extradata_hash",
] as const;

/**
 * `-show_data_hash` is what makes FFprobe report `extradata_hash`. The average frame rate is asked
 * for on top of the join fields because sourceFactsOf falls back on it.
 */
export function streamFactsProbeArgs(file: string): string[] {
  return [
    "-v",
    "error",
    "-show_data_hash",
    "sha256",
    "-show_entries",
    `stream=${joinFactFields.join(",")},avg_frame_rate`,
    "-of",
    "json",
    fileArg(file),
  ];
}

/** Every stream of a file with the facts above; throws when FFprobe cannot read it. */
export async function probeStreamFacts(file: string): Promise<ProbedStream[]> {
  const text = await probeOnce(streamFactsProbeArgs(file));
  const parsed = JSON.parse(text) as { streams?: ProbedStream[] };
  return Array.isArray(parsed.streams) ? parsed.streams : [];
}

/** What the multi-clip path needs to know of its source before rendering pieces. */
export interface SourceFacts {
  width: number | null;
  height: number | null;
  /** As FFmpeg reads it: "30/1", "30000/1001". */
  frameRate: string;
  audioStreams: number;
  sampleRate: number;
  channelLayout: string;
}

const DEFAULT_FRAME_RATE = "30";

/** A frame rate ratio FFprobe reported, when it is a plausible constant rate. */
export function usableFrameRate(ratio: unknown): string | null {
  if (typeof ratio !== "string") return null;
  const match = /^(\d+)\/(\d+)$/.exec(ratio);
  if (!match) return null;
  // "30000/1001" comes to about 29.97 and is returned as the original text, which keeps the ratio
  // exact. "0/0" gives NaN and "90000/1" is above 240, so both give null.
  const value = Number(match[1]) / Number(match[2]);
  return Number.isFinite(value) && value > 0 && value <= 240 ? ratio : null;
}

export function sourceFactsOf(streams: readonly ProbedStream[]): SourceFacts {
  const video = streams.find((s) => s.codec_type === "video");
  const audio = streams.filter((s) => s.codec_type === "audio");
  // Rate and layout come from the first audio stream alone. Without one, the result is 48000 and
  // stereo, with audioStreams at 0.
  const first = audio[0];
  const channels = typeof first?.channels === "number" ? first.channels : 2;
  // FFprobe prints the sample rate as a string such as "44100", hence the conversion; a missing
  // one becomes NaN and fails the integer test below.
  const rate = Number(first?.sample_rate);
  return {
    width: typeof video?.width === "number" ? video.width : null,
    height: typeof video?.height === "number" ? video.height : null,
    frameRate:
      usableFrameRate(video?.r_frame_rate) ?? usableFrameRate(video?.avg_frame_rate) ?? DEFAULT_FRAME_RATE,
    audioStreams: audio.length,
    sampleRate: Number.isInteger(rate) && rate > 0 ? rate : 48000,
    channelLayout:
      typeof first?.channel_layout === "string" && /^[a-z0-9.()]+$/.test(first.channel_layout)
        ? first.channel_layout
        : channels === 1
          ? "mono"
          : "stereo",
  };
}
