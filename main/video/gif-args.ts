/*
 * Builds the FFmpeg argument lists for making a GIF in two passes; running them is left to the
 * caller. The first pass reduces a span of the source to a palette image, and the second draws the
 * same span with those colours. The second list reads the palette as an input, so the first pass
 * must have finished and both must be given the same palette path.
 */
import type { GifSettings } from "../../common/export";
import type { CropRect } from "../../common/records";
import { cropFilter } from "./export-args";
import { fileArg } from "../media/file-arg";
import { ffNumber } from "../media/numbers";

export const DEFAULT_GIF_SETTINGS: GifSettings = { colors: 256, dithering: true, fps: 15 };

export interface GifOptions {
  sourcePath: string;
  start: number;
  length: number;
  gif: GifSettings;
  crop?: CropRect;
  width?: number;
  height?: number;
}

/** crop, frame rate, then scale (only with both sides): the chain both passes share. */
export function gifFilterChain(options: Pick<GifOptions, "gif" | "crop" | "width" | "height">): string {
  const filters: string[] = [];
  if (options.crop) filters.push(cropFilter(options.crop));
  // With 15 frames per second and a size of 480 by 270 the chain is
  // "fps=15,scale=480:270:flags=lanczos". Cropping comes before scaling, so the rectangle is
  // measured in unscaled pixels.
  filters.push(`fps=${ffNumber(options.gif.fps)}`);
  if (options.width !== undefined && options.height !== undefined) {
    filters.push(`scale=${ffNumber(options.width)}:${ffNumber(options.height)}:flags=lanczos`);
  }
  return filters.join(",");
}

/** Both passes read the same span of the source, so the palette fits the frames it colours. */
function sourceSpanArgs(options: GifOptions): string[] {
  return [
    "-y",
    "-ss",
    ffNumber(options.start),
    "-t",
    ffNumber(options.length),
    "-i",
    fileArg(options.sourcePath),
  ];
}

export function buildPaletteArgs(options: GifOptions, palettePath: string): string[] {
  return [
    ...sourceSpanArgs(options),
    "-vf",
    `${gifFilterChain(options)},palettegen=max_colors=${ffNumber(options.gif.colors)}:stats_mode=diff`,
    fileArg(palettePath),
  ];
}

export function buildGifArgs(options: GifOptions, palettePath: string, outputPath: string): string[] {
  const dither = options.gif.dithering ? "sierra2_4a" : "none";
  // Input order matters: the filter graph takes the source as [0:v] and the palette as [1:v].
  return [
    ...sourceSpanArgs(options),
    "-i",
    fileArg(palettePath),
    "-lavfi",
    `[0:v]${gifFilterChain(options)}[x];[x][1:v]paletteuse=dither=${dither}`,
    fileArg(outputPath),
  ];
}
