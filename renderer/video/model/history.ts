// The undo history: at most 50 snapshots of the edit; the entry at the index is the state after the
// latest recorded edit.
import type { EditNarration, EditorModel, HistorySnapshot } from "./records";
import type { ModelEnv } from "./ids";
import { registerNarrationAudio, releaseUnusedNarrationAudio } from "./narration-audio";

/**
 * The current state counts too, so at most 49 steps can be undone.
 */
export const HISTORY_LIMIT = 50;

/**
 * Each record is copied one level deep, and `waveformData` separately because a spread would share
 * the array; later edits in place then leave the entry alone. The audio bytes are left out, and
 * `restore` finds them again through `audioKey`.
 */
export function takeSnapshot(model: EditorModel): HistorySnapshot {
  return {
    clips: model.clips.map((clip) => ({ ...clip })),
    selectedClipId: model.selectedClipId,
    audioTracks: model.audioTracks.map((track) => ({ ...track })),
    selectedAudioId: model.selectedAudioId,
    narrationTracks: model.narrationTracks.map(({ audioBlob: _bytes, ...narration }) => ({
      ...narration,
      waveformData: [...narration.waveformData],
    })),
    selectedNarrationId: model.selectedNarrationId,
    audioLinked: model.audioLinked,
    systemAudioLinked: model.systemAudioLinked,
    systemAudioTracks: model.systemAudioTracks.map((track) => ({ ...track })),
    selectedSystemAudioId: model.selectedSystemAudioId,
    micAudioLinked: model.micAudioLinked,
    micAudioTracks: model.micAudioTracks.map((track) => ({ ...track })),
    selectedMicAudioId: model.selectedMicAudioId,
    chapters: model.chapters.map((chapter) => ({ ...chapter })),
    selectedChapterId: model.selectedChapterId,
  };
}

/** Records the current edit as the newest entry (dropping redo entries); marks the project unsaved. */
export function pushHistory(model: EditorModel, env?: ModelEnv): void {
  const history = model.history;
  // A push during a restore would cut off the redo entries and record a half-restored edit.
  if (history.restoring) return;
  // Snapshots hold no bytes, so the audio must be on record under its key before a later edit
  // removes the narration.
  registerNarrationAudio(model);
  // With 5 entries and the index at 2, entries 3 and 4 go before the new one is added.
  if (history.index < history.entries.length - 1) history.entries.splice(history.index + 1);
  history.entries.push(takeSnapshot(model));
  model.hasUnsavedChanges = true;
  history.index = history.entries.length - 1;
  // A 51st entry pushes out the oldest, and the index drops from 50 to 49 to stay on the newest.
  if (history.entries.length > HISTORY_LIMIT) {
    history.entries.shift();
    history.index -= 1;
  }
  // Runs last, because recordings used only by the entries just dropped become unreferenced at
  // that point. Without `env` their records still go, but no handle is revoked.
  releaseUnusedNarrationAudio(model, env);
}

export function canUndo(model: EditorModel): boolean {
  // Index 0 is the oldest state kept and -1 an empty history; neither has a state to go back to.
  return model.history.index > 0;
}

export function canRedo(model: EditorModel): boolean {
  return model.history.index < model.history.entries.length - 1;
}

export function undoEdit(model: EditorModel): boolean {
  if (!canUndo(model)) return false;
  restore(model, model.history.index - 1);
  return true;
}

export function redoEdit(model: EditorModel): boolean {
  if (!canRedo(model)) return false;
  restore(model, model.history.index + 1);
  return true;
}

/**
 * Expects an index the callers have checked. Entries stay in the list, so the step can be
 * reversed.
 */
function restore(model: EditorModel, index: number): void {
  const history = model.history;
  history.restoring = true;
  try {
    // Must come before the narrations are replaced below, or audio attached since the last push
    // could be lost.
    registerNarrationAudio(model);
    history.index = index;
    const entry = history.entries[index];
    const current = new Map(model.narrationTracks.map((narration) => [narration.id, narration]));
    // Copied again on the way out, so that editing the restored records cannot alter the entry.
    model.clips = entry.clips.map((clip) => ({ ...clip }));
    model.selectedClipId = entry.selectedClipId;
    model.audioTracks = entry.audioTracks.map((track) => ({ ...track }));
    model.selectedAudioId = entry.selectedAudioId;
    model.narrationTracks = entry.narrationTracks.map((narration): EditNarration => {
      // The recording table comes first, then the bytes of the present narration with the same id,
      // else null.
      const audio = model.narrationAudio[narration.audioKey];
      return {
        ...narration,
        waveformData: [...narration.waveformData],
        audioBlob: audio?.blob ?? current.get(narration.id)?.audioBlob ?? null,
        audioUrl: audio?.url ?? narration.audioUrl,
      };
    });
    model.selectedNarrationId = entry.selectedNarrationId;
    model.audioLinked = entry.audioLinked;
    model.systemAudioLinked = entry.systemAudioLinked;
    model.systemAudioTracks = entry.systemAudioTracks.map((track) => ({ ...track }));
    model.selectedSystemAudioId = entry.selectedSystemAudioId;
    model.micAudioLinked = entry.micAudioLinked;
    model.micAudioTracks = entry.micAudioTracks.map((track) => ({ ...track }));
    model.selectedMicAudioId = entry.selectedMicAudioId;
    model.chapters = entry.chapters.map((chapter) => ({ ...chapter }));
    model.selectedChapterId = entry.selectedChapterId;
  } finally {
    // Reset even when a step throws; a flag left on would make `pushHistory` ignore later edits.
    history.restoring = false;
  }
}
