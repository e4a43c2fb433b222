// Small generated clips and readers of what FFmpeg wrote, for the export and thumbnail tests.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { addCapture } from "../../../../main/core/captures";
import { resetToolPaths } from "../../../../main/capture/ffmpeg-paths";
import { mainWindows } from "../../../../main/core/window-state";
import type { MemoryWindow } from "../../../../main/platform/windows/memory";
import { openTestDatabase, type TestDatabase } from "../../support/database";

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
    "-v",
    "error",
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
  execFileSync("ffmpeg", args);
  return spec.file;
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

/** Mean luma of every frame, in order. */
export function frameLumas(file: string): number[] {
  const out = execFileSync("ffmpeg", [
    "-v",
    "error",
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
  const out = execFileSync(
    "ffmpeg",
    [
      "-v",
      "error",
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
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4);
}

export function rms(values: Float32Array): number {
  let sum = 0;
  for (const v of values) sum += v * v;
  return values.length === 0 ? 0 : Math.sqrt(sum / values.length);
}

/** Amplitude of one frequency in the samples (Goertzel), about the tone's peak amplitude. */
export function toneLevel(values: Float32Array, hz: number, rate = 8000): number {
  const k = (2 * Math.PI * hz) / rate;
  const coeff = 2 * Math.cos(k);
  let s1 = 0;
  let s2 = 0;
  for (const v of values) {
    const s = v + coeff * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  const power = s1 * s1 + s2 * s2 - coeff * s1 * s2;
  return (2 * Math.sqrt(Math.max(0, power))) / values.length;
}

export interface ExportWorld {
  db: TestDatabase;
  videos: string;
  editor: MemoryWindow;
  /** Percentages the editor window received. */
  progress(): number[];
  /** Adds a video capture row for a file. */
  addVideo(
    file: string,
    fields?: { width?: number; height?: number; parentCaptureId?: number | null },
  ): number;
  close(): void;
}

/** A library in a temp folder, an open video editor window and the real FFmpeg on the PATH. */
export function openExportWorld(): ExportWorld {
  delete process.env.OSTREL_FFMPEG_PATH;
  delete process.env.OSTREL_FFPROBE_PATH;
  resetToolPaths();
  const db = openTestDatabase();
  const videos = path.join(db.dir, "Pictures", "Ostrel", "Videos");
  fs.mkdirSync(videos, { recursive: true });
  const editor = db.platform.windows.create({ width: 100, height: 100 }) as MemoryWindow;
  mainWindows.videoEditorWindow = editor;
  return {
    db,
    videos,
    editor,
    progress: () =>
      editor.sent.filter((s) => s.channel === "export-video-progress").map((s) => s.args[0] as number),
    addVideo(file, fields = {}) {
      return addCapture({
        type: "video",
        filepath: file,
        filename: path.basename(file),
        timestamp: Date.now(),
        filesize: fs.statSync(file).size,
        width: fields.width ?? 160,
        height: fields.height ?? 120,
        duration: Math.round(duration(file) * 1000),
        isRegion: false,
        parentCaptureId: fields.parentCaptureId ?? null,
      });
    },
    close() {
      mainWindows.videoEditorWindow = null;
      db.close();
    },
  };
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

/** A narration recording (Opus in WebM, as the editor writes them) in the library's narrations folder. */
export function makeNarration(folder: string, name: string, tone: Tone, seconds: number): string {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, name);
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    toneSource(tone, seconds),
    "-c:a",
    "libopus",
    "-b:a",
    "96k",
    file,
  ]);
  return file;
}
