import type { Size } from "../../../common/geometry";

export const MIN_IMAGE_SIDE = 10;
export const MAX_IMAGE_SIDE = 10000;

/** The height that keeps the reference's aspect ratio for a typed width. */
export function lockedHeight(width: number, reference: Size): number | null {
  return reference.width > 0 ? Math.round((width * reference.height) / reference.width) : null;
}

export function lockedWidth(height: number, reference: Size): number | null {
  return reference.height > 0 ? Math.round((height * reference.width) / reference.height) : null;
}

export function isImageSideValid(value: number): boolean {
  return Number.isInteger(value) && value >= MIN_IMAGE_SIDE && value <= MAX_IMAGE_SIDE;
}

/** The "% of original" figure, shown while the size differs from the reference. */
export function percentOfOriginal(width: number, reference: Size): number | null {
  return reference.width > 0 ? Math.round((width / reference.width) * 100) : null;
}
