/*
 * Lays out one temporary folder of profile directories, each in a different state of ownership,
 * sweeps it once and checks which ones survive. A profile shows its owner through a symlink whose
 * target reads host-pid, through an owner file holding a pid, or not at all, in which case its age
 * decides. The sweep must remove exactly three of the eight.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { claimProfile, OWNER_FILE, removeStaleProfiles } from "../../../main/platform/linux/stale-profiles";

const temps: string[] = [];
// splice(0) empties the list while handing back its entries, so a later clean-up does not go over
// the same folders again.
afterEach(() => temps.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A profile folder, with Chromium's lock naming `lock` when given. */
function profile(temp: string, name: string, lock?: string): string {
  const dir = path.join(temp, name);
  mkdirSync(dir);
  if (lock) symlinkSync(lock, path.join(dir, "SingletonLock"));
  return dir;
}

describe("browser profile folders of earlier runs", () => {
  it("removes those whose browser is gone and keeps live, young and foreign ones", () => {
    const temp = mkdtempSync(path.join(os.tmpdir(), "ostrel-profiles-"));
    temps.push(temp);
    const host = os.hostname();
    // spawnSync returns only after the child has exited, so this pid was real but no longer names
    // a running process.
    const gone = spawnSync("true").pid as number;
    const killed = profile(temp, "ostrel-chromium-killed", `${host}-${gone}`);
    const live = profile(temp, "ostrel-chromium-live", `${host}-${process.pid}`);
    const young = profile(temp, "ostrel-chromium-young");
    const old = profile(temp, "ostrel-chromium-old");
    // utimesSync takes seconds, not milliseconds, hence the division; 3600 puts the folder one
    // hour in the past.
    const hour = Date.now() / 1000 - 3600;
    utimesSync(old, hour, hour);
    // The pid is gone here too, but a pid says nothing about a process on another host, so this
    // folder has to stay.
    const elsewhere = profile(temp, "ostrel-chromium-other-host", `not-${host}-${gone}`);
    const unrelated = profile(temp, "someone-else", `${host}-${gone}`);
    // The browser ended with the pipe and took its lock along; the program that made it is gone.
    const ownerGone = profile(temp, "ostrel-chromium-owner-gone");
    writeFileSync(path.join(ownerGone, OWNER_FILE), String(gone));
    const ownerLive = profile(temp, "ostrel-chromium-owner-live");
    claimProfile(ownerLive);

    expect(removeStaleProfiles(temp)).toBe(3);
    expect([killed, old, ownerGone].map(existsSync)).toEqual([false, false, false]);
    expect([live, young, elsewhere, unrelated, ownerLive].map(existsSync)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });
});
