import { spawn, type SpawnOptions } from "node:child_process";
import { accessSync, constants } from "node:fs";
import path from "node:path";
import { appendTail } from "../../common/text-tail";
import { platformLog } from "./log";

export interface ToolRun {
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: Buffer;
  /** The end (the last few hundred KB) of the error output. */
  stderr: string;
  timedOut: boolean;
}

export interface ToolOptions {
  /** Kills the process when it runs longer; the run then counts as timed out. */
  timeoutMs?: number;
  input?: Buffer | string;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Called with each piece of standard error as it arrives (progress lines). */
  onStderr?: (text: string) => void;
  signal?: AbortSignal;
}

/** The signal a child gets when this process ends, however it ends. */
export type DeathSignal = "KILL" | "TERM";

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where a program name resolves on PATH, or null. */
export function findProgram(program: string, env: NodeJS.ProcessEnv = process.env): string | null {
  if (program.includes("/")) return executable(program) ? program : null;
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir && executable(path.join(dir, program))) return path.join(dir, program);
  }
  return null;
}

let setprivPath: string | null | undefined;

/**
 * The command that starts `program` so that Linux ends it with this process, even after a
 * kill -9 (a parent-death signal set by `setpriv` before it runs the program). Unchanged off
 * Linux, without `setpriv`, or when the program is not there (the spawn then fails as before).
 */
export function withParentDeath(
  program: string,
  args: readonly string[],
  signal: DeathSignal = "KILL",
  env: NodeJS.ProcessEnv = process.env,
): { command: string; args: string[] } {
  if (process.platform !== "linux") return { command: program, args: [...args] };
  if (setprivPath === undefined) setprivPath = findProgram("setpriv");
  const resolved = setprivPath ? findProgram(program, env) : null;
  if (!setprivPath || !resolved) return { command: program, args: [...args] };
  return { command: setprivPath, args: ["--pdeathsig", signal, "--", resolved, ...args] };
}

/**
 * Runs a program with an argument array (never through a shell) and collects what it prints.
 * Resolves in every case but a failure to start, which rejects.
 */
export function runTool(
  command: string,
  args: readonly string[],
  options: ToolOptions = {},
): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    const spawnOptions: SpawnOptions = {
      cwd: options.cwd,
      env: options.env,
      windowsHide: true,
      stdio: ["pipe", "pipe", "pipe"],
    };
    const dying = withParentDeath(command, args, "KILL", options.env ?? process.env);
    const child = spawn(dying.command, dying.args, spawnOptions);
    const out: Buffer[] = [];
    let err = "";
    let timedOut = false;
    const timer =
      options.timeoutMs !== undefined
        ? setTimeout(() => {
            timedOut = true;
            child.kill("SIGKILL");
          }, options.timeoutMs)
        : null;
    const onAbort = () => child.kill("SIGKILL");
    options.signal?.addEventListener("abort", onAbort, { once: true });
    child.stdout?.on("data", (chunk: Buffer) => out.push(chunk));
    child.stderr?.on("data", (chunk: Buffer) => {
      const text = chunk.toString("utf8");
      err = appendTail(err, text);
      options.onStderr?.(text);
    });
    child.once("error", (error) => {
      if (timer) clearTimeout(timer);
      options.signal?.removeEventListener("abort", onAbort);
      reject(error);
    });
    child.once("close", (code, signal) => {
      if (timer) clearTimeout(timer);
      options.signal?.removeEventListener("abort", onAbort);
      resolve({ code, signal, stdout: Buffer.concat(out), stderr: err, timedOut });
    });
    child.stdin?.on("error", () => undefined);
    if (options.input !== undefined) child.stdin?.end(options.input);
    else child.stdin?.end();
  });
}

/**
 * Starts a program detached with an argument array (no shell). Resolves once it has started and
 * rejects when it cannot be (ENOENT, EACCES); then it is let go.
 */
export function startDetached(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: "ignore" });
    child.once("spawn", () => {
      child.removeAllListeners("error");
      // A late error of a process we let go only reaches the log.
      child.on("error", (error) => platformLog.error("Detached process error:", error));
      child.unref();
      resolve();
    });
    child.once("error", reject);
  });
}
