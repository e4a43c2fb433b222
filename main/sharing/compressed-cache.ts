// The cache of compressed copies: `cache-index.json` in `compressed-cache` of the user-data folder,
// one entry per source video, kept 30 days after its last use.
import fs from "node:fs";
import path from "node:path";
import type { CompressedCacheEntry, CompressedCacheIndex } from "../../common/sharing";
import { logDebug, logError } from "../core/log";
import { platform } from "../platform";

export const CACHE_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export function getCompressedCacheDir(): string {
  return path.join(platform().app.getPath("userData"), "compressed-cache");
}

export function getCompressedCacheIndexPath(): string {
  return path.join(getCompressedCacheDir(), "cache-index.json");
}

function isEntry(value: unknown): value is CompressedCacheEntry {
  const e = value as Partial<CompressedCacheEntry> | null;
  return (
    typeof e?.originalPath === "string" &&
    typeof e.compressedPath === "string" &&
    typeof e.createdAt === "number"
  );
}

/** The index; empty when the file is missing or damaged (a damaged index never blocks a copy). */
export function loadCompressedCacheIndex(): CompressedCacheIndex {
  const file = getCompressedCacheIndexPath();
  if (!fs.existsSync(file)) return { entries: {} };
  try {
    const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as { entries?: unknown };
    const entries: Record<string, CompressedCacheEntry> = {};
    if (parsed?.entries && typeof parsed.entries === "object") {
      for (const [key, value] of Object.entries(parsed.entries)) if (isEntry(value)) entries[key] = value;
    }
    return { entries };
  } catch (error) {
    logError("Failed to load compressed cache index:", error);
    return { entries: {} };
  }
}

export function saveCompressedCacheIndex(index: CompressedCacheIndex): void {
  fs.mkdirSync(getCompressedCacheDir(), { recursive: true });
  // Written beside and renamed over, so a crash mid-write leaves the old index whole.
  const file = getCompressedCacheIndexPath();
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(index, null, 2));
  fs.renameSync(temp, file);
}

/** A fresh copy of the source (its use renews the 30 days), or null; a stale entry stays as it is. */
export function getCachedCompression(source: string, now = Date.now()): string | null {
  const index = loadCompressedCacheIndex();
  const entry = index.entries[source];
  if (!entry || !fs.existsSync(entry.compressedPath) || now - entry.createdAt > CACHE_LIFETIME_MS)
    return null;
  entry.createdAt = now;
  saveCompressedCacheIndex(index);
  return entry.compressedPath;
}

export function addCompressedCacheEntry(
  source: string,
  copy: string,
  originalSize: number,
  compressedSize: number,
  now = Date.now(),
): void {
  const index = loadCompressedCacheIndex();
  index.entries[source] = {
    originalPath: source,
    compressedPath: copy,
    createdAt: now,
    originalSize,
    compressedSize,
  };
  saveCompressedCacheIndex(index);
}

function isInCache(file: string): boolean {
  const rel = path.relative(getCompressedCacheDir(), path.resolve(file));
  return rel !== "" && !rel.startsWith("..") && !path.isAbsolute(rel);
}

/** At start-up: copies unused for more than 30 days go with their entries. */
export function cleanExpiredCompressedCache(now = Date.now()): void {
  const index = loadCompressedCacheIndex();
  let removed = 0;
  for (const [key, entry] of Object.entries(index.entries)) {
    if (now - entry.createdAt <= CACHE_LIFETIME_MS) continue;
    try {
      // Only the cache's own files are deleted, whatever an edited index names.
      if (isInCache(entry.compressedPath) && fs.existsSync(entry.compressedPath))
        fs.unlinkSync(entry.compressedPath);
      delete index.entries[key];
      removed++;
      logDebug("Removed expired compressed cache:", entry.compressedPath);
    } catch (error) {
      logError("Failed to remove expired cache:", error);
    }
  }
  if (removed > 0) saveCompressedCacheIndex(index);
}
