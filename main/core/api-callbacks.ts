import type { RecordingResult, RecordingToggles } from "../../common/capture";
import type { DisplayInfo } from "../../common/display";
import type { ProgramOperations } from "./operations";

type Maybe<T> = T | Promise<T>;

/** Keys the API calls with the same signature as the program operation behind them. */
type SharedOperation =
  | "takeFullScreenshot"
  | "takeRegionScreenshot"
  | "takeWindowScreenshot"
  | "captureRegionDirect"
  | "captureWindowByTitle"
  | "startFullScreenRecording"
  | "startRegionRecording"
  | "startWindowRecording"
  | "stopRecording"
  | "closeAnnotationOverlay"
  | "isAnnotationActive"
  | "toggleDrawingMode"
  | "getAnnotationSettings"
  | "setAnnotationTool"
  | "setAnnotationColor"
  | "setAnnotationThickness"
  | "setAnnotationFill"
  | "annotationUndo"
  | "annotationRedo"
  | "annotationClear"
  | "getAllWindows";

/** The operations start-up hands to the remote control API; the API looks each up by its key. */
export interface ApiCallbacks extends Pick<ProgramOperations, SharedOperation> {
  onRecordingStopped(result: RecordingResult): Maybe<void>;
  broadcastSettingsChanged(): void;
  toggleCursorHighlight(): Maybe<{ success: boolean; active: boolean }>;
  isCursorHighlightActive(): boolean;
  toggleRecordingWebcam(enabled: boolean): Maybe<void>;
  toggleRecordingMicrophone(enabled: boolean): Maybe<void>;
  toggleRecordingSystemAudio(enabled: boolean): Maybe<void>;
  getRecordingSettings(): Maybe<RecordingToggles>;
  showAnnotationOverlay(): Maybe<void>;
  showCaptureWindow(): Maybe<void>;
  showHistoryWindow(): Maybe<void>;
  showSettingsWindow(): Maybe<void>;
  getDisplaysInfo(): DisplayInfo[];
}

export type ApiCallbackKey = keyof ApiCallbacks;
