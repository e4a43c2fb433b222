// Narration audio kept by recording key, so that undo and redo always bring a narration back with its
// bytes, and a handle is released only when no narration of the edit, no undo entry and the clipboard
// no longer refer to it (split pieces and pasted copies share their origin's audio).
import type { EditorModel } from "./records";
import type { ModelEnv } from "./ids";

/** Records the audio of every narration in the edit whose key is not known yet. */
export function registerNarrationAudio(model: EditorModel): void {
  for (const narration of model.narrationTracks) {
    const known = model.narrationAudio[narration.audioKey];
    if (!known && (narration.audioBlob || narration.audioUrl)) {
      model.narrationAudio[narration.audioKey] = { blob: narration.audioBlob, url: narration.audioUrl };
    } else if (known && !known.blob && narration.audioBlob) {
      known.blob = narration.audioBlob;
    }
  }
}

function referencedKeys(model: EditorModel): Set<string> {
  const keys = new Set<string>();
  for (const narration of model.narrationTracks) keys.add(narration.audioKey);
  for (const entry of model.history.entries) {
    for (const narration of entry.narrationTracks) keys.add(narration.audioKey);
  }
  if (model.clipboard?.type === "narration") keys.add(model.clipboard.track.audioKey);
  return keys;
}

/** Drops, and releases the handle of, every recording that nothing refers to any more. */
export function releaseUnusedNarrationAudio(model: EditorModel, env?: ModelEnv): void {
  const keys = referencedKeys(model);
  for (const [key, audio] of Object.entries(model.narrationAudio)) {
    if (keys.has(key)) continue;
    delete model.narrationAudio[key];
    if (audio.url) env?.revokeUrl?.(audio.url);
  }
}

/** When the window goes: every handle the editor made is released. */
export function releaseAllNarrationAudio(model: EditorModel, env: ModelEnv): void {
  const urls = new Set<string>();
  for (const audio of Object.values(model.narrationAudio)) urls.add(audio.url);
  for (const narration of model.narrationTracks) urls.add(narration.audioUrl);
  model.narrationAudio = {};
  for (const url of urls) if (url) env.revokeUrl?.(url);
}
