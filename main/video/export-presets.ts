import type { IpcResult } from "../../common/ipc";
import type { ExportPreset, ExportPresetChanges, NewExportPreset } from "../../common/records";
import { exportPresetChangesSchema, newExportPresetSchema } from "../../common/export-preset-schemas";
import { parseOrThrow } from "../../common/schemas";
import { getDatabase } from "../core/database";
import { answered } from "../core/ipc/answers";

const PRESET_COLUMNS = `id, name, isBuiltIn, resolution, customWidth, customHeight, scale, format, quality, fps,
  encodingPreset, audioBitrate, gifFps, gifColors, gifDithering, gifLossy, createdAt, modifiedAt`;

/** Names listed first within the built-in and the user group, in this order. */
const LEADING_NAMES = ["High", "Medium", "Low", "Lossless"];

const LIST_ORDER = `ORDER BY isBuiltIn DESC,
  CASE name ${LEADING_NAMES.map((_, i) => `WHEN @lead${i} THEN ${i}`).join(" ")} ELSE ${LEADING_NAMES.length} END,
  name COLLATE BINARY, id`;

const LEADING_PARAMS = Object.fromEntries(LEADING_NAMES.map((name, i) => [`lead${i}`, name]));

/** The members an update may set, in the order they are written; nothing else reaches the SQL. */
const UPDATABLE_COLUMNS = [
  "name",
  "resolution",
  "customWidth",
  "customHeight",
  "scale",
  "format",
  "quality",
  "fps",
  "encodingPreset",
  "audioBitrate",
  "gifFps",
  "gifColors",
  "gifDithering",
  "gifLossy",
] as const satisfies readonly (keyof NewExportPreset)[];

interface PresetRow extends Omit<ExportPreset, "isBuiltIn" | "gifDithering"> {
  isBuiltIn: number;
  gifDithering: number | null;
}

function toPreset(row: PresetRow): ExportPreset {
  const { isBuiltIn, gifDithering, ...rest } = row;
  const preset: ExportPreset = { ...rest, isBuiltIn: isBuiltIn === 1 };
  if (gifDithering !== null) preset.gifDithering = gifDithering === 1;
  return preset;
}

/** A dithering choice is stored 1 or 0 by its truth; none stores NULL. */
function ditheringFlag(value: unknown): 0 | 1 | null {
  if (value === undefined || value === null) return null;
  return value ? 1 : 0;
}

/**
 * SQLite binds a JavaScript number as a real, which a TEXT column keeps as "60.0"; a frame rate
 * given as a number is written as its own decimal text ("60", "29.97") instead.
 */
function frameRateText(value: unknown): unknown {
  return typeof value === "number" ? String(value) : value;
}

/** Built-in presets first, then the leading names, then by name in byte order. */
export function getExportPresets(): ExportPreset[] {
  const db = getDatabase();
  const rows = db.prepare(`SELECT ${PRESET_COLUMNS} FROM export_presets ${LIST_ORDER}`).all(LEADING_PARAMS);
  return (rows as PresetRow[]).map(toPreset);
}

export function getExportPreset(id: number): ExportPreset | null {
  const db = getDatabase();
  const row = db.prepare(`SELECT ${PRESET_COLUMNS} FROM export_presets WHERE id = ?`).get(id) as
    PresetRow | undefined;
  return row ? toPreset(row) : null;
}

/** Inserts a user preset and answers its id; a preset that misses or misuses a field is refused. */
export function createExportPreset(given: NewExportPreset): number {
  const db = getDatabase();
  const preset = parseOrThrow(newExportPresetSchema, given, "export preset");
  const now = Date.now();
  const info = db
    .prepare(
      `INSERT INTO export_presets (name, isBuiltIn, resolution, customWidth, customHeight, scale, format, quality,
         fps, encodingPreset, audioBitrate, gifFps, gifColors, gifDithering, gifLossy, createdAt, modifiedAt)
       VALUES (@name, 0, @resolution, @customWidth, @customHeight, @scale, @format, @quality,
         @fps, @encodingPreset, @audioBitrate, @gifFps, @gifColors, @gifDithering, @gifLossy, @now, @now)`,
    )
    .run({
      ...Object.fromEntries(UPDATABLE_COLUMNS.map((column) => [column, preset[column] ?? null])),
      fps: frameRateText(preset.fps ?? null),
      gifDithering: ditheringFlag(preset.gifDithering),
      now,
    });
  return Number(info.lastInsertRowid);
}

/** Changes a user preset; built-in and missing presets answer false and stay as they are. */
export function updateExportPreset(id: number, requested: ExportPresetChanges): boolean {
  const db = getDatabase();
  const changes = parseOrThrow(exportPresetChangesSchema, requested, "preset changes");
  const current = db.prepare("SELECT isBuiltIn FROM export_presets WHERE id = ?").get(id) as
    { isBuiltIn: number } | undefined;
  if (!current || current.isBuiltIn === 1) return false;

  const given = UPDATABLE_COLUMNS.filter(
    (column) => Object.hasOwn(changes, column) && changes[column] !== undefined,
  );
  const values: Record<string, unknown> = { id, modifiedAt: Date.now() };
  for (const column of given) {
    const value = changes[column] ?? null;
    values[column] =
      column === "gifDithering" ? ditheringFlag(value) : column === "fps" ? frameRateText(value) : value;
  }
  const assignments = ["modifiedAt = @modifiedAt", ...given.map((column) => `${column} = @${column}`)];
  const info = db
    .prepare(`UPDATE export_presets SET ${assignments.join(", ")} WHERE id = @id AND isBuiltIn = 0`)
    .run(values);
  return info.changes > 0;
}

/** Deletes a user preset; built-in and missing presets answer false. */
export function deleteExportPreset(id: number): boolean {
  return (
    getDatabase().prepare("DELETE FROM export_presets WHERE id = ? AND isBuiltIn = 0").run(id).changes > 0
  );
}

// ---- Request handlers (answers for the channel registry; they never throw) ----

export function getExportPresetsRequest(): IpcResult<{ presets: ExportPreset[] }> {
  return answered("get export presets", () => ({ presets: getExportPresets() }));
}

export function getExportPresetRequest(id: number): IpcResult<{ preset: ExportPreset | null }> {
  return answered("get export preset", () => ({ preset: getExportPreset(id) }));
}

export function createExportPresetRequest(preset: NewExportPreset): IpcResult<{ id: number }> {
  return answered("create export preset", () => ({ id: createExportPreset(preset) }));
}

export function updateExportPresetRequest(
  id: number,
  changes: ExportPresetChanges,
): IpcResult<{ updated: boolean }> {
  return answered("update export preset", () => ({ updated: updateExportPreset(id, changes) }));
}

export function deleteExportPresetRequest(id: number): IpcResult<{ deleted: boolean }> {
  return answered("delete export preset", () => ({ deleted: deleteExportPreset(id) }));
}
