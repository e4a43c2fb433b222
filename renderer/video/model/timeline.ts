// Timeline arithmetic: the one place where source time and timeline time meet.
import type { AudioTrack, Clip, EditNarration, EditState, EditorModel } from "./records";
import { newClipId, type ModelEnv } from "./ids";
import { formatTimecode, parseTimeInput } from "./timecode";
import { pushHistory } from "./history";
import { selectClip } from "./selection";

export function clipTimelineLength(clip: Clip): number {
  return (clip.sourceEnd - clip.sourceStart) / clip.speed;
}

export function clipTimelineEnd(clip: Clip): number {
  return clip.timelineStart + clipTimelineLength(clip);
}

export function trackTimelineLength(track: AudioTrack): number {
  return (track.sourceEnd - track.sourceStart) / track.speed;
}

export function trackTimelineEnd(track: AudioTrack): number {
  return track.startTime + trackTimelineLength(track);
}

export function narrationTimelineLength(narration: Pick<EditNarration, "duration" | "speed">): number {
  return narration.duration / narration.speed;
}

export function narrationTimelineEnd(
  narration: Pick<EditNarration, "startTime" | "duration" | "speed">,
): number {
  return narration.startTime + narrationTimelineLength(narration);
}

/** The length the edit itself reaches: clips, narrations and video-audio pieces (not system or mic tracks). */
export function fittedTimelineLength(
  edit: Pick<EditState, "clips" | "narrationTracks" | "audioTracks">,
): number {
  let length = 0;
  for (const clip of edit.clips) length = Math.max(length, clipTimelineEnd(clip));
  for (const narration of edit.narrationTracks) length = Math.max(length, narrationTimelineEnd(narration));
  for (const track of edit.audioTracks) length = Math.max(length, trackTimelineEnd(track));
  return length;
}

/** The output timeline's length: frozen while a clip trim runs, else the typed length, else the fitted one. */
export function timelineDuration(model: EditorModel): number {
  if (model.frozenLength !== null) return model.frozenLength;
  if (model.timelineLengthOverride > 0) return model.timelineLengthOverride;
  return fittedTimelineLength(model);
}

export interface SourcePosition {
  clip: Clip;
  index: number;
  sourceTime: number;
}

/** The clip under timeline time `t` (first in list order, start inclusive, end exclusive), or null. */
export function timelineToSource(clips: readonly Clip[], t: number): SourcePosition | null {
  for (let index = 0; index < clips.length; index++) {
    const clip = clips[index];
    if (clip.timelineStart <= t && t < clipTimelineEnd(clip)) {
      return { clip, index, sourceTime: clip.sourceStart + (t - clip.timelineStart) * clip.speed };
    }
  }
  return null;
}

/** Where a source time of this clip lies on the timeline. */
export function sourceToTimeline(clip: Clip, sourceTime: number): number {
  return clip.timelineStart + (sourceTime - clip.sourceStart) / clip.speed;
}

/** The smallest source start and the largest source end of the clips; 0 and the source duration without clips. */
export function editSourceRange(
  clips: readonly Clip[],
  videoDuration: number,
): { start: number; end: number } {
  if (clips.length === 0) return { start: 0, end: videoDuration };
  return {
    start: Math.min(...clips.map((clip) => clip.sourceStart)),
    end: Math.max(...clips.map((clip) => clip.sourceEnd)),
  };
}

export function totalClipLength(clips: readonly Clip[]): number {
  return clips.reduce((sum, clip) => sum + clipTimelineLength(clip), 0);
}

/** Playhead position for display, in percent of the length; 0 when the length is 0. */
export function playheadPercent(playhead: number, length: number): number {
  return length > 0 ? (playhead / length) * 100 : 0;
}

/** A pointer travel of `dx` pixels over a container `width` pixels wide, as a step of timeline time. */
export function pixelsToTime(dx: number, width: number, length: number): number {
  return width > 0 ? (dx / width) * length : 0;
}

/**
 * Once the source duration is known: one clip over the whole source when nothing was restored, selected
 * and recorded; otherwise the first clip is selected when none is.
 */
export function ensureInitialClip(model: EditorModel, env: ModelEnv): void {
  if (model.videoDuration > 0 && model.clips.length === 0 && !model.projectLoaded) {
    const clip: Clip = {
      id: newClipId(env),
      sourceStart: 0,
      sourceEnd: model.videoDuration,
      speed: 1,
      volumeGain: 1,
      timelineStart: 0,
    };
    model.clips = [clip];
    selectClip(model, clip.id);
    pushHistory(model, env);
  } else if (model.clips.length > 0 && !model.clips.some((clip) => clip.id === model.selectedClipId)) {
    selectClip(model, model.clips[0].id);
  }
}

/** The total-time box: takes a typed length (0 for "auto") and answers the text the box shows. */
export function setTimelineLength(model: EditorModel, text: string): string {
  const value = parseTimeInput(text);
  if (value !== null) model.timelineLengthOverride = value;
  return formatTimecode(timelineDuration(model));
}

/** Moves the playhead; a time that is not a finite number is refused, one below 0 becomes 0. */
export function setPlayhead(model: EditorModel, t: number): boolean {
  if (!Number.isFinite(t)) return false;
  model.playhead = Math.max(0, t);
  return true;
}

/** A click on the timeline background: the clip under the point is selected, or no item in a gap. */
export function selectClipAtTime(model: EditorModel, t: number): void {
  selectClip(model, timelineToSource(model.clips, t)?.clip.id ?? null);
}
