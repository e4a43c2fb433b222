// Clip commands and the dispatchers that hand split, delete, copy, paste and the speed and volume boxes
// to the operation of the selected item's kind.
import type { Clip, EditorModel } from "./records";
import { newClipId, randomPart, type ModelEnv } from "./ids";
import { clampFinite, leadingInteger, MAX_GAIN, MAX_SPEED, MIN_GAIN, MIN_SPEED } from "./numbers";
import { clipTimelineEnd, clipTimelineLength, timelineToSource } from "./timeline";
import { pushHistory } from "./history";
import {
  selectAudioTrack,
  selectClip,
  selectedAudioTrack,
  selectedClip,
  selectedNarration,
  selectNarration,
} from "./selection";
import {
  audioList,
  canSplitAudioList,
  canSplitNarration,
  deleteAudioTrack,
  deleteNarration,
  setNarrationSpeed,
  setNarrationVolume,
  setTrackSpeed,
  setTrackVolume,
  splitAudioList,
  splitNarration,
} from "./tracks";

/** Margin from a clip's ends inside which the split control stays disabled. */
export const CLIP_SPLIT_MARGIN = 0.1;
/** Margin that the split itself keeps from a clip's ends. */
const CLIP_CUT_MARGIN = 0.01;

export function canSplitClip(model: EditorModel): boolean {
  const t = model.playhead;
  return model.clips.some(
    (clip) => clip.timelineStart + CLIP_SPLIT_MARGIN < t && t < clipTimelineEnd(clip) - CLIP_SPLIT_MARGIN,
  );
}

export function canSplitAtPlayhead(model: EditorModel): boolean {
  return (
    canSplitClip(model) ||
    canSplitAudioList(model, "video") ||
    canSplitAudioList(model, "system") ||
    canSplitAudioList(model, "mic") ||
    canSplitNarration(model)
  );
}

/** The S key and the split button: a selected track or narration first, else a clip, then the lanes. */
export function splitAtPlayhead(model: EditorModel, env: ModelEnv): boolean {
  if (model.selectedNarrationId !== null && canSplitNarration(model)) return splitNarration(model, env);
  if (model.selectedSystemAudioId !== null && canSplitAudioList(model, "system")) {
    return splitAudioList(model, "system", env);
  }
  if (model.selectedMicAudioId !== null && canSplitAudioList(model, "mic"))
    return splitAudioList(model, "mic", env);
  if (model.selectedAudioId !== null && canSplitAudioList(model, "video"))
    return splitAudioList(model, "video", env);
  if (canSplitClip(model)) return splitClipAtPlayhead(model, env);
  if (canSplitAudioList(model, "system")) return splitAudioList(model, "system", env);
  if (canSplitAudioList(model, "mic")) return splitAudioList(model, "mic", env);
  if (canSplitAudioList(model, "video")) return splitAudioList(model, "video", env);
  if (canSplitNarration(model)) return splitNarration(model, env);
  return false;
}

/** Cuts the first clip that holds the playhead into two new clips; an unlinked audio piece is cut with it. */
export function splitClipAtPlayhead(model: EditorModel, env: ModelEnv): boolean {
  const t = model.playhead;
  const index = model.clips.findIndex(
    (clip) => clip.timelineStart + CLIP_CUT_MARGIN < t && t < clipTimelineEnd(clip) - CLIP_CUT_MARGIN,
  );
  if (index < 0) return false;
  const clip = model.clips[index];
  const offset = t - clip.timelineStart;
  const cut = clip.sourceStart + offset * clip.speed;
  const left: Clip = { ...clip, id: newClipId(env), sourceEnd: cut };
  let right: Clip = {
    ...clip,
    id: newClipId(env),
    sourceStart: cut,
    timelineStart: clip.timelineStart + offset,
  };
  if (right.id === left.id) right = { ...right, id: `${right.id}-2` };
  model.clips.splice(index, 1, left, right);
  if (!model.audioLinked) {
    const trackIndex = model.audioTracks.findIndex((track) => track.clipId === clip.id);
    if (trackIndex >= 0) {
      const track = model.audioTracks[trackIndex];
      model.audioTracks.splice(
        trackIndex,
        1,
        { ...track, id: `audio-${left.id}`, clipId: left.id, sourceEnd: cut },
        {
          ...track,
          id: `audio-${right.id}`,
          clipId: right.id,
          sourceStart: cut,
          startTime: track.startTime + offset,
        },
      );
    }
  }
  // Selected before the snapshot, so that undo and redo never bring back a selection of the cut clip.
  selectClip(model, right.id);
  pushHistory(model, env);
  return true;
}

export function canDeleteSelection(model: EditorModel): boolean {
  return (
    (selectedClip(model) !== null && model.clips.length >= 2) ||
    model.audioTracks.some((track) => track.id === model.selectedAudioId) ||
    (!model.systemAudioLinked &&
      model.systemAudioTracks.some((track) => track.id === model.selectedSystemAudioId)) ||
    (!model.micAudioLinked && model.micAudioTracks.some((track) => track.id === model.selectedMicAudioId)) ||
    selectedNarration(model) !== null
  );
}

/** Delete and Backspace (without a selected chapter) and the delete button; the last clip is never deleted. */
export function deleteSelection(model: EditorModel, env: ModelEnv): boolean {
  if (model.selectedSystemAudioId !== null && !model.systemAudioLinked) {
    return deleteAudioTrack(model, "system", model.selectedSystemAudioId, env);
  }
  if (model.selectedMicAudioId !== null && !model.micAudioLinked) {
    return deleteAudioTrack(model, "mic", model.selectedMicAudioId, env);
  }
  if (model.selectedAudioId !== null) return deleteAudioTrack(model, "video", model.selectedAudioId, env);
  if (model.selectedNarrationId !== null) return deleteNarration(model, model.selectedNarrationId, env);
  if (selectedClip(model) !== null && model.clips.length >= 2) return deleteSelectedClip(model, env);
  return false;
}

/** Removes the selected clip, selects the clip now at its place (else the last) and closes the gaps. */
export function deleteSelectedClip(model: EditorModel, env: ModelEnv): boolean {
  const index = model.clips.findIndex((clip) => clip.id === model.selectedClipId);
  if (index < 0 || model.clips.length < 2) return false;
  model.clips.splice(index, 1);
  selectClip(model, model.clips[Math.min(index, model.clips.length - 1)].id);
  closeGaps(model);
  pushHistory(model, env);
  return true;
}

/** Ctrl+C: the selected clip, video-audio track or narration; system and mic tracks are not copied. */
export function copySelection(model: EditorModel): boolean {
  const clip = selectedClip(model);
  if (clip) {
    model.clipboard = { type: "video", clip: { ...clip } };
    return true;
  }
  const track = model.audioTracks.find((candidate) => candidate.id === model.selectedAudioId);
  if (track) {
    model.clipboard = { type: "audio", track: { ...track } };
    return true;
  }
  const narration = selectedNarration(model);
  if (narration) {
    model.clipboard = {
      type: "narration",
      track: { ...narration, waveformData: [...narration.waveformData] },
    };
    return true;
  }
  return false;
}

/** Ctrl+V at the playhead; the clipboard keeps its item for further pastes. */
export function pasteClipboard(model: EditorModel, env: ModelEnv): boolean {
  const item = model.clipboard;
  const t = model.playhead;
  if (!item) return false;
  if (item.type === "video") {
    const copy: Clip = { ...item.clip, id: newClipId(env) };
    const under = timelineToSource(model.clips, t);
    model.clips.splice(under ? under.index + 1 : model.clips.length, 0, copy);
    selectClip(model, copy.id);
  } else if (item.type === "audio") {
    // Video-audio pieces exist only while the video audio is unlinked.
    if (model.audioLinked) return false;
    const copy = { ...item.track, id: `audio-${env.now()}-${randomPart(env)}`, startTime: Math.max(0, t) };
    model.audioTracks.push(copy);
    selectAudioTrack(model, copy.id);
  } else {
    const copy = {
      ...item.track,
      id: `narration-${env.now()}-${randomPart(env)}`,
      startTime: Math.max(0, t),
      waveformData: [...item.track.waveformData],
    };
    model.narrationTracks.push(copy);
    selectNarration(model, copy.id);
  }
  pushHistory(model, env);
  return true;
}

/** Ctrl+D. */
export function duplicateSelection(model: EditorModel, env: ModelEnv): boolean {
  copySelection(model);
  return pasteClipboard(model, env);
}

export function setClipSpeed(model: EditorModel, id: string, speed: number, env: ModelEnv): boolean {
  const clip = model.clips.find((candidate) => candidate.id === id);
  const value = clampFinite(speed, MIN_SPEED, MAX_SPEED);
  if (!clip || value === null) return false;
  clip.speed = value;
  pushHistory(model, env);
  return true;
}

export function setClipGain(model: EditorModel, id: string, gain: number, env: ModelEnv): boolean {
  const clip = model.clips.find((candidate) => candidate.id === id);
  const value = clampFinite(gain, MIN_GAIN, MAX_GAIN);
  if (!clip || value === null) return false;
  clip.volumeGain = value;
  pushHistory(model, env);
  return true;
}

/** The speed box (percent, 25 to 400): to the selected clip, else audio track, else narration. */
export function applySpeedInput(model: EditorModel, text: string, env: ModelEnv): boolean {
  const percent = leadingInteger(text);
  if (percent === null || percent < 25 || percent > 400) return false;
  const factor = percent / 100;
  const clip = selectedClip(model);
  if (clip) return setClipSpeed(model, clip.id, factor, env);
  const track = selectedAudioTrack(model);
  if (track) return setTrackSpeed(model, track.kind, track.track.id, factor, env);
  const narration = selectedNarration(model);
  if (narration) return setNarrationSpeed(model, narration.id, factor, env);
  return false;
}

/** The volume box (percent, 0 to 10000): to the selected clip, else audio track, else narration. */
export function applyVolumeInput(model: EditorModel, text: string, env: ModelEnv): boolean {
  const percent = leadingInteger(text);
  if (percent === null || percent < 0 || percent > 10000) return false;
  const gain = percent / 100;
  const clip = selectedClip(model);
  if (clip) return setClipGain(model, clip.id, gain, env);
  const track = selectedAudioTrack(model);
  if (track) return setTrackVolume(model, track.kind, track.track.id, gain, env);
  const narration = selectedNarration(model);
  if (narration) return setNarrationVolume(model, narration.id, gain, env);
  return false;
}

/** What the speed box shows, in percent. */
export function speedBoxValue(model: EditorModel): number {
  const speed =
    selectedClip(model)?.speed ?? selectedAudioTrack(model)?.track.speed ?? selectedNarration(model)?.speed;
  return speed === undefined ? 100 : Math.round(speed * 100);
}

/** What the volume box shows, in percent. */
export function volumeBoxValue(model: EditorModel): number {
  const gain =
    selectedClip(model)?.volumeGain ??
    selectedAudioTrack(model)?.track.volume ??
    selectedNarration(model)?.volume;
  return gain === undefined ? 100 : Math.round(gain * 100);
}

/** Whether the speed and volume boxes are shown: some item is selected. */
export function hasItemSelected(model: EditorModel): boolean {
  return (
    selectedClip(model) !== null || selectedAudioTrack(model) !== null || selectedNarration(model) !== null
  );
}

/**
 * With auto-close gaps on and two clips or more: sorts the clips by start (stable) and packs them from 0;
 * unlinked video-audio pieces follow their clips. Pushes nothing; the callers do.
 */
export function closeGaps(model: EditorModel): boolean {
  if (!model.autoCloseGaps || model.clips.length < 2) return false;
  const sorted = [...model.clips].sort((a, b) => a.timelineStart - b.timelineStart);
  if (sorted.some((clip, index) => clip !== model.clips[index])) model.clips = sorted;
  packClips(model);
  return true;
}

/** Places every clip right after the previous one from 0, in list order. */
export function packClips(model: EditorModel): void {
  let position = 0;
  for (const clip of model.clips) {
    clip.timelineStart = position;
    position += clipTimelineLength(clip);
  }
  if (!model.audioLinked) {
    for (const clip of model.clips) {
      const track = audioList(model, "video").find((candidate) => candidate.clipId === clip.id);
      if (track) track.startTime = clip.timelineStart;
    }
  }
}
