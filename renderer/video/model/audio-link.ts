// Linking and unlinking the video audio and the two streams of a two-stream capture, and levelling a
// clip's or a narration's loudest part.
import type { AudioTrack, EditorModel } from "./records";
import type { ModelEnv } from "./ids";
import { clamp } from "./numbers";
import { pushHistory } from "./history";
import { selectedClip, selectedNarration, type AudioListKind } from "./selection";
import { detectedStreamIndex } from "./tracks";
import { setClipGain } from "./clips";
import { setNarrationVolume } from "./tracks";

const LINK_KEY = { video: "audioLinked", system: "systemAudioLinked", mic: "micAudioLinked" } as const;
const LIST_KEY = { video: "audioTracks", system: "systemAudioTracks", mic: "micAudioTracks" } as const;
const SELECTION_KEY = {
  video: "selectedAudioId",
  system: "selectedSystemAudioId",
  mic: "selectedMicAudioId",
} as const;
const ID_PREFIX = { video: "audio-", system: "system-audio-", mic: "mic-audio-" } as const;

/** The loudest part a normalised item reaches. */
export const NORMALIZE_TARGET = 0.25;

export function isAudioLinked(model: EditorModel, kind: AudioListKind): boolean {
  return model[LINK_KEY[kind]];
}

/** One track per clip in list order, where the clip stands; earlier tracks of that source are gone. */
export function unlinkAudio(model: EditorModel, kind: AudioListKind): void {
  const tracks: AudioTrack[] = model.clips.map((clip) => {
    const track: AudioTrack = {
      id: `${ID_PREFIX[kind]}${clip.id}`,
      clipId: clip.id,
      sourceStart: clip.sourceStart,
      sourceEnd: clip.sourceEnd,
      startTime: clip.timelineStart,
      speed: clip.speed,
      volume: kind === "video" ? (Number.isFinite(clip.volumeGain) ? clip.volumeGain : 1) : 1,
    };
    if (kind !== "video") {
      track.type = kind;
      track.streamIndex = detectedStreamIndex(model, kind);
    }
    return track;
  });
  model[LIST_KEY[kind]] = tracks;
  model[LINK_KEY[kind]] = false;
}

/** Back with the clips: no tracks of that source survive, nor their selection. */
export function relinkAudio(model: EditorModel, kind: AudioListKind): void {
  model[LIST_KEY[kind]] = [];
  model[SELECTION_KEY[kind]] = null;
  model[LINK_KEY[kind]] = true;
}

/** The link button of a lane: flips the state and records it. */
export function toggleAudioLink(model: EditorModel, kind: AudioListKind, env: ModelEnv): boolean {
  if (isAudioLinked(model, kind)) unlinkAudio(model, kind);
  else relinkAudio(model, kind);
  pushHistory(model, env);
  return !isAudioLinked(model, kind);
}

export function canNormalizeAudioLevel(model: EditorModel): boolean {
  return selectedClip(model) !== null || selectedNarration(model) !== null;
}

function normalizedGain(peak: number): number | null {
  if (!(peak > 0) || !Number.isFinite(peak)) return null;
  return clamp(NORMALIZE_TARGET / peak, 0.1, 100);
}

/**
 * Sets the selected clip's gain (from `waveform`, values over the whole source) or the selected
 * narration's volume (from its own peaks) so that its loudest part reaches the target.
 */
export function normalizeAudioLevel(model: EditorModel, waveform: readonly number[], env: ModelEnv): boolean {
  const clip = selectedClip(model);
  if (clip) {
    if (waveform.length === 0 || !(model.videoDuration > 0)) return false;
    const rate = waveform.length / model.videoDuration;
    const from = Math.max(0, Math.floor(clip.sourceStart * rate));
    const to = Math.min(waveform.length, Math.floor(clip.sourceEnd * rate));
    let peak = 0;
    for (let i = from; i < to; i++) peak = Math.max(peak, waveform[i]);
    const gain = normalizedGain(peak);
    return gain !== null && setClipGain(model, clip.id, gain, env);
  }
  const narration = selectedNarration(model);
  if (!narration) return false;
  const volume = normalizedGain(narration.waveformData.reduce((most, v) => Math.max(most, v), 0));
  return volume !== null && setNarrationVolume(model, narration.id, volume, env);
}

/**
 * The gain a clip is exported with: its own while the video audio is linked; while unlinked, the volume
 * of the first video-audio track made from it, or silence once none is left.
 */
export function exportClipGain(model: EditorModel, clipId: string): number {
  const clip = model.clips.find((candidate) => candidate.id === clipId);
  if (!clip) return 0;
  if (model.audioLinked) return Number.isFinite(clip.volumeGain) ? clip.volumeGain : 1;
  return model.audioTracks.find((track) => track.clipId === clipId)?.volume ?? 0;
}

/** The pieces of a system or mic stream that the export mixes where they stand; none while linked. */
export function exportStreamPieces(model: EditorModel, kind: "system" | "mic") {
  if (isAudioLinked(model, kind)) return [];
  return model[LIST_KEY[kind]].map(({ id, sourceStart, sourceEnd, startTime, volume, speed }) => ({
    id,
    sourceStart,
    sourceEnd,
    startTime,
    volume,
    speed,
  }));
}
