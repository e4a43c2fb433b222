import { existsSync, statSync, unlinkSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";
import { runTool } from "../platform/child-process";
import { logDebug, logError, logWarn } from "../core/log";
import { getFfmpegPath } from "../media/ffmpeg-paths";
import { fileArg } from "../media/file-arg";

export interface RemuxResult {
  success: boolean;
  mp4Path: string | null;
  error?: string;
}

/** Under this many bytes an MP4 holds no usable video. */
export const minimumMp4Bytes = 1000;
const remuxTimeoutMs = 300000;

/** The MP4 beside the MKV; a source without ".mkv" gets ".mp4" added, so it is never overwritten. */
export function mp4PathFor(mkvPath: string): string {
  return /\.mkv$/i.test(mkvPath) ? mkvPath.replace(/\.mkv$/i, ".mp4") : `${mkvPath}.mp4`;
}

/** Stream copy into an MP4 with its index at the front. */
export function remuxArgs(mkvPath: string, mp4Path: string): string[] {
  return [
    "-y",
    "-i",
    fileArg(mkvPath),
    // Every stream: without it only one audio track (of two) would reach the MP4.
    "-map",
    "0",
    "-c",
    "copy",
    "-movflags",
    "+faststart",
    fileArg(mp4Path),
  ];
}

let remuxAbort: AbortController | null = null;

/** Kills the running remux, if any. */
export function killRemuxProcess(): void {
  remuxAbort?.abort();
  remuxAbort = null;
}

function isProgress(chunk: string): boolean {
  return chunk.includes("frame=") || chunk.includes("size=");
}

/**
 * Copies the recording's streams from the MKV into an MP4. The MKV is deleted only once an
 * MP4 of a plausible size exists; on any failure it stays as the recording's file.
 */
export async function remuxToMp4(mkvPath: string): Promise<RemuxResult> {
  const mp4Path = mp4PathFor(mkvPath);
  logDebug("Remuxing MKV to MP4...");
  logDebug("  Source:", mkvPath);
  logDebug("  Target:", mp4Path);
  if (!existsSync(mkvPath)) {
    logError("MKV file not found:", mkvPath);
    return { success: false, mp4Path: null, error: "MKV file not found" };
  }
  logDebug("  MKV size:", statSync(mkvPath).size, "bytes");
  const started = Date.now();
  const abort = new AbortController();
  remuxAbort = abort;
  let run;
  try {
    run = await runTool(getFfmpegPath(), remuxArgs(mkvPath, mp4Path), {
      timeoutMs: remuxTimeoutMs,
      signal: abort.signal,
      onStderr: (text) => {
        if (!isProgress(text)) logDebug("FFmpeg remux:", text.trim());
      },
    });
  } catch (error) {
    return { success: false, mp4Path: null, error: error instanceof Error ? error.message : String(error) };
  } finally {
    if (remuxAbort === abort) remuxAbort = null;
  }
  const elapsed = Date.now() - started;
  if (run.timedOut) {
    logError("❌ Remux timed out after 5 minutes");
    return { success: false, mp4Path: null, error: "Remux timed out" };
  }
  logDebug(`Remux process exited with code ${run.code} in ${elapsed}ms`);
  if (run.code !== 0) {
    logError("Remux error output:", run.stderr.slice(-500));
    return { success: false, mp4Path: null, error: `FFmpeg exited with code ${run.code ?? run.signal}` };
  }
  await sleep(100);
  try {
    if (!existsSync(mp4Path)) return { success: false, mp4Path: null, error: "No output file produced" };
    const size = statSync(mp4Path).size;
    if (size < minimumMp4Bytes) {
      logError("❌ MP4 file is too small, likely corrupted");
      return { success: false, mp4Path: null, error: "MP4 file too small" };
    }
    logDebug("Remux complete", `${size} bytes`, `${elapsed}ms`);
  } catch (error) {
    return { success: false, mp4Path: null, error: error instanceof Error ? error.message : String(error) };
  }
  try {
    unlinkSync(mkvPath);
    logDebug("Deleted temporary MKV file");
  } catch (error) {
    logWarn("Could not delete MKV file:", error);
  }
  return { success: true, mp4Path };
}
