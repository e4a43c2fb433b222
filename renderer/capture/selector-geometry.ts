import type { Point, Rect } from "../../common/geometry";

/** One display of the selector's snapshot, as main answers `get-all-displays`. */
import type { SelectorDisplay } from "../../common/capture";

export type { SelectorDisplay };

/** A drag must be longer than this in both directions, in logical pixels. */
export const MIN_DRAG = 50;
/** Longest window title shown whole in the highlight's label. */
export const MAX_TITLE = 40;

/** The first display holding the point (right and bottom edges excluded), else the first display. */
export function findDisplayAtPoint(displays: readonly SelectorDisplay[], x: number, y: number) {
  const holding = displays.find(
    (d) =>
      d.bounds.x <= x &&
      x < d.bounds.x + d.bounds.width &&
      d.bounds.y <= y &&
      y < d.bounds.y + d.bounds.height,
  );
  return holding ?? displays[0] ?? null;
}

/** Screen position of the window's top-left corner: the smallest display corner. */
export function overlayOrigin(displays: readonly SelectorDisplay[], offset: Point): Point {
  if (displays.length === 0) return offset;
  return {
    x: Math.min(...displays.map((d) => d.bounds.x)),
    y: Math.min(...displays.map((d) => d.bounds.y)),
  };
}

/** The rectangle of a drag whichever way it went. */
export function dragRegion(start: Point, end: Point): Rect {
  return {
    x: Math.min(start.x, end.x),
    y: Math.min(start.y, end.y),
    width: Math.abs(end.x - start.x),
    height: Math.abs(end.y - start.y),
  };
}

export function isAcceptedDrag(region: Rect): boolean {
  return region.width > MIN_DRAG && region.height > MIN_DRAG;
}

/** The size label in physical pixels: "W × H". */
export function sizeLabel(region: Rect, scale: number): string {
  return `${Math.round(region.width * scale)} × ${Math.round(region.height * scale)}`;
}

export function shortTitle(title: string): string {
  const chars = [...title];
  return chars.length > MAX_TITLE ? `${chars.slice(0, MAX_TITLE - 3).join("")}...` : title;
}

/** A rectangle in the window's own coordinates. */
export function toOverlay(rect: Rect, origin: Point): Rect {
  return { x: rect.x - origin.x, y: rect.y - origin.y, width: rect.width, height: rect.height };
}
