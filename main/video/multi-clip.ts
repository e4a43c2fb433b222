import { copyFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { ExportReply, ExportRequest, ExportTrackPiece } from "../../common/export";
import type { Capture } from "../../common/records";
import { logDebug, logError, logInfo } from "../core/log";
import { buildClipRenderArgs, buildGapClipArgs, clipCanCopy, type PieceSettings } from "./clip-args";
import { probeCopyStart, type CopyStart } from "./key-frames";
import { buildConcatCopyArgs, buildConcatEncodeArgs, concatListText, piecesJoinByCopy } from "./concat";
import { DEFAULT_AUDIO_BITRATE, DEFAULT_CRF, DEFAULT_PRESET, NO_AUDIO } from "./encoders";
import { runFfmpeg } from "../media/ffmpeg-run";
import { ffNumber } from "../media/numbers";
import { runMixStep } from "./mix-step";
import type { ReservedOutput } from "./output-name";
import { probeStreamFacts, sourceFactsOf, type SourceFacts } from "../media/probe";
import { sendExportProgress } from "./progress";
import { registerExportedVideo } from "./register";
import {
  clipGain,
  clipsOf,
  evenSize,
  orderClips,
  planLength,
  planPieces,
  type ClipPiece,
  type PlannedPiece,
} from "./timeline";

/** What follows "Failed to process clip <n>: " — the line of FFmpeg's output that names the fault. */
export function failureDetail(stderr: string): string {
  for (const word of ["error", "invalid"]) {
    const at = stderr.toLowerCase().indexOf(word);
    if (at >= 0) return stderr.slice(at).split(/\r?\n/)[0];
  }
  return "Unknown encoding error";
}

/** The settings all pieces share: one size, frame rate and audio layout, so they join. */
export function pieceSettingsOf(request: ExportRequest, source: Capture, facts: SourceFacts): PieceSettings {
  const videoAudioOff = !!request.audioMuted || request.audioBitrate === NO_AUDIO || facts.audioStreams === 0;
  const baseWidth = request.crop?.width ?? facts.width ?? source.width ?? 1920;
  const baseHeight = request.crop?.height ?? facts.height ?? source.height ?? 1080;
  const sized = request.width !== undefined && request.height !== undefined;
  const evenWidth = evenSize(sized ? request.width! : baseWidth);
  const evenHeight = evenSize(sized ? request.height! : baseHeight);
  // H.264 needs even sides; an odd source or crop is scaled to the gap size so every piece agrees.
  const oddBase = !sized && (evenWidth !== baseWidth || evenHeight !== baseHeight);
  return {
    sourcePath: source.filepath,
    format: request.format ?? "mp4",
    crf: request.crf ?? DEFAULT_CRF,
    preset: request.encodingPreset ?? DEFAULT_PRESET,
    audioBitrate: videoAudioOff ? null : (request.audioBitrate ?? DEFAULT_AUDIO_BITRATE),
    crop: request.crop ?? undefined,
    width: sized ? request.width : oddBase ? evenWidth : undefined,
    height: sized ? request.height : oddBase ? evenHeight : undefined,
    fps: request.fps,
    frameRate: request.fps !== undefined ? ffNumber(request.fps) : facts.frameRate,
    gapWidth: evenWidth,
    gapHeight: evenHeight,
    silenceRate: facts.sampleRate,
    silenceLayout: facts.channelLayout,
  };
}

/** Moves a file, copying where the temporary folder lies on another file system. */
function moveFile(from: string, to: string): void {
  try {
    renameSync(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EXDEV") throw error;
    copyFileSync(from, to);
    rmSync(from, { force: true });
  }
}

/** Joins the pieces into the output: by copying when their streams agree, else by re-encoding. */
async function joinPieces(
  pieces: string[],
  output: string,
  settings: PieceSettings,
  tempFolder: string,
  stamp: number,
): Promise<boolean> {
  const facts = await Promise.all(pieces.map((piece) => probeStreamFacts(piece)));
  const byCopy = piecesJoinByCopy(facts);
  let args: string[];
  if (byCopy) {
    const listPath = path.join(tempFolder, `concat_${stamp}.txt`);
    writeFileSync(listPath, concatListText(pieces));
    args = buildConcatCopyArgs(listPath, output);
  } else {
    logInfo("[Export] Pieces differ in their streams, joining by re-encoding");
    args = buildConcatEncodeArgs({
      piecePaths: pieces,
      outputPath: output,
      width: settings.gapWidth,
      height: settings.gapHeight,
      frameRate: settings.frameRate,
      withAudio: settings.audioBitrate !== null,
      format: settings.format,
      preset: settings.preset,
      crf: settings.crf,
      audioBitrate: settings.audioBitrate ?? DEFAULT_AUDIO_BITRATE,
    });
  }
  logDebug("[Export] Concat args:", args);
  const run = await runFfmpeg(args, { onTime: () => sendExportProgress(95) });
  if (run.code !== 0) logError("[Export] Concatenation failed:", run.stderr.slice(-2000));
  return run.code === 0;
}

/**
 * Several clips, speeds and gaps: every gap and clip rendered to its own piece in timeline
 * order, the pieces joined, the audio rebuilt when needed, the result registered.
 */
export async function runMultiClipExport(
  request: ExportRequest,
  source: Capture,
  output: ReservedOutput,
  tempFolder: string,
): Promise<ExportReply> {
  const plan = planPieces(orderClips(clipsOf(request)));
  const total = planLength(plan);
  const facts = sourceFactsOf(await probeStreamFacts(source.filepath));
  const settings = pieceSettingsOf(request, source, facts);
  const ext = settings.format === "webm" ? "webm" : "mp4";
  const copyStarts = await copyStartsOf(plan, settings);
  const stamp = Date.now();
  const pieces: string[] = [];
  const linkedPieces: ExportTrackPiece[] = [];
  let done = 0;

  for (const piece of plan) {
    if (piece.kind === "gap") {
      const gapPath = path.join(tempFolder, `gap_${stamp}_${piece.gapIndex}.${ext}`);
      logInfo(`[Export] Generating black frames for gap ${piece.gapIndex}, duration: ${piece.length}s`);
      const gapArgs = buildGapClipArgs(settings, piece.length, gapPath);
      logDebug(`[Export] Gap ${piece.gapIndex} args:`, gapArgs);
      const run = await runFfmpeg(gapArgs);
      if (run.code !== 0) {
        // A missing gap would shift every later clip and the narration against the timeline.
        logError("[Export] Gap render failed:", run.stderr.slice(-2000));
        return { success: false, error: `Failed to generate gap ${piece.gapIndex + 1}` };
      }
      pieces.push(gapPath);
      done += piece.length;
      continue;
    }
    const n = piece.clipIndex + 1;
    if (piece.kind === "skip") {
      logInfo(
        `[Export] Skipping clip ${n}: source ${piece.clip.sourceStart}-${piece.clip.sourceEnd} is not a usable span`,
      );
      continue;
    }
    const result = await renderClip(
      piece,
      copyStarts.get(piece.clipIndex) ?? null,
      settings,
      path.join(tempFolder, `clip_${stamp}_${piece.clipIndex}.${ext}`),
      done,
      total,
    );
    if (typeof result === "string")
      return { success: false, error: `Failed to process clip ${n}: ${result}` };
    pieces.push(result.path);
    linkedPieces.push({
      sourceStart: piece.clip.sourceStart,
      sourceEnd: piece.clip.sourceEnd,
      startTime: piece.outputStart,
      volume: clipGain(piece.clip),
      speed: piece.speed,
    });
    done += piece.length;
  }

  if (pieces.length === 0) return { success: false, error: "No valid clips to export" };
  if (pieces.length === 1) moveFile(pieces[0], output.filepath);
  else if (!(await joinPieces(pieces, output.filepath, settings, tempFolder, stamp))) {
    return { success: false, error: "Concatenation failed" };
  }

  await runMixStep({
    request,
    outputPath: output.filepath,
    sourcePath: source.filepath,
    format: settings.format,
    duration: total,
    linkedPieces,
    probeName: "multi-clip audio stream probe",
    tempFolder,
    // The pieces carry at most the source's first audio stream; the source tells how many it has.
    knownOutputStreams: settings.audioBitrate === null ? 0 : facts.audioStreams,
  });
  const captureId = await registerExportedVideo(
    source,
    output.filepath,
    output.filename,
    Math.round(total * 1000),
    request,
    true,
  );
  sendExportProgress(100);
  logInfo("[Export] Video complete, capture:", request.captureId);
  return { success: true, filepath: output.filepath, captureId };
}

/**
 * How each clip that could be copied starts on its cut's frame. When any cut is off a
 * key frame every clip is re-encoded instead: copied and encoded pieces differ in their streams,
 * so the join would re-encode them all anyway, and encoding once is cheaper than twice.
 */
async function copyStartsOf(
  plan: readonly PlannedPiece[],
  settings: PieceSettings,
): Promise<Map<number, CopyStart>> {
  const starts = new Map<number, CopyStart>();
  for (const piece of plan) {
    if (piece.kind !== "clip" || !clipCanCopy(settings, { speed: piece.speed, gain: clipGain(piece.clip) }))
      continue;
    const start = await probeCopyStart(settings.sourcePath, piece.clip.sourceStart);
    if (start === null) {
      logInfo(`[Export] Clip ${piece.clipIndex + 1} is cut off a key frame, re-encoding the clips`);
      return new Map();
    }
    starts.set(piece.clipIndex, start);
  }
  return starts;
}

async function renderClip(
  piece: ClipPiece,
  copyStart: CopyStart | null,
  settings: PieceSettings,
  clipPath: string,
  done: number,
  total: number,
): Promise<{ path: string } | string> {
  const n = piece.clipIndex + 1;
  if (piece.speed !== piece.clip.speed) {
    logInfo(`Clip ${n} has invalid speed (${piece.clip.speed}), using 1.0`);
  }
  const args = buildClipRenderArgs(settings, {
    sourceStart: piece.clip.sourceStart,
    span: piece.span,
    speed: piece.speed,
    gain: clipGain(piece.clip),
    outputPath: clipPath,
    copyStart,
  });
  logDebug(`[Export] Clip ${n} args:`, args);
  // The render's clock runs in output seconds, the clip's span played at its speed.
  const run = await runFfmpeg(args, {
    onTime: (t) => sendExportProgress(Math.min(90, ((done + t) / total) * 100)),
  });
  if (run.code === 0) return { path: clipPath };
  logError(`[Export] Clip ${n} failed:`, piece.clip, run.stderr.slice(-2000));
  return failureDetail(run.stderr);
}
