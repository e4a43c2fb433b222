/*
 * Checks the tray menu, its stop item, the tray icon and the reader for icon files. The modules
 * are imported once, so their state outlives a test and is reset after each one. Tests set
 * `recording` and the stored settings, build the tray, then read the menu from the memory tray or
 * call an item's click handler, which reports into `calls`. Clicks start work that is not awaited,
 * so `settle` must run before the outcome is checked. Icon files are assembled byte by byte to
 * reach the reader's error cases.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { provideOperations, resetOperations } from "../../../main/core/operations";
import { saveSettings } from "../../../main/core/settings";
import {
  createTray,
  fallbackTrayImage,
  getTrayIcon,
  iconFileImages,
  loadTrayImage,
  resetTray,
  TRAY_TOOLTIP_IDLE,
  TRAY_TOOLTIP_RECORDING,
  updateTrayMenu,
} from "../../../main/core/tray";
import { mainWindows } from "../../../main/core/window-state";
import type { TrayImage, TrayMenuItem } from "../../../main/platform";
import type { MemoryTray } from "../../../main/platform/tray/memory";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { recordLogLines } from "../../support/log";

let db: TestDatabase;
/**
 * Read through the `isRecording` operation whenever the menu is built, so changing it has no
 * effect on a menu that already exists.
 */
let recording = false;
const calls: string[] = [];

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  db = openTestDatabase();
  recording = false;
  // Emptied in place because the operations below push into this same array.
  calls.length = 0;
  // A base set for the tests. Later `provideOperations` calls in a test add to it, so
  // `isRecording` keeps reading the flag above.
  provideOperations({
    isRecording: () => recording,
    takeFullScreenshot: () => void calls.push("takeFullScreenshot"),
    startRegionRecording: () => void calls.push("startRegionRecording"),
  });
});

afterEach(() => {
  resetTray();
  resetOperations();
  // The window slots are module state. A window left in one would be taken for an open window by
  // the next test.
  for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
  db.close();
  vi.restoreAllMocks();
});

/**
 * Null until `createTray` has succeeded; the cast hides that, so the helpers that read the menu
 * need a created tray.
 */
const tray = () => getTrayIcon() as MemoryTray;
const labels = (items: TrayMenuItem[]) => items.map((item) => (item.type === "separator" ? "—" : item.label));
const actionItems = (items: TrayMenuItem[]) => items.filter((item) => item.type !== "separator");
/**
 * Matches the start of the label, so a test need not repeat the hotkey in brackets. The first
 * match wins, and a missing item shows up as a TypeError at the click.
 */
const item = (label: string) => tray().menu.find((i) => i.label?.startsWith(label))!;
const log = recordLogLines();
const consoleText = () => log.text();
/**
 * A real 10 ms wait, long enough for a click's promise chain on the memory platform. It would hang
 * under fake timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("the tray menu", () => {
  it("has seven action items without window capture, in order", async () => {
    await createTray();
    expect(labels(tray().menu)).toEqual([
      "Show Menu (Ctrl+Shift+1)",
      "—",
      "Full Screenshot (Ctrl+Alt+S)",
      "Region Screenshot (Ctrl+Alt+A)",
      "—",
      "Record Full Screen (Ctrl+Alt+F)",
      "Record Region (Ctrl+Alt+E)",
      "—",
      "View History (Ctrl+Shift+2)",
      "—",
      "Quit Ostrel",
    ]);
    // Eleven entries less four separators.
    expect(actionItems(tray().menu)).toHaveLength(7);
    expect(tray().tooltip).toBe(TRAY_TOOLTIP_IDLE);
  });

  it("has nine with window capture on, and follows a changed or empty hotkey", async () => {
    await createTray();
    // Covers three cases at once: window capture adds two items (7 + 2 = 9), an empty hotkey drops
    // the brackets, and `Control` in a stored hotkey is displayed as `Ctrl`.
    saveSettings({
      enableWindowCapture: true,
      hotkeyFullScreenshot: "",
      hotkeyRecordWindow: "Control+Shift+W",
    });
    updateTrayMenu();
    expect(actionItems(tray().menu)).toHaveLength(9);
    // Skips the show item and the first separator, then takes the seven entries up to the last
    // record item.
    expect(labels(tray().menu).slice(2, 9)).toEqual([
      "Full Screenshot",
      "Region Screenshot (Ctrl+Alt+A)",
      "Window Screenshot (Ctrl+Alt+W)",
      "—",
      "Record Full Screen (Ctrl+Alt+F)",
      "Record Region (Ctrl+Alt+E)",
      "Record Window (Ctrl+Shift+W)",
    ]);
  });

  it("while recording: the stop item after the first separator, capture items greyed, the recording tooltip", async () => {
    saveSettings({ enableWindowCapture: true });
    recording = true;
    await createTray();
    const menu = tray().menu;
    expect(labels(menu).slice(0, 4)).toEqual(["Show Menu (Ctrl+Shift+1)", "—", "⏹ Stop Recording", "—"]);
    // Compares with false strictly, so an item without an `enabled` value counts as usable.
    // Showing the menu, stopping, viewing history and quitting stay available during a recording.
    const greyed = menu.filter((i) => i.enabled === false).map((i) => i.label);
    expect(greyed).toEqual([
      "Full Screenshot (Ctrl+Alt+S)",
      "Region Screenshot (Ctrl+Alt+A)",
      "Window Screenshot (Ctrl+Alt+W)",
      "Record Full Screen (Ctrl+Alt+F)",
      "Record Region (Ctrl+Alt+E)",
      "Record Window (Ctrl+Alt+D)",
    ]);
    expect(tray().tooltip).toBe(TRAY_TOOLTIP_RECORDING);
  });

  it("runs the items' operations, and quits from its last item", async () => {
    await createTray();
    item("Full Screenshot").click!();
    item("Record Region").click!();
    item("Quit Ostrel").click!();
    await settle();
    expect(calls).toEqual(["takeFullScreenshot", "startRegionRecording"]);
    // The memory platform only counts the quit, so the test run goes on.
    expect(db.platform.app.quitCount).toBe(1);
  });

  it("is replaced, not edited, and nothing happens before the tray exists", async () => {
    // Must do nothing while there is no tray, since a refresh can be asked for before the tray is
    // created.
    updateTrayMenu();
    expect(getTrayIcon()).toBeNull();
    await createTray();
    const before = tray().menu;
    updateTrayMenu();
    // Compares identity, not content: every refresh builds a new array. The failed-stop test below
    // depends on this to tell that no refresh took place.
    expect(tray().menu).not.toBe(before);
  });
});

describe("the stop item", () => {
  it("stops, closes the companions and the annotation, shows the result, then drops itself", async () => {
    recording = true;
    provideOperations({
      stopRecording: async () => {
        calls.push("stopRecording");
        // The flag drops inside the stop, so the menu rebuilt afterwards reads it as idle and
        // leaves the stop item out.
        recording = false;
        return { filepath: "/x.mp4", captureId: null };
      },
      closeWebcamOverlay: () => void calls.push("closeWebcamOverlay"),
      stopCursorHighlight: () => void calls.push("stopCursorHighlight"),
      isAnnotationActive: () => true,
      closeAnnotationOverlay: () => void calls.push("closeAnnotationOverlay"),
    });
    await createTray();
    item("⏹ Stop Recording").click!();
    await settle();
    expect(calls).toEqual([
      "stopRecording",
      "closeWebcamOverlay",
      "stopCursorHighlight",
      "closeAnnotationOverlay",
    ]);
    // No capture id: the history window opens.
    expect(mainWindows.historyWindow).not.toBeNull();
    expect(labels(tray().menu)).not.toContain("⏹ Stop Recording");
    expect(tray().tooltip).toBe(TRAY_TOOLTIP_IDLE);
  });

  it("leaves the menu as it was when the stop fails", async () => {
    recording = true;
    provideOperations({
      // The flag stays true here. A rebuilt menu would therefore look the same, and only the
      // identity check below can show that it was left alone.
      stopRecording: async () => {
        throw new Error("Not recording");
      },
    });
    await createTray();
    const before = tray().menu;
    item("⏹ Stop Recording").click!();
    await settle();
    expect(tray().menu).toBe(before);
    expect(consoleText()).toContain("Failed to stop recording: Error: Not recording");
  });

  it("still refreshes the menu when a companion fails after the recording stopped", async () => {
    recording = true;
    provideOperations({
      stopRecording: async () => {
        recording = false;
        return { filepath: "/x.mp4", captureId: null };
      },
      // Fails after the recording has already ended. Without a refresh on this path the tray would
      // go on offering to stop a recording that no longer runs.
      closeWebcamOverlay: () => {
        throw new Error("webcam window stuck");
      },
    });
    await createTray();
    item("⏹ Stop Recording").click!();
    await settle();
    expect(labels(tray().menu)).not.toContain("⏹ Stop Recording");
    expect(consoleText()).toContain("Failed to stop recording: Error: webcam window stuck");
  });
});

describe("the tray icon", () => {
  it("is the program's logo at 16×16", async () => {
    await createTray();
    const image = tray().icon as TrayImage;
    expect(image).toMatchObject({ width: 16, height: 16 });
    // Four bytes per pixel, 1024 in all.
    expect(image.rgba).toHaveLength(16 * 16 * 4);
    // Guards against passing by way of the fallback, which has the same size.
    expect(image.rgba.equals(fallbackTrayImage().rgba)).toBe(false);
    // The logo's corner is transparent, its middle white.
    const pixel = (x: number, y: number) => [...image.rgba.subarray((y * 16 + x) * 4, (y * 16 + x) * 4 + 4)];
    expect(pixel(0, 0)[3]).toBeLessThan(128);
    expect(
      pixel(8, 8)
        .slice(0, 3)
        .every((c) => c > 200),
    ).toBe(true);
  });

  it("falls back to the green square when the icon file cannot be read", async () => {
    const getPath = db.platform.app.getPath;
    // Redirects only the resources folder; other names still go to the saved function.
    db.platform.app.getPath = (name) => (name === "resources" ? path.join(db.dir, "none") : getPath(name));
    await createTray();
    const image = tray().icon as TrayImage;
    expect(image.rgba.equals(fallbackTrayImage().rgba)).toBe(true);
    expect([...image.rgba.subarray(0, 4)]).toEqual([76, 175, 80, 255]);
    expect(consoleText()).toContain("Failed to load tray icon, using fallback:");
  });

  it("shows the capture window on a click and on a double-click", async () => {
    await createTray();
    tray().click("click");
    await settle();
    const capture = mainWindows.captureWindow!;
    expect(capture.isVisible()).toBe(true);
    // Hidden again so that the double-click has to show the window by itself.
    capture.hide();
    tray().click("double-click");
    await settle();
    expect(capture.isVisible()).toBe(true);
  });

  it("is left out, with a log line, when the desktop has no tray", async () => {
    db.platform.tray.create = () => {
      // The tray is optional: `createTray` logs this error and still resolves, so a desktop
      // without one does not stop the start. The refresh at the end of the test must cope with the
      // missing tray too.
      throw new Error("no tray here");
    };
    await expect(createTray()).resolves.toBeUndefined();
    expect(getTrayIcon()).toBeNull();
    expect(consoleText()).toContain("[Tray] The tray icon is not available: Error: no tray here");
    updateTrayMenu();
  });

  it("logs once when the tray host never shows it", async () => {
    const create = db.platform.tray.create;
    // The tray is created normally but reports that it was never registered. That answer arrives
    // as a promise, hence the wait before the log is read.
    db.platform.tray.create = (icon) => ({ ...create(icon), whenRegistered: async () => false });
    await createTray();
    await settle();
    // The global flag collects each occurrence, so a repeated line would fail the check.
    expect(consoleText().match(/No tray is available/g)).toHaveLength(1);
  });
});

describe("icon files", () => {
  const png = () =>
    sharp({ create: { width: 32, height: 32, channels: 4, background: "#ff0000" } })
      .png()
      .toBuffer();
  // Builds an icon file: a 6-byte header, one 16-byte directory entry per image, then the image
  // data. With two entries the header part takes 6 + 32 = 38 bytes, so the first image starts at
  // offset 38 and the next one right after its data.
  const icoOf = (entries: { size: number; data: Buffer }[]) => {
    const head = Buffer.alloc(6 + 16 * entries.length);
    head.writeUInt16LE(1, 2);
    head.writeUInt16LE(entries.length, 4);
    let offset = head.length;
    entries.forEach(({ size, data }, i) => {
      // Width and height are one byte each, and the format uses 0 for 256.
      head[6 + i * 16] = size;
      head[7 + i * 16] = size;
      head.writeUInt32LE(data.length, 14 + i * 16);
      head.writeUInt32LE(offset, 18 + i * 16);
      offset += data.length;
    });
    return Buffer.concat([head, ...entries.map((e) => e.data)]);
  };

  it("reads the PNG entries, largest first, and scales one to 16×16", async () => {
    const data = await png();
    // Forty zero bytes lack the PNG signature, so this entry stands for a bitmap and is skipped.
    const bmp = Buffer.alloc(40);
    const file = icoOf([
      { size: 16, data: bmp },
      { size: 32, data },
      { size: 0, data },
    ]);
    // Both remaining entries hold the same 32-pixel PNG, so the 256 shows that the width is taken
    // from the directory and not from the image.
    expect(iconFileImages(file).map((i) => i.width)).toEqual([256, 32]);
    const where = path.join(db.dir, "red.ico");
    fs.writeFileSync(where, file);
    const image = await loadTrayImage(where);
    expect(image.width).toBe(16);
    expect([...image.rgba.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
  });

  // The cut directory announces two entries, which need 38 bytes, but ends after 6. The last case
  // is well formed and fails only because no entry is a PNG.
  it.each([
    ["empty", Buffer.alloc(0), "Not an icon file"],
    ["a PNG", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), "Not an icon file"],
    ["a cut directory", Buffer.from([0, 0, 1, 0, 2, 0]), "cut short"],
    ["only bitmaps", icoOf([{ size: 16, data: Buffer.alloc(40) }]), "holds no PNG image"],
  ])("refuses %s", (_name, file, message) => {
    expect(() => iconFileImages(file)).toThrow(message);
  });

  it("refuses an image that lies outside the file", () => {
    const file = icoOf([{ size: 16, data: Buffer.alloc(8) }]);
    // Overwrites the stored length of the one entry. The file has 6 + 16 + 8 = 30 bytes and the
    // image starts at 22, so it would end at 1022. The range check has to come before the PNG
    // check, or the zero bytes would give the other message.
    file.writeUInt32LE(1000, 14);
    expect(() => iconFileImages(file)).toThrow("outside the file");
  });
});
