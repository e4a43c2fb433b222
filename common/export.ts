// The video editor's export request as it crosses to main; times in seconds, sizes in pixels.
import type { CropRect } from "./records";

export type ExportFormat = "mp4" | "webm" | "mkv" | "mov" | "avi" | "gif";

/** One clip of the edit: a source span placed on the output timeline. */
export interface ExportClip {
  /** Absent: the clip follows the previous one. */
  timelineStart?: number;
  sourceStart: number;
  sourceEnd: number;
  speed?: number;
  /** Linear factor on the clip's audio; absent counts as 1, 0 silences the clip. */
  volumeGain?: number;
  /** The editor's clip id; not read by the export. */
  clipId?: string;
}

/** A narration recording to mix in, written to the narrations folder before the export. */
export interface ExportNarration {
  id?: string;
  filepath: string;
  /** Seconds on the output timeline. */
  startTime: number;
  volume: number;
  speed: number;
  trimStart: number;
  trimEnd: number;
  /** Seconds of the whole recording; absent: the file's decoded length. */
  originalDuration?: number;
  duration?: number;
}

/** One piece of an unlinked system or microphone stream. */
export interface ExportTrackPiece {
  id?: string;
  sourceStart: number;
  sourceEnd: number;
  /** Seconds on the output timeline. */
  startTime: number;
  volume: number;
  speed: number;
}

export interface GifSettings {
  colors: number;
  dithering: boolean;
  fps: number;
}

/** The one argument of `export-video-clip`. */
export interface ExportRequest {
  captureId: number;
  clips?: ExportClip[];
  startTime?: number;
  endTime?: number;
  format?: ExportFormat | string;
  crf?: number;
  encodingPreset?: string;
  /** FFmpeg's bit-rate form ("192k"), or "none" for an export without sound. */
  audioBitrate?: string;
  audioMuted?: boolean;
  width?: number;
  height?: number;
  fps?: number;
  crop?: CropRect;
  chapterName?: string | null;
  gifSettings?: GifSettings;
  narrationTracks?: ExportNarration[];
  narrationMuted?: boolean;
  hasMultiTrackAudio?: boolean;
  systemStreamIndex?: number;
  micStreamIndex?: number;
  systemVolume?: number;
  micVolume?: number;
  narrationVolume?: number;
  systemMuted?: boolean;
  micMuted?: boolean;
  systemAudioLinked?: boolean;
  micAudioLinked?: boolean;
  systemAudioTracks?: ExportTrackPiece[];
  micAudioTracks?: ExportTrackPiece[];
}

/** The reply of `export-video-clip`. */
export type ExportReply =
  { success: true; filepath: string; captureId: number } | { success: false; error: string };
