import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";
import { appendTail } from "../../common/text-tail";
import { withParentDeath } from "../platform/child-process";
import { logDebug, logError, logInfo } from "../core/log";
import { getFfmpegPath, isDevRun } from "./ffmpeg-paths";

/** How the recording FFmpeg ended: a code, or a signal when it was killed or crashed. */
export interface FfmpegExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** One supervised recording FFmpeg. */
export interface RecordingFfmpeg {
  child: ChildProcess;
  /** The end (the last few hundred KB) of what FFmpeg wrote to its error output so far. */
  stderr(): string;
  hasExited(): boolean;
  /** Resolves when the process has closed. */
  exited: Promise<FfmpegExit>;
  /**
   * Resolves once FFmpeg has encoded its first frame; rejects with FFmpeg's reason when it
   * exits before that, or when no frame came in time (the process is then killed).
   */
  firstFrame(timeoutMs?: number): Promise<void>;
}

export const FIRST_FRAME_TIMEOUT_MS = 10_000;

/** A progress line that counts at least one frame ("frame=    1 fps=..."). */
const FRAME_COUNTED = /frame=\s*[1-9]/;

/** What FFmpeg said last, without its progress lines: the reason it gave up. */
export function ffmpegReason(stderr: string, exit?: FfmpegExit): string {
  const lines = stderr
    .split(/[\r\n]+/)
    .map((line) => line.trim())
    .filter((line) => line !== "" && !isProgress(line));
  const said = lines.slice(-3).join(" ");
  const how = exit ? (exit.signal ? `killed by ${exit.signal}` : `exit code ${exit.code}`) : "";
  return [said, how && `(${how})`].filter(Boolean).join(" ") || "FFmpeg gave no reason";
}

export interface StopTimings {
  /** Between the "q" and the end of standard input. */
  quitGraceMs: number;
  /** How long FFmpeg may take to finish after that before it is killed. */
  exitTimeoutMs: number;
}

export const defaultStopTimings: StopTimings = { quitGraceMs: 200, exitTimeoutMs: 15000 };

function packedArchivePath(file: string): string {
  return file.replace(/app\.asar\.unpacked(?=[\\/])/, "app.asar");
}

/** The FFmpeg program for a recording, with the lines that say where it was looked for. */
export function recorderFfmpegPath(): string {
  const file = getFfmpegPath();
  const exists = existsSync(file);
  logInfo(`[FFmpeg] isDev=${isDevRun()}, path=${file}, exists=${exists}`);
  if (!exists) {
    logError(`[FFmpeg] ERROR: Binary not found at ${file}`);
    const packed = packedArchivePath(file);
    logInfo(`[FFmpeg] Packed archive path: ${packed}, exists=${existsSync(packed)}`);
  }
  return file;
}

/** A progress line ("frame= ... fps= ...") that is not worth a log line. */
function isProgress(chunk: string): boolean {
  return chunk.includes("frame=") || chunk.includes("fps=");
}

/**
 * Starts the recording FFmpeg with all three streams piped and watches it. `onClose` gets
 * the exit with the end of the error output (the crash report needs it).
 */
export function spawnRecordingFfmpeg(
  program: string,
  args: readonly string[],
  onClose: (exit: FfmpegExit, stderr: string) => void,
): RecordingFfmpeg {
  logInfo("[Recording] FFmpeg path:", program);
  logInfo("[Recording] FFmpeg args:", args.join(" "));
  logDebug("FFmpeg command:", program, args.join(" "));
  // TERM when the program dies: FFmpeg then closes its file, which the next start recovers.
  const dying = withParentDeath(program, args, "TERM");
  const child = spawn(dying.command, dying.args, { stdio: ["pipe", "pipe", "pipe"], windowsHide: true });
  let collected = "";
  let exited = false;
  let framed = false;
  const frameWaiters = new Set<() => void>();
  child.stdout?.on("data", (chunk: Buffer) => logDebug("FFmpeg stdout:", chunk.toString("utf8")));
  child.stderr?.on("data", (chunk: Buffer) => {
    const text = chunk.toString("utf8");
    collected = appendTail(collected, text);
    if (!framed && FRAME_COUNTED.test(text)) {
      framed = true;
      for (const waiter of frameWaiters) waiter();
    }
    if (isProgress(text)) return;
    logDebug("FFmpeg:", text.trim());
    if (/Error|error|failed/.test(text)) logError("[FFmpeg Error]", text.trim());
  });
  child.stdin?.on("error", (error: Error) => {
    const message = error.message ?? String(error);
    if (message.includes("EPIPE") || message.includes("WRITE_AFTER_END")) return;
    logDebug("FFmpeg stdin error:", message);
  });
  child.on("error", (error) => {
    logError("FFmpeg process error:", error.message);
    logError("FFmpeg stderr so far:", collected);
  });
  const exitedPromise = new Promise<FfmpegExit>((resolve) => {
    child.once("close", (code, signal) => {
      exited = true;
      const exit = { code, signal };
      onClose(exit, collected);
      resolve(exit);
    });
  });
  const firstFrame = (timeoutMs = FIRST_FRAME_TIMEOUT_MS) =>
    new Promise<void>((resolve, reject) => {
      if (framed) return resolve();
      const timer = setTimeout(() => {
        done();
        child.kill("SIGKILL");
        reject(new Error(`FFmpeg recorded no frame in ${timeoutMs / 1000} s: ${ffmpegReason(collected)}`));
      }, timeoutMs);
      const onFrame = () => {
        done();
        resolve();
      };
      const done = () => {
        clearTimeout(timer);
        frameWaiters.delete(onFrame);
      };
      frameWaiters.add(onFrame);
      void exitedPromise.then((exit) => {
        if (framed) return;
        done();
        reject(new Error(`FFmpeg could not record: ${ffmpegReason(collected, exit)}`));
      });
    });
  return { child, stderr: () => collected, hasExited: () => exited, exited: exitedPromise, firstFrame };
}

/**
 * Ends a recording FFmpeg so that it finishes its file: "q" on standard input, the input
 * closed shortly after, and a kill when it has not exited in time.
 */
export async function stopRecordingFfmpeg(
  ffmpeg: RecordingFfmpeg,
  timings: StopTimings = defaultStopTimings,
): Promise<void> {
  const stdin = ffmpeg.child.stdin;
  if (stdin && stdin.writable && !ffmpeg.hasExited()) {
    logDebug("Sending quit signal to FFmpeg...");
    try {
      stdin.write("q");
    } catch (error) {
      logDebug("Failed to send quit signal to FFmpeg:", error);
    }
  }
  await sleep(timings.quitGraceMs);
  if (stdin && !stdin.destroyed) {
    logDebug("Closing FFmpeg stdin...");
    stdin.end();
  }
  if (ffmpeg.hasExited()) return;
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<"timeout">((resolve) => {
    timer = setTimeout(() => resolve("timeout"), timings.exitTimeoutMs);
  });
  const outcome = await Promise.race([ffmpeg.exited, timedOut]);
  clearTimeout(timer);
  if (outcome === "timeout") {
    logDebug("FFmpeg did not exit in time, force killing");
    ffmpeg.child.kill("SIGKILL");
    await ffmpeg.exited;
  } else {
    logDebug("FFmpeg exited with code:", outcome.code ?? outcome.signal);
  }
}
