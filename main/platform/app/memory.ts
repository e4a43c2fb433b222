/*
 * Provides the app facility purely in memory, with no real windows, lock or process behind it.
 * Quitting fires the before-quit and will-quit listeners in that order and then only raises a
 * counter, while exit just records its code, so a caller can inspect both afterwards. Events that
 * would come from outside are fired through the simulate methods.
 */
import { listenerList } from "../events";
import os from "node:os";
import path from "node:path";
import type { AppFacility, LoginItemSettings, PathName, QuitEvent } from "./app";

export interface MemoryAppOptions {
  argv?: string[];
  version?: string;
  isDev?: boolean;
  paths?: Partial<Record<PathName, string>>;
  /** Whether another instance already holds the lock. */
  lockHeldElsewhere?: boolean;
}

export interface MemoryApp extends AppFacility {
  quitCount: number;
  exitCode: number | null;
  /** Pretends a second start happened. */
  simulateSecondInstance(argv: string[]): void;
  /** Fires window-all-closed as the shell would. */
  simulateAllWindowsClosed(): void;
}

export function createMemoryApp(options: MemoryAppOptions = {}): MemoryApp {
  // A given userData folder also moves the defaults built on it: with "/x", home becomes "/x" and
  // pictures "/x/Pictures".
  const base = options.paths?.userData ?? path.join(os.tmpdir(), "ostrel-memory");
  const beforeQuit = listenerList<[QuitEvent]>("A lifecycle listener failed:");
  const willQuit = listenerList<[QuitEvent]>("A lifecycle listener failed:");
  const allClosed = listenerList<[]>("A lifecycle listener failed:");
  const second = listenerList<[string[]]>("A lifecycle listener failed:");
  let login: LoginItemSettings = { openAtLogin: false };
  const app: MemoryApp = {
    quitCount: 0,
    exitCode: null,
    whenReady: () => Promise.resolve(),
    isReady: () => true,
    quit() {
      // One flag and one event serve both rounds. A listener that prevents the first round keeps
      // will-quit from firing, and quitCount grows only when neither round was prevented.
      let prevented = false;
      const event = { preventDefault: () => (prevented = true) };
      beforeQuit.fire(event);
      if (prevented) return;
      willQuit.fire(event);
      if (prevented) return;
      app.quitCount++;
    },
    exit(code = 0) {
      app.exitCode = code;
    },
    onBeforeQuit: beforeQuit.add,
    onWillQuit: willQuit.add,
    onWindowAllClosed: allClosed.add,
    // The answer depends on the option alone, so repeated requests agree and nothing is actually
    // held.
    requestSingleInstanceLock: () => Promise.resolve(!options.lockHeldElsewhere),
    onSecondInstance: second.add,
    argv: options.argv ?? [],
    name: "Ostrel",
    version: options.version ?? "0.0.0-test",
    isDev: options.isDev ?? false,
    platform: "linux",
    getPath(name) {
      const given = options.paths?.[name];
      if (given) return given;
      const defaults: Record<PathName, string> = {
        userData: base,
        pictures: path.join(base, "Pictures"),
        temp: os.tmpdir(),
        home: base,
        resources: path.resolve("resources"),
        appRoot: path.resolve("."),
      };
      return defaults[name];
    },
    // Copied on the way out and in, so setting openAtLogin on a caller's object does not change
    // the stored settings. The copy is shallow: an args array stays shared.
    getLoginItemSettings: () => ({ ...login }),
    setLoginItemSettings(settings) {
      login = { ...settings };
    },
    simulateSecondInstance: (argv) => second.fire(argv),
    simulateAllWindowsClosed: () => allClosed.fire(),
  };
  return app;
}
