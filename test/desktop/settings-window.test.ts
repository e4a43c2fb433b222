/*
 * Works the settings window with real pointer and key presses and checks what reaches the
 * database, the page and the system-wide hotkeys. One desktop and one page serve the whole file:
 * setup registers the channels, provides the operations, registers the hotkeys and then opens the
 * window. A typical check takes a copy of the stored rows, clicks, waits for the rows to differ
 * and compares the changed keys. State carries over between tests, so their order matters: the
 * second hotkey test needs the combination that the first one stored.
 */
import fs from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureChannels } from "../../main/capture/channels";
import { dispatchChannels, dispatchOperations } from "../../main/capture/dispatch-channels";
import { getDatabase } from "../../main/core/database";
import { registerHotkeys } from "../../main/core/hotkeys";
import { provideOperations, resetOperations } from "../../main/core/operations";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels } from "../../main/core/ipc/table";
import { getScreenshotsDir } from "../../main/core/paths";
import { getSettings, saveSettings } from "../../main/core/settings";
import { liveWindow, mainWindows } from "../../main/core/window-state";
import { showSettingsWindow } from "../../main/core/windows";
import type { AppWindow } from "../../main/platform";
import type { LinuxPlatform } from "../../main/platform/create";
import { settingsPageChannelRows } from "../../main/settings/channels";
import { run } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, xWindowInfo } from "./support/pixels";
import type { XvfbServer } from "./support/xvfb";

let desktop: TestDesktop;
let xvfb: XvfbServer;
let p: LinuxPlatform;
let page: AppWindow;

const xdotool = (...args: (string | number)[]) => run(xvfb.display, "xdotool", args.map(String));
const testid = (id: string) => `[data-testid="${id}"]`;
const pageValue = <T>(script: string) => page.executeJavaScript<T>(script);
const text = (selector: string) =>
  pageValue<string | null>(
    `document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? null`,
  );

/** The stored rows of the settings table, as the file holds them. */
function storedRows(): Record<string, string> {
  const rows = getDatabase().prepare("SELECT key, value FROM settings").all() as {
    key: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/**
 * Goes by the keys of `after`: a new or altered key is reported, a removed one is not. From {a:
 * "1"} to {a: "1", b: "2"} gives ["b"].
 */
function changedKeys(before: Record<string, string>, after: Record<string, string>): string[] {
  return Object.keys(after).filter((key) => before[key] !== after[key]);
}

/** Screen point of an element's middle, scrolled into view first. */
async function pointOf(selector: string): Promise<[number, number]> {
  // The window's place is read anew for each call, so the point stays right if the window has
  // moved since the last click.
  const id = page.getNativeHandle()!;
  const place = await xWindowInfo(xvfb.display, id);
  const rect = await pageValue<{ x: number; y: number; width: number; height: number }>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)});
      el.scrollIntoView({ block: "center" });
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
  // For a window at y 50 and an element at y 30 that is 20 high, the middle is 50 + 30 + 10 = 90.
  return [Math.round(place.x + rect.x + rect.width / 2), Math.round(place.y + rect.y + rect.height / 2)];
}

async function click(selector: string): Promise<void> {
  const [x, y] = await pointOf(selector);
  xdotool("mousemove", x, y, "click", 1);
}

/** Waits until the stored rows differ from `before`, then gives the keys that changed. */
async function changesAfter(before: Record<string, string>): Promise<string[]> {
  const after = await eventually(
    async () => storedRows(),
    (rows) => changedKeys(before, rows).length > 0,
  );
  return changedKeys(before, after);
}

/**
 * Can be called again while the window exists; it then shows the window and takes the current page
 * object anew.
 */
async function openSettings(): Promise<void> {
  await showSettingsWindow();
  page = liveWindow("settingsWindow")!;
  const loaded = await eventually(
    () => pageValue<boolean>(`!!document.querySelector('${testid("settings-content")}')`).catch(() => false),
    (ok) => ok,
    30_000,
  );
  expect(loaded).toBe(true);
  await eventually(
    async () => xWindowInfo(xvfb.display, page.getNativeHandle()!),
    (info) => info.mapped,
  );
}

/**
 * Several hotkey rows hold a box with the same test id, so the row's own id has to come first in
 * the selector.
 */
const box = (setting: string) => `${testid(`hotkey-${setting}`)} ${testid("hotkey-box")}`;

beforeAll(async () => {
  desktop = await openTestDesktop({ library: true });
  ({ xvfb, platform: p } = desktop);
  registerChannels([
    ...coreChannelRows(),
    ...captureChannels,
    ...dispatchChannels,
    ...settingsPageChannelRows,
  ]);
  // The hotkeys reach the captures through the operations table, as in the program.
  provideOperations(dispatchOperations);
  // Keeps the editor from opening by itself after the screenshot that a hotkey test takes.
  saveSettings({ autoOpenScreenshotEditor: false });
  await registerHotkeys();
  await openSettings();
}, 180_000);

// The hotkeys are released while the X display still exists. The `?.` lets this run even if setup
// failed before `p` or `desktop` was set.
afterAll(async () => {
  resetOperations();
  await p?.globalShortcuts.unregisterAll();
  await desktop?.close();
  for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
});

// A test that leaves the window closed doesn't spoil the next one; a window that is still live is
// left as it is.
beforeEach(async () => {
  if (!liveWindow("settingsWindow")) await openSettings();
});

describe("the settings window's controls", () => {
  it("stores one key per control, and keeps a key another writer changed meanwhile", async () => {
    let before = storedRows();
    await click(testid("showCursor"));
    expect(await changesAfter(before)).toEqual(["showCursor"]);
    expect(getSettings().showCursor).toBe(false);

    // The API (or the capture menu) changes a key the page shows with its older value.
    saveSettings({ videoQuality: "low" });
    // Taken after the outside change, so videoQuality can't count as changed by the click. If the
    // page sent its whole form, its older quality would be written back and show up here as a
    // second key.
    before = storedRows();
    await click(testid("webcamEnabled"));
    expect(await changesAfter(before)).toEqual(["webcamEnabled"]);
    expect(getSettings()).toMatchObject({ webcamEnabled: true, videoQuality: "low", showCursor: false });

    // A drop-down list moved by the keyboard saves its new choice as a number.
    before = storedRows();
    await click(testid("webcamEnabled"));
    // Waits for this click to be stored before the next copy is taken; otherwise webcamEnabled
    // could turn up among the changes of the drop-down list.
    await changesAfter(before);
    before = storedRows();
    // Focus is set by script because a click would open the list; the key press itself still comes
    // through X.
    await pageValue(`document.querySelector('${testid("videoFrameRate")}').focus()`);
    xdotool("key", "Down");
    expect(await changesAfter(before)).toEqual(["videoFrameRate"]);
    // toBe compares without conversion, so a stored choice that came back as the text "60" would
    // fail.
    expect(getSettings().videoFrameRate).toBe(60);
    expect(await text(testid("status"))).toBe("Saved");
  });

  it("shows the reloaded form when the window is shown again", async () => {
    // Written behind the page's back while its form still holds the older values. Only a form read
    // again on showing can display 70%.
    saveSettings({ screenshotFormat: "jpg", screenshotQuality: 70 });
    await showSettingsWindow();
    expect(
      await eventually(
        () => text(testid("jpgQualityRow")),
        (label) => label?.startsWith("Quality (70%)") ?? false,
      ),
    ).toMatch(/^Quality \(70%\)/);
    // The screenshot test further down counts .png files, so the format has to be PNG again by
    // then.
    saveSettings({ screenshotFormat: "png" });
  });
});

describe("the hotkeys card", () => {
  const screenshots = () => {
    try {
      return fs.readdirSync(getScreenshotsDir()).filter((f) => f.endsWith(".png"));
    } catch {
      // A folder that can't be read, for instance because no screenshot has been saved yet, counts
      // as holding none.
      return [];
    }
  };

  it("takes Ctrl+Shift+9 for the full screenshot, which then works system-wide", async () => {
    await click(box("hotkeyFullScreenshot"));
    expect(
      await eventually(
        () => text(box("hotkeyFullScreenshot")),
        (t) => t === "Press keys...",
      ),
    ).toBe("Press keys...");
    xdotool("key", "ctrl+shift+9");
    // Waits for the value to leave CommandOrControl+Alt+S, the combination in force before the
    // press.
    const stored = await eventually(
      async () => getSettings().hotkeyFullScreenshot,
      (value) => value !== "CommandOrControl+Alt+S",
    );
    // The key value with Shift held is the shifted character, as the page runtime reports it.
    expect(stored).toBe("CommandOrControl+Shift+(");
    expect(await text(box("hotkeyFullScreenshot"))).toBe("Ctrl + Shift + (");

    const before = screenshots().length;
    // Storing the value and grabbing the keys are separate steps. Pressing before the grab is in
    // place would take no screenshot.
    await eventually(
      async () => p.globalShortcuts.isRegistered("CommandOrControl+Shift+("),
      (yes) => yes,
    );
    xdotool("mousemove", 5, 5);
    xdotool("key", "ctrl+shift+9");
    // The wait ends at the first higher count, and the comparison then asks for exactly one new
    // file.
    expect(
      await eventually(
        async () => screenshots().length,
        (n) => n > before,
        30_000,
      ),
    ).toBe(before + 1);
  });

  it("refuses a combination another hotkey holds, and a bare letter, with the status line's text", async () => {
    // The screenshot may have brought the capture menu up over the settings window.
    liveWindow("captureWindow")?.hide();
    await openSettings();
    // Kept to prove at the end that two refused presses and an Escape left the stored value alone.
    const region = getSettings().hotkeyRegionScreenshot;
    await click(box("hotkeyRegionScreenshot"));
    expect(
      await eventually(
        () => text(box("hotkeyRegionScreenshot")),
        (t) => t === "Press keys...",
      ),
    ).toBe("Press keys...");
    // Held by the full screenshot: while the box listens, the global hotkeys are let go, so
    // the press reaches the page instead of taking a screenshot.
    await eventually(
      async () => p.globalShortcuts.isRegistered("CommandOrControl+Shift+("),
      (yes) => !yes,
    );
    // Shortcut calls run one after another: this one ends once the X grabs are released.
    await p.globalShortcuts.unregister("F20");
    xdotool("key", "ctrl+shift+9");
    expect(
      await eventually(
        () => text(testid("status")),
        (t) => t === "Already in use",
      ),
    ).toBe("Already in use");
    // A refusal doesn't end the listening, so the next key can be pressed without clicking the box
    // again.
    expect(await text(box("hotkeyRegionScreenshot"))).toBe("Press keys...");

    // This press has no modifier and is not a function key, so it meets the other refusal, with a
    // text of its own.
    xdotool("key", "q");
    expect(
      await eventually(
        () => text(testid("status")),
        (t) => t === "Use Ctrl, Alt or Shift with the key, or a function key",
      ),
    ).toBe("Use Ctrl, Alt or Shift with the key, or a function key");
    expect(await text(box("hotkeyRegionScreenshot"))).toBe("Press keys...");

    // Escape leaves the box without storing anything, and the label goes back to the combination
    // it had.
    xdotool("key", "Escape");
    expect(
      await eventually(
        () => text(box("hotkeyRegionScreenshot")),
        (t) => t === "Ctrl + Alt + A",
      ),
    ).toBe("Ctrl + Alt + A");
    expect(getSettings().hotkeyRegionScreenshot).toBe(region);
    // Letting go of the box takes the global hotkeys back.
    expect(
      await eventually(
        async () => p.globalShortcuts.isRegistered("CommandOrControl+Shift+("),
        (yes) => yes,
      ),
    ).toBe(true);
  });
});
