import type { AnnotationStroke } from "../../../common/records";
import { drawStroke, type BlurSource } from "../strokes";

export interface SourceImage {
  image: CanvasImageSource;
  width: number;
  height: number;
}

/**
 * The picture with its strokes (in its own pixels) at 1:1, without selection, caret or crop
 * overlay. Blur strokes pixelate what lies under them, the other strokes included. Null when
 * no drawing surface can be made.
 */
export function renderAnnotatedImage(
  source: SourceImage,
  strokes: readonly AnnotationStroke[],
): HTMLCanvasElement | null {
  const surface = document.createElement("canvas");
  surface.width = source.width;
  surface.height = source.height;
  const ctx = surface.getContext("2d", { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source.image, 0, 0);
  let blur: BlurSource | null = null;
  if (strokes.some((s) => s.tool === "blur")) {
    for (const s of strokes) if (s.tool !== "blur") drawStroke(ctx, s);
    blur = { pixels: ctx.getImageData(0, 0, surface.width, surface.height), scale: 1 };
    ctx.clearRect(0, 0, surface.width, surface.height);
    ctx.drawImage(source.image, 0, 0);
  }
  for (const s of strokes) drawStroke(ctx, s, s.tool === "blur" ? blur : null);
  return surface;
}

/** The surface as PNG bytes. */
export function surfaceToPng(surface: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    surface.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("toBlob failed"))), "image/png"),
  );
}

/**
 * Draws a part of a picture onto a new surface of the given size, re-encodes it losslessly and
 * decodes it as the next image of the page. Null when no surface can be made.
 */
export async function redrawnImage(
  image: CanvasImageSource,
  from: { sx: number; sy: number; sw: number; sh: number },
  size: { width: number; height: number },
  decode: (url: string) => Promise<HTMLImageElement>,
): Promise<HTMLImageElement | null> {
  const surface = document.createElement("canvas");
  surface.width = size.width;
  surface.height = size.height;
  const ctx = surface.getContext("2d");
  if (!ctx) return null;
  ctx.drawImage(image, from.sx, from.sy, from.sw, from.sh, 0, 0, size.width, size.height);
  return decode(surface.toDataURL("image/png"));
}
