import { existsSync } from "node:fs";
import path from "node:path";

/** The two programs every FFmpeg user of the program finds here. */
export type MediaTool = "ffmpeg" | "ffprobe";

/** Environment variables that name a program explicitly (a build of one's own, a test build). */
export const toolEnvOverride: Record<MediaTool, string> = {
  ffmpeg: "OSTREL_FFMPEG_PATH",
  ffprobe: "OSTREL_FFPROBE_PATH",
};

export interface ToolLookup {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  isDev: boolean;
  /** Folder that holds the packaged programs (`<resources>/bin`), when the program is packaged. */
  bundledDir?: string;
  exists: (file: string) => boolean;
}

const packedArchive = "app.asar";

/** A path inside the packed application archive points at the unpacked copy beside it. */
export function unpackedPath(file: string): string {
  const parts = file.split(/([\\/])/);
  const at = parts.indexOf(packedArchive);
  if (at < 0) return file;
  parts[at] = `${packedArchive}.unpacked`;
  return parts.join("");
}

function executableName(tool: MediaTool, platform: NodeJS.Platform): string {
  return platform === "win32" ? `${tool}.exe` : tool;
}

function searchPath(name: string, lookup: ToolLookup): string | null {
  const delimiter = lookup.platform === "win32" ? ";" : ":";
  const join = lookup.platform === "win32" ? path.win32.join : path.posix.join;
  const dirs = (lookup.env.PATH ?? lookup.env.Path ?? "").split(delimiter).filter((d) => d.length > 0);
  for (const dir of dirs) {
    const candidate = join(dir, name);
    if (lookup.exists(candidate)) return candidate;
  }
  return null;
}

/**
 * Every place a program may be, in order: the environment override, the packaged copy
 * (redirected out of the packed archive outside development), then the PATH.
 * The first is the answer even when nothing exists, so callers can log where they looked.
 */
export function toolCandidates(tool: MediaTool, lookup: ToolLookup): string[] {
  const name = executableName(tool, lookup.platform);
  const candidates: string[] = [];
  const override = lookup.env[toolEnvOverride[tool]];
  if (override) candidates.push(override);
  if (lookup.bundledDir) {
    const join = lookup.platform === "win32" ? path.win32.join : path.posix.join;
    const bundled = join(lookup.bundledDir, name);
    candidates.push(lookup.isDev ? bundled : unpackedPath(bundled));
  }
  const onPath = searchPath(name, lookup);
  if (onPath) candidates.push(onPath);
  return candidates;
}

/** The first candidate that exists; else the first candidate; else the bare name for the PATH. */
export function resolveToolPath(tool: MediaTool, lookup: ToolLookup): string {
  const candidates = toolCandidates(tool, lookup);
  if (lookup.env[toolEnvOverride[tool]]) return candidates[0];
  return candidates.find((c) => lookup.exists(c)) ?? candidates[0] ?? executableName(tool, lookup.platform);
}

function processLookup(): ToolLookup {
  const bundledDir = process.env.OSTREL_RESOURCES_DIR
    ? path.join(process.env.OSTREL_RESOURCES_DIR, "bin")
    : undefined;
  return {
    env: process.env,
    platform: process.platform,
    isDev: process.argv.includes("--dev"),
    bundledDir,
    exists: (file) => existsSync(file),
  };
}

const resolved = new Map<MediaTool, string>();

function lookupOnce(tool: MediaTool): string {
  let found = resolved.get(tool);
  if (found === undefined) {
    found = resolveToolPath(tool, processLookup());
    resolved.set(tool, found);
  }
  return found;
}

/** The FFmpeg program: `OSTREL_FFMPEG_PATH`, a packaged copy, or `ffmpeg` on the PATH. */
export function getFfmpegPath(): string {
  return lookupOnce("ffmpeg");
}

/** The FFprobe program, found by the same lookup as FFmpeg (never derived from its path). */
export function getFfprobePath(): string {
  return lookupOnce("ffprobe");
}

/** Forgets the looked-up paths (tests that change the environment). */
export function resetToolPaths(): void {
  resolved.clear();
}

/** Whether the development flag is set, for the recorder's path log line. */
export function isDevRun(): boolean {
  return processLookup().isDev;
}
