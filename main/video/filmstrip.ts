// The timeline's filmstrip: one small JPEG every few seconds of the source.
import os from "node:os";
import type { FilmstripThumbnail } from "../../common/media";
import { getFfmpegPath } from "../media/ffmpeg-paths";
import { runTool } from "../platform/child-process";
import { logDebug } from "../core/log";
import { fileArg } from "../media/file-arg";
import { ffNumber } from "../media/numbers";

export const DEFAULT_INTERVAL_S = 2;
export const DEFAULT_HEIGHT_PX = 60;
/** More pictures than any timeline shows; a request beyond it is a mistake, not a filmstrip. */
export const MAX_PICTURES = 1000;

export interface FilmstripOptions {
  file: string;
  duration: number;
  interval?: number | null;
  height?: number | null;
}

/** The source times of the pictures: 0, s, 2s, … below the duration. */
export function filmstripTimes(duration: number, interval: number): number[] {
  const count = Math.ceil(duration / interval);
  if (count > MAX_PICTURES) throw new Error(`A filmstrip has at most ${MAX_PICTURES} pictures`);
  const times: number[] = [];
  for (let k = 0; k < count; k++) {
    const t = k * interval;
    if (t >= duration) break;
    times.push(t);
  }
  return times;
}

/** One frame at `time`, seeked before the input, scaled to the height, as an MJPEG on standard output. */
export function filmstripFrameArgs(file: string, time: number, height: number): string[] {
  return [
    "-v",
    "error",
    "-ss",
    ffNumber(time),
    "-i",
    fileArg(file),
    "-vframes",
    "1",
    "-vf",
    `scale=-1:${ffNumber(height)}`,
    "-f",
    "image2pipe",
    "-vcodec",
    "mjpeg",
    "-q:v",
    "8",
    "pipe:1",
  ];
}

/**
 * How many pictures are made at once. Each run is one short decode; a few side by side give the
 * same pictures in a fraction of the time on a machine with cores to spare.
 */
export function filmstripParallelism(cores = os.availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.floor(cores / 2)));
}

async function picture(file: string, time: number, height: number): Promise<FilmstripThumbnail | null> {
  try {
    const run = await runTool(getFfmpegPath(), filmstripFrameArgs(file, time, height));
    if (run.code !== 0 || run.stdout.length === 0) {
      logDebug(`Filmstrip picture at ${time} s missing:`, run.stderr.trim());
      return null;
    }
    return { time, dataUrl: `data:image/jpeg;base64,${run.stdout.toString("base64")}` };
  } catch (error) {
    logDebug(`Filmstrip picture at ${time} s missing:`, error);
    return null;
  }
}

/** The pictures in time order; a picture that fails is only missing from the list. */
export async function extractFilmstrip(
  options: FilmstripOptions,
  parallel = filmstripParallelism(),
): Promise<{ thumbnails: FilmstripThumbnail[]; interval: number }> {
  const interval = options.interval ? options.interval : DEFAULT_INTERVAL_S;
  const height = options.height ? options.height : DEFAULT_HEIGHT_PX;
  const times = filmstripTimes(options.duration, interval);
  const results: (FilmstripThumbnail | null)[] = new Array(times.length).fill(null);
  let next = 0;
  const worker = async () => {
    while (next < times.length) {
      const k = next++;
      results[k] = await picture(options.file, times[k], height);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, times.length) }, worker));
  return { thumbnails: results.filter((r): r is FilmstripThumbnail => r !== null), interval };
}
