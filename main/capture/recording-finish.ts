import { existsSync, statSync, unlinkSync } from "node:fs";
import path from "node:path";
import type { RecordingResult } from "../../common/capture";
import { notifyCaptureAdded } from "../core/window-state";
import { addCapture, setCaptureThumbnail, setCapturePreviewVideo } from "../library/captures";
import { logDebug, logError, logWarn } from "../core/log";
import type { CapturedFile, RecordingSession } from "./recorder-back-end";
import { remuxToMp4 } from "./remux";
import { ffmpegReason } from "../media/ffmpeg-process";
import { probeRecordedVideo } from "../media/recorded-video";
import { generatePreviewVideo, generateVideoThumbnail, notifyPreviewReady } from "../library/thumbnails";

/**
 * A file with nothing in it (FFmpeg failed before its first frame) is no recording: it is
 * removed and gets no library row.
 */
function recordedFile(filePath: string): boolean {
  if (!existsSync(filePath)) return false;
  if (statSync(filePath).size > 0) return true;
  logDebug("Output file is empty, nothing was recorded:", filePath);
  try {
    unlinkSync(filePath);
  } catch {
    // An empty file left behind holds nothing.
  }
  return false;
}

function writeCaptureRow(session: RecordingSession, filePath: string, durationMs: number): number {
  const region = session.region;
  const id = addCapture({
    type: "video",
    filepath: filePath,
    filename: path.basename(filePath),
    timestamp: session.startTime,
    filesize: statSync(filePath).size,
    duration: durationMs,
    width: session.width,
    height: session.height,
    isRegion: region !== null,
    regionX: region?.x ?? null,
    regionY: region?.y ?? null,
    regionWidth: region?.width ?? null,
    regionHeight: region?.height ?? null,
  });
  logDebug("  Capture ID:", id);
  notifyCaptureAdded(id);
  return id;
}

/** Thumbnail and preview clip, neither awaited. */
export function startBackgroundWork(filePath: string, captureId: number, durationMs: number): void {
  void generateVideoThumbnail(filePath)
    .then((thumbnail) => {
      if (thumbnail) setCaptureThumbnail(captureId, thumbnail);
    })
    .catch((error) => logError("Failed to generate thumbnail:", error));
  void generatePreviewVideo(filePath, durationMs)
    .then((preview) => {
      if (!preview) return;
      setCapturePreviewVideo(captureId, preview);
      notifyPreviewReady(captureId, preview);
    })
    .catch((error) => logError("Failed to generate preview video:", error));
}

/** Removes a recording that holds nothing worth keeping. */
function removeFile(filePath: string): void {
  try {
    unlinkSync(filePath);
  } catch (error) {
    logWarn("Could not remove the empty recording:", filePath, error);
  }
}

/** FFmpeg's own words on why it wrote nothing, for the stop's answer. */
function ffmpegSaid(session: RecordingSession): string {
  const ffmpeg = session.ffmpegProcess;
  return ffmpeg ? ` (FFmpeg: ${ffmpegReason(ffmpeg.stderr())})` : "";
}

/**
 * The finish both back ends share: the MKV remuxed into an MP4 (kept when that fails), then
 * the library row and, in the background, the thumbnail and the preview clip. A stop that
 * yields no file, or a file with no picture, throws with the reason and writes no row; the
 * stored length is the file's own.
 */
export async function finishRecording(
  session: RecordingSession,
  file: CapturedFile,
  durationMs: number,
): Promise<RecordingResult> {
  let finalPath = file.path;
  if (file.remux && recordedFile(file.path)) {
    logDebug("Starting remux process...");
    const remux = await remuxToMp4(file.path);
    if (remux.success && remux.mp4Path) {
      finalPath = remux.mp4Path;
      logDebug("Final output:", finalPath);
    } else {
      logWarn("Remux failed:", remux.error);
      logWarn("Keeping MKV file:", file.path);
    }
  }
  if (!recordedFile(finalPath)) {
    logDebug("Output file not found:", finalPath);
    throw new Error(`The recording produced no file${ffmpegSaid(session)}`);
  }
  const video = await probeRecordedVideo(finalPath);
  if (!video.decodable) {
    removeFile(finalPath);
    if (finalPath !== file.path && existsSync(file.path)) removeFile(file.path);
    throw new Error(`The recording holds no picture: ${video.problem}${ffmpegSaid(session)}`);
  }
  const storedMs = video.durationMs ?? durationMs;
  const captureId = writeCaptureRow(session, finalPath, storedMs);
  logDebug("Recording saved to database", `${statSync(finalPath).size} bytes`);
  startBackgroundWork(finalPath, captureId, storedMs);
  return { filepath: finalPath, captureId };
}
