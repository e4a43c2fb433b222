import type { Rect } from "./geometry";

/** What a finished screenshot yields. */
export interface CaptureResult {
  filepath: string;
  captureId: number;
}

/** What a stopped recording yields; captureId is null when no file was produced. */
export interface RecordingResult {
  filepath: string | null;
  captureId: number | null;
}

/** One top-level window as the window lookup reports it. */
export interface WindowInfo {
  handle: number | string;
  title: string;
  /** Logical desktop pixels. */
  bounds: Rect;
  minimized?: boolean;
}

/** The recording's audio and webcam switches as the API reads them. */
export interface RecordingToggles {
  webcamEnabled: boolean;
  microphoneEnabled: boolean;
  systemAudioEnabled: boolean;
}

/** The live overlay's current tool, colour, thickness and fill. */
export interface AnnotationSettings {
  tool: string;
  color: string;
  thickness: number;
  fill: boolean;
}
