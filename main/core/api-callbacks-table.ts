/*
 * Builds the object of callbacks through which the remote control API drives the program. Most
 * entries are thin wrappers that reach into the shared operations object only when called, so
 * building the table runs none of them. The few functions written out here combine several
 * operations with the saved settings: cleaning up after a recording, switching the cursor
 * highlight and webcam, and reporting the recording toggles.
 */
import type { RecordingResult } from "../../common/capture";
import type { ApiCallbacks } from "./api-callbacks";
import { isDevelopment } from "./login-item";
import { isOperationProvided, operations, type OperationName } from "./operations";
import { getSettings } from "./settings";
import { startupHooks } from "./startup-hooks";
import {
  getDisplaysInfo,
  showAfterRecording,
  showCaptureWindow,
  showHistoryWindow,
  showSettingsWindow,
} from "./windows";
import { logError } from "./log";
import { broadcastEvent } from "./ipc/events";

/** After the API stopped a recording: close the companions, refresh the tray, show the result. */
async function onRecordingStopped(result: RecordingResult): Promise<void> {
  // A companion that is not there or fails to close never turns a saved recording into a failure.
  const closing: [OperationName, () => unknown][] = [
    ["closeWebcamOverlay", () => operations.closeWebcamOverlay()],
    ["stopCursorHighlight", () => operations.stopCursorHighlight()],
    ["closeAnnotationOverlay", () => operations.isAnnotationActive() && operations.closeAnnotationOverlay()],
  ];
  // Runs one at a time in list order. Each has its own try, so when closing the webcam overlay
  // throws, the cursor highlight and annotation overlay still get their turn.
  for (const [name, close] of closing) {
    // An operation without a provider is passed over quietly instead of being logged as a failure.
    if (!isOperationProvided(name)) continue;
    try {
      await close();
    } catch (error) {
      logError(`❌ ${name} failed after the recording stopped:`, error);
    }
  }
  startupHooks.updateTrayMenu();
  // Deferred to a later turn of the event loop, so this function settles without waiting for the
  // window. The promise is not awaited by anyone, hence its own catch.
  setImmediate(() => {
    showAfterRecording(result).catch((error) => logError("Failed to show the recording:", error));
  });
}

async function toggleCursorHighlight(): Promise<{ success: boolean; active: boolean }> {
  if (operations.isCursorHighlightOpen()) {
    await operations.stopCursorHighlight();
    return { success: true, active: false };
  }
  const settings = getSettings();
  // Zero or an unset scale becomes 2 here, and the check below also lifts anything up to 1 to 2,
  // so the highlight always enlarges: 1 gives 2, 1.5 stays 1.5, 3 stays 3.
  const scale = settings.cursorScale || 2;
  const color = settings.cursorColor || "white";
  await operations.showCursorHighlight(scale > 1 ? scale : 2, color);
  return { success: true, active: true };
}

/**
 * The argument decides, not the current state. When showing, the overlay gets the display and
 * region of the running recording; without a target both are undefined.
 */
async function toggleRecordingWebcam(enabled: boolean): Promise<void> {
  if (!enabled) return operations.closeWebcamOverlay();
  const target = operations.getRecordingTarget();
  return operations.showWebcamOverlay(target?.displayId, target?.region);
}

/**
 * During a recording the webcam value is whether the overlay is really open, since it can be
 * switched without touching the setting. Otherwise the saved setting counts, and only an explicit
 * true is on. Microphone and system audio work the other way round: unset means on, and only false
 * turns them off.
 */
function getRecordingSettings() {
  const settings = getSettings();
  return {
    webcamEnabled: operations.isRecording()
      ? operations.isWebcamOverlayOpen()
      : settings.webcamEnabled === true,
    microphoneEnabled: settings.recordMicrophone !== false,
    systemAudioEnabled: settings.recordSystemAudio !== false,
  };
}

/** The 34 operations handed to the remote control API, one row per key. */
export function buildApiCallbacks(): ApiCallbacks {
  return {
    takeFullScreenshot: () => operations.takeFullScreenshot(),
    takeRegionScreenshot: () => operations.takeRegionScreenshot(),
    takeWindowScreenshot: () => operations.takeWindowScreenshot(),
    captureRegionDirect: (x, y, width, height) => operations.captureRegionDirect(x, y, width, height),
    captureWindowByTitle: (title) => operations.captureWindowByTitle(title),
    startFullScreenRecording: () => operations.startFullScreenRecording(),
    startRegionRecording: () => operations.startRegionRecording(),
    startWindowRecording: () => operations.startWindowRecording(),
    stopRecording: () => operations.stopRecording(),
    onRecordingStopped,
    broadcastSettingsChanged: () => broadcastEvent("settings-changed"),
    toggleCursorHighlight,
    isCursorHighlightActive: () => operations.isCursorHighlightOpen(),
    toggleRecordingWebcam,
    toggleRecordingMicrophone: (enabled) => operations.setRecordingMicrophoneEnabled(enabled),
    toggleRecordingSystemAudio: (enabled) => operations.setRecordingSystemAudioEnabled(enabled),
    getRecordingSettings,
    // The API passes no argument; the development flag is added here at each call.
    showAnnotationOverlay: () => operations.showAnnotationOverlay(isDevelopment()),
    closeAnnotationOverlay: () => operations.closeAnnotationOverlay(),
    isAnnotationActive: () => operations.isAnnotationActive(),
    toggleDrawingMode: () => operations.toggleDrawingMode(),
    getAnnotationSettings: () => operations.getAnnotationSettings(),
    setAnnotationTool: (tool) => operations.setAnnotationTool(tool),
    setAnnotationColor: (color) => operations.setAnnotationColor(color),
    setAnnotationThickness: (thickness) => operations.setAnnotationThickness(thickness),
    setAnnotationFill: (fill) => operations.setAnnotationFill(fill),
    annotationUndo: () => operations.annotationUndo(),
    annotationRedo: () => operations.annotationRedo(),
    annotationClear: () => operations.annotationClear(),
    showCaptureWindow,
    showHistoryWindow,
    showSettingsWindow,
    getAllWindows: () => operations.getAllWindows(),
    getDisplaysInfo,
  };
}
