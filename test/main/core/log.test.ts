/*
 * Runs the log module against real files in a temporary folder and reads back what was written.
 * The module keeps its open file as state for the whole run, so tests take a new copy from
 * `freshLog`, which sets a memory platform before the import. The usual path is to open with a
 * start time, log some lines, close, then read the file. Console methods are silenced by spies
 * that also record what reached them, which lets tests compare console, file and listeners.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Only the type is taken here; the module itself is not loaded until freshLog imports it.
 */
type LogModule = typeof import("../../../main/core/log");

let dir: string;

/** A fresh log module (its writer state is per run) behind a memory platform rooted in `dir`. */
async function freshLog(userData = dir, version = "1.2.3"): Promise<LogModule> {
  // Imports after this reset give new module instances. The platform has to be set on the same new
  // instance that the log module will load, so both are imported after the reset and the log comes
  // last.
  vi.resetModules();
  const { setPlatform } = await import("../../../main/platform");
  const { createMemoryPlatform } = await import("../../../main/platform/memory");
  setPlatform(createMemoryPlatform({ version, paths: { userData } }));
  return import("../../../main/core/log");
}

function logFiles(): string[] {
  const logs = path.join(dir, "logs");
  // A missing logs folder counts as no files instead of raising an error.
  return fs.existsSync(logs) ? fs.readdirSync(logs) : [];
}

function readLog(name: string): string[] {
  // Text that ends in a line break leaves an empty last entry after the split, so a caller looking
  // for the last line has to drop empty entries first.
  return fs.readFileSync(path.join(dir, "logs", name), "utf8").split("\n");
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ostrel-log-"));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  fs.rmSync(dir, { recursive: true, force: true });
});

const START = new Date("2026-12-23T17:48:05.123Z");

describe("file names", () => {
  it.each([
    ["2026-12-23T17:48:05.123Z", "2026-12-23_17-48-05"],
    ["2027-01-02T03:04:05.999Z", "2027-01-02_03-04-05"],
    ["2026-06-30T23:59:59.000Z", "2026-06-30_23-59-59"],
  ])("session of a run started at %s is %s", async (iso, session) => {
    const { sessionIdFor, logFileName } = await freshLog();
    // The session repeats the digits of the UTC text, so the local zone must not shift them.
    // Milliseconds are cut off and not rounded: 05.999 stays 05.
    expect(sessionIdFor(new Date(iso))).toBe(session);
    expect(logFileName("1.2.3", session)).toBe(`ostrel-v1.2.3-${session}.log`);
  });
});

describe("one file per run", () => {
  it("frames the start lines, writes leveled lines and ends with the shutdown line", async () => {
    const log = await freshLog();
    // No file is open yet, so this line must be missing from the file, as checked further down.
    log.logDebug("before the file opens", { ok: true });
    log.initFileLogging(START);
    expect(logFiles()).toEqual(["ostrel-v1.2.3-2026-12-23_17-48-05.log"]);
    log.logInfo("[Capture]", "Screenshot saved", 42);
    log.logDebug("[Recording] state", { recording: false });
    log.logError("[Export] failed:", new Error("boom"));
    log.closeFileLogging();
    // Neither a line logged after the close nor a second close may add anything; the shutdown line
    // has to stay the last one.
    log.logInfo("after the shutdown line");
    log.closeFileLogging();

    const lines = readLog(logFiles()[0]);
    // String.raw keeps the backslashes, which the RegExp objects built from this text need.
    const time = String.raw`\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\]`;
    expect(lines[0]).toBe("=".repeat(60));
    expect(lines[1]).toMatch(new RegExp(`^${time} Ostrel v1\\.2\\.3 started$`));
    expect(lines[2]).toMatch(new RegExp(`^${time} Session ID: 2026-12-23_17-48-05$`));
    expect(lines[3]).toBe("=".repeat(60));
    // Values of different types are joined with single spaces, so the number 42 ends the line as
    // plain text.
    expect(lines[4]).toMatch(new RegExp(`^${time} \\[INFO\\] \\[Capture\\] Screenshot saved 42$`));
    expect(lines[5]).toMatch(
      new RegExp(`^${time} \\[DEBUG\\] \\[Recording\\] state \\{ recording: false \\}$`),
    );
    // This pattern has no end anchor, so more text, such as a stack, may follow the error's
    // message.
    expect(lines[6]).toMatch(new RegExp(`^${time} \\[ERROR\\] \\[Export\\] failed: Error: boom`));
    const text = lines.join("\n");
    expect(text).not.toContain("before the file opens");
    expect(text).not.toContain("after the shutdown line");
    // An error can take up more than one line, so the shutdown line is looked for from the end and
    // not at a fixed index.
    const nonEmpty = lines.filter((line) => line !== "");
    expect(nonEmpty.at(-1)).toMatch(
      new RegExp(`^${time} \\[INFO\\] Ostrel shutting down \\(Session: 2026-12-23_17-48-05\\)$`),
    );
  });

  it("keeps the log of an earlier run that started in the same second", async () => {
    const first = await freshLog();
    first.initFileLogging(START);
    first.logInfo("first run line");
    first.closeFileLogging();

    const second = await freshLog();
    // 500 ms after 05.123 is 05.623, still the same second and so the same file name. The second
    // run has to append; opening the file afresh would lose the first run's line.
    second.initFileLogging(new Date(START.getTime() + 500));
    second.logInfo("second run line");
    second.closeFileLogging();

    expect(logFiles()).toHaveLength(1);
    const text = readLog(logFiles()[0]).join("\n");
    expect(text).toContain("first run line");
    expect(text).toContain("second run line");
    expect(text.indexOf("first run line")).toBeLessThan(text.indexOf("second run line"));
  });

  it("opens only once per run", async () => {
    const log = await freshLog();
    log.initFileLogging(START);
    // Five seconds later the session would end in 17-48-10, so a second opening would show up as a
    // second file.
    log.initFileLogging(new Date(START.getTime() + 5000));
    expect(logFiles()).toHaveLength(1);
  });

  it("goes on without a file when the logs folder cannot be made", async () => {
    // A plain file stands where the user data folder should be, so creating `logs` beneath it
    // fails with ENOTDIR whatever the user's permissions are.
    const blocker = path.join(dir, "not-a-folder");
    fs.writeFileSync(blocker, "");
    const log = await freshLog(blocker);
    log.initFileLogging(START);
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^\[Logger\] Failed to initialize file logging: Error: ENOTDIR/),
    );
    // Logging and closing must still work without a file, since callers do not check whether one
    // was opened; a null path tells that there is none.
    expect(() => log.logInfo("still fine")).not.toThrow();
    expect(() => log.closeFileLogging()).not.toThrow();
    expect(log.getLogFilePath()).toBeNull();
  });
});

describe("lines forwarded by pages", () => {
  // A level the log does not know, such as TRACE, is written as DEBUG and not dropped.
  it.each([
    ["ERROR", "[ERROR] [Renderer:RecordingWorker] worklet failed"],
    ["INFO", "[INFO] [Renderer:RecordingWorker] worklet failed"],
    ["DEBUG", "[DEBUG] [Renderer:RecordingWorker] worklet failed"],
    ["TRACE", "[DEBUG] [Renderer:RecordingWorker] worklet failed"],
  ])("%s goes to the file tagged with its source", async (level, expected) => {
    const log = await freshLog();
    log.initFileLogging(START);
    log.logRendererRecord({ level, message: "worklet failed", source: "RecordingWorker" });
    log.closeFileLogging();
    expect(readLog(logFiles()[0]).join("\n")).toContain(expected);
  });

  it("WARN goes to the file like every other level, and to the console", async () => {
    const log = await freshLog();
    log.initFileLogging(START);
    log.logRendererRecord({ level: "WARN", message: "slow chunk", source: "RecordingWorker" });
    log.closeFileLogging();
    // The pattern is tied to the end of the line only, so whatever stands before the level does
    // not matter here.
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringMatching(/\[WARN\] \[Renderer:RecordingWorker\] slow chunk$/),
    );
    expect(readLog(logFiles()[0]).join("\n")).toContain("[WARN] [Renderer:RecordingWorker] slow chunk");
  });
});

describe("the console level", () => {
  // With nothing set every level shows, and VITEST alone raises the threshold to WARN.
  // OSTREL_LOG_LEVEL wins over VITEST and is read without regard to case or outer spaces, so "
  // Info " works. An unknown word such as "loud" counts as not set, which leaves the VITEST rule
  // in force.
  it.each<[NodeJS.ProcessEnv, string[]]>([
    [{}, ["DEBUG", "INFO", "WARN", "ERROR"]],
    [{ VITEST: "true" }, ["WARN", "ERROR"]],
    [{ VITEST: "true", OSTREL_LOG_LEVEL: "debug" }, ["DEBUG", "INFO", "WARN", "ERROR"]],
    [{ OSTREL_LOG_LEVEL: " Info " }, ["INFO", "WARN", "ERROR"]],
    [{ OSTREL_LOG_LEVEL: "error" }, ["ERROR"]],
    [{ OSTREL_LOG_LEVEL: "silent" }, []],
    [{ OSTREL_LOG_LEVEL: "loud", VITEST: "true" }, ["WARN", "ERROR"]],
  ])("with %o the console shows %o", async (env, shown) => {
    const { consoleLevelFrom, levelRank } = await import("../../../main/platform/log");
    const level = consoleLevelFrom(env);
    // A level shows when its rank reaches the threshold, so "silent" has to lie above the rank of
    // ERROR. The names are compared in order, which means levelRank must list them from DEBUG up
    // to ERROR.
    expect(Object.entries(levelRank).flatMap(([name, rank]) => (rank >= level ? [name] : []))).toEqual(shown);
  });

  it("keeps debug lines off the console at the warning level, but in the file and for listeners", async () => {
    vi.stubEnv("OSTREL_LOG_LEVEL", "warn");
    const log = await freshLog();
    const heard: string[] = [];
    // Only the first value is kept, which is why the expected entry stops at "failed:" while the
    // file line goes on with the error's text.
    log.onLogLine((record) => heard.push(`${record.level} ${String(record.values[0])}`));
    log.initFileLogging(START);
    log.logDebug("[Recording] quiet detail");
    log.logError("❌ Recording failed:", new Error("no display"));
    log.closeFileLogging();
    // Lines may go to console.log or console.error depending on their level, so both are gathered;
    // the whole line is the first argument of each call.
    const shown = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.error).mock.calls].map((c) =>
      String(c[0]),
    );
    expect(shown.some((line) => line.includes("quiet detail"))).toBe(false);
    expect(shown.some((line) => line.includes("[ERROR] ❌ Recording failed: Error: no display"))).toBe(true);
    const file = readLog(logFiles()[0]).join("\n");
    expect(file).toContain("[DEBUG] [Recording] quiet detail");
    expect(file).toContain("[ERROR] ❌ Recording failed: Error: no display");
    expect(heard).toEqual(["DEBUG [Recording] quiet detail", "ERROR ❌ Recording failed:"]);
  });

  it("sends the platform's own lines into the log once the log is loaded", async () => {
    const log = await freshLog();
    // Imported after freshLog so that it is the instance the new log module is connected to; one
    // loaded before the reset would be a different copy.
    const { platformLog } = await import("../../../main/platform/log");
    log.initFileLogging(START);
    platformLog.info("[Windows] Developer tools cannot be opened in this shell");
    log.closeFileLogging();
    expect(readLog(logFiles()[0]).join("\n")).toContain(
      "[INFO] [Windows] Developer tools cannot be opened in this shell",
    );
  });
});
