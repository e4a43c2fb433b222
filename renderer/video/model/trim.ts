// Trimming a clip's start or end with the pointer; the timeline length stays frozen while it runs.
import type { EditorModel } from "./records";
import type { ModelEnv } from "./ids";
import { clamp } from "./numbers";
import {
  clipTimelineEnd,
  clipTimelineLength,
  pixelsToTime,
  timelineDuration,
  timelineToSource,
} from "./timeline";
import { snapThreshold } from "./snapping";
import { closeGaps } from "./clips";
import { pushHistory } from "./history";

/** The least source a trim leaves, in seconds. */
export const MIN_CLIP_SOURCE = 0.1;

export type TrimEdge = "start" | "end";

export interface ClipTrimDrag {
  clipId: string;
  edge: TrimEdge;
  pointerX: number;
  /** `sourceStart` (start trim) or `sourceEnd` (end trim) at the press. */
  valueAtPress: number;
  timelineStartAtPress: number;
  sourceEndAtPress: number;
  timelineEndAtPress: number;
  frozenLength: number;
  /** The clip under the playhead and the source time shown there, or null in a gap. */
  anchor: { clipId: string; sourceTime: number } | null;
}

export function startClipTrim(model: EditorModel, clipId: string, edge: TrimEdge, pointerX: number) {
  const clip = model.clips.find((candidate) => candidate.id === clipId);
  if (!clip) return null;
  const frozenLength = timelineDuration(model);
  const under = timelineToSource(model.clips, model.playhead);
  model.frozenLength = frozenLength;
  const drag: ClipTrimDrag = {
    clipId,
    edge,
    pointerX,
    valueAtPress: edge === "start" ? clip.sourceStart : clip.sourceEnd,
    timelineStartAtPress: clip.timelineStart,
    sourceEndAtPress: clip.sourceEnd,
    timelineEndAtPress: clipTimelineEnd(clip),
    frozenLength,
    anchor: under ? { clipId: under.clip.id, sourceTime: under.sourceTime } : null,
  };
  return drag;
}

/** A pointer move; the travel is measured against the whole source duration. */
export function dragClipTrim(
  model: EditorModel,
  drag: ClipTrimDrag,
  pointerX: number,
  width: number,
): boolean {
  const clip = model.clips.find((candidate) => candidate.id === drag.clipId);
  if (!clip || !Number.isFinite(pointerX) || !(width > 0)) return false;
  const v = drag.valueAtPress + pixelsToTime(pointerX - drag.pointerX, width, model.videoDuration);
  const h = snapThreshold(drag.frozenLength);
  const playhead = model.playhead;
  if (drag.edge === "start") {
    const limit = (value: number) => clamp(value, 0, drag.sourceEndAtPress - MIN_CLIP_SOURCE);
    let a = limit(v);
    let b = drag.timelineEndAtPress - (drag.sourceEndAtPress - a) / clip.speed;
    if (model.magnet && Math.abs(b - playhead) < h) {
      b = playhead;
      a = limit(drag.sourceEndAtPress - (drag.timelineEndAtPress - playhead) * clip.speed);
    }
    clip.sourceEnd = drag.sourceEndAtPress;
    clip.sourceStart = a;
    clip.timelineStart = b;
  } else {
    const limit = (value: number) => clamp(value, clip.sourceStart + MIN_CLIP_SOURCE, model.videoDuration);
    let e = limit(v);
    const f = clip.timelineStart + (e - clip.sourceStart) / clip.speed;
    if (model.magnet && Math.abs(f - playhead) < h) {
      e = limit((playhead - clip.timelineStart) * clip.speed + clip.sourceStart);
    }
    clip.sourceEnd = e;
  }
  return true;
}

export interface TrimSeek {
  /** The new playhead, timeline seconds. */
  playhead: number;
  /** The source time the video goes to. */
  sourceTime: number;
}

/**
 * The release, also after a press without movement: resolves a start trim's overlap with the clip before
 * it, closes the gaps, keeps the playhead on the frame it showed (or the nearest one left), records the
 * trim. Answers where the video should seek, or null.
 */
export function endClipTrim(model: EditorModel, drag: ClipTrimDrag, env: ModelEnv): TrimSeek | null {
  const clip = model.clips.find((candidate) => candidate.id === drag.clipId);
  if (clip && drag.edge === "start") {
    if (clip.timelineStart < 0) {
      clip.sourceStart += -clip.timelineStart * clip.speed;
      clip.timelineStart = 0;
    }
    resolveStartOverlap(model, clip.id);
  }
  if (model.autoCloseGaps) closeGaps(model);
  let seek: TrimSeek | null = null;
  const anchored = drag.anchor && model.clips.find((candidate) => candidate.id === drag.anchor?.clipId);
  if (drag.anchor && anchored) {
    const time = drag.anchor.sourceTime;
    if (time >= anchored.sourceStart && time <= anchored.sourceEnd) {
      seek = {
        playhead: anchored.timelineStart + (time - anchored.sourceStart) / anchored.speed,
        sourceTime: time,
      };
    } else if (time > anchored.sourceEnd) {
      seek = { playhead: clipTimelineEnd(anchored), sourceTime: anchored.sourceEnd };
    } else {
      seek = { playhead: anchored.timelineStart, sourceTime: anchored.sourceStart };
    }
    model.playhead = seek.playhead;
  }
  model.frozenLength = null;
  pushHistory(model, env);
  return seek;
}

function resolveStartOverlap(model: EditorModel, clipId: string): void {
  const sorted = [...model.clips].sort((a, b) => a.timelineStart - b.timelineStart);
  const position = sorted.findIndex((candidate) => candidate.id === clipId);
  if (position <= 0) return;
  const clip = sorted[position];
  const predecessor = sorted[position - 1];
  const overlap = clipTimelineEnd(predecessor) - clip.timelineStart;
  if (!(overlap > 0)) return;
  if (model.autoCloseGaps) {
    for (const moved of sorted.slice(position)) {
      moved.timelineStart += overlap;
      if (!model.audioLinked) {
        const track = model.audioTracks.find((candidate) => candidate.clipId === moved.id);
        if (track) track.startTime += overlap;
      }
    }
  } else {
    const kept = (clipTimelineLength(predecessor) - overlap) * predecessor.speed;
    predecessor.sourceEnd = predecessor.sourceStart + Math.max(kept, MIN_CLIP_SOURCE);
  }
}
