// Small sources for the editor's media services: named audio streams, odd frame rates, known loudness.
import path from "node:path";
import { runFfmpeg, toneSource } from "../../../support/media";

/**
 * A 1 s clip with one sine stream per entry; a name becomes the stream's `title` and, as a
 * recording's remux writes it, its MP4 `handler_name`. Without a name the stream is untitled.
 */
export function makeNamedStreamsClip(file: string, names: (string | null)[], seconds = 1): string {
  const args = ["-y", "-f", "lavfi", "-i", `color=c=gray:s=64x48:r=10:d=${seconds}`];
  names.forEach((_, i) => args.push("-f", "lavfi", "-i", toneSource({ hz: 300 + 100 * i }, seconds)));
  args.push("-map", "0:v");
  names.forEach((name, i) => {
    args.push("-map", `${i + 1}:a`);
    if (name) args.push(`-metadata:s:a:${i}`, `title=${name}`, `-metadata:s:a:${i}`, `handler_name=${name}`);
  });
  args.push("-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p");
  if (names.length > 0) args.push("-c:a", "aac");
  runFfmpeg([...args, file]);
  return file;
}

/** Video only, at a rate given as FFmpeg reads it ("30000/1001"). */
export function makeRateClip(file: string, rate: string, seconds = 1): string {
  runFfmpeg([
    "-y",
    "-f",
    "lavfi",
    "-i",
    `testsrc=s=64x48:r=${rate}:d=${seconds}`,
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-pix_fmt",
    "yuv420p",
    file,
  ]);
  return file;
}

/**
 * `seconds` of 16-bit PCM (no encoder padding, so exactly that much audio) under a small video,
 * in Matroska: a full-scale 50 Hz square wave, or a 100 Hz sine of the given amplitude.
 */
export function makeLoudnessClip(
  folder: string,
  name: string,
  audio: { square: true } | { sineAmplitude: number },
  seconds = 10,
): string {
  const expr =
    "square" in audio ? "if(lt(mod(t*50\\,1)\\,0.5)\\,1\\,-1)" : `${audio.sineAmplitude}*sin(2*PI*100*t)`;
  const file = path.join(folder, name);
  runFfmpeg([
    "-y",
    "-f",
    "lavfi",
    "-i",
    `color=c=gray:s=64x48:r=10:d=${seconds}`,
    "-f",
    "lavfi",
    "-i",
    `aevalsrc=exprs='${expr}':s=48000:d=${seconds}`,
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-c:a",
    "pcm_s16le",
    file,
  ]);
  return file;
}

/**
 * A recording as the program writes it: H.264 without B-frames and a key frame every 2 s, and
 * two AAC streams "System Audio" (440 Hz, 880 Hz from `switchAt`) and "Microphone" (1000 Hz).
 * 10 fps; frame N has the luma 2N + 20, so `sourceFrameOf` tells which frame an export shows.
 */
export function makeRecordingClip(file: string, seconds: number, switchAt = seconds / 2): string {
  const fps = 10;
  runFfmpeg([
    "-y",
    "-f",
    "lavfi",
    "-i",
    `color=c=black:s=160x120:r=${fps}:d=${seconds},format=yuv420p,geq=lum='2*N+20':cb=128:cr=128`,
    "-f",
    "lavfi",
    "-i",
    toneSource({ hz: 440, thenHz: 880, switchAt, amplitude: 0.3 }, seconds),
    "-f",
    "lavfi",
    "-i",
    toneSource({ hz: 1000, amplitude: 0.2 }, seconds),
    "-map",
    "0:v",
    "-map",
    "1:a",
    "-map",
    "2:a",
    "-metadata:s:a:0",
    "title=System Audio",
    "-metadata:s:a:1",
    "title=Microphone",
    "-c:v",
    "libx264",
    "-preset",
    "superfast",
    "-bf",
    "0",
    "-g",
    String(2 * fps),
    "-pix_fmt",
    "yuv420p",
    "-c:a",
    "aac",
    "-b:a",
    "128k",
    file,
  ]);
  return file;
}
