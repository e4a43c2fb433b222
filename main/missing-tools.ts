// The programs Ostrel cannot start without on Linux, checked before anything is launched, so a
// missing one gives one clear line instead of a crash deep in start-up.
import { accessSync, constants } from "node:fs";
import { toolCandidates } from "./media/ffmpeg-paths";
import { findChromium } from "./platform/linux/chromium";

export interface ToolProbe {
  env: NodeJS.ProcessEnv;
  isExecutable(file: string): boolean;
  /** Whether a Chromium is found (OSTREL_CHROMIUM or on the PATH). */
  hasChromium(): boolean;
}

function onPath(name: string, probe: ToolProbe): boolean {
  return (probe.env.PATH ?? "")
    .split(":")
    .filter(Boolean)
    .some((dir) => probe.isExecutable(`${dir}/${name}`));
}

/** The names of the missing programs, in the order start-up needs them. */
export function missingTools(probe: ToolProbe): string[] {
  const missing: string[] = [];
  // Without a display of the user's, the program starts an X server of its own.
  if (!probe.env.DISPLAY && !onPath("Xvfb", probe)) missing.push("Xvfb");
  if (!probe.hasChromium()) missing.push("Chromium");
  const ffmpeg = toolCandidates("ffmpeg", {
    env: probe.env,
    platform: "linux",
    isDev: false,
    exists: probe.isExecutable,
  });
  if (!ffmpeg.some((file) => probe.isExecutable(file))) missing.push("FFmpeg");
  return missing;
}

/** The one line a start without them prints. */
export function missingToolsLine(missing: readonly string[]): string {
  const names =
    missing.length === 1 ? missing[0] : `${missing.slice(0, -1).join(", ")} and ${missing.at(-1)}`;
  const verb = missing.length === 1 ? "is" : "are";
  return `Ostrel cannot start: ${names} ${verb} not installed. Run ./scripts/run.sh, which installs what is missing (see the README).`;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The probe of this machine. */
export function systemProbe(env: NodeJS.ProcessEnv = process.env): ToolProbe {
  return {
    env,
    isExecutable,
    hasChromium() {
      try {
        findChromium(env);
        return true;
      } catch {
        return false;
      }
    },
  };
}
