import type {
  AnnotationSettings,
  CaptureResult,
  RecordingResult,
  RecordingToggles,
  WindowInfo,
} from "../../common/capture";
import type { DisplayInfo } from "../../common/display";

type Maybe<T> = T | Promise<T>;

/** The operations start-up hands to the remote control API; the API looks each up by its key. */
export interface ApiCallbacks {
  takeFullScreenshot(): Maybe<CaptureResult | void>;
  takeRegionScreenshot(): Maybe<void>;
  takeWindowScreenshot(): Maybe<void>;
  captureRegionDirect(x: number, y: number, width: number, height: number): Maybe<CaptureResult>;
  captureWindowByTitle(title: string): Maybe<CaptureResult>;
  startFullScreenRecording(): Maybe<void>;
  startRegionRecording(): Maybe<void>;
  startWindowRecording(): Maybe<void>;
  stopRecording(): Maybe<RecordingResult>;
  onRecordingStopped(result: RecordingResult): Maybe<void>;
  broadcastSettingsChanged(): void;
  toggleCursorHighlight(): Maybe<{ success: boolean; active: boolean }>;
  isCursorHighlightActive(): boolean;
  toggleRecordingWebcam(enabled: boolean): Maybe<void>;
  toggleRecordingMicrophone(enabled: boolean): Maybe<void>;
  toggleRecordingSystemAudio(enabled: boolean): Maybe<void>;
  getRecordingSettings(): Maybe<RecordingToggles>;
  showAnnotationOverlay(): Maybe<void>;
  closeAnnotationOverlay(): Maybe<void>;
  isAnnotationActive(): boolean;
  toggleDrawingMode(): Maybe<void>;
  getAnnotationSettings(): AnnotationSettings;
  setAnnotationTool(tool: string): boolean;
  setAnnotationColor(color: string): boolean;
  setAnnotationThickness(thickness: number): boolean;
  setAnnotationFill(fill: boolean): boolean;
  annotationUndo(): void;
  annotationRedo(): void;
  annotationClear(): void;
  showCaptureWindow(): Maybe<void>;
  showHistoryWindow(): Maybe<void>;
  showSettingsWindow(): Maybe<void>;
  getAllWindows(): Maybe<WindowInfo[]>;
  getDisplaysInfo(): DisplayInfo[];
}

export type ApiCallbackKey = keyof ApiCallbacks;
