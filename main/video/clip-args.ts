import type { CropRect } from "../../common/records";
import { cropFilter, streamCopyArgs } from "./export-args";
import { fileArg } from "../media/file-arg";
import { audioEncoderArgs, videoEncoderArgs } from "./encoders";
import { buildAtempoChain } from "./mixdown";
import { ffNumber } from "../media/numbers";
import type { CopyStart } from "./key-frames";

export const CLIP_THREADS = 8;

/** The settings every piece of one multi-clip export shares. */
export interface PieceSettings {
  sourcePath: string;
  format: string;
  crf: number;
  preset: string;
  /** Audio bit rate of the pieces; null when the pieces carry no audio at all. */
  audioBitrate: string | null;
  crop?: CropRect;
  width?: number;
  height?: number;
  fps?: number;
  /** The frame rate every piece is rendered at: the asked one, else the source's ("30000/1001"). */
  frameRate: string;
  /** Size of gap pieces (even). */
  gapWidth: number;
  gapHeight: number;
  /** Layout of generated silence, matching the source's audio so the pieces join cleanly. */
  silenceRate: number;
  silenceLayout: string;
}

export interface ClipRender {
  sourceStart: number;
  span: number;
  speed: number;
  gain: number;
  outputPath: string;
  /**
   * How a stream copy starts on the cut's frame, or null when the clip is to be re-encoded
   * because its cut is off a key frame (see key-frames.ts).
   */
  copyStart: CopyStart | null;
}

export function clipVideoFilters(settings: PieceSettings, speed: number): string[] {
  const filters: string[] = [];
  if (settings.crop) filters.push(cropFilter(settings.crop));
  if (speed !== 1) filters.push(`setpts=PTS/${ffNumber(speed)}`);
  if (settings.width !== undefined && settings.height !== undefined) {
    filters.push(`scale=${ffNumber(settings.width)}:${ffNumber(settings.height)}`);
  }
  // After a speed change frames are picked by their new times; without this the encoder's
  // constant-rate pass keeps early frames and the picture lags the source.
  if (settings.fps !== undefined) filters.push(`fps=${ffNumber(settings.fps)}`);
  else if (speed !== 1) filters.push(`fps=${settings.frameRate}`);
  return filters;
}

export function clipAudioFilters(speed: number, gain: number): string[] {
  const filters = speed !== 1 ? buildAtempoChain(speed) : [];
  if (gain > 0 && gain !== 1) filters.push(`volume=${ffNumber(gain)}`);
  return filters;
}

function audioStripped(settings: PieceSettings, clip: Pick<ClipRender, "gain">): boolean {
  return settings.audioBitrate !== null && clip.gain === 0;
}

/** Whether nothing of the clip needs decoding: it may be stream-copied where its cut allows. */
export function clipCanCopy(settings: PieceSettings, clip: Pick<ClipRender, "speed" | "gain">): boolean {
  const audioFilters = clipAudioFilters(clip.speed, clip.gain);
  return (
    clip.speed === 1 &&
    clipVideoFilters(settings, clip.speed).length === 0 &&
    (audioFilters.length === 0 || audioStripped(settings, clip)) &&
    settings.format !== "webm" &&
    settings.width === undefined &&
    settings.height === undefined &&
    settings.fps === undefined
  );
}

/**
 * One clip of the edit as its own file: the source span from `sourceStart` for `span` source
 * seconds, played at the clip's speed, so the file lasts span / speed seconds.
 */
export function buildClipRenderArgs(settings: PieceSettings, clip: ClipRender): string[] {
  const input = fileArg(settings.sourcePath);
  const output = fileArg(clip.outputPath);
  const start = ffNumber(clip.sourceStart);
  const span = ffNumber(clip.span);
  const copy = clip.copyStart !== null && clipCanCopy(settings, clip) ? clip.copyStart : null;
  const seek = copy ? ffNumber(copy.seek) : start;
  const copySpan = copy ? ffNumber(clip.span - copy.lead) : span;
  const noAudio = settings.audioBitrate === null;
  const stripped = audioStripped(settings, clip);
  const videoFilters = clipVideoFilters(settings, clip.speed);
  const audioFilters = clipAudioFilters(clip.speed, clip.gain);
  if (copy && stripped) {
    return [
      "-y",
      "-ss",
      seek,
      "-i",
      input,
      "-f",
      "lavfi",
      "-t",
      copySpan,
      "-i",
      silenceSource(settings),
      "-t",
      copySpan,
      "-map",
      "0:v:0",
      "-map",
      "1:a",
      "-c:v",
      "copy",
      ...audioEncoderArgs(settings.format, settings.audioBitrate ?? "192k"),
      "-avoid_negative_ts",
      "make_zero",
      "-shortest",
      output,
    ];
  }
  if (copy) {
    const streams = noAudio
      ? ["-map", "0:v:0", "-c:v", "copy", "-an"]
      : ["-map", "0:v:0", "-map", "0:a:0", "-c:v", "copy", "-c:a", "copy"];
    return streamCopyArgs(input, seek, copySpan, streams, output);
  }
  // Seek and trim on the input side, so the speed filters see exactly the clip's source span.
  const args = ["-y", "-ss", start, "-t", span, "-i", input, "-map", "0:v:0"];
  if (!noAudio) args.push("-map", "0:a:0");
  if (videoFilters.length > 0) args.push("-vf", videoFilters.join(","));
  if (!noAudio && !stripped && audioFilters.length > 0) args.push("-af", audioFilters.join(","));
  args.push(...pieceVideoEncoderArgs(settings));
  if (noAudio) args.push("-an");
  else if (stripped) {
    args.push("-af", [...audioFilters, "volume=0"].join(","), ...audioEncoderArgs(settings.format, "64k"));
  } else args.push(...audioEncoderArgs(settings.format, settings.audioBitrate ?? "192k"));
  args.push(output);
  return args;
}

function pieceVideoEncoderArgs(settings: PieceSettings): string[] {
  return videoEncoderArgs({
    format: settings.format,
    preset: settings.preset,
    crf: settings.crf,
    threads: CLIP_THREADS,
  });
}

function silenceSource(settings: PieceSettings): string {
  return `anullsrc=channel_layout=${settings.silenceLayout}:sample_rate=${ffNumber(settings.silenceRate)}`;
}

/** A black piece of the timeline, silent when the pieces carry audio, encoded like the clips. */
export function buildGapClipArgs(settings: PieceSettings, duration: number, outputPath: string): string[] {
  const d = ffNumber(duration);
  const size = `${ffNumber(settings.gapWidth)}x${ffNumber(settings.gapHeight)}`;
  const args = ["-y", "-f", "lavfi", "-i", `color=c=black:s=${size}:d=${d}:r=${settings.frameRate}`];
  if (settings.audioBitrate !== null) args.push("-f", "lavfi", "-i", silenceSource(settings));
  args.push("-t", d, "-pix_fmt", "yuv420p");
  args.push(...pieceVideoEncoderArgs(settings));
  if (settings.audioBitrate === null) args.push("-an");
  else args.push(...audioEncoderArgs(settings.format, settings.audioBitrate));
  args.push(fileArg(outputPath));
  return args;
}
