import { setTimeout as sleep } from "node:timers/promises";
import type { CaptureRegion } from "../../common/display";
import type { Rect } from "../../common/geometry";
import type { RecordingResult } from "../../common/capture";
import { logDebug, logError, logInfo } from "../core/log";
import { platform, type AppWindow } from "../platform";
import type { FfmpegExit } from "../media/ffmpeg-process";
import type {
  ActiveRecordingSettings,
  AudioSource,
  BackEndStart,
  RecorderBackEnd,
  RecordingSession,
} from "./recorder-back-end";
import {
  activeSession,
  idleRecorder,
  sessionToStop,
  transition,
  type RecorderEvent,
  type RecorderState,
} from "./recorder-state";
import { recordingAudioBridge } from "./recording-audio";
import { ffmpegBackEnd } from "./recording-ffmpeg";
import { finishRecording } from "./recording-finish";
import { nativeRecorderBackEnd } from "./recording-native";
import { planRecording, type RecordingPlan } from "./recording-plan";
import {
  borderRects,
  createBorderWindow,
  createPanelWindow,
  initialPanelFit,
  panelPosition,
  refitPanel,
} from "./recording-windows";
import { killRemuxProcess } from "./remux";
import { isOperationProvided, operations } from "../core/operations";

let state: RecorderState<RecordingSession> = idleRecorder;

function send(event: RecorderEvent<RecordingSession>): void {
  state = transition(state, event);
}

/** The windows of the one session: its panel, and one window or on X up to four border bars. */
const windows = {
  panel: null as AppWindow | null,
  borders: [] as AppWindow[],
  panelSize: null as { width: number; height: number } | null,
};

/** X has no way to leave a window out of a live screen recording. */
function windowsShowInRecordings(): boolean {
  return platform().app.platform !== "win32";
}

function live(win: AppWindow | null): AppWindow | null {
  return win && !win.isDestroyed() ? win : null;
}

// ---- getters and steering ----

/** True from the start of a capture until its stop has its result; a crash ends it at once. */
export function isRecording(): boolean {
  return activeSession(state) !== null;
}

/** A recording runs, or one whose capture crashed is still to be stopped. */
export function hasRecordingToStop(): boolean {
  return sessionToStop(state) !== null;
}

/** The start steps run (with the waits and the countdown a command asked for). */
export function isRecorderStarting(): boolean {
  return state.kind === "starting";
}

export function getActiveRecording(): RecordingSession | null {
  return activeSession(state);
}

export function getRecordingDuration(): number {
  const session = activeSession(state);
  return session ? Date.now() - session.startTime : 0;
}

export function getRecordingRegion(): CaptureRegion | null {
  return activeSession(state)?.region ?? null;
}

export function getRecordingDisplayBounds(): Rect | null {
  return activeSession(state)?.displayBounds ?? null;
}

export function getRecordingDisplayIndex(): number | null {
  return activeSession(state)?.displayIndex ?? null;
}

export function getRecordingDisplayId(): number | null {
  return activeSession(state)?.displayId ?? null;
}

export function getActiveRecordingSettings(): ActiveRecordingSettings | null {
  return activeSession(state)?.settings ?? null;
}

export function isNativeRecordingActive(): boolean {
  return activeSession(state)?.backEnd.kind === "native";
}

export function getRecorderOverlayWindow(): AppWindow | null {
  return live(windows.panel);
}

export function getRecorderOverlayBounds(): Rect | null {
  return getRecorderOverlayWindow()?.getBounds() ?? null;
}

export function setRecorderOverlayIgnoreMouse(ignore: boolean): void {
  const panel = getRecorderOverlayWindow();
  if (!panel) return;
  if (ignore) {
    panel.setIgnoreMouseEvents(true, { forward: true });
    logDebug("Overlay window: mouse events ignored (click-through)");
  } else {
    panel.setIgnoreMouseEvents(false);
    logDebug("Overlay window: mouse events enabled");
  }
}

export function moveRecordingOverlay(deltaX: number, deltaY: number): void {
  const panel = getRecorderOverlayWindow();
  if (!panel || !Number.isFinite(deltaX) || !Number.isFinite(deltaY)) return;
  const bounds = panel.getBounds();
  const size = windows.panelSize ?? { width: bounds.width, height: bounds.height };
  panel.setBounds({ x: bounds.x + deltaX, y: bounds.y + deltaY, width: size.width, height: size.height });
}

/** Fits the panel again after its page changed (`resize-recording-overlay`). */
export async function resizeRecordingOverlay(): Promise<void> {
  const panel = getRecorderOverlayWindow();
  if (panel) await refitPanel(panel, (size) => (windows.panelSize = size));
}

function setSourceEnabled(source: AudioSource, enabled: boolean): void {
  const session = activeSession(state);
  session?.backEnd.setEnabled(session, source, enabled);
}

export function setRecordingMicrophoneEnabled(enabled: boolean): void {
  logDebug(
    "[Recording] setRecordingMicrophoneEnabled called:",
    enabled,
    "native:",
    isNativeRecordingActive(),
  );
  setSourceEnabled("microphone", enabled);
}

export function setRecordingSystemAudioEnabled(enabled: boolean): void {
  setSourceEnabled("systemAudio", enabled);
}

// ---- windows ----

/**
 * Tells the panel of a crash; a crash before the panel's page is there is told once the page
 * has loaded.
 */
interface CrashReport {
  panel: AppWindow | null;
  panelLoaded: boolean;
  pending: FfmpegExit | null;
}

function tellPanelOfCrash(report: CrashReport, exit: FfmpegExit): void {
  const panel = live(report.panel);
  if (panel && report.panelLoaded) panel.send("ffmpeg-crashed", { code: exit.code, signal: exit.signal });
  else report.pending = exit;
}

function openPanel(plan: RecordingPlan, report: CrashReport): AppWindow {
  const displays = platform()
    .screen.getAllDisplays()
    .map((d) => d.bounds);
  const position = panelPosition(plan.region, plan.display.bounds, displays, windowsShowInRecordings());
  logDebug("Recording toolbar position:", {
    overlayX: position.x,
    overlayY: position.y,
    positionInside: position.positionInside,
    spaceAbove: position.spaceAbove,
    screenMaxX: position.screenMaxX,
  });
  const panel = createPanelWindow(position, plan.development);
  windows.panel = panel;
  report.panel = panel;
  panel
    .loadRoute("/recorder")
    .then(() => {
      report.panelLoaded = true;
      if (report.pending) tellPanelOfCrash(report, report.pending);
      return initialPanelFit(panel, "[Recording]", (size) => (windows.panelSize = size));
    })
    .catch((error) => logDebug("Error loading recording panel:", error));
  return panel;
}

function openBorder(plan: RecordingPlan): void {
  const recorded = plan.region ?? plan.display.bounds;
  const displays = platform()
    .screen.getAllDisplays()
    .map((d) => d.bounds);
  const rects = borderRects(recorded, displays, windowsShowInRecordings(), plan.region === null);
  windows.borders = rects.map((rect) => createBorderWindow(rect));
}

function destroyWindow(win: AppWindow | null, failureLine: string | null): void {
  try {
    if (win && !win.isDestroyed()) win.destroy();
  } catch (error) {
    if (failureLine) logDebug(failureLine, error);
  }
}

function destroySessionWindows(logFailures: boolean, session: RecordingSession | null = null): void {
  destroyWindow(session?.workerWindow ?? null, logFailures ? "Error closing worker window:" : null);
  destroyWindow(windows.panel, logFailures ? "Error closing overlay window:" : null);
  windows.panel = null;
  windows.panelSize = null;
  for (const border of windows.borders) {
    destroyWindow(border, logFailures ? "Error closing border window:" : null);
  }
  windows.borders = [];
}

// ---- start ----

interface StartedCapture {
  session: RecordingSession;
  /** The capture crashed before the session was recording. */
  crashedWhileStarting(): boolean;
}

/**
 * Runs a back end's start with the session's windows and its crash report. A crash of the
 * running capture ends the recording state at once; the file stays for the stop.
 */
async function startBackEnd(plan: RecordingPlan, backEnd: RecorderBackEnd): Promise<StartedCapture> {
  const report: CrashReport = { panel: null, panelLoaded: false, pending: null };
  let session: RecordingSession | null = null;
  let opened = false;
  let earlyCrash = false;
  let startOver = false;
  const lent: BackEndStart = {
    openWindows: () => {
      if (!opened) {
        opened = true;
        openPanel(plan, report);
        openBorder(plan);
      }
      return report.panel as AppWindow;
    },
    onCrash: (exit) => {
      const ours = session ? activeSession(state) === session || state.kind === "starting" : !startOver;
      if (!ours) return;
      const shown = exit.code ?? exit.signal;
      const accessViolation = exit.code === 3221225477 || exit.code === -1073741819;
      logError(
        `FFmpeg crashed during recording with exit code ${shown}`,
        accessViolation ? "This is a memory access violation - likely caused by high resolution capture" : "",
      );
      tellPanelOfCrash(report, exit);
      if (session && state.kind === "recording") endOnCrash(session);
      else earlyCrash = true;
    },
  };
  try {
    const capture = await backEnd.start(plan, lent);
    const panel = report.panel ?? openPanel(plan, report);
    session = {
      id: plan.id,
      startTime: Date.now(),
      outputPath: plan.outputPath,
      overlayWindow: panel,
      region: plan.region,
      displayId: plan.displayId,
      displayBounds: { ...plan.display.bounds },
      displayIndex: plan.displayIndex,
      settings: { videoQuality: plan.settings.videoQuality, videoFrameRate: plan.settings.videoFrameRate },
      backEnd,
      ...capture,
    };
    return { session, crashedWhileStarting: () => earlyCrash };
  } catch (error) {
    startOver = true;
    destroySessionWindows(false);
    throw error;
  }
}

function endOnCrash(session: RecordingSession): void {
  if (state.kind !== "recording" || state.session !== session) return;
  send({ type: "crashed" });
  logInfo("[Recording] Capture crashed: the recording has ended, its file waits for the stop");
}

function largeCursorShowing(): boolean {
  return isOperationProvided("isCursorHighlightOpen") && operations.isCursorHighlightOpen();
}

/** What a command's own start steps settled: the display, and whether the large cursor opened. */
export interface PreparedStart {
  displayId: number | null;
  largeCursorOpen: boolean;
}

/**
 * Starts recording a region (logical pixels) or a display, or the first display with
 * neither. `prepare` runs first, inside the start, for the command's own steps (webcam,
 * waits, countdown); it may name the display to record once those are over. Yields the
 * session; throws when it cannot start.
 */
export async function startRecording(
  development: boolean,
  region: CaptureRegion | null = null,
  displayId: number | null = null,
  prepare?: () => Promise<PreparedStart | void>,
): Promise<RecordingSession> {
  logDebug("Starting video recording...", region ? { region } : "", displayId !== null ? { displayId } : "");
  send({ type: "start" });
  const leftover = state.kind === "starting" ? state.leftover : null;
  try {
    if (leftover) await finishCrashed(leftover);
    // Without start steps of its own, the large cursor counts when its window is open already.
    const chosen = (await prepare?.()) ?? { displayId, largeCursorOpen: largeCursorShowing() };
    const plan = await planRecording(development, region, chosen.displayId, chosen.largeCursorOpen);
    const backEnd = nativeRecorderBackEnd() ?? ffmpegBackEnd;
    const { session, crashedWhileStarting } = await startBackEnd(plan, backEnd);
    if (state.kind !== "starting") {
      // The quit clean-up ran meanwhile.
      backEnd.abandon(session);
      destroySessionWindows(false, session);
      throw new Error("Recording start abandoned");
    }
    send({ type: "started", session });
    logDebug("Recording started:", plan.id);
    if (crashedWhileStarting()) endOnCrash(session);
    return session;
  } catch (error) {
    if (state.kind === "starting") send({ type: "start-failed" });
    throw error;
  }
}

// ---- stop ----

/** The stop steps shared by both back ends: end the capture, close the windows, finish the file. */
async function endSession(session: RecordingSession, durationMs: number): Promise<RecordingResult> {
  const file = await session.backEnd.stop(session);
  destroySessionWindows(true, session);
  logDebug("Recording stopped", `${Math.floor(durationMs / 1000)}s:`, file.path);
  await sleep(250);
  return finishRecording(session, file, durationMs);
}

/** A crashed session that a new start takes over: its file is finished before the start goes on. */
async function finishCrashed(session: RecordingSession): Promise<void> {
  logInfo("[Recording] Finishing the crashed recording before the next one");
  try {
    await endSession(session, Date.now() - session.startTime);
  } catch (error) {
    logError("[Recording] Could not finish the crashed recording:", error);
    destroySessionWindows(false, session);
  }
}

/** Stops the recording, finishes its file, adds it to the library and yields where it is. */
export async function stopRecording(): Promise<RecordingResult> {
  try {
    logDebug("Stopping video recording...");
    if (state.kind === "stopping") logDebug("Stop recording already in progress, ignoring duplicate call");
    send({ type: "stop" });
    const session = activeSession(state) as RecordingSession;
    const durationMs = Date.now() - session.startTime;
    const settle = () => {
      if (state.kind === "stopping" && state.session === session) send({ type: "stopped" });
    };
    try {
      const result = await endSession(session, durationMs);
      settle();
      logDebug("stopRecording complete:", result.filepath, result.captureId);
      return result;
    } catch (error) {
      settle();
      logError("❌ Failed to stop recording:", errorText(error));
      session.ffmpegProcess?.child.kill("SIGKILL");
      destroySessionWindows(false, session);
      throw error;
    }
  } catch (error) {
    logError("stopRecording error:", errorText(error));
    throw error;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The quit clean-up: ends a running recording so that its file stays playable, closes the
 * recording's windows and kills a running remux. No library row is written.
 */
export function cleanupRecorder(): void {
  logDebug("Cleaning up recorder...");
  const session = activeSession(state) ?? sessionToStop(state);
  if (session) session.backEnd.abandon(session);
  destroySessionWindows(false, session);
  recordingAudioBridge().cleanupMicAudioPipe();
  send({ type: "reset" });
  killRemuxProcess();
  logDebug("Recorder cleanup complete");
}
