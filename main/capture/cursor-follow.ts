// The large cursor's sizes, smoothing and one follow step: plain numbers in and out.
import type { Point, Rect } from "../../common/geometry";

/** `cursorScale` to the window's side in px; 1 is "None". */
export const cursorHighlightSizes: Record<number, number> = { 5: 32, 2: 48, 3: 72, 4: 96 };
export const DEFAULT_CURSOR_SIZE = 48;

/** `cursorSmoothing` to the share of the remaining distance covered per tick. */
export const cursorSmoothingFactors: Record<number, number> = { 0: 1, 1: 0.35, 2: 0.18, 3: 0.08 };

export const FOLLOW_MS = 16;
export const SMOOTH_FOLLOW_MS = 8;
/** The pointer image's tip lies this far right of the window's left edge. */
export const TIP_OFFSET_X = 8;
const SNAP_PX = 0.5;

export function cursorHighlightSize(scale: number): number {
  return cursorHighlightSizes[scale] ?? DEFAULT_CURSOR_SIZE;
}

export function smoothingFactor(smoothing: number | undefined): number {
  return cursorSmoothingFactors[smoothing ?? 0] ?? 1;
}

export function followPeriod(factor: number): number {
  return factor < 1 ? SMOOTH_FOLLOW_MS : FOLLOW_MS;
}

/** Where the window's corner goes for a pointer position. */
export function followTarget(pointer: Point): Point {
  return { x: pointer.x - TIP_OFFSET_X, y: pointer.y };
}

/** One tick: the first jumps, later ones close the factor's share and snap within half a pixel. */
export function followStep(position: Point, target: Point, factor: number, first: boolean): Point {
  if (first || factor >= 1) return { ...target };
  const axis = (from: number, to: number) => {
    const next = from + factor * (to - from);
    return Math.abs(to - next) <= SNAP_PX ? to : next;
  };
  return { x: axis(position.x, target.x), y: axis(position.y, target.y) };
}

// The pointer picture's outline in its 32-unit drawing (cursor.svg), stroke included.
const ARROW: readonly [number, number][] = [
  [8, 0],
  [8, 24],
  [13.2, 19.2],
  [16.8, 27.4],
  [20.4, 25.8],
  [16.9, 17.8],
  [24, 17.8],
];
const ARROW_UNITS = 32;
const HALF_STROKE = 0.8;

function insidePolygon(x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = ARROW.length - 1; i < ARROW.length; j = i++) {
    const [xi, yi] = ARROW[i];
    const [xj, yj] = ARROW[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function nearEdge(x: number, y: number, reach: number): boolean {
  for (let i = 0, j = ARROW.length - 1; i < ARROW.length; j = i++) {
    const [ax, ay] = ARROW[j];
    const [bx, by] = ARROW[i];
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    if (Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= reach) return true;
  }
  return false;
}

/**
 * The pointer picture drawn at `size` px as rows of rectangles (window pixels), so that the
 * window can be cut to it and shows as a pointer, not a square.
 */
export function pointerShapeRects(size: number): Rect[] {
  const unit = ARROW_UNITS / size;
  const rects: Rect[] = [];
  for (let y = 0; y < size; y++) {
    let start = -1;
    const row: Rect[] = [];
    for (let x = 0; x <= size; x++) {
      const ux = (x + 0.5) * unit;
      const uy = (y + 0.5) * unit;
      const on = x < size && (insidePolygon(ux, uy) || nearEdge(ux, uy, HALF_STROKE + unit / 2));
      if (on && start < 0) start = x;
      if (!on && start >= 0) {
        row.push({ x: start, y, width: x - start, height: 1 });
        start = -1;
      }
    }
    rects.push(...row);
  }
  return rects;
}
