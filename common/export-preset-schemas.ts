// What an export preset may hold: a preset is read by every later export, so a value the export
// cannot use ("huge" as a scale, -1 frames a second, "-y" as an encoder preset) is refused when written.
import { z } from "zod";

const whole = (min: number, max: number) => z.number().int().min(min).max(max);

export const presetResolutions = ["original", "2160p", "1080p", "720p", "480p", "360p", "custom"] as const;
export const presetFormats = ["mp4", "webm", "mkv", "mov", "avi", "gif"] as const;
export const presetQualities = ["lossless", "high", "medium", "low", "verylow"] as const;
export const presetEncodingPresets = [
  "ultrafast",
  "superfast",
  "veryfast",
  "faster",
  "fast",
  "medium",
  "slow",
  "slower",
  "veryslow",
] as const;

const fps = z.union([
  z.literal("original"),
  z.string().regex(/^\d{1,3}(\.\d{1,3})?$/, 'must be "original" or a frame rate'),
  z.number().positive().max(240),
]);

const presetFields = {
  name: z.string().trim().min(1, "is required").max(200),
  resolution: z.enum(presetResolutions),
  scale: whole(1, 1000),
  format: z.enum(presetFormats),
  quality: z.enum(presetQualities),
  fps: fps.refine((value) => value === "original" || (Number(value) > 0 && Number(value) <= 240), {
    error: "must be from above 0 to 240",
  }),
  encodingPreset: z.enum(presetEncodingPresets),
  audioBitrate: z.union([z.literal("none"), z.string().regex(/^\d{1,4}k$/, 'must be such as "192k"')]),
};

const optionalFields = {
  customWidth: whole(2, 16384).nullish(),
  customHeight: whole(2, 16384).nullish(),
  gifFps: whole(1, 60).nullish(),
  gifColors: whole(2, 256).nullish(),
  // Stored 1 or 0 by its truth; pages and the API send a boolean or 1 and 0.
  gifDithering: z
    .union([z.boolean(), z.literal(0), z.literal(1)])
    .transform((value) => Boolean(value))
    .nullish(),
  gifLossy: whole(0, 200).nullish(),
};

/** A new user preset: every required field present and usable. */
export const newExportPresetSchema = z.object({ ...presetFields, ...optionalFields });

/** Changes to a user preset: any subset; only the optional fields may be cleared with null. */
export const exportPresetChangesSchema = z.object(presetFields).partial().extend(optionalFields);
