import fs from "node:fs";
import path from "node:path";
import { platform } from "../platform";
import { logDebug } from "./log";
import { getSetting } from "./settings";

/** `Ostrel` in the user's pictures folder: the captures root unless `capturesPath` names another. */
export function getDefaultCapturesRoot(): string {
  return path.join(platform().app.getPath("pictures"), "Ostrel");
}

/** `captures` in the user-data folder: thumbnails, previews and narrations. */
export function getAppDataCapturesDir(): string {
  return path.join(platform().app.getPath("userData"), "captures");
}

/** Creates the default captures root and the library data folder when missing. */
export function ensureStorageFolders(): void {
  const root = getDefaultCapturesRoot();
  if (!fs.existsSync(root)) {
    fs.mkdirSync(root, { recursive: true });
    logDebug("Created captures directory:", root);
  }
  const data = getAppDataCapturesDir();
  if (!fs.existsSync(data)) {
    fs.mkdirSync(data, { recursive: true });
    logDebug("Created app data directory:", data);
  }
}

/** `capturesPath` when it names an existing entry, else the default root. Read afresh each call. */
export function getCapturesRoot(): string {
  try {
    const chosen = getSetting("capturesPath");
    if (typeof chosen === "string" && chosen !== "" && fs.existsSync(chosen)) return chosen;
  } catch {
    // Settings not readable yet (database closed): the default root serves.
  }
  return getDefaultCapturesRoot();
}

export function getCapturesDir(): string {
  return getCapturesRoot();
}

function ensured(dir: string): string {
  if (!fs.existsSync(dir)) fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export function getScreenshotsDir(): string {
  return ensured(path.join(getCapturesRoot(), "Screenshots"));
}

export function getVideosDir(): string {
  return ensured(path.join(getCapturesRoot(), "Videos"));
}

export function getFramesDir(): string {
  return ensured(path.join(getCapturesRoot(), "Frames"));
}

export function getThumbnailsDir(): string {
  return ensured(path.join(getAppDataCapturesDir(), "thumbnails"));
}

/** Narration audio files; created by the narration channels when they write. */
export function getNarrationsDir(): string {
  return path.join(getAppDataCapturesDir(), "narrations");
}

/** Shows the file selected in the system file manager. */
export function revealFile(filePath: string): void {
  platform().shell.showItemInFolder(filePath);
}

/** The trailing run of 2 to 5 capitals of a time text ("3:04:05 PM PST" gives "PST"), else "UTC". */
export function zoneAbbreviationOf(timeText: string): string {
  return /([A-Z]{2,5})$/.exec(timeText)?.[1] ?? "UTC";
}

/** Short name of the local time zone, as used in capture file names. */
export function getTimeZoneAbbreviation(): string {
  return zoneAbbreviationOf(new Date().toLocaleTimeString("en-US", { timeZoneName: "short" }));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Deletes a file, waiting and retrying while it is busy (held open by another process). */
export async function unlinkWithRetry(filePath: string, attempts = 5, delayMs = 200): Promise<void> {
  let wait = delayMs;
  for (let attempt = 1; ; attempt++) {
    try {
      await fs.promises.unlink(filePath);
      return;
    } catch (error) {
      const busy = (error as NodeJS.ErrnoException).code === "EBUSY";
      if (!busy || attempt >= attempts) throw error;
      await sleep(wait);
      wait *= 1.5;
    }
  }
}
