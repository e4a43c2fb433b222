import { readdirSync, readFileSync, readlinkSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";

export const PROFILE_PREFIX = "ostrel-chromium-";
/** A folder without Chromium's lock this young may be a starting run's. */
const YOUNG_MS = 10 * 60_000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** The file in a profile folder that names the program's process that made it. */
export const OWNER_FILE = "ostrel-owner.pid";

/** Marks a new profile folder as this process's. */
export function claimProfile(dir: string): void {
  writeFileSync(path.join(dir, OWNER_FILE), String(process.pid));
}

function lockHolder(dir: string, host: string): number | null | "foreign" {
  let lock: string;
  try {
    lock = readlinkSync(path.join(dir, "SingletonLock"));
  } catch {
    return null;
  }
  const match = /^(.*)-(\d+)$/.exec(lock);
  return match && match[1] === host ? Number(match[2]) : "foreign";
}

function owner(dir: string): number | null {
  try {
    const pid = Number(readFileSync(path.join(dir, OWNER_FILE), "utf8").trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Whether a profile folder belongs to a run that is gone: the program that made it (its
 * owner file) and the browser that holds it (Chromium's `SingletonLock`, "<host>-<pid>")
 * are both gone. A folder with neither is left only when young, as a starting run's.
 */
export function profileIsStale(dir: string, now = Date.now(), host = os.hostname()): boolean {
  const browser = lockHolder(dir, host);
  if (browser === "foreign") return false;
  const program = owner(dir);
  if (program === null && browser === null) {
    try {
      return now - statSync(dir).mtimeMs > YOUNG_MS;
    } catch {
      return false;
    }
  }
  return [program, browser].every((pid) => pid === null || !alive(pid));
}

/** Removes the browser profile folders of earlier runs whose browser is gone; yields how many. */
export function removeStaleProfiles(tempDir: string): number {
  let names: string[];
  try {
    names = readdirSync(tempDir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.startsWith(PROFILE_PREFIX)) continue;
    const dir = path.join(tempDir, name);
    if (!profileIsStale(dir)) continue;
    try {
      rmSync(dir, { recursive: true, force: true });
      removed++;
    } catch {
      // Another run may be removing it at the same time.
    }
  }
  return removed;
}
