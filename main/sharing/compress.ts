// A copy of a video that fits 10 MiB, made once and reused from the cache.
import fs from "node:fs";
import path from "node:path";
import type { CompressionResult } from "../../common/sharing";
import { errorMessage } from "../../common/ipc";
import { getFfprobePath } from "../media/ffmpeg-paths";
import { runFfmpeg } from "../media/ffmpeg-run";
import { runTool } from "../platform/child-process";
import { addCompressedCacheEntry, getCachedCompression, getCompressedCacheDir } from "./compressed-cache";
import {
  COMPRESSION_TARGET_BYTES,
  compressArgs,
  compressionFailureMessage,
  computeCompressionSettings,
  parseVideoInfo,
  videoInfoProbeArgs,
  type VideoInfo,
} from "./compression-settings";
import { logError } from "../core/log";

export interface CompressionLimits {
  probeTimeoutMs?: number;
  /** Limit of the FFmpeg run; by default a few times the video's length, at least 10 minutes. */
  encodeTimeoutMs?: (durationSeconds: number) => number;
}

const PROBE_TIMEOUT_MS = 30_000;
/**
 * Five seconds of run time for each second of video, with the floor deciding up to 120 s: a 60 s
 * clip gives 300,000 and so gets 600,000 ms, a 300 s one gets 1,500,000 ms.
 */
const defaultEncodeTimeout = (seconds: number) => Math.max(600_000, seconds * 5000);

export async function getVideoInfo(
  source: string,
  limits: CompressionLimits = {},
): Promise<{ ok: true; info: VideoInfo } | { ok: false; error: string }> {
  try {
    const run = await runTool(getFfprobePath(), videoInfoProbeArgs(source), {
      timeoutMs: limits.probeTimeoutMs ?? PROBE_TIMEOUT_MS,
    });
    if (run.timedOut) return { ok: false, error: "FFprobe timed out" };
    if (run.code !== 0) return { ok: false, error: `FFprobe failed: ${run.stderr}` };
    // The size comes from the file system because the probe asks only for streams, duration and
    // bit rate. Unreadable JSON makes `parseVideoInfo` throw, which the catch below turns into a
    // failed answer.
    const size = fs.statSync(source).size;
    return { ok: true, info: parseVideoInfo(run.stdout.toString("utf8"), size) };
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
}

/** Never throws: every failure is a result with a message for the user. */
export async function compressVideo(
  source: string,
  target = COMPRESSION_TARGET_BYTES,
  limits: CompressionLimits = {},
): Promise<CompressionResult> {
  try {
    // Asked first, since a hit spares both the probe and the encoding.
    const cached = getCachedCompression(source);
    if (cached) return { success: true, path: cached, cached: true };

    const probed = await getVideoInfo(source, limits);
    if (!probed.ok) {
      logError("Compression error:", probed.error);
      return { success: false, error: probed.error };
    }
    const { info } = probed;
    // A video that already fits is answered with its own path: no copy is made and no cache entry
    // written, so callers must not treat the returned path as a disposable file. Exactly the
    // target size still counts as fitting.
    if (info.size <= target) return { success: true, path: source };
    // The budget is per second: without a length there is nothing to divide it by.
    if (!Number.isFinite(info.duration) || info.duration <= 0)
      return { success: false, error: "The video's duration is unknown; it cannot be compressed" };

    const settings = computeCompressionSettings(info, target);
    const folder = getCompressedCacheDir();
    fs.mkdirSync(folder, { recursive: true });
    const base = path.basename(source, path.extname(source));
    // The time in the name keeps apart videos of the same base name from different folders, which
    // all land in this one folder.
    const output = path.join(folder, `${base}_compressed_${Date.now()}.mp4`);

    let run;
    try {
      run = await runFfmpeg(compressArgs(source, output, settings), {
        timeoutMs: (limits.encodeTimeoutMs ?? defaultEncodeTimeout)(info.duration),
      });
    } catch (error) {
      logError("FFmpeg error:", error);
      return { success: false, error: errorMessage(error) };
    }
    // The entry is added only after a clean exit with a file present, so the index never names the
    // output of a failed run.
    if (run.code === 0 && fs.existsSync(output)) {
      addCompressedCacheEntry(source, output, info.size, fs.statSync(output).size);
      return { success: true, path: output };
    }
    // A failed run can leave a partial file. No index entry names it, so the expiry clean-up would
    // not find it later; `force` keeps this quiet when no file was made.
    fs.rmSync(output, { force: true });
    logError("Compression failed with code", run.code, ":", run.stderr);
    if (run.timedOut) return { success: false, error: "Compression timed out" };
    return { success: false, error: compressionFailureMessage(run.stderr, run.code) };
  } catch (error) {
    logError("Compression error:", error);
    return { success: false, error: errorMessage(error) };
  }
}
