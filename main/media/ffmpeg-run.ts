import { runTool } from "../platform/child-process";
import { getFfmpegPath } from "./ffmpeg-paths";

const timePattern = /time=(\d+):(\d+):(\d+\.\d+)/;

/** Seconds of the first `time=H:M:S.ss` in a piece of FFmpeg's error output, or null (`time=N/A`). */
export function parseProgressTime(text: string): number | null {
  const match = timePattern.exec(text);
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
}

export interface FfmpegRun {
  code: number | null;
  stderr: string;
  /** Killed at its time limit. */
  timedOut?: boolean;
}

export interface FfmpegRunOptions {
  /** Called with the output time of each piece of error output that carries one. */
  onTime?: (seconds: number) => void;
  timeoutMs?: number;
}

/**
 * Runs FFmpeg with an argument list and waits for its end. Progress is read per piece of error
 * output as it arrives. A failure to start rejects; every end, good or bad, resolves.
 */
export async function runFfmpeg(args: readonly string[], options: FfmpegRunOptions = {}): Promise<FfmpegRun> {
  const run = await runTool(getFfmpegPath(), args, {
    timeoutMs: options.timeoutMs,
    onStderr: options.onTime
      ? (text) => {
          const seconds = parseProgressTime(text);
          if (seconds !== null) options.onTime?.(seconds);
        }
      : undefined,
  });
  return { code: run.code, stderr: run.stderr, timedOut: run.timedOut };
}

/** The last `count` lines of FFmpeg's error output, for the log of a failure. */
export function lastLines(text: string, count: number): string {
  return text.split(/\r?\n/).slice(-count).join("\n");
}
