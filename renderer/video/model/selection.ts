// The selection: at most one item (clip, any audio track or a narration), and a separate chapter.
import type { AudioTrack, Clip, EditNarration, EditorModel, SelectionState } from "./records";

type ItemKey = Exclude<keyof SelectionState, "selectedChapterId">;

function selectItem(model: SelectionState, key: ItemKey, id: string | null): void {
  model.selectedClipId = null;
  model.selectedAudioId = null;
  model.selectedSystemAudioId = null;
  model.selectedMicAudioId = null;
  model.selectedNarrationId = null;
  model[key] = id;
}

export function selectClip(model: SelectionState, id: string | null): void {
  selectItem(model, "selectedClipId", id);
}

export function selectAudioTrack(model: SelectionState, id: string | null): void {
  selectItem(model, "selectedAudioId", id);
}

export function selectSystemTrack(model: SelectionState, id: string | null): void {
  selectItem(model, "selectedSystemAudioId", id);
}

export function selectMicTrack(model: SelectionState, id: string | null): void {
  selectItem(model, "selectedMicAudioId", id);
}

export function selectNarration(model: SelectionState, id: string | null): void {
  selectItem(model, "selectedNarrationId", id);
}

export function selectChapter(model: SelectionState, id: string | null): void {
  model.selectedChapterId = id;
}

/** No item selected; the chapter stays. */
export function clearItemSelection(model: SelectionState): void {
  selectItem(model, "selectedClipId", null);
}

/** Escape: no item and no chapter. */
export function clearSelection(model: SelectionState): void {
  clearItemSelection(model);
  model.selectedChapterId = null;
}

export function selectedClip(model: EditorModel): Clip | null {
  return model.clips.find((clip) => clip.id === model.selectedClipId) ?? null;
}

export type AudioListKind = "video" | "system" | "mic";

export interface SelectedTrack {
  kind: AudioListKind;
  track: AudioTrack;
}

/** The selected audio track: video audio first, then system, then microphone. */
export function selectedAudioTrack(model: EditorModel): SelectedTrack | null {
  const video = model.audioTracks.find((track) => track.id === model.selectedAudioId);
  if (video) return { kind: "video", track: video };
  const system = model.systemAudioTracks.find((track) => track.id === model.selectedSystemAudioId);
  if (system) return { kind: "system", track: system };
  const mic = model.micAudioTracks.find((track) => track.id === model.selectedMicAudioId);
  if (mic) return { kind: "mic", track: mic };
  return null;
}

export function selectedNarration(model: EditorModel): EditNarration | null {
  return model.narrationTracks.find((narration) => narration.id === model.selectedNarrationId) ?? null;
}

/** A clip looks selected when it is, or when its video-audio track (the first with its id) is. */
export function isClipDrawnSelected(model: EditorModel, clip: Clip): boolean {
  if (clip.id === model.selectedClipId) return true;
  const track = model.audioTracks.find((candidate) => candidate.clipId === clip.id);
  return track !== undefined && track.id === model.selectedAudioId;
}

/** A video-audio track looks selected when it is, or when its clip is. */
export function isAudioTrackDrawnSelected(model: EditorModel, track: AudioTrack): boolean {
  return track.id === model.selectedAudioId || (track.clipId !== "" && track.clipId === model.selectedClipId);
}
