import type { Point, Size } from "../../../common/geometry";

/** Space kept around the image in the canvas area. */
const MARGIN = 40;

/** Display pixels per image pixel, and the canvas size that shows the whole image. */
export function fitImage(area: Size, natural: Size): { scale: number; width: number; height: number } {
  const scale = Math.min((area.width - MARGIN) / natural.width, (area.height - MARGIN) / natural.height, 1);
  // A tiny area still gets a canvas of one pixel, so no conversion divides by zero.
  const safe = scale > 0 && Number.isFinite(scale) ? scale : 1 / Math.max(natural.width, natural.height, 1);
  return {
    scale: safe,
    width: Math.max(1, Math.round(natural.width * safe)),
    height: Math.max(1, Math.round(natural.height * safe)),
  };
}

/** Shift held on a shape drag: both offsets take the larger magnitude, each keeping its sign. */
export function squareEndPoint(start: Point, pointer: Point): Point {
  const dx = pointer.x - start.x;
  const dy = pointer.y - start.y;
  const d = Math.max(Math.abs(dx), Math.abs(dy));
  return { x: start.x + (dx >= 0 ? d : -d), y: start.y + (dy >= 0 ? d : -d) };
}

/**
 * The file address of a local path, each segment encoded, so names with spaces, "#", "%" or
 * "?" load as the file they name.
 */
export function fileUrlForPath(filepath: string): string {
  const forward = filepath.replace(/\\/g, "/");
  const segments = forward.split("/").map((segment, i) =>
    // A Windows drive ("C:") stays as it is.
    i === 0 && /^[A-Za-z]:$/.test(segment) ? segment : encodeURIComponent(segment),
  );
  const joined = segments.join("/");
  return joined.startsWith("/") ? `file://${joined}` : `file:///${joined}`;
}

/** The leading decimal digits of a route parameter, or null when it has none. */
export function parseCaptureId(param: unknown): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  const match = typeof text === "string" ? /^\s*([+-]?\d+)/.exec(text) : null;
  return match ? Number.parseInt(match[1], 10) : null;
}
