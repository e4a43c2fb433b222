// The strokes the canvas page pushes, scaled for an overlay that draws in physical pixels.
import type { OverlayStroke } from "../../common/annotation-live";

type Pair = [number, number];

const scalePair = (pair: unknown, scale: number): Pair | null =>
  Array.isArray(pair) && pair.length >= 2 ? [Number(pair[0]) * scale, Number(pair[1]) * scale] : null;

/**
 * Points, start and end multiplied by the scale; widths and font sizes as they are, with the
 * scale beside them. Throws on text that is not a list.
 */
export function scaleOverlayStrokes(json: string, scale: number): string {
  const list = JSON.parse(json) as unknown;
  if (!Array.isArray(list)) throw new Error("The stroke list is not a list");
  const scaled = (list as OverlayStroke[]).map((stroke) => ({
    ...stroke,
    points: (Array.isArray(stroke.points) ? stroke.points : []).map((p) => scalePair(p, scale) ?? [0, 0]),
    start_point: scalePair(stroke.start_point, scale),
    end_point: scalePair(stroke.end_point, scale),
    scale_factor: scale,
  }));
  return JSON.stringify(scaled);
}
