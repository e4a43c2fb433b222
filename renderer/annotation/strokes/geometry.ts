import type { Point, Rect } from "../../../common/geometry";
import type { AnnotationStroke } from "../../../common/records";
import { isFreehandTool } from "./tools";

export type ResizeHandle = "nw" | "ne" | "sw" | "se" | "n" | "s" | "w" | "e";
export type LineEndpoint = "start" | "end";

/** Hit-test order; on a small box a corner beats an edge midpoint. */
export const RESIZE_HANDLES: readonly ResizeHandle[] = ["nw", "ne", "sw", "se", "n", "s", "w", "e"];

/** Edges included. */
export function isPointInRect(point: Point, rect: Rect): boolean {
  return (
    point.x >= rect.x &&
    point.x <= rect.x + rect.width &&
    point.y >= rect.y &&
    point.y <= rect.y + rect.height
  );
}

/** Half-side of a marker's square, from its thickness. */
export function markerScale(thickness: number): number {
  return 1 + (thickness - 2) / 8;
}

/** The box a stroke covers, grown by its pad; null when the stroke lacks what its tool needs. */
export function getStrokeBounds(stroke: AnnotationStroke): Rect | null {
  if (isFreehandTool(stroke.tool)) {
    if (stroke.points.length === 0) return null;
    const pad = stroke.tool === "highlighter" ? 10 : stroke.thickness / 2;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const p of stroke.points) {
      if (p.x < minX) minX = p.x;
      if (p.y < minY) minY = p.y;
      if (p.x > maxX) maxX = p.x;
      if (p.y > maxY) maxY = p.y;
    }
    return { x: minX - pad, y: minY - pad, width: maxX - minX + 2 * pad, height: maxY - minY + 2 * pad };
  }
  const { startPoint: start, endPoint: end } = stroke;
  if (start && end) {
    const pad = stroke.thickness / 2;
    return {
      x: Math.min(start.x, end.x) - pad,
      y: Math.min(start.y, end.y) - pad,
      width: Math.abs(end.x - start.x) + 2 * pad,
      height: Math.abs(end.y - start.y) + 2 * pad,
    };
  }
  if (stroke.tool === "marker" && start) {
    const half = 18 * markerScale(stroke.thickness) + 4;
    return { x: start.x - half, y: start.y - half, width: 2 * half, height: 2 * half };
  }
  if (stroke.tool === "text" && start) {
    const size = stroke.fontSize || 24;
    const width = Math.max(50, (stroke.text ?? "").length * size * 0.6);
    return { x: start.x, y: start.y, width, height: size * 1.2 };
  }
  return null;
}

/** Where each handle sits on a rectangle. */
export function handlePosition(handle: ResizeHandle, r: Rect): Point {
  const cx = r.x + r.width / 2;
  const cy = r.y + r.height / 2;
  const right = r.x + r.width;
  const bottom = r.y + r.height;
  switch (handle) {
    case "nw":
      return { x: r.x, y: r.y };
    case "ne":
      return { x: right, y: r.y };
    case "sw":
      return { x: r.x, y: bottom };
    case "se":
      return { x: right, y: bottom };
    case "n":
      return { x: cx, y: r.y };
    case "s":
      return { x: cx, y: bottom };
    case "w":
      return { x: r.x, y: cy };
    case "e":
      return { x: right, y: cy };
  }
}

/** The first handle (in `RESIZE_HANDLES` order) whose square of half-side `tolerance` holds the point. */
export function hitTestResizeHandle(point: Point, rect: Rect, tolerance = 8): ResizeHandle | null {
  for (const handle of RESIZE_HANDLES) {
    const at = handlePosition(handle, rect);
    if (Math.abs(point.x - at.x) <= tolerance && Math.abs(point.y - at.y) <= tolerance) return handle;
  }
  return null;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** An arrow's or line's end near the point; the start wins when both are. */
export function hitTestLineEndpoint(
  point: Point,
  stroke: AnnotationStroke,
  tolerance = 24,
): LineEndpoint | null {
  if (stroke.tool !== "arrow" && stroke.tool !== "line") return null;
  if (!stroke.startPoint || !stroke.endPoint) return null;
  if (distance(point, stroke.startPoint) <= tolerance) return "start";
  if (distance(point, stroke.endPoint) <= tolerance) return "end";
  return null;
}

/** The topmost stroke whose bounds hold the point. */
export function findStrokeAtPoint(
  strokes: readonly AnnotationStroke[],
  point: Point,
): AnnotationStroke | null {
  for (let i = strokes.length - 1; i >= 0; i--) {
    const bounds = getStrokeBounds(strokes[i]);
    if (bounds && isPointInRect(point, bounds)) return strokes[i];
  }
  return null;
}

/** Moves every point of the stroke, in place. */
export function translateStroke(stroke: AnnotationStroke, dx: number, dy: number): void {
  for (const p of stroke.points) {
    p.x += dx;
    p.y += dy;
  }
  if (stroke.startPoint) {
    stroke.startPoint.x += dx;
    stroke.startPoint.y += dy;
  }
  if (stroke.endPoint) {
    stroke.endPoint.x += dx;
    stroke.endPoint.y += dy;
  }
}

/** Distance from a point to the nearest point of a segment; a zero-length segment measures to its start. */
export function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const lengthSquared = dx * dx + dy * dy;
  if (lengthSquared === 0) return distance(p, a);
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / lengthSquared));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Never below this, so a resize never flips or collapses a stroke. */
const MIN_FACTOR = 0.1;

/**
 * Resizes in place by the pointer's movement since the last call: an arrow's or line's end moves
 * alone; a box handle scales every point about the opposite (padded) edge.
 */
export function resizeStroke(
  stroke: AnnotationStroke,
  handle: ResizeHandle | LineEndpoint | null,
  dx: number,
  dy: number,
): void {
  if (handle === "start" && stroke.startPoint) {
    stroke.startPoint.x += dx;
    stroke.startPoint.y += dy;
    return;
  }
  if (handle === "end" && stroke.endPoint) {
    stroke.endPoint.x += dx;
    stroke.endPoint.y += dy;
    return;
  }
  const bounds = getStrokeBounds(stroke);
  if (!bounds || !handle || handle === "start" || handle === "end") return;
  const { x: left, y: top, width: w, height: h } = bounds;
  const right = left + w;
  const bottom = top + h;
  let sx = 1;
  let sy = 1;
  let ax = left;
  let ay = top;
  if (handle === "se" || handle === "ne" || handle === "e") sx = (w + dx) / w;
  if (handle === "sw" || handle === "nw" || handle === "w") {
    sx = (w - dx) / w;
    ax = right;
  }
  if (handle === "se" || handle === "sw" || handle === "s") sy = (h + dy) / h;
  if (handle === "ne" || handle === "nw" || handle === "n") {
    sy = (h - dy) / h;
    ay = bottom;
  }
  // A box of zero size (thickness 0) divides by zero: that axis stays as it is.
  if (!Number.isFinite(sx)) sx = 1;
  if (!Number.isFinite(sy)) sy = 1;
  sx = Math.max(MIN_FACTOR, sx);
  sy = Math.max(MIN_FACTOR, sy);
  const scale = (p: Point) => {
    p.x = ax + (p.x - ax) * sx;
    p.y = ay + (p.y - ay) * sy;
  };
  stroke.points.forEach(scale);
  if (stroke.startPoint) scale(stroke.startPoint);
  if (stroke.endPoint) scale(stroke.endPoint);
  if (stroke.tool === "text" && stroke.fontSize) {
    stroke.fontSize = Math.max(12, Math.round((stroke.fontSize * (Math.abs(sx) + Math.abs(sy))) / 2));
  }
}
