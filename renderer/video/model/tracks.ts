// Operations on unlinked audio tracks and narrations that the clip commands dispatch to: splits at the
// playhead, speed and volume, delete, and a new recording.
import type { AudioTrack, EditNarration, EditorModel } from "./records";
import { uniqueId, type ModelEnv } from "./ids";
import { clampFinite, MAX_GAIN, MAX_SPEED, MIN_GAIN, MIN_SPEED } from "./numbers";
import { narrationTimelineEnd, trackTimelineEnd } from "./timeline";
import { pushHistory } from "./history";
import {
  clearItemSelection,
  selectAudioTrack,
  selectMicTrack,
  selectNarration,
  selectSystemTrack,
  type AudioListKind,
} from "./selection";

/** Margin that a track or narration split keeps from either end, in seconds. */
export const TRACK_SPLIT_MARGIN = 0.05;

/**
 * The literal types kept by "as const" let the compiler see that looking up any of these keys on
 * the model gives a track list.
 */
const LIST_KEY = { video: "audioTracks", system: "systemAudioTracks", mic: "micAudioTracks" } as const;
const ID_PREFIX = { video: "audio-", system: "system-audio-", mic: "mic-audio-" } as const;

/**
 * Returns the model's own array, not a copy: the split and delete below splice it in place and
 * rely on that changing the model.
 */
export function audioList(model: EditorModel, kind: AudioListKind): AudioTrack[] {
  return model[LIST_KEY[kind]];
}

/** Whether a list's tracks are in use: video-audio tracks always are; system and mic only while unlinked. */
function listActive(model: EditorModel, kind: AudioListKind): boolean {
  if (kind === "system") return !model.systemAudioLinked;
  if (kind === "mic") return !model.micAudioLinked;
  return true;
}

function selectTrackOfKind(model: EditorModel, kind: AudioListKind, id: string | null): void {
  if (kind === "video") selectAudioTrack(model, id);
  else if (kind === "system") selectSystemTrack(model, id);
  else selectMicTrack(model, id);
}

/** The stream index that new system or mic pieces carry: the probed one, else 0 (system) or 1 (mic). */
export function detectedStreamIndex(model: EditorModel, kind: "system" | "mic"): number {
  // Uses ?? and not ||, so that a probed index of 0 is kept; for mic, || would turn it into 1.
  return kind === "system" ? (model.systemStreamIndex ?? 0) : (model.micStreamIndex ?? 1);
}

/**
 * Both comparisons are strict. A track from 2 to 5 can be cut for times between 2.05 and 4.95, and
 * one no longer than 0.1 s on the timeline cannot be cut at all. Overlapping tracks resolve to the
 * first in list order; -1 means none.
 */
function trackUnderPlayhead(tracks: readonly AudioTrack[], t: number): number {
  return tracks.findIndex(
    (track) => track.startTime + TRACK_SPLIT_MARGIN < t && t < trackTimelineEnd(track) - TRACK_SPLIT_MARGIN,
  );
}

/**
 * Applies the same two conditions as splitAudioList, so a command enabled by this answer finds a
 * track to cut as long as the model has not changed in between.
 */
export function canSplitAudioList(model: EditorModel, kind: AudioListKind): boolean {
  return listActive(model, kind) && trackUnderPlayhead(audioList(model, kind), model.playhead) >= 0;
}

/** Cuts the first track of the list that holds the playhead; the right piece becomes selected. */
export function splitAudioList(model: EditorModel, kind: AudioListKind, env: ModelEnv): boolean {
  if (!listActive(model, kind)) return false;
  const tracks = audioList(model, kind);
  const t = model.playhead;
  const index = trackUnderPlayhead(tracks, t);
  if (index < 0) return false;
  const track = tracks[index];
  // Timeline distance times speed is source distance. For a track starting at 2 with source 10 to
  // 20 and speed 2, a playhead at 5 cuts at 10 + 3 × 2 = 16; the left piece then lasts 3 s and
  // ends exactly where the right one starts.
  const cut = track.sourceStart + (t - track.startTime) * track.speed;
  const base = `${ID_PREFIX[kind]}${env.now()}`;
  const taken = tracks.map((candidate) => candidate.id);
  const left: AudioTrack = { ...track, id: uniqueId(`${base}-left`, taken), sourceEnd: cut };
  // The left id is added to the taken ones, so the right piece is checked against it as well as
  // against the existing tracks.
  const right: AudioTrack = {
    ...track,
    id: uniqueId(`${base}-right`, [...taken, left.id]),
    sourceStart: cut,
    startTime: t,
  };
  // System and mic pieces both get the detected stream index in place of the one copied from the
  // track; video-audio pieces keep what they had.
  if (kind !== "video") {
    left.streamIndex = right.streamIndex = detectedStreamIndex(model, kind);
  }
  // Replaces the track at its own position, which keeps the list order that first-match lookups
  // depend on. The selection and the push come after, once the right piece is in the list.
  tracks.splice(index, 1, left, right);
  selectTrackOfKind(model, kind, right.id);
  pushHistory(model, env);
  return true;
}

/**
 * Same strict margins and first-match rule as for tracks, but the end comes from the trimmed
 * duration divided by the speed.
 */
function narrationUnderPlayhead(narrations: readonly EditNarration[], t: number): number {
  return narrations.findIndex(
    (narration) =>
      narration.startTime + TRACK_SPLIT_MARGIN < t &&
      t < narrationTimelineEnd(narration) - TRACK_SPLIT_MARGIN,
  );
}

export function canSplitNarration(model: EditorModel): boolean {
  return narrationUnderPlayhead(model.narrationTracks, model.playhead) >= 0;
}

/** Cuts the first narration that holds the playhead; both pieces keep the recording's audio. */
export function splitNarration(model: EditorModel, env: ModelEnv): boolean {
  const t = model.playhead;
  const index = narrationUnderPlayhead(model.narrationTracks, t);
  if (index < 0) return false;
  const narration = model.narrationTracks[index];
  // Recording seconds heard before the playhead. Example: start 4, speed 2, original 12, both
  // trims 1, duration 10, playhead 6. Then played is 4 and cut, measured from the beginning of the
  // untrimmed recording, is 5.
  const played = (t - narration.startTime) * narration.speed;
  const cut = narration.trimStart + played;
  const base = `narration-${env.now()}`;
  const taken = model.narrationTracks.map((candidate) => candidate.id);
  // The left piece trims away everything after the cut: in the example trimEnd is 12 - 5 = 7 and
  // duration 4, so duration still equals the original less both trims. The waveform array is
  // copied so that the pieces do not share one.
  const left: EditNarration = {
    ...narration,
    id: uniqueId(`${base}-left`, taken),
    duration: played,
    trimEnd: narration.originalDuration - cut,
    waveformData: [...narration.waveformData],
  };
  // The right piece keeps the old trimEnd and starts at the cut: duration 10 - 4 = 6, which is 12
  // - 5 - 1. Its audioKey, like the left piece's, is that of the narration that was cut, although
  // the ids are new.
  const right: EditNarration = {
    ...narration,
    id: uniqueId(`${base}-right`, [...taken, left.id]),
    startTime: t,
    duration: narration.duration - played,
    trimStart: cut,
    waveformData: [...narration.waveformData],
  };
  model.narrationTracks.splice(index, 1, left, right);
  selectNarration(model, right.id);
  pushHistory(model, env);
  return true;
}

function findTrack(model: EditorModel, kind: AudioListKind, id: string): AudioTrack | undefined {
  return audioList(model, kind).find((track) => track.id === id);
}

/**
 * Changes the speed with start time and source range untouched, so the right edge moves: 10 s of
 * source takes 10 s at speed 1 and 5 s at speed 2.
 */
export function setTrackSpeed(
  model: EditorModel,
  kind: AudioListKind,
  id: string,
  speed: number,
  env: ModelEnv,
) {
  const track = findTrack(model, kind, id);
  const value = clampFinite(speed, MIN_SPEED, MAX_SPEED);
  // Both checks come before the assignment, so an unknown id or a null from clampFinite leaves the
  // model unchanged and pushes no history.
  if (!track || value === null) return false;
  track.speed = value;
  pushHistory(model, env);
  return true;
}

export function setTrackVolume(
  model: EditorModel,
  kind: AudioListKind,
  id: string,
  volume: number,
  env: ModelEnv,
) {
  const track = findTrack(model, kind, id);
  const value = clampFinite(volume, MIN_GAIN, MAX_GAIN);
  if (!track || value === null) return false;
  track.volume = value;
  pushHistory(model, env);
  return true;
}

/**
 * Duration and trims are in recording seconds and do not depend on speed, so they stay as they
 * are; the length on the timeline changes through the division by speed.
 */
export function setNarrationSpeed(model: EditorModel, id: string, speed: number, env: ModelEnv): boolean {
  const narration = model.narrationTracks.find((candidate) => candidate.id === id);
  const value = clampFinite(speed, MIN_SPEED, MAX_SPEED);
  if (!narration || value === null) return false;
  narration.speed = value;
  pushHistory(model, env);
  return true;
}

export function setNarrationVolume(model: EditorModel, id: string, volume: number, env: ModelEnv): boolean {
  const narration = model.narrationTracks.find((candidate) => candidate.id === id);
  const value = clampFinite(volume, MIN_GAIN, MAX_GAIN);
  if (!narration || value === null) return false;
  narration.volume = value;
  pushHistory(model, env);
  return true;
}

export function deleteAudioTrack(
  model: EditorModel,
  kind: AudioListKind,
  id: string,
  env: ModelEnv,
): boolean {
  const tracks = audioList(model, kind);
  const index = tracks.findIndex((track) => track.id === id);
  if (index < 0) return false;
  tracks.splice(index, 1);
  // Clears the selection whichever item was selected, so no selected id can go on pointing at the
  // removed track.
  clearItemSelection(model);
  pushHistory(model, env);
  return true;
}

/** Removes a narration; its handle is released only once nothing else plays or may restore it. */
export function deleteNarration(model: EditorModel, id: string, env: ModelEnv): boolean {
  const index = model.narrationTracks.findIndex((narration) => narration.id === id);
  if (index < 0) return false;
  model.narrationTracks.splice(index, 1);
  clearItemSelection(model);
  // Pushed after the removal and the cleared selection, so both changes belong to the same step.
  pushHistory(model, env);
  return true;
}

/**
 * What the recorder hands over; newNarration adds the id, the neutral gain and speed, and the
 * empty trims.
 */
export interface NewNarration {
  startTime: number;
  /** Recording length in seconds; 1 when the recorder reports none. */
  duration?: number | null;
  audioBlob: Blob;
  audioUrl: string;
  waveformData: number[];
}

/** The record of a finished recording (id: the time stamp); the caller appends it and pushes. */
export function newNarration(env: ModelEnv, recording: NewNarration): EditNarration {
  const id = String(env.now());
  // Null, 0, negative, NaN and Infinity all become 1, because the duration feeds the timeline
  // length and the trim limits, where a non-finite value would spread.
  const duration =
    recording.duration && Number.isFinite(recording.duration) && recording.duration > 0
      ? recording.duration
      : 1;
  // A fresh recording is untrimmed, so both durations are equal. The audioKey starts out the same
  // as the id, but splitting later gives the pieces new ids and leaves the key alone. A start time
  // that is negative or not finite becomes 0.
  return {
    id,
    audioKey: id,
    audioBlob: recording.audioBlob,
    audioUrl: recording.audioUrl,
    startTime: Math.max(0, Number.isFinite(recording.startTime) ? recording.startTime : 0),
    duration,
    originalDuration: duration,
    volume: 1,
    speed: 1,
    waveformData: recording.waveformData,
    trimStart: 0,
    trimEnd: 0,
  };
}
