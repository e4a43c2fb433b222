// Records of the capture library and of the editors' saved data, shared by main and the pages.
import type { ExportFormat, StrokeTool } from "./schemas";

// ---- Capture library ----

export type CaptureType = "screenshot" | "video";

/** One library entry, a row of `captures`. Every field is present; a field without a value is null. */
export interface Capture {
  id: number;
  /** Exported GIF files are "video". */
  type: CaptureType;
  filepath: string;
  filename: string;
  /** Creation time, milliseconds since the Unix epoch. */
  timestamp: number;
  width: number | null;
  height: number | null;
  /** Milliseconds (videos). */
  duration: number | null;
  /** Bytes, when the row was added. */
  filesize: number;
  isRegion: boolean;
  /** The captured region in logical desktop pixels. */
  regionX: number | null;
  regionY: number | null;
  regionWidth: number | null;
  regionHeight: number | null;
  thumbnail: string | null;
  previewVideo: string | null;
  /** The capture this one was exported or annotated from. */
  parentCaptureId: number | null;
  /** Never the empty text. */
  title: string | null;
  /** Comma-separated tags; never the empty text. */
  tags: string | null;
}

/** The tags of a tag list text: split at every comma, trimmed, empty pieces dropped. */
export function splitTags(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .split(",")
    .map((tag) => tag.trim())
    .filter((tag) => tag.length > 0);
}

/** The argument of `addCapture`; title, tags and preview clip start empty. */
export interface NewCapture {
  type: CaptureType;
  filepath: string;
  filename: string;
  timestamp: number;
  filesize: number;
  width?: number | null;
  height?: number | null;
  duration?: number | null;
  isRegion?: boolean;
  regionX?: number | null;
  regionY?: number | null;
  regionWidth?: number | null;
  regionHeight?: number | null;
  thumbnail?: string | null;
  parentCaptureId?: number | null;
}

/** Totals of the library; each 0 for an empty library. */
export interface CaptureStats {
  total: number;
  screenshots: number;
  videos: number;
  /** Bytes. */
  totalSize: number;
}

// ---- Annotation documents ----

/** Tools that leave a stroke ("pointer", "select" and "crop" make none). */
export type { StrokeTool } from "./schemas";

export interface StrokePoint {
  x: number;
  y: number;
}

/**
 * One drawn element, the same record on the live canvas and in the screenshot editor.
 * Coordinates and font sizes are in the pixels of the surface drawn on (image pixels in a saved document).
 */
export interface AnnotationStroke {
  id: string;
  tool: StrokeTool;
  /** "#" and six hex digits. */
  color: string;
  thickness: number;
  /** Freehand tools: the pointer path; every other tool: empty. */
  points: StrokePoint[];
  startPoint: StrokePoint;
  endPoint?: StrokePoint;
  filled?: boolean;
  text?: string;
  fontSize?: number;
  markerNumber?: number;
}

/** The saved strokes of one screenshot, at most one per capture. */
export interface AnnotationDocument {
  captureId: number;
  /** Coordinates in image pixels. */
  strokes: AnnotationStroke[];
  imageWidth: number;
  imageHeight: number;
  nextMarkerNumber: number;
  createdAt: number;
  modifiedAt: number;
}

// ---- Video projects (the video editor's records, stored as JSON text and passed through unchanged) ----

/** A source range placed on the output timeline; times in seconds. */
export interface Clip {
  id: string;
  sourceStart: number;
  sourceEnd: number;
  speed: number;
  volumeGain: number;
  timelineStart: number;
}

/** An unlinked piece of the video's audio; system and microphone tracks also carry `type` and `streamIndex`. */
export interface AudioTrack {
  id: string;
  clipId: string;
  sourceStart: number;
  sourceEnd: number;
  startTime: number;
  volume: number;
  speed: number;
  type?: "system" | "mic";
  /** Position of the stream among the source's audio streams. */
  streamIndex?: number;
}

/** A narration as stored: the path of its audio file in the narrations folder, never the audio itself. */
export interface NarrationTrack {
  id: string;
  filepath: string;
  startTime: number;
  duration: number;
  originalDuration: number;
  volume: number;
  speed: number;
  trimStart: number;
  trimEnd: number;
}

export interface Chapter {
  id: string;
  name: string;
  description?: string;
  startTime: number;
  endTime: number;
  /** "#" and six hex digits. */
  color: string;
  displayOrder: number;
}

/** The applied crop in source pixels; width and height even. */
export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The export settings saved with a project. */
export interface ProjectSettings {
  resolution: "original" | "2160p" | "1080p" | "720p" | "480p" | "360p" | "custom";
  customWidth: number;
  customHeight: number;
  /** Percent. */
  scale: number;
  format: ExportFormat;
  quality: "lossless" | "high" | "medium" | "low" | "verylow";
  fps: "original" | number;
  encodingPreset: "ultrafast" | "superfast" | "fast" | "medium" | "slow";
  audioBitrate: "none" | "96k" | "128k" | "192k" | "256k" | "320k";
}

/** The saved edit of one video, at most one per capture. */
export interface VideoProject {
  id: number;
  captureId: number;
  clips: Clip[];
  crop?: CropRect;
  settings?: ProjectSettings;
  audioLinked: boolean;
  audioTracks: AudioTrack[];
  narrationTracks: NarrationTrack[];
  systemAudioLinked: boolean;
  systemAudioTracks: AudioTrack[];
  micAudioLinked: boolean;
  micAudioTracks: AudioTrack[];
  chapters: Chapter[];
  createdAt: number;
  modifiedAt: number;
}

// ---- Export presets ----

/** A named set of export options; built-in presets cannot be changed or deleted. */
export interface ExportPreset {
  id: number;
  name: string;
  isBuiltIn: boolean;
  /** "original", "1080p", "720p", … or "custom". */
  resolution: string;
  customWidth: number | null;
  customHeight: number | null;
  /** Percent. */
  scale: number;
  format: string;
  quality: string;
  /** "original" or a frame rate as decimal text. */
  fps: string;
  encodingPreset: string;
  audioBitrate: string;
  gifFps: number | null;
  gifColors: number | null;
  /** Absent when the preset holds no dithering choice. */
  gifDithering?: boolean;
  gifLossy: number | null;
  createdAt: number;
  modifiedAt: number;
}

/** A user preset to create; a frame rate given as a number is stored (and read back) as text. */
export interface NewExportPreset {
  name: string;
  resolution: string;
  customWidth?: number | null;
  customHeight?: number | null;
  scale: number;
  format: string;
  quality: string;
  fps: string | number;
  encodingPreset: string;
  audioBitrate: string;
  gifFps?: number | null;
  gifColors?: number | null;
  gifDithering?: boolean | null;
  gifLossy?: number | null;
}

/** The members an update may change; null stores NULL. */
export type ExportPresetChanges = {
  [K in keyof NewExportPreset]?: NewExportPreset[K] | null;
};
