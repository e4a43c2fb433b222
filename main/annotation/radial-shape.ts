// The part of the canvas window the radial menu needs on X: the pie and its label below. A window
// cannot be see-through there, so the window is cut to these rows instead of drawing a veil.
import type { Point, Rect } from "../../common/geometry";

/** The ring's outer radius and the 2 % a highlighted slice grows, with a pixel to spare. */
const PIE_RADIUS = 124;
const ROW = 4;
/** The label sits centred 30 px below the 300 px box. */
const LABEL = { width: 240, top: 150 + 30 - 20, height: 44 };

/** Horizontal rows covering a disc of the pie's radius, and the label's box. */
export function radialMenuShape(centre: Point): Rect[] {
  const cx = Math.round(centre.x);
  const cy = Math.round(centre.y);
  const rows: Rect[] = [];
  for (let dy = -PIE_RADIUS; dy < PIE_RADIUS; dy += ROW) {
    // The widest point of the disc within this row.
    const nearest = dy < 0 && dy + ROW > 0 ? 0 : Math.min(Math.abs(dy), Math.abs(dy + ROW));
    const half = Math.ceil(Math.sqrt(Math.max(0, PIE_RADIUS * PIE_RADIUS - nearest * nearest)));
    rows.push({ x: cx - half, y: cy + dy, width: half * 2, height: ROW });
  }
  rows.push({ x: cx - LABEL.width / 2, y: cy + LABEL.top, width: LABEL.width, height: LABEL.height });
  return rows;
}
