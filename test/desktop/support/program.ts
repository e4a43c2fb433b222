import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const PROJECT_ROOT = fileURLToPath(new URL("../../..", import.meta.url));
const TSX = path.join(PROJECT_ROOT, "node_modules", ".bin", "tsx");

export interface ProgramRun {
  child: ChildProcess;
  output(): string;
  /** Resolves with the output once it matches, rejects when the program ends first or time runs out. */
  waitFor(pattern: RegExp, ms?: number): Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
}

/**
 * Starts the program as `npm start` does after the build: `tsx main/index.ts`. Its console
 * shows every level (tests wait for its lines) unless the environment says otherwise.
 */
export function startProgram(env: NodeJS.ProcessEnv, args: string[] = []): ProgramRun {
  return spawnProgram(TSX, ["main/index.ts", ...args], env);
}

/** Starts the program as `npm start` itself does: the start script, which builds what changed and runs the bundle. */
export function startBuiltProgram(env: NodeJS.ProcessEnv, args: string[] = []): ProgramRun {
  return spawnProgram(process.execPath, ["scripts/start.mjs", ...args], env);
}

function spawnProgram(command: string, args: string[], env: NodeJS.ProcessEnv): ProgramRun {
  const child = spawn(command, args, {
    cwd: PROJECT_ROOT,
    env: { OSTREL_LOG_LEVEL: "debug", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    text += chunk.toString("utf8");
    for (const fn of [...waiters]) fn();
  };
  child.stdout!.on("data", onData);
  child.stderr!.on("data", onData);
  let ended = false;
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => {
      ended = true;
      for (const fn of [...waiters]) fn();
      resolve(code);
    }),
  );
  return {
    child,
    output: () => text,
    exited,
    waitFor(pattern, ms = 60_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => done(new Error(`Timed out waiting for ${pattern}; output:\n${text}`)),
          ms,
        );
        const check = () => {
          const match = text.match(pattern);
          if (match) done(null, match);
          else if (ended) done(new Error(`The program ended before ${pattern}; output:\n${text}`));
        };
        const done = (error: Error | null, match?: RegExpMatchArray) => {
          clearTimeout(timer);
          waiters.delete(check);
          if (error) reject(error);
          else resolve(match!);
        };
        waiters.add(check);
        check();
      });
    },
  };
}

/** Ends a run that is still going and waits for it. */
export async function stopProgram(run: ProgramRun | undefined): Promise<number | null> {
  if (!run) return null;
  if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill("SIGTERM");
  const timer = setTimeout(() => run.child.kill("SIGKILL"), 15_000);
  const code = await run.exited;
  clearTimeout(timer);
  return code;
}
