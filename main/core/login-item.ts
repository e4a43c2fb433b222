import { platform } from "../platform";

export const STARTUP_ARGUMENT = "--startup";

/** A development run: `--dev`, or NODE_ENV=development. */
export function isDevelopment(): boolean {
  return platform().app.isDev || process.env.NODE_ENV === "development";
}

/** Outside development, opens the program at login (with `--startup`) or stops doing so. */
export function setLaunchAtStartup(enabled: boolean): void {
  if (isDevelopment()) return;
  platform().app.setLoginItemSettings({ openAtLogin: enabled, args: [STARTUP_ARGUMENT] });
}

export function wasLaunchedAtStartup(): boolean {
  return platform().app.argv.includes(STARTUP_ARGUMENT);
}
