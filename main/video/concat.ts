import { fileArg } from "../media/file-arg";
import { audioEncoderArgs, videoEncoderArgs } from "./encoders";
import { joinFactFields, type ProbedStream } from "../media/probe";
import { ffNumber } from "../media/numbers";

/** One `file '<path>'` line per piece, as the concat demuxer's script reads it. */
export function concatListText(paths: readonly string[]): string {
  return paths.map((p) => `file '${fileArg(p.replace(/\\/g, "/")).replace(/'/g, "'\\''")}'`).join("\n");
}

export function buildConcatCopyArgs(listPath: string, outputPath: string): string[] {
  return [
    "-y",
    "-f",
    "concat",
    "-safe",
    "0",
    "-i",
    fileArg(listPath),
    "-map",
    "0",
    "-c",
    "copy",
    fileArg(outputPath),
  ];
}

/** The facts of a piece that must agree for a copy join. */
export function streamSignature(streams: readonly ProbedStream[]): string {
  return JSON.stringify(streams.map((stream) => joinFactFields.map((field) => stream[field] ?? null)));
}

/** Pieces join by copying only when every one has the same streams with the same parameters. */
export function piecesJoinByCopy(pieces: readonly (readonly ProbedStream[])[]): boolean {
  if (pieces.length === 0) return true;
  const first = streamSignature(pieces[0]);
  return pieces.every((streams) => streams.length > 0 && streamSignature(streams) === first);
}

export interface ConcatEncodeOptions {
  piecePaths: readonly string[];
  outputPath: string;
  width: number;
  height: number;
  /** Frame rate as FFmpeg reads it: a number or a ratio of whole numbers ("30000/1001"). */
  frameRate: string;
  withAudio: boolean;
  format: string;
  preset: string;
  crf: number;
  audioBitrate: string;
}

/**
 * Joins pieces whose streams differ by decoding each and re-encoding the whole: every piece is
 * brought to one size, frame rate, pixel format and audio layout before the concat filter.
 */
export function buildConcatEncodeArgs(options: ConcatEncodeOptions): string[] {
  const size = `${ffNumber(options.width)}:${ffNumber(options.height)}`;
  const inputs = options.piecePaths.flatMap((p) => ["-i", fileArg(p)]);
  const chains: string[] = [];
  const joined: string[] = [];
  options.piecePaths.forEach((_, i) => {
    chains.push(
      `[${i}:v]scale=${size}:force_original_aspect_ratio=decrease,pad=${size}:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=${options.frameRate},format=yuv420p[v${i}]`,
    );
    joined.push(`[v${i}]`);
    if (options.withAudio) {
      chains.push(`[${i}:a]aresample=48000,aformat=sample_fmts=fltp:channel_layouts=stereo[a${i}]`);
      joined.push(`[a${i}]`);
    }
  });
  const audioCount = options.withAudio ? 1 : 0;
  chains.push(
    `${joined.join("")}concat=n=${options.piecePaths.length}:v=1:a=${audioCount}[vout]${options.withAudio ? "[aout]" : ""}`,
  );
  const audio = options.withAudio
    ? ["-map", "[aout]", ...audioEncoderArgs(options.format, options.audioBitrate)]
    : ["-an"];
  return [
    "-y",
    ...inputs,
    "-filter_complex",
    chains.join(";"),
    "-map",
    "[vout]",
    ...videoEncoderArgs({ format: options.format, preset: options.preset, crf: options.crf }),
    ...audio,
    fileArg(options.outputPath),
  ];
}
