// Pure geometry of the live annotation: the union of the displays, the logical-to-physical
// conversion for the overlay that takes the pointer, and where the toolbar goes.
import type { Point, Rect } from "../../common/geometry";

export interface DisplayGeometry {
  bounds: Rect;
  scaleFactor: number;
}

/** The smallest rectangle holding every display (logical pixels). */
export function logicalUnion(displays: readonly DisplayGeometry[]): Rect {
  if (displays.length === 0) return { x: 0, y: 0, width: 0, height: 0 };
  const x = Math.min(...displays.map((d) => d.bounds.x));
  const y = Math.min(...displays.map((d) => d.bounds.y));
  const right = Math.max(...displays.map((d) => d.bounds.x + d.bounds.width));
  const bottom = Math.max(...displays.map((d) => d.bounds.y + d.bounds.height));
  return { x, y, width: right - x, height: bottom - y };
}

/** The largest scale factor, at least 1. */
export function maxScale(displays: readonly DisplayGeometry[]): number {
  return Math.max(1, ...displays.map((d) => (Number.isFinite(d.scaleFactor) ? d.scaleFactor : 1)));
}

/** Logical to physical: x and y floored, width and height ceiled. */
export function toPhysical(rect: Rect, scale: number): Rect {
  return {
    x: Math.floor(rect.x * scale),
    y: Math.floor(rect.y * scale),
    width: Math.ceil(rect.width * scale),
    height: Math.ceil(rect.height * scale),
  };
}

/** Physical overlay position back to logical, unrounded. */
export function toLogicalPoint(point: Point, scale: number): Point {
  return { x: point.x / scale, y: point.y / scale };
}

/** Edges included. */
export function containsPoint(rect: Rect, point: Point): boolean {
  return (
    point.x >= rect.x &&
    point.x <= rect.x + rect.width &&
    point.y >= rect.y &&
    point.y <= rect.y + rect.height
  );
}

/** The display holding the rectangle's centre, else the one overlapping it most, else the first. */
export function displayHolding(displays: readonly DisplayGeometry[], rect: Rect): DisplayGeometry | null {
  if (displays.length === 0) return null;
  const centre = { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  const holding = displays.find((d) => {
    const b = d.bounds;
    return centre.x >= b.x && centre.x < b.x + b.width && centre.y >= b.y && centre.y < b.y + b.height;
  });
  if (holding) return holding;
  const overlap = (b: Rect) =>
    Math.max(0, Math.min(b.x + b.width, rect.x + rect.width) - Math.max(b.x, rect.x)) *
    Math.max(0, Math.min(b.y + b.height, rect.y + rect.height) - Math.max(b.y, rect.y));
  return [...displays].sort((a, b) => overlap(b.bounds) - overlap(a.bounds))[0];
}

export interface ToolbarPlacement extends Point {
  /** Placed inside the recorded area rather than above it. */
  inside: boolean;
}

/**
 * Where a toolbar of the size goes beside a recorded area: 5 px above it, centred, when the
 * display holding the area has the room; else 10 px inside its top-left corner, never past its
 * right edge (10 px margin) nor left of that display.
 */
export function placeToolbarByRecording(
  area: Rect,
  size: { width: number; height: number },
  extent: Rect,
): ToolbarPlacement {
  const minX = extent.x;
  const minY = extent.y;
  const maxX = extent.x + extent.width;
  const { width: W, height: H } = size;
  let x = Math.floor(area.x + (area.width - W) / 2);
  let y = 0;
  let inside = false;
  if (area.y - minY >= H + 10) y = area.y - H - 5;
  else inside = true;
  if (x < minX) inside = true;
  if (!inside && x + W > maxX) {
    x = maxX - W;
    if (x < minX) inside = true;
  }
  if (inside) {
    x = area.x + 10;
    y = area.y + 10;
  }
  if (x + W > area.x + area.width) x = area.x + area.width - W - 10;
  if (x < minX) x = minX;
  return { x, y, inside };
}

/** Centred on the display, 10 px below its top. */
export function placeToolbarOnDisplay(display: Rect, size: { width: number }): Point {
  return { x: Math.floor(display.x + (display.width - size.width) / 2), y: display.y + 10 };
}
