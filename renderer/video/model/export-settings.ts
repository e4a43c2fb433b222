// Export settings and presets: applying a stored preset, the modified test, the fields a preset is
// saved with, the output frame size and the size estimate.
import type { ExportPreset, NewExportPreset } from "../../../common/records";
import type { GifOptions, PixelSize, ProjectSettings } from "./records";

export const RESOLUTION_PRESETS = {
  "2160p": { width: 3840, height: 2160, label: "4K (3840 x 2160)" },
  "1080p": { width: 1920, height: 1080, label: "1080p (1920 x 1080)" },
  "720p": { width: 1280, height: 720, label: "720p (1280 x 720)" },
  "480p": { width: 854, height: 480, label: "480p (854 x 480)" },
  "360p": { width: 640, height: 360, label: "360p (640 x 360)" },
} as const;

export type ResolutionPreset = keyof typeof RESOLUTION_PRESETS;

/**
 * CRF per quality. "lossless" (the seeded "Lossless" preset) is x264's lossless mode, CRF 0; without
 * it the export would fall back to its default CRF 23.
 */
export const EXPORT_CRF_BY_QUALITY: Readonly<Record<string, number>> = Object.freeze({
  lossless: 0,
  high: 18,
  medium: 23,
  low: 28,
  verylow: 35,
});

const QUALITY_FACTOR: Record<string, number> = {
  lossless: 3,
  high: 1.2,
  medium: 0.7,
  low: 0.4,
  verylow: 0.2,
};
const CONTAINER_FACTOR: Record<string, number> = {
  mp4: 1,
  webm: 0.85,
  mkv: 1,
  mov: 1.05,
  avi: 1.1,
  gif: 4,
};

/** The settings the export reads; the GIF options ride along. */
export interface ExportSettingsState {
  settings: ProjectSettings;
  gifSettings: GifOptions;
}

function presetFps(preset: ExportPreset): "original" | number {
  return preset.fps === "original" ? "original" : Number(preset.fps);
}

function isSet(value: number | null | undefined): value is number {
  return typeof value === "number" && value !== 0 && Number.isFinite(value);
}

/** Copies a preset's values into the settings; GIF values only where the preset holds them. */
export function applyPreset(state: ExportSettingsState, preset: ExportPreset): void {
  const s = state.settings;
  s.resolution = preset.resolution as ProjectSettings["resolution"];
  s.scale = preset.scale;
  s.format = preset.format as ProjectSettings["format"];
  s.quality = preset.quality as ProjectSettings["quality"];
  s.encodingPreset = preset.encodingPreset as ProjectSettings["encodingPreset"];
  s.audioBitrate = preset.audioBitrate as ProjectSettings["audioBitrate"];
  if (isSet(preset.customWidth)) s.customWidth = preset.customWidth;
  if (isSet(preset.customHeight)) s.customHeight = preset.customHeight;
  s.fps = presetFps(preset);
  const gif = state.gifSettings;
  if (preset.gifFps != null) gif.fps = preset.gifFps;
  if (preset.gifColors != null) gif.colors = preset.gifColors;
  if (preset.gifDithering != null) gif.dithering = preset.gifDithering;
  if (preset.gifLossy != null) gif.lossy = preset.gifLossy;
}

/** Whether the settings differ from the preset; false without a preset. */
export function presetModified(state: ExportSettingsState, preset: ExportPreset | null | undefined): boolean {
  if (!preset) return false;
  const s = state.settings;
  if (s.resolution !== preset.resolution || s.scale !== preset.scale) return true;
  if (s.format !== preset.format || s.quality !== preset.quality) return true;
  if (s.fps !== presetFps(preset)) return true;
  if (s.encodingPreset !== preset.encodingPreset || s.audioBitrate !== preset.audioBitrate) return true;
  if (s.format === "gif") {
    const gif = state.gifSettings;
    if (preset.gifFps != null && gif.fps !== preset.gifFps) return true;
    if (preset.gifColors != null && gif.colors !== preset.gifColors) return true;
    if (preset.gifDithering != null && gif.dithering !== preset.gifDithering) return true;
    if (preset.gifLossy != null && gif.lossy !== preset.gifLossy) return true;
  }
  if (s.resolution === "custom") {
    if (isSet(preset.customWidth) && s.customWidth !== preset.customWidth) return true;
    if (isSet(preset.customHeight) && s.customHeight !== preset.customHeight) return true;
  }
  return false;
}

/** True also when the id names no preset of the list. */
export function selectedPresetIsBuiltIn(preset: ExportPreset | null | undefined): boolean {
  return preset ? preset.isBuiltIn : true;
}

/** The fields a preset is created or updated with: custom size only for "custom", GIF only for "gif". */
export function presetFields(state: ExportSettingsState): Omit<NewExportPreset, "name"> {
  const s = state.settings;
  const fields: Omit<NewExportPreset, "name"> = {
    resolution: s.resolution,
    scale: s.scale,
    format: s.format,
    quality: s.quality,
    fps: s.fps,
    encodingPreset: s.encodingPreset,
    audioBitrate: s.audioBitrate,
  };
  if (s.resolution === "custom") {
    fields.customWidth = s.customWidth;
    fields.customHeight = s.customHeight;
  }
  if (s.format === "gif") {
    const gif = state.gifSettings;
    fields.gifFps = gif.fps;
    fields.gifColors = gif.colors;
    fields.gifDithering = gif.dithering;
    fields.gifLossy = gif.lossy;
  }
  return fields;
}

/** Math.round takes halves upward, as the size rules want. */
function evenRound(value: number): number {
  return Math.round(Math.round(value) / 2) * 2;
}

/** The other side of a custom size typed with keep aspect on; null when it does not follow. */
export function keepAspectOther(
  side: "width" | "height",
  typed: number,
  source: PixelSize,
  keepAspect: boolean,
): number | null {
  if (!keepAspect || !Number.isFinite(typed)) return null;
  if (side === "width") return source.width > 0 ? evenRound((typed * source.height) / source.width) : null;
  return source.height > 0 ? evenRound((typed * source.width) / source.height) : null;
}

/** The exported frame's size before it is made even; 0 by 0 without a loaded capture. */
export function outputSize(
  settings: ProjectSettings,
  source: PixelSize | null,
  crop: { width: number; height: number } | null,
): PixelSize {
  if (!source) return { width: 0, height: 0 };
  let width = crop ? crop.width : source.width;
  let height = crop ? crop.height : source.height;
  if (!crop && settings.resolution !== "original") {
    if (settings.resolution === "custom") {
      width = settings.customWidth;
      height = settings.customHeight;
    } else {
      const box = RESOLUTION_PRESETS[settings.resolution as ResolutionPreset];
      if (box && source.width > 0 && source.height > 0) {
        const aspect = source.width / source.height;
        if (aspect > box.width / box.height) {
          width = box.width;
          height = Math.round(box.width / aspect);
        } else {
          height = box.height;
          width = Math.round(box.height * aspect);
        }
      }
    }
  }
  return {
    width: Math.round((width * settings.scale) / 100),
    height: Math.round((height * settings.scale) / 100),
  };
}

export interface EstimateInput {
  fileSize: number;
  sourceDuration: number;
  /** Timeline seconds of all clips, gaps not counted. */
  outputLength: number;
  source: PixelSize;
  output: PixelSize;
  detectedFps: number;
  settings: ProjectSettings;
  gifSettings: GifOptions;
}

/**
 * Estimated bytes of the export. The GIF's lossy level is not counted: the export's GIF encoder
 * has no lossy mode, so the file does not shrink with it.
 */
export function estimatedSize(input: EstimateInput): number {
  const { fileSize, sourceDuration, source, output, detectedFps, settings } = input;
  if (!(sourceDuration > 0) || !(fileSize > 0) || !(detectedFps > 0)) return 0;
  if (!(source.width > 0 && source.height > 0)) return 0;
  const rate = (fileSize * 8) / sourceDuration;
  const pixels = (output.width * output.height) / (source.width * source.height);
  let bitRate: number;
  if (settings.format === "gif") {
    const gif = input.gifSettings;
    bitRate = rate * pixels * (gif.fps / detectedFps) * (gif.colors / 256) * 4;
  } else {
    const fps = settings.fps === "original" ? detectedFps : settings.fps;
    const quality = QUALITY_FACTOR[settings.quality] ?? 0.7;
    const container = CONTAINER_FACTOR[settings.format] ?? 1;
    bitRate = rate * pixels * (fps / detectedFps) * quality * container;
  }
  return Math.round((bitRate * input.outputLength) / 8);
}
