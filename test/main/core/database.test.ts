/*
 * Checks how the SQLite file is opened, brought to schema version 9 and closed, and which rules
 * hold between its tables. Every test has a temporary folder that also serves as the platform's
 * user-data folder. Tests of older files write one with `fixture` first and then call
 * `initDatabase`, which migrates it. The reading helpers go through `getDatabase`, so they work
 * only between opening and closing.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultSettings } from "../../../common/settings";
import { closeDatabase, getDatabase, getSchemaVersion, initDatabase } from "../../../main/core/database";
import { setPlatform } from "../../../main/platform";
import { createMemoryPlatform } from "../../../main/platform/memory";
import { recordLogLines } from "../../support/log";

const log = recordLogLines();

let dir: string;
let dbPath: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ostrel-migrate-"));
  dbPath = path.join(dir, "ostrel.db");
  // `initDatabase` without a path looks in userData, so pointing it at the temporary folder keeps
  // the tests away from a real file.
  setPlatform(createMemoryPlatform({ paths: { userData: dir } }));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  // The connection is closed before the folder goes, because Windows does not delete a file that
  // is still open. Tests that closed the database themselves get here too, which is fine since a
  // second close does nothing.
  closeDatabase();
  setPlatform(null);
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Writes a file as an older release left it, with a raw connection of its own. */
function fixture(sql: string): void {
  // Opening creates the file if it is not there. The connection is closed again before
  // `initDatabase` opens the same path, so the two never compete for a lock.
  const raw = new BetterSqlite3(dbPath);
  raw.exec(sql);
  raw.close();
}

/**
 * The tables of a version 0 file: there is no schemaVersion row, no video_projects and no
 * export_presets. `version6` builds on the same text, so a change here alters both kinds of
 * fixture.
 */
const BASE_TABLES = `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE captures (id INTEGER PRIMARY KEY AUTOINCREMENT, type TEXT NOT NULL, filepath TEXT NOT NULL,
    filename TEXT NOT NULL, timestamp INTEGER NOT NULL, width INTEGER, height INTEGER, duration INTEGER,
    filesize INTEGER NOT NULL, isRegion INTEGER NOT NULL DEFAULT 0, regionX INTEGER, regionY INTEGER,
    regionWidth INTEGER, regionHeight INTEGER);
  CREATE INDEX idx_timestamp ON captures(timestamp DESC);
  CREATE TABLE annotations (id INTEGER PRIMARY KEY AUTOINCREMENT, captureId INTEGER NOT NULL UNIQUE,
    strokes TEXT NOT NULL, imageWidth INTEGER NOT NULL, imageHeight INTEGER NOT NULL,
    nextMarkerNumber INTEGER NOT NULL DEFAULT 1, createdAt INTEGER NOT NULL, modifiedAt INTEGER NOT NULL,
    FOREIGN KEY (captureId) REFERENCES captures(id) ON DELETE CASCADE);
  CREATE INDEX idx_annotations_capture ON annotations(captureId);
`;

/** A file at version 6: capture metadata, video projects with linked audio, first-release presets and one of the user's. */
function version6(lastExportPresetId: string): string {
  // The argument goes between SQL quotes as it is, so "3" is stored as readable JSON and "not
  // json" as text that cannot be parsed. The built-in presets take ids 1 to 4 and "My GIF" takes
  // 5, numbers the tests below rely on.
  return `${BASE_TABLES}
    ALTER TABLE captures ADD COLUMN thumbnail TEXT;
    ALTER TABLE captures ADD COLUMN parentCaptureId INTEGER REFERENCES captures(id) ON DELETE SET NULL;
    ALTER TABLE captures ADD COLUMN title TEXT;
    ALTER TABLE captures ADD COLUMN tags TEXT;
    ALTER TABLE captures ADD COLUMN previewVideo TEXT;
    CREATE TABLE video_projects (id INTEGER PRIMARY KEY AUTOINCREMENT, captureId INTEGER NOT NULL UNIQUE,
      clips TEXT NOT NULL, crop TEXT, settings TEXT, createdAt INTEGER NOT NULL, modifiedAt INTEGER NOT NULL,
      audioLinked INTEGER DEFAULT 1, audioTracks TEXT, narrationTracks TEXT,
      FOREIGN KEY (captureId) REFERENCES captures(id) ON DELETE CASCADE);
    CREATE INDEX idx_video_projects_capture ON video_projects(captureId);
    CREATE TABLE export_presets (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL,
      isBuiltIn INTEGER NOT NULL DEFAULT 0, resolution TEXT NOT NULL DEFAULT 'original', customWidth INTEGER,
      customHeight INTEGER, scale INTEGER NOT NULL DEFAULT 100, format TEXT NOT NULL DEFAULT 'mp4',
      quality TEXT NOT NULL DEFAULT 'high', fps TEXT NOT NULL DEFAULT 'original',
      encodingPreset TEXT NOT NULL DEFAULT 'medium', audioBitrate TEXT NOT NULL DEFAULT '128k', gifFps INTEGER,
      gifColors INTEGER, gifDithering INTEGER, gifLossy INTEGER, createdAt INTEGER NOT NULL, modifiedAt INTEGER NOT NULL);
    INSERT INTO export_presets (name, isBuiltIn, fps, createdAt, modifiedAt) VALUES
      ('High Quality', 1, 'original', 1, 1), ('Balanced', 1, 'original', 1, 1),
      ('Small File', 1, '30', 1, 1), ('Social Media', 1, '30', 1, 1);
    INSERT INTO export_presets (name, isBuiltIn, format, fps, gifFps, createdAt, modifiedAt)
      VALUES ('My GIF', 0, 'gif', '15', 12, 100, 200);
    INSERT INTO captures (type, filepath, filename, timestamp, filesize, title, tags)
      VALUES ('video', '/c/v.mp4', 'v.mp4', 1000, 5, 'Demo', 'a,b');
    INSERT INTO video_projects (captureId, clips, createdAt, modifiedAt, audioLinked) VALUES (1, '[]', 1, 2, 0);
    INSERT INTO settings (key, value) VALUES ('schemaVersion', '6'), ('lastExportPresetId', '${lastExportPresetId}'),
      ('language', '"es"');
  `;
}

/**
 * Names starting with sqlite_ are SQLite's own, such as the sqlite_sequence table that
 * AUTOINCREMENT brings and the automatic indexes behind UNIQUE columns. Without the filter they
 * would appear in the expected lists.
 */
function names(kind: "table" | "index"): string[] {
  return (
    getDatabase()
      .prepare(`SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name`)
      .all(kind) as { name: string }[]
  ).map((row) => row.name);
}

function columns(table: string): string[] {
  return (getDatabase().prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
    (c) => c.name,
  );
}

/**
 * Answers undefined when there is no row. A value that is not JSON makes it throw, so tests that
 * expect such a value read the row themselves.
 */
function setting(key: string): unknown {
  const row = getDatabase().prepare(`SELECT value FROM settings WHERE key = ?`).get(key) as
    { value: string } | undefined;
  return row && JSON.parse(row.value);
}

function presets() {
  return getDatabase().prepare(`SELECT * FROM export_presets ORDER BY id`).all() as Record<string, unknown>[];
}

/**
 * Order counts, because `columns` is compared with toEqual. The last five are the ones `version6`
 * lacks, and a migrated file must end up with the same order as a new one.
 */
const LATEST_VIDEO_PROJECT_COLUMNS = [
  "id",
  "captureId",
  "clips",
  "crop",
  "settings",
  "createdAt",
  "modifiedAt",
  "audioLinked",
  "audioTracks",
  "narrationTracks",
  "systemAudioLinked",
  "systemAudioTracks",
  "micAudioLinked",
  "micAudioTracks",
  "chapters",
];
/**
 * The five from thumbnail on are missing in BASE_TABLES. ALTER TABLE appends columns, so they have
 * to stand last for new files to match migrated ones.
 */
const LATEST_CAPTURE_COLUMNS = [
  "id",
  "type",
  "filepath",
  "filename",
  "timestamp",
  "width",
  "height",
  "duration",
  "filesize",
  "isRegion",
  "regionX",
  "regionY",
  "regionWidth",
  "regionHeight",
  "thumbnail",
  "parentCaptureId",
  "title",
  "tags",
  "previewVideo",
];

describe("a new file", () => {
  it("has the five tables, three indexes, every default, version 9 and the four built-in presets", () => {
    initDatabase(dbPath);
    expect(getDatabase().pragma("journal_mode", { simple: true })).toBe("wal");
    // This setting belongs to the connection and is not stored in the file, so it has to be read
    // through the connection the application uses.
    expect(getDatabase().pragma("foreign_keys", { simple: true })).toBe(1);
    expect(names("table")).toEqual([
      "annotations",
      "captures",
      "export_presets",
      "settings",
      "video_projects",
    ]);
    expect(names("index")).toEqual([
      "idx_annotations_capture",
      "idx_timestamp",
      "idx_video_projects_capture",
    ]);
    expect(columns("captures")).toEqual(LATEST_CAPTURE_COLUMNS);
    expect(columns("video_projects")).toEqual(LATEST_VIDEO_PROJECT_COLUMNS);
    expect(getSchemaVersion()).toBe(9);
    // The second argument of expect names the key when a comparison fails. The preset id is
    // skipped because it depends on the rows inserted, and is checked separately.
    for (const [key, value] of Object.entries(defaultSettings)) {
      if (key !== "lastExportPresetId" && key !== "analyticsEnabled")
        expect(setting(key), key).toEqual(value);
    }
    // No row until the user chooses: its reading follows the time zone.
    expect(setting("analyticsEnabled")).toBeUndefined();
    // 6 is the id of "High" in the list below; the two have to change together.
    expect(setting("lastExportPresetId")).toBe(6);
    // The ids start at 5 even in a new file, so code must not assume that the built-ins hold 1 to
    // 4.
    expect(
      presets().map((p) => [p.id, p.name, p.isBuiltIn, p.quality, p.fps, p.encodingPreset, p.audioBitrate]),
    ).toEqual([
      [5, "Lossless", 1, "lossless", "original", "medium", "192k"],
      [6, "High", 1, "high", "original", "medium", "192k"],
      [7, "Medium", 1, "medium", "original", "fast", "128k"],
      [8, "Low", 1, "low", "30", "fast", "96k"],
    ]);
    const [first] = presets();
    expect(first).toMatchObject({
      resolution: "original",
      scale: 100,
      format: "mp4",
      customWidth: null,
      gifFps: null,
      gifDithering: null,
    });
    // The time comes from the clock, so the rows are compared with the first one: all four share a
    // single time for creation and change.
    expect(presets().every((p) => p.createdAt === first.createdAt && p.modifiedAt === first.createdAt)).toBe(
      true,
    );
  });

  it("gives the first preset a user saves id 9", () => {
    initDatabase(dbPath);
    const id = getDatabase()
      .prepare(
        `INSERT INTO export_presets (name, resolution, scale, format, quality, fps, encodingPreset, audioBitrate, createdAt, modifiedAt)
                VALUES ('Mine', 'original', 100, 'mp4', 'high', 'original', 'medium', '128k', 1, 1)`,
      )
      .run().lastInsertRowid;
    // AUTOINCREMENT goes one past the highest id used so far, here 8. The driver types the id as
    // number or bigint, hence the conversion.
    expect(Number(id)).toBe(9);
  });
});

describe("older files", () => {
  it("migrates a file of the first release (version 0) and keeps its rows", () => {
    fixture(`${BASE_TABLES}
      INSERT INTO captures (type, filepath, filename, timestamp, filesize, isRegion, regionX)
        VALUES ('screenshot', '/c/a.png', 'a.png', 5, 10, 1, 7);
      INSERT INTO annotations (captureId, strokes, imageWidth, imageHeight, createdAt, modifiedAt)
        VALUES (1, '[{"id":"s"}]', 100, 50, 1, 1);
      INSERT INTO settings (key, value) VALUES ('videoQuality', '"low"');`);
    initDatabase(dbPath);
    expect(getSchemaVersion()).toBe(9);
    expect(columns("captures")).toEqual(LATEST_CAPTURE_COLUMNS);
    // Columns added by the migration read null in a row that was there before, while the old
    // values stay.
    expect(getDatabase().prepare(`SELECT * FROM captures`).get()).toMatchObject({
      filename: "a.png",
      isRegion: 1,
      regionX: 7,
      thumbnail: null,
      previewVideo: null,
    });
    // Deleting a capture would take its annotations along by cascade, so this row also shows that
    // the capture was kept in place.
    expect(getDatabase().prepare(`SELECT strokes FROM annotations`).get()).toEqual({
      strokes: '[{"id":"s"}]',
    });
    expect(setting("videoQuality")).toBe("low");
    // A file that already holds settings is not seeded again.
    expect(setting("language")).toBeUndefined();
    expect(presets().map((p) => p.name)).toEqual(["Lossless", "High", "Medium", "Low"]);
  });

  it("migrates a file at version 5 whose Email preset is already gone", () => {
    // The layout is that of version 6 with the number set back to 5, so the steps after 5 meet a
    // presets table without an Email row and must get through all the same.
    fixture(`${version6("2")}
      UPDATE settings SET value = '5' WHERE key = 'schemaVersion';`);
    initDatabase(dbPath);
    expect(getSchemaVersion()).toBe(9);
    expect(columns("video_projects")).toEqual(LATEST_VIDEO_PROJECT_COLUMNS);
  });

  // Id 3 was "Small File", a built-in that gets replaced, so the setting moves to the new "High".
  // Id 12 lies outside the first four and stays, even though the fixture has no such preset.
  // Unreadable text is left as it was.
  it.each([
    ["a first-release id", "3", "High"],
    ["the id of a user preset", "12", 12],
    ["unreadable text", "not json", undefined],
  ])("remaps lastExportPresetId holding %s", (_name, stored, expected) => {
    fixture(version6(stored));
    initDatabase(dbPath);
    // Looked up by name because the id depends on the user's rows: "My GIF" holds 5 here, so
    // "High" gets 7 and not the 6 of a new file.
    const high = presets().find((p) => p.name === "High" && p.isBuiltIn === 1)!;
    // The undefined case compares the raw text, since `setting` would throw while parsing it.
    if (expected === "High") expect(setting("lastExportPresetId")).toBe(high.id);
    else if (expected === undefined)
      expect(
        getDatabase().prepare(`SELECT value FROM settings WHERE key = 'lastExportPresetId'`).get(),
      ).toEqual({ value: stored });
    else expect(setting("lastExportPresetId")).toBe(expected);
  });

  it("replaces the first-release built-ins and keeps the user's presets and projects", () => {
    fixture(version6("2"));
    initDatabase(dbPath);
    // Rows 1 to 4 are gone, the user's preset keeps id 5, and the new built-ins follow from 6.
    // Renumbering the user's preset would break a stored lastExportPresetId.
    expect(presets().map((p) => [p.id, p.name, p.isBuiltIn])).toEqual([
      [5, "My GIF", 0],
      [6, "Lossless", 1],
      [7, "High", 1],
      [8, "Medium", 1],
      [9, "Low", 1],
    ]);
    expect(presets()[0]).toMatchObject({
      format: "gif",
      fps: "15",
      gifFps: 12,
      createdAt: 100,
      modifiedAt: 200,
    });
    // The 0 in audioLinked is the user's choice and survives; the two newer flags start at 1 and
    // do not copy it.
    expect(getDatabase().prepare(`SELECT * FROM video_projects`).get()).toMatchObject({
      clips: "[]",
      audioLinked: 0,
      systemAudioLinked: 1,
      micAudioLinked: 1,
      chapters: null,
    });
    expect(getDatabase().prepare(`SELECT title, tags FROM captures`).get()).toEqual({
      title: "Demo",
      tags: "a,b",
    });
    expect(setting("language")).toBe("es");
  });

  it("repeats the steps of a migration that stopped half way", () => {
    // Steps 6 to 8 ran before the crash; the version was still 5.
    fixture(`${version6("2")}
      ALTER TABLE video_projects ADD COLUMN systemAudioLinked INTEGER DEFAULT 1;
      UPDATE settings SET value = '5' WHERE key = 'schemaVersion';`);
    // SQLite refuses to add a column that exists already, so the second run has to pass over
    // systemAudioLinked and still add the others.
    initDatabase(dbPath);
    expect(getSchemaVersion()).toBe(9);
    expect(columns("video_projects")).toEqual(LATEST_VIDEO_PROJECT_COLUMNS);
    // "My GIF" is filtered out. Each name must appear once, so a repeated step that inserted the
    // built-ins a second time would show here.
    expect(
      presets()
        .filter((p) => p.isBuiltIn === 1)
        .map((p) => p.name),
    ).toEqual(["Lossless", "High", "Medium", "Low"]);
  });

  it("opens a file at version 9 unchanged", () => {
    initDatabase(dbPath);
    // The two deletions are probes: if opening seeded the defaults or ran a step again, the
    // language row or the "Low" preset would be back.
    getDatabase().prepare(`DELETE FROM settings WHERE key = 'language'`).run();
    getDatabase().prepare(`DELETE FROM export_presets WHERE name = 'Low'`).run();
    closeDatabase();
    // Marks where the log of the second opening begins, so the lines of the first one, which did
    // migrate, are not counted.
    const before = log.records.length;
    initDatabase(dbPath);
    const lines = log.lines().slice(before);
    // One line about the version and none about a migration: nothing ran.
    expect(lines.filter((line) => line.includes("Database schema") || line.includes("migration"))).toEqual([
      expect.stringMatching(/\[DEBUG\] Database schema version: 9 \(latest: 9\)$/),
    ]);
    expect(setting("language")).toBeUndefined();
    expect(presets()).toHaveLength(3);
  });
});

describe("rules between tables", () => {
  beforeEach(() => {
    // Capture 1 has an annotation and a project, and capture 2 names it as its parent, so a single
    // deletion touches all three relations.
    initDatabase(dbPath);
    const db = getDatabase();
    db.exec(`INSERT INTO captures (id, type, filepath, filename, timestamp, filesize) VALUES (1, 'video', '/v', 'v', 1, 1);
             INSERT INTO captures (id, type, filepath, filename, timestamp, filesize, parentCaptureId) VALUES (2, 'video', '/e', 'e', 2, 1, 1);
             INSERT INTO annotations (captureId, strokes, imageWidth, imageHeight, createdAt, modifiedAt) VALUES (1, '[]', 1, 1, 1, 1);
             INSERT INTO video_projects (captureId, clips, createdAt, modifiedAt) VALUES (1, '[]', 1, 1);`);
  });

  it("deleting a capture removes its document and project and unlinks its children", () => {
    // Only the capture is deleted by hand; the foreign keys do the rest. Annotations and projects
    // go with it, whereas an edited child keeps its row and loses just the link.
    getDatabase().prepare(`DELETE FROM captures WHERE id = 1`).run();
    expect(getDatabase().prepare(`SELECT COUNT(*) AS n FROM annotations`).get()).toEqual({ n: 0 });
    expect(getDatabase().prepare(`SELECT COUNT(*) AS n FROM video_projects`).get()).toEqual({ n: 0 });
    expect(getDatabase().prepare(`SELECT parentCaptureId FROM captures WHERE id = 2`).get()).toEqual({
      parentCaptureId: null,
    });
  });

  // Only captures 1 and 2 exist, so 99 points nowhere.
  it.each([
    [
      "annotations",
      `INSERT INTO annotations (captureId, strokes, imageWidth, imageHeight, createdAt, modifiedAt) VALUES (99, '[]', 1, 1, 1, 1)`,
    ],
    [
      "video_projects",
      `INSERT INTO video_projects (captureId, clips, createdAt, modifiedAt) VALUES (99, '[]', 1, 1)`,
    ],
  ])("a row of %s for a capture that does not exist is refused", (_table, sql) => {
    expect(() => getDatabase().prepare(sql).run()).toThrow(/FOREIGN KEY constraint failed/);
  });
});

describe("open and close", () => {
  it('throws "Database not initialized" once closed; closing twice does nothing', () => {
    expect(() => getDatabase()).toThrow("Database not initialized");
    // Unlike `getDatabase`, this does not throw without an open database. A 0 can therefore mean
    // that nothing is open as well as that the file carries no readable version.
    expect(getSchemaVersion()).toBe(0);
    initDatabase(dbPath);
    closeDatabase();
    expect(() => closeDatabase()).not.toThrow();
    expect(() => getDatabase()).toThrow("Database not initialized");
    expect(getSchemaVersion()).toBe(0);
  });

  it("reports an unreadable stored version as 0", () => {
    fixture(`CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
             INSERT INTO settings VALUES ('schemaVersion', 'nine'), ('language', '"en"');`);
    initDatabase(dbPath);
    // Migrated from 0: every step ran and the version is now readable.
    expect(getSchemaVersion()).toBe(9);
  });

  it("passes SQLite's error on when the file cannot be opened", () => {
    // Either text may come: better-sqlite3 checks the parent folder itself, and SQLite has its own
    // message for a file it cannot open.
    expect(() => initDatabase(path.join(dir, "missing-folder", "ostrel.db"))).toThrow(
      /directory does not exist|unable to open/,
    );
    // A failed opening leaves no connection behind, so later callers get the usual error.
    expect(() => getDatabase()).toThrow("Database not initialized");
  });

  it("opens the file in the user-data folder by default", () => {
    initDatabase();
    expect(getDatabase().name).toBe(path.join(dir, "ostrel.db"));
  });
});
