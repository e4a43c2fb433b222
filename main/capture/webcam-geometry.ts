// Where the webcam window opens and how big it is: plain records in, plain records out.
import type { Rect, Size } from "../../common/geometry";

export const WEBCAM_MARGIN = 15;
/** The window takes at most this share of the recorded area on each axis. */
export const WEBCAM_AREA_SHARE = 0.4;
export const WEBCAM_MIN_SIZE: Size = { width: 80, height: 80 };
export const WEBCAM_MAX_SIZE: Size = { width: 1920, height: 1080 };
const FALLBACK_RESOLUTION: Size = { width: 640, height: 480 };

/** Square and circle keep a 1:1 window. */
export function isSquareShape(shape: string): boolean {
  return shape === "square" || shape === "circle";
}

/** "1280x720" as a size; anything unreadable is the default 640 × 480, so a bad value still opens a window. */
export function parseResolution(text: string): Size {
  const match = /^\s*(\d+)\s*x\s*(\d+)\s*$/i.exec(String(text ?? ""));
  const width = match ? Number(match[1]) : 0;
  const height = match ? Number(match[2]) : 0;
  return width > 0 && height > 0 ? { width, height } : { ...FALLBACK_RESOLUTION };
}

export interface WebcamLayout {
  bounds: Rect;
  /** The window was shrunk to fit the recorded area. */
  scaledDown: boolean;
}

export interface WebcamLayoutInput {
  resolution: string;
  /** Percent. */
  scale: number;
  shape: string;
  position: string;
  /** The recorded region or display, logical pixels. */
  area: Rect;
}

export function webcamLayout(input: WebcamLayoutInput): WebcamLayout {
  const { width: W, height: H } = parseResolution(input.resolution);
  const scale = Number.isFinite(input.scale) && input.scale > 0 ? input.scale : 100;
  const square = isSquareShape(input.shape);
  let w = Math.round((W * scale) / 100);
  let h = Math.round((H * scale) / 100);
  if (square) w = h = Math.min(w, h);
  const { area } = input;
  const limitW = Math.floor(area.width * WEBCAM_AREA_SHARE);
  const limitH = Math.floor(area.height * WEBCAM_AREA_SHARE);
  let scaledDown = false;
  if (w > limitW || h > limitH) {
    const f = Math.min(limitW / w, limitH / h);
    w = Math.round(w * f);
    h = Math.round(h * f);
    if (square) w = h = Math.min(w, h);
    scaledDown = true;
  }
  const m = WEBCAM_MARGIN;
  const left = area.x + m;
  const right = area.x + area.width - w - m;
  const top = area.y + m;
  const bottom = area.y + area.height - h - m;
  const corner: Record<string, [number, number]> = {
    "top-left": [left, top],
    "top-right": [right, top],
    "bottom-left": [left, bottom],
  };
  const [x, y] = corner[input.position] ?? [right, bottom];
  return { bounds: { x: Math.floor(x), y: Math.floor(y), width: w, height: h }, scaledDown };
}

/** A shape change on the page: square and circle become a square of the smaller side. */
export function reshapedSize(size: Size, shape: string): Size {
  if (!isSquareShape(shape)) return { ...size };
  const side = Math.min(size.width, size.height);
  return { width: side, height: side };
}

/**
 * What the window shows of itself on X, where it cannot be transparent: a circle inscribed in
 * the window, or the window with rounded corners, as rows of rectangles (window pixels). A
 * square window needs no cut (null).
 */
export function webcamShapeRects(size: Size, shape: string): Rect[] | null {
  const { width, height } = size;
  if (shape === "square" || width <= 0 || height <= 0) return null;
  if (shape === "circle") {
    const r = Math.min(width, height) / 2;
    const cx = width / 2;
    const cy = height / 2;
    return rowRuns(height, (y) => {
      const dy = y + 0.5 - cy;
      if (Math.abs(dy) >= r) return null;
      const half = Math.sqrt(r * r - dy * dy);
      return [Math.round(cx - half), Math.round(cx + half)];
    });
  }
  const radius = Math.min(8, Math.floor(Math.min(width, height) / 2));
  return rowRuns(height, (y) => {
    const dy = y < radius ? radius - (y + 0.5) : y >= height - radius ? y + 0.5 - (height - radius) : 0;
    const inset = dy > 0 ? radius - Math.sqrt(Math.max(0, radius * radius - dy * dy)) : 0;
    return [Math.round(inset), Math.round(width - inset)];
  });
}

/** One rectangle per run of equal rows; `span` gives a row's [left, right) or null. */
function rowRuns(height: number, span: (y: number) => [number, number] | null): Rect[] {
  const rects: Rect[] = [];
  for (let y = 0; y < height; y++) {
    const s = span(y);
    if (!s || s[1] <= s[0]) continue;
    const last = rects[rects.length - 1];
    if (last && last.y + last.height === y && last.x === s[0] && last.width === s[1] - s[0]) last.height++;
    else rects.push({ x: s[0], y, width: s[1] - s[0], height: 1 });
  }
  return rects;
}
