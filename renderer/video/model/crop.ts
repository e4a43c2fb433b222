// Crop maths: the edit box in percent of the frame, its handles and pixel boxes, the applied crop in
// source pixels, and where the picture lies inside the letterboxed video area.
import type { CropRect, PixelSize } from "./records";
import { clamp } from "./numbers";

/** Percent of the frame, 0 to 100. */
export interface CropBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The four pixel boxes X, Y, W and H. */
export type CropInputs = CropBox;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const MIN_BOX_PERCENT = 5;
export const MIN_INPUT_PIXELS = 10;

export type CropHandle = "nw" | "n" | "ne" | "w" | "e" | "sw" | "s" | "se";
export type CropDragMode = "move" | CropHandle;

export interface CropDrag {
  mode: CropDragMode;
  pointerX: number;
  pointerY: number;
  boxAtPress: CropBox;
}

export function fullCropBox(): CropBox {
  return { x: 0, y: 0, width: 100, height: 100 };
}

/** The box for entering crop mode: the applied crop in percent, brought inside the frame and up to 5 %. */
export function cropBoxFromApplied(crop: CropRect | null, size: PixelSize): CropBox {
  if (!crop) return fullCropBox();
  const x = clamp((crop.x / size.width) * 100, 0, 100);
  const y = clamp((crop.y / size.height) * 100, 0, 100);
  const width = clamp((crop.width / size.width) * 100, MIN_BOX_PERCENT, 100);
  const height = clamp((crop.height / size.height) * 100, MIN_BOX_PERCENT, 100);
  return { x, y, width: Math.min(width, 100 - x), height: Math.min(height, 100 - y) };
}

export function startCropDrag(
  mode: CropDragMode,
  pointerX: number,
  pointerY: number,
  box: CropBox,
): CropDrag {
  return { mode, pointerX, pointerY, boxAtPress: { ...box } };
}

/** The box after a pointer move; unchanged while the picture's bounds have no size. */
export function dragCropBox(
  drag: CropDrag,
  pointerX: number,
  pointerY: number,
  bounds: Rect,
  current: CropBox,
) {
  if (!(bounds.width > 0 && bounds.height > 0) || !Number.isFinite(pointerX) || !Number.isFinite(pointerY)) {
    return { ...current };
  }
  const dx = ((pointerX - drag.pointerX) / bounds.width) * 100;
  const dy = ((pointerY - drag.pointerY) / bounds.height) * 100;
  const from = drag.boxAtPress;
  const box = { ...from };
  if (drag.mode === "move") {
    box.x = clamp(from.x + dx, 0, 100 - from.width);
    box.y = clamp(from.y + dy, 0, 100 - from.height);
    return box;
  }
  if (drag.mode.includes("w")) {
    box.x = clamp(from.x + dx, 0, from.x + from.width - MIN_BOX_PERCENT);
    box.width = from.x + from.width - box.x;
  }
  if (drag.mode.includes("e")) box.width = clamp(from.width + dx, MIN_BOX_PERCENT, 100 - from.x);
  if (drag.mode.includes("n")) {
    box.y = clamp(from.y + dy, 0, from.y + from.height - MIN_BOX_PERCENT);
    box.height = from.y + from.height - box.y;
  }
  if (drag.mode.includes("s")) box.height = clamp(from.height + dy, MIN_BOX_PERCENT, 100 - from.y);
  return box;
}

/** The pixel boxes that mirror the box. */
export function cropInputsFromBox(box: CropBox, size: PixelSize): CropInputs {
  return {
    x: Math.round((size.width * box.x) / 100),
    y: Math.round((size.height * box.y) / 100),
    width: Math.round((size.width * box.width) / 100),
    height: Math.round((size.height * box.height) / 100),
  };
}

function typed(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/**
 * The box from typed pixel values, each limited to the frame (sizes at least 10 pixels); a box left
 * empty or not a number keeps the value the box had.
 */
export function cropBoxFromInputs(
  inputs: Partial<Record<keyof CropInputs, unknown>>,
  box: CropBox,
  size: PixelSize,
) {
  const current = cropInputsFromBox(box, size);
  const W = size.width;
  const H = size.height;
  const x = clamp(typed(inputs.x, current.x), 0, W - MIN_INPUT_PIXELS);
  const y = clamp(typed(inputs.y, current.y), 0, H - MIN_INPUT_PIXELS);
  const w = clamp(typed(inputs.width, current.width), MIN_INPUT_PIXELS, W - x);
  const h = clamp(typed(inputs.height, current.height), MIN_INPUT_PIXELS, H - y);
  const next: CropBox = { x: (x / W) * 100, y: (y / H) * 100, width: (w / W) * 100, height: (h / H) * 100 };
  return { box: next, inputs: cropInputsFromBox(next, size) };
}

/** Rounds to an even size (halves up), or down to the even size that still fits when that reaches past the frame. */
function evenSize(size: number, room: number): number {
  const even = Math.round(size / 2) * 2;
  return even <= room ? even : Math.max(2, Math.floor(room / 2) * 2);
}

/** The applied crop for a box: source pixels, even width and height, inside the frame. */
export function cropRectFromBox(box: CropBox, size: PixelSize): CropRect {
  const { x, y, width, height } = cropInputsFromBox(box, size);
  return {
    x,
    y,
    width: evenSize(Math.min(width, size.width - x), size.width - x),
    height: evenSize(Math.min(height, size.height - y), size.height - y),
  };
}

/** The crop size text shown in the box: "1280 × 720". */
export function cropSizeLabel(box: CropBox, size: PixelSize): string {
  const inputs = cropInputsFromBox(box, size);
  return `${inputs.width} × ${inputs.height}`;
}

/**
 * Where the picture lies inside the video element (letterbox or pillarbox), relative to the container;
 * null while the video's own size is not known.
 */
export function videoContentBounds(container: Rect, element: Rect, video: PixelSize): Rect | null {
  if (!(video.width > 0 && video.height > 0) || !(element.width > 0 && element.height > 0)) return null;
  const v = video.width / video.height;
  const e = element.width / element.height;
  let width: number;
  let height: number;
  let offsetX = 0;
  let offsetY = 0;
  if (v > e) {
    width = element.width;
    height = element.width / v;
    offsetY = (element.height - height) / 2;
  } else {
    height = element.height;
    width = element.height * v;
    offsetX = (element.width - width) / 2;
  }
  return { x: element.x - container.x + offsetX, y: element.y - container.y + offsetY, width, height };
}

export interface CroppedLayout {
  /** The picture frame in pixels; null while the container has not been measured (full width, `aspect`). */
  frame: { width: number; height: number } | null;
  /** Frame height as a percent of its width, for the unmeasured case. */
  heightPercentOfWidth: number;
  /** The video inside the frame, in percent of the frame. */
  video: { width: number; height: number; left: number; top: number };
}

/** How an applied crop is shown: a frame of the crop's aspect, and the stretched, shifted video inside it. */
export function croppedLayout(crop: CropRect, size: PixelSize, container: { width: number; height: number }) {
  const aspect = crop.width / crop.height;
  let frame: CroppedLayout["frame"] = null;
  if (container.width > 0 && container.height > 0) {
    frame =
      aspect > container.width / container.height
        ? { width: container.width, height: container.width / aspect }
        : { width: container.height * aspect, height: container.height };
  }
  const layout: CroppedLayout = {
    frame,
    heightPercentOfWidth: (1 / aspect) * 100,
    video: {
      width: (size.width / crop.width) * 100,
      height: (size.height / crop.height) * 100,
      left: -(crop.x / crop.width) * 100,
      top: -(crop.y / crop.height) * 100,
    },
  };
  return layout;
}
