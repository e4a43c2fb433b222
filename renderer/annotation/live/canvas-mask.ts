// The drawn area of the canvas as a coarse list of rectangles, from a picture of it made
// `cell` times smaller: a pixel with enough alpha marks its cell. Rows of cells become runs,
// and runs that repeat on the rows below become one taller rectangle.
import type { CanvasMask } from "../../../common/annotation-live";

export const MASK_CELL = 2;
/** Fainter cells are left out, so the anti-aliased fringe does not show the window's own background. */
export const MASK_MIN_ALPHA = 48;

export function maskFromAlpha(
  alpha: (index: number) => number,
  columns: number,
  rows: number,
  cell = MASK_CELL,
  minAlpha = 0,
): CanvasMask {
  const open = new Map<string, [number, number, number, number]>();
  const done: CanvasMask = [];
  for (let row = 0; row < rows; row++) {
    const runs: [number, number][] = [];
    let start = -1;
    for (let col = 0; col <= columns; col++) {
      const on = col < columns && alpha(row * columns + col) > minAlpha;
      if (on && start < 0) start = col;
      if (!on && start >= 0) {
        runs.push([start, col]);
        start = -1;
      }
    }
    const seen = new Set<string>();
    for (const [a, b] of runs) {
      const key = `${a}:${b}`;
      seen.add(key);
      const rect = open.get(key);
      if (rect) rect[3] += cell;
      else open.set(key, [a * cell, row * cell, (b - a) * cell, cell]);
    }
    for (const [key, rect] of open)
      if (!seen.has(key)) {
        done.push(rect);
        open.delete(key);
      }
  }
  done.push(...open.values());
  return done;
}
