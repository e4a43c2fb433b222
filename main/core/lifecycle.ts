import { platform } from "../platform";
import { buildApiCallbacks } from "./api-callbacks-table";
import { appState } from "./app-state";
import { closeDatabase, initDatabase } from "./database";
import { closeFileLogging, initFileLogging, logDebug, logError, logInfo } from "./log";
import { isDevelopment, setLaunchAtStartup, wasLaunchedAtStartup } from "./login-item";
import { operations } from "./operations";
import { getSetting, getSettings } from "./settings";
import { startupHooks } from "./startup-hooks";
import { liveWindow } from "./window-state";

/** The capture window shows this long after the ready sequence. */
export const SHOW_CAPTURE_WINDOW_DELAY_MS = 500;

export function isQuitting(): boolean {
  return appState.isQuitting;
}

function report(step: string) {
  return (error: unknown) => logError(`[Startup] ${step} failed:`, error);
}

/**
 * The ready sequence: brings every part up in its fixed order. Resolves once the steps ran;
 * `initialShow` settles when the delayed first showing of the capture window is done.
 */
export async function onAppReady(): Promise<{ initialShow: Promise<void> | null }> {
  const { channels } = platform();
  initFileLogging();
  logInfo("App starting...");
  initDatabase();
  startupHooks.initAnalytics();
  await startupHooks.cleanExpiredCompressedCache();
  const settings = getSettings();
  setLaunchAtStartup(settings.launchAtStartup === true);
  startupHooks.setupIpcHandlers();
  startupHooks.setupRecorderIpcHandlers();
  startupHooks.setupAnnotatorIpcHandlers();
  // Runs after the annotation controller's own listener, which the step above installed.
  channels.on("annotation-exit", () => {
    Promise.resolve()
      .then(() => operations.stopCursorHighlight())
      .catch((error) => logDebug("[Startup] Cursor highlight not stopped:", String(error)));
  });
  startupHooks.setupUpdaterIpcHandlers();
  startupHooks.createCaptureWindow();
  if (!isDevelopment()) startupHooks.initAutoUpdater();
  await startupHooks.createTray();
  await startupHooks.registerHotkeys();
  startupHooks.setApiCallbacks(buildApiCallbacks());
  await startupHooks.startApiServer();
  startupHooks.trackAppLaunch();
  if (wasLaunchedAtStartup() && settings.minimizeToTray === true) {
    logInfo("Launched at startup with minimizeToTray enabled - running in background");
    return { initialShow: null };
  }
  const initialShow = new Promise<void>((resolve) => {
    setTimeout(() => {
      Promise.resolve(startupHooks.showCaptureWindow())
        .catch(report("Showing the capture window"))
        .finally(resolve);
    }, SHOW_CAPTURE_WINDOW_DELAY_MS);
  });
  return { initialShow };
}

/** A later start of the program brings the capture window forward where it is. */
export function onSecondInstance(): void {
  logInfo("Another start of Ostrel asked for the window");
  const win = liveWindow("captureWindow");
  if (!win) return;
  win.restore();
  win.show();
  win.focus();
}

export function onWindowAllClosed(): void {
  let keep: boolean;
  try {
    keep = getSetting("minimizeToTray") === true;
  } catch (error) {
    logError("[Startup] Could not read minimizeToTray; quitting:", error);
    keep = false;
  }
  if (!keep) platform().app.quit();
}

export function onBeforeQuit(): void {
  appState.isQuitting = true;
}

/** Shut-down: each step runs even when an earlier one fails; the log closes before the database. */
export function onWillQuit(): void {
  const steps: [string, () => unknown][] = [
    ["trackSessionSummary", () => startupHooks.trackSessionSummary()],
    ["unregisterAllHotkeys", () => startupHooks.unregisterAllHotkeys()],
    ["stopApiServer", () => startupHooks.stopApiServer()],
    ["cleanupRecorder", () => startupHooks.cleanupRecorder()],
    ["closeFileLogging", () => closeFileLogging()],
    ["closeDatabase", () => closeDatabase()],
  ];
  for (const [name, run] of steps) {
    try {
      const result = run();
      if (result instanceof Promise) result.catch(report(name));
    } catch (error) {
      report(name)(error);
    }
  }
}

/** Hooks the lifecycle handlers to the shell. */
export function installLifecycleHandlers(): void {
  const { app } = platform();
  app.onWindowAllClosed(onWindowAllClosed);
  app.onBeforeQuit(onBeforeQuit);
  app.onWillQuit(onWillQuit);
}
