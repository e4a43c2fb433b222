import type { Point, Rect, Size } from "../../../common/geometry";
import type { AnnotationStroke } from "../../../common/records";

export type CropHandle = "nw" | "ne" | "sw" | "se" | "n" | "s" | "w" | "e";

/** Hit order of the handles: corners win over edge midpoints where they overlap. */
export const CROP_HANDLES: readonly CropHandle[] = ["nw", "ne", "sw", "se", "n", "s", "w", "e"];
/** Smallest side of a crop rectangle (display pixels while dragging, image pixels in the fields). */
export const MIN_CROP_SIDE = 10;
const HANDLE_HALF = 5;

export interface CropFields {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function cropHandlePoint(handle: CropHandle, r: Rect): Point {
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

/** The handle whose 10-pixel square holds the point, or null. */
export function hitTestCropHandle(p: Point, r: Rect): CropHandle | null {
  for (const handle of CROP_HANDLES) {
    const c = cropHandlePoint(handle, r);
    if (Math.abs(p.x - c.x) <= HANDLE_HALF && Math.abs(p.y - c.y) <= HANDLE_HALF) return handle;
  }
  return null;
}

export function isInsideCrop(p: Point, r: Rect): boolean {
  return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
}

/** The rectangle a new drag spans from its anchor to the pointer. */
export function spanCropRect(anchor: Point, p: Point): Rect {
  return {
    x: Math.min(anchor.x, p.x),
    y: Math.min(anchor.y, p.y),
    width: Math.abs(p.x - anchor.x),
    height: Math.abs(p.y - anchor.y),
  };
}

/** A new drag is kept only when it ends larger than 10 by 10. */
export function isCropConfirmable(r: Rect): boolean {
  return r.width > MIN_CROP_SIDE && r.height > MIN_CROP_SIDE;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

export function moveCropRect(r: Rect, dx: number, dy: number, canvas: Size): Rect {
  return {
    ...r,
    x: clamp(r.x + dx, 0, canvas.width - r.width),
    y: clamp(r.y + dy, 0, canvas.height - r.height),
  };
}

/** A handle drag step; a step that would leave a side under 10 is ignored (the old rectangle). */
export function resizeCropRect(r: Rect, handle: CropHandle, dx: number, dy: number, canvas: Size): Rect {
  let { x, y, width: w, height: h } = r;
  const west = () => {
    x = Math.max(0, r.x + dx);
    w = r.width - (x - r.x);
  };
  const north = () => {
    y = Math.max(0, r.y + dy);
    h = r.height - (y - r.y);
  };
  const east = () => {
    w = Math.min(canvas.width - r.x, r.width + dx);
  };
  const south = () => {
    h = Math.min(canvas.height - r.y, r.height + dy);
  };
  if (handle.includes("n")) north();
  if (handle.includes("s")) south();
  if (handle.includes("w")) west();
  if (handle.includes("e")) east();
  if (w < MIN_CROP_SIDE || h < MIN_CROP_SIDE) return r;
  return { x, y, width: w, height: h };
}

/** The fields show the rectangle in image pixels. */
export function cropFieldsFromRect(r: Rect, fitScale: number): CropFields {
  return {
    x: Math.round(r.x / fitScale),
    y: Math.round(r.y / fitScale),
    w: Math.round(r.width / fitScale),
    h: Math.round(r.height / fitScale),
  };
}

/** Typed fields (empty as 0) clamped into the image, as a display rectangle. */
export function rectFromCropFields(fields: Partial<CropFields>, natural: Size, fitScale: number): Rect {
  const n = (v: number | undefined) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  const x = clamp(n(fields.x), 0, natural.width - MIN_CROP_SIDE);
  const y = clamp(n(fields.y), 0, natural.height - MIN_CROP_SIDE);
  const w = clamp(n(fields.w), MIN_CROP_SIDE, natural.width - x);
  const h = clamp(n(fields.h), MIN_CROP_SIDE, natural.height - y);
  return { x: x * fitScale, y: y * fitScale, width: w * fitScale, height: h * fitScale };
}

export interface SourceRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/**
 * The display rectangle in image pixels. Rounding may reach one pixel past the image; the
 * rectangle is clamped into it so the new image has no transparent edge.
 */
export function cropSourceRect(r: Rect, canvas: Size, natural: Size): SourceRect {
  const rx = natural.width / canvas.width;
  const ry = natural.height / canvas.height;
  const sx = clamp(Math.round(r.x * rx), 0, natural.width - 1);
  const sy = clamp(Math.round(r.y * ry), 0, natural.height - 1);
  const sw = clamp(Math.round(r.width * rx), 1, natural.width - sx);
  const sh = clamp(Math.round(r.height * ry), 1, natural.height - sy);
  return { sx, sy, sw, sh };
}

/** A stroke with points touches when any point lies inside; one without, by its start or end. */
export function strokeTouchesRect(stroke: AnnotationStroke, r: Rect): boolean {
  if (stroke.points && stroke.points.length > 0) return stroke.points.some((p) => isInsideCrop(p, r));
  return (
    (!!stroke.startPoint && isInsideCrop(stroke.startPoint, r)) ||
    (!!stroke.endPoint && isInsideCrop(stroke.endPoint, r))
  );
}

/** Carries the rectangle to a refitted canvas through image pixels, like the strokes. */
export function refitCropRect(r: Rect, from: Size, to: Size): Rect {
  const fx = to.width / from.width;
  const fy = to.height / from.height;
  return { x: r.x * fx, y: r.y * fy, width: r.width * fx, height: r.height * fy };
}
