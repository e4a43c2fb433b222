/*
 * Checks which global shortcuts are grabbed, what a press runs and how a change of settings takes
 * effect, all on the in-memory platform. Each test starts with a fresh database and with
 * operations that write their names into `calls`. Settings have to be saved before
 * `registerHotkeys` is called, since it reads them as it runs. After pressing a hotkey of the
 * table, a test awaits `settle` before it looks at `calls` or the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatAccelerator, hotkeyTable, registerHotkey, registerHotkeys } from "../../../main/core/hotkeys";
import { reregisterHotkeysChannel } from "../../../main/core/ipc/hotkey-channels";
import { registerChannels } from "../../../main/core/ipc/table";
import { provideOperations, resetOperations } from "../../../main/core/operations";
import { saveSettings } from "../../../main/core/settings";
import { mainWindows } from "../../../main/core/window-state";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { recordLogLines } from "../../support/log";

let db: TestDatabase;
const calls: string[] = [];

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  db = openTestDatabase();
  calls.length = 0;
  // Only four operations are provided. toggleAnnotationOverlay is missing on purpose of the test
  // for a feature that is not there yet, so adding it here would break that test.
  provideOperations({
    takeFullScreenshot: () => void calls.push("takeFullScreenshot"),
    takeRegionScreenshot: () => void calls.push("takeRegionScreenshot"),
    startRegionRecording: () => void calls.push("startRegionRecording"),
    startFullScreenRecording: () => void calls.push("startFullScreenRecording"),
  });
});

afterEach(() => {
  // The window reference and the operations live in modules and outlast the database, so they are
  // cleared to keep one test from reaching into the next.
  mainWindows.captureWindow = null;
  resetOperations();
  db.close();
  vi.restoreAllMocks();
});

/**
 * A function and not a constant, because `db` is replaced before every test.
 */
const shortcuts = () => db.platform.globalShortcuts;
const log = recordLogLines();
const consoleText = () => log.text();
/** Lets a press's action, which runs after its log line, finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("formatAccelerator", () => {
  // CommandOrControl has to be handled as a whole: replacing Command first would turn it into
  // "CmdOrControl" instead of "Ctrl".
  it.each([
    ["CommandOrControl+Alt+S", "Ctrl+Alt+S"],
    ["Control+Shift+X", "Ctrl+Shift+X"],
    ["Command+Shift+X", "Cmd+Shift+X"],
    ["CommandOrControl+`", "Ctrl+`"],
    ["Alt+`", "Alt+`"],
    ["", ""],
    [undefined, ""],
    [null, ""],
  ])("%j reads %j", (accelerator, label) => {
    expect(formatAccelerator(accelerator)).toBe(label);
  });
});

describe("registerHotkeys", () => {
  it("registers the fixed and the default accelerators in table order", async () => {
    await registerHotkeys();
    // A Map keeps its keys in the order of insertion, so this compares the order of registration
    // as well as the set.
    expect([...shortcuts().registered.keys()]).toEqual([
      "CommandOrControl+Shift+1",
      "CommandOrControl+Shift+2",
      "CommandOrControl+Shift+D",
      "CommandOrControl+Alt+S",
      "CommandOrControl+Alt+A",
      "CommandOrControl+Alt+F",
      "CommandOrControl+Alt+E",
      "CommandOrControl+Alt+W",
      "CommandOrControl+Alt+D",
      "CommandOrControl+`",
      "Alt+`",
    ]);
    expect(hotkeyTable.map((row) => row.name)).toContain("Toggle Large Cursor");
  });

  it("writes the hotkey's line, then runs its action", async () => {
    await registerHotkeys();
    shortcuts().press("CommandOrControl+Alt+S");
    await settle();
    expect(consoleText()).toContain("[INFO] [Hotkey] Full Screenshot");
    expect(calls).toEqual(["takeFullScreenshot"]);
  });

  it("says so on the console when a hotkey's feature is not there yet", async () => {
    await registerHotkeys();
    shortcuts().press("CommandOrControl+Shift+D");
    await settle();
    expect(consoleText()).toContain("[Hotkey] Annotate");
    expect(consoleText()).toContain("toggleAnnotationOverlay is not available yet");
  });

  it("registers nothing for an empty setting and leaves a refused one out, keeping the others", async () => {
    saveSettings({ hotkeyFullScreenshot: "" });
    shortcuts().heldElsewhere.add("CommandOrControl+Alt+A");
    await registerHotkeys();
    const registered = [...shortcuts().registered.keys()];
    expect(registered).not.toContain("CommandOrControl+Alt+A");
    expect(registered).not.toContain("");
    // Of the eleven defaults, the emptied one and the one held elsewhere drop out, which leaves
    // nine.
    expect(registered).toHaveLength(9);
    // This one comes after the refused accelerator in the table, so a refusal does not end the
    // loop.
    expect(registered).toContain("CommandOrControl+Alt+F");
  });

  it("gives a shared accelerator to the later row: region recording over region screenshot", async () => {
    // This is the default of the region screenshot, so two rows now claim the same keys.
    saveSettings({ hotkeyRecordRegion: "CommandOrControl+Alt+A" });
    await registerHotkeys();
    shortcuts().press("CommandOrControl+Alt+A");
    await settle();
    expect(calls).toEqual(["startRegionRecording"]);
    expect(consoleText()).toContain("[Hotkey] Record Region");
  });

  it("replaces the whole set, own grabs of others included", async () => {
    // Grabbed directly and not through the table. Whoever does this loses the key at the next
    // `registerHotkeys` and has to grab it again.
    await shortcuts().register("P", () => undefined);
    await registerHotkeys();
    expect(shortcuts().isRegistered("P")).toBe(false);
  });

  it("runs one call after another, so quick re-registrations end with the last settings", async () => {
    // Slow grabs let the second call start while the first is still at work.
    const grab = shortcuts().register.bind(shortcuts());
    // `grab` holds the original method, bound to its object, so the replacement can call it
    // without calling itself. The 2 ms wait gives two overlapping runs room to mix if they were
    // not queued.
    shortcuts().register = (accelerator, callback) =>
      new Promise((resolve) => setTimeout(() => resolve(grab(accelerator, callback)), 2));
    const first = registerHotkeys();
    await Promise.resolve(); // the first call has read the settings
    // The first call still works with the old settings and grabs Ctrl+Alt+S. Only a second call
    // that starts after the first has finished can clear that grab.
    saveSettings({ hotkeyFullScreenshot: "CommandOrControl+Alt+1" });
    const second = registerHotkeys();
    await Promise.all([first, second]);
    expect(shortcuts().isRegistered("CommandOrControl+Alt+1")).toBe(true);
    expect(shortcuts().isRegistered("CommandOrControl+Alt+S")).toBe(false);
    // Eleven again: the first run left nothing behind.
    expect(shortcuts().registered.size).toBe(11);
  });
});

describe("registerHotkey", () => {
  // An empty accelerator means the user wants no hotkey, so it is no failure, and the answer true
  // must not be read as proof of a grab.
  it.each([[""], [null], [undefined]])("skips %j and counts it as done", async (accelerator) => {
    expect(await registerHotkey(accelerator, () => undefined)).toBe(true);
    expect(shortcuts().registered.size).toBe(0);
  });

  it("frees an accelerator taken already and registers the new action", async () => {
    const hits: string[] = [];
    await registerHotkey("Alt+X", () => hits.push("old"));
    expect(await registerHotkey("Alt+X", () => hits.push("new"))).toBe(true);
    // The callback was handed over directly and runs within the press, so no `settle` is needed.
    shortcuts().press("Alt+X");
    expect(hits).toEqual(["new"]);
  });

  it("answers false when the shell refuses or fails", async () => {
    shortcuts().heldElsewhere.add("Alt+Y");
    expect(await registerHotkey("Alt+Y", () => undefined)).toBe(false);
    // A rejected promise ends as false just like a refusal, so callers need no catch of their own.
    shortcuts().register = () => Promise.reject(new Error("X server gone"));
    expect(await registerHotkey("Alt+Z", () => undefined)).toBe(false);
  });
});

describe("reregister-hotkeys", () => {
  it("moves an action to its new accelerator, frees the old one and tells the capture window only", async () => {
    const { platform } = db;
    // Both windows exist on the platform, but only the first is entered in `mainWindows`, and that
    // entry decides who is told.
    const capture = platform.windows.create({ width: 400, height: 630 }) as MemoryWindow;
    const history = platform.windows.create({ width: 1200, height: 800 }) as MemoryWindow;
    mainWindows.captureWindow = capture;
    await registerHotkeys();
    registerChannels([reregisterHotkeysChannel]);

    // Saving alone moves no grab; the request below does. One action gets new keys and the other
    // is emptied, so both Alt+F and Alt+E must be free afterwards.
    saveSettings({ hotkeyRecordFullScreen: "CommandOrControl+Alt+R", hotkeyRecordRegion: "" });
    const answer = await platform.channels.invoke("reregister-hotkeys", {
      channel: "reregister-hotkeys",
      sender: null,
    });

    expect(answer).toEqual({ success: true });
    expect(shortcuts().isRegistered("CommandOrControl+Alt+F")).toBe(false);
    expect(shortcuts().isRegistered("CommandOrControl+Alt+E")).toBe(false);
    shortcuts().press("CommandOrControl+Alt+R");
    await settle();
    expect(calls).toEqual(["startFullScreenRecording"]);
    expect(capture.sent.map((s) => s.channel)).toEqual(["settings-changed"]);
    expect(history.sent).toEqual([]);
    expect(consoleText()).toContain("[DEBUG] Re-registering hotkeys...");
  });
});
