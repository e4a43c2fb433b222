import { existsSync, statSync, unlinkSync } from "node:fs";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { CaptureRegion } from "../../common/display";
import type { Rect } from "../../common/geometry";
import type { RecordingResult } from "../../common/capture";
import type { AppSettings } from "../../common/settings";
import { addCapture, setCaptureThumbnail, setCapturePreviewVideo } from "../library/captures";
import { notifyCaptureAdded } from "../core/window-state";
import { logDebug, logError, logInfo } from "../core/log";
import { getVideosDir } from "../core/paths";
import { getSettings } from "../core/settings";
import { platform, type AppWindow, type Display } from "../platform";
import { detectHardwareEncoder } from "./encoder-probe";
import {
  defaultStopTimings,
  recorderFfmpegPath,
  spawnRecordingFfmpeg,
  stopRecordingFfmpeg,
  type FfmpegExit,
  type RecordingFfmpeg,
  type StopTimings,
} from "../media/ffmpeg-process";
import { getNativeRecorder, guardNative } from "./native";
import { recordingAudioBridge } from "./recording-audio";
import { buildRecordingArgs, grabArea, grabberForPlatform, makeEven, roundHalfUp } from "./recording-args";
import { crfForQuality, encoderRequest, getResolutionPreset } from "./recording-quality";
import {
  borderRects,
  createBorderWindow,
  createPanelWindow,
  initialPanelFit,
  panelPosition,
  refitPanel,
} from "./recording-windows";
import { killRemuxProcess, remuxToMp4 } from "./remux";
import { generatePreviewVideo, generateVideoThumbnail, notifyPreviewReady } from "../library/thumbnails";
import { formatTimestamp } from "./timestamp";

/** The settings the session keeps for the getters (`get-recording-settings`). */
export interface ActiveRecordingSettings {
  videoQuality: string;
  videoFrameRate: number;
}

/** The one running recording. */
export interface RecordingSession {
  id: string;
  startTime: number;
  outputPath: string;
  overlayWindow: AppWindow;
  workerWindow: AppWindow | null;
  ffmpegProcess: RecordingFfmpeg | null;
  region: CaptureRegion | null;
  displayId: number | null;
  useSystemAudio?: true;
  useNativeCapture?: true;
  displayBounds: Rect;
  displayIndex: number;
  width: number | null;
  height: number | null;
  settings: ActiveRecordingSettings;
}

/**
 * The native recorder back end, connected when it is built; until then, and whenever the
 * module did not load, FFmpeg records.
 */
export interface NativeRecordingBackEnd {
  /** Starts the module's recorder; creates the panel and border through the given helpers. */
  start(
    plan: RecordingPlan,
    windows: { openPanelAndBorder(): AppWindow },
  ): Promise<{ width: number; height: number }>;
  /** Resolves with the final file (the planned path when the module failed). */
  stop(plannedPath: string): Promise<string>;
}

/** What the start steps worked out before a back end runs. */
export interface RecordingPlan {
  id: string;
  outputPath: string;
  region: CaptureRegion | null;
  displayId: number | null;
  display: Display;
  displayIndex: number;
  settings: AppSettings;
  encoder: string | null;
  crf: number;
  drawCursor: boolean;
  largeCursor: boolean;
  piped: boolean;
  twoTracks: boolean;
  microphoneNamed: boolean;
  development: boolean;
}

const recorder = {
  activeRecording: null as RecordingSession | null,
  /** Set through the start steps so that a second start cannot spawn a second FFmpeg. */
  startInProgress: false,
  stopInProgress: false,
  nativeRecordingActive: false,
  recorderOverlayWindow: null as AppWindow | null,
  /** One window, or on X up to four bars around the recorded area. */
  recordingBorderWindows: [] as AppWindow[],
  recordingWorkerWindow: null as AppWindow | null,
  recorderOverlaySize: null as { width: number; height: number } | null,
};

let nativeBackEnd: NativeRecordingBackEnd | null = null;
let stopTimings: StopTimings = defaultStopTimings;

export function setNativeRecordingBackEnd(backEnd: NativeRecordingBackEnd | null): void {
  nativeBackEnd = backEnd;
}

/** Shorter stop waits (tests). */
export function setRecorderStopTimings(timings: StopTimings | null): void {
  stopTimings = timings ?? defaultStopTimings;
}

/** X has no way to leave a window out of a live screen recording. */
function windowsShowInRecordings(): boolean {
  return platform().app.platform !== "win32";
}

function live(win: AppWindow | null): AppWindow | null {
  return win && !win.isDestroyed() ? win : null;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- getters and steering ----

export function isRecording(): boolean {
  return recorder.activeRecording !== null;
}

export function getActiveRecording(): RecordingSession | null {
  return recorder.activeRecording;
}

export function getRecordingDuration(): number {
  const session = recorder.activeRecording;
  return session ? Date.now() - session.startTime : 0;
}

export function getRecordingRegion(): CaptureRegion | null {
  return recorder.activeRecording?.region ?? null;
}

export function getRecordingDisplayBounds(): Rect | null {
  return recorder.activeRecording?.displayBounds ?? null;
}

export function getRecordingDisplayIndex(): number | null {
  return recorder.activeRecording?.displayIndex ?? null;
}

export function getRecordingDisplayId(): number | null {
  return recorder.activeRecording?.displayId ?? null;
}

export function getActiveRecordingSettings(): ActiveRecordingSettings | null {
  return recorder.activeRecording?.settings ?? null;
}

export function isNativeRecordingActive(): boolean {
  return recorder.nativeRecordingActive;
}

export function getRecorderOverlayWindow(): AppWindow | null {
  return live(recorder.recorderOverlayWindow);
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
  const size = recorder.recorderOverlaySize ?? { width: bounds.width, height: bounds.height };
  panel.setBounds({ x: bounds.x + deltaX, y: bounds.y + deltaY, width: size.width, height: size.height });
}

/** Fits the panel again after its page changed (`resize-recording-overlay`). */
export async function resizeRecordingOverlay(): Promise<void> {
  const panel = getRecorderOverlayWindow();
  if (panel) await refitPanel(panel, (size) => (recorder.recorderOverlaySize = size));
}

/** The sound sources a running recording can mute: the native call, else the worker's channel. */
const audioSources = {
  microphone: { mute: "muteMicrophone", channel: "set-microphone-enabled", label: "Microphone recording" },
  systemAudio: {
    mute: "muteSystemAudio",
    channel: "set-system-audio-enabled",
    label: "System audio recording",
  },
} as const;

function setSourceEnabled(source: keyof typeof audioSources, enabled: boolean): void {
  const { mute, channel, label } = audioSources[source];
  const native = getNativeRecorder();
  if (recorder.nativeRecordingActive && typeof native?.[mute] === "function") {
    native[mute](!enabled);
    logDebug(`${label} (native)`, enabled ? "enabled" : "muted");
    return;
  }
  const worker = live(recorder.recordingWorkerWindow);
  if (worker) {
    worker.send(channel, enabled);
    logDebug(label, enabled ? "enabled" : "muted");
  }
}

export function setRecordingMicrophoneEnabled(enabled: boolean): void {
  logDebug(
    "[RECORDER] setRecordingMicrophoneEnabled called:",
    enabled,
    "native:",
    recorder.nativeRecordingActive,
  );
  setSourceEnabled("microphone", enabled);
}

export function setRecordingSystemAudioEnabled(enabled: boolean): void {
  setSourceEnabled("systemAudio", enabled);
}

// ---- start ----

function chooseTargetDisplay(displayId: number | null): { display: Display; index: number } {
  const displays = platform().screen.getAllDisplays();
  if (displays.length === 0) throw new Error("No display to record");
  logDebug(
    "Displays:",
    displays.map((d, i) => ({
      index: i,
      id: d.id,
      bounds: d.bounds,
      scaleFactor: d.scaleFactor,
      primary: d.primary,
    })),
  );
  if (displayId !== null) {
    const index = displays.findIndex((d) => d.id === displayId);
    if (index >= 0) {
      logDebug("Target display:", displays[index].id, "index", index);
      return { display: displays[index], index };
    }
    console.warn(`Display ${displayId} not found, recording the first display`);
  }
  logDebug("Target display:", displays[0].id, "index", 0);
  return { display: displays[0], index: 0 };
}

async function chooseEncoder(videoEncoder: string): Promise<string | null> {
  const request = encoderRequest(videoEncoder);
  if (request.kind === "software") return null;
  if (request.kind === "named") return request.encoder;
  const detected = await detectHardwareEncoder();
  logDebug("  Auto-detected encoder:", detected ?? "none (using software)");
  return detected;
}

/** Pixel size stored in the capture row of an FFmpeg recording; none for the whole desktop. */
export function ffmpegRecordingSize(
  region: Rect | null,
  displayId: number | null,
  display: Display,
): { width: number | null; height: number | null } {
  const area = grabArea(region, displayId, display.bounds, display.scaleFactor);
  return area ? { width: area.width, height: area.height } : { width: null, height: null };
}

/** Pixel size of a native recording: a region's logical size, else the display's physical size. */
export function nativeRecordingSize(
  region: Rect | null,
  display: Display,
): { width: number; height: number } {
  if (region) return { width: makeEven(region.width), height: makeEven(region.height) };
  const s = display.scaleFactor || 1;
  return {
    width: makeEven(roundHalfUp(display.bounds.width * s)),
    height: makeEven(roundHalfUp(display.bounds.height * s)),
  };
}

/**
 * The MKV to record into. Two recordings within one second get the same time stamp; the
 * second then takes "-2", "-3", … so that its remux cannot overwrite the first one's MP4.
 */
export function plannedRecordingPath(folder: string, base: string): string {
  const taken = (name: string) =>
    existsSync(path.join(folder, `${name}.mkv`)) || existsSync(path.join(folder, `${name}.mp4`));
  let name = base;
  for (let n = 2; taken(name); n++) name = `${base}-${n}`;
  return path.join(folder, `${name}.mkv`);
}

/**
 * Follows one recording FFmpeg: an exit other than 0, also by a signal (a crash or a kill
 * reports no code), tells the panel. An exit before the panel's page is there is told once
 * the page has loaded.
 */
interface CrashWatch {
  panel: AppWindow | null;
  panelLoaded: boolean;
  pendingCrash: FfmpegExit | null;
  ffmpeg: RecordingFfmpeg | null;
}

function isCrashExit(exit: FfmpegExit): boolean {
  return (exit.code !== null && exit.code !== 0) || exit.signal !== null;
}

function tellPanelOfCrash(watch: CrashWatch, exit: FfmpegExit): void {
  const panel = live(watch.panel);
  if (panel && watch.panelLoaded) panel.send("ffmpeg-crashed", { code: exit.code, signal: exit.signal });
  else watch.pendingCrash = exit;
}

function onFfmpegClose(watch: CrashWatch, exit: FfmpegExit, stderr: string): void {
  const shown = exit.code ?? exit.signal;
  logDebug("FFmpeg process exited with code:", shown);
  logInfo("[Recording] FFmpeg exited with code:", shown);
  if (exit.code !== 0) logError("[Recording] FFmpeg stderr:", stderr.slice(-2000));
  const session = recorder.activeRecording;
  const ours = (session !== null && session.ffmpegProcess === watch.ffmpeg) || recorder.startInProgress;
  if (!isCrashExit(exit) || !ours) return;
  const accessViolation = exit.code === 3221225477 || exit.code === -1073741819;
  logError(
    `FFmpeg crashed during recording with exit code ${shown}`,
    accessViolation ? "This is a memory access violation - likely caused by high resolution capture" : "",
  );
  tellPanelOfCrash(watch, exit);
}

function openPanel(plan: RecordingPlan, watch: CrashWatch, logTag: string): AppWindow {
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
  recorder.recorderOverlayWindow = panel;
  watch.panel = panel;
  panel
    .loadRoute("/recorder")
    .then(() => {
      watch.panelLoaded = true;
      if (watch.pendingCrash) tellPanelOfCrash(watch, watch.pendingCrash);
      return initialPanelFit(panel, logTag, (size) => (recorder.recorderOverlaySize = size));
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
  recorder.recordingBorderWindows = rects.map((rect) => createBorderWindow(rect));
}

function destroyWindow(win: AppWindow | null, failureLine: string | null): void {
  try {
    if (win && !win.isDestroyed()) win.destroy();
  } catch (error) {
    if (failureLine) logDebug(failureLine, error);
  }
}

function destroySessionWindows(logFailures: boolean): void {
  destroyWindow(recorder.recordingWorkerWindow, logFailures ? "Error closing worker window:" : null);
  recorder.recordingWorkerWindow = null;
  destroyWindow(recorder.recorderOverlayWindow, logFailures ? "Error closing overlay window:" : null);
  recorder.recorderOverlayWindow = null;
  recorder.recorderOverlaySize = null;
  for (const border of recorder.recordingBorderWindows) {
    destroyWindow(border, logFailures ? "Error closing border window:" : null);
  }
  recorder.recordingBorderWindows = [];
}

async function startFfmpegBackEnd(plan: RecordingPlan): Promise<RecordingSession> {
  const audio = recordingAudioBridge();
  const { settings } = plan;
  let twoTracks = plan.twoTracks;
  let micPipePath: string | null = null;
  if (twoTracks) {
    micPipePath = await audio.createMicAudioPipe(plan.id).catch(() => null);
    if (micPipePath) logDebug("Mic audio named pipe created successfully");
    else {
      logError("Failed to create mic audio pipe, falling back to single-track:", plan.id);
      audio.cleanupMicAudioPipe();
      twoTracks = false;
    }
  }
  const preset = getResolutionPreset(settings.captureResolution);
  if (preset)
    logDebug(`  Scaling output to ${settings.captureResolution} (${preset.width}x${preset.height})`);
  logDebug("  Using encoder:", plan.encoder ?? "libx264 (software)");
  const args = buildRecordingArgs({
    grabber: grabberForPlatform(platform().app.platform),
    x11Display: platform().screen.grabInput(),
    fps: settings.videoFrameRate,
    crf: plan.crf,
    quality: settings.videoQuality,
    encoder: plan.encoder,
    drawCursor: plan.drawCursor,
    piped: plan.piped,
    twoTracks,
    micPipePath,
    microphoneNamed: plan.microphoneNamed,
    recordSystemAudio: settings.recordSystemAudio,
    microphoneLatency: Number(settings.microphoneLatency) || 0,
    region: plan.region,
    displayId: plan.displayId,
    displayBounds: plan.display.bounds,
    scaleFactor: plan.display.scaleFactor,
    captureResolution: settings.captureResolution || "native",
    outputPath: plan.outputPath,
  });
  const watch: CrashWatch = { panel: null, panelLoaded: false, pendingCrash: null, ffmpeg: null };
  const ffmpeg = spawnRecordingFfmpeg(recorderFfmpegPath(), args, (exit, stderr) =>
    onFfmpegClose(watch, exit, stderr),
  );
  watch.ffmpeg = ffmpeg;
  try {
    if (plan.piped) {
      recorder.recordingWorkerWindow = await audio.startAudioFeed({
        recordingId: plan.id,
        ffmpeg: ffmpeg.child,
        twoTracks,
        settings,
        displayId: plan.displayId,
      });
    }
    const panel = openPanel(plan, watch, "[Recorder FFmpeg]");
    openBorder(plan);
    const size = ffmpegRecordingSize(plan.region, plan.displayId, plan.display);
    const session: RecordingSession = {
      id: plan.id,
      startTime: Date.now(),
      outputPath: plan.outputPath,
      overlayWindow: panel,
      workerWindow: recorder.recordingWorkerWindow,
      ffmpegProcess: ffmpeg,
      region: plan.region,
      displayId: plan.displayId,
      ...(plan.piped ? { useSystemAudio: true as const } : {}),
      displayBounds: { ...plan.display.bounds },
      displayIndex: plan.displayIndex,
      width: size.width,
      height: size.height,
      settings: { videoQuality: settings.videoQuality, videoFrameRate: settings.videoFrameRate },
    };
    audio.resetAudioStats();
    logDebug("Recording started:", plan.id);
    return session;
  } catch (error) {
    ffmpeg.child.kill("SIGKILL");
    audio.cleanupMicAudioPipe();
    destroySessionWindows(false);
    throw error;
  }
}

async function startNativeBackEnd(
  plan: RecordingPlan,
  backEnd: NativeRecordingBackEnd,
): Promise<RecordingSession> {
  recorder.nativeRecordingActive = true;
  const watch: CrashWatch = { panel: null, panelLoaded: false, pendingCrash: null, ffmpeg: null };
  let panel: AppWindow | null = null;
  try {
    const size = await backEnd.start(plan, {
      openPanelAndBorder: () => {
        panel = openPanel(plan, watch, "[Recorder]");
        openBorder(plan);
        return panel;
      },
    });
    if (!panel) panel = openPanel(plan, watch, "[Recorder]");
    return {
      id: plan.id,
      startTime: Date.now(),
      outputPath: plan.outputPath,
      overlayWindow: panel,
      workerWindow: null,
      ffmpegProcess: null,
      region: plan.region,
      displayId: plan.displayId,
      useNativeCapture: true,
      displayBounds: { ...plan.display.bounds },
      displayIndex: plan.displayIndex,
      width: size.width,
      height: size.height,
      settings: { videoQuality: plan.settings.videoQuality, videoFrameRate: plan.settings.videoFrameRate },
    };
  } catch (error) {
    recorder.nativeRecordingActive = false;
    destroySessionWindows(false);
    throw new Error(`Native recording failed: ${errorText(error)}`, { cause: error });
  }
}

/**
 * Starts recording a region (logical pixels) or a display, or the first display with
 * neither. Yields the session; throws when it cannot start.
 */
export async function startRecording(
  development: boolean,
  region: CaptureRegion | null = null,
  displayId: number | null = null,
): Promise<RecordingSession> {
  logDebug("Starting video recording...", region ? { region } : "", displayId !== null ? { displayId } : "");
  if (recorder.activeRecording || recorder.startInProgress) throw new Error("Recording already in progress");
  recorder.startInProgress = true;
  const startedAt = Date.now();
  try {
    const settings = getSettings();
    const crf = crfForQuality(settings.videoQuality);
    const encoder = await chooseEncoder(settings.videoEncoder);
    const largeCursor = settings.showCursor && Number(settings.cursorScale) > 1;
    const drawCursor = settings.showCursor && !largeCursor;
    const audioAvailable = recordingAudioBridge().available;
    const microphoneNamed = !!settings.microphoneDevice && settings.microphoneDevice !== "default";
    const wantsAudio = settings.recordSystemAudio || microphoneNamed;
    if (wantsAudio && !audioAvailable) logDebug("[Recording] No audio feed available, recording video only");
    const piped = audioAvailable && wantsAudio;
    const twoTracks = piped && microphoneNamed && settings.recordSystemAudio;
    const stamp = formatTimestamp(new Date(startedAt), settings.timestampFormat);
    const outputPath = plannedRecordingPath(
      getVideosDir(),
      `ostrel-video-${stamp}${region ? "-region" : ""}`,
    );
    const id = `rec-${startedAt}`;
    const target = chooseTargetDisplay(displayId);
    const plan: RecordingPlan = {
      id,
      outputPath,
      region,
      displayId,
      display: target.display,
      displayIndex: target.index,
      settings,
      encoder,
      crf,
      drawCursor,
      largeCursor,
      piped,
      twoTracks,
      microphoneNamed,
      development,
    };
    const session =
      getNativeRecorder() && nativeBackEnd
        ? await startNativeBackEnd(plan, nativeBackEnd)
        : await startFfmpegBackEnd(plan);
    recorder.activeRecording = session;
    return session;
  } finally {
    recorder.startInProgress = false;
  }
}

// ---- stop ----

function startBackgroundWork(
  filePath: string,
  captureId: number,
  durationMs: number,
  previewFailureLine: string,
): void {
  void generateVideoThumbnail(filePath)
    .then((thumbnail) => {
      if (thumbnail) setCaptureThumbnail(captureId, thumbnail);
    })
    .catch((error) => logError("Failed to generate thumbnail:", error));
  void generatePreviewVideo(filePath, durationMs)
    .then((preview) => {
      if (!preview) return;
      setCapturePreviewVideo(captureId, preview);
      notifyPreviewReady(captureId, preview);
    })
    .catch((error) => logError(previewFailureLine, error));
}

function writeCaptureRow(session: RecordingSession, filePath: string, durationMs: number): number {
  const region = session.region;
  const id = addCapture({
    type: "video",
    filepath: filePath,
    filename: path.basename(filePath),
    timestamp: session.startTime,
    filesize: statSync(filePath).size,
    duration: durationMs,
    width: session.width,
    height: session.height,
    isRegion: region !== null,
    regionX: region?.x ?? null,
    regionY: region?.y ?? null,
    regionWidth: region?.width ?? null,
    regionHeight: region?.height ?? null,
  });
  logDebug("  Capture ID:", id);
  notifyCaptureAdded(id);
  return id;
}

/**
 * A file with nothing in it (FFmpeg failed before its first frame) is no recording: it is
 * removed and gets no library row.
 */
function recordedFile(filePath: string): boolean {
  if (!existsSync(filePath)) return false;
  if (statSync(filePath).size > 0) return true;
  logDebug("Output file is empty, nothing was recorded:", filePath);
  try {
    unlinkSync(filePath);
  } catch {
    // An empty file left behind holds nothing.
  }
  return false;
}

async function stopNative(session: RecordingSession, durationMs: number): Promise<RecordingResult> {
  let finalPath = session.outputPath;
  try {
    if (nativeBackEnd) finalPath = await nativeBackEnd.stop(session.outputPath);
  } catch (error) {
    logError("[Native] Error stopping recording:", errorText(error));
  }
  recorder.nativeRecordingActive = false;
  destroySessionWindows(true);
  logDebug(`Recording stopped, ${Math.floor(durationMs / 1000)}s:`, finalPath);
  await sleep(250);
  let captureId: number | null = null;
  if (recordedFile(finalPath)) {
    captureId = writeCaptureRow(session, finalPath, durationMs);
    startBackgroundWork(
      finalPath,
      captureId,
      Date.now() - session.startTime,
      "[PREVIEW] Failed to generate preview video:",
    );
  } else {
    logDebug("Output file not found:", finalPath);
  }
  return { filepath: finalPath, captureId };
}

async function stopFfmpeg(session: RecordingSession, durationMs: number): Promise<RecordingResult> {
  const worker = live(recorder.recordingWorkerWindow);
  if (session.useSystemAudio && worker) {
    worker.send("stop-audio-capture");
    await sleep(100);
  }
  // Standard input carries the sound here: FFmpeg finishes when its audio inputs end.
  if (session.useSystemAudio) recordingAudioBridge().endAudioInputs?.();
  if (session.ffmpegProcess) await stopRecordingFfmpeg(session.ffmpegProcess, stopTimings);
  destroyWindow(recorder.recordingWorkerWindow, "Error closing worker window:");
  recorder.recordingWorkerWindow = null;
  recordingAudioBridge().cleanupMicAudioPipe();
  destroySessionWindows(true);
  logDebug("Recording stopped", `${Math.floor(durationMs / 1000)}s`);
  logDebug("  MKV saved to:", session.outputPath);
  await sleep(250);
  let finalPath = session.outputPath;
  if (recordedFile(session.outputPath)) {
    logDebug("Starting remux process...");
    const remux = await remuxToMp4(session.outputPath);
    if (remux.success && remux.mp4Path) {
      finalPath = remux.mp4Path;
      logDebug("Final output:", finalPath);
    } else {
      console.warn("Remux failed:", remux.error);
      console.warn("Keeping MKV file:", session.outputPath);
    }
  }
  let captureId: number | null = null;
  if (recordedFile(finalPath)) {
    captureId = writeCaptureRow(session, finalPath, durationMs);
    logDebug("Recording saved to database", `${statSync(finalPath).size} bytes`);
    startBackgroundWork(finalPath, captureId, durationMs, "Failed to generate preview video:");
  } else {
    logDebug("Output file not found:", finalPath);
  }
  return { filepath: finalPath, captureId };
}

/** Stops the recording, finishes its file, adds it to the library and yields where it is. */
export async function stopRecording(): Promise<RecordingResult> {
  try {
    logDebug("Stopping video recording...");
    if (recorder.stopInProgress) {
      logDebug("Stop recording already in progress, ignoring duplicate call");
      throw new Error("Stop recording already in progress");
    }
    const session = recorder.activeRecording;
    if (!session) throw new Error("No recording in progress");
    recorder.stopInProgress = true;
    const durationMs = Date.now() - session.startTime;
    try {
      const result =
        session.useNativeCapture && getNativeRecorder()
          ? await stopNative(session, durationMs)
          : await stopFfmpeg(session, durationMs);
      recorder.activeRecording = null;
      logDebug("stopRecording complete:", result.filepath, result.captureId);
      recorder.stopInProgress = false;
      return result;
    } catch (error) {
      recorder.stopInProgress = false;
      logError("❌ Failed to stop recording:", errorText(error));
      session.ffmpegProcess?.child.kill("SIGKILL");
      recorder.activeRecording = null;
      destroySessionWindows(false);
      throw error;
    }
  } catch (error) {
    logError("stopRecording error:", errorText(error));
    throw error;
  }
}

/**
 * The quit clean-up: ends a running recording so that its file stays playable, closes the
 * recording's windows and kills a running remux. No library row is written.
 */
export function cleanupRecorder(): void {
  logDebug("Cleaning up recorder...");
  if (recorder.nativeRecordingActive) {
    logDebug("Stopping native recording during cleanup...");
    const native = getNativeRecorder();
    guardNative("stopRecording", () => void native?.stopRecording?.().catch(() => undefined), undefined);
    recorder.nativeRecordingActive = false;
  }
  const ffmpeg = recorder.activeRecording?.ffmpegProcess;
  // SIGTERM lets FFmpeg write the end of the Matroska file, which stays playable.
  if (ffmpeg && !ffmpeg.hasExited()) ffmpeg.child.kill("SIGTERM");
  destroySessionWindows(false);
  recordingAudioBridge().cleanupMicAudioPipe();
  recorder.activeRecording = null;
  killRemuxProcess();
  logDebug("Recorder cleanup complete");
}
