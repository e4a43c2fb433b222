import path from "node:path";
import type { CaptureResult, RecordingResult } from "../../common/capture";
import type { CaptureRegion } from "../../common/display";
import type { CaptureAction } from "../../common/schemas";
import { errorMessage, type IpcResult } from "../../common/ipc";
import type { AppSettings } from "../../common/settings";
import { logDebug, logError, logInfo } from "../core/log";
import { isDevelopment } from "../core/login-item";
import { isOperationProvided, operations } from "../core/operations";
import { getSettings } from "../core/settings";
import { startupHooks } from "../core/startup-hooks";
import { liveWindow } from "../core/window-state";
import { showAfterRecording } from "../core/windows";
import { platform } from "../platform";
import { showCountdown } from "./countdown";
import type { RecordingSession } from "./recorder-back-end";
import {
  hasRecordingToStop,
  isRecorderStarting,
  isRecording,
  startRecording,
  stopRecording,
} from "./recording-session";
import {
  closeRegionSelector,
  getSelectorDisplayId,
  showRegionSelector,
  type SelectorMode,
} from "./region-selector";
import {
  captureFullScreenshot,
  captureRegionScreenshot,
  hideCaptureWindowForCapture,
  showAfterScreenshot,
} from "./screenshot";

/** Time for a hidden capture window to leave the screen before anything is grabbed. */
export const HIDE_WAIT_MS = 100;
/** Time for a just-opened webcam window to show its picture before a recording starts. */
export const WEBCAM_SETTLE_MS = 300;
/** The shorter pause after the webcam window in the flows that may count down next. */
export const WEBCAM_OPEN_MS = 100;

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function displayNearestPointer() {
  const { screen } = platform();
  return screen.getDisplayNearestPoint(await screen.getCursorScreenPoint());
}

/** Hides the capture window when it shows, without waiting. */
function hideCaptureWindow(): void {
  const menu = liveWindow("captureWindow");
  if (menu?.isVisible()) menu.hide();
}

export const ALREADY_STARTING = "A recording is already starting";

/**
 * Companion steps around a recording that runs (or has stopped): a failure is logged and
 * the flow goes on, so the recording is never reported as failed because of a companion.
 */
async function companionStep(what: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    logError(`❌ ${what} failed:`, error);
  }
}

/** Companion windows whose part is not built cannot be open, so closing them is skipped. */
async function closeIfBuilt(name: "closeWebcamOverlay" | "stopCursorHighlight"): Promise<void> {
  if (isOperationProvided(name)) await operations[name]();
}

function annotationActive(): boolean {
  return isOperationProvided("isAnnotationActive") && operations.isAnnotationActive();
}

function webcamOpen(): boolean {
  return isOperationProvided("isWebcamOverlayOpen") && operations.isWebcamOverlayOpen();
}

/**
 * The large cursor opens just before the recorder, so that FFmpeg leaves the real pointer out
 * only when the large one really shows.
 */
async function openLargeCursor(settings: AppSettings): Promise<void> {
  const scale = Number(settings.cursorScale);
  if (settings.showCursor && scale > 1) {
    await companionStep("Large cursor", () => operations.showCursorHighlight(scale, settings.cursorColor));
  }
}

/** Annotation canvas and tray, once the recorder has started. */
async function openCompanions(settings: AppSettings): Promise<void> {
  if (settings.autoOpenAnnotationToolbar) {
    await companionStep("Annotation canvas", () => operations.showAnnotationCanvas(isDevelopment(), true));
  }
  await companionStep("Refreshing the tray", () => startupHooks.updateTrayMenu());
}

/** How a command starts its recording. */
interface RecordingStart {
  region: CaptureRegion | null;
  /** The display to record; "pointer": the one nearest the pointer once the waits are over. */
  displayId: number | null | "pointer";
  /** Where the webcam window opens. */
  webcamDisplayId: number | null;
  /** "if-closed": an open webcam window is kept, with no wait for it. */
  webcam: "replace" | "if-closed";
  /** Countdown seconds, for the commands that may count down (their webcam pause is shorter). */
  countdown?: number;
  /** A first pause, for a window that is leaving the screen. */
  pauseMs?: number;
}

/**
 * The one start sequence of every recording command: the webcam window and its pause, the
 * countdown, the recorder, then the companions. It runs inside the recorder's start, so a
 * second command meanwhile is refused.
 */
async function record(start: RecordingStart): Promise<RecordingSession> {
  if (isRecorderStarting()) throw new Error(ALREADY_STARTING);
  const fixedDisplay = start.displayId === "pointer" ? null : start.displayId;
  const session = await startRecording(isDevelopment(), start.region, fixedDisplay, async () => {
    if (start.pauseMs) await wait(start.pauseMs);
    const { webcamEnabled } = getSettings();
    const webcam = webcamEnabled && (start.webcam === "replace" || !webcamOpen());
    const mayCountDown = start.countdown !== undefined;
    if (webcam) {
      await operations.showWebcamOverlay(start.webcamDisplayId ?? undefined, start.region ?? undefined);
      await wait(mayCountDown ? WEBCAM_OPEN_MS : WEBCAM_SETTLE_MS);
    }
    if (start.countdown !== undefined && start.countdown > 0) await showCountdown(start.countdown);
    else if (webcam && mayCountDown) await wait(WEBCAM_SETTLE_MS);
    const target =
      start.displayId === "pointer" ? { displayId: (await displayNearestPointer()).id } : undefined;
    await openLargeCursor(getSettings());
    return target;
  }).catch(async (error: unknown) => {
    await companionStep("Stopping the large cursor", () => closeIfBuilt("stopCursorHighlight"));
    throw error;
  });
  await openCompanions(getSettings());
  return session;
}

export type AfterRecordingShow = "now" | "deferred";

/**
 * Stops the recording, closes its companions, refreshes the tray and shows the result: at
 * once, or on the next turn of the event loop so that a channel's answer goes out first.
 * A failure of the stop itself ends the sequence and reaches the caller.
 */
export async function stopRecordingAndShow(show: AfterRecordingShow): Promise<RecordingResult> {
  const result = await stopRecording();
  await companionStep("Closing the webcam overlay", () => closeIfBuilt("closeWebcamOverlay"));
  await companionStep("Stopping the large cursor", () => closeIfBuilt("stopCursorHighlight"));
  if (annotationActive())
    await companionStep("Closing the annotation overlay", () => operations.closeAnnotationOverlay());
  await companionStep("Refreshing the tray", () => startupHooks.updateTrayMenu());
  if (show === "now") {
    await showAfterRecording(result);
  } else {
    setImmediate(() => {
      showAfterRecording(result).catch((error) => logError("Failed to show the recording:", error));
    });
  }
  return result;
}

// ---- screenshots ----

/** Screenshot of the display nearest the pointer; nothing (and a logged line) when it fails. */
export async function takeFullScreenshot(): Promise<CaptureResult | undefined> {
  let result: CaptureResult;
  try {
    await hideCaptureWindowForCapture();
    const display = await displayNearestPointer();
    result = await captureFullScreenshot(display.id);
  } catch (error) {
    logError("Full screenshot failed:", error);
    return undefined;
  }
  // The screenshot exists: a failure to open what follows must not hide it from the caller.
  try {
    await showAfterScreenshot(result);
  } catch (error) {
    logError("Full screenshot failed:", error);
  }
  return result;
}

async function openSelector(mode: SelectorMode, failureLine: string): Promise<void> {
  try {
    await showRegionSelector(isDevelopment(), mode, 0);
  } catch (error) {
    logError(failureLine, error);
  }
}

export async function takeRegionScreenshot(): Promise<void> {
  hideCaptureWindow();
  await openSelector("screenshot", "Failed to open region selector:");
}

export async function takeWindowScreenshot(): Promise<void> {
  hideCaptureWindow();
  await openSelector("window-screenshot", "Failed to open window selector:");
}

/** Screenshot of a given logical rectangle; failures reach the caller. */
export async function captureRegionDirect(
  x: number,
  y: number,
  width: number,
  height: number,
): Promise<CaptureResult> {
  await hideCaptureWindowForCapture();
  return captureRegionScreenshot(x, y, width, height);
}

// ---- recording toggles ----

/** Stops a running (or crashed) recording, else records the display nearest the pointer. */
async function fullScreenToggle(): Promise<void> {
  if (hasRecordingToStop()) {
    logInfo("[Recording] startFullScreenRecording toggle - stopping recording");
    await stopRecordingAndShow("now");
    return;
  }
  logInfo("[Recording] startFullScreenRecording - starting new recording");
  const display = await displayNearestPointer();
  await record({ region: null, displayId: display.id, webcamDisplayId: display.id, webcam: "if-closed" });
}

/** Stops a running recording, else records the display nearest the pointer. */
export async function startFullScreenRecording(): Promise<void> {
  hideCaptureWindow();
  try {
    await fullScreenToggle();
  } catch (error) {
    logError("❌ Recording failed:", error);
  }
}

async function selectorToggle(mode: SelectorMode, failureLine: string): Promise<void> {
  hideCaptureWindow();
  try {
    if (hasRecordingToStop()) {
      await stopRecordingAndShow("now");
      return;
    }
    await showRegionSelector(isDevelopment(), mode, 0);
  } catch (error) {
    logError(failureLine, error);
  }
}

/** Stops a running recording, else opens the selector to record a region. */
export function startRegionRecording(): Promise<void> {
  return selectorToggle("recording", "Failed to open region selector:");
}

/** Stops a running recording, else opens the selector to record a window. */
export function startWindowRecording(): Promise<void> {
  return selectorToggle("window-recording", "Failed to open window selector:");
}

// ---- the messages and requests of the pages ----

// Regions, display ids and delays from pages arrive checked by the channel contract.

/** The selector modes of the capture menu's region and window actions. */
const selectorActions: Partial<Record<CaptureAction, SelectorMode>> = {
  "region-screenshot": "screenshot",
  "record-region": "recording",
  "window-screenshot": "window-screenshot",
  "record-window": "window-recording",
};

/** The menu's full recording: webcam, countdown, then the display under the pointer by then. */
async function recordFullFromMenu(delay: number): Promise<void> {
  try {
    if (hasRecordingToStop()) {
      await stopRecordingAndShow("now");
      return;
    }
    const display = await displayNearestPointer();
    await record({
      region: null,
      displayId: "pointer",
      webcamDisplayId: display.id,
      webcam: "replace",
      countdown: delay,
    });
  } catch (error) {
    logError("❌ Recording failed:", error);
  }
}

/** `execute-capture`: one of the capture menu's actions, with its countdown. */
export async function executeCapture(action: CaptureAction, delay = 0): Promise<void> {
  try {
    logInfo("[Capture] Execute:", action);
    logDebug(`Execute capture action: ${action} delay: ${delay}`);
    liveWindow("captureWindow")?.hide();
    await wait(HIDE_WAIT_MS);
    if (action === "screenshot") {
      if (delay > 0) await showCountdown(delay);
      await takeFullScreenshot();
    } else if (action === "record-full") {
      await recordFullFromMenu(delay);
    } else if (selectorActions[action]) {
      await showRegionSelector(isDevelopment(), selectorActions[action], delay);
    } else if (action === "annotate") {
      await operations.showAnnotationOverlay(isDevelopment());
    }
  } catch (error) {
    logError("❌ Execute capture error:", error);
  }
}

/** `execute-region-screenshot`: the selector's chosen rectangle, after its countdown. */
export async function executeRegionScreenshot(region: CaptureRegion, delay: number): Promise<void> {
  try {
    closeRegionSelector();
    await wait(HIDE_WAIT_MS);
    if (delay > 0) await showCountdown(delay);
    const result = await captureRegionScreenshot(region.x, region.y, region.width, region.height);
    logDebug("Region screenshot saved:", result.filepath);
    await showAfterScreenshot(result);
  } catch (error) {
    logError("❌ Region screenshot error:", error);
  }
}

/** `execute-region-recording`: records the selector's rectangle, after webcam and countdown. */
export async function executeRegionRecording(
  region: CaptureRegion,
  displayId: number | null,
  delay: number,
): Promise<void> {
  try {
    closeRegionSelector();
    await record({
      region,
      displayId,
      webcamDisplayId: displayId,
      webcam: "replace",
      countdown: delay,
      pauseMs: HIDE_WAIT_MS,
    });
  } catch (error) {
    logError("❌ Region recording error:", error);
  }
}

/** `start-recording`: records the display nearest the pointer; refuses a second recording. */
export async function startRecordingRequest(): Promise<IpcResult<{ recordingId: string }>> {
  logInfo("[Recording] Started");
  if (isRecording() || isRecorderStarting()) return { success: false, error: "Already recording" };
  try {
    const display = await displayNearestPointer();
    logDebug("Full screen recording on display:", display.id, display.bounds);
    const session = await record({
      region: null,
      displayId: display.id,
      webcamDisplayId: display.id,
      webcam: "replace",
    });
    return { success: true, recordingId: session.id };
  } catch (error) {
    logError("Recording start error:", error);
    return { success: false, error: errorMessage(error) };
  }
}

/** `start-region-recording`: records a rectangle at once, on the selector's display by default. */
export async function startRegionRecordingRequest(
  region: CaptureRegion,
  chosenDisplayId: number | null,
): Promise<IpcResult<{ recordingId: string }>> {
  try {
    // Without one, the recorder falls back to a display of its own choice.
    const displayId = chosenDisplayId ?? getSelectorDisplayId();
    if (displayId === null) logError("displayId is null - this should not happen");
    const session = await record({ region, displayId, webcamDisplayId: displayId, webcam: "replace" });
    return { success: true, recordingId: session.id };
  } catch (error) {
    logError("❌ Failed to start region recording:", error);
    return { success: false, error: errorMessage(error) };
  }
}

/** `stop-recording`: answers the saved file before the editor or history window opens. */
export async function stopRecordingRequest(): Promise<IpcResult<RecordingResult>> {
  logInfo("[Recording] Stopped");
  if (!hasRecordingToStop()) {
    return { success: false, error: "Not recording" };
  }
  try {
    const result = await stopRecordingAndShow("deferred");
    logInfo("[Recording] Saved:", result.filepath ? path.basename(result.filepath) : null);
    return { success: true, filepath: result.filepath, captureId: result.captureId };
  } catch (error) {
    logInfo("[Recording] Stop failed:", errorMessage(error));
    logError("[Recording] Stop error:", errorMessage(error));
    return { success: false, error: errorMessage(error) };
  }
}
