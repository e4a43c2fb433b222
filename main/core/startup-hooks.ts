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

/** Every hook by name; the compiler holds this list to the interface above. */
const hookKeys: Record<StartupHookName, true> = {
  configureUpdater: true,
  initAnalytics: true,
  cleanExpiredCompressedCache: true,
  setupIpcHandlers: true,
  setupRecorderIpcHandlers: true,
  setupAnnotatorIpcHandlers: true,
  setupUpdaterIpcHandlers: true,
  createCaptureWindow: true,
  showCaptureWindow: true,
  initAutoUpdater: true,
  scheduleUpdateChecks: true,
  createTray: true,
  updateTrayMenu: true,
  registerHotkeys: true,
  unregisterAllHotkeys: true,
  setApiCallbacks: true,
  startApiServer: true,
  stopApiServer: true,
  trackAppLaunch: true,
  trackSessionSummary: true,
  cleanupRecorder: true,
};
export const STARTUP_HOOK_NAMES = Object.keys(hookKeys) as StartupHookName[];

const skipped = new Map<StartupHookName, () => undefined>();

function notProvided(name: StartupHookName): () => undefined {
  let step = skipped.get(name);
  if (!step) {
    step = () => {
      logDebug(`[Startup] ${name} is not available yet; skipped`);
      return undefined;
    };
    skipped.set(name, step);
  }
  return step;
}

function unprovidedHooks(): StartupHooks {
  return Object.fromEntries(
    STARTUP_HOOK_NAMES.map((name) => [name, notProvided(name)]),
  ) as unknown as StartupHooks;
}

/** Hooks whose part the wiring says is not built yet; start-up skips them by design. */
const notBuilt = new Set<StartupHookName>();

/** The hooks as provided so far; read at call time, so late providers are seen. */
export const startupHooks: StartupHooks = unprovidedHooks();

export function provideStartupHooks(provided: Partial<StartupHooks>): void {
  Object.assign(startupHooks, provided);
}

/** Whether some part has provided this hook. */
export function isStartupHookProvided(name: StartupHookName): boolean {
  return startupHooks[name] !== notProvided(name);
}

/** The wiring's list of hooks no part provides yet. */
export function declareStartupHooksNotBuilt(names: readonly StartupHookName[]): void {
  for (const name of names) notBuilt.add(name);
}

/** Hooks nobody provides and the wiring does not list as not built: a fault of the wiring. */
export function unprovidedStartupHooks(): StartupHookName[] {
  return STARTUP_HOOK_NAMES.filter((name) => startupHooks[name] === skipped.get(name) && !notBuilt.has(name));
}

/** Back to nothing provided (for a fresh start in tests). */
export function resetStartupHooks(): void {
  Object.assign(startupHooks, unprovidedHooks());
  notBuilt.clear();
}
