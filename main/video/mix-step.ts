import type { ExportRequest, ExportTrackPiece } from "../../common/export";
import { logInfo } from "../core/log";
import { DEFAULT_AUDIO_BITRATE, NO_AUDIO } from "./encoders";
import { mixNarrationAudio } from "./mix-narration";
import type { MixOptions } from "./mixdown";
import { probeAudioStreams } from "../media/probe";

export function narrationIsOn(request: ExportRequest): boolean {
  return (request.narrationTracks?.length ?? 0) > 0 && !request.narrationMuted;
}

export function mixOptionsOf(request: ExportRequest, outputAudioStreams: number): MixOptions {
  return {
    hasMultiTrackAudio: !!request.hasMultiTrackAudio || outputAudioStreams > 1,
    systemStreamIndex: request.systemStreamIndex,
    micStreamIndex: request.micStreamIndex,
    systemVolume: request.systemVolume ?? 100,
    micVolume: request.micVolume ?? 100,
    narrationVolume: request.narrationVolume ?? 100,
    systemMuted: request.systemMuted ?? false,
    micMuted: request.micMuted ?? false,
    systemAudioLinked: request.systemAudioLinked,
    micAudioLinked: request.micAudioLinked,
    systemAudioTracks: request.systemAudioTracks,
    micAudioTracks: request.micAudioTracks,
  };
}

export interface MixStep {
  request: ExportRequest;
  outputPath: string;
  sourcePath: string;
  format: string;
  /** Seconds of the export. */
  duration: number;
  /** The source spans linked streams follow, on the output timeline. */
  linkedPieces: ExportTrackPiece[];
  probeName: string;
  tempFolder: string;
  /** Audio streams of the output when the caller knows them without a probe. */
  knownOutputStreams?: number;
}

/**
 * After a render: decides whether the audio is rebuilt and rebuilds it. A failed mix is logged
 * and the export goes on with the file as it was rendered.
 */
export async function runMixStep(step: MixStep): Promise<void> {
  const { request } = step;
  if (request.audioBitrate === NO_AUDIO) {
    logInfo("[Export] Export without audio, no mixdown");
    return;
  }
  let streams = step.knownOutputStreams;
  if (streams === undefined) {
    try {
      streams = (await probeAudioStreams(step.outputPath, step.probeName)).streams.length;
    } catch {
      logInfo("[Export] Audio stream probe failed after retries, continuing without mixdown");
      streams = 0;
    }
  }
  const narrationOn = narrationIsOn(request);
  const options = mixOptionsOf(request, streams);
  const wanted = narrationOn || options.hasMultiTrackAudio;
  logInfo(
    `[Export] Mixdown ${wanted ? "needed" : "not needed"}: narration ${narrationOn}, separate streams ${options.hasMultiTrackAudio}, output audio streams ${streams}`,
  );
  if (!wanted) return;
  // The mixdown answers its failures; a throw from it must not fail the export either.
  const result = await mixNarrationAudio({
    videoPath: step.outputPath,
    narrations: narrationOn ? (request.narrationTracks ?? []) : [],
    format: step.format,
    duration: step.duration,
    options,
    sourcePath: step.sourcePath,
    linkedPieces: step.linkedPieces,
    bitrate: request.audioMuted ? DEFAULT_AUDIO_BITRATE : (request.audioBitrate ?? DEFAULT_AUDIO_BITRATE),
    tempFolder: step.tempFolder,
  }).catch((error: unknown) => ({ success: false as const, error: String(error) }));
  if (!result.success) logInfo("[Export] Audio mixing failed:", result.error);
}
