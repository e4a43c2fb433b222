/*
 * Turns one span of a source video into a finished export and adds it to the library. The request
 * and clip are first flattened into one options object, which then supplies the FFmpeg arguments,
 * the progress scale, the audio mix and the stored duration. The order matters: the render writes
 * the reserved output file, the mix step works on that file, and registration comes last. An
 * unusable span throws, while a failed render comes back as an unsuccessful reply.
 */
import type { ExportClip, ExportReply, ExportRequest } from "../../common/export";
import type { Capture } from "../../common/records";
import { logDebug, logError, logInfo } from "../core/log";
import { DEFAULT_AUDIO_BITRATE, DEFAULT_CRF, DEFAULT_PRESET, NO_AUDIO } from "./encoders";
import { buildSingleClipArgs, canStreamCopy, type SingleClipOptions } from "./export-args";
import { probeCopyStart, type CopyStart } from "./key-frames";
import { lastLines, runFfmpeg } from "../media/ffmpeg-run";
import { runMixStep } from "./mix-step";
import { outputWritten, type ReservedOutput } from "./output-name";
import { sendExportProgress } from "./progress";
import { registerExportedVideo } from "./register";
import { clipGain } from "./timeline";

/**
 * Audio is switched off in two separate ways: NO_AUDIO becomes a null bitrate, while audioMuted
 * stays a flag of its own. The span is in source seconds and is not checked here.
 */
export function singleClipOptions(
  request: ExportRequest,
  clip: ExportClip,
  sourcePath: string,
  outputPath: string,
  copyStart: CopyStart | null = null,
): SingleClipOptions {
  return {
    sourcePath,
    outputPath,
    sourceStart: clip.sourceStart,
    copyStart,
    span: clip.sourceEnd - clip.sourceStart,
    format: request.format ?? "mp4",
    crf: request.crf ?? DEFAULT_CRF,
    preset: request.encodingPreset ?? DEFAULT_PRESET,
    audioBitrate: request.audioBitrate === NO_AUDIO ? null : (request.audioBitrate ?? DEFAULT_AUDIO_BITRATE),
    audioMuted: !!request.audioMuted,
    gain: clipGain(clip),
    crop: request.crop ?? undefined,
    width: request.width,
    height: request.height,
    fps: request.fps,
  };
}

/** One clip at normal speed, copied or re-encoded straight into the output file. */
export async function runSingleClipExport(
  request: ExportRequest,
  source: Capture,
  output: ReservedOutput,
  tempFolder: string,
  clip: ExportClip,
): Promise<ExportReply> {
  let options = singleClipOptions(request, clip, source.filepath, output.filepath);
  // Written as a negation so that a NaN span is refused too; the progress callback later divides
  // by it.
  if (!(options.span > 0)) throw new Error("The clip's end must come after its start");
  // The source is probed only when these settings allow a copy; otherwise copyStart stays null.
  if (canStreamCopy(options)) {
    const copyStart = await probeCopyStart(source.filepath, clip.sourceStart);
    if (copyStart === null) logInfo("[Export] The cut is off a key frame, re-encoding it");
    options = { ...options, copyStart };
  }
  const args = buildSingleClipArgs(options);
  logDebug("[Export] Single-clip args:", args);
  const run = await runFfmpeg(args, {
    // With a span of 8 s, t = 2 reports 25; the cap holds if t runs past the span.
    onTime: (t) => sendExportProgress(Math.min(100, (t / options.span) * 100)),
  });
  // The reserved name already exists as an empty file, so exit code 0 counts only once the file
  // has content.
  if (run.code !== 0 || !outputWritten(output)) {
    logError("[Export] Single-clip render failed:", lastLines(run.stderr, 20));
    return { success: false, error: `FFmpeg export failed (code: ${run.code})` };
  }
  // The clip fills the output from 0: for a clip from 12 to 20, source second 15 lands at output
  // second 3.
  await runMixStep({
    request,
    outputPath: output.filepath,
    sourcePath: source.filepath,
    format: options.format,
    duration: options.span,
    linkedPieces: [
      {
        sourceStart: clip.sourceStart,
        sourceEnd: clip.sourceEnd,
        startTime: 0,
        volume: options.gain,
        speed: 1,
      },
    ],
    probeName: "single-clip audio stream probe",
    tempFolder,
  });
  // Reads the file's size from disk, so it must wait for the mix step.
  const captureId = await registerExportedVideo(
    source,
    output.filepath,
    output.filename,
    Math.round(options.span * 1000),
    request,
    true,
  );
  logInfo("[Export] Video complete, capture:", request.captureId);
  return { success: true, filepath: output.filepath, captureId };
}
