// The editor's frame export: the frame at a moment of the capture's video as a new screenshot.
import { closeSync, openSync } from "node:fs";
import { rm, stat } from "node:fs/promises";
import path from "node:path";
import type { Capture } from "../../common/records";
import { getFfmpegPath, getFfprobePath } from "../media/ffmpeg-paths";
import { addCapture, setCaptureThumbnail } from "../library/captures";
import { runTool } from "../platform/child-process";
import { logDebug, logError } from "../core/log";
import { getFramesDir, getThumbnailsDir } from "../core/paths";
import { notifyCaptureAdded } from "../core/window-state";
import { fileArg } from "../media/file-arg";
import { lastLines } from "../media/ffmpeg-run";
import { ffNumber } from "../media/numbers";

export interface FrameRequest {
  timestamp: number;
  width?: number | null;
  height?: number | null;
}

/** 12.5 s gives "12_50". */
export function frameTimePart(timestamp: number): string {
  // Moments within the same hundredth share a text: 12.5 and 12.501 both give "12_50". The attempt
  // number in the file name tells such frames apart.
  return timestamp.toFixed(2).replace(".", "_");
}

/** `<base>_frame_<t>.png`; a later attempt adds "_<attempt>" so an earlier frame is never replaced. */
export function frameFileName(sourceFilename: string, timestamp: number, attempt = 1): string {
  const base = path.parse(sourceFilename).name;
  // For "clip.mp4" at 12.5 s the first attempt gives "clip_frame_12_50.png" and the second
  // "clip_frame_12_50_2.png".
  return `${base}_frame_${frameTimePart(timestamp)}${attempt > 1 ? `_${attempt}` : ""}.png`;
}

/** Claims a free frame name in the folder with an exclusive create; FFmpeg then fills it. */
export function reserveFrameFile(folder: string, sourceFilename: string, timestamp: number): string {
  for (let attempt = 1; attempt < 1000; attempt++) {
    const file = path.join(folder, frameFileName(sourceFilename, timestamp, attempt));
    try {
      // The "wx" flag makes the test and the creation one step, so two exports running at once
      // cannot claim the same name. The descriptor is closed right away; what remains is an empty
      // file holding the name.
      closeSync(openSync(file, "wx"));
      return file;
    } catch (error) {
      // Only a taken name leads to another attempt. Other errors, such as a missing folder, would
      // not go away with a new number, so they are passed on.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error("No free frame file name");
}

/** Both sides given: the size to scale to, in whole pixels. */
export function frameScale(request: FrameRequest): { width: number; height: number } | null {
  // Null, undefined and 0 all count as not given. With one side alone there is no scaling, and the
  // frame keeps the size of the video.
  if (!request.width || !request.height) return null;
  // Rounding can reach 0, which is no usable size: 0.4 becomes 0 and is raised to 1.
  return { width: Math.max(1, Math.round(request.width)), height: Math.max(1, Math.round(request.height)) };
}

/**
 * Seeking before the input avoids decoding everything up to the timestamp. The overwrite flag is
 * required because the reserved output already exists, and "-update 1" makes FFmpeg write one
 * plain image file instead of expecting a numbered sequence.
 */
export function frameExportArgs(source: string, request: FrameRequest, output: string): string[] {
  const scale = frameScale(request);
  return [
    "-v",
    "error",
    "-ss",
    ffNumber(request.timestamp),
    "-i",
    fileArg(source),
    "-vframes",
    "1",
    "-q:v",
    "1",
    ...(scale ? ["-vf", `scale=${ffNumber(scale.width)}:${ffNumber(scale.height)}`] : []),
    "-update",
    "1",
    "-y",
    fileArg(output),
  ];
}

export function frameSizeProbeArgs(frame: string): string[] {
  return [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-show_entries",
    "stream=width,height",
    "-of",
    "csv=p=0",
    fileArg(frame),
  ];
}

/** FFprobe's "W,H": each field that is a whole number other than 0 replaces the known side. */
export function sizeFromProbe(
  output: string,
  known: { width: number; height: number },
): { width: number; height: number } {
  // "1920,1080" replaces both known sides, while "1920,N/A" replaces the width and keeps the known
  // height. Output with fewer than two fields changes nothing.
  const fields = output.trim().split(",");
  if (fields.length < 2) return known;
  const read = (text: string) => (/^\d+$/.test(text.trim()) && Number(text) !== 0 ? Number(text) : null);
  return { width: read(fields[0]) ?? known.width, height: read(fields[1]) ?? known.height };
}

export function frameThumbnailArgs(frame: string, output: string): string[] {
  return [
    "-v",
    "error",
    "-i",
    fileArg(frame),
    "-vf",
    "scale=200:-1",
    "-q:v",
    "5",
    "-update",
    "1",
    "-y",
    fileArg(output),
  ];
}

/**
 * A failed probe is logged and answered with the known size, so it does not fail an export whose
 * image is already written.
 */
async function frameSize(frame: string, known: { width: number; height: number }) {
  try {
    const run = await runTool(getFfprobePath(), frameSizeProbeArgs(frame));
    if (run.code === 0) return sizeFromProbe(run.stdout.toString("utf8"), known);
    logDebug("Frame size probe failed:", run.stderr.trim());
  } catch (error) {
    logDebug("Frame size probe failed:", error);
  }
  return known;
}

/**
 * Errors from the tool run or from storing the path are only logged, because the screenshot is
 * already in the library and stays valid without a thumbnail. The path is stored only once a
 * non-empty file exists.
 */
async function frameThumbnail(captureId: number, frame: string): Promise<void> {
  const output = path.join(getThumbnailsDir(), `thumb_${captureId}.jpg`);
  try {
    const run = await runTool(getFfmpegPath(), frameThumbnailArgs(frame, output));
    const made = await stat(output).catch(() => null);
    if (run.code === 0 && made && made.size > 0) setCaptureThumbnail(captureId, output);
    else logDebug("Frame thumbnail not made:", run.stderr.trim());
  } catch (error) {
    logDebug("Frame thumbnail not made:", error);
  }
}

/**
 * Writes the frame of the capture's own video, adds it as a child screenshot of that capture and
 * gives its thumbnail. Throws with the answer's text on failure; a failed frame leaves no file.
 */
export async function exportVideoFrame(
  capture: Capture,
  request: FrameRequest,
): Promise<{ filepath: string; captureId: number }> {
  const frame = reserveFrameFile(getFramesDir(), capture.filename, request.timestamp);
  // Marks who owns the file. Until addCapture returns, the finally block deletes it on any
  // failure; afterwards a library entry points at it, so it must stay even if a later step throws.
  let added = false;
  try {
    const run = await runTool(getFfmpegPath(), frameExportArgs(capture.filepath, request, frame));
    const written = await stat(frame).catch(() => null);
    // The reservation already created the file, so its existence proves nothing; a size of 0 means
    // no picture was written.
    if (run.code !== 0 || !written || written.size === 0) {
      logError("Frame export failed:", lastLines(run.stderr, 10));
      throw new Error("Failed to export frame");
    }
    // Each side falls back on its own: the requested value, then the capture's, then 1920 or 1080.
    // These numbers count only where the probe reads no side from the image.
    const side = (asked: number | null | undefined) => (asked ? Math.max(1, Math.round(asked)) : null);
    const size = await frameSize(frame, {
      width: side(request.width) ?? capture.width ?? 1920,
      height: side(request.height) ?? capture.height ?? 1080,
    });
    const captureId = addCapture({
      type: "screenshot",
      filepath: frame,
      filename: path.basename(frame),
      timestamp: Date.now(),
      width: size.width,
      height: size.height,
      filesize: written.size,
      isRegion: false,
      parentCaptureId: capture.id,
    });
    added = true;
    notifyCaptureAdded(captureId);
    // The thumbnail's name contains the capture id, so this can only run after the capture is
    // added.
    await frameThumbnail(captureId, frame);
    return { filepath: frame, captureId };
  } finally {
    if (!added) await rm(frame, { force: true });
  }
}
