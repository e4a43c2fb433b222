/*
 * Rebuilds the audio of a rendered export from narration recordings and the streams of its source.
 * The narration paths are checked first, then missing lengths are measured and the audio input is
 * probed, since buildMixPlan needs all of these facts to write the FFmpeg arguments. The mix goes
 * to a file in the temporary folder and takes the export's place only when the run succeeded and
 * the file is not empty. Failures come back as a result object rather than a throw.
 */
import { copyFileSync, existsSync, renameSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import type { ExportNarration, ExportTrackPiece } from "../../common/export";
import { logDebug, logError, logInfo } from "../core/log";
import { getNarrationsDir } from "../core/paths";
import { exportExtension } from "./output-name";
import { runFfmpeg } from "../media/ffmpeg-run";
import { buildMixPlan, type MixOptions } from "./mixdown";
import { probeAudioStreams, videoHasAudio } from "../media/probe";
import { isFiniteNumber } from "../media/numbers";
import { probeNarrationLength } from "./narration-length";

const MIX_LOG_INTERVAL_MS = 2_000;

export interface MixRequest {
  /** The rendered export; its video is kept, its audio replaced. */
  videoPath: string;
  narrations: readonly ExportNarration[];
  format: string;
  /** Seconds of the export. */
  duration: number;
  options: MixOptions;
  sourcePath: string;
  /** Source spans, placed on the output timeline, that linked streams follow. */
  linkedPieces: readonly ExportTrackPiece[];
  bitrate: string;
  /** The export's private temporary folder. */
  tempFolder: string;
}

export type MixResult = { success: true } | { success: false; error: string };

function inside(folder: string, file: string): boolean {
  // A file in the folder gives a plain relative path such as "a.webm". An empty result is the
  // folder itself, a leading ".." lies outside it, and an absolute result is another drive on
  // Windows.
  const rel = path.relative(path.resolve(folder), path.resolve(file));
  return rel !== "" && !rel.startsWith("..") && !path.isAbsolute(rel);
}

/**
 * Swallows its own errors because it runs in finally and catch blocks, where a throw would replace
 * the result or error already on its way.
 */
function removeQuietly(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // Left for the temporary folder's own removal.
  }
}

/** Narration files come from the page: only files of the narrations folder are read. */
function checkNarrations(narrations: readonly ExportNarration[]): string | null {
  const folder = getNarrationsDir();
  for (const narration of narrations) {
    if (!inside(folder, narration.filepath))
      return `Narration file is outside the narrations folder: ${narration.filepath}`;
    if (!existsSync(narration.filepath)) return `Narration file not found: ${narration.filepath}`;
  }
  return null;
}

/** Puts the finished mix in place of the export in one step, so the export is never half-written. */
function replaceExport(mixPath: string, videoPath: string): void {
  // Staged beside the export because a rename works only within one file system, and the temporary
  // folder may be on another. After the rename the staged name is gone, and the cleanup finds
  // nothing to do.
  const staged = path.join(path.dirname(videoPath), `.${path.basename(videoPath)}.mixing`);
  try {
    copyFileSync(mixPath, staged);
    renameSync(staged, videoPath);
  } finally {
    removeQuietly(staged);
  }
}

/** The narrations with a missing or unusable whole length replaced by the file's decoded length. */
async function withLengths(narrations: readonly ExportNarration[]): Promise<ExportNarration[]> {
  // The lengths are probed in parallel, yet the order of the narrations is kept. One failed probe
  // rejects the whole list and so ends the mix.
  return Promise.all(
    narrations.map(async (narration) => {
      const known = narration.originalDuration;
      // The length matters when the end is trimmed: the filter cuts at length minus trimEnd, so 10
      // s with 2 s trimmed ends at 8.
      if (isFiniteNumber(known) && known > 0) return narration;
      const originalDuration = await probeNarrationLength(narration.filepath);
      logInfo(
        `[Export] Narration without its length, decoded length ${originalDuration}s:`,
        narration.filepath,
      );
      return { ...narration, originalDuration };
    }),
  );
}

/**
 * Rebuilds the export's audio from narration and the source's separate system and microphone
 * streams. Never throws; a failure leaves the export as it was.
 */
export async function mixNarrationAudio(request: MixRequest): Promise<MixResult> {
  try {
    // The await is needed here: without it a rejection would pass by this catch and reach the
    // caller.
    return await mixInto(request);
  } catch (error) {
    logError("[Export] Mix could not be built:", error);
    return { success: false, error: (error as Error)?.message ?? String(error) };
  }
}

async function mixInto(request: MixRequest): Promise<MixResult> {
  const { options } = request;
  // With no narration and no separate streams the rendered audio stays as it is, which counts as
  // success.
  if (request.narrations.length === 0 && !options.hasMultiTrackAudio) return { success: true };
  const bad = checkNarrations(request.narrations);
  if (bad) return { success: false, error: bad };
  const narrations = await withLengths(request.narrations);

  // When the source file is gone, the streams are taken from the export itself.
  const useSource = options.hasMultiTrackAudio && existsSync(request.sourcePath);
  const audioSource = useSource ? request.sourcePath : request.videoPath;
  const audioSourceHasAudio = await videoHasAudio(audioSource);
  // A count of 0 makes the plan use the input's audio as a whole instead of picking streams by
  // index, so a failed probe does not stop the mix.
  let audioStreamCount = 0;
  if (options.hasMultiTrackAudio && audioSourceHasAudio) {
    try {
      audioStreamCount = (await probeAudioStreams(audioSource, "multi-track audio probe")).streams.length;
    } catch {
      logInfo("[Export] Multi-track audio probe failed after retries, continuing without multi-track");
    }
  }

  // The mix needs a file of its own, since the export is an input of the same run and FFmpeg
  // cannot write over a file it is reading.
  const mixPath = path.join(request.tempFolder, `.mixed_${Date.now()}${exportExtension(request.format)}`);
  const plan = buildMixPlan({
    exportPath: request.videoPath,
    sourcePath: request.sourcePath,
    mixPath,
    narrations,
    format: request.format,
    duration: request.duration,
    options,
    linkedPieces: request.linkedPieces,
    bitrate: request.bitrate,
    facts: {
      sourceIsSeparate: useSource && path.resolve(request.sourcePath) !== path.resolve(request.videoPath),
      audioSourceHasAudio,
      audioStreamCount,
    },
  });
  if (plan.allDeleted) logInfo("[Export] All audio tracks deleted, adding silent audio");
  logDebug("[Export] Mix filter graph:", plan.graph);
  logDebug("[Export] Mix args:", plan.args);

  // Starting at 0 lets the first report through at once; later ones are at least two seconds
  // apart.
  let lastLogged = 0;
  let run;
  try {
    run = await runFfmpeg(plan.args, {
      onTime: (seconds) => {
        const now = Date.now();
        if (now - lastLogged < MIX_LOG_INTERVAL_MS) return;
        lastLogged = now;
        logDebug("[Export] Mix progress:", seconds);
      },
    });
  } catch (error) {
    removeQuietly(mixPath);
    return { success: false, error: (error as Error).message };
  }
  // Code 0 without a file is a failure as well.
  if (run.code !== 0 || !existsSync(mixPath)) {
    logError("[Export] Mix failed:", run.stderr.slice(-1000));
    removeQuietly(mixPath);
    return { success: false, error: `Failed to mix narration audio (code: ${run.code})` };
  }
  try {
    // Checked before the swap, so an empty mix never replaces a good export. The finally below
    // removes the mix on this return too.
    if (statSync(mixPath).size === 0) return { success: false, error: "Mixed audio file is empty" };
    replaceExport(mixPath, request.videoPath);
    return { success: true };
  } catch (error) {
    logError("[Export] Failed to replace video with mixed version:", error);
    return { success: false, error: (error as Error).message };
  } finally {
    removeQuietly(mixPath);
  }
}
