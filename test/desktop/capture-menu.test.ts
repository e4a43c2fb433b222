/*
 * Drives the capture menu on a virtual X display with real pointer input and checks what comes of
 * it in the library, the settings and the window positions. One desktop and one menu window serve
 * all the tests: beforeAll builds them, and beforeEach puts the settings back and shows the menu
 * again, because a screenshot test can leave it hidden. A click starts from an element's rectangle
 * in the page, adds the window's position as the X server reports it, and goes to xdotool. Page,
 * main process and X server answer at their own pace, so results are polled through eventually.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureChannels } from "../../main/capture/channels";
import { dispatchChannels } from "../../main/capture/dispatch-channels";
import { recordingSessionChannels } from "../../main/capture/recording-channels";
import { closeRegionSelector, getRegionSelectorWindow } from "../../main/capture/region-selector";
import { getAllCaptures } from "../../main/library/captures";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels } from "../../main/core/ipc/table";
import { getScreenshotsDir } from "../../main/core/paths";
import { getSettings, saveSettings } from "../../main/core/settings";
import { liveWindow, mainWindows } from "../../main/core/window-state";
import { createCaptureWindow, showCaptureWindow } from "../../main/core/windows";
import type { AppWindow } from "../../main/platform";
import type { LinuxPlatform } from "../../main/platform/create";
import { run } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, xWindowInfo } from "./support/pixels";
import type { XvfbServer } from "./support/xvfb";

let desktop: TestDesktop;
let xvfb: XvfbServer;
let p: LinuxPlatform;
let menu: AppWindow;

/**
 * Chains several xdotool steps into one run, such as move then click; numbers become strings
 * because process arguments must be text.
 */
const pointer = (...steps: (string | number)[]) => run(xvfb.display, "xdotool", steps.map(String));
const testid = (id: string) => `[data-testid="${id}"]`;

/** Where the menu's window is on the X screen, read from the server. */
async function menuOnScreen() {
  // The handle is asked for again on each try, since there may be none until the X window exists.
  // The wait ends on any answer from the server, mapped or not, so callers that need a visible
  // menu must check info.mapped themselves.
  return eventually(
    async () => {
      const id = menu.getNativeHandle();
      return id ? xWindowInfo(xvfb.display, id) : null;
    },
    (info) => info !== null,
  ).then((info) => info!);
}

/** Screen point at the middle of an element of the menu, or at an offset from its top left. */
async function pointOf(selector: string, at?: { x: number; y: number }): Promise<[number, number]> {
  const place = await menuOnScreen();
  // The rectangle is relative to the page, and adding it to the window's origin works only while
  // one page pixel is one screen pixel. With the window at x 100 and a 40 wide element at x 20,
  // the middle is 100 + 20 + 20 = 140. JSON.stringify quotes the selector, which itself contains
  // double quotes.
  const rect = await menu.executeJavaScript<{ x: number; y: number; width: number; height: number }>(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
  const dx = at ? at.x : rect.width / 2;
  const dy = at ? at.y : rect.height / 2;
  return [Math.round(place.x + rect.x + dx), Math.round(place.y + rect.y + dy)];
}

async function click(selector: string): Promise<void> {
  const [px, py] = await pointOf(selector);
  pointer("mousemove", px, py, "click", 1);
}

/** The menu's page, once it has read its settings and version. */
async function openMenu(): Promise<void> {
  await showCaptureWindow();
  // A page that is still loading may reject the script or lack the element. Both read as null, so
  // the wait goes on for up to 20 s instead of failing at once.
  const version = await eventually(
    () =>
      menu
        .executeJavaScript<string | null>(
          `document.querySelector('${testid("version")}')?.textContent ?? null`,
        )
        .catch(() => null),
    (text) => text === `v${p.app.version}`,
    20_000,
  );
  expect(version).toBe(`v${p.app.version}`);
  // The page can answer scripts while its window is hidden, but a pointer click needs the window
  // mapped on the screen.
  await eventually(menuOnScreen, (info) => info.mapped);
}

const pageValue = <T>(script: string) => menu.executeJavaScript<T>(script);
const pressed = (id: string) =>
  pageValue<string | null>(`document.querySelector('${testid(id)}').getAttribute("aria-pressed")`);
const captureButtons = () => pageValue<number>(`document.querySelectorAll(".capture-button").length`);

/**
 * Presses, moves and releases in three xdotool runs; the X server keeps the button down between
 * them. The stop halfway gives the target a movement with the button held: from 400,300 to 600,450
 * it lies at 500,375.
 */
function drag(from: [number, number], to: [number, number]) {
  const mid = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2].map(Math.round);
  pointer("mousemove", from[0], from[1], "mousedown", 1);
  pointer("mousemove", mid[0], mid[1]);
  pointer("mousemove", to[0], to[1], "mouseup", 1);
}

beforeAll(async () => {
  desktop = await openTestDesktop({ library: true });
  ({ xvfb, platform: p } = desktop);
  // The handlers are in place before the menu is created, because its page may call them as soon
  // as it loads.
  registerChannels([
    ...coreChannelRows(),
    ...captureChannels,
    ...recordingSessionChannels,
    ...dispatchChannels,
  ]);
  // Answers with the same value that openMenu waits to see in the page.
  p.channels.handle("get-app-version", () => p.app.version);
  menu = createCaptureWindow();
  await openMenu();
}, 180_000);

afterAll(async () => {
  closeRegionSelector();
  await desktop?.close();
  // mainWindows is module state that outlives the desktop, so its entries are cleared to leave no
  // reference to a closed window.
  for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
});

beforeEach(async () => {
  // An editor left open by the first screenshot test would break the later check that no editor
  // exists.
  liveWindow("screenshotEditorWindow")?.close();
  saveSettings({ autoOpenScreenshotEditor: true, enableWindowCapture: false, recordMicrophone: false });
  // The broadcast follows the save, so a page that reads the settings on this message finds the
  // new values.
  p.windows.broadcast("settings-changed");
  await openMenu();
});

describe("the region screenshot road from the menu", () => {
  /** Region in the Screenshot column, then a drag over the selector; yields the new row. */
  async function regionScreenshot(before: number) {
    await click(testid("capture-region-screenshot"));
    const selector = await eventually(
      async () => getRegionSelectorWindow(),
      (win) => win !== null,
      20_000,
    );
    expect(selector).not.toBeNull();
    expect(menu.isVisible()).toBe(false);
    // The selector window exists before its page has its backdrop, and a drag begun too early
    // could go unnoticed. Script errors during loading count as not ready.
    const ready = await eventually(
      () =>
        selector!
          .executeJavaScript<boolean>("document.querySelectorAll('img.backdrop').length > 0")
          .catch(() => false),
      (done) => done,
      20_000,
    );
    expect(ready).toBe(true);
    // The corners fix the expected size: 600 - 400 = 200 wide and 450 - 300 = 150 high, which the
    // caller checks on the row.
    drag([400, 300], [600, 450]);
    const rows = await eventually(
      async () => getAllCaptures(10, 0),
      (list) => list.length > before,
      30_000,
    );
    expect(rows).toHaveLength(before + 1);
    // Taking the first row as the new one relies on the library listing the newest capture first.
    return rows[0];
  }

  it("takes the dragged region into a file and a library row, then opens the screenshot editor", async () => {
    const row = await regionScreenshot(getAllCaptures(10, 0).length);
    expect(row).toMatchObject({ type: "screenshot", isRegion: true, width: 200, height: 150 });
    expect(path.dirname(row.filepath)).toBe(getScreenshotsDir());
    expect(fs.statSync(row.filepath).size).toBeGreaterThan(0);
    expect(getRegionSelectorWindow()).toBeNull();
    // The route must hold this row's id, so an editor opened for another capture does not satisfy
    // the wait.
    const editor = await eventually(
      async () => liveWindow("screenshotEditorWindow"),
      (win) => win?.getRoute() === `/screenshot-editor/${row.id}`,
      20_000,
    );
    expect(editor?.getRoute()).toBe(`/screenshot-editor/${row.id}`);
    expect(menu.isVisible()).toBe(false);
  });

  it("brings the menu back instead when the editor is not to open", async () => {
    saveSettings({ autoOpenScreenshotEditor: false });
    const before = getAllCaptures(10, 0).length;
    await regionScreenshot(before);
    // Visibility is checked twice, once as the X server's map state and once as the window's own
    // answer.
    const shown = await eventually(menuOnScreen, (info) => info.mapped, 20_000);
    expect(shown.mapped).toBe(true);
    expect(menu.isVisible()).toBe(true);
    expect(liveWindow("screenshotEditorWindow")).toBeNull();
  });
});

describe("the menu's settings", () => {
  it("the microphone switch writes the setting, and follows the settings window's change", async () => {
    // beforeEach has saved the microphone as off, so one click must turn it on.
    await click(testid("microphone"));
    const saved = await eventually(
      async () => getSettings().recordMicrophone,
      (on) => on === true,
    );
    expect(saved).toBe(true);
    expect(await pressed("microphone")).toBe("true");

    // Here the change comes from the main side without a click, so the button can follow only by
    // hearing the broadcast.
    saveSettings({ recordMicrophone: false });
    p.windows.broadcast("settings-changed");
    expect(
      await eventually(
        () => pressed("microphone"),
        (value) => value === "false",
      ),
    ).toBe("false");
  });

  it("shows the window buttons only while window capture is on", async () => {
    // Four buttons show with window capture off; turning it on adds two, without reloading the
    // menu.
    expect(await captureButtons()).toBe(4);
    saveSettings({ enableWindowCapture: true });
    p.windows.broadcast("settings-changed");
    expect(await eventually(captureButtons, (n) => n === 6)).toBe(6);
  });
});

describe("moving the frameless menu", () => {
  it("follows a drag of its header, and not a drag inside the panel", async () => {
    const start = await menuOnScreen();
    const from = await pointOf(testid("menu-header"), { x: 150, y: 10 });
    drag(from, [from[0] + 60, from[1] + 40]);
    // The window must move by exactly the drag's vector, 60 right and 40 down, and not merely
    // somewhere else.
    const moved = await eventually(
      menuOnScreen,
      (info) => info.x === start.x + 60 && info.y === start.y + 40,
    );
    expect([moved.x, moved.y]).toEqual([start.x + 60, start.y + 40]);

    const inside = await pointOf(".columns", { x: 5, y: 5 });
    drag(inside, [inside[0] + 50, inside[1] + 50]);
    // There is no event to wait for when nothing should happen, so a fixed half second gives a
    // wrong move time to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const after = await menuOnScreen();
    expect([after.x, after.y]).toEqual([moved.x, moved.y]);
  });
});
