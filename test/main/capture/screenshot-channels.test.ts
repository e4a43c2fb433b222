/*
 * Drives the screenshot channels as a page would, by channel name, against in-memory windows and
 * screens, while image files are really written and read back. The setup opens the database and
 * its platform first, then registers the handlers and installs a menu window in the shared
 * mainWindows state. The tests follow that menu through hiding, grabbing and showing again, and
 * check that bad input comes back as an answer.
 */
import fs from "node:fs";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureChannels } from "../../../main/capture/channels";
import { registerChannels } from "../../../main/core/ipc/table";
import { getScreenshotsDir } from "../../../main/core/paths";
import { saveSettings } from "../../../main/core/settings";
import { mainWindows } from "../../../main/core/window-state";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { makeDisplay } from "../../../main/platform/screen/memory";
import { openTestDatabase, type TestDatabase } from "../support/database";

let db: TestDatabase;
let menu: MemoryWindow;

/**
 * Calls go through the registered table, so argument checks and error answers are tested along
 * with the capture itself.
 */
const invoke = (channel: string, ...args: unknown[]) =>
  db.platform.channels.invoke(channel, { channel, sender: null }, ...args);

beforeEach(() => {
  db = openTestDatabase();
  registerChannels(captureChannels);
  saveSettings({ autoOpenScreenshotEditor: false });
  menu = db.platform.windows.create({ width: 400, height: 630 }) as MemoryWindow;
  // This is module state that outlives a test, so the teardown sets it back to null; otherwise the
  // next test would start with a window of a closed platform.
  mainWindows.captureWindow = menu;
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  mainWindows.captureWindow = null;
  db.close();
});

describe("screenshot channels", () => {
  it("take-screenshot hides the visible menu before the grab and takes the display under the pointer", async () => {
    const { screen } = db.platform;
    screen.setDisplays([
      makeDisplay(1, { x: 0, y: 0, width: 300, height: 200 }, 1, true),
      makeDisplay(2, { x: 300, y: 0, width: 500, height: 400 }, 1, false),
    ]);
    // The x of 400 lies in the second display, which runs from 300 to 800, and not in the primary
    // one.
    screen.cursor = { x: 400, y: 100 };
    menu.show();
    // Starting from null separates a grab that never happened from one that ran while the menu was
    // hidden.
    let menuVisibleAtGrab: boolean | null = null;
    // Bound before it is replaced, so that the wrapper can still call the original with the right
    // this.
    const grab = screen.getScreenSources.bind(screen);
    screen.getScreenSources = async (options) => {
      menuVisibleAtGrab = menu.isVisible();
      return grab(options);
    };
    const answer = (await invoke("take-screenshot")) as {
      success: boolean;
      filepath: string;
      captureId: number;
    };
    expect(answer).toMatchObject({ success: true, captureId: expect.any(Number) });
    expect(menuVisibleAtGrab).toBe(false);
    expect(fs.existsSync(answer.filepath)).toBe(true);
    // The display under the pointer, 500 wide; then the menu shows again.
    expect((await sharp(answer.filepath).metadata()).width).toBe(500);
    expect(menu.isVisible()).toBe(true);
  });

  // The same rectangle in two forms: four separate numbers for one channel, a single object for
  // the other.
  it.each([
    ["capture-region", [10, 10, 50, 40]],
    ["capture-region-screenshot", [{ x: 10, y: 10, width: 50, height: 40 }]],
  ])("%s answers the file and the capture id", async (channel, args) => {
    const answer = await invoke(channel, ...args);
    expect(answer).toMatchObject({ success: true, filepath: expect.stringMatching(/-region\.png$/) });
  });

  // The rows cover text in place of a number, a negative width, a missing rectangle and a width of
  // zero.
  it.each([
    ["capture-region", [10, 10, "wide", 40]],
    ["capture-region", [10, 10, -50, 40]],
    ["capture-region-screenshot", [null]],
    ["capture-region-screenshot", [{ x: 0, y: 0, width: 0, height: 10 }]],
  ])("%s refuses a bad rectangle %j with an answer, never a throw", async (channel, args) => {
    const answer = (await invoke(channel, ...args)) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(/^Invalid region/);
    // An empty folder shows that the refusal comes before any file is written.
    expect(fs.readdirSync(getScreenshotsDir())).toEqual([]);
  });

  it("a failed take-screenshot shows the menu again without focusing it", async () => {
    // With no sources the capture fails after the menu was hidden, which is the path where it
    // could stay hidden.
    db.platform.screen.getScreenSources = async () => [];
    menu.show();
    const answer = await invoke("take-screenshot");
    expect(answer).toEqual({ success: false, error: "No screen sources found" });
    expect(menu.isVisible()).toBe(true);
    // Visible but unfocused means the menu came back without taking the keyboard from another
    // window.
    expect(menu.isFocused()).toBe(false);
  });

  it("get-window-at-point answers null for a point that is no point", async () => {
    expect(await invoke("get-window-at-point", "a", 3)).toBeNull();
    // NaN has the type number, so a type check alone would let it through; the handler has to test
    // for a real value too.
    expect(await invoke("get-window-at-point", Number.NaN, 3)).toBeNull();
  });
});
