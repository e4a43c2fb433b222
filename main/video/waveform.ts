// Loudness values of a source's audio: RMS over windows of low-rate mono PCM.
import { getFfmpegPath } from "../media/ffmpeg-paths";
import { runTool } from "../platform/child-process";
import { logError } from "../core/log";
import { fileArg } from "../media/file-arg";
import { lastLines } from "../media/ffmpeg-run";
import { ffNumber } from "../media/numbers";

export const DEFAULT_VALUES_PER_SECOND = 10;
/** Samples per value; the PCM runs at values per second × this. */
export const WINDOW_SAMPLES = 100;

export interface WaveformOptions {
  file: string;
  /** Values per second; 0 or absent: the default. */
  samplesPerSecond?: number | null;
  streamIndex?: number | null;
}

export function valuesPerSecond(asked: number | null | undefined): number {
  return asked ? asked : DEFAULT_VALUES_PER_SECOND;
}

/**
 * Mono signed 16-bit PCM at values per second × 100 Hz on standard output. Video, subtitle and
 * data streams are dropped at the input, so their packets are not even read.
 */
export function waveformArgs({ file, samplesPerSecond, streamIndex }: WaveformOptions): string[] {
  const rate = valuesPerSecond(samplesPerSecond) * WINDOW_SAMPLES;
  const map =
    streamIndex === undefined || streamIndex === null ? [] : ["-map", `0:a:${ffNumber(streamIndex)}`];
  return [
    "-v",
    "error",
    "-vn",
    "-sn",
    "-dn",
    "-i",
    fileArg(file),
    ...map,
    "-ac",
    "1",
    "-ar",
    ffNumber(rate),
    "-f",
    "s16le",
    "-acodec",
    "pcm_s16le",
    "pipe:1",
  ];
}

/** One value per window of 100 samples (the last may be shorter): min(1, 2 × RMS / 32768). */
export function waveformOf(pcm: Buffer): number[] {
  const samples = Math.floor(pcm.length / 2);
  const values: number[] = [];
  for (let start = 0; start < samples; start += WINDOW_SAMPLES) {
    const end = Math.min(samples, start + WINDOW_SAMPLES);
    let sum = 0;
    for (let i = start; i < end; i++) {
      const s = pcm.readInt16LE(i * 2);
      sum += s * s;
    }
    values.push(Math.min(1, (2 * Math.sqrt(sum / (end - start))) / 32768));
  }
  return values;
}

export async function extractWaveform(options: WaveformOptions): Promise<number[]> {
  const run = await runTool(getFfmpegPath(), waveformArgs(options));
  if (run.code !== 0 || run.stdout.length === 0) {
    logError("Waveform extraction failed:", lastLines(run.stderr, 10));
    throw new Error("Failed to extract waveform");
  }
  return waveformOf(run.stdout);
}
