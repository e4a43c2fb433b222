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

/** One display of the snapshot the region selector reads. */
export interface SelectorDisplay {
  id: number;
  bounds: Rect;
  scaleFactor: number;
  rotation: number;
}

/** The display under the pointer when the selector opened. */
export interface SelectorDisplayBounds extends Rect {
  rotation: number;
  scaleFactor: number;
}

/** A display's picture taken as the selector opened, shown beneath the page's drawing. */
export interface SelectorBackdrop {
  displayId: number;
  bounds: Rect;
  /** A JPEG as a data address. */
  image: string;
}

/** The quality a running recording was started with. */
export interface ActiveRecordingSettings {
  videoQuality: string;
  videoFrameRate: number;
}

/** A screen the recording worker may take desktop sound from. */
export interface DesktopSource {
  id: string;
  name: string;
  display_id: string;
}
