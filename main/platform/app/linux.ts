/*
 * Runs the application lifecycle on Linux: readiness, quitting, the single-instance lock and login
 * items, with closing windows and ending the process left to the options. A quit passes through
 * before-quit listeners, the windows and will-quit listeners, and a refusal at any of these keeps
 * the program running; after them the lock is released and the process shut down. The quitting
 * flag blocks a second quit and mutes the all-windows-closed event. The owner has to call
 * markReady and notifyAllClosed, as nothing here does.
 */
import { listenerList, type ListenerList } from "../events";
import type { AppFacility, PathName, QuitEvent } from "./app";
import { acquireInstanceLock, type InstanceLock } from "../linux/single-instance";
import type { LoginItemStore } from "../linux/login-item";
import { APP_NAME } from "../linux/paths";

export interface LinuxAppOptions {
  argv: string[];
  version: string;
  isDev: boolean;
  getPath(name: PathName): string;
  loginItems: LoginItemStore;
  /** Asks every window to close; false when one refused. */
  closeAllWindows(): boolean;
  /** Frees the shell and ends the process with the code. */
  shutdown(code: number): Promise<void>;
}

export interface LinuxApp extends AppFacility {
  markReady(): void;
  /** The windows facility lost its last window. */
  notifyAllClosed(): void;
  readonly quitting: boolean;
  releaseInstanceLock(): Promise<void>;
}

/** A quit step's event: preventDefault keeps the program running. */
function fireQuitStep(step: ListenerList<[QuitEvent]>): boolean {
  let prevented = false;
  // The answer is read as soon as fire returns, so a listener has to call preventDefault
  // synchronously.
  step.fire({ preventDefault: () => (prevented = true) });
  return !prevented;
}

export function createLinuxApp(options: LinuxAppOptions): LinuxApp {
  const beforeQuit = listenerList<[QuitEvent]>("[App] A lifecycle listener failed:");
  const willQuit = listenerList<[QuitEvent]>("[App] A lifecycle listener failed:");
  const allClosed = listenerList<[]>("[App] A lifecycle listener failed:");
  const second = listenerList<[string[]]>("[App] A lifecycle listener failed:");
  let ready = false;
  let markReady: () => void = () => undefined;
  // A promise executor runs at once, so markReady already holds the real resolver when the object
  // below is built.
  const readyPromise = new Promise<void>((resolve) => (markReady = resolve));
  let quitting = false;
  let lock: InstanceLock | null = null;

  const app: LinuxApp = {
    whenReady: () => readyPromise,
    isReady: () => ready,
    markReady() {
      ready = true;
      markReady();
    },
    get quitting() {
      return quitting;
    },
    quit() {
      if (quitting) return;
      if (!fireQuitStep(beforeQuit)) return;
      // Set before the windows close, so that losing the last one during a quit does not fire
      // window-all-closed. Each refusal below resets it, or later quits would be ignored.
      quitting = true;
      if (!options.closeAllWindows()) {
        quitting = false;
        return;
      }
      if (!fireQuitStep(willQuit)) {
        quitting = false;
        return;
      }
      // Using finally means the shutdown still runs when releasing the lock fails.
      void app.releaseInstanceLock().finally(() => options.shutdown(0));
    },
    exit(code = 0) {
      quitting = true;
      void app.releaseInstanceLock().finally(() => options.shutdown(code));
    },
    onBeforeQuit: beforeQuit.add,
    onWillQuit: willQuit.add,
    onWindowAllClosed: allClosed.add,
    notifyAllClosed() {
      if (!quitting) allClosed.fire();
    },
    async requestSingleInstanceLock() {
      if (lock) return true;
      lock = await acquireInstanceLock(options.getPath("userData"), options.argv, (argv) =>
        second.fire(argv),
      );
      return lock !== null;
    },
    async releaseInstanceLock() {
      const held = lock;
      // Cleared before the await, so a second call made meanwhile finds null and does not release
      // the same lock twice.
      lock = null;
      await held?.release();
    },
    onSecondInstance: second.add,
    argv: options.argv,
    name: APP_NAME,
    version: options.version,
    isDev: options.isDev,
    platform: process.platform,
    getPath: options.getPath,
    getLoginItemSettings: () => options.loginItems.get(),
    setLoginItemSettings: (settings) => options.loginItems.set(settings),
  };
  return app;
}
