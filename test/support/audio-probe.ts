import { execFileSync } from "node:child_process";
import { runFfmpeg, tonePower } from "./media";

/** One PCM chunk of a sine tone at 48 kHz, stereo; `phase` carries on between chunks. */
export function toneChunk(
  hz: number,
  frames: number,
  phase: { frame: number },
  channels: "both" | "left" = "both",
): Buffer {
  const out = Buffer.alloc(frames * 4);
  for (let i = 0; i < frames; i++) {
    const v = Math.round(Math.sin((2 * Math.PI * hz * (phase.frame + i)) / 48000) * 12000);
    out.writeInt16LE(v, i * 4);
    out.writeInt16LE(channels === "both" ? v : 0, i * 4 + 2);
  }
  phase.frame += frames;
  return out;
}

export interface AudioStreamInfo {
  title: string | undefined;
  duration: number;
}

/** Video duration and each audio stream's name and duration. */
export function probeStreams(file: string): { video: number; audio: AudioStreamInfo[] } {
  const out = execFileSync("ffprobe", [
    "-v",
    "error",
    "-show_entries",
    "stream=codec_type,duration:stream_tags=title,handler_name,DURATION:format=duration",
    "-of",
    "json",
    file,
  ]);
  const info = JSON.parse(out.toString()) as {
    streams: {
      codec_type: string;
      duration?: string;
      tags?: { title?: string; handler_name?: string; DURATION?: string };
    }[];
  };
  const seconds = (s: (typeof info.streams)[number]) => {
    if (s.duration) return Number(s.duration);
    const [h, m, sec] = (s.tags?.DURATION ?? "0:0:0").split(":").map(Number);
    return h * 3600 + m * 60 + sec;
  };
  const video = info.streams.find((s) => s.codec_type === "video");
  return {
    video: video ? seconds(video) : 0,
    audio: info.streams
      .filter((s) => s.codec_type === "audio")
      // MP4 keeps a track's name as its handler name.
      .map((s) => ({ title: s.tags?.title ?? s.tags?.handler_name, duration: seconds(s) })),
  };
}

/** The samples of one audio stream (`a:<index>`), one channel or both, as 48 kHz 16-bit values. */
export function decodeAudio(file: string, index: number, channel: "mono" | 0 | 1 = "mono"): Int16Array {
  const pan = channel === "mono" ? ["-ac", "1"] : ["-af", `pan=mono|c0=c${channel}`];
  const raw = runFfmpeg(
    ["-i", file, "-map", `0:a:${index}`, ...pan, "-ar", "48000", "-f", "s16le", "-"],
    256 * 1024 * 1024,
  );
  return new Int16Array(raw.buffer, raw.byteOffset, Math.floor(raw.byteLength / 2));
}

/**
 * The strongest frequency from 50 Hz to 5 kHz (5 Hz steps) over one second in the middle of
 * the loud part of a stream (samples above a tenth of the peak), or 0 for silence.
 */
export function toneFrequency(samples: Int16Array): number {
  const peak = peakLevel(samples);
  if (peak < 300) return 0;
  let first = 0;
  while (Math.abs(samples[first]) < peak / 10) first++;
  let last = samples.length - 1;
  while (Math.abs(samples[last]) < peak / 10) last--;
  const middle = Math.floor((first + last) / 2);
  const from = Math.max(first, middle - 24000);
  const to = Math.min(last, from + 48000);
  let best = 0;
  let bestPower = -1;
  for (let hz = 50; hz <= 5000; hz += 5) {
    const power = tonePower(samples, hz, 48000, from, to);
    if (power > bestPower) {
      bestPower = power;
      best = hz;
    }
  }
  return best;
}

export function peakLevel(samples: Int16Array, from = 0, to = samples.length): number {
  let peak = 0;
  for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(samples[i]));
  return peak;
}
