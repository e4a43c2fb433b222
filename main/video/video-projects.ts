/*
 * Keeps at most one editing project per capture in the `video_projects` table, with lists and
 * objects as JSON text and link switches as 0 or 1. Saving turns its arguments into column values
 * and loading parses them back, so a change to one column's form must be made on both sides. The
 * plain functions let database and parse errors through, and the `...Request` functions run them
 * inside `answered` for the channels. Nothing is cached here: each call asks `getDatabase` for the
 * connection.
 */
import type { IpcResult } from "../../common/ipc";
import type {
  AudioTrack,
  Chapter,
  Clip,
  CropRect,
  NarrationTrack,
  ProjectSettings,
  VideoProject,
} from "../../common/records";
import { getDatabase } from "../core/database";
import { answered } from "../core/ipc/answers";
import { logDebug } from "../core/log";

/**
 * A row as the database returns it: JSON columns are still text and flags still integers. `clips`
 * is the one JSON column typed without null, and loading parses it with no null check.
 */
interface ProjectRow {
  id: number;
  captureId: number;
  clips: string;
  crop: string | null;
  settings: string | null;
  audioLinked: number | null;
  audioTracks: string | null;
  narrationTracks: string | null;
  systemAudioLinked: number | null;
  systemAudioTracks: string | null;
  micAudioLinked: number | null;
  micAudioTracks: string | null;
  chapters: string | null;
  createdAt: number;
  modifiedAt: number;
}

/** A missing or null member is stored as NULL; an empty list is present and stored as "[]". */
function jsonOrNull(value: unknown): string | null {
  // Null is caught before `JSON.stringify`, which would turn it into the text "null"; the null
  // checks on loading would miss that, and a list would come back as null instead of [].
  return value === undefined || value === null ? null : JSON.stringify(value);
}

/** Linked unless explicitly unlinked: false and null store 0, anything else 1. */
function linkedFlag(value: boolean | null | undefined): 0 | 1 {
  return value === false || value === null ? 0 : 1;
}

/**
 * Only a NULL column becomes an empty list; other text must parse, and the cast to `T[]` checks
 * nothing at run time.
 */
function listOrEmpty<T>(text: string | null): T[] {
  return text === null ? [] : (JSON.parse(text) as T[]);
}

/** Stores the capture's project, replacing an earlier one (same id, `createdAt` kept); answers the id. */
export function saveVideoProject(
  captureId: number,
  clips: Clip[],
  crop?: CropRect | null,
  settings?: ProjectSettings | null,
  audioLinked?: boolean | null,
  audioTracks?: AudioTrack[] | null,
  narrationTracks?: NarrationTrack[] | null,
  systemAudioLinked?: boolean | null,
  systemAudioTracks?: AudioTrack[] | null,
  micAudioLinked?: boolean | null,
  micAudioTracks?: AudioTrack[] | null,
  chapters?: Chapter[] | null,
): number {
  const db = getDatabase();
  const row = db
    .prepare(
      `INSERT INTO video_projects (captureId, clips, crop, settings, audioLinked, audioTracks, narrationTracks,
         systemAudioLinked, systemAudioTracks, micAudioLinked, micAudioTracks, chapters, createdAt, modifiedAt)
       VALUES (@captureId, @clips, @crop, @settings, @audioLinked, @audioTracks, @narrationTracks,
         @systemAudioLinked, @systemAudioTracks, @micAudioLinked, @micAudioTracks, @chapters, @now, @now)
       ON CONFLICT (captureId) DO UPDATE SET
         clips = excluded.clips,
         crop = excluded.crop,
         settings = excluded.settings,
         audioLinked = excluded.audioLinked,
         audioTracks = excluded.audioTracks,
         narrationTracks = excluded.narrationTracks,
         systemAudioLinked = excluded.systemAudioLinked,
         systemAudioTracks = excluded.systemAudioTracks,
         micAudioLinked = excluded.micAudioLinked,
         micAudioTracks = excluded.micAudioTracks,
         chapters = excluded.chapters,
         modifiedAt = excluded.modifiedAt
       RETURNING id`,
    )
    .get({
      captureId,
      clips: jsonOrNull(clips),
      crop: jsonOrNull(crop),
      settings: jsonOrNull(settings),
      audioLinked: linkedFlag(audioLinked),
      audioTracks: jsonOrNull(audioTracks),
      narrationTracks: jsonOrNull(narrationTracks),
      systemAudioLinked: linkedFlag(systemAudioLinked),
      systemAudioTracks: jsonOrNull(systemAudioTracks),
      micAudioLinked: linkedFlag(micAudioLinked),
      micAudioTracks: jsonOrNull(micAudioTracks),
      chapters: jsonOrNull(chapters),
      now: Date.now(),
    }) as { id: number };
  // The update has no WHERE clause, so RETURNING yields a row on either path and needs no
  // undefined check.
  return row.id;
}

/** The capture's project or null; a stored member that is not valid JSON fails the load. */
export function loadVideoProject(captureId: number): VideoProject | null {
  const db = getDatabase();
  const row = db.prepare("SELECT * FROM video_projects WHERE captureId = ?").get(captureId) as
    ProjectRow | undefined;
  if (!row) return null;
  // A flag counts as linked only when it is exactly 1, so a NULL column loads as unlinked. Lists
  // saved as null and as [] both load as [].
  const project: VideoProject = {
    id: row.id,
    captureId: row.captureId,
    clips: JSON.parse(row.clips) as Clip[],
    audioLinked: row.audioLinked === 1,
    audioTracks: listOrEmpty<AudioTrack>(row.audioTracks),
    narrationTracks: listOrEmpty<NarrationTrack>(row.narrationTracks),
    systemAudioLinked: row.systemAudioLinked === 1,
    systemAudioTracks: listOrEmpty<AudioTrack>(row.systemAudioTracks),
    micAudioLinked: row.micAudioLinked === 1,
    micAudioTracks: listOrEmpty<AudioTrack>(row.micAudioTracks),
    chapters: listOrEmpty<Chapter>(row.chapters),
    createdAt: row.createdAt,
    modifiedAt: row.modifiedAt,
  };
  // A NULL crop or settings leaves the property off the object instead of setting it to null.
  if (row.crop !== null) project.crop = JSON.parse(row.crop) as CropRect;
  if (row.settings !== null) project.settings = JSON.parse(row.settings) as ProjectSettings;
  return project;
}

/**
 * Deleting a project that doesn't exist is no error; it changes no rows and answers false.
 */
export function deleteVideoProject(captureId: number): boolean {
  return getDatabase().prepare("DELETE FROM video_projects WHERE captureId = ?").run(captureId).changes > 0;
}

/**
 * Reads no JSON, so a project whose stored text can't be parsed still counts as existing, although
 * loading it throws.
 */
export function hasVideoProject(captureId: number): boolean {
  return (
    getDatabase().prepare("SELECT 1 FROM video_projects WHERE captureId = ?").get(captureId) !== undefined
  );
}

// ---- Request handlers (answers for the channel registry; they never throw) ----

export function loadVideoProjectRequest(captureId: number): IpcResult<{ project: VideoProject | null }> {
  // The work runs inside the callback so that a parse or database error is raised within
  // `answered`. A capture without a project is a normal answer holding null.
  return answered("load video project", () => {
    logDebug("Loading video project for capture:", captureId);
    const project = loadVideoProject(captureId);
    if (project) logDebug("Video project loaded:", project.id);
    else logDebug("No video project found for capture:", captureId);
    return { project };
  });
}

export function deleteVideoProjectRequest(captureId: number): IpcResult<{ deleted: boolean }> {
  return answered("delete video project", () => {
    logDebug("Deleting video project for capture:", captureId);
    return { deleted: deleteVideoProject(captureId) };
  });
}

export function hasVideoProjectRequest(captureId: number): IpcResult<{ exists: boolean }> {
  return answered("check video project", () => ({ exists: hasVideoProject(captureId) }));
}
