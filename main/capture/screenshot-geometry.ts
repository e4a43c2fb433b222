import type { Point, Rect, Size } from "../../common/geometry";
import { parseOrThrow, rectSchema } from "../../common/schemas";
import type { Display, ScreenSource } from "../platform";

/** Physical pixels of an image: where to cut and how much. */
export interface Crop {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A rectangle from a page or the API, checked before it reaches a crop: four finite
 * numbers and a positive size. Throws with a clear message otherwise.
 */
export function checkedRegion(x: unknown, y: unknown, width: unknown, height: unknown): Rect {
  return parseOrThrow(rectSchema, { x, y, width, height }, "region");
}

/** Left and top edges inclusive, right and bottom exclusive. */
export function boundsHold(bounds: Rect, point: Point): boolean {
  return (
    bounds.x <= point.x &&
    point.x < bounds.x + bounds.width &&
    bounds.y <= point.y &&
    point.y < bounds.y + bounds.height
  );
}

/** Index of the first display holding the point, else 0 (the first display). */
export function displayIndexHolding(displays: readonly Display[], point: Point): number {
  const index = displays.findIndex((d) => boundsHold(d.bounds, point));
  return index < 0 ? 0 : index;
}

export function regionCentre(region: Rect): Point {
  return { x: region.x + region.width / 2, y: region.y + region.height / 2 };
}

/** Size of a display's picture at its physical resolution. */
export function physicalSize(display: Display): Size {
  return {
    width: Math.round(display.bounds.width * display.scaleFactor),
    height: Math.round(display.bounds.height * display.scaleFactor),
  };
}

/** The source of the display: by display id, else the one at the display's index, else the first. */
export function sourceForDisplay(
  sources: readonly ScreenSource[],
  display: Display,
  index: number,
): { source: ScreenSource; matchedById: boolean } {
  const byId = sources.find((s) => String(s.displayId) === String(display.id));
  if (byId) return { source: byId, matchedById: true };
  return { source: sources[index] ?? sources[0], matchedById: false };
}

/**
 * The part of the display's picture that the logical region covers. The region is scaled by
 * the display's factor and cut to the picture on every side, so the image never holds pixels
 * from outside the region. Throws when the region does not touch the picture at all.
 */
export function cropForRegion(region: Rect, display: Display, image: Size): Crop {
  const s = display.scaleFactor;
  const left = Math.round(region.x * s) - Math.round(display.bounds.x * s);
  const top = Math.round(region.y * s) - Math.round(display.bounds.y * s);
  const right = left + Math.round(region.width * s);
  const bottom = top + Math.round(region.height * s);
  const crop = {
    left: Math.max(0, left),
    top: Math.max(0, top),
    width: Math.min(right, image.width) - Math.max(0, left),
    height: Math.min(bottom, image.height) - Math.max(0, top),
  };
  if (crop.width <= 0 || crop.height <= 0 || crop.left >= image.width || crop.top >= image.height) {
    throw new Error(
      `Region ${region.x}, ${region.y}, ${region.width}x${region.height} lies outside display ${display.id}`,
    );
  }
  return crop;
}
