/*
 * Exercises the settings store from single table rows up to the answers of update-settings and
 * get-settings. Writes are checked key by key for type and meaning, and secrets are protected
 * before they are stored; reads parse the stored text and fall back to defaults. The update
 * handler adds what follows a write: the login item, the update checks, the tray menu and a
 * message to open windows. Tests look beneath the module with `rawValue` and `putRaw`, and the
 * start-up hooks, being shared state, are reset after each test.
 */
import fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultSettings, settingKeys, STORED_SECRET_MASK } from "../../../common/settings";
import { closeDatabase, getDatabase, initDatabase } from "../../../main/core/database";
import {
  getSetting,
  getSettings,
  handleGetSettings,
  handleUpdateSettings,
  isEuropeanZoneName,
  saveSettings,
  setSetting,
  settingValueProblem,
} from "../../../main/core/settings";
import { createKeyFileProtectedStrings } from "../../../main/platform/protected/linux";
import { provideStartupHooks, resetStartupHooks } from "../../../main/core/startup-hooks";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { recordLogLines } from "../../support/log";

const log = recordLogLines();

let db: TestDatabase;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  db = openTestDatabase();
});

afterEach(() => {
  db.close();
  resetStartupHooks();
  vi.restoreAllMocks();
});

/**
 * Gives the stored text as it is, neither parsed nor decrypted, so a test can tell a protected
 * value from a plain one. Undefined means that the key has no row.
 */
function rawValue(key: string): string | undefined {
  return (
    getDatabase().prepare(`SELECT value FROM settings WHERE key = ?`).get(key) as
      { value: string } | undefined
  )?.value;
}

/**
 * Goes past the checks, the JSON encoding and the protection of secrets, so it can plant rows that
 * the module itself would not write. An existing row for the key is replaced.
 */
function putRaw(key: string, value: string): void {
  getDatabase().prepare(`INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)`).run(key, value);
}

function logLines(): string[] {
  return log.lines();
}

/**
 * Runs `run` with TZ changed and puts the old zone back even when an expectation inside throws.
 * The callback has to be synchronous: the zone is restored as soon as it returns, so anything
 * awaited would go on in the old one.
 */
function withZone<T>(zone: string, run: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return run();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

describe("reads", () => {
  it("gives every default back with its type, plus the schema version", () => {
    const settings = getSettings();
    // A fixed count, so adding or removing a setting means changing this number and the 77 below.
    expect(settingKeys).toHaveLength(76);
    for (const key of settingKeys) {
      // lastExportPresetId has its own expected value, since in a fresh database it does not
      // follow defaultSettings.
      const expected = key === "lastExportPresetId" ? 6 : defaultSettings[key];
      expect(settings[key], key).toStrictEqual(expected);
      expect(getSetting(key), key).toStrictEqual(expected);
    }
    // The 76 known settings plus schemaVersion, which comes back with them although it is not one
    // of settingKeys.
    expect(Object.keys(settings)).toHaveLength(77);
    expect(settings.schemaVersion).toBe(9);
  });

  it("falls back to the default for a missing row, and gives nothing for an unknown key", () => {
    // Removing the row leaves the default as the only source. An unknown key has no default
    // either, hence the undefined below.
    getDatabase().prepare(`DELETE FROM settings WHERE key = 'radialMenuItems'`).run();
    expect(getSetting("radialMenuItems")).toBe("");
    expect(getSettings().radialMenuItems).toBe("");
    expect(getSetting("noSuchSetting")).toBeUndefined();
  });

  it("logs a stored value that is not JSON and reads the default", () => {
    putRaw("videoFrameRate", "{broken");
    // getSettings and getSetting are both tried, because each has to survive the broken row and
    // arrive at the default of 30.
    expect(getSettings().videoFrameRate).toBe(30);
    expect(getSetting("videoFrameRate")).toBe(30);
    // The record is compared before it is formatted into a line, so the parse error is still an
    // object of its own in second place.
    expect(log.records).toContainEqual({
      level: "ERROR",
      values: ["Failed to parse setting videoFrameRate:", expect.any(SyntaxError)],
    });
  });

  it("keeps stored keys outside the table", () => {
    // setSetting accepts a key outside the known list, whereas saveSettings drops one. Such a row
    // is still returned by getSettings.
    setSetting("someOldKey", { a: 1 });
    expect(getSettings().someOldKey).toEqual({ a: 1 });
  });

  // The Atlantic prefix does not decide by itself: Canary and Reykjavik count as European, Bermuda
  // does not. An empty or undefined zone counts as European, the side on which analytics start
  // switched off.
  it.each([
    ["Europe/Lisbon", true],
    ["Europe/Berlin", true],
    ["Atlantic/Canary", true],
    ["Atlantic/Reykjavik", true],
    ["Atlantic/Bermuda", false],
    ["America/New_York", false],
    ["Asia/Tokyo", false],
    ["", true],
    [undefined, true],
  ])("the zone %s is European: %s", (zone, european) => {
    expect(isEuropeanZoneName(zone)).toBe(european);
  });

  it.each([
    ["no row", undefined],
    ["a row that is not JSON", "yes please"],
  ])("analyticsEnabled with %s follows the time zone in both reads", (_name, stored) => {
    // The row is removed for both cases, and the second then plants text that is not JSON. An
    // unreadable value must act like a missing one and not like a stored yes.
    getDatabase().prepare(`DELETE FROM settings WHERE key = 'analyticsEnabled'`).run();
    if (stored !== undefined) putRaw("analyticsEnabled", stored);
    for (const [zone, expected] of [
      ["Europe/Lisbon", false],
      ["Atlantic/Canary", false],
      ["America/New_York", true],
    ] as const) {
      // The same database gives different answers as the zone changes, so the default has to be
      // worked out at each read and not remembered.
      withZone(zone, () => {
        expect(getSettings().analyticsEnabled, zone).toBe(expected);
        expect(getSetting("analyticsEnabled"), zone).toBe(expected);
      });
    }
  });

  it("a fresh database stores no analyticsEnabled, so a European install starts with it off", () => {
    // The table is asked directly, because a read through the module gives a value whether or not
    // a row exists.
    const row = getDatabase().prepare(`SELECT value FROM settings WHERE key = 'analyticsEnabled'`).get();
    expect(row).toBeUndefined();
    withZone("Europe/Lisbon", () => expect(getSetting("analyticsEnabled")).toBe(false));
  });

  it("a stored analyticsEnabled holds whatever the zone", () => {
    saveSettings({ analyticsEnabled: true });
    // Without the row, a zone in Europe would read as false, so the true here can come only from
    // the stored choice.
    withZone("Europe/Paris", () => expect(getSettings().analyticsEnabled).toBe(true));
  });
});

describe("writes of many settings", () => {
  it("stores only known keys", () => {
    // Written like this, `__proto__` sets the prototype of the argument, so `polluted` is
    // inherited and is not a key of its own. The last check makes sure that ordinary objects have
    // not gained it.
    saveSettings({ videoQuality: "low", notASetting: 1, __proto__: { polluted: true } } as Record<
      string,
      unknown
    >);
    expect(getSetting("videoQuality")).toBe("low");
    expect(rawValue("notASetting")).toBeUndefined();
    expect(getSettings()).not.toHaveProperty("notASetting");
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // For typeof, NaN is a number while null and arrays are objects, so the check has to tell these
  // apart itself to give the reasons listed here.
  it.each([
    ["webServerPort", "8080", "expected number, got string"],
    ["minimizeToTray", 1, "expected boolean, got number"],
    ["language", null, "expected string, got null"],
    ["capturesPath", ["/tmp"], "expected string, got array"],
    ["videoFrameRate", { fps: 60 }, "expected number, got object"],
    ["videoFrameRate", Number.NaN, "expected number, got non-finite number"],
    ["hotkeyFullScreenshot", undefined, "expected string, got undefined"],
  ])("refuses %s = %j alone, with a log line, and stores the rest", (key, value, problem) => {
    // The tested key stands between two good ones, so a refusal may stop neither the setting
    // before it nor the one after it.
    saveSettings({ language: "es", [key]: value, screenshotFormat: "jpg" });
    expect(getSetting(key)).toStrictEqual(defaultSettings[key as keyof typeof defaultSettings]);
    expect(getSetting("screenshotFormat")).toBe("jpg");
    // When the tested key is `language`, the computed key has replaced "es" in the payload, so
    // there is no good value left to look for.
    if (key !== "language") expect(getSetting("language")).toBe("es");
    expect(logLines()).toContainEqual(
      expect.stringContaining(`[Settings] Refused value for ${key}: ${problem}`),
    );
  });

  // These values have the right type and fail on range, choice or form. 8080.5 lies within the
  // port range, so its reason speaks of a whole number; 80 is whole but below 1024.
  it.each([
    ["webServerPort", 70000, "must be from 1024 to 65535"],
    ["webServerPort", 80, "must be from 1024 to 65535"],
    ["webServerPort", 8080.5, "must be a whole number from 1024 to 65535"],
    ["screenshotFormat", "gif/../x", 'must be one of "png", "jpg"'],
    ["videoFrameRate", 0, "must be from 1 to 240"],
    ["language", "/nonexistent/dir", 'must be one of "en", "es"'],
    ["screenshotQuality", 1e308, "must be a whole number from 1 to 100"],
    ["capturesPath", "relative/captures", "must be an absolute path"],
    ["capturesPath", "./captures", "must be an absolute path"],
    ["imageEditorPath", "gimp", "must be an absolute path"],
    ["videoQuality", "ultra", 'must be one of "low", "medium", "high", "lossless"'],
    ["cursorScale", 9, "must be from 1 to 5"],
    ["systemAudioVolume", -1, "must be from 0 to 100"],
    ["webcamResolution", "big", 'must be a width "x" a height, such as "640x480"'],
    ["webServerUsername", "a:b", "must not hold a colon"],
    ["reviewPromptSnoozeUntil", "soon", "must be an ISO time or empty"],
  ])("refuses %s = %j by its meaning: %s", (key, value, reason) => {
    // One good key goes along each time, so the answer has to sort both keys into the right list,
    // and the refused one keeps its default.
    expect(saveSettings({ [key]: value, minimizeToTray: false })).toEqual({
      stored: ["minimizeToTray"],
      refused: [{ key, reason }],
    });
    expect(getSetting(key)).toStrictEqual(defaultSettings[key as keyof typeof defaultSettings]);
  });

  // Both ends of the port range are allowed. A path with a drive letter counts as absolute even
  // when the test runs on another system, and an empty capturesPath is accepted although it is no
  // path.
  it.each([
    ["webServerPort", 1024],
    ["webServerPort", 65535],
    ["capturesPath", "/home/someone/Captures"],
    ["capturesPath", "C:\\Users\\someone\\Captures"],
    ["capturesPath", ""],
    ["language", "es"],
    ["screenshotQuality", 100],
    ["reviewPromptSnoozeUntil", "2027-01-05T10:00:00.000Z"],
  ])("stores %s = %j", (key, value) => {
    expect(saveSettings({ [key]: value }).refused).toEqual([]);
    expect(getSetting(key)).toStrictEqual(value);
  });

  it("every default passes its own schema", () => {
    // Catches a default that was changed without its schema; such a value would be refused when a
    // page sends it back.
    for (const key of settingKeys) expect(settingValueProblem(key, defaultSettings[key]), key).toBeNull();
  });

  it("folds the journal back into the file", () => {
    saveSettings({ videoQuality: "medium" });
    const wal = `${db.dbPath}-wal`;
    // SQLite's write-ahead log holds new pages until a checkpoint moves them into the main file. A
    // log that is empty or gone shows that the save has already done so.
    expect(fs.existsSync(wal) ? fs.statSync(wal).size : 0).toBe(0);
  });

  it('throws "Database not initialized" when closed', () => {
    closeDatabase();
    // The handlers pass this text on as their error, so all four entry points have to raise the
    // same one.
    expect(() => getSettings()).toThrow("Database not initialized");
    expect(() => getSetting("language")).toThrow("Database not initialized");
    expect(() => setSetting("language", "es")).toThrow("Database not initialized");
    expect(() => saveSettings({ language: "es" })).toThrow("Database not initialized");
  });
});

describe("secret settings", () => {
  // The values hold a space, `@`, `/` and `+`, so any change made by encoding on the way to the
  // table and back would show.
  const secrets = {
    webServerPassword: "p@ss word",
    ftpPassword: "ftp-s3cret",
    s3SecretAccessKey: "AKIA/very+secret",
  };

  it("are kept protected in the file and read back plain", () => {
    saveSettings(secrets);
    // Overwrites one secret through the single-key path, so both ways of writing are covered by
    // the search below.
    setSetting("ftpPassword", "other-ftp-secret");
    closeDatabase();
    // latin1 turns every byte into one character, so plain text can be searched for in a binary
    // file without bytes being lost to decoding.
    const file = fs.readFileSync(db.dbPath).toString("latin1");
    for (const secret of [...Object.values(secrets), "other-ftp-secret"]) expect(file).not.toContain(secret);

    // Opening the file again means that the values now have to come from disk and be decrypted.
    initDatabase(db.dbPath);
    expect(getSettings()).toMatchObject({ ...secrets, ftpPassword: "other-ftp-secret" });
    expect(getSetting("webServerPassword")).toBe(secrets.webServerPassword);
  });

  it("with the program's own key file, are unreadable in the file and survive a reopen", () => {
    // Put in place before the save, since the same protection has to encrypt the values now and
    // decrypt them after the reopening. Its key file belongs to the test's own folder.
    db.platform.protectedStrings = createKeyFileProtectedStrings({ userDataDir: db.dir });
    saveSettings(secrets);
    // The prefix marks a protected value, so the check does not depend on the encrypted text,
    // which it leaves open.
    expect(rawValue("s3SecretAccessKey")).toMatch(/^enc:v1:/);
    closeDatabase();
    const file = fs.readFileSync(db.dbPath).toString("latin1");
    for (const secret of Object.values(secrets)) expect(file).not.toContain(secret);
    initDatabase(db.dbPath);
    expect(getSettings()).toMatchObject(secrets);
  });

  it("a plain value left in the table reads back unchanged and is protected at its next write", () => {
    // A secret stored as plain JSON, without protection. Reading it gives the value as it is; only
    // the save that follows replaces the row with a protected one.
    putRaw("webServerPassword", JSON.stringify("legacy-plain"));
    expect(getSettings().webServerPassword).toBe("legacy-plain");
    saveSettings({ webServerPassword: "legacy-plain" });
    expect(rawValue("webServerPassword")).not.toContain("legacy-plain");
    expect(getSetting("webServerPassword")).toBe("legacy-plain");
  });

  it("the empty value is stored as plain JSON", () => {
    saveSettings({ webServerPassword: "" });
    expect(rawValue("webServerPassword")).toBe('""');
  });

  it("a value this user cannot decrypt reads as empty, with a log line that holds no secret", () => {
    saveSettings({ webServerPassword: "mine" });
    // The value was stored properly and only the decryption fails from here on, as it would with a
    // different key.
    db.platform.protectedStrings.decrypt = () => {
      throw new Error("wrong key");
    };
    // The failure stays with this one setting: the read does not throw, so the other settings
    // remain readable.
    expect(getSettings().webServerPassword).toBe("");
    expect(logLines().join("\n")).toContain("Could not decrypt webServerPassword");
  });

  it("is refused, alone, when protected storage is unavailable", () => {
    db.platform.protectedStrings.isAvailable = () => false;
    saveSettings({ webServerPassword: "would-be-plain", language: "es" });
    // The row keeps what it held before, because a secret that cannot be protected is not written
    // in plain form. The language sent in the same call is still stored.
    expect(rawValue("webServerPassword")).toBe('""');
    expect(getSetting("language")).toBe("es");
    expect(logLines().join("\n")).not.toContain("would-be-plain");
  });
});

describe("update-settings", () => {
  // Replaces two start-up hooks with recorders. The returned array is the live one, so calls made
  // later appear in it, in the order they happened.
  function hooks() {
    const calls: string[] = [];
    provideStartupHooks({
      scheduleUpdateChecks: () => void calls.push("scheduleUpdateChecks"),
      updateTrayMenu: () => void calls.push("updateTrayMenu"),
    });
    return calls;
  }

  it("stores the language, rebuilds the tray menu and tells every open window", async () => {
    const calls = hooks();
    const login = vi.spyOn(db.platform.app, "setLoginItemSettings");
    for (let i = 0; i < 3; i++) db.platform.windows.create({ width: 1, height: 1 });
    const [capture, history, closed] = db.platform.windows.created;
    // A destroyed window stays in the `created` list, so the broadcast has to pass it over; its
    // `sent` list is checked to be empty.
    closed.destroy();
    await expect(handleUpdateSettings(null, { language: "es" })).resolves.toEqual({ success: true });
    expect(getSetting("language")).toBe("es");
    // launchAtStartup was not in the payload, so the system's login item must be left alone.
    expect(login).not.toHaveBeenCalled();
    expect(calls).toEqual(["updateTrayMenu"]);
    for (const win of [capture, history])
      expect(win.sent).toEqual([{ channel: "settings-changed", args: [] }]);
    expect(closed.sent).toEqual([]);
    expect(logLines()).toContainEqual(expect.stringContaining("[INFO] [Settings] Changed: language"));
    expect(logLines()).toContainEqual(expect.stringContaining("IPC update-settings completed successfully"));
  });

  it("applies launchAtStartup again even when it was already stored", async () => {
    const login = vi.spyOn(db.platform.app, "setLoginItemSettings");
    // What counts is that the key was sent, not that its value differs from the stored one; the
    // login item is therefore set again even for an unchanged false.
    await handleUpdateSettings(null, { launchAtStartup: false });
    expect(login).toHaveBeenCalledWith({ openAtLogin: false, args: ["--startup"] });
    await handleUpdateSettings(null, { launchAtStartup: true });
    expect(login).toHaveBeenLastCalledWith({ openAtLogin: true, args: ["--startup"] });
  });

  it("reschedules the update checks when autoUpdateEnabled is sent", async () => {
    const calls = hooks();
    await handleUpdateSettings(null, { autoUpdateEnabled: false });
    // The order matters in this comparison: update checks first, then the tray menu, which is
    // rebuilt although the language was not sent.
    expect(calls).toEqual(["scheduleUpdateChecks", "updateTrayMenu"]);
    expect(getSetting("autoUpdateEnabled")).toBe(false);
  });

  it("answers a failure naming the refused keys when nothing was stored, and tells no window", async () => {
    const calls = hooks();
    db.platform.windows.create({ width: 1, height: 1 });
    const [win] = db.platform.windows.created;
    // With the only key refused, nothing was stored, so the handler stops before the hooks and the
    // broadcast. The error text joins the key and its reason for display, while `refused` holds
    // them apart.
    await expect(handleUpdateSettings(null, { webServerPort: "8080" })).resolves.toEqual({
      success: false,
      error: "Refused settings: webServerPort (expected number, got string)",
      refused: [{ key: "webServerPort", reason: "expected number, got string" }],
    });
    expect(getSetting("webServerPort")).toBe(47832);
    expect(win.sent).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("stores the rest and names the refused keys when only some were refused", async () => {
    db.platform.windows.create({ width: 1, height: 1 });
    const [win] = db.platform.windows.created;
    // One stored key is enough for success, and windows are told about it. The refused key is
    // named in the same answer, so a page can show which value did not take.
    await expect(handleUpdateSettings(null, { language: "es", minimizeToTray: "no" })).resolves.toEqual({
      success: true,
      refused: [{ key: "minimizeToTray", reason: "expected boolean, got string" }],
    });
    expect(getSetting("language")).toBe("es");
    expect(win.sent).toEqual([{ channel: "settings-changed", args: [] }]);
  });

  it("never writes a secret's value to the log", async () => {
    await handleUpdateSettings(null, { webServerPassword: "top-secret-value", webServerUsername: "admin" });
    const text = logLines().join("\n");
    expect(text).toContain("[Settings] Changed: webServerPassword, webServerUsername");
    // The username's value does appear, so the log holds values in general and leaves out those of
    // secrets; the names of both keys are listed either way.
    expect(text).toContain("admin");
    expect(text).not.toContain("top-secret-value");
  });

  it("gives pages only a mask for a stored secret, and a mask sent back changes nothing", async () => {
    await handleUpdateSettings(null, { ftpPassword: "hunter2", webServerPassword: "" });
    const answer = handleGetSettings();
    // A stored secret comes back as the mask and an unset one as empty, so a page can tell whether
    // one exists without seeing it.
    expect(answer).toMatchObject({
      success: true,
      settings: { ftpPassword: STORED_SECRET_MASK, webServerPassword: "", s3SecretAccessKey: "" },
    });
    expect(JSON.stringify(answer)).not.toContain("hunter2");
    // A page that saves its whole form sends the mask back. It has to mean "unchanged", or it
    // would overwrite "hunter2"; ftpHost in the same payload is still stored.
    await handleUpdateSettings(null, { ftpPassword: STORED_SECRET_MASK, ftpHost: "h" });
    expect(getSetting("ftpPassword")).toBe("hunter2");
    expect(getSetting("ftpHost")).toBe("h");
  });

  // An array is an object for typeof, so a list has to be turned away by a check of its own.
  it.each([
    ["nothing", undefined],
    ["a list", [["language", "es"]]],
    ["a text", "language=es"],
  ])("answers a failure for %s", async (_name, payload) => {
    await expect(handleUpdateSettings(null, payload)).resolves.toEqual({
      success: false,
      error: "Settings must be an object",
    });
  });

  it("answers a failure, keeping what was stored, when a later step throws", async () => {
    // The tray menu is rebuilt after the write, so this error arises when the language is already
    // in the table. The answer reports a failure, but nothing is rolled back.
    provideStartupHooks({
      updateTrayMenu: () => {
        throw new Error("tray gone");
      },
    });
    await expect(handleUpdateSettings(null, { language: "es" })).resolves.toEqual({
      success: false,
      error: "tray gone",
    });
    expect(getSetting("language")).toBe("es");
    expect(log.records).toContainEqual({
      level: "ERROR",
      values: ["❌ Failed to update settings:", expect.any(Error)],
    });
  });

  it("get-settings answers the whole object, or a failure once closed", () => {
    expect(handleGetSettings()).toMatchObject({
      success: true,
      settings: { language: "en", schemaVersion: 9 },
    });
    closeDatabase();
    // getSettings throws once the database is closed; the handler turns that into an answer, which
    // carries no settings at all.
    expect(handleGetSettings()).toEqual({ success: false, error: "Database not initialized" });
  });
});
