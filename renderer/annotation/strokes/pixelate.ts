/** An RGBA pixel snapshot, as `getImageData` gives it. */
export interface PixelSnapshot {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Whole-pixel box on a surface. */
export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The smallest block, in image pixels: body text under it cannot be read. */
export const MIN_BLUR_BLOCK = 16;

/**
 * The side of one pixelation block in image pixels: at least `MIN_BLUR_BLOCK`, and larger for
 * large boxes, so a tall heading is not left readable either.
 */
export function blurBlockSize(imageWidth: number, imageHeight: number): number {
  return Math.max(MIN_BLUR_BLOCK, Math.round(Math.min(imageWidth, imageHeight) / 5));
}

/** The whole pixels a box touches, cut to the surface; null when nothing is left. */
export function pixelBoxOnSurface(
  x: number,
  y: number,
  width: number,
  height: number,
  surfaceWidth: number,
  surfaceHeight: number,
): PixelBox | null {
  if (!(width > 0) || !(height > 0)) return null;
  const left = Math.max(0, Math.floor(x));
  const top = Math.max(0, Math.floor(y));
  const right = Math.min(surfaceWidth, Math.ceil(x + width));
  const bottom = Math.min(surfaceHeight, Math.ceil(y + height));
  if (right <= left || bottom <= top) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The box's pixels pixelated: square blocks of side `block` (surface pixels, may have fractions)
 * from the box's top-left, each one colour, the average of the source pixels it covers.
 */
export function pixelateBlocks(source: PixelSnapshot, box: PixelBox, block: number): Uint8ClampedArray {
  const side = Math.max(1, block);
  const columns = Math.ceil(box.width / side);
  const rows = Math.ceil(box.height / side);
  const sums = new Float64Array(columns * rows * 5);
  const blockOf = (offset: number) => Math.floor(offset / side);
  const columnOf = new Int32Array(box.width);
  for (let i = 0; i < box.width; i++) columnOf[i] = Math.min(columns - 1, blockOf(i));
  for (let j = 0; j < box.height; j++) {
    const row = Math.min(rows - 1, blockOf(j));
    const line = (box.y + j) * source.width;
    for (let i = 0; i < box.width; i++) {
      const at = (line + box.x + i) * 4;
      const sum = (row * columns + columnOf[i]) * 5;
      sums[sum] += source.data[at];
      sums[sum + 1] += source.data[at + 1];
      sums[sum + 2] += source.data[at + 2];
      sums[sum + 3] += source.data[at + 3];
      sums[sum + 4] += 1;
    }
  }
  const out = new Uint8ClampedArray(box.width * box.height * 4);
  for (let j = 0; j < box.height; j++) {
    const row = Math.min(rows - 1, blockOf(j));
    for (let i = 0; i < box.width; i++) {
      const sum = (row * columns + columnOf[i]) * 5;
      const count = sums[sum + 4];
      const at = (j * box.width + i) * 4;
      out[at] = Math.round(sums[sum] / count);
      out[at + 1] = Math.round(sums[sum + 1] / count);
      out[at + 2] = Math.round(sums[sum + 2] / count);
      out[at + 3] = Math.round(sums[sum + 3] / count);
    }
  }
  return out;
}
