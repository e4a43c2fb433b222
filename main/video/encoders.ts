import { ffNumber } from "../media/numbers";

export const DEFAULT_CRF = 23;
export const DEFAULT_PRESET = "superfast";
export const DEFAULT_AUDIO_BITRATE = "192k";
/** The audio bit rate the editor sends for an export without sound ("No Audio"). */
export const NO_AUDIO = "none";

// VP9 has no x264 presets; each maps onto a deadline and a CPU budget.
const vp9Speed: Record<string, { deadline: string; cpuUsed: number }> = {
  ultrafast: { deadline: "realtime", cpuUsed: 8 },
  superfast: { deadline: "realtime", cpuUsed: 6 },
  fast: { deadline: "good", cpuUsed: 4 },
  medium: { deadline: "good", cpuUsed: 2 },
  slow: { deadline: "best", cpuUsed: 0 },
};
const vp9Fallback = { deadline: "good", cpuUsed: 4 };

// Presets fast enough that look-ahead and B-frames cost more than they give.
const fastX264Presets = new Set(["ultrafast", "superfast", "fast"]);
const fastX264Extras = ["-bf", "0", "-g", "60", "-x264opts", "mbtree=0:rc-lookahead=0"];

export interface VideoEncoderOptions {
  format: string;
  preset: string;
  crf: number;
  /** Thread count, placed before the fast-preset extras. */
  threads?: number;
}

export function videoEncoderArgs({ format, preset, crf, threads }: VideoEncoderOptions): string[] {
  const threadArgs = threads !== undefined ? ["-threads", ffNumber(threads)] : [];
  if (format === "webm") {
    const { deadline, cpuUsed } = vp9Speed[preset] ?? vp9Fallback;
    return [
      "-c:v",
      "libvpx-vp9",
      "-b:v",
      "0",
      "-crf",
      ffNumber(crf),
      "-deadline",
      deadline,
      "-cpu-used",
      ffNumber(cpuUsed),
      ...threadArgs,
    ];
  }
  const extras = fastX264Presets.has(preset) ? fastX264Extras : [];
  return ["-c:v", "libx264", "-preset", preset, "-crf", ffNumber(crf), ...threadArgs, ...extras];
}

export function audioEncoderArgs(format: string, bitrate: string): string[] {
  return format === "webm" ? ["-c:a", "libopus", "-b:a", bitrate] : ["-c:a", "aac", "-b:a", bitrate];
}
