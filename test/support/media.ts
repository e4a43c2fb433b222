// Small generated clips and readers of what FFmpeg wrote, for the tests and benchmarks that
// look into real media files.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { resetToolPaths } from "../../main/media/ffmpeg-paths";

/** Runs FFmpeg with errors only on its standard error and yields what it wrote to standard output. */
export function runFfmpeg(args: string[], maxBuffer?: number): Buffer {
  return execFileSync("ffmpeg", ["-v", "error", ...args], maxBuffer ? { maxBuffer } : {});
}

/** Writes `file` from one lavfi source through the given output options. */
export function fromLavfi(source: string, output: string[], file: string): string {
  runFfmpeg(["-y", "-f", "lavfi", "-i", source, ...output, file]);
  return file;
}

export interface Tone {
  hz: number;
  /** The tone changes to this frequency at `switchAt` seconds. */
  thenHz?: number;
  switchAt?: number;
  amplitude?: number;
  title?: string;
}

/** A lavfi source of one tone (stereo, 48 kHz). */
export function toneSource(tone: Tone, seconds: number): string {
  const amp = tone.amplitude ?? 0.5;
  const hz =
    tone.thenHz === undefined
      ? `${tone.hz}`
      : `if(lt(t,${tone.switchAt ?? seconds / 2}),${tone.hz},${tone.thenHz})`;
  return `aevalsrc=exprs='${amp}*sin(2*PI*${hz}*t)':s=48000:d=${seconds},aformat=channel_layouts=stereo`;
}

export interface ClipSpec {
  seconds: number;
  fps?: number;
  width?: number;
  height?: number;
  /** Tones of the audio streams in Hz, one stream each, with their titles; none for a silent clip. */
  tones?: Tone[];
  /** Container by extension. */
  file: string;
  /** "yuv444p" allows odd sizes. */
  pixFmt?: string;
}

/**
 * A clip whose frame N has the luma 2N + 20 (flat grey), so the frame shown at any point of an
 * export tells which source frame it came from: frame N = (luma - 20) / 2.
 */
export function makeClip(spec: ClipSpec): string {
  const fps = spec.fps ?? 10;
  const size = `${spec.width ?? 160}x${spec.height ?? 120}`;
  const args = [
    "-y",
    "-f",
    "lavfi",
    "-i",
    `color=c=black:s=${size}:r=${fps}:d=${spec.seconds},format=${spec.pixFmt ?? "yuv420p"},geq=lum='2*N+20':cb=128:cr=128`,
  ];
  const tones = spec.tones ?? [];
  for (const tone of tones) {
    args.push("-f", "lavfi", "-i", toneSource(tone, spec.seconds));
  }
  args.push("-map", "0:v");
  tones.forEach((tone, i) => {
    args.push("-map", `${i + 1}:a`);
    if (tone.title) args.push(`-metadata:s:a:${i}`, `title=${tone.title}`);
  });
  args.push(
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-pix_fmt",
    spec.pixFmt ?? "yuv420p",
    "-g",
    String(fps),
  );
  if (tones.length > 0) args.push("-c:a", "aac", "-b:a", "128k");
  args.push(spec.file);
  runFfmpeg(args);
  return spec.file;
}

/** An H.264 test pattern with a 440 Hz AAC tone, as a camera or screen recording might give. */
export function makePatternVideo(file: string, size: string, fps: number, seconds: number): string {
  runFfmpeg([
    "-y",
    "-f",
    "lavfi",
    "-i",
    `testsrc2=s=${size}:r=${fps}:d=${seconds}`,
    "-f",
    "lavfi",
    "-i",
    `sine=f=440:d=${seconds}`,
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-pix_fmt",
    "yuv420p",
    "-c:a",
    "aac",
    "-shortest",
    file,
  ]);
  return file;
}

/** A narration recording (Opus in WebM, as the editor writes them) in the library's narrations folder. */
export function makeNarration(folder: string, name: string, tone: Tone, seconds: number): string {
  fs.mkdirSync(folder, { recursive: true });
  return fromLavfi(toneSource(tone, seconds), ["-c:a", "libopus", "-b:a", "96k"], path.join(folder, name));
}

/** A stereo WAV of a sine tone, on both channels or the left one only. */
export function makeToneWav(file: string, hz: number, seconds: number, leftOnly = false): string {
  const pan = leftOnly ? "pan=stereo|c0=c0|c1=0*c0" : "pan=stereo|c0=c0|c1=c0";
  return fromLavfi(
    `sine=frequency=${hz}:sample_rate=48000:duration=${seconds}`,
    ["-af", `volume=0.5,${pan}`],
    file,
  );
}

export interface StreamInfo {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  profile?: string;
  r_frame_rate?: string;
  avg_frame_rate?: string;
  duration?: string;
  nb_frames?: string;
  pix_fmt?: string;
}

export interface MediaInfo {
  streams: StreamInfo[];
  format: { duration: string; format_name: string };
}

export function probe(file: string): MediaInfo {
  const out = execFileSync("ffprobe", ["-v", "error", "-show_streams", "-show_format", "-of", "json", file]);
  return JSON.parse(out.toString()) as MediaInfo;
}

export function duration(file: string): number {
  return Number(probe(file).format.duration);
}

export function videoStream(file: string): StreamInfo {
  const stream = probe(file).streams.find((s) => s.codec_type === "video");
  if (!stream) throw new Error(`No video in ${file}`);
  return stream;
}

export function audioStreams(file: string): StreamInfo[] {
  return probe(file).streams.filter((s) => s.codec_type === "audio");
}

/** The frames of the first video stream, decoded and counted, and the file's duration. */
export function countFrames(file: string): { frames: number; duration: number } {
  const out = execFileSync("ffprobe", [
    "-v",
    "error",
    "-count_frames",
    "-select_streams",
    "v:0",
    "-show_entries",
    "stream=nb_read_frames:format=duration",
    "-of",
    "json",
    file,
  ]);
  const info = JSON.parse(out.toString()) as {
    streams: { nb_read_frames: string }[];
    format: { duration: string };
  };
  return { frames: Number(info.streams[0].nb_read_frames), duration: Number(info.format.duration) };
}

/** Mean luma of every frame, in order. */
export function frameLumas(file: string): number[] {
  const out = runFfmpeg([
    "-i",
    file,
    "-vf",
    "signalstats,metadata=print:key=lavfi.signalstats.YAVG:file=-",
    "-f",
    "null",
    "-",
  ]).toString();
  return [...out.matchAll(/YAVG=([\d.]+)/g)].map((m) => Number(m[1]));
}

/** The source frame a frame of luma `y` shows. */
export function sourceFrameOf(luma: number): number {
  return Math.round((luma - 20) / 2);
}

/** Mono samples at 8 kHz of one audio stream, from `start` for `length` seconds. */
export function samples(file: string, start: number, length: number, stream = 0): Float32Array {
  const out = runFfmpeg(
    [
      "-ss",
      String(start),
      "-t",
      String(length),
      "-i",
      file,
      "-map",
      `0:a:${stream}`,
      "-ac",
      "1",
      "-ar",
      "8000",
      "-f",
      "f32le",
      "-",
    ],
    64 * 1024 * 1024,
  );
  return new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4);
}

export function rms(values: Float32Array): number {
  let sum = 0;
  for (const v of values) sum += v * v;
  return values.length === 0 ? 0 : Math.sqrt(sum / values.length);
}

/** The power of one frequency over samples [from, to) (Goertzel). */
export function tonePower(
  values: ArrayLike<number>,
  hz: number,
  rate: number,
  from = 0,
  to = values.length,
): number {
  const coeff = 2 * Math.cos((2 * Math.PI * hz) / rate);
  let s1 = 0;
  let s2 = 0;
  for (let i = from; i < to; i++) {
    const s = values[i] + coeff * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  return s1 * s1 + s2 * s2 - coeff * s1 * s2;
}

/** Amplitude of one frequency in the samples, about the tone's peak amplitude. */
export function toneLevel(values: Float32Array, hz: number, rate = 8000): number {
  return (2 * Math.sqrt(Math.max(0, tonePower(values, hz, rate)))) / values.length;
}

/**
 * An FFmpeg stand-in that records each call in `log` and then runs the real program, or fails
 * with the given exit code when `failWith` is set. Pointed to by OSTREL_FFMPEG_PATH.
 */
export function wrapFfmpeg(
  dir: string,
  options: { failWith?: number } = {},
): { log: string; calls(): string[][] } {
  const log = path.join(dir, "ffmpeg-calls.log");
  const script = path.join(dir, "ffmpeg-wrapper.sh");
  const real = execFileSync("sh", ["-c", "command -v ffmpeg"]).toString().trim();
  const tail =
    options.failWith !== undefined
      ? `echo "Error: forced failure" >&2; exit ${options.failWith}`
      : `exec "${real}" "$@"`;
  fs.writeFileSync(script, `#!/bin/sh\nprintf '%s\\037' "$@" >> "${log}"\necho >> "${log}"\n${tail}\n`, {
    mode: 0o755,
  });
  process.env.OSTREL_FFMPEG_PATH = script;
  resetToolPaths();
  return {
    log,
    calls: () =>
      fs.existsSync(log)
        ? fs
            .readFileSync(log, "utf8")
            .split("\n")
            .filter((line) => line.length > 0)
            .map((line) => line.split("\x1f").filter((a) => a.length > 0))
        : [],
  };
}

export function unwrapFfmpeg(): void {
  delete process.env.OSTREL_FFMPEG_PATH;
  resetToolPaths();
}

/** Waits until the condition holds, polling; fails after `timeoutMs`. */
export async function eventually(condition: () => boolean, timeoutMs = 60_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error("Condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
