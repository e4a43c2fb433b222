/*
 * Picks a display for a point or a rectangle: overlap decides first for rectangles, and point
 * distance serves both direct lookups and rectangles that overlap nothing.
 */
import type { Point, Rect } from "../../../common/geometry";
import type { Display } from "./screen";

function distanceToRect(point: Point, r: Rect): number {
  // The last column inside is x + width - 1, so for x 0 and width 1920, point 1919 gives 0 and
  // point 1920 gives 1.
  const dx = Math.max(r.x - point.x, 0, point.x - (r.x + r.width - 1));
  const dy = Math.max(r.y - point.y, 0, point.y - (r.y + r.height - 1));
  return Math.hypot(dx, dy);
}

/** The display that holds the point, else the closest one. */
export function displayNearestPoint(displays: Display[], point: Point): Display {
  if (displays.length === 0) throw new Error("No displays");
  let best = displays[0];
  let bestDistance = Infinity;
  for (const d of displays) {
    const distance = distanceToRect(point, d.bounds);
    // The strict comparison keeps the earlier display on a tie.
    if (distance < bestDistance) {
      best = d;
      bestDistance = distance;
    }
  }
  return best;
}

function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Each side needs its own check, since two negative gaps would multiply to a positive area.
  return w > 0 && h > 0 ? w * h : 0;
}

/** The display with the largest overlap, else the one nearest the rectangle's centre. */
export function displayMatching(displays: Display[], rect: Rect): Display {
  let best: Display | null = null;
  let bestArea = 0;
  for (const d of displays) {
    const area = overlapArea(d.bounds, rect);
    if (area > bestArea) {
      best = d;
      bestArea = area;
    }
  }
  return best ?? displayNearestPoint(displays, { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
}
