import type { Size } from "../../common/geometry";
import { crfByQuality } from "../../common/settings";

export { crfByQuality };

/** The CRF of a quality; an unknown quality records as "high". */
export function crfForQuality(quality: string): number {
  return crfByQuality[quality] ?? crfByQuality.high;
}

const nativeBitrateKbps: Record<string, number> = {
  lossless: 50000,
  high: 20000,
  medium: 10000,
  low: 5000,
};

/** Target bit rate of the native recorder by `videoQuality`. */
export function getNativeBitrateKbps(quality: string): number {
  return nativeBitrateKbps[quality] ?? 10000;
}

const resolutionPresets: Record<string, Size> = {
  "2160p": { width: 3840, height: 2160 },
  "1440p": { width: 2560, height: 1440 },
  "1080p": { width: 1920, height: 1080 },
  "720p": { width: 1280, height: 720 },
};

/** The output size a `captureResolution` names; "native" and anything else name none. */
export function getResolutionPreset(resolution: string): Size | null {
  return Object.hasOwn(resolutionPresets, resolution) ? resolutionPresets[resolution] : null;
}

/** Hardware H.264 encoders in the order they are tried. */
export const hardwareEncoderCandidates = ["h264_nvenc", "h264_amf", "h264_qsv"] as const;

/** What the `videoEncoder` setting asks for: detection, software, or one named encoder. */
export type EncoderRequest = { kind: "auto" } | { kind: "software" } | { kind: "named"; encoder: string };

/** Reads `videoEncoder`: empty or "auto" detects, "software" is libx264, v names `h264_<v>`. */
export function encoderRequest(videoEncoder: string | null | undefined): EncoderRequest {
  const value = (videoEncoder ?? "").trim();
  if (value === "" || value === "auto") return { kind: "auto" };
  if (value === "software") return { kind: "software" };
  return { kind: "named", encoder: `h264_${value}` };
}
