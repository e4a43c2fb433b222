import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { PathName } from "../app/app";

export const APP_NAME = "Ostrel";

/**
 * The project folder (where package.json, resources/ and dist/ are): the nearest folder above
 * this module with a package.json, so the sources and the built bundle in dist/main agree.
 */
export const PROJECT_ROOT = projectRootAbove(path.dirname(fileURLToPath(import.meta.url)));

function projectRootAbove(start: string): string {
  for (let dir = start; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, "package.json"))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(start, "../../..");
  }
}

export interface PathSources {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  home: string;
  tmp: string;
  /** `xdg-user-dir PICTURES`, or null when the tool is missing or says nothing. */
  xdgPictures(): string | null;
}

function readXdgPictures(): string | null {
  try {
    const out = execFileSync("xdg-user-dir", ["PICTURES"], { encoding: "utf8", timeout: 2000 }).trim();
    return out && out !== os.homedir() ? out : null;
  } catch {
    return null;
  }
}

export function systemPathSources(env: NodeJS.ProcessEnv = process.env): PathSources {
  return {
    env,
    platform: process.platform,
    home: os.homedir(),
    tmp: os.tmpdir(),
    xdgPictures: readXdgPictures,
  };
}

/** Each folder the shell offers: an override from the environment first, then the platform's place. */
export function resolvePath(name: PathName, s: PathSources): string {
  const { env } = s;
  const win = s.platform === "win32";
  const join = win ? path.win32.join : path.posix.join;
  switch (name) {
    case "userData":
      if (env.OSTREL_USER_DATA) return env.OSTREL_USER_DATA;
      if (win) return join(env.APPDATA || join(s.home, "AppData", "Roaming"), APP_NAME);
      return join(env.XDG_CONFIG_HOME || join(s.home, ".config"), APP_NAME);
    case "pictures":
      if (env.OSTREL_PICTURES) return env.OSTREL_PICTURES;
      if (win) return join(env.USERPROFILE || s.home, "Pictures");
      return s.xdgPictures() ?? join(s.home, "Pictures");
    case "temp":
      return env.OSTREL_TEMP || s.tmp;
    case "home":
      return s.home;
    case "resources":
      return path.join(PROJECT_ROOT, "resources");
    case "appRoot":
      return PROJECT_ROOT;
  }
}

/** Resolves each folder once, the first time it is asked for. */
export function createPathTable(sources: PathSources): (name: PathName) => string {
  const cache = new Map<PathName, string>();
  return (name) => {
    let value = cache.get(name);
    if (value === undefined) {
      value = resolvePath(name, sources);
      cache.set(name, value);
    }
    return value;
  };
}
