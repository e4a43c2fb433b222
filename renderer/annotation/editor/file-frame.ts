import type { AnnotationStroke } from "../../../common/records";
import { scaleStrokes } from "../strokes";

/**
 * Where the page's image lies on the capture's file, which crop and resize never rewrite:
 * image pixel = (file pixel - offset) x scale, per axis.
 */
export interface FileFrame {
  ox: number;
  oy: number;
  kx: number;
  ky: number;
}

export const FILE_FRAME: FileFrame = { ox: 0, oy: 0, kx: 1, ky: 1 };

/** The frame after cropping the image at (sx, sy) of its own pixels. */
export function frameAfterCrop(f: FileFrame, sx: number, sy: number): FileFrame {
  return { ...f, ox: f.ox + sx / f.kx, oy: f.oy + sy / f.ky };
}

/** The frame after resizing the image by (fx, fy). */
export function frameAfterResize(f: FileFrame, fx: number, fy: number): FileFrame {
  return { ...f, kx: f.kx * fx, ky: f.ky * fy };
}

/** A copy of the strokes moved by (dx, dy). */
export function offsetStrokes(list: readonly AnnotationStroke[], dx: number, dy: number): AnnotationStroke[] {
  const move = (p: { x: number; y: number }) => ({ x: p.x + dx, y: p.y + dy });
  return list.map((s) => {
    const copy: AnnotationStroke = { ...s, points: (s.points ?? []).map(move) };
    if (s.startPoint) copy.startPoint = move(s.startPoint);
    if (s.endPoint) copy.endPoint = move(s.endPoint);
    return copy;
  });
}

/** Strokes in the page image's pixels carried back onto the file's pixels. */
export function strokesToFilePixels(list: readonly AnnotationStroke[], f: FileFrame): AnnotationStroke[] {
  return offsetStrokes(scaleStrokes(list, 1 / f.kx, 1 / f.ky), f.ox, f.oy);
}
