import fs from "node:fs";
import path from "node:path";
import type { WindowInfo } from "../../../common/capture";
import { runTool } from "../child-process";
import { ENUM_WINDOWS_SCRIPT, WINDOW_HELPER_SCRIPT } from "./powershell-scripts";
import type { DisposableWindowLookup } from "./window-lookup";

export const POINT_TIMEOUT_MS = 1000;
export const LIST_TIMEOUT_MS = 5000;

export const WINDOW_HELPER_NAME = "ostrel-window-helper.ps1";
export const ENUM_WINDOWS_NAME = "ostrel-enum-windows.ps1";

/** PowerShell's arguments for one of the scripts; the point rounded to whole pixels. */
export function powershellArgs(scriptPath: string, point?: { x: number; y: number }): string[] {
  const args = ["-NoProfile", "-ExecutionPolicy", "Bypass", "-File", scriptPath];
  if (point) args.push("-x", String(Math.round(point.x)), "-y", String(Math.round(point.y)));
  return args;
}

function parseHandle(text: string): number | string {
  const value = Number(text);
  if (!/^-?\d+$/.test(text) || !Number.isFinite(value)) throw new Error(`Invalid window handle: ${text}`);
  // Handles past 2^53 keep their exact digits as text.
  return Number.isSafeInteger(value) ? value : text;
}

function parseInteger(text: string): number {
  const value = Number.parseInt(text, 10);
  if (!Number.isFinite(value)) throw new Error(`Invalid number in window line: ${text}`);
  return value;
}

/**
 * The point script's line: a window, null for handle 0 (no window, or a hidden one),
 * or a throw when the line is not one the script prints.
 */
export function parsePointLine(output: string): WindowInfo | null {
  const fields = output.trim().split("|");
  if (fields.length < 6) throw new Error(`Unreadable window lookup output: ${output.trim()}`);
  const handle = parseHandle(fields[0]);
  if (handle === 0) return null;
  // A title may hold no "|" (the script replaces it), so the numbers are the last four fields.
  const [x, y, width, height] = fields.slice(-4).map(parseInteger);
  return { handle, title: fields.slice(1, -4).join("|"), bounds: { x, y, width, height } };
}

/** The list script's lines; blank and short lines are skipped. */
export function parseListOutput(output: string): WindowInfo[] {
  const windows: WindowInfo[] = [];
  for (const raw of output.trim().split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "") continue;
    const fields = line.split("|");
    if (fields.length < 7) continue;
    try {
      const [x, y, width, height] = fields.slice(-5, -1).map(parseInteger);
      windows.push({
        handle: parseHandle(fields[0]),
        title: fields.slice(1, -5).join("|"),
        bounds: { x, y, width, height },
        minimized: fields[fields.length - 1] === "1",
      });
    } catch {
      // A line the script did not write whole.
    }
  }
  return windows;
}

/** The temporary folder: the shell's, else TEMP, else TMP, else /tmp. */
export function temporaryRoot(shellTemp: string | null, env: NodeJS.ProcessEnv = process.env): string {
  return shellTemp || env.TEMP || env.TMP || "/tmp";
}

export interface PowerShellLookupOptions {
  /** Where the run's private script folder is made. */
  tempRoot: string;
  /** The PowerShell program. */
  command?: string;
  /** Debug lines (where a script was written). */
  log?: (line: string) => void;
}

export interface PowerShellLookup extends DisposableWindowLookup {
  /** The run's private folder, once a script was written. */
  scriptFolder(): string | null;
}

/**
 * Runs the scripts from a folder of this run's own (mode 0700, made on first use) and writes
 * each script again before every run, so no other user's file is ever executed in its place.
 */
export function createPowerShellLookup(options: PowerShellLookupOptions): PowerShellLookup {
  const command = options.command ?? "powershell";
  let folder: string | null = null;
  const announced = new Set<string>();

  function privateFolder(): string {
    if (folder && fs.existsSync(folder)) return folder;
    fs.mkdirSync(options.tempRoot, { recursive: true });
    folder = fs.mkdtempSync(path.join(options.tempRoot, "ostrel-scripts-"));
    fs.chmodSync(folder, 0o700);
    return folder;
  }

  function writeScript(name: string, text: string, what: string): string {
    const scriptPath = path.join(privateFolder(), name);
    fs.rmSync(scriptPath, { force: true });
    fs.writeFileSync(scriptPath, text, { encoding: "utf8", mode: 0o600, flag: "wx" });
    if (!announced.has(scriptPath)) options.log?.(`Created ${what} script at: ${scriptPath}`);
    announced.add(scriptPath);
    return scriptPath;
  }

  async function run(args: string[], timeoutMs: number): Promise<string> {
    const result = await runTool(command, args, { timeoutMs });
    if (result.timedOut) throw new Error(`PowerShell timed out after ${timeoutMs} ms`);
    if (result.code !== 0) {
      throw new Error(`PowerShell exited with code ${result.code}: ${result.stderr.trim()}`);
    }
    return result.stdout.toString("utf8");
  }

  return {
    scriptFolder: () => folder,
    async windowAtPoint(x, y) {
      const script = writeScript(WINDOW_HELPER_NAME, WINDOW_HELPER_SCRIPT, "window helper");
      return parsePointLine(await run(powershellArgs(script, { x, y }), POINT_TIMEOUT_MS));
    },
    async listWindows() {
      const script = writeScript(ENUM_WINDOWS_NAME, ENUM_WINDOWS_SCRIPT, "window enum");
      return parseListOutput(await run(powershellArgs(script), LIST_TIMEOUT_MS));
    },
    async dispose() {
      if (folder) fs.rmSync(folder, { recursive: true, force: true });
      folder = null;
    },
  };
}
