// The program against its baselines, measured in the same run on one 1920x1080 Xvfb:
// - start-up, warm, from `npm start` to the capture menu mapped, against a bare Chromium
//   start to its first window mapped;
// - a full screenshot over the API (grab, file, clipboard, row) against a one-shot
//   `ffmpeg -f x11grab -frames:v 1` to PNG;
// - the CPU of the whole program (main, pages, FFmpeg) over 10 s of recording against the
//   same FFmpeg command run alone.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { setTimeout as sleep } from "node:timers/promises";
import { closeDatabase, initDatabase } from "../main/core/database";
import { saveSettings } from "../main/core/settings";
import { setPlatform } from "../main/platform";
import { findChromium } from "../main/platform/linux/chromium";
import { openXConnection, xRequest, type XConnection } from "../main/platform/linux/x11";
import { startXvfb } from "../main/platform/linux/xvfb";
import { createMemoryPlatform } from "../main/platform/memory";
import { runTool } from "../main/platform/child-process";
import { PROJECT_ROOT } from "../test/desktop/support/program";

/**
 * Prepares a throwaway user folder and settings, then starts the real program with them on a
 * private X display and measures it from outside: by polling the X server for a window, by calling
 * its HTTP API, and by reading CPU counters from /proc. The last of the start-up rounds leaves its
 * program running, and the screenshot and recording parts use that one. Any shown window ends a
 * start-up measurement, so whatever ran before must be gone first. Results collect in `lines`,
 * which prints at the very end.
 */
const SCREEN = { width: 1920, height: 1080 };
const START_RUNS = 5;
const SHOTS = 9;
const RECORD_SECONDS = 10;
/**
 * The unit of the CPU times in /proc; 250 ticks print as 2.50 s. The CPU ratio divides ticks by
 * ticks and does not depend on it.
 */
const TICKS_PER_SECOND = 100;

/**
 * With an even count it averages the middle pair: 1, 2, 3, 10 gives 2.5. Needs at least one value.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Port 0 lets the system pick a free port. The number is handed out only after the probing server
 * has closed, so that the program can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A top-level window is mapped, viewable and at least partly on the screen. */
async function someWindowShown(x: XConnection): Promise<boolean> {
  const tree = await xRequest<{ children: number[] }>(x, "QueryTree", (cb) => x.client.QueryTree(x.root, cb));
  for (const window of tree.children) {
    // A window can vanish between the listing and this request; the error then becomes null and
    // the window is passed over.
    const attrs = await xRequest<{ mapState: number }>(x, "GetWindowAttributes", (cb) =>
      x.client.GetWindowAttributes(window, cb),
    ).catch(() => null);
    // Map state 2 is X's "viewable": the window and its ancestors are mapped.
    if (attrs?.mapState !== 2) continue;
    const g = await xRequest<{ xPos: number; yPos: number; width: number; height: number }>(
      x,
      "GetGeometry",
      (cb) => x.client.GetGeometry(window, cb),
    ).catch(() => null);
    // The minimum size leaves out tiny helper windows. Across the screen a part is enough: with a
    // width of 300, x = -10 counts, while x = 1920 lies just outside.
    if (g && g.width > 50 && g.height > 20 && g.xPos + g.width > 0 && g.xPos < SCREEN.width && g.yPos >= 0)
      return true;
  }
  return false;
}

/**
 * `since` is taken by the caller before the spawn, so creating the process is part of the time.
 * Polling every 5 ms, plus the X requests, sets how finely it can measure.
 */
async function waitShown(x: XConnection, since: number, child: ChildProcess): Promise<number> {
  while (performance.now() - since < 60_000) {
    // A process that ended on its own would otherwise cost the full 60 s before the failure
    // showed.
    if (child.exitCode !== null) throw new Error("The process ended before its window showed");
    if (await someWindowShown(x)) return performance.now() - since;
    await sleep(5);
  }
  throw new Error("No window showed within 60 s");
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended will not emit "exit" again, so waiting for it would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const ended = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
  await ended;
  clearTimeout(timer);
}

/**
 * A new profile folder for each start makes Chromium run as an instance of its own instead of
 * handing the request to one already running. The folder is made before the clock starts.
 */
async function bareChromiumStart(x: XConnection, env: NodeJS.ProcessEnv): Promise<number> {
  const profile = mkdtempSync(path.join(os.tmpdir(), "ostrel-bench-chromium-"));
  const since = performance.now();
  const child = spawn(
    findChromium(env),
    [
      `--user-data-dir=${profile}`,
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--no-default-browser-check",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "--window-position=100,100",
      "--window-size=400,300",
      "--app=data:text/html,<title>bench</title>",
    ],
    { env, stdio: "ignore", detached: true },
  );
  try {
    return await waitShown(x, since, child);
  } finally {
    // The whole group must end before the profile is deleted, as its processes write there. It
    // also clears the screen for the program's start, which would otherwise be timed against this
    // window.
    await stopGroup(child);
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

interface Program {
  child: ChildProcess;
  output: () => string;
}

/**
 * `detached` makes npm the leader of a new process group, which `stopGroup` needs. Both output
 * streams are gathered in one text in order of arrival; reading them also keeps a full pipe from
 * blocking the program.
 */
function startCommand(env: NodeJS.ProcessEnv): Program {
  const child = spawn("npm", ["start", "--silent"], {
    cwd: PROJECT_ROOT,
    env,
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let text = "";
  child.stdout!.on("data", (c: Buffer) => (text += c.toString()));
  child.stderr!.on("data", (c: Buffer) => (text += c.toString()));
  return { child, output: () => text };
}

/** npm runs the program as a child; the whole group goes. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const ended = new Promise((resolve) => child.once("exit", resolve));
  // A negative id signals the whole group, so the child must have been spawned with `detached`;
  // otherwise no group has that id.
  process.kill(-child.pid!, "SIGTERM");
  const timer = setTimeout(() => process.kill(-child.pid!, "SIGKILL"), 15_000);
  await ended;
  clearTimeout(timer);
  // Only npm's own exit was awaited. The pause gives the other processes of the group time to
  // finish.
  await sleep(300);
}

/**
 * Tests all the output so far, so a line printed before the call counts too. The pattern must not
 * carry the g flag, which would make `test` continue from its last match.
 */
async function waitOutput(program: Program, pattern: RegExp, ms = 60_000): Promise<void> {
  const since = performance.now();
  while (!pattern.test(program.output())) {
    if (program.child.exitCode !== null) throw new Error(`The program ended:\n${program.output()}`);
    if (performance.now() - since > ms) throw new Error(`No ${pattern}:\n${program.output()}`);
    await sleep(10);
  }
}

// ---- CPU of a process tree, from /proc

function readStat(pid: number): { ppid: number; ticks: number } | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The process name stands in parentheses and may itself hold blanks or brackets, so the split
    // begins after the last ")". From "42 (a b) S 7 …" field 0 is "S" and field 1 the parent, 7;
    // fields 11 and 12 are user and system time.
    const fields = text.slice(text.lastIndexOf(")") + 2).split(" ");
    return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
  } catch {
    // The process ended between the listing and the read; callers leave it out.
    return null;
  }
}

/**
 * Takes one snapshot of all processes, then keeps the root and its descendants, each with the
 * ticks used since it began.
 */
function treeTicks(root: number): Map<number, number> {
  const stats = new Map<number, { ppid: number; ticks: number }>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readStat(Number(name));
    if (stat) stats.set(Number(name), stat);
  }
  const inTree = (pid: number): boolean => {
    // Climbs from parent to parent until it meets the root, process 1 or a parent not in the
    // snapshot. The hop limit ends the climb should the entries, read at slightly different
    // moments, form a loop. A process whose parent has ended is re-parented and may drop out of
    // the tree.
    for (let p = pid, hops = 0; p > 1 && hops < 50; hops++) {
      if (p === root) return true;
      p = stats.get(p)?.ppid ?? 0;
    }
    return false;
  };
  const result = new Map<number, number>();
  for (const [pid, stat] of stats) if (inTree(pid)) result.set(pid, stat.ticks);
  return result;
}

function ticksBetween(before: Map<number, number>, after: Map<number, number>, skip: Set<number>): number {
  let total = 0;
  // A process new since `before` counts from 0, and one gone by `after` is not counted: {10: 100}
  // followed by {10: 160, 11: 20} gives 60 + 20 = 80.
  for (const [pid, ticks] of after) if (!skip.has(pid)) total += ticks - (before.get(pid) ?? 0);
  return total;
}

/** Ticks by kind of process: the program's node, FFmpeg, Chromium's processes by their type. */
function ticksByKind(before: Map<number, number>, after: Map<number, number>): string {
  const kinds = new Map<string, number>();
  for (const [pid, ticks] of after) {
    let kind = "other";
    try {
      // Chromium's children rewrite their command line with blanks between the arguments.
      const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split(/[\0 ]/);
      // Chromium names the role of each child in `--type=`; the browser process has no such
      // argument and is recognised by its program name instead.
      const type = args.find((a) => a.startsWith("--type="))?.slice(7);
      const name = path.basename(args[0] ?? "");
      kind = type ? `chromium ${type}` : /chrom/.test(name) ? "chromium browser" : name;
    } catch {
      // gone meanwhile
    }
    // Processes whose command line could not be read stay under "other", so their ticks are not
    // lost from the breakdown.
    kinds.set(kind, (kinds.get(kind) ?? 0) + ticks - (before.get(pid) ?? 0));
  }
  return [...kinds]
    .filter(([, t]) => t > 0)
    .sort((a, b) => b[1] - a[1])
    .map(([k, t]) => `${k} ${(t / TICKS_PER_SECOND).toFixed(2)} s`)
    .join(", ");
}

/**
 * Asking for `x11grab` tells the recorder from other FFmpeg runs below the root. The arguments are
 * split at the NUL bytes only, because they may contain blanks and are used again to start the
 * same command.
 */
function findFfmpeg(root: number): { pid: number; args: string[] } | null {
  for (const pid of treeTicks(root).keys()) {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").filter(Boolean);
      if (path.basename(args[0] ?? "") === "ffmpeg" && args.includes("x11grab")) return { pid, args };
    } catch {
      // gone meanwhile
    }
  }
  return null;
}

export async function run(): Promise<void> {
  const xvfb = await startXvfb(SCREEN);
  const work = mkdtempSync(path.join(os.tmpdir(), "ostrel-bench-speed-"));
  const userData = path.join(work, "user");
  const pictures = path.join(work, "pictures");
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DISPLAY: xvfb.display,
    OSTREL_USER_DATA: userData,
    OSTREL_PICTURES: pictures,
    OSTREL_TEMP: path.join(work, "tmp"),
    OSTREL_LOG_LEVEL: "debug",
  };
  for (const dir of [userData, pictures, path.join(work, "tmp")]) mkdirSync(dir, { recursive: true });
  // The settings go straight into the database file the program will open, by way of an in-memory
  // platform set up in this process. Both are released again before the program starts, so it
  // finds the file closed and complete.
  setPlatform(createMemoryPlatform({ paths: { userData, pictures, temp: path.join(work, "tmp") } }));
  initDatabase(path.join(userData, "ostrel.db"));
  saveSettings({
    webServerEnabled: true,
    webServerPort: port,
    autoOpenScreenshotEditor: false,
    autoOpenVideoEditor: false,
    videoEncoder: "software",
  });
  closeDatabase();
  setPlatform(null);
  const x = await openXConnection(xvfb.display);
  let program: Program | null = null;
  const lines: string[] = [`cores: ${os.cpus().length}`];
  try {
    // Start-up: the first start builds what it needs and is not counted.
    const bare: number[] = [];
    const ours: number[] = [];
    // Six rounds for five counted runs, with the two kinds of start alternating so that a slow
    // spell of the machine affects both. The bare times keep the first round too, which is why
    // they are sliced further down.
    for (let i = 0; i <= START_RUNS; i++) {
      bare.push(await bareChromiumStart(x, env));
      const since = performance.now();
      program = startCommand(env);
      const shown = await waitShown(x, since, program.child);
      // The time is already taken; this only lets the start finish before the program is stopped
      // or used.
      await waitOutput(program, /Ostrel \S+ is running/);
      if (i > 0) ours.push(shown);
      if (i < START_RUNS) {
        await stopGroup(program.child);
        // Cleared so that the `finally` does not stop the same program twice if the next Chromium
        // start fails.
        program = null;
      }
    }
    const startRatio = median(ours) / median(bare.slice(1));
    lines.push(
      `start-up (warm, npm start to the capture menu mapped): ${median(ours).toFixed(0)} ms; ` +
        `bare Chromium to its window: ${median(bare.slice(1)).toFixed(0)} ms; ratio ${startRatio.toFixed(2)}`,
    );
    // The API may begin listening later than the window shows, and the calls below would then be
    // refused.
    await waitOutput(program!, new RegExp(`API server started on port ${port}\\b`));

    // Screenshots, one-shot FFmpeg and the program's in turn.
    const api = async (route: string) => {
      const response = await fetch(`http://127.0.0.1:${port}${route}`, { method: "POST" });
      const body = (await response.json()) as { success?: boolean; error?: string };
      // Fails on a bad HTTP status and also on a reply that reports `success: false`, so a failed
      // screenshot cannot pass as a quick one.
      if (!response.ok || body.success === false) throw new Error(`${route}: ${JSON.stringify(body)}`);
      return body;
    };
    const ffmpegShots: number[] = [];
    const programShots: number[] = [];
    const shotFile = path.join(work, "oneshot.png");
    // Ten rounds, the first of them uncounted. Both ways take their shot in each round, so they
    // meet the same conditions.
    for (let i = 0; i <= SHOTS; i++) {
      let since = performance.now();
      const grab = await runTool(
        "ffmpeg",
        ["-v", "error", "-y", "-f", "x11grab", "-video_size", `${SCREEN.width}x${SCREEN.height}`].concat([
          "-i",
          xvfb.display,
          "-frames:v",
          "1",
          shotFile,
        ]),
        { env, timeoutMs: 30_000 },
      );
      if (grab.code !== 0) throw new Error(`ffmpeg: ${grab.stderr}`);
      if (i > 0) ffmpegShots.push(performance.now() - since);
      since = performance.now();
      await api("/api/screenshot/full");
      if (i > 0) programShots.push(performance.now() - since);
    }
    const shotRatio = median(programShots) / median(ffmpegShots);
    lines.push(
      `screenshot over the API: ${median(programShots).toFixed(0)} ms; one-shot FFmpeg: ` +
        `${median(ffmpegShots).toFixed(0)} ms; ratio ${shotRatio.toFixed(2)}`,
    );

    // Recording: the whole program's CPU over the seconds the recording runs.
    await sleep(1000);
    // This is npm's process; the program, its pages and its FFmpeg are found below it in the tree.
    const root = program!.child.pid!;
    await api("/api/recording/start/full");
    let ffmpeg = findFfmpeg(root);
    // Tries for up to 5 s more, 200 times 25 ms, as the encoder may not be running yet when the
    // API answers.
    for (let i = 0; !ffmpeg && i < 200; i++) {
      await sleep(25);
      ffmpeg = findFfmpeg(root);
    }
    if (!ffmpeg) throw new Error("No recording FFmpeg found");
    // Lets the cost of starting the recording pass, so the window holds only steady recording.
    await sleep(1000);
    const before = treeTicks(root);
    await sleep(RECORD_SECONDS * 1000);
    const after = treeTicks(root);
    // Has to come before the recording stops: it reads the command lines of live processes, and
    // FFmpeg's would be gone afterwards.
    const byKind = ticksByKind(before, after);
    await api("/api/recording/stop");
    const programTicks = ticksBetween(before, after, new Set());
    const ffmpegInProgram = (after.get(ffmpeg.pid) ?? 0) - (before.get(ffmpeg.pid) ?? 0);

    // The same command alone; an input on standard input gets silence, as the program feeds it.
    const out = path.join(work, "alone.mkv");
    // Drops the program name and puts a new file in place of the last argument, which is the
    // output. Everything else stays the same, so the two runs do equal work.
    const args = ffmpeg.args.slice(1).map((a, i, all) => (i === all.length - 1 ? out : a));
    const piped = args.some((a, i) => args[i - 1] === "-i" && (a === "-" || a === "pipe:0"));
    // Its error output is read, as the program reads it.
    const alone = spawn(ffmpeg.args[0], args, { env, stdio: ["pipe", "ignore", "pipe"] });
    alone.stderr.resume();
    // A write after FFmpeg has ended raises an error on this stream, which without a listener
    // would bring the benchmark down.
    alone.stdin.on("error", () => undefined);
    // 3,840 zero bytes every 20 ms come to 192,000 bytes a second, so the input is fed in real
    // time and not as fast as FFmpeg could read it.
    const silence = Buffer.alloc((48_000 * 4) / 50);
    const feed = piped ? setInterval(() => alone.stdin.write(silence), 20) : undefined;
    await sleep(1000);
    const aloneBefore = readStat(alone.pid!)?.ticks ?? 0;
    await sleep(RECORD_SECONDS * 1000);
    // Read while FFmpeg is still running, because its /proc entry goes when it ends. The second of
    // settling before the first reading matches the one the program was given.
    const aloneTicks = (readStat(alone.pid!)?.ticks ?? 0) - aloneBefore;
    clearInterval(feed);
    // Closing a piped input marks the end of its sound. Without one, "q" is FFmpeg's own command
    // to quit. `stop` follows with SIGTERM if it has not ended by then.
    if (piped) alone.stdin.end();
    else alone.stdin.end("q");
    await stop(alone);
    const cpuRatio = programTicks / aloneTicks;
    lines.push(`  recording CPU by process: ${byKind}`);
    lines.push(
      `recording CPU over ${RECORD_SECONDS} s: program ${(programTicks / TICKS_PER_SECOND).toFixed(2)} s ` +
        `(its FFmpeg ${(ffmpegInProgram / TICKS_PER_SECOND).toFixed(2)} s), FFmpeg alone ` +
        `${(aloneTicks / TICKS_PER_SECOND).toFixed(2)} s; ratio ${cpuRatio.toFixed(2)}`,
    );
  } finally {
    // The program goes before the display it draws on, and the work folder last, once nothing
    // should be using its files.
    if (program) await stopGroup(program.child);
    await x.close();
    await xvfb.stop();
    rmSync(work, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    // Printed here so that the figures already measured still appear when a later part fails.
    for (const line of lines) console.log(line);
  }
}
