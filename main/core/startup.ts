import { platform } from "../platform";
import { closeDatabase } from "./database";
import { setupIpcHandlers } from "./ipc/setup";
import { installLifecycleHandlers, onAppReady, onSecondInstance } from "./lifecycle";
import { closeFileLogging, logError, logInfo } from "./log";
import { ensureStorageFolders } from "./paths";
import { isStartupHookProvided, provideStartupHooks, startupHooks } from "./startup-hooks";
import { createTray, updateTrayMenu } from "./tray";
import { registerHotkeys } from "./hotkeys";
import { createCaptureWindow, showCaptureWindow } from "./windows";

/** `get-app-version` until the update service registers its own channels. */
function registerAppVersionChannel(): void {
  const { channels, app } = platform();
  if (!channels.hasHandler("get-app-version")) channels.handle("get-app-version", () => app.version);
}

/** Connects the start-up steps that are built to the names the ready sequence calls. */
export function provideBuiltStartupSteps(): void {
  provideStartupHooks({
    setupIpcHandlers,
    // The update service's own registration, when the wiring brought it, stays.
    ...(isStartupHookProvided("setupUpdaterIpcHandlers")
      ? {}
      : { setupUpdaterIpcHandlers: registerAppVersionChannel }),
    createCaptureWindow,
    showCaptureWindow,
    createTray,
    updateTrayMenu,
    registerHotkeys,
    unregisterAllHotkeys: () => platform().globalShortcuts.unregisterAll(),
  });
}

/** What the subsystems give the spine; `main/wiring.ts` hands it over, so core imports none of them. */
export interface StartParts {
  /** Module-load steps of the subsystems, after the storage folders (the native module). */
  atModuleLoad(): void;
}

/**
 * A failed ready step leaves no process holding the single-instance lock without a window:
 * it is logged, shown on the console, and the program ends with a non-zero status.
 */
async function abandonStart(error: unknown): Promise<void> {
  logError("[Startup] Start-up failed:", error);
  logError("Ostrel could not start:", error);
  closeFileLogging();
  closeDatabase();
  const { app } = platform();
  try {
    await platform().dispose();
  } catch (disposeError) {
    logError("Failed to release the desktop shell:", disposeError);
  }
  app.exit(1);
}

/** The main process from module load to the running program. */
export async function startProgram(parts: Partial<StartParts> = {}): Promise<void> {
  const { app } = platform();
  try {
    ensureStorageFolders();
    parts.atModuleLoad?.();
    provideBuiltStartupSteps();
    startupHooks.configureUpdater();
  } catch (error) {
    logError("Ostrel could not start:", error);
    app.exit(1);
    return;
  }
  if (!(await app.requestSingleInstanceLock())) {
    logInfo("Ostrel is already running; it was asked to show its window");
    app.quit();
    return;
  }
  app.onSecondInstance(() => onSecondInstance());
  installLifecycleHandlers();
  await app.whenReady();
  let initialShow: Promise<void> | null;
  try {
    ({ initialShow } = await onAppReady());
  } catch (error) {
    await abandonStart(error);
    return;
  }
  void Promise.resolve(initialShow).then(() => logInfo(`Ostrel ${app.version} is running`));
}
