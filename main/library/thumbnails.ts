// Small derivatives of every library video: a JPEG thumbnail and a short silent preview clip.
import { existsSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import type { IpcResult } from "../../common/ipc";
import { runTool } from "../platform/child-process";
import { getCaptureById, setCaptureThumbnail, setCapturePreviewVideo } from "./captures";
import { logDebug, logError, logInfo } from "../core/log";
import { getThumbnailsDir } from "../core/paths";
import { fileArg } from "../media/file-arg";
import { getFfmpegPath, getFfprobePath } from "../media/ffmpeg-paths";
import { broadcastEvent } from "../core/ipc/events";

const POLL_MS = 500;
const READY_PROBE_TIMEOUT_MS = 5_000;
const THUMBNAIL_TIMEOUT_MS = 10_000;
const PREVIEW_TIMEOUT_MS = 120_000;
const PREVIEW_MAX_S = 10;
/** Length assumed when the caller knows none. */
const UNKNOWN_DURATION_S = 60;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Shortest plain decimal of a positive finite number (6, 7.55), never an exponent. */
function plainNumber(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`Not a finite number: ${value}`);
  const text = String(value);
  return text.includes("e") ? value.toFixed(20).replace(/\.?0+$/, "") : text;
}

function baseName(filepath: string): string {
  return path.parse(filepath).name;
}

export function thumbnailPathFor(filepath: string): string {
  return path.join(getThumbnailsDir(), `${baseName(filepath)}_thumb.jpg`);
}

export function previewPathFor(filepath: string): string {
  return path.join(getThumbnailsDir(), `${baseName(filepath)}_preview.mp4`);
}

export function readyProbeArgs(filepath: string): string[] {
  return [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-show_entries",
    "stream=duration",
    "-of",
    "csv=p=0",
    fileArg(filepath),
  ];
}

/** The frame at `atSecond` (none: the first frame), 320 px wide, as a JPEG. */
export function thumbnailArgs(filepath: string, output: string, atSecond: number | null): string[] {
  const seek = atSecond === null ? [] : ["-ss", plainNumber(atSecond)];
  return [
    "-y",
    "-i",
    fileArg(filepath),
    ...seek,
    "-vframes",
    "1",
    "-vf",
    "scale=320:-1",
    "-q:v",
    "5",
    "-update",
    "1",
    fileArg(output),
  ];
}

/** Preview filter and length: up to 10 s at normal speed, longer videos sped up to fit 10 s. */
export function previewTiming(durationMs: number | undefined): { filter: string; length: number } {
  const seconds = durationMs ? durationMs / 1000 : UNKNOWN_DURATION_S;
  if (seconds <= PREVIEW_MAX_S) return { filter: "scale=320:-2,fps=6", length: seconds };
  return {
    filter: `setpts=PTS/${plainNumber(seconds / PREVIEW_MAX_S)},scale=320:-2,fps=6`,
    length: PREVIEW_MAX_S,
  };
}

export function previewArgs(filepath: string, output: string, durationMs: number | undefined): string[] {
  const { filter, length } = previewTiming(durationMs);
  return [
    "-y",
    "-i",
    fileArg(filepath),
    "-an",
    "-vf",
    filter,
    "-c:v",
    "libx264",
    "-profile:v",
    "baseline",
    "-level",
    "3.0",
    "-pix_fmt",
    "yuv420p",
    "-crf",
    "28",
    "-preset",
    "fast",
    "-movflags",
    "+faststart",
    "-t",
    plainNumber(length),
    fileArg(output),
  ];
}

/** True once FFprobe reads a video stream of the file; false when `timeout` ms pass first. */
export async function waitForVideoReady(filepath: string, timeout = 30_000): Promise<boolean> {
  const started = Date.now();
  while (Date.now() - started < timeout) {
    try {
      const run = await runTool(getFfprobePath(), readyProbeArgs(filepath), {
        timeoutMs: READY_PROBE_TIMEOUT_MS,
      });
      if (run.code === 0 && !run.timedOut && run.stdout.toString("utf8").trim() !== "") {
        logInfo(`[VIDEO_READY] Video file is ready after ${Date.now() - started} ms`);
        return true;
      }
    } catch {
      // FFprobe could not start; keep polling until the limit like any other failed probe.
    }
    await wait(POLL_MS);
  }
  logInfo("[VIDEO_READY] Timed out waiting for video to be ready");
  return false;
}

async function runFfmpeg(
  args: string[],
  timeoutMs: number,
  onStderr?: (text: string) => void,
): Promise<void> {
  const run = await runTool(getFfmpegPath(), args, { timeoutMs, onStderr });
  if (run.timedOut) throw new Error(`FFmpeg timed out after ${timeoutMs} ms`);
  if (run.code !== 0) throw new Error(`FFmpeg exited with code ${run.code}`);
}

function removeQuietly(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // A file that cannot go is overwritten by the next run anyway.
  }
}

/** Whether the file exists and was written by this run, not left by an earlier video of the same name. */
function writtenSince(file: string, startedAt: number): boolean {
  try {
    // Coarse file-system clocks may stamp a file slightly before the run began.
    return statSync(file).mtimeMs >= startedAt - 2_000;
  } catch {
    return false;
  }
}

/** Makes `<base>_thumb.jpg`: the frame at 1 s, else the first frame. Never throws; none on failure. */
export async function generateVideoThumbnail(filepath: string): Promise<string | null> {
  try {
    const output = thumbnailPathFor(filepath);
    logInfo("[THUMBNAIL] Waiting for video file to be ready...");
    if (!(await waitForVideoReady(filepath))) {
      logError("[THUMBNAIL] Video file not ready after waiting, skipping thumbnail generation");
      return null;
    }
    logDebug("Generating thumbnail:", output);
    const startedAt = Date.now();
    try {
      await runFfmpeg(thumbnailArgs(filepath, output, 1), THUMBNAIL_TIMEOUT_MS);
      if (writtenSince(output, startedAt)) {
        logDebug("Thumbnail generated:", output);
        return output;
      }
      // A video shorter than 1 s has no frame there; FFmpeg ends cleanly without a file.
    } catch (error) {
      logError("Failed to generate thumbnail:", (error as Error).message);
    }
    try {
      await runFfmpeg(thumbnailArgs(filepath, output, null), THUMBNAIL_TIMEOUT_MS);
    } catch (error) {
      logError("Retry failed:", (error as Error).message);
      return null;
    }
    if (!writtenSince(output, startedAt)) return null;
    logDebug("Thumbnail generated (retry):", output);
    return output;
  } catch (error) {
    logError("Failed to generate thumbnail:", error);
    return null;
  }
}

/** The preview job itself: reuse a valid existing clip, else render one. */
export async function renderPreviewVideo(filepath: string, duration?: number): Promise<string | null> {
  try {
    const output = previewPathFor(filepath);
    if (existsSync(output)) {
      logInfo("[PREVIEW] Preview file exists, verifying it is valid...");
      if (await waitForVideoReady(output, 5_000)) {
        logDebug("Preview video already exists:", output);
        return output;
      }
      logInfo("[PREVIEW] Existing preview is invalid/incomplete, will regenerate");
      removeQuietly(output);
    }
    logInfo("[PREVIEW] Waiting for video file to be ready...");
    if (!(await waitForVideoReady(filepath))) {
      logError("[PREVIEW] Video file not ready after waiting, skipping preview generation");
      return null;
    }
    const args = previewArgs(filepath, output, duration);
    logDebug("Preview generation args:", args.join(" "));
    try {
      await runFfmpeg(args, PREVIEW_TIMEOUT_MS, (text) => {
        if (text.includes("Error") || text.includes("error")) logError("[PREVIEW] FFmpeg error:", text);
      });
    } catch (error) {
      logError("[PREVIEW] Failed to generate preview video:", (error as Error).message);
      // A half-written clip would be taken for a valid one by the next request.
      removeQuietly(output);
      return null;
    }
    if (!existsSync(output)) {
      logDebug("Preview video file not created");
      return null;
    }
    logDebug("Preview video generated:", output);
    return output;
  } catch (error) {
    logError("[PREVIEW] Failed to generate preview video:", error);
    return null;
  }
}

/** Running preview jobs by the exact path they were asked for. */
const previewJobs = new Map<string, Promise<string | null>>();

/** The preview clip of a video, one job per path at a time; `duration` in milliseconds. */
export async function generatePreviewVideo(filepath: string, duration?: number): Promise<string | null> {
  logInfo(`[PREVIEW] generatePreviewVideo called with: ${filepath} duration: ${duration}`);
  const running = previewJobs.get(filepath);
  if (running) {
    logInfo("[PREVIEW] Preview generation already in progress, waiting...");
    return running;
  }
  const job = renderPreviewVideo(filepath, duration);
  previewJobs.set(filepath, job);
  try {
    return await job;
  } finally {
    previewJobs.delete(filepath);
  }
}

/** Tells every window that a capture's preview clip is ready. */
export function notifyPreviewReady(captureId: number, previewPath: string): void {
  logInfo(`[PREVIEW] Notifying renderers of preview ready for capture ${captureId}`);
  broadcastEvent("preview-video-ready", { captureId, previewPath });
}

/** Starts the preview in the background; stores and announces it when it comes. */
export function startPreviewInBackground(
  captureId: number,
  filepath: string,
  durationMs?: number,
): Promise<void> {
  return generatePreviewVideo(filepath, durationMs)
    .then((previewPath) => {
      if (!previewPath) return;
      setCapturePreviewVideo(captureId, previewPath);
      notifyPreviewReady(captureId, previewPath);
    })
    .catch((error) => logDebug("Preview clip not stored:", error));
}

/** `generate-thumbnail`: the thumbnail of a video capture, stored on its row; the preview follows. */
export async function generateThumbnailRequest(
  captureId: unknown,
): Promise<IpcResult<{ thumbnailPath: string }>> {
  try {
    const capture = typeof captureId === "number" ? getCaptureById(captureId) : null;
    if (!capture || capture.type !== "video")
      return { success: false, error: "Capture not found or not a video" };
    const thumbnailPath = await generateVideoThumbnail(capture.filepath);
    if (!thumbnailPath) return { success: false, error: "Failed to generate thumbnail" };
    setCaptureThumbnail(capture.id, thumbnailPath);
    void startPreviewInBackground(capture.id, capture.filepath, capture.duration ?? undefined);
    return { success: true, thumbnailPath };
  } catch (error) {
    logError("Failed to generate thumbnail:", error);
    return { success: false, error: (error as Error)?.message ?? String(error) };
  }
}

/** Resolves once no preview job runs (quit, tests). */
export async function previewJobsSettled(): Promise<void> {
  while (previewJobs.size > 0) await Promise.allSettled([...previewJobs.values()]);
}
