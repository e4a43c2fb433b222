import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import type { LoginItemSettings } from "../app/app";
import { APP_NAME } from "./paths";

const RUN_KEY = "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run";

/** Quotes one argument of a desktop entry's Exec line (Desktop Entry Specification). */
export function quoteExecArg(arg: string): string {
  if (!/[\s"'\\`$<>|&;()*?#~%]/.test(arg) && arg !== "") return arg;
  return `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, "%%")}"`;
}

/** The XDG autostart entry that starts the program at login. */
export function autostartEntry(command: string[], args: string[]): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${APP_NAME}`,
    "Comment=Fast capture and share",
    `Exec=${[...command, ...args].map(quoteExecArg).join(" ")}`,
    "Terminal=false",
    "X-GNOME-Autostart-enabled=true",
    "",
  ].join("\n");
}

export function autostartFile(env: NodeJS.ProcessEnv, home: string): string {
  return path.join(env.XDG_CONFIG_HOME || path.join(home, ".config"), "autostart", "ostrel.desktop");
}

/** `reg.exe` argument arrays for the Run key (never a shell string). */
export function runKeyArgs(action: "add" | "delete" | "query", command?: string): string[] {
  if (action === "add") return ["add", RUN_KEY, "/v", APP_NAME, "/t", "REG_SZ", "/d", command ?? "", "/f"];
  if (action === "delete") return ["delete", RUN_KEY, "/v", APP_NAME, "/f"];
  return ["query", RUN_KEY, "/v", APP_NAME];
}

function windowsCommandLine(parts: string[]): string {
  return parts.map((p) => (/[\s"]/.test(p) ? `"${p.replace(/"/g, '\\"')}"` : p)).join(" ");
}

export interface LoginItemStore {
  get(): LoginItemSettings;
  set(settings: LoginItemSettings): void;
}

/**
 * The login item: an autostart desktop entry on Linux, the Run key on Windows.
 * `command` is how this program is started (the Node binary, tsx and the entry module).
 */
export function createLoginItemStore(options: {
  command: string[];
  env: NodeJS.ProcessEnv;
  home: string;
  platform: NodeJS.Platform;
}): LoginItemStore {
  const { command } = options;
  if (options.platform === "win32") {
    return {
      get() {
        const run = spawnSync("reg.exe", runKeyArgs("query"), { encoding: "utf8", windowsHide: true });
        const line = run.status === 0 ? run.stdout.split(/\r?\n/).find((l) => l.includes(APP_NAME)) : null;
        if (!line) return { openAtLogin: false };
        return { openAtLogin: true, args: line.includes("--startup") ? ["--startup"] : [] };
      },
      set(settings) {
        const args = settings.openAtLogin
          ? runKeyArgs("add", windowsCommandLine([...command, ...(settings.args ?? [])]))
          : runKeyArgs("delete");
        const run = spawnSync("reg.exe", args, { encoding: "utf8", windowsHide: true });
        // Deleting a value that is not there is not a failure.
        if (run.status !== 0 && settings.openAtLogin) {
          throw new Error(`Could not write the login item: ${run.stderr || run.error?.message}`);
        }
      },
    };
  }
  const file = autostartFile(options.env, options.home);
  return {
    get() {
      if (!fs.existsSync(file)) return { openAtLogin: false };
      const exec = fs.readFileSync(file, "utf8").match(/^Exec=(.*)$/m)?.[1] ?? "";
      return { openAtLogin: true, args: exec.split(" ").includes("--startup") ? ["--startup"] : [] };
    },
    set(settings) {
      if (!settings.openAtLogin) {
        fs.rmSync(file, { force: true });
        return;
      }
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, autostartEntry(command, settings.args ?? []));
    },
  };
}
