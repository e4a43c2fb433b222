import path from "node:path";
import BetterSqlite3, { type Database } from "better-sqlite3";
import { defaultSettings } from "../../common/settings";
import { platform } from "../platform";
import { logDebug } from "./log";
import { applyMigrations, CREATE_BASE_TABLES, CREATE_SETTINGS, LATEST_SCHEMA_VERSION } from "./migrations";

export type { Database } from "better-sqlite3";

let handle: Database | null = null;

/** `ostrel.db` in the user-data folder. */
export function getDatabasePath(): string {
  return path.join(platform().app.getPath("userData"), "ostrel.db");
}

/** The open connection; every data function starts here. */
export function getDatabase(): Database {
  if (!handle) throw new Error("Database not initialized");
  return handle;
}

export function isDatabaseOpen(): boolean {
  return handle !== null;
}

/** The stored schema version; 0 when closed, missing or unreadable. */
export function getSchemaVersion(): number {
  if (!handle) return 0;
  try {
    const row = handle.prepare(`SELECT value FROM settings WHERE key = 'schemaVersion'`).get() as
      { value: string } | undefined;
    if (!row) return 0;
    const version = JSON.parse(row.value);
    return typeof version === "number" && Number.isFinite(version) ? version : 0;
  } catch {
    return 0;
  }
}

function seedDefaultSettings(db: Database): void {
  const others = db.prepare(`SELECT COUNT(*) AS count FROM settings WHERE key <> 'schemaVersion'`).get() as {
    count: number;
  };
  if (others.count > 0) return;
  const insert = db.prepare(`INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)`);
  for (const [key, value] of Object.entries(defaultSettings)) {
    // Left out: until the user chooses, its reading follows the time zone (off in Europe).
    if (key === "analyticsEnabled") continue;
    insert.run(key, JSON.stringify(value));
  }
}

/** Runs the migrations from the stored version; does nothing while the database is closed. */
export function runMigrations(storedVersion: number): void {
  if (!handle) return;
  applyMigrations(handle, storedVersion);
}

/**
 * Opens (or creates) the library database, creates the base tables, seeds the default
 * settings into a file that has none and migrates it to the latest version.
 */
export function initDatabase(filePath: string = getDatabasePath()): void {
  if (handle) return;
  const db = new BetterSqlite3(filePath);
  try {
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.exec(CREATE_SETTINGS);
    handle = db;
    const version = getSchemaVersion();
    logDebug(`Database schema version: ${version} (latest: ${LATEST_SCHEMA_VERSION})`);
    for (const statement of CREATE_BASE_TABLES) db.exec(statement);
    seedDefaultSettings(db);
    if (version < LATEST_SCHEMA_VERSION) runMigrations(version);
  } catch (error) {
    handle = null;
    db.close();
    throw error;
  }
}

/** Closes the connection; later data calls throw "Database not initialized". */
export function closeDatabase(): void {
  if (!handle) return;
  const db = handle;
  handle = null;
  db.close();
}
