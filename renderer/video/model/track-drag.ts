// Dragging unlinked audio tracks and narrations: move with magnet snapping, and the two handles.
import type { EditorModel } from "./records";
import type { ModelEnv } from "./ids";
import { clamp } from "./numbers";
import {
  clipTimelineEnd,
  narrationTimelineEnd,
  narrationTimelineLength,
  pixelsToTime,
  timelineDuration,
  trackTimelineEnd,
  trackTimelineLength,
} from "./timeline";
import { snapThreshold } from "./snapping";
import { pushHistory } from "./history";
import type { AudioListKind } from "./selection";
import { audioList } from "./tracks";

/**
 * "move" shifts the whole item along the timeline, while "start" and "end" are the handles, which
 * change how much of the source plays.
 */
export type LaneDragMode = "move" | "start" | "end";

/** The least source or recording a handle leaves, in seconds. */
const MIN_PIECE = 0.1;

/** The first point in order that the span's start, then its end, meets within `h`; the new start. */
function snapSpan(start: number, length: number, points: readonly number[], h: number): number {
  // Order decides here, not distance: with start 4.9, length 3 and h 0.2, the points 8.05 and 5 in
  // that order give 5.05, because the end at 7.9 meets 8.05 before 5 is tried.
  for (const point of points) {
    if (Math.abs(start - point) < h) return point;
    if (Math.abs(start + length - point) < h) return point - length;
  }
  return start;
}

/** Clip edges, then track edges (video, system, mic), then narration edges, then 0 and the playhead. */
function lanePoints(
  model: EditorModel,
  skipTrackId: string | null,
  skipNarrationId: string | null,
): number[] {
  // The caller passes the dragged item's own id as the one to skip; its current edges would
  // otherwise lie within the threshold on small moves and hold it in place.
  const points: number[] = [];
  for (const clip of model.clips) points.push(clip.timelineStart, clipTimelineEnd(clip));
  for (const kind of ["video", "system", "mic"] as const) {
    for (const track of audioList(model, kind)) {
      if (track.id !== skipTrackId) points.push(track.startTime, trackTimelineEnd(track));
    }
  }
  for (const narration of model.narrationTracks) {
    if (narration.id !== skipNarrationId) points.push(narration.startTime, narrationTimelineEnd(narration));
  }
  points.push(0, model.playhead);
  return points;
}

/**
 * Values captured at the press. dragTrack works from these and not from the previous move, so a
 * pointer that runs past a limit and comes back puts the track where the pointer is, without
 * accumulated error.
 */
export interface TrackDrag {
  kind: AudioListKind;
  trackId: string;
  mode: LaneDragMode;
  pointerX: number;
  startTimeAtPress: number;
  sourceStartAtPress: number;
  sourceEndAtPress: number;
}

export function startTrackDrag(
  model: EditorModel,
  kind: AudioListKind,
  id: string,
  mode: LaneDragMode,
  x: number,
) {
  const track = audioList(model, kind).find((candidate) => candidate.id === id);
  if (!track) return null;
  const drag: TrackDrag = {
    kind,
    trackId: id,
    mode,
    pointerX: x,
    startTimeAtPress: track.startTime,
    sourceStartAtPress: track.sourceStart,
    sourceEndAtPress: track.sourceEnd,
  };
  return drag;
}

/** A pointer move over a timeline element `width` pixels wide; a track never starts before 0. */
export function dragTrack(model: EditorModel, drag: TrackDrag, pointerX: number, width: number): boolean {
  const track = audioList(model, drag.kind).find((candidate) => candidate.id === drag.trackId);
  // Written as a negated comparison so that a NaN width is refused too; a refused move leaves the
  // track as it was.
  if (!track || !Number.isFinite(pointerX) || !(width > 0)) return false;
  const length = timelineDuration(model);
  const delta = pixelsToTime(pointerX - drag.pointerX, width, length);
  if (drag.mode === "move") {
    const span = trackTimelineLength(track);
    // The outer max wins when the track is longer than the timeline: with length 20 and span 25
    // the inner min gives at most -5, and the track starts at 0.
    let start = Math.max(0, Math.min(drag.startTimeAtPress + delta, length - span));
    if (model.magnet) start = snapSpan(start, span, lanePoints(model, track.id, null), snapThreshold(length));
    // Snapping the end to a point closer to 0 than the span is long gives a negative start, so the
    // lower bound is applied again.
    track.startTime = Math.max(0, start);
  } else if (drag.mode === "start") {
    // Pointer travel is timeline time, so it is multiplied by the speed to become source time. The
    // start time then shifts by the same amount divided by the speed, which keeps the right edge
    // still.
    let sourceStart = clamp(drag.sourceStartAtPress + delta * track.speed, 0, track.sourceEnd - MIN_PIECE);
    let startTime = drag.startTimeAtPress + (sourceStart - drag.sourceStartAtPress) / track.speed;
    if (startTime < 0) {
      // Grown past the timeline's start: stop at 0 with the right edge still in place.
      startTime = 0;
      // Example: pressed at start time 1, source 5 to 9, speed 2, dragged 2 s left. The source
      // start would be 1 and the start time -1; instead they become 3 and 0, and the right edge
      // stays at (9 - 3) / 2 = 3.
      sourceStart = drag.sourceStartAtPress - drag.startTimeAtPress * track.speed;
    }
    track.sourceStart = sourceStart;
    track.startTime = startTime;
  } else {
    // The start time stays, so the right edge follows the pointer. The upper limit is the video's
    // duration, raised to the lower limit when that is larger, so the range cannot turn inside out
    // while the duration is still 0.
    track.sourceEnd = clamp(
      drag.sourceEndAtPress + delta * track.speed,
      track.sourceStart + MIN_PIECE,
      Math.max(track.sourceStart + MIN_PIECE, model.videoDuration),
    );
  }
  return true;
}

export interface NarrationDrag {
  narrationId: string;
  mode: LaneDragMode;
  pointerX: number;
  startTimeAtPress: number;
  trimStartAtPress: number;
  trimEndAtPress: number;
}

export function startNarrationDrag(model: EditorModel, id: string, mode: LaneDragMode, x: number) {
  const narration = model.narrationTracks.find((candidate) => candidate.id === id);
  if (!narration) return null;
  // A missing or NaN trim is captured as 0.
  const drag: NarrationDrag = {
    narrationId: id,
    mode,
    pointerX: x,
    startTimeAtPress: narration.startTime,
    trimStartAtPress: narration.trimStart || 0,
    trimEndAtPress: narration.trimEnd || 0,
  };
  return drag;
}

export function dragNarration(
  model: EditorModel,
  drag: NarrationDrag,
  pointerX: number,
  width: number,
): boolean {
  const narration = model.narrationTracks.find((candidate) => candidate.id === drag.narrationId);
  if (!narration || !Number.isFinite(pointerX) || !(width > 0)) return false;
  const length = timelineDuration(model);
  const delta = pixelsToTime(pointerX - drag.pointerX, width, length);
  if (drag.mode === "move") {
    // There is no upper limit as there is for tracks, so a narration can be moved beyond the
    // current timeline length.
    let start = Math.max(0, drag.startTimeAtPress + delta);
    if (model.magnet) {
      const points = lanePoints(model, null, narration.id);
      start = snapSpan(start, narrationTimelineLength(narration), points, snapThreshold(length));
    }
    narration.startTime = Math.max(0, start);
  } else if (drag.mode === "start") {
    // The other trim and the minimum piece are held back: a 10 s recording with 2 s trimmed from
    // its end allows at most 7.9 here. A recording shorter than the minimum gives 0, not a
    // negative limit.
    const most = Math.max(0, narration.originalDuration - narration.trimEnd - MIN_PIECE);
    narration.trimStart = clamp(drag.trimStartAtPress + delta * narration.speed, 0, most);
    // Duration is counted in recording seconds, before speed, and must equal the original duration
    // less both trims; it is recomputed whenever a trim changes.
    narration.duration = narration.originalDuration - narration.trimStart - narration.trimEnd;
  } else {
    const most = Math.max(0, narration.originalDuration - narration.trimStart - MIN_PIECE);
    // The sign is reversed because dragging right uncovers audio: with 3 s trimmed and speed 2, a
    // 1 s drag to the right leaves 1 s trimmed.
    narration.trimEnd = clamp(drag.trimEndAtPress - delta * narration.speed, 0, most);
    narration.duration = narration.originalDuration - narration.trimStart - narration.trimEnd;
  }
  return true;
}

/** The release of a track or narration drag, also after a press without movement. */
export function endLaneDrag(model: EditorModel, env: ModelEnv): void {
  // The move handlers push nothing, so a whole drag is recorded by this one push and not once per
  // pointer move.
  pushHistory(model, env);
}
