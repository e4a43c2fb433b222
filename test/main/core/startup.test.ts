/*
 * Drives the program's start, second-start, window-close and quit paths on an in-memory platform.
 * Each test calls `freshProcess`, which loads a new set of main modules and hands it back; the
 * test swaps hooks or operations on that set, runs `onAppReady` or `startProgram`, then checks
 * recorded calls, windows and log text. `dir` serves as the user data folder, so what one test
 * leaves on disk is gone before the next. Delays made with setTimeout pass only when a test
 * advances the fake clock.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryPlatform } from "../../../main/platform/memory";

/**
 * Replaced before each test and read when `freshProcess` runs, so a process must be made inside a
 * test, not at module level.
 */
let dir: string;

interface Options {
  argv?: string[];
  isDev?: boolean;
  /**
   * When true, the process finds the single-instance lock taken, as if another copy were running.
   */
  lockHeldElsewhere?: boolean;
  /** Settings already stored by an earlier run. */
  stored?: Record<string, unknown>;
}

/** A fresh main process (every module's state is per run) on a memory platform in `dir`. */
async function freshProcess(options: Options = {}) {
  // Empties the module cache so the imports below evaluate again. A value import of these modules
  // at the top of the file would belong to another copy with its own state, which is why only a
  // type is imported there.
  vi.resetModules();
  const { setPlatform } = await import("../../../main/platform");
  const { createMemoryPlatform } = await import("../../../main/platform/memory");
  const memory: MemoryPlatform = createMemoryPlatform({
    argv: options.argv,
    isDev: options.isDev,
    lockHeldElsewhere: options.lockHeldElsewhere,
    version: "2.0.0",
    paths: { userData: dir, pictures: path.join(dir, "Pictures"), temp: path.join(dir, "tmp") },
  });
  // The platform is set before the database is opened or settings are saved, since the paths and
  // argv of this run come from it.
  setPlatform(memory);
  const database = await import("../../../main/core/database");
  const settings = await import("../../../main/core/settings");
  // Opens the database, saves and closes it again, so the run under test finds the settings on
  // disk and still has to open the database itself.
  if (options.stored) {
    database.initDatabase();
    settings.saveSettings(options.stored);
    database.closeDatabase();
  }
  // These imports come from the same module cache as `database` and `settings`, so they share
  // state with them. Another `resetModules` in between would split the set.
  return {
    memory,
    database,
    settings,
    hooks: await import("../../../main/core/startup-hooks"),
    operations: await import("../../../main/core/operations"),
    lifecycle: await import("../../../main/core/lifecycle"),
    startup: await import("../../../main/core/startup"),
    windowState: await import("../../../main/core/window-state"),
    appState: await import("../../../main/core/app-state"),
  };
}

type Process = Awaited<ReturnType<typeof freshProcess>>;

/** Replaces every start-up hook with one that records its name. */
function recordAllHooks(proc: Process, calls: string[]) {
  const names = Object.keys(proc.hooks.startupHooks) as (keyof typeof proc.hooks.startupHooks)[];
  // Providing hooks replaces only the names given, so a test can call this first and then swap
  // single hooks. A swapped hook no longer records itself and must push its own name.
  proc.hooks.provideStartupHooks(
    Object.fromEntries(names.map((name) => [name, () => void calls.push(name)])) as Partial<
      typeof proc.hooks.startupHooks
    >,
  );
}

/**
 * Joins the text of the files in the logs folder. With no folder it returns an empty string, so a
 * test can check that nothing was logged without a file error.
 */
function logText(): string {
  const logs = path.join(dir, "logs");
  if (!fs.existsSync(logs)) return "";
  return fs
    .readdirSync(logs)
    .map((name) => fs.readFileSync(path.join(logs, name), "utf8"))
    .join("\n");
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ostrel-start-"));
  // Only these two timer functions are faked. Dates, file access and promises keep running for
  // real, so awaiting the start does not hang on them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // The spies keep the output quiet, and the one on `console.error` is also read by the test of a
  // failing ready step.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(async () => {
  // Imported here rather than at the top, to get the copy the test loaded last. It also runs after
  // tests whose process has already closed the database.
  const { closeDatabase } = await import("../../../main/core/database");
  closeDatabase();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Comes after the close because Windows refuses to delete a file that is still open.
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("the ready sequence", () => {
  it("brings the parts up in their order", async () => {
    const proc = await freshProcess({ stored: { launchAtStartup: true } });
    const calls: string[] = [];
    recordAllHooks(proc, calls);
    // These four take over from the recording versions. The checks inside them run at the moment
    // of their step, so they prove what has been done by then, not just the end state.
    proc.hooks.provideStartupHooks({
      initAnalytics: () => {
        calls.push("initAnalytics");
        expect(proc.database.isDatabaseOpen()).toBe(true);
        // A dot does not match a line break, so the schema line must directly follow the starting
        // line.
        expect(logText()).toMatch(/\[INFO\] App starting\.\.\.\n.*\[DEBUG\] Database schema version: 9/);
      },
      setupIpcHandlers: () => {
        calls.push("setupIpcHandlers");
        expect(proc.memory.app.getLoginItemSettings()).toEqual({ openAtLogin: true, args: ["--startup"] });
      },
      setupAnnotatorIpcHandlers: () => {
        calls.push("setupAnnotatorIpcHandlers");
        // This listener joins during the annotator step. The check at the end of the test shows it
        // hears the event before the program's own reaction stops the cursor highlight.
        proc.memory.channels.on("annotation-exit", () => void calls.push("annotator hears annotation-exit"));
      },
      setApiCallbacks: (table) => {
        calls.push("setApiCallbacks");
        // Adding or removing an API callback changes this count.
        expect(Object.keys(table)).toHaveLength(34);
      },
    });
    proc.operations.provideOperations({ stopCursorHighlight: () => void calls.push("stopCursorHighlight") });

    await proc.lifecycle.onAppReady();
    expect(calls).toEqual([
      "initAnalytics",
      "cleanExpiredCompressedCache",
      "setupIpcHandlers",
      "setupRecorderIpcHandlers",
      "setupAnnotatorIpcHandlers",
      "setupUpdaterIpcHandlers",
      "createCaptureWindow",
      "initAutoUpdater",
      "createTray",
      "registerHotkeys",
      "setApiCallbacks",
      "startApiServer",
      "trackAppLaunch",
    ]);
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms; a single larger
    // step would also accept a shorter one.
    await vi.advanceTimersByTimeAsync(499);
    expect(calls).not.toContain("showCaptureWindow");
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.at(-1)).toBe("showCaptureWindow");

    calls.length = 0;
    proc.memory.channels.emit("annotation-exit", { channel: "annotation-exit", sender: null });
    // Moves no time, but gives pending promise callbacks a chance to run.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual(["annotator hears annotation-exit", "stopCursorHighlight"]);
  });

  // The columns are the name, argv, minimizeToTray and whether the window shows. Only the start-up
  // flag and the setting together keep it hidden; either one alone does not.
  it.each([
    ["--startup with minimizeToTray", ["--startup"], true, false],
    ["--startup without minimizeToTray", ["--startup"], false, true],
    ["a plain start with minimizeToTray", [], true, true],
  ])("%s: the capture window shows 500 ms later: %s", async (_name, argv, minimizeToTray, shown) => {
    const proc = await freshProcess({ argv, stored: { minimizeToTray } });
    const calls: string[] = [];
    recordAllHooks(proc, calls);
    await proc.lifecycle.onAppReady();
    // Goes well past the 500 ms delay, so a window that is still hidden was not merely late.
    await vi.advanceTimersByTimeAsync(2000);
    expect(calls.includes("showCaptureWindow")).toBe(shown);
    expect(
      logText().includes("Launched at startup with minimizeToTray enabled - running in background"),
    ).toBe(!shown);
  });

  it("in development writes no login item and schedules no update checks", async () => {
    // The stored setting asks for a login item, so its absence comes from `isDev` and not from the
    // setting being off.
    const proc = await freshProcess({ isDev: true, stored: { launchAtStartup: true } });
    const login = vi.spyOn(proc.memory.app, "setLoginItemSettings");
    const calls: string[] = [];
    recordAllHooks(proc, calls);
    await proc.lifecycle.onAppReady();
    expect(login).not.toHaveBeenCalled();
    expect(calls).not.toContain("initAutoUpdater");
  });
});

describe("the running program", () => {
  // No hook is replaced here, so the program's own parts answer the channels and build the window.
  it("starts with the built parts: channels answer, the capture window shows hidden first", async () => {
    const proc = await freshProcess();
    await proc.startup.startProgram();
    expect(fs.existsSync(path.join(dir, "Pictures", "Ostrel"))).toBe(true);
    expect(fs.existsSync(path.join(dir, "captures"))).toBe(true);
    const event = { channel: "", sender: null };
    await expect(proc.memory.channels.invoke("get-app-version", event)).resolves.toBe("2.0.0");
    await expect(proc.memory.channels.invoke("get-settings", event)).resolves.toMatchObject({
      success: true,
      settings: { language: "en", schemaVersion: 9 },
    });
    await expect(proc.memory.channels.invoke("update-settings", event, { language: "es" })).resolves.toEqual({
      success: true,
    });
    const capture = proc.windowState.liveWindow("captureWindow")!;
    expect(capture.getRoute()).toBe("/");
    expect(capture.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(capture.isVisible()).toBe(true);
  });

  it("a second start brings the running capture window forward", async () => {
    // Relies on minimizeToTray being on by default: with it off, a `--startup` run would show the
    // window after 500 ms and the hidden check below would fail.
    const proc = await freshProcess({ argv: ["--startup"] });
    await proc.startup.startProgram();
    await vi.advanceTimersByTimeAsync(1000);
    const capture = proc.windowState.liveWindow("captureWindow")!;
    expect(capture.isVisible()).toBe(false);
    const restore = vi.spyOn(capture, "restore");
    const before = capture.getBounds();
    proc.memory.app.simulateSecondInstance(["ostrel"]);
    // Checked straight after the event with no wait, so the second-instance handler has to do its
    // work synchronously.
    expect(restore).toHaveBeenCalled();
    expect(capture.isVisible()).toBe(true);
    expect(capture.isFocused()).toBe(true);
    expect(capture.getBounds()).toEqual(before);
  });

  it("a start that finds another instance quits at once and opens nothing", async () => {
    const proc = await freshProcess({ lockHeldElsewhere: true });
    await proc.startup.startProgram();
    expect(proc.memory.app.quitCount).toBe(1);
    expect(proc.memory.windows.created).toHaveLength(0);
    expect(proc.database.isDatabaseOpen()).toBe(false);
    // The lock is checked before anything is logged, so the second copy writes nothing into the
    // user data folder it shares with the first.
    expect(logText()).toBe("");
  });

  it("a ready step that throws ends the process with an error instead of holding the lock windowless", async () => {
    const proc = await freshProcess();
    proc.hooks.provideStartupHooks({
      // This step comes after the database is opened and before the capture window is created.
      // That is why the test expects the database closed again and no window made.
      setupRecorderIpcHandlers: () => {
        throw new Error("recorder channels broke");
      },
    });
    const dispose = vi.spyOn(proc.memory, "dispose");
    await proc.startup.startProgram();
    expect(proc.memory.app.exitCode).toBe(1);
    expect(dispose).toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/\[ERROR\] Ostrel could not start: Error: recorder channels broke/),
    );
    expect(logText()).toMatch(/\[ERROR\] \[Startup\] Start-up failed: Error: recorder channels broke/);
    expect(proc.database.isDatabaseOpen()).toBe(false);
    expect(proc.memory.windows.created).toHaveLength(0);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("closing the last window with minimizeToTray %s quits %i times", async (minimizeToTray, quits) => {
    const proc = await freshProcess({ stored: { minimizeToTray } });
    await proc.startup.startProgram();
    proc.memory.app.simulateAllWindowsClosed();
    expect(proc.memory.app.quitCount).toBe(quits);
  });

  it("quitting stops the API server and the recorder, then writes the shutdown line, then closes the database", async () => {
    const proc = await freshProcess();
    await proc.startup.startProgram();
    const seen: string[] = [];
    const shutdownWritten = () => logText().includes("Ostrel shutting down");
    for (const name of [
      "trackSessionSummary",
      "unregisterAllHotkeys",
      "stopApiServer",
      "cleanupRecorder",
    ] as const) {
      // Swapped only after the start has finished, so the start itself ran with the built parts.
      // Each pass adds one hook and leaves those from earlier passes in place.
      proc.hooks.provideStartupHooks({
        [name]: () =>
          void seen.push(`${name} shutdown:${shutdownWritten()} db:${proc.database.isDatabaseOpen()}`),
      });
    }
    // The checks follow without an await, so the whole shutdown must finish inside this call.
    proc.memory.app.quit();
    expect(proc.appState.appState.isQuitting).toBe(true);
    expect(seen).toEqual([
      "trackSessionSummary shutdown:false db:true",
      "unregisterAllHotkeys shutdown:false db:true",
      "stopApiServer shutdown:false db:true",
      "cleanupRecorder shutdown:false db:true",
    ]);
    expect(shutdownWritten()).toBe(true);
    expect(proc.database.isDatabaseOpen()).toBe(false);
    // The shutdown line has to be the last one in the log, so nothing may log after it, the
    // database close included.
    expect(logText().trimEnd().split("\n").at(-1)).toMatch(/\[INFO\] Ostrel shutting down \(Session: .+\)$/);
  });
});
