import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { runTool } from "../child-process";
import { XDG_OPEN_FAILURES, showItemsDbusArgs, xdgOpenArgs } from "./open-args";
import type { ShellFacility } from "./shell";
import { assertExternalUrl } from "./url";
import { platformLog } from "../log";

export interface LinuxShellOptions {
  /** X display name, for example ":0". */
  display: string;
  env?: NodeJS.ProcessEnv;
}

export interface LinuxShell extends ShellFacility {
  /** Resolves once the file manager was asked (never rejects; failures are logged). */
  showItemInFolder(path: string): Promise<void>;
}

/** How long an opener may take to say it failed before it counts as started. */
const FAIL_WINDOW_MS = 1500;
const NO_OPENER = "No program to open files (install xdg-utils)";

type Launch = { ok: true } | { ok: false; reason: string };

/**
 * Starts a program detached (it may outlive us, as the file manager or browser it starts does).
 * An early non-zero exit is a failure; still running after the window means it started.
 */
function launchDetached(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<Launch> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env, detached: true, stdio: "ignore" });
    const timer = setTimeout(() => {
      child.removeAllListeners("exit");
      child.unref();
      resolve({ ok: true });
    }, FAIL_WINDOW_MS);
    child.once("error", (error) => {
      clearTimeout(timer);
      const missing = (error as NodeJS.ErrnoException).code === "ENOENT";
      resolve({ ok: false, reason: missing ? NO_OPENER : error.message });
    });
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve({ ok: true });
      else resolve({ ok: false, reason: XDG_OPEN_FAILURES[code ?? -1] ?? signal ?? `exit code ${code}` });
    });
  });
}

/** Files, folders and addresses handed to the desktop's opener (xdg-open) and file manager. */
export function createLinuxShell(options: LinuxShellOptions): LinuxShell {
  const env = { ...(options.env ?? process.env), DISPLAY: options.display };

  async function open(target: string): Promise<string> {
    const launched = await launchDetached("xdg-open", xdgOpenArgs(target), env);
    if (launched.ok) return "";
    return launched.reason === NO_OPENER ? NO_OPENER : `Could not open ${target}: ${launched.reason}`;
  }

  return {
    async openPath(p) {
      // Absolute, so a name that starts with "-" is never read as an option.
      const full = path.resolve(p);
      if (!existsSync(full)) return `Could not open ${full}: the file does not exist`;
      return open(full);
    },
    async showItemInFolder(p) {
      const full = path.resolve(p);
      try {
        const asked = await runTool("dbus-send", showItemsDbusArgs(full), { env, timeoutMs: 5000 });
        if (asked.code === 0) return;
      } catch {
        // no dbus-send here: fall back to opening the folder
      }
      const folder = path.dirname(full);
      const error = existsSync(folder)
        ? await open(folder)
        : `Could not open ${folder}: the folder does not exist`;
      if (error) platformLog.error("[Shell] Could not show the file in its folder:", error);
    },
    async openExternal(url) {
      assertExternalUrl(url);
      const error = await open(url);
      if (error) throw new Error(error);
    },
  };
}
