/*
 * Builds a Platform whose facilities come from in-process factories, each made once per call. The
 * parts are independent except for one link, from the windows facility to the app, which is set
 * before the object is returned.
 */
import { createMemoryApp, type MemoryApp, type MemoryAppOptions } from "./app/memory";
import { createChannelRegistry } from "./channels/registry";
import { createMemoryClipboard, type MemoryClipboard } from "./clipboard/memory";
import { createMemoryDesktopAudio, type MemoryDesktopAudio } from "./desktop-audio/memory";
import { createMemoryDialogs, type MemoryDialogs } from "./dialogs/memory";
import type { Platform } from "./platform";
import { createMemoryProtectedStrings } from "./protected/memory";
import { createMemoryScreen, type MemoryScreen } from "./screen/memory";
import { createMemoryShell, type MemoryShell } from "./shell/memory";
import { createMemoryShortcuts, type MemoryShortcuts } from "./shortcuts/memory";
import { createMemoryTrayFacility, type MemoryTrayFacility } from "./tray/memory";
import { createMemoryWindowLookup, type MemoryWindowLookup } from "./window-lookup/memory";
import { createMemoryWindows, type MemoryWindows } from "./windows/memory";

/** The in-memory platform for unit tests of main-process flows. */
export interface MemoryPlatform extends Platform {
  /**
   * Narrows the inherited field types so that tests reach the in-memory members without casts;
   * `channels` and `protectedStrings` keep the types Platform gives them.
   */
  app: MemoryApp;
  windows: MemoryWindows;
  screen: MemoryScreen;
  clipboard: MemoryClipboard;
  dialogs: MemoryDialogs;
  shell: MemoryShell;
  globalShortcuts: MemoryShortcuts;
  tray: MemoryTrayFacility;
  windowLookup: MemoryWindowLookup;
  desktopAudio: MemoryDesktopAudio;
}

/**
 * The options reach only the app; the other factories run with their defaults.
 */
export function createMemoryPlatform(options: MemoryAppOptions = {}): MemoryPlatform {
  const app = createMemoryApp(options);
  const windows = createMemoryWindows();
  // Looks the method up on `app` at call time, so it keeps its receiver and a spy installed later
  // is still hit.
  const allClosed = () => app.simulateAllWindowsClosed();
  // A test that assigns its own `onAllClosed` replaces this handler and cuts the app off from it.
  windows.onAllClosed = allClosed;
  return {
    app,
    windows,
    channels: createChannelRegistry(),
    screen: createMemoryScreen(),
    clipboard: createMemoryClipboard(),
    dialogs: createMemoryDialogs(),
    shell: createMemoryShell(),
    protectedStrings: createMemoryProtectedStrings(),
    globalShortcuts: createMemoryShortcuts(),
    tray: createMemoryTrayFacility(),
    windowLookup: createMemoryWindowLookup(),
    desktopAudio: createMemoryDesktopAudio(),
    // Resolves without touching the facilities, so their state can still be inspected afterwards.
    dispose: async () => undefined,
  };
}
