import {
  defaultSettings,
  isSettingKey,
  secretSettingKeys,
  STORED_SECRET_MASK,
  type AppSettings,
  type SettingKey,
  type StoredSettings,
} from "../../common/settings";
import { errorMessage } from "../../common/ipc";
import { refusalText, settingValueProblem, type SettingRefusal } from "../../common/settings-schemas";
import { platform } from "../platform";
import { getDatabase } from "./database";
import { logDebug, logError, logInfo } from "./log";
import { setLaunchAtStartup } from "./login-item";
import { startupHooks } from "./startup-hooks";
import { broadcastEvent } from "./ipc/events";

const EUROPEAN_ATLANTIC_ZONES = [
  "Atlantic/Azores",
  "Atlantic/Canary",
  "Atlantic/Faroe",
  "Atlantic/Madeira",
  "Atlantic/Reykjavik",
];

/** Whether an IANA zone name is European; an unknown zone counts as European. */
export function isEuropeanZoneName(zone: string | undefined | null): boolean {
  if (!zone) return true;
  return zone.startsWith("Europe/") || EUROPEAN_ATLANTIC_ZONES.some((name) => zone.startsWith(name));
}

export function isEuropeanTimeZone(): boolean {
  let zone: string | undefined;
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    zone = undefined;
  }
  return isEuropeanZoneName(zone);
}

/** `analyticsEnabled` when no readable row holds it: off in European zones. */
function analyticsDefault(): boolean {
  return !isEuropeanTimeZone();
}

function isSecret(key: string): boolean {
  return (secretSettingKeys as readonly string[]).includes(key);
}

/** Parses a stored value; protected secrets are decrypted. Throws on text that is not JSON. */
function decodeStored(key: string, stored: string): unknown {
  const { protectedStrings } = platform();
  if (isSecret(key) && protectedStrings.isProtected(stored)) {
    try {
      return protectedStrings.decrypt(stored);
    } catch (error) {
      // Another user's or machine's key: the secret is lost, it reads as unset.
      logError(`[Settings] Could not decrypt ${key}; it reads as empty:`, errorMessage(error));
      return "";
    }
  }
  return JSON.parse(stored);
}

/** The text a value is stored as: JSON, or the protected form for a non-empty secret. */
function encodeForStorage(key: string, value: unknown): string {
  if (isSecret(key) && typeof value === "string" && value !== "") {
    const { protectedStrings } = platform();
    if (!protectedStrings.isAvailable()) {
      throw new Error(`Protected storage is not available; ${key} was not stored`);
    }
    return protectedStrings.encrypt(value);
  }
  const text = JSON.stringify(value);
  if (text === undefined) throw new Error(`Setting ${key} has no JSON form`);
  return text;
}

function readRows(): { key: string; value: string }[] {
  return getDatabase().prepare(`SELECT key, value FROM settings`).all() as { key: string; value: string }[];
}

/** Every setting: stored values over the defaults, plus any other stored key. */
export function getSettings(): StoredSettings {
  const rows = readRows();
  const settings: Record<string, unknown> = { ...defaultSettings };
  let analyticsRead = false;
  for (const row of rows) {
    try {
      settings[row.key] = decodeStored(row.key, row.value);
      if (row.key === "analyticsEnabled") analyticsRead = true;
    } catch (error) {
      logError(`Failed to parse setting ${row.key}:`, error);
    }
  }
  if (!analyticsRead) settings.analyticsEnabled = analyticsDefault();
  return settings as StoredSettings;
}

/** One setting: the stored value, else its default (undefined for a key outside the table). */
export function getSetting<K extends SettingKey>(key: K): AppSettings[K];
export function getSetting(key: string): unknown;
export function getSetting(key: string): unknown {
  const row = getDatabase().prepare(`SELECT value FROM settings WHERE key = ?`).get(key) as
    { value: string } | undefined;
  const fallback = () =>
    key === "analyticsEnabled" ? analyticsDefault() : (defaultSettings as StoredSettings)[key];
  if (!row) return fallback();
  try {
    return decodeStored(key, row.value);
  } catch {
    return fallback();
  }
}

type StoredListener = (keys: readonly string[]) => void;
const storedListeners = new Set<StoredListener>();

/**
 * Calls the listener after every write with the keys stored, whichever path wrote them (a
 * page, the API, the program itself). Answers the function that removes it.
 */
export function onSettingsStored(listener: StoredListener): () => void {
  storedListeners.add(listener);
  return () => storedListeners.delete(listener);
}

function tellStored(keys: readonly string[]): void {
  if (keys.length === 0) return;
  for (const listener of storedListeners) {
    try {
      listener(keys);
    } catch (error) {
      logError("[Settings] A listener of stored settings failed:", errorMessage(error));
    }
  }
}

/** Stores one value under any key, unchecked (the program's own values). */
export function setSetting(key: string, value: unknown): void {
  const db = getDatabase();
  db.prepare(`INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)`).run(
    key,
    encodeForStorage(key, value),
  );
  tellStored([key]);
}

export { refusalText, settingValueProblem, type SettingRefusal };

/** What a write of many settings did: the keys stored and the keys refused. */
export interface SaveOutcome {
  stored: SettingKey[];
  refused: SettingRefusal[];
}

/**
 * Stores the members whose keys are settings, in order; other keys are dropped. A member that
 * may not be stored is refused with a log line while the rest are stored. Then folds the
 * journal back into the file.
 */
export function saveSettings(changes: Record<string, unknown>): SaveOutcome {
  const db = getDatabase();
  const insert = db.prepare(`INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)`);
  const outcome: SaveOutcome = { stored: [], refused: [] };
  const refuse = (key: string, reason: string) => {
    logError(`[Settings] Refused value for ${key}: ${reason}`);
    outcome.refused.push({ key, reason });
  };
  for (const [key, value] of Object.entries(changes)) {
    if (!isSettingKey(key)) continue;
    const problem = settingValueProblem(key, value);
    if (problem) {
      refuse(key, problem);
      continue;
    }
    let text: string;
    try {
      text = encodeForStorage(key, value);
    } catch (error) {
      refuse(key, errorMessage(error));
      continue;
    }
    insert.run(key, text);
    outcome.stored.push(key);
  }
  db.pragma("wal_checkpoint(TRUNCATE)");
  tellStored(outcome.stored);
  return outcome;
}

/** The received object for the log, without the values of secret settings. */
export function withoutSecrets(changes: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(changes).filter(([key]) => !isSecret(key)));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The request `update-settings`: store, apply and tell every window. Refused keys are named in
 * the answer; when nothing could be stored the answer is a failure and no window is told.
 */
export async function handleUpdateSettings(
  _event: unknown,
  received: unknown,
): Promise<{ success: boolean; error?: string; refused?: SettingRefusal[] }> {
  try {
    if (!isPlainObject(received)) throw new Error("Settings must be an object");
    // A page that sends back the whole object keeps the stored secrets.
    const changes = Object.fromEntries(
      Object.entries(received).filter(([key, value]) => !(isSecret(key) && value === STORED_SECRET_MASK)),
    );
    logInfo("[Settings] Changed:", Object.keys(changes).join(", "));
    logDebug("IPC update-settings received:", withoutSecrets(changes));
    const { stored, refused } = saveSettings(changes);
    if (refused.length > 0 && stored.length === 0) {
      return { success: false, error: refusalText(refused), refused };
    }
    if ("launchAtStartup" in changes) setLaunchAtStartup(getSetting("launchAtStartup") === true);
    if ("autoUpdateEnabled" in changes) startupHooks.scheduleUpdateChecks();
    startupHooks.updateTrayMenu();
    broadcastEvent("settings-changed");
    logDebug("IPC update-settings completed successfully");
    return refused.length > 0 ? { success: true, refused } : { success: true };
  } catch (error) {
    logError("❌ Failed to update settings:", error);
    return { success: false, error: errorMessage(error) };
  }
}

/** The request `get-settings`. */
export function handleGetSettings():
  { success: true; settings: StoredSettings } | { success: false; error: string } {
  try {
    const settings = getSettings();
    // Pages never get a stored secret back; they see that one is set.
    for (const key of secretSettingKeys) {
      if (typeof settings[key] === "string" && settings[key] !== "")
        (settings as Record<string, unknown>)[key] = STORED_SECRET_MASK;
    }
    return { success: true, settings };
  } catch (error) {
    logError("❌ Failed to get settings:", error);
    return { success: false, error: errorMessage(error) };
  }
}
