/*
 * Checks where the main windows are placed, when they are reused or replaced, and what closing one
 * or ending a recording leads to. It runs on a memory platform with two displays side by side. The
 * window functions keep their windows in `mainWindows` and read `appState.isQuitting`; both are
 * module state shared by the tests, so they are put back after each one. Page loading is played by
 * emitting the window's event by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appState } from "../../../main/core/app-state";
import { saveSettings } from "../../../main/core/settings";
import { mainWindows } from "../../../main/core/window-state";
import {
  centredOn,
  closeOrMinimize,
  createCaptureWindow,
  getDisplaysInfo,
  showAfterRecording,
  showCaptureWindow,
  showHistoryWindow,
  showSettingsWindow,
  showVideoEditor,
} from "../../../main/core/windows";
import { makeDisplay } from "../../../main/platform/screen/memory";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { openTestDatabase, type TestDatabase } from "../support/database";

let db: TestDatabase;

beforeEach(() => {
  db = openTestDatabase();
  // The second display begins where the first ends, so an x of 1920 or more lies on it.
  db.platform.screen.setDisplays([
    makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, 1, true),
    makeDisplay(2, { x: 1920, y: 0, width: 1280, height: 1024 }, 2),
  ]);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const key of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[key] = null;
  // Left true, it would let the capture window really close in a later test that expects it to
  // hide.
  appState.isQuitting = false;
  db.close();
});

const live = () => db.platform.windows.all() as MemoryWindow[];

describe("window places", () => {
  // Half the free space is added to the display's corner and the sum is rounded down. The first
  // case gives (1920 - 400) / 2 = 760. The third gives -1280 + 439.5 = -840.5, which becomes -841;
  // cutting off the fraction would give -840, so negative positions need a true floor.
  it.each([
    [
      { x: 0, y: 0, width: 1920, height: 1080 },
      { width: 400, height: 630 },
      { x: 760, y: 225 },
    ],
    [
      { x: 1920, y: 0, width: 1280, height: 1024 },
      { width: 1201, height: 801 },
      { x: 1959, y: 111 },
    ],
    [
      { x: -1280, y: -10, width: 1280, height: 1024 },
      { width: 401, height: 631 },
      { x: -841, y: 186 },
    ],
  ])("centres on %o a window of %o at %o, rounded down", (display, size, place) => {
    expect(centredOn(display, size)).toEqual(place);
  });

  it("centres the capture window on the display under the pointer every time", async () => {
    db.platform.screen.cursor = { x: 2500, y: 500 };
    await showCaptureWindow();
    const win = mainWindows.captureWindow!;
    // The pointer is on the second display. A window of 400 by 630 leaves (1280 - 400) / 2 = 440
    // and (1024 - 630) / 2 = 197.
    expect(win.getBounds()).toMatchObject({ x: 1920 + 440, y: 197 });
    db.platform.screen.cursor = { x: 10, y: 10 };
    await showCaptureWindow();
    // Read from the window kept since the first call, so the same window was moved and no new one
    // was made.
    expect(win.getBounds()).toMatchObject({ x: 760, y: 225 });
    expect(win.isVisible()).toBe(true);
  });

  it("marks exactly one display primary", () => {
    expect(
      getDisplaysInfo()
        .filter((d) => d.isPrimary)
        .map((d) => d.id),
    ).toEqual([1]);
  });
});

describe("window reuse", () => {
  it("keeps one history window and brings it forward", async () => {
    await showHistoryWindow();
    await showHistoryWindow();
    expect(live().filter((w) => w.getRoute() === "/history")).toHaveLength(1);
  });

  it("shows the history window only when its page has loaded", async () => {
    await showHistoryWindow();
    const win = mainWindows.historyWindow as MemoryWindow;
    expect(win.isVisible()).toBe(false);
    // The memory window does not load a page by itself; the event has to be sent before the window
    // may show.
    win.emit("did-finish-load", undefined);
    expect(win.isVisible()).toBe(true);
  });

  it("sends reload-settings to an open settings window instead of opening another", async () => {
    await showSettingsWindow();
    await showSettingsWindow();
    const settings = live().filter((w) => w.getRoute() === "/settings");
    expect(settings).toHaveLength(1);
    // Exactly one message: the first call opens the window and sends nothing, the second only
    // notifies it.
    expect(settings[0].sent.map((s) => s.channel)).toEqual(["reload-settings"]);
  });

  it("replaces the video editor and shows it after 1000 ms when the page never signals", async () => {
    // Has to come before the editor opens, so that its 1000 ms timer is created on the fake clock.
    vi.useFakeTimers();
    await showVideoEditor(1);
    const first = mainWindows.videoEditorWindow as MemoryWindow;
    await showVideoEditor(2, "history");
    const second = mainWindows.videoEditorWindow as MemoryWindow;
    // Unlike the history and settings windows, an open editor is not reused, because the capture
    // id is part of its route.
    expect(first.isDestroyed()).toBe(true);
    expect(second.getRoute()).toBe("/video-editor/2?source=history");
    expect(second.isVisible()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(second.isVisible()).toBe(true);
  });

  it("forgets a window when it closes", async () => {
    await showHistoryWindow();
    mainWindows.historyWindow!.close();
    // An emptied slot makes the next show call build a new window instead of reaching for a
    // destroyed one.
    expect(mainWindows.historyWindow).toBeNull();
  });
});

describe("close and after-recording rules", () => {
  it("hides the capture window on close with minimize-to-tray, and lets it close once quitting", () => {
    saveSettings({ minimizeToTray: true });
    const win = createCaptureWindow();
    win.show();
    win.close();
    // The close is turned into a hide while minimize-to-tray is on. Setting `isQuitting` lifts
    // that; otherwise the window would block the program's own quit.
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    appState.isQuitting = true;
    win.close();
    expect(win.isDestroyed()).toBe(true);
  });

  it("quits from close-or-minimize without minimize-to-tray, hides all with it", async () => {
    saveSettings({ minimizeToTray: true });
    createCaptureWindow().show();
    await showHistoryWindow();
    // Shown by hand because the history window otherwise waits for its page to load, and the hide
    // check would pass without testing it.
    mainWindows.historyWindow!.show();
    closeOrMinimize();
    expect(live().every((w) => !w.isVisible())).toBe(true);
    expect(db.platform.app.quitCount).toBe(0);

    saveSettings({ minimizeToTray: false });
    closeOrMinimize();
    // The flag has to be set along with the quit, so that close handlers let their windows go.
    expect(appState.isQuitting).toBe(true);
    expect(db.platform.app.quitCount).toBe(1);
  });

  it("opens the history window after a recording without a capture even with the editor setting on", async () => {
    saveSettings({ autoOpenVideoEditor: true });
    // Without a capture id there is nothing for the editor to open, so the history window takes
    // its place whatever the setting says.
    await showAfterRecording({ filepath: null, captureId: null });
    expect(mainWindows.historyWindow).not.toBeNull();
    expect(mainWindows.videoEditorWindow).toBeNull();
    await showAfterRecording({ filepath: "/x.mp4", captureId: 5 });
    expect(mainWindows.videoEditorWindow?.getRoute()).toBe("/video-editor/5");
  });
});
