import type { ApiCallbacks } from "./api-callbacks";
import { logDebug } from "./log";

/**
 * Steps of start-up, update-settings and quitting that other parts of the program provide.
 * Start-up calls them by these names in a fixed order; each part fills its own with
 * `provideStartupHooks`. A step nobody has provided yet logs that it was skipped.
 */
export interface StartupHooks {
  /** Update options (no automatic download, install on quit) and status hooks, at module load. */
  configureUpdater(): void;
  initAnalytics(): void;
  cleanExpiredCompressedCache(): void | Promise<void>;
  setupIpcHandlers(): void;
  setupRecorderIpcHandlers(): void;
  setupAnnotatorIpcHandlers(): void;
  setupUpdaterIpcHandlers(): void;
  createCaptureWindow(): unknown;
  showCaptureWindow(): void | Promise<void>;
  initAutoUpdater(): void;
  scheduleUpdateChecks(): void;
  createTray(): void | Promise<void>;
  updateTrayMenu(): void;
  registerHotkeys(): void | Promise<void>;
  unregisterAllHotkeys(): void;
  setApiCallbacks(callbacks: ApiCallbacks): void;
  startApiServer(): boolean | Promise<boolean>;
  stopApiServer(): void;
  trackAppLaunch(): void;
  trackSessionSummary(): void;
  cleanupRecorder(): void | Promise<void>;
}

export type StartupHookName = keyof StartupHooks;

function notProvided(name: StartupHookName) {
  return () => {
    logDebug(`[Startup] ${name} is not available yet; skipped`);
    return undefined;
  };
}

const hookNames: StartupHookName[] = [
  "configureUpdater",
  "initAnalytics",
  "cleanExpiredCompressedCache",
  "setupIpcHandlers",
  "setupRecorderIpcHandlers",
  "setupAnnotatorIpcHandlers",
  "setupUpdaterIpcHandlers",
  "createCaptureWindow",
  "showCaptureWindow",
  "initAutoUpdater",
  "scheduleUpdateChecks",
  "createTray",
  "updateTrayMenu",
  "registerHotkeys",
  "unregisterAllHotkeys",
  "setApiCallbacks",
  "startApiServer",
  "stopApiServer",
  "trackAppLaunch",
  "trackSessionSummary",
  "cleanupRecorder",
];

function unprovidedHooks(): StartupHooks {
  return Object.fromEntries(hookNames.map((name) => [name, notProvided(name)])) as unknown as StartupHooks;
}

/** The hooks as provided so far; read at call time, so late providers are seen. */
export const startupHooks: StartupHooks = unprovidedHooks();

export function provideStartupHooks(provided: Partial<StartupHooks>): void {
  Object.assign(startupHooks, provided);
}

/** Back to nothing provided (for a fresh start in tests). */
export function resetStartupHooks(): void {
  Object.assign(startupHooks, unprovidedHooks());
}
