// Which files the editor's media channels may hand to FFmpeg: a capture's own file or a narration.
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import { getDatabase } from "../core/database";
import { getNarrationsDir } from "../core/paths";

export function isInsideFolder(folder: string, target: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(target));
  return rel !== "" && !rel.startsWith("..") && !path.isAbsolute(rel);
}

function isCaptureFile(given: string, resolved: string): boolean {
  const row = getDatabase()
    .prepare("SELECT 1 FROM captures WHERE filepath = ? OR filepath = ? LIMIT 1")
    .get(given, resolved);
  return row !== undefined;
}

/** A file inside the narrations folder, also after links are followed. */
export async function isNarrationFile(target: string): Promise<boolean> {
  const folder = getNarrationsDir();
  if (!isInsideFolder(folder, target)) return false;
  try {
    return isInsideFolder(await realpath(folder), await realpath(target));
  } catch {
    // Not there (yet): inside by its name, and nothing to read.
    return true;
  }
}

/**
 * The file a page named, resolved, when it is the file of a capture in the library or a narration
 * recording; anything else (another path, a protocol, a pattern) is refused before FFmpeg sees it.
 */
export async function libraryMediaFile(given: string): Promise<string> {
  if (given.includes("\0") || !path.isAbsolute(given)) throw new Error("Not a library file");
  const resolved = path.resolve(given);
  if (!isCaptureFile(given, resolved) && !(await isNarrationFile(resolved))) {
    throw new Error("Not a library file");
  }
  const info = await stat(resolved).catch(() => null);
  if (!info?.isFile()) throw new Error("File not found");
  return resolved;
}
