import fs from "node:fs";
import path from "node:path";
import type { IpcResult } from "../../common/ipc";
import {
  splitTags,
  type Capture,
  type CaptureStats,
  type CaptureType,
  type NewCapture,
} from "../../common/records";
import { getDatabase } from "../core/database";
import { answered, failedRequest } from "../core/ipc/answers";
import { logDebug, logInfo } from "../core/log";
import { getThumbnailsDir, unlinkWithRetry } from "../core/paths";
import { liveWindow, mainWindows } from "../core/window-state";

const CAPTURE_COLUMNS = `id, type, filepath, filename, timestamp, width, height, duration, filesize, isRegion,
  regionX, regionY, regionWidth, regionHeight, thumbnail, previewVideo, parentCaptureId, title, tags`;

// Newest first; the id breaks ties so that pages of a listing never overlap.
const NEWEST_FIRST = "ORDER BY timestamp DESC, id DESC";

/** A thumbnail or preview younger than this may still be being written by a running job. */
export const ORPHAN_MIN_AGE_MS = 10 * 60 * 1000;

const DELETE_ATTEMPTS = 5;
const EDITOR_CLOSE_WAIT_MS = 300;

interface CaptureRow extends Omit<Capture, "isRegion"> {
  isRegion: number;
}

function toCapture(row: CaptureRow): Capture {
  return {
    ...row,
    isRegion: row.isRegion === 1,
    title: row.title === "" ? null : row.title,
    tags: row.tags === "" ? null : row.tags,
  };
}

// ---- Usage counting ----

let countCapture: ((type: CaptureType) => void) | null = null;

/** The usage-analytics counter that every new capture row is reported to. */
export function setCaptureCounter(counter: ((type: CaptureType) => void) | null): void {
  countCapture = counter;
}

// ---- Argument checks (pages and the HTTP API pass these through; a null stands for "not given") ----

function wholeNumber(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new Error(`Invalid ${name}: ${String(value)}`);
  return value;
}

/** LIKE pattern that finds the text itself: `%`, `_` and `\` in it match only themselves. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// ---- Adding and reading ----

export function addCapture(capture: NewCapture): number {
  const db = getDatabase();
  const info = db
    .prepare(
      `INSERT INTO captures (type, filepath, filename, timestamp, width, height, duration, filesize, isRegion,
        regionX, regionY, regionWidth, regionHeight, thumbnail, parentCaptureId)
       VALUES (@type, @filepath, @filename, @timestamp, @width, @height, @duration, @filesize, @isRegion,
        @regionX, @regionY, @regionWidth, @regionHeight, @thumbnail, @parentCaptureId)`,
    )
    .run({
      type: capture.type ?? null,
      filepath: capture.filepath ?? null,
      filename: capture.filename ?? null,
      timestamp: capture.timestamp ?? null,
      width: capture.width ?? null,
      height: capture.height ?? null,
      duration: capture.duration ?? null,
      filesize: capture.filesize ?? null,
      isRegion: capture.isRegion ? 1 : 0,
      regionX: capture.regionX ?? null,
      regionY: capture.regionY ?? null,
      regionWidth: capture.regionWidth ?? null,
      regionHeight: capture.regionHeight ?? null,
      thumbnail: capture.thumbnail ?? null,
      parentCaptureId: capture.parentCaptureId ?? null,
    });
  countCapture?.(capture.type === "video" ? "video" : "screenshot");
  return Number(info.lastInsertRowid);
}

/** A page of the library, newest first; a negative limit means no limit. */
export function getAllCaptures(limit: number | null = 100, offset: number | null = 0): Capture[] {
  const db = getDatabase();
  const rows = db
    .prepare(`SELECT ${CAPTURE_COLUMNS} FROM captures ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
    .all(wholeNumber(limit ?? 100, "limit"), wholeNumber(offset ?? 0, "offset")) as CaptureRow[];
  return rows.map(toCapture);
}

export function getCaptureById(id: number): Capture | null {
  const db = getDatabase();
  const row = db.prepare(`SELECT ${CAPTURE_COLUMNS} FROM captures WHERE id = ?`).get(id) as
    CaptureRow | undefined;
  return row ? toCapture(row) : null;
}

/** Whether a library row names this file. */
export function hasCaptureForFile(filepath: string): boolean {
  return (
    getDatabase().prepare("SELECT 1 FROM captures WHERE filepath = ? LIMIT 1").get(filepath) !== undefined
  );
}

/**
 * Captures whose file name, title or tags match the query (ASCII case ignored), newest first.
 * `%` and `_` in the query are LIKE wildcards, as users of the search expect ("a_b" also finds
 * "axb"); the query is still a bound value, so it cannot change the statement.
 */
export function searchCaptures(query: string, limit: number | null = 100): Capture[] {
  const db = getDatabase();
  const pattern = `%${String(query ?? "")}%`;
  const rows = db
    .prepare(
      `SELECT ${CAPTURE_COLUMNS} FROM captures
       WHERE filename LIKE @pattern OR title LIKE @pattern OR tags LIKE @pattern
       ${NEWEST_FIRST} LIMIT @limit`,
    )
    .all({ pattern, limit: wholeNumber(limit ?? 100, "limit") }) as CaptureRow[];
  return rows.map(toCapture);
}

export function getCaptureStats(): CaptureStats {
  const db = getDatabase();
  return db
    .prepare(
      `SELECT COUNT(*) AS total,
        COALESCE(SUM(type = 'screenshot'), 0) AS screenshots,
        COALESCE(SUM(type = 'video'), 0) AS videos,
        COALESCE(SUM(filesize), 0) AS totalSize
       FROM captures`,
    )
    .get() as CaptureStats;
}

export function getLastCaptureTime(): number | null {
  const db = getDatabase();
  const row = db.prepare("SELECT MAX(timestamp) AS last FROM captures").get() as { last: number | null };
  return row.last;
}

// ---- Changing one row (nothing happens when no row has the id) ----

export function setCaptureThumbnail(id: number, thumbnailPath: string): void {
  getDatabase().prepare("UPDATE captures SET thumbnail = ? WHERE id = ?").run(thumbnailPath, id);
}

export function setCapturePreviewVideo(id: number, previewPath: string): void {
  getDatabase().prepare("UPDATE captures SET previewVideo = ? WHERE id = ?").run(previewPath, id);
}

export function updateCaptureFile(id: number, filepath: string, filename: string): void {
  getDatabase()
    .prepare("UPDATE captures SET filepath = ?, filename = ? WHERE id = ?")
    .run(filepath, filename, id);
}

/** An empty or absent title stores NULL. */
export function updateCaptureTitle(id: number, title?: string | null): void {
  getDatabase()
    .prepare("UPDATE captures SET title = ? WHERE id = ?")
    .run(title ? title : null, id);
}

/** The tag list text is stored as given; an empty or absent one stores NULL. */
export function updateCaptureTags(id: number, tags?: string | null): void {
  getDatabase()
    .prepare("UPDATE captures SET tags = ? WHERE id = ?")
    .run(tags ? tags : null, id);
}

// ---- Tags ----

/** Every distinct tag, sorted by character code (so "Zed" comes before "alpha"). */
export function getAllTags(): string[] {
  const db = getDatabase();
  const rows = db
    .prepare("SELECT DISTINCT tags FROM captures WHERE tags IS NOT NULL AND tags != ''")
    .all() as {
    tags: string;
  }[];
  const tags = new Set(rows.flatMap((row) => splitTags(row.tags)));
  return [...tags].sort();
}

/** Removes the tag (exact, case-sensitive) from every list that holds it; answers the rows changed. */
export function deleteTagGlobally(tag: string): number {
  const db = getDatabase();
  const candidates = db
    .prepare("SELECT id, tags FROM captures WHERE tags LIKE ? ESCAPE '\\'")
    .all(containsPattern(String(tag))) as { id: number; tags: string }[];
  const update = db.prepare("UPDATE captures SET tags = ? WHERE id = ?");
  let changed = 0;
  for (const row of candidates) {
    const tags = splitTags(row.tags);
    if (!tags.includes(tag)) continue;
    const rest = tags.filter((t) => t !== tag);
    update.run(rest.length > 0 ? rest.join(", ") : null, row.id);
    changed++;
  }
  return changed;
}

// ---- Parents and children ----

export function getChildCaptures(id: number): Capture[] {
  const db = getDatabase();
  const rows = db
    .prepare(`SELECT ${CAPTURE_COLUMNS} FROM captures WHERE parentCaptureId = ? ${NEWEST_FIRST}`)
    .all(id) as CaptureRow[];
  return rows.map(toCapture);
}

export function getExportCount(id: number): number {
  const db = getDatabase();
  const row = db.prepare("SELECT COUNT(*) AS count FROM captures WHERE parentCaptureId = ?").get(id) as {
    count: number;
  };
  return row.count;
}

export function getParentCapture(id: number): Capture | null {
  const db = getDatabase();
  const row = db.prepare("SELECT parentCaptureId FROM captures WHERE id = ?").get(id) as
    { parentCaptureId: number | null } | undefined;
  if (!row || !row.parentCaptureId) return null;
  return getCaptureById(row.parentCaptureId);
}

// ---- Deleting and pruning ----

function removeQuietly(file: string | null): void {
  if (!file) return;
  try {
    if (fs.existsSync(file)) fs.unlinkSync(file);
  } catch {
    // A thumbnail that cannot go now is left for the orphan pruning.
  }
}

/**
 * Deletes the capture's file (retrying while it is busy), its thumbnail and its row. A file that
 * cannot be deleted ends the deletion with its error and keeps the row. The preview clip is left
 * for the orphan pruning.
 */
export async function deleteCapture(id: number): Promise<boolean> {
  const capture = getCaptureById(id);
  if (!capture) return false;
  if (fs.existsSync(capture.filepath)) await unlinkWithRetry(capture.filepath, DELETE_ATTEMPTS);
  removeQuietly(capture.thumbnail);
  const info = getDatabase().prepare("DELETE FROM captures WHERE id = ?").run(id);
  return info.changes > 0;
}

/**
 * Removes the rows whose file is gone, with their thumbnails. A row whose file's folder is missing
 * altogether is kept: the drive may be unmounted or the folder moved, and the file may come back.
 */
export function pruneMissingCaptures(): number {
  const db = getDatabase();
  const rows = db.prepare("SELECT id, filepath, thumbnail FROM captures").all() as {
    id: number;
    filepath: string;
    thumbnail: string | null;
  }[];
  const remove = db.prepare("DELETE FROM captures WHERE id = ?");
  let removed = 0;
  for (const row of rows) {
    if (fs.existsSync(row.filepath)) continue;
    if (!fs.existsSync(path.dirname(row.filepath))) continue;
    remove.run(row.id);
    removeQuietly(row.thumbnail);
    removed++;
  }
  return removed;
}

/**
 * Deletes the plain files of the folder that no capture names as thumbnail or preview clip.
 * Files modified in the last ten minutes stay: a thumbnail or preview job may still be writing
 * one before its path reaches the row.
 */
export function pruneOrphanThumbnails(folder: string, now = Date.now()): number {
  const db = getDatabase();
  if (!fs.existsSync(folder)) return 0;
  const rows = db
    .prepare(
      "SELECT thumbnail, previewVideo FROM captures WHERE thumbnail IS NOT NULL OR previewVideo IS NOT NULL",
    )
    .all() as { thumbnail: string | null; previewVideo: string | null }[];
  const referenced = new Set<string>();
  for (const row of rows) {
    if (row.thumbnail !== null) referenced.add(row.thumbnail);
    if (row.previewVideo !== null) referenced.add(row.previewVideo);
  }
  let deleted = 0;
  for (const name of fs.readdirSync(folder)) {
    const file = path.join(folder, name);
    if (referenced.has(file)) continue;
    try {
      const stat = fs.statSync(file);
      if (stat.isDirectory()) continue;
      if (now - stat.mtimeMs < ORPHAN_MIN_AGE_MS) continue;
      fs.unlinkSync(file);
      deleted++;
    } catch {
      // A file that vanished or cannot be removed is skipped; the pruning goes on.
    }
  }
  return deleted;
}

// ---- Request handlers (answers for the channel registry; they never throw) ----

export function getAllCapturesRequest(
  limit: number | null = 100,
  offset: number | null = 0,
): IpcResult<{ captures: Capture[] }> {
  return answered("get captures", () => {
    pruneMissingCaptures();
    pruneOrphanThumbnails(getThumbnailsDir());
    return { captures: getAllCaptures(limit, offset) };
  });
}

export function getCaptureRequest(id: number): IpcResult<{ capture: Capture | null }> {
  return answered("get capture", () => ({ capture: getCaptureById(id) }));
}

/** The capture a video editor route shows (`/video-editor/<id>?…`), or null. */
export function editorCaptureId(route: string | null): number | null {
  const match = /^\/video-editor\/(\d+)(?:\?|$)/.exec(route ?? "");
  return match ? Number(match[1]) : null;
}

/** Closes an open video editor first, which may hold the file open, then deletes the capture. */
export async function deleteCaptureRequest(id: number): Promise<IpcResult> {
  try {
    logInfo("[History] Delete capture:", id);
    // Only the editor of this capture holds its file; another video's unsaved edit stays open.
    const editor = liveWindow("videoEditorWindow");
    if (editor && editorCaptureId(editor.getRoute()) === id) {
      logDebug("Closing video editor before delete...");
      editor.close();
      mainWindows.videoEditorWindow = null;
      await new Promise((resolve) => setTimeout(resolve, EDITOR_CLOSE_WAIT_MS));
    }
    return { success: await deleteCapture(id) } as IpcResult;
  } catch (error) {
    return failedRequest("delete capture", error);
  }
}

export function searchCapturesRequest(
  query: string,
  limit: number | null = 100,
): IpcResult<{ captures: Capture[] }> {
  return answered("search captures", () => ({ captures: searchCaptures(query, limit) }));
}

export function getCaptureStatsRequest(): IpcResult<{ stats: CaptureStats }> {
  return answered("get capture stats", () => ({ stats: getCaptureStats() }));
}

export function updateCaptureTitleRequest(id: number, title?: string | null): IpcResult {
  return answered("update capture title", () => {
    logInfo("[History] Update title:", id);
    updateCaptureTitle(id, title);
    return {};
  });
}

export function updateCaptureTagsRequest(id: number, tags?: string | null): IpcResult {
  return answered("update capture tags", () => {
    logInfo("[History] Update tags:", id);
    updateCaptureTags(id, tags);
    return {};
  });
}

export function getAllTagsRequest(): IpcResult<{ tags: string[] }> {
  return answered("get all tags", () => ({ tags: getAllTags() }), { tags: [] as string[] });
}

export function deleteTagGloballyRequest(tag: string): IpcResult<{ updatedCount: number }> {
  return answered("delete tag globally", () => {
    const updatedCount = deleteTagGlobally(tag);
    logDebug(`Deleted tag "${tag}" from ${updatedCount} captures`);
    return { updatedCount };
  });
}

export function getExportCountRequest(id: number): IpcResult<{ count: number }> {
  return answered("get export count", () => ({ count: getExportCount(id) }), { count: 0 });
}

export function getChildCapturesRequest(id: number): IpcResult<{ captures: Capture[] }> {
  return answered("get child captures", () => ({ captures: getChildCaptures(id) }), {
    captures: [] as Capture[],
  });
}

export function getParentCaptureRequest(id: number): IpcResult<{ capture: Capture | null }> {
  return answered("get parent capture", () => ({ capture: getParentCapture(id) }), { capture: null });
}
