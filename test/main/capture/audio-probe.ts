import { execFileSync } from "node:child_process";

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
  const raw = execFileSync(
    "ffmpeg",
    ["-v", "error", "-i", file, "-map", `0:a:${index}`, ...pan, "-ar", "48000", "-f", "s16le", "-"],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  return new Int16Array(raw.buffer, raw.byteOffset, Math.floor(raw.byteLength / 2));
}

/**
 * The frequency of a steady tone by its zero crossings, over the loud part of the stream
 * (samples above a tenth of the peak), or 0 for silence.
 */
export function toneFrequency(samples: Int16Array): number {
  const peak = peakLevel(samples);
  if (peak < 300) return 0;
  const threshold = peak / 10;
  const loud = [];
  for (let i = 0; i < samples.length; i++) if (Math.abs(samples[i]) > threshold) loud.push(i);
  const from = loud[0];
  const to = loud[loud.length - 1];
  let crossings = 0;
  for (let i = from + 1; i <= to; i++) if (samples[i - 1] < 0 !== samples[i] < 0) crossings++;
  return crossings / 2 / ((to - from) / 48000);
}

export function peakLevel(samples: Int16Array, from = 0, to = samples.length): number {
  let peak = 0;
  for (let i = from; i < to; i++) peak = Math.max(peak, Math.abs(samples[i]));
  return peak;
}
