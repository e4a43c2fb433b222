import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { RawImage } from "../platform";

export type ScreenshotFormat = "png" | "jpg";

/** Format and quality as the settings hold them: "jpg" means JPEG, anything else PNG. */
export interface ScreenshotEncoding {
  /** The file extension (the stored value, "png" when empty). */
  extension: string;
  format: ScreenshotFormat;
  /** JPEG quality, 1 to 100. */
  quality: number;
}

const DEFAULT_QUALITY = 90;

export function screenshotEncoding(formatSetting: unknown, qualitySetting: unknown): ScreenshotEncoding {
  const extension = typeof formatSetting === "string" && formatSetting !== "" ? formatSetting : "png";
  const asked = Number(qualitySetting);
  const quality =
    Number.isFinite(asked) && asked > 0 ? Math.min(100, Math.max(1, Math.round(asked))) : DEFAULT_QUALITY;
  return { extension, format: extension === "jpg" ? "jpg" : "png", quality };
}

/** "ostrel-screenshot-<time stamp>[-region]" without the extension. */
export function screenshotBaseName(timestamp: string, region: boolean): string {
  return `ostrel-screenshot-${timestamp}${region ? "-region" : ""}`;
}

/**
 * The extension must stay a plain name part: a stored format such as "../x" would
 * otherwise move the file out of the screenshots folder.
 */
function checkedExtension(extension: string): string {
  if (!/^[A-Za-z0-9]{1,10}$/.test(extension)) throw new Error(`Invalid screenshot format: ${extension}`);
  return extension;
}

function sharpOf(image: RawImage) {
  return sharp(image.data, { raw: { width: image.width, height: image.height, channels: 4 } });
}

/**
 * Lossless at a fast setting: the screenshot waits for this encode, and level 1 is several
 * times faster than the default for a few percent more bytes on screen content.
 */
export const PNG_COMPRESSION_LEVEL = 1;

export async function encodePng(image: RawImage): Promise<Buffer> {
  return sharpOf(image).png({ compressionLevel: PNG_COMPRESSION_LEVEL }).toBuffer();
}

/** The file's bytes: JPEG of its own, or the PNG already made (or being made) for the clipboard. */
export async function encodeScreenshot(
  image: RawImage,
  encoding: ScreenshotEncoding,
  png?: Buffer | Promise<Buffer>,
): Promise<Buffer> {
  if (encoding.format === "jpg") return sharpOf(image).jpeg({ quality: encoding.quality }).toBuffer();
  return png ?? encodePng(image);
}

/** Cuts a part out of a raw picture; the part must lie inside it. */
export async function cropRaw(
  image: RawImage,
  crop: { left: number; top: number; width: number; height: number },
): Promise<RawImage> {
  const { data, info } = await sharpOf(image).extract(crop).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/**
 * Writes the bytes under a name no other file has: the base name, else the base name with
 * "-2", "-3" and so on. The exclusive create means two screenshots of the same second,
 * even in flight at once, never replace each other's file.
 */
export async function writeNewFile(
  dir: string,
  baseName: string,
  extension: string,
  bytes: Buffer,
): Promise<string> {
  const ext = checkedExtension(extension);
  for (let n = 1; n < 10_000; n++) {
    const name = `${baseName}${n === 1 ? "" : `-${n}`}.${ext}`;
    const filePath = path.join(dir, name);
    try {
      await fs.promises.writeFile(filePath, bytes, { flag: "wx" });
      return filePath;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error(`No free file name for ${baseName}.${ext} in ${dir}`);
}
