// The program killed with SIGKILL in the middle of a recording: nothing it started keeps
// running, and the next start puts the recording in the library.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Capture } from "../../common/records";
import { closeDatabase, initDatabase } from "../../main/core/database";
import { saveSettings } from "../../main/core/settings";
import { setPlatform } from "../../main/platform";
import { runTool } from "../../main/platform/child-process";
import { createMemoryPlatform } from "../../main/platform/memory";
import { startProgram, stopProgram, type ProgramRun } from "./support/program";
import { startXvfb, type XvfbServer } from "./support/xvfb";

let xvfb: XvfbServer;
let dir: string;
/**
 * Saved in the settings before the first start, so both runs of the program serve on it.
 */
let port: number;
/**
 * Each program started, so that afterAll also ends those a failed test left running.
 */
const runs: ProgramRun[] = [];

/**
 * Listens on port 0 to let the system choose, and resolves only after the server has closed, when
 * the port can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port: free } = server.address() as net.AddressInfo;
      server.close(() => resolve(free));
    });
  });
}

/**
 * Reads the body as JSON whatever the status, so the caller checks the status itself. A call that
 * takes over 60 seconds rejects.
 */
async function api(
  route: string,
  method = "GET",
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`http://127.0.0.1:${port}${route}`, {
    method,
    signal: AbortSignal.timeout(60_000),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Command lines of the processes that mention the test's folder. */
function processesUsing(folder: string): string[] {
  // The trailing "=" leaves out the column headings, so each line is a process.
  const out = execFileSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" });
  return out.split("\n").filter((line) => line.includes(folder));
}

/** The program's own process: tsx runs it as a child of its launcher. */
function programPid(run: ProgramRun): number {
  // Killing the launcher alone with SIGKILL would leave its child alive, so the child's pid is
  // looked up and the launcher's is used only when it has none.
  const launcher = run.child.pid as number;
  const children = execFileSync("ps", ["-o", "pid=", "--ppid", String(launcher)], { encoding: "utf8" })
    .split("\n")
    .map((s) => Number(s.trim()))
    .filter((n) => n > 0);
  return children[0] ?? launcher;
}

/**
 * Returns quietly when the time is up; the expectation after it then shows what was still there.
 */
async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
}

/**
 * Each start uses the same folders, which is how the second run finds what the first left behind.
 */
function start(): ProgramRun {
  const run = startProgram({
    ...process.env,
    DISPLAY: xvfb.display,
    OSTREL_USER_DATA: path.join(dir, "data"),
    OSTREL_PICTURES: path.join(dir, "pictures"),
    OSTREL_TEMP: path.join(dir, "tmp"),
  });
  runs.push(run);
  return run;
}

beforeAll(async () => {
  xvfb = await startXvfb({ width: 800, height: 600 });
  dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-crash-"));
  port = await freePort();
  const userData = path.join(dir, "data");
  for (const sub of ["data", "pictures", "tmp"]) mkdirSync(path.join(dir, sub));
  // The settings are written from the test's own process, through a memory platform pointed at the
  // folders the program will use. The database is closed again before any program starts.
  setPlatform(
    createMemoryPlatform({
      paths: { userData, pictures: path.join(dir, "pictures"), temp: path.join(dir, "tmp") },
    }),
  );
  try {
    initDatabase(path.join(userData, "ostrel.db"));
    saveSettings({
      webServerEnabled: true,
      webServerPort: port,
      autoOpenVideoEditor: false,
      videoEncoder: "software",
      videoFrameRate: 15,
    });
  } finally {
    closeDatabase();
    setPlatform(null);
  }
}, 30_000);

afterAll(async () => {
  for (const run of runs) await stopProgram(run);
  await xvfb?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe("a program killed during a recording", () => {
  it("leaves no FFmpeg or browser running, and the next start puts the recording in the library", async () => {
    const first = start();
    await first.waitFor(/Ostrel \S+ is running/, 90_000);
    expect(await api("/api/recording/start/full", "POST")).toMatchObject({ status: 200 });
    expect(((await api("/api/status")).body.status as { recording: boolean }).recording).toBe(true);
    // Long enough for the recovered recording to pass the 1500 ms checked at the end.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // Without this the empty list after the kill would prove nothing, as FFmpeg might never have
    // run.
    expect(processesUsing(dir).some((line) => /ffmpeg .*x11grab/.test(line))).toBe(true);

    // SIGKILL cannot be caught, so no cleanup code of the program gets to run.
    process.kill(programPid(first), "SIGKILL");
    await first.exited;
    // The children need a moment to notice that the program is gone.
    await until(() => processesUsing(dir).length === 0, 10_000);
    expect(processesUsing(dir)).toEqual([]);
    const videos = path.join(dir, "pictures", "Ostrel", "Videos");
    const [left] = readdirSync(videos);
    expect(left).toMatch(/^ostrel-video-.+\.mkv$/);

    const second = start();
    // Recovery keeps the name and changes just the extension.
    const mp4 = left.replace(/\.mkv$/, ".mp4");
    await second.waitFor(new RegExp(`Recovered a recording left by an earlier run: ${mp4}`), 90_000);
    expect(second.output()).toMatch(/Removed 1 browser profile folder\(s\) of earlier runs/);
    await second.waitFor(/Ostrel \S+ is running/, 90_000);
    const listed = (await api("/api/captures?type=video")).body.captures as Capture[];
    expect(listed.map((c) => c.filename)).toEqual([mp4]);
    const file = path.join(videos, mp4);
    expect(existsSync(path.join(videos, left))).toBe(false);
    // Decodes the whole file and throws the frames away. An MP4 cut off before its index was
    // written could not even be opened.
    const decoded = await runTool("ffmpeg", ["-v", "error", "-i", file, "-f", "null", "-"], {
      timeoutMs: 60_000,
    });
    expect(decoded.code, decoded.stderr).toBe(0);
    expect(listed[0].duration).toBeGreaterThan(1500);
    // Unlike the first run, this one is stopped in the ordinary way and must exit with code 0.
    expect(await stopProgram(second)).toBe(0);
  }, 240_000);
});
