// Waveform drawing over a 2D context. A lane's canvas covers only the visible part of the scrolled
// lanes: pieces are placed on the whole content width and shifted by the view's left edge, and only
// the columns in view are drawn.
import type { AudioTrack, Clip, EditNarration } from "../model";
import { clipTimelineLength, trackTimelineLength } from "../model";

export const MUTED_COLOUR = "rgba(100, 100, 100, 0.5)";
export const VIDEO_AUDIO_COLOUR = "rgba(76, 175, 80, 0.7)";
export const NARRATION_COLOUR = "rgba(186, 104, 200, 0.7)";
export const SYSTEM_COLOUR = "#2196F3";
export const MIC_COLOUR = "#E91E63";

/** The part of the lanes in view, in px of the content (whose width is zoom × the view's width). */
export interface LaneView {
  contentWidth: number;
  left: number;
  width: number;
  height: number;
}

export interface WavePiece {
  /** Timeline start and length in seconds. */
  start: number;
  length: number;
  sourceStart: number;
  sourceEnd: number;
  gain: number;
}

export function clipPiece(clip: Clip): WavePiece {
  return {
    start: clip.timelineStart,
    length: clipTimelineLength(clip),
    sourceStart: clip.sourceStart,
    sourceEnd: clip.sourceEnd,
    gain: Number.isFinite(clip.volumeGain) ? clip.volumeGain : 1,
  };
}

export function trackPiece(track: AudioTrack): WavePiece {
  return {
    start: track.startTime,
    length: trackTimelineLength(track),
    sourceStart: track.sourceStart,
    sourceEnd: track.sourceEnd,
    gain: Number.isFinite(track.volume) ? track.volume : 1,
  };
}

/** The values covering [from, to) seconds at `rate` values a second. */
export function sliceRange(length: number, rate: number, from: number, to: number): [number, number] {
  return [Math.max(0, Math.floor(from * rate)), Math.min(length, Math.floor(to * rate))];
}

function largest(values: readonly number[], from: number, to: number): number {
  let peak = 0;
  for (let i = from; i < to; i++) if (values[i] > peak) peak = values[i];
  return peak;
}

/** Sizes the canvas to its box at the device pixel ratio and clears it; null without a context. */
export function prepareCanvas(canvas: HTMLCanvasElement, width: number, height: number) {
  const ratio = globalThis.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const context = canvas.getContext("2d");
  if (!context) return null;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  return context;
}

/**
 * One filled shape: column i of the piece (x .. x + width) takes value ⌊i × k⌋. Only the columns
 * between `clipFrom` and `clipTo` (view px) are walked.
 */
export function drawWaveformPath(
  context: CanvasRenderingContext2D,
  values: readonly number[],
  x: number,
  width: number,
  height: number,
  peak: number,
  colour: string,
  gain = 1,
  clipFrom = -Infinity,
  clipTo = Infinity,
): void {
  if (values.length === 0 || !(width > 0)) return;
  const k = values.length / width;
  const first = Math.max(0, Math.floor(clipFrom - x));
  const last = Math.min(Math.ceil(width), Math.ceil(clipTo - x));
  if (last <= first) return;
  context.fillStyle = colour;
  context.beginPath();
  context.moveTo(x + first, height);
  for (let i = first; i < last; i++) {
    const v = ((values[Math.min(Math.floor(i * k), values.length - 1)] ?? 0) * gain) / peak;
    context.lineTo(x + i, height - Math.min(v, 1) * height * 0.95);
  }
  context.lineTo(x + last, height);
  context.closePath();
  context.fill();
}

/** A waveform lane: each piece's source slice at its timeline place, scaled to the pieces' loudest value. */
export function drawLane(
  canvas: HTMLCanvasElement,
  values: readonly number[],
  pieces: readonly WavePiece[],
  sourceDuration: number,
  length: number,
  view: LaneView,
  colour: string,
  laneGain: number | null = null,
): boolean {
  if (values.length === 0 || !(sourceDuration > 0) || !(length > 0)) return false;
  if (pieces.reduce((sum, piece) => sum + piece.length, 0) <= 0) return false;
  const context = prepareCanvas(canvas, view.width, view.height);
  if (!context) return false;
  const rate = values.length / sourceDuration;
  const slices = pieces.map((piece) => sliceRange(values.length, rate, piece.sourceStart, piece.sourceEnd));
  let peak = 0;
  for (const [from, to] of slices) peak = Math.max(peak, largest(values, from, to));
  if (peak === 0) peak = 1;
  const scale = view.contentWidth / length;
  pieces.forEach((piece, index) => {
    const [from, to] = slices[index];
    if (to <= from) return;
    const x = piece.start * scale - view.left;
    const width = piece.length * scale;
    if (x + width < 0 || x > view.width) return;
    const slice = values.slice(from, to);
    drawWaveformPath(
      context,
      slice,
      x,
      width,
      view.height,
      peak,
      colour,
      laneGain ?? piece.gain,
      0,
      view.width,
    );
  });
  return true;
}

/** A narration's own canvas fills its block: the untrimmed peaks, scaled to their loudest value. */
export function drawNarration(
  canvas: HTMLCanvasElement,
  narration: EditNarration,
  width: number,
  height: number,
  muted: boolean,
): boolean {
  const values = narration.waveformData;
  const context = prepareCanvas(canvas, width, height);
  if (!context || values.length === 0 || !(narration.originalDuration > 0)) return false;
  const rate = values.length / narration.originalDuration;
  const [from, to] = sliceRange(
    values.length,
    rate,
    narration.trimStart,
    narration.originalDuration - narration.trimEnd,
  );
  if (to <= from) return false;
  const peak = largest(values, from, to) || 1;
  const gain = Number.isFinite(narration.volume) ? narration.volume : 1;
  drawWaveformPath(
    context,
    values.slice(from, to),
    0,
    width,
    height,
    peak,
    muted ? MUTED_COLOUR : NARRATION_COLOUR,
    gain,
  );
  return true;
}
