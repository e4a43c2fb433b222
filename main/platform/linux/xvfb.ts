import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";
import { withParentDeath } from "../child-process";

export interface XvfbServer {
  /** The display name, for example ":42". */
  display: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

export interface XvfbOptions {
  width?: number;
  height?: number;
  /** First display number to try; the next free one is taken. */
  from?: number;
}

function displayTaken(n: number): boolean {
  return existsSync(`/tmp/.X${n}-lock`) || existsSync(`/tmp/.X11-unix/X${n}`);
}

/** Starts an Xvfb of its own on the first free display number and waits until it accepts clients. */
export async function startXvfb(options: XvfbOptions = {}): Promise<XvfbServer> {
  const { width = 1920, height = 1080 } = options;
  let n = options.from ?? 90 + Math.floor(Math.random() * 400);
  for (let tries = 0; tries < 50; tries++, n++) {
    if (displayTaken(n)) continue;
    // -noreset: otherwise the server forgets monitors, resources and the pointer whenever its
    // last client leaves, which short-lived tools (xrandr, xrdb, xdotool) do all the time.
    const xvfb = withParentDeath("Xvfb", [
      `:${n}`,
      "-screen",
      "0",
      `${width}x${height}x24`,
      "+extension",
      "RANDR",
      "-nolisten",
      "tcp",
      "-ac",
      "-noreset",
    ]);
    const child = spawn(xvfb.command, xvfb.args, { stdio: "ignore" });
    let exited = false;
    let failed: Error | null = null;
    child.once("exit", () => (exited = true));
    // A missing program is an error event, which would otherwise end the process unhandled.
    child.once("error", (error) => {
      exited = true;
      failed = error;
    });
    for (let i = 0; i < 100 && !exited; i++) {
      if (existsSync(`/tmp/.X11-unix/X${n}`)) {
        return {
          display: `:${n}`,
          process: child,
          stop: async () => {
            if (exited) return;
            const gone = new Promise((resolve) => child.once("exit", resolve));
            child.kill("SIGTERM");
            await Promise.race([gone, sleep(3000)]);
            if (!exited) child.kill("SIGKILL");
          },
        };
      }
      await sleep(50);
    }
    if (failed) throw new Error(`Could not start Xvfb: ${(failed as Error).message}`);
    if (!exited) child.kill("SIGKILL");
  }
  throw new Error("Could not start Xvfb: no free display number");
}
