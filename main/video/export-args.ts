import type { CropRect } from "../../common/records";
import { fileArg } from "../media/file-arg";
import { audioEncoderArgs, videoEncoderArgs } from "./encoders";
import { ffNumber } from "../media/numbers";
import type { CopyStart } from "./key-frames";

/** Everything the single-clip render depends on, resolved from the request. */
export interface SingleClipOptions {
  sourcePath: string;
  outputPath: string;
  sourceStart: number;
  /**
   * How a stream copy starts on the cut's frame, or null when no key frame starts it (see
   * key-frames.ts); a clip that could be copied is then re-encoded.
   */
  copyStart: CopyStart | null;
  /** Source seconds to export. */
  span: number;
  format: string;
  crf: number;
  preset: string;
  /** Audio bit rate; `null` when the export carries no sound at all ("No Audio"). */
  audioBitrate: string | null;
  audioMuted: boolean;
  gain: number;
  crop?: CropRect;
  width?: number;
  height?: number;
  fps?: number;
}

const copyFormats = new Set(["mp4", "mkv", "mov"]);

/** A clip at normal speed with nothing to change is copied, not re-encoded. */
export function canStreamCopy(options: SingleClipOptions): boolean {
  return (
    !options.crop &&
    options.width === undefined &&
    options.height === undefined &&
    options.fps === undefined &&
    copyFormats.has(options.format) &&
    !options.audioMuted &&
    options.gain === 1
  );
}

export function cropFilter(crop: CropRect): string {
  return `crop=${ffNumber(crop.width)}:${ffNumber(crop.height)}:${ffNumber(crop.x)}:${ffNumber(crop.y)}`;
}

/** crop, scale (only with both sides), frame rate: the single clip's video filters in order. */
export function singleClipVideoFilters(
  options: Pick<SingleClipOptions, "crop" | "width" | "height" | "fps">,
): string[] {
  const filters: string[] = [];
  if (options.crop) filters.push(cropFilter(options.crop));
  if (options.width !== undefined && options.height !== undefined) {
    filters.push(`scale=${ffNumber(options.width)}:${ffNumber(options.height)}`);
  }
  if (options.fps !== undefined) filters.push(`fps=${ffNumber(options.fps)}`);
  return filters;
}

/** The span from `start` copied as it is: the given streams, no re-encoding. */
export function streamCopyArgs(
  input: string,
  start: string,
  span: string,
  streams: string[],
  output: string,
): string[] {
  return ["-y", "-ss", start, "-i", input, "-t", span, ...streams, "-avoid_negative_ts", "make_zero", output];
}

export function buildSingleClipArgs(options: SingleClipOptions): string[] {
  const input = fileArg(options.sourcePath);
  const output = fileArg(options.outputPath);
  const start = ffNumber(options.sourceStart);
  const span = ffNumber(options.span);
  if (canStreamCopy(options)) {
    const noAudio = options.audioBitrate === null;
    const copy = options.copyStart;
    if (copy !== null) {
      const streams = noAudio
        ? ["-map", "0:v", "-c:v", "copy", "-an"]
        : ["-map", "0:v", "-map", "0:a?", "-c:v", "copy", "-c:a", "copy"];
      return streamCopyArgs(input, ffNumber(copy.seek), ffNumber(options.span - copy.lead), streams, output);
    }
    // Off a key frame: the same streams re-encoded. Seeking before the input decodes from the
    // key frame before the cut and drops what precedes it, so the file starts on the cut's frame
    // without decoding the recording from its beginning.
    const args = ["-y", "-ss", start, "-t", span, "-i", input, "-map", "0:v"];
    if (!noAudio) args.push("-map", "0:a?");
    args.push(...videoEncoderArgs({ format: options.format, preset: options.preset, crf: options.crf }));
    if (noAudio) args.push("-an");
    else args.push(...audioEncoderArgs(options.format, options.audioBitrate ?? "192k"));
    args.push(output);
    return args;
  }
  const args = ["-y", "-i", input, "-ss", start, "-t", span];
  const videoFilters = singleClipVideoFilters(options);
  if (videoFilters.length > 0) args.push("-vf", videoFilters.join(","));
  const silent = options.audioBitrate === null || options.audioMuted || options.gain === 0;
  if (!silent && options.gain > 0 && options.gain !== 1) args.push("-af", `volume=${ffNumber(options.gain)}`);
  args.push(...videoEncoderArgs({ format: options.format, preset: options.preset, crf: options.crf }));
  if (silent) args.push("-an");
  else args.push(...audioEncoderArgs(options.format, options.audioBitrate ?? "192k"));
  args.push(output);
  return args;
}
