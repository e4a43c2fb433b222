import type { ExportClip, ExportRequest } from "../../common/export";
import { isFiniteNumber } from "../media/numbers";

/** Clips closer than this on the timeline count as touching. */
export const GAP_TOLERANCE_S = 0.01;
/** Clips shorter than this in the source are skipped by the multi-clip path. */
export const MIN_CLIP_S = 0.1;

/** The request's clips, or its one source range at normal speed. */
export function clipsOf(request: ExportRequest): ExportClip[] {
  if (request.clips) return request.clips;
  return [
    { sourceStart: request.startTime ?? 0, sourceEnd: request.endTime ?? 0, speed: 1, timelineStart: 0 },
  ];
}

/** A speed that is absent, not finite, or not above 0 plays at normal speed. */
export function playbackSpeed(clip: ExportClip): number {
  return isFiniteNumber(clip.speed) && clip.speed > 0 ? clip.speed : 1;
}

export function clipGain(clip: ExportClip): number {
  return clip.volumeGain ?? 1;
}

/** Ordered by timeline start (absent counts as 0); equal keys keep their order. */
export function orderClips(clips: readonly ExportClip[]): ExportClip[] {
  return clips
    .map((clip, index) => ({ clip, index }))
    .sort((a, b) => (a.clip.timelineStart ?? 0) - (b.clip.timelineStart ?? 0) || a.index - b.index)
    .map(({ clip }) => clip);
}

/** Whether a clip starts later than the end of everything before it. */
export function hasGap(clips: readonly ExportClip[]): boolean {
  let end = 0;
  for (const clip of orderClips(clips)) {
    const position = clip.timelineStart ?? end;
    if (position - end > GAP_TOLERANCE_S) return true;
    end = position + (clip.sourceEnd - clip.sourceStart) / playbackSpeed(clip);
  }
  return false;
}

export type ExportPath = "gif" | "multi-clip" | "single-clip";

export function chooseExportPath(request: ExportRequest, clips: readonly ExportClip[]): ExportPath {
  if (request.format === "gif") return "gif";
  if (clips.length > 1 || clips.some((clip) => clip.speed !== 1) || hasGap(clips)) return "multi-clip";
  return "single-clip";
}

export interface GapPiece {
  kind: "gap";
  /** Counts gaps from 0. */
  gapIndex: number;
  length: number;
  /** Seconds into the output where the piece begins. */
  outputStart: number;
}

export interface ClipPiece {
  kind: "clip";
  /** Index in timeline order from 0; messages number clips from 1. */
  clipIndex: number;
  clip: ExportClip;
  speed: number;
  /** Source seconds. */
  span: number;
  /** Output seconds: span / speed. */
  length: number;
  outputStart: number;
}

export interface SkippedClip {
  kind: "skip";
  clipIndex: number;
  clip: ExportClip;
}

export type PlannedPiece = GapPiece | ClipPiece | SkippedClip;

/**
 * The pieces of a multi-clip output in order: a gap before a clip that starts later than the
 * running end, the clip itself, or a skip for a clip with an unusable span (whose timeline span
 * then joins the next gap).
 */
export function planPieces(orderedClips: readonly ExportClip[]): PlannedPiece[] {
  const pieces: PlannedPiece[] = [];
  let end = 0;
  let outputAt = 0;
  let gaps = 0;
  orderedClips.forEach((clip, clipIndex) => {
    const position = clip.timelineStart ?? end;
    if (position - end > GAP_TOLERANCE_S) {
      const length = position - end;
      pieces.push({ kind: "gap", gapIndex: gaps++, length, outputStart: outputAt });
      outputAt += length;
    }
    const span = clip.sourceEnd - clip.sourceStart;
    if (clip.sourceStart < 0 || !(span > 0) || span < MIN_CLIP_S) {
      pieces.push({ kind: "skip", clipIndex, clip });
      end = Math.max(end, position);
      return;
    }
    const speed = playbackSpeed(clip);
    const length = span / speed;
    pieces.push({ kind: "clip", clipIndex, clip, speed, span, length, outputStart: outputAt });
    outputAt += length;
    end = position + length;
  });
  return pieces;
}

/** Seconds of output of a plan. */
export function planLength(pieces: readonly PlannedPiece[]): number {
  return pieces.reduce((sum, piece) => (piece.kind === "skip" ? sum : sum + piece.length), 0);
}

/** Nearest even number, halves rounded up (1081 → 1082). */
export function evenSize(value: number): number {
  return Math.floor(value / 2 + 0.5) * 2;
}
