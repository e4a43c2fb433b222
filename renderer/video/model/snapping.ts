// Moving a clip with the pointer, and the magnet rules that place its start.
import type { Clip, EditorModel } from "./records";
import type { ModelEnv } from "./ids";
import { clipTimelineEnd, clipTimelineLength, pixelsToTime, timelineDuration } from "./timeline";
import { selectClip } from "./selection";
import { closeGaps } from "./clips";
import { pushHistory } from "./history";

/** Snap distance: 1 % of the timeline length. */
export function snapThreshold(length: number): number {
  return length * 0.01;
}

/**
 * The magnet's choice for a clip start `g`: the playhead (start, then end on it), else the first other
 * clip in list order whose end or start meets ours, then 0 over everything.
 */
export function snapClipStart(model: EditorModel, clip: Clip, g: number, length: number): number {
  const h = snapThreshold(length);
  const c = clipTimelineLength(clip);
  const playhead = model.playhead;
  let start = g;
  if (Math.abs(start - playhead) < h) start = playhead;
  else if (Math.abs(start + c - playhead) < h) start = playhead - c;
  else {
    for (const other of model.clips) {
      if (other.id === clip.id) continue;
      const otherEnd = clipTimelineEnd(other);
      if (Math.abs(start - otherEnd) < h) {
        start = otherEnd;
        break;
      }
      if (Math.abs(start + c - other.timelineStart) < h) {
        start = other.timelineStart - c;
        break;
      }
      if (Math.abs(start - other.timelineStart) < h) {
        start = other.timelineStart;
        break;
      }
    }
  }
  if (Math.abs(start) < h) start = 0;
  return start;
}

export interface ClipMoveDrag {
  clipId: string;
  pointerX: number;
  startAtPress: number;
  /** The clip's unlinked video-audio piece and its start at the press. */
  trackId: string | null;
  trackStartAtPress: number;
}

/** A press on a clip body: selects it and begins the move. */
export function startClipMove(model: EditorModel, clipId: string, pointerX: number): ClipMoveDrag | null {
  const clip = model.clips.find((candidate) => candidate.id === clipId);
  if (!clip) return null;
  selectClip(model, clip.id);
  const track = model.audioLinked
    ? undefined
    : model.audioTracks.find((candidate) => candidate.clipId === clip.id);
  return {
    clipId: clip.id,
    pointerX,
    startAtPress: clip.timelineStart,
    trackId: track?.id ?? null,
    trackStartAtPress: track?.startTime ?? 0,
  };
}

/** A pointer move: `width` is the on-screen width of the track container. */
export function dragClipMove(
  model: EditorModel,
  drag: ClipMoveDrag,
  pointerX: number,
  width: number,
): boolean {
  const clip = model.clips.find((candidate) => candidate.id === drag.clipId);
  if (!clip || !Number.isFinite(pointerX) || !(width > 0)) return false;
  const length = timelineDuration(model);
  let g = Math.max(0, drag.startAtPress + pixelsToTime(pointerX - drag.pointerX, width, length));
  if (model.magnet) g = snapClipStart(model, clip, g, length);
  clip.timelineStart = Math.max(0, g);
  const track = drag.trackId
    ? model.audioTracks.find((candidate) => candidate.id === drag.trackId)
    : undefined;
  if (track) track.startTime = Math.max(0, drag.trackStartAtPress + (clip.timelineStart - drag.startAtPress));
  return true;
}

/** The release, also after a press without movement: close the gaps and record the move. */
export function endClipMove(model: EditorModel, _drag: ClipMoveDrag, env: ModelEnv): void {
  closeGaps(model);
  pushHistory(model, env);
}
