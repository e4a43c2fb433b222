/*
 * Drives the program's main windows on a virtual X screen split into two monitors, and checks
 * where they open, which routes they load and how they react to messages from their pages. Window
 * functions are called directly or invoked from inside a page, and the outcome is read from the X
 * server, mainWindows or the page itself. The tests form one sequence and have to run in order:
 * the capture window made in the first is used in the second, and the history and settings windows
 * opened later serve the last.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectSubsystems } from "../../main/wiring";
import { runTool } from "../../main/platform/child-process";
import { closeDatabase, initDatabase } from "../../main/core/database";
import { setupIpcHandlers } from "../../main/core/ipc/setup";
import { saveSettings } from "../../main/core/settings";
import { mainWindows } from "../../main/core/window-state";
import {
  createCaptureWindow,
  showCaptureWindow,
  showHistoryWindow,
  showSettingsWindow,
} from "../../main/core/windows";
import { setPlatform, type AppWindow } from "../../main/platform";
import { createPlatform, type LinuxPlatform } from "../../main/platform/create";
import { eventually, xWindowInfo } from "./support/pixels";
import { PROJECT_ROOT } from "./support/program";
import { startXvfb, type XvfbServer } from "./support/xvfb";

const pagesDir = path.join(PROJECT_ROOT, "dist", "renderer");
let xvfb: XvfbServer;
let p: LinuxPlatform;
let dir: string;
let quits = 0;

const x = (args: string[]) =>
  runTool(args[0], args.slice(1), { env: { ...process.env, DISPLAY: xvfb.display } });
const info = (id: number) => xWindowInfo(xvfb.display, id);
/** The window's X id, once the shell has made its X window. */
const handleOf = (win: AppWindow) =>
  eventually(
    async () => win.getNativeHandle(),
    (id) => id !== null,
  ) as Promise<number>;
const mappedAt = async (win: AppWindow) => {
  const id = await handleOf(win);
  return eventually(
    () => info(id),
    (i) => i.mapped,
  );
};

beforeAll(async () => {
  if (!existsSync(path.join(pagesDir, "index.html")))
    throw new Error("Build the pages first (npm run build:pages)");
  xvfb = await startXvfb({ width: 3200, height: 1080 });
  // Splits the screen into a left monitor of 1920x1080 at x 0 and a right one of 1280x1024 at x
  // 1920; the numbers after the slashes are millimetres. The left one takes the output named
  // screen, the right one has no output. Both exist before the platform starts and refreshes its
  // displays.
  await x(["xrandr", "--setmonitor", "left", "1920/508x1080/286+0+0", "screen"]);
  await x(["xrandr", "--setmonitor", "right", "1280/338x1024/270+1920+0", "none"]);
  dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-wm-"));
  p = await createPlatform({
    argv: [],
    env: {
      ...process.env,
      DISPLAY: xvfb.display,
      OSTREL_USER_DATA: dir,
      OSTREL_PICTURES: path.join(dir, "Pictures"),
    },
    pagesDir,
    isDev: false,
    exitProcess: () => undefined,
  });
  await p.screen.refreshDisplays();
  // Quitting is the program's business; here it only counts.
  p.app.quit = () => void quits++;
  setPlatform(p);
  initDatabase(path.join(dir, "ostrel.db"));
  connectSubsystems();
  setupIpcHandlers();
});

afterAll(async () => {
  // The database closes before its directory is removed, and the platform is disposed of while the
  // X server still runs.
  closeDatabase();
  await p?.dispose();
  setPlatform(null);
  await xvfb?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe("main windows on a real display", () => {
  it("centres the capture window on the display under the pointer, each time it is shown", async () => {
    createCaptureWindow();
    await x(["xdotool", "mousemove", "2500", "500"]);
    await showCaptureWindow();
    const win = mainWindows.captureWindow!;
    const onRight = await mappedAt(win);
    // Centred on the right monitor: (1280 - 400) / 2 = 440 past its left edge at 1920, and (1024 -
    // 630) / 2 = 197 down. On the left one the same sum gives 760 and 225.
    expect(onRight).toMatchObject({ x: 1920 + 440, y: 197, width: 400, height: 630 });

    await x(["xdotool", "mousemove", "100", "100"]);
    await showCaptureWindow();
    const onLeft = await eventually(
      () => info(win.getNativeHandle()!),
      (i) => i.x === 760,
    );
    expect(onLeft).toMatchObject({ x: 760, y: 225 });
  });

  it("opens history from a page at its route, size and place, once", async () => {
    await x(["xdotool", "mousemove", "2500", "500"]);
    const menu = mainWindows.captureWindow!;
    // The page may still be loading, and it can invoke nothing until window.ostrel is there.
    await eventually(
      () => menu.executeJavaScript<boolean>("typeof window.ostrel === 'object'"),
      (ready) => ready,
    );
    expect(await menu.executeJavaScript("window.ostrel.invoke('show-history')")).toEqual({ success: true });
    const history = await eventually(
      async () => mainWindows.historyWindow,
      (w) => w !== null,
    );
    const placed = await mappedAt(history!);
    expect(placed).toMatchObject({ x: 1920 + 40, y: 112, width: 1200, height: 800 });
    expect(history!.getRoute()).toBe("/history");
    expect(menu.isVisible()).toBe(false);

    // A second call has to reuse the open window, so the route still occurs once.
    await showHistoryWindow();
    expect(p.windows.all().filter((w) => w.getRoute() === "/history")).toHaveLength(1);
  });

  it("tells every open window when settings change, and reloads an open settings window", async () => {
    await showSettingsWindow();
    const settings = await eventually(
      async () => mainWindows.settingsWindow,
      (w) => w !== null,
    );
    await mappedAt(settings!);
    // Both pages collect event names in order of arrival. The closing true gives the script a
    // plain result to return.
    const listen = `window.__events = []; ["settings-changed", "reload-settings"].forEach((c) =>
      window.ostrel.on(c, () => window.__events.push(c))); true`;
    for (const win of [mainWindows.historyWindow!, settings!]) await win.executeJavaScript(listen);
    await mainWindows.historyWindow!.executeJavaScript(
      "window.ostrel.invoke('update-settings', { videoQuality: 'high' })",
    );
    // The settings window is already open, so this call makes it reload. The update was awaited
    // first, which fixes the order of the two events.
    await showSettingsWindow();
    const events = (win: typeof settings) =>
      eventually(
        () => win!.executeJavaScript<string[]>("window.__events"),
        (list) => list.includes("settings-changed"),
      );
    expect(await events(mainWindows.historyWindow)).toEqual(["settings-changed"]);
    expect(
      await eventually(
        () => settings!.executeJavaScript<string[]>("window.__events"),
        (l) => l.length === 2,
      ),
    ).toEqual(["settings-changed", "reload-settings"]);
  });

  it("hides every window on close-or-minimize with minimize-to-tray, and quits without it", async () => {
    saveSettings({ minimizeToTray: true });
    const history = mainWindows.historyWindow!;
    // A one-way message brings no reply, so the effect is found by polling the X window's map
    // state.
    await history.executeJavaScript("window.ostrel.send('close-or-minimize'); true");
    const hidden = await eventually(
      () => info(history.getNativeHandle()!),
      (i) => !i.mapped,
    );
    expect(hidden.mapped).toBe(false);
    expect(mainWindows.settingsWindow!.isVisible()).toBe(false);
    expect(quits).toBe(0);

    saveSettings({ minimizeToTray: false });
    // The page still runs while its window is hidden, so it can send again; now the replaced quit
    // raises the count from 0 to 1.
    await history.executeJavaScript("window.ostrel.send('close-or-minimize'); true");
    await eventually(
      async () => quits,
      (n) => n === 1,
    );
    expect(quits).toBe(1);
  });
});
