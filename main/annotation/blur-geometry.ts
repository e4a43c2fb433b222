// Pure parts of the blur source: the picture size asked for, which display a source shows, and
// the pictures' bytes.
import type { Rect } from "../../common/geometry";

export interface BlurDisplay {
  id: number;
  bounds: Rect;
  scaleFactor: number;
}

export interface SourceIdentity {
  displayId: string | number | null | undefined;
  name: string;
}

const MIN_THUMBNAIL = { width: 1920, height: 1080 };
/** Bytes read to decide that a picture is black: its first 250 pixels. */
const BLACK_TEST_BYTES = 1000;

/** The thumbnail size: the largest physical display size, at least 1920 × 1080. */
export function blurThumbnailSize(displays: readonly BlurDisplay[]): { width: number; height: number } {
  let width = 0;
  let height = 0;
  for (const d of displays) {
    width = Math.max(width, Math.round(d.bounds.width * d.scaleFactor));
    height = Math.max(height, Math.round(d.bounds.height * d.scaleFactor));
  }
  return { width: Math.max(width, MIN_THUMBNAIL.width), height: Math.max(height, MIN_THUMBNAIL.height) };
}

const NUMBERED_NAME = /(?:screen|display|monitor)\s*(\d+)/i;

/**
 * The display each source shows, in the sources' order (null: none, the source is skipped): the
 * display of the same id, else the one numbered in the source's name (counted in x order), else
 * the first display in x order not yet taken.
 */
export function matchSourcesToDisplays<D extends BlurDisplay>(
  sources: readonly SourceIdentity[],
  displays: readonly D[],
): (D | null)[] {
  const byX = [...displays].sort((a, b) => a.bounds.x - b.bounds.x);
  const taken = new Set<D>();
  return sources.map((source) => {
    const idText =
      source.displayId === null || source.displayId === undefined ? "" : String(source.displayId);
    let found: D | undefined = idText === "" ? undefined : displays.find((d) => String(d.id) === idText);
    if (!found && idText !== "") {
      const numeric = Number.parseInt(idText, 10);
      if (Number.isFinite(numeric)) found = displays.find((d) => d.id === numeric);
    }
    if (!found) {
      const named = NUMBERED_NAME.exec(source.name);
      if (named) {
        const candidate = byX[Number(named[1]) - 1];
        if (candidate && !taken.has(candidate)) found = candidate;
      }
    }
    if (!found) found = byX.find((d) => !taken.has(d));
    if (!found) return null;
    taken.add(found);
    return found;
  });
}

/** The first 250 pixels (or fewer) have no colour at all. */
export function isBlackAtTop(data: Uint8Array): boolean {
  const end = Math.min(BLACK_TEST_BYTES, data.length);
  for (let i = 0; i + 2 < end; i += 4)
    if (data[i] !== 0 || data[i + 1] !== 0 || data[i + 2] !== 0) return false;
  return true;
}

/** A copy of RGBA pixels with every alpha 255 (the page reads the picture as opaque). */
export function toOpaqueRgba(data: Uint8Array): Uint8Array {
  const out = new Uint8Array(data.length - (data.length % 4));
  out.set(data.subarray(0, out.length));
  for (let i = 3; i < out.length; i += 4) out[i] = 255;
  return out;
}

/** A display's physical rectangle: its logical bounds times its own scale, each value rounded. */
export function physicalBounds(d: BlurDisplay): Rect {
  return {
    x: Math.round(d.bounds.x * d.scaleFactor),
    y: Math.round(d.bounds.y * d.scaleFactor),
    width: Math.round(d.bounds.width * d.scaleFactor),
    height: Math.round(d.bounds.height * d.scaleFactor),
  };
}
