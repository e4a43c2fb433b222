/*
 * Creates, places, shows and closes the program's main windows, and records each one in the shared
 * mainWindows through track. History and settings reuse a live window, while both editors close
 * the old one and build a new one for the requested capture. A new window gets its event handlers
 * before its route starts loading, so that no early event is missed. The minimizeToTray setting
 * decides between hiding and quitting, and appState.isQuitting tells the capture window's close
 * handler to let a real quit through.
 */
import type { RecordingResult } from "../../common/capture";
import type { DisplayInfo } from "../../common/display";
import type { Rect } from "../../common/geometry";
import { platform, type AppWindow, type WindowOptions } from "../platform";
import { appState } from "./app-state";
import { logDebug, logError, logInfo } from "./log";
import { getSettings } from "./settings";
import { liveWindow, mainWindows, type MainWindows } from "./window-state";
import { sendEvent } from "./ipc/events";

const CAPTURE_SIZE = { width: 400, height: 630 };
const HISTORY_SIZE = { width: 1200, height: 800 };
const SETTINGS_SIZE = { width: 820, height: 780 };
const VIDEO_EDITOR_SIZE = { width: 1000, height: 950 };
/**
 * Longest wait, in milliseconds from the start of loading, before the video editor is shown even
 * though no load event has arrived.
 */
const VIDEO_EDITOR_SHOW_FALLBACK_MS = 1000;

/** Windows the user works in: a taskbar entry, resizable, an opaque dark background. */
const DOCUMENT_WINDOW: Partial<WindowOptions> = {
  backgroundColor: "#1a1a1a",
  alwaysOnTop: false,
  skipTaskbar: false,
  resizable: true,
  minimizable: true,
  maximizable: true,
  allowLocalFiles: true,
};

/** Top-left corner that centres a window of the size on the display, rounded down. */
export function centredOn(display: Rect, size: { width: number; height: number }): { x: number; y: number } {
  // A 1200x800 window on a 1920x1080 display whose corner is at (1920, 0) lands at (2280, 140). A
  // window taller than the display gets a corner above it: height 950 on 768 gives y = -91.
  return {
    x: Math.floor(display.x + (display.width - size.width) / 2),
    y: Math.floor(display.y + (display.height - size.height) / 2),
  };
}

/**
 * Asked anew for each placement, so a window opens on the display where the pointer is at that
 * moment.
 */
async function displayUnderPointer() {
  const { screen } = platform();
  return screen.getDisplayNearestPoint(await screen.getCursorScreenPoint());
}

/**
 * The options are spread last, so a size or position among them would win over the centred one.
 */
async function createCentred(size: { width: number; height: number }, options: Partial<WindowOptions>) {
  const display = await displayUnderPointer();
  const place = centredOn(display.bounds, size);
  return platform().windows.create({ ...size, ...place, ...options });
}

/** Keeps the window variable in step with the window's life. */
function track(name: keyof MainWindows, win: AppWindow): AppWindow {
  mainWindows[name] = win;
  // A replaced editor may report its closing after its successor is recorded. Comparing with win
  // keeps that late event from clearing the successor's entry.
  win.on("closed", () => {
    if (mainWindows[name] === win) mainWindows[name] = null;
  });
  // Asks the system to leave the window's content out of screen captures. Every window created
  // here passes through track, so this one call covers them all.
  win.setContentProtection(true);
  return win;
}

/**
 * Must be called before loadRoute. It listens once, so a later reload of the page does not raise
 * the window and take the focus again.
 */
function showWhenLoaded(win: AppWindow): void {
  win.once("did-finish-load", () => {
    if (win.isDestroyed()) return;
    win.show();
    win.focus();
  });
}

/** Ctrl+Shift+I or F12 toggles the window's developer tools. */
function bindDevToolsKeys(win: AppWindow): void {
  win.on("before-input", (input) => {
    // With Shift held the key can arrive as "I", hence the lower-casing. F12 counts with or
    // without modifiers.
    const devKey = (input.control && input.shift && input.key.toLowerCase() === "i") || input.key === "F12";
    if (!devKey) return;
    if (win.isDevToolsOpened()) win.closeDevTools();
    else win.openDevTools();
  });
}

function openDevToolsInDevelopment(win: AppWindow): void {
  if (platform().app.isDev) win.openDevTools();
}

export function createCaptureWindow(): AppWindow {
  const win = track(
    "captureWindow",
    platform().windows.create({
      ...CAPTURE_SIZE,
      minWidth: CAPTURE_SIZE.width,
      maxWidth: CAPTURE_SIZE.width,
      minHeight: CAPTURE_SIZE.height,
      maxHeight: CAPTURE_SIZE.height,
      transparent: true,
      alwaysOnTop: true,
      skipTaskbar: true,
      resizable: false,
      title: "Ostrel",
    }),
  );
  win.on("did-fail-load", ({ errorCode, errorDescription }) => {
    logError("❌ Window failed to load:", errorCode, errorDescription);
  });
  // Closing this window is turned into hiding or quitting. Only when isQuitting is already set
  // does the close go ahead.
  win.on("close", (event) => {
    if (appState.isQuitting) return;
    event.preventDefault();
    if (getSettings().minimizeToTray) {
      win.hide();
    } else {
      // Set before quit, because quitting closes the windows and this handler would otherwise
      // cancel that close.
      appState.isQuitting = true;
      platform().app.quit();
    }
  });
  void win.loadRoute("/").catch(() => undefined);
  return win;
}

export async function showCaptureWindow(): Promise<void> {
  const win = liveWindow("captureWindow") ?? createCaptureWindow();
  const display = await displayUnderPointer();
  // Centres by the window's actual bounds, and does so at every showing, so a reused window also
  // moves to the pointer's display.
  const { width, height } = win.getBounds();
  const place = centredOn(display.bounds, { width, height });
  win.setPosition(place.x, place.y);
  win.show();
  win.focus();
}

export async function showHistoryWindow(): Promise<void> {
  const existing = liveWindow("historyWindow");
  if (existing) {
    existing.show();
    existing.focus();
    return;
  }
  const win = track(
    "historyWindow",
    await createCentred(HISTORY_SIZE, { ...DOCUMENT_WINDOW, title: "History" }),
  );
  openDevToolsInDevelopment(win);
  showWhenLoaded(win);
  void win.loadRoute("/history").catch(() => undefined);
}

export async function showSettingsWindow(): Promise<void> {
  const existing = liveWindow("settingsWindow");
  if (existing) {
    existing.show();
    existing.focus();
    // A reused window does not load its route again, so its page is told to reload the settings
    // instead.
    sendEvent(existing, "reload-settings");
    return;
  }
  const win = track(
    "settingsWindow",
    await createCentred(SETTINGS_SIZE, {
      minWidth: SETTINGS_SIZE.width,
      maxWidth: SETTINGS_SIZE.width,
      minHeight: SETTINGS_SIZE.height,
      maxHeight: SETTINGS_SIZE.height,
      transparent: true,
      alwaysOnTop: true,
      skipTaskbar: true,
      resizable: false,
      title: "Settings",
    }),
  );
  showWhenLoaded(win);
  void win.loadRoute("/settings").catch(() => undefined);
}

export async function showVideoEditor(captureId: number, source?: string): Promise<void> {
  logInfo(`[VideoEditor] Opening video editor for capture ID: ${captureId}, source: ${source ?? "none"}`);
  logDebug(`[VideoEditor] Opening video editor for capture ID: ${captureId}, source: ${source ?? "none"}`);
  const open = liveWindow("videoEditorWindow");
  if (open) {
    logDebug("[VideoEditor] Closing existing video editor window");
    open.close();
    // Cleared at once rather than on the closed event, so that liveWindow does not return the
    // closing window during the wait below.
    mainWindows.videoEditorWindow = null;
  }
  const display = await displayUnderPointer();
  logDebug(`[VideoEditor] Creating window on display: ${display.bounds.width}x${display.bounds.height}`);
  const win = track(
    "videoEditorWindow",
    platform().windows.create({
      ...VIDEO_EDITOR_SIZE,
      ...centredOn(display.bounds, VIDEO_EDITOR_SIZE),
      ...DOCUMENT_WINDOW,
      title: "Video Editor",
    }),
  );
  let shown = false;
  // The load events and the timer all end here. The first to arrive shows the window; the shown
  // flag turns later ones into a log line, so the focus is taken only once.
  const showOnce = (reason: string) => {
    if (win.isDestroyed()) {
      logInfo(`[VideoEditor] Cannot show window - already destroyed (reason: ${reason})`);
      return;
    }
    if (shown) {
      logDebug(`[VideoEditor] Window already shown, skipping (reason: ${reason})`);
      return;
    }
    shown = true;
    win.show();
    win.focus();
    win.moveTop();
    logInfo(`[VideoEditor] Showing window (reason: ${reason})`);
  };
  win.once("ready-to-show", () => showOnce("ready-to-show"));
  win.once("did-finish-load", () => showOnce("did-finish-load"));
  // A failed load also shows the window, so the user is not left without any response.
  win.once("did-fail-load", ({ errorCode, errorDescription }) => {
    logDebug(`[VideoEditor] Failed to load: ${errorCode} - ${errorDescription}`);
    showOnce("did-fail-load");
  });
  win.once("did-start-loading", () => logDebug("[VideoEditor] Started loading"));
  win.on("console-message", ({ level, message, source: file, line }) => {
    const word = level === "warning" ? "WARN" : level === "error" ? "ERROR" : "LOG";
    logDebug(`[VideoEditor Console] [${word}] ${message} (${file}:${line})`);
  });
  bindDevToolsKeys(win);
  openDevToolsInDevelopment(win);
  // Capture 42 with source "a b" gives /video-editor/42?source=a%20b; without a source, or with an
  // empty one, the query is left out. editorCaptureId in the captures module reads the id back
  // from this form, so the two must change together.
  const route = `/video-editor/${captureId}${source ? `?source=${encodeURIComponent(source)}` : ""}`;
  void win.loadRoute(route).catch(() => undefined);
  const timer = setTimeout(() => {
    if (!shown && !win.isDestroyed()) logDebug("[VideoEditor] Timeout reached, forcing window to show");
    if (!shown) showOnce("timeout-fallback");
  }, VIDEO_EDITOR_SHOW_FALLBACK_MS);
  // Drops the pending fallback when the window closes within the first second.
  win.once("closed", () => clearTimeout(timer));
}

export async function showScreenshotEditor(captureId: number): Promise<void> {
  const open = liveWindow("screenshotEditorWindow");
  if (open) {
    open.close();
    mainWindows.screenshotEditorWindow = null;
  }
  const display = await displayUnderPointer();
  // The window takes the bounds of the pointer's display before it is maximized, which places it
  // on that display.
  const win = track(
    "screenshotEditorWindow",
    platform().windows.create({ ...display.bounds, ...DOCUMENT_WINDOW, title: "Screenshot Editor" }),
  );
  win.maximize();
  openDevToolsInDevelopment(win);
  showWhenLoaded(win);
  void win.loadRoute(`/screenshot-editor/${captureId}`).catch(() => undefined);
}

export async function showAfterRecording(result: RecordingResult): Promise<void> {
  const { autoOpenVideoEditor } = getSettings();
  logInfo(
    `[Recording] After recording, capture: ${result.captureId}, autoOpenVideoEditor: ${autoOpenVideoEditor}`,
  );
  // A recording without a library row has a null captureId, leaving nothing to edit, so the
  // history opens even when autoOpenVideoEditor is on.
  if (autoOpenVideoEditor && result.captureId !== null) await showVideoEditor(result.captureId);
  else await showHistoryWindow();
}

/** `close-or-minimize`: hide every main window with minimize-to-tray, else quit. */
export function closeOrMinimize(): void {
  if (getSettings().minimizeToTray) {
    for (const name of Object.keys(mainWindows) as (keyof MainWindows)[]) liveWindow(name)?.hide();
    return;
  }
  // As in the capture window's close handler, the flag must be set before quit or that handler
  // would cancel the closing.
  appState.isQuitting = true;
  platform().app.quit();
}

export function getDisplaysInfo(): DisplayInfo[] {
  const { screen } = platform();
  const primaryId = screen.getPrimaryDisplay().id;
  // Builds plain objects with their own copy of the bounds; the primary display is recognised by
  // its id.
  return screen.getAllDisplays().map((d) => ({
    id: d.id,
    bounds: { ...d.bounds },
    scaleFactor: d.scaleFactor,
    isPrimary: d.id === primaryId,
  }));
}
