import type { Point } from "../../../common/geometry";
import type { AnnotationStroke } from "../../../common/records";
import { distanceToSegment } from "./geometry";

/**
 * How the eraser sees a stroke's box. The live canvas and the screenshot editor differ on
 * purpose: the live canvas also erases a blur box and erases a box from inside; the editor
 * only erases rectangles along their edges.
 */
export interface EraserRule {
  /** Tools whose start–end box counts by its four edges. */
  boxTools: readonly string[];
  /** Whether a point inside such a box is a hit too. */
  insideBox: boolean;
}

export const LIVE_CANVAS_ERASER: EraserRule = { boxTools: ["rectangle", "blur"], insideBox: true };
export const EDITOR_ERASER: EraserRule = { boxTools: ["rectangle"], insideBox: false };

/** The eraser's reach around the pointer. */
export const ERASER_RADIUS = 20;

function near(a: Point, b: Point, radius: number): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) <= radius;
}

/** Whether the eraser at `point` takes the stroke; ellipses, texts and markers only through their points. */
export function isStrokeNearPoint(
  stroke: AnnotationStroke,
  point: Point,
  radius: number,
  rule: EraserRule,
): boolean {
  if (stroke.points.some((p) => near(p, point, radius))) return true;
  const { startPoint: start, endPoint: end } = stroke;
  if (start && near(start, point, radius)) return true;
  if (end && near(end, point, radius)) return true;
  if (!start || !end) return false;
  if (stroke.tool === "line" || stroke.tool === "arrow")
    return distanceToSegment(point, start, end) <= radius;
  if (!rule.boxTools.includes(stroke.tool)) return false;
  const left = Math.min(start.x, end.x);
  const right = Math.max(start.x, end.x);
  const top = Math.min(start.y, end.y);
  const bottom = Math.max(start.y, end.y);
  if (rule.insideBox && point.x >= left && point.x <= right && point.y >= top && point.y <= bottom)
    return true;
  const corners = [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
  return corners.some((corner, i) => distanceToSegment(point, corner, corners[(i + 1) % 4]) <= radius);
}

/** The number the next marker gets: one above the highest remaining, 1 when none remains. */
export function nextMarkerNumberAfter(strokes: readonly AnnotationStroke[]): number {
  let highest = 0;
  let any = false;
  for (const s of strokes) {
    if (s.tool !== "marker") continue;
    any = true;
    highest = Math.max(highest, s.markerNumber ?? 0);
  }
  return any ? highest + 1 : 1;
}

/**
 * Removes, from the topmost down, every stroke the eraser takes at the point. Answers the
 * strokes kept and those removed; the list passed in is left as it is.
 */
export function eraseAt(
  strokes: readonly AnnotationStroke[],
  point: Point,
  rule: EraserRule,
  radius = ERASER_RADIUS,
): { kept: AnnotationStroke[]; removed: AnnotationStroke[] } {
  const kept: AnnotationStroke[] = [];
  const removed: AnnotationStroke[] = [];
  for (let i = strokes.length - 1; i >= 0; i--) {
    if (isStrokeNearPoint(strokes[i], point, radius, rule)) removed.push(strokes[i]);
    else kept.unshift(strokes[i]);
  }
  return { kept, removed };
}
