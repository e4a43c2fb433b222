/*
 * Holds the table definitions and the ordered steps that bring a database file from its stored
 * schema version to the latest. `applyMigrations` walks the `migrations` list, skips entries the
 * file already has and hands the steps of the others to `runStep`, which adds columns, executes
 * SQL or calls a function. The settings table must exist beforehand, since migration 7 reads it
 * and the final version is written to it. Because that version is stored last, the steps have to
 * cope with being run again.
 */
import type { Database } from "better-sqlite3";
import { logDebug } from "./log";

/**
 * Must equal the version of the last entry in `migrations`. If an entry 10 were added while this
 * stayed 9, the file would be stored as 9 and entry 10 would run again on the next call.
 */
export const LATEST_SCHEMA_VERSION = 9;

/** A preset row as the migrations insert it. */
export interface BuiltInPresetRow {
  /**
   * `remapLastExportPreset` finds the new "High" preset by this exact text, so renaming that
   * preset alone would leave remembered ids unmapped.
   */
  name: string;
  resolution: string;
  scale: number;
  format: string;
  quality: string;
  /**
   * The column is TEXT, so a number given here is stored as text as well.
   */
  fps: string | number;
  encodingPreset: string;
  audioBitrate: string;
}

/** The built-in presets of the first release; replaced by migration 7. */
export const firstGenerationPresets: readonly BuiltInPresetRow[] = [
  {
    name: "High Quality",
    resolution: "original",
    scale: 100,
    format: "mp4",
    quality: "high",
    fps: "original",
    encodingPreset: "medium",
    audioBitrate: "192k",
  },
  {
    name: "Balanced",
    resolution: "original",
    scale: 100,
    format: "mp4",
    quality: "medium",
    fps: "original",
    encodingPreset: "fast",
    audioBitrate: "128k",
  },
  {
    name: "Small File",
    resolution: "720p",
    scale: 100,
    format: "mp4",
    quality: "low",
    fps: 30,
    encodingPreset: "fast",
    audioBitrate: "96k",
  },
  {
    name: "Social Media",
    resolution: "1080p",
    scale: 100,
    format: "mp4",
    quality: "high",
    fps: 30,
    encodingPreset: "medium",
    audioBitrate: "192k",
  },
];

/** The current built-in presets, in insertion order. */
export const builtInExportPresets: readonly BuiltInPresetRow[] = [
  {
    name: "Lossless",
    resolution: "original",
    scale: 100,
    format: "mp4",
    quality: "lossless",
    fps: "original",
    encodingPreset: "medium",
    audioBitrate: "192k",
  },
  {
    name: "High",
    resolution: "original",
    scale: 100,
    format: "mp4",
    quality: "high",
    fps: "original",
    encodingPreset: "medium",
    audioBitrate: "192k",
  },
  {
    name: "Medium",
    resolution: "original",
    scale: 100,
    format: "mp4",
    quality: "medium",
    fps: "original",
    encodingPreset: "fast",
    audioBitrate: "128k",
  },
  {
    name: "Low",
    resolution: "720p",
    scale: 100,
    format: "mp4",
    quality: "low",
    fps: "30",
    encodingPreset: "fast",
    audioBitrate: "96k",
  },
];

/**
 * The primary key on `key` is what lets `INSERT OR REPLACE` overwrite a setting instead of adding
 * a second row. Values written in this module are JSON text.
 */
export const CREATE_SETTINGS = `CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
)`;

/** The base tables and indexes every file has before any migration. */
export const CREATE_BASE_TABLES = [
  `CREATE TABLE IF NOT EXISTS captures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    type TEXT NOT NULL,
    filepath TEXT NOT NULL,
    filename TEXT NOT NULL,
    timestamp INTEGER NOT NULL,
    width INTEGER,
    height INTEGER,
    duration INTEGER,
    filesize INTEGER NOT NULL,
    isRegion INTEGER NOT NULL DEFAULT 0,
    regionX INTEGER,
    regionY INTEGER,
    regionWidth INTEGER,
    regionHeight INTEGER
  )`,
  `CREATE INDEX IF NOT EXISTS idx_timestamp ON captures(timestamp DESC)`,
  `CREATE TABLE IF NOT EXISTS annotations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    captureId INTEGER NOT NULL UNIQUE,
    strokes TEXT NOT NULL,
    imageWidth INTEGER NOT NULL,
    imageHeight INTEGER NOT NULL,
    nextMarkerNumber INTEGER NOT NULL DEFAULT 1,
    createdAt INTEGER NOT NULL,
    modifiedAt INTEGER NOT NULL,
    FOREIGN KEY (captureId) REFERENCES captures(id) ON DELETE CASCADE
  )`,
  `CREATE INDEX IF NOT EXISTS idx_annotations_capture ON annotations(captureId)`,
];

/**
 * One unit of work in a migration. Columns have a kind of their own because SQLite has no `IF NOT
 * EXISTS` for `ADD COLUMN`, so a repeated run needs the per-column catch in `runStep`. A column
 * added this way must allow null or carry a default, as the table may already hold rows.
 */
type Step =
  | { kind: "columns"; table: string; columns: string[] }
  | { kind: "sql"; statements: string[] }
  | { kind: "run"; run: (db: Database) => void };

interface Migration {
  /**
   * Compared with the stored version: the entry runs only when the stored number is lower.
   */
  version: number;
  description: string;
  /**
   * Run in array order, which matters in migration 7: the old presets go, the new ones are
   * inserted, and only then can the remembered id be pointed at one of them.
   */
  steps: Step[];
}

/**
 * Inserts the presets as built-in rows in array order, so their ids rise in that order. It doesn't
 * look for existing rows: a repeated migration 4 adds a second set, which migration 7 clears by
 * deleting every built-in row before it inserts its own.
 */
function insertPresets(db: Database, presets: readonly BuiltInPresetRow[]): void {
  // Taken once, so all presets of a call share the same creation and modification time.
  const now = Date.now();
  const insert = db.prepare(
    `INSERT INTO export_presets
       (name, isBuiltIn, resolution, customWidth, customHeight, scale, format, quality, fps,
        encodingPreset, audioBitrate, gifFps, gifColors, gifDithering, gifLossy, createdAt, modifiedAt)
     VALUES (@name, 1, @resolution, NULL, NULL, @scale, @format, @quality, @fps,
        @encodingPreset, @audioBitrate, NULL, NULL, NULL, NULL, @now, @now)`,
  );
  // The object's keys fill the `@` parameters by name, and better-sqlite3 throws when one is
  // missing. A new parameter in the statement therefore needs a matching field in
  // `BuiltInPresetRow`.
  for (const preset of presets) insert.run({ ...preset, now });
}

/** Points a remembered built-in preset id of the first release at the new "High". */
function remapLastExportPreset(db: Database): void {
  // The `isBuiltIn` condition keeps a user's own preset called "High" from being picked.
  const high = db.prepare(`SELECT id FROM export_presets WHERE name = 'High' AND isBuiltIn = 1`).get() as
    { id: number } | undefined;
  const row = db.prepare(`SELECT value FROM settings WHERE key = 'lastExportPresetId'`).get() as
    { value: string } | undefined;
  // A new file has no remembered preset yet, so there is nothing to remap.
  if (!high || !row) return;
  let stored: unknown;
  try {
    stored = JSON.parse(row.value);
  } catch {
    // An unreadable value is left for the settings store to replace with its default.
    return;
  }
  // The four presets of migration 4 got ids 1 to 4 in a new table, and AUTOINCREMENT does not hand
  // out deleted ids again. Without presets of the user's own, migration 7 gives "Lossless" 5 and
  // "High" 6, so a stored 2 becomes 6. A stored 5 or above is kept, and so is text that is no
  // number, because NaN fails the comparison.
  if (Number(stored) <= 4) {
    db.prepare(`INSERT OR REPLACE INTO settings (key, value) VALUES ('lastExportPresetId', ?)`).run(
      JSON.stringify(high.id),
    );
  }
}

/**
 * Entries must stay in ascending order, since they run in the order listed and later ones build on
 * earlier ones: 6, 8 and 9 alter the table that 3 creates. A file already at version 9 won't run a
 * changed older entry, so a schema change needs a new entry at the end and a higher
 * `LATEST_SCHEMA_VERSION`.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    description: "Adding capture metadata columns",
    steps: [
      {
        kind: "columns",
        table: "captures",
        columns: [
          "thumbnail TEXT",
          "parentCaptureId INTEGER REFERENCES captures(id) ON DELETE SET NULL",
          "title TEXT",
          "tags TEXT",
        ],
      },
    ],
  },
  {
    version: 2,
    description: "Adding previewVideo column",
    steps: [{ kind: "columns", table: "captures", columns: ["previewVideo TEXT"] }],
  },
  {
    version: 3,
    description: "Adding video_projects table",
    steps: [
      {
        kind: "sql",
        statements: [
          `CREATE TABLE IF NOT EXISTS video_projects (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            captureId INTEGER NOT NULL UNIQUE,
            clips TEXT NOT NULL,
            crop TEXT,
            settings TEXT,
            createdAt INTEGER NOT NULL,
            modifiedAt INTEGER NOT NULL,
            FOREIGN KEY (captureId) REFERENCES captures(id) ON DELETE CASCADE
          )`,
          `CREATE INDEX IF NOT EXISTS idx_video_projects_capture ON video_projects(captureId)`,
        ],
      },
    ],
  },
  {
    version: 4,
    description: "Adding export_presets table",
    steps: [
      {
        kind: "sql",
        statements: [
          `CREATE TABLE IF NOT EXISTS export_presets (
            id INTEGER PRIMARY KEY AUTOINCREMENT,
            name TEXT NOT NULL,
            isBuiltIn INTEGER NOT NULL DEFAULT 0,
            resolution TEXT NOT NULL DEFAULT 'original',
            customWidth INTEGER,
            customHeight INTEGER,
            scale INTEGER NOT NULL DEFAULT 100,
            format TEXT NOT NULL DEFAULT 'mp4',
            quality TEXT NOT NULL DEFAULT 'high',
            fps TEXT NOT NULL DEFAULT 'original',
            encodingPreset TEXT NOT NULL DEFAULT 'medium',
            audioBitrate TEXT NOT NULL DEFAULT '128k',
            gifFps INTEGER,
            gifColors INTEGER,
            gifDithering INTEGER,
            gifLossy INTEGER,
            createdAt INTEGER NOT NULL,
            modifiedAt INTEGER NOT NULL
          )`,
        ],
      },
      { kind: "run", run: (db) => insertPresets(db, firstGenerationPresets) },
    ],
  },
  {
    version: 5,
    description: "Removing Email preset",
    steps: [
      { kind: "sql", statements: [`DELETE FROM export_presets WHERE name = 'Email' AND isBuiltIn = 1`] },
    ],
  },
  {
    version: 6,
    description: "Adding audio and narration track columns to video_projects",
    steps: [
      {
        kind: "columns",
        table: "video_projects",
        columns: ["audioLinked INTEGER DEFAULT 1", "audioTracks TEXT", "narrationTracks TEXT"],
      },
    ],
  },
  {
    version: 7,
    description: "Updating export preset names",
    steps: [
      { kind: "sql", statements: [`DELETE FROM export_presets WHERE isBuiltIn = 1`] },
      { kind: "run", run: (db) => insertPresets(db, builtInExportPresets) },
      { kind: "run", run: remapLastExportPreset },
    ],
  },
  {
    version: 8,
    description: "Adding multi-track audio columns to video_projects",
    steps: [
      {
        kind: "columns",
        table: "video_projects",
        columns: [
          "systemAudioLinked INTEGER DEFAULT 1",
          "systemAudioTracks TEXT",
          "micAudioLinked INTEGER DEFAULT 1",
          "micAudioTracks TEXT",
        ],
      },
    ],
  },
  {
    version: 9,
    description: "Adding chapters column to video_projects",
    steps: [{ kind: "columns", table: "video_projects", columns: ["chapters TEXT"] }],
  },
];

function runStep(db: Database, step: Step): void {
  switch (step.kind) {
    case "columns":
      for (const column of step.columns) {
        // The try surrounds a single column, so if the first two of four exist already, the other
        // two are still added.
        try {
          db.exec(`ALTER TABLE ${step.table} ADD COLUMN ${column}`);
        } catch {
          // Already there from an earlier, interrupted run of the same step.
        }
      }
      break;
    case "sql":
      // Errors are not caught here or in the `run` case: they leave `applyMigrations` before the
      // version is written. Statements that may be repeated therefore use `IF NOT EXISTS` or are
      // deletes.
      for (const statement of step.statements) db.exec(statement);
      break;
    case "run":
      step.run(db);
  }
}

/**
 * Brings a file from the stored version up to the latest. The version is written only after
 * the last step, so an interrupted run repeats its steps at the next start.
 */
export function applyMigrations(db: Database, storedVersion: number): void {
  for (const migration of migrations) {
    // With a stored version of 6, entries 1 to 6 are skipped and 7, 8 and 9 run; with 0, all nine
    // run.
    if (storedVersion >= migration.version) continue;
    logDebug(`Running migration ${migration.version}: ${migration.description}`);
    for (const step of migration.steps) runStep(db, step);
  }
  // Reached even when no entry had to run, in which case a stored 9 is simply written again as the
  // JSON text `9`.
  db.prepare(`INSERT OR REPLACE INTO settings (key, value) VALUES ('schemaVersion', ?)`).run(
    JSON.stringify(LATEST_SCHEMA_VERSION),
  );
  logDebug(`Database schema updated to version ${LATEST_SCHEMA_VERSION}`);
}
