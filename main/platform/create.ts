import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { claimProfile, PROFILE_PREFIX, removeStaleProfiles } from "./linux/stale-profiles";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { createLinuxApp, type LinuxApp } from "./app/linux";
import { attachPageChannels } from "./channels/linux";
import { createChannelRegistry } from "./channels/registry";
import { createLinuxClipboard } from "./clipboard/linux";
import { createDesktopAudio } from "./desktop-audio/linux";
import { createLinuxDialogs } from "./dialogs/linux";
import { findChromium, launchChromium, OPENER_TITLE } from "./linux/chromium";
import { createLoginItemStore } from "./linux/login-item";
import { createPathTable, PROJECT_ROOT, systemPathSources } from "./linux/paths";
import { unavailableShortcuts } from "./linux/unavailable";
import { openXConnection, type XConnection } from "./linux/x11";
import { findWindowByTitle, unmapWindow } from "./linux/x-window";
import { startXvfb, type XvfbServer } from "./linux/xvfb";
import type { Platform } from "./platform";
import { createProtectedStrings } from "./protected/linux";
import { createLinuxScreen } from "./screen/linux";
import { createLinuxShortcuts } from "./shortcuts/linux";
import { createLinuxTrayFacility } from "./tray/linux";
import { createLinuxShell } from "./shell/linux";
import { createXWindowLookup } from "./window-lookup/linux";
import { createPowerShellLookup, temporaryRoot } from "./window-lookup/windows";
import type { DisposableWindowLookup } from "./window-lookup/window-lookup";
import { createLinuxWindows, type LinuxWindows } from "./windows/linux";
import { platformLog } from "./log";

/** The Linux shell, with what its own parts offer beyond the interface. */
export interface LinuxPlatform extends Platform {
  app: LinuxApp;
  windows: LinuxWindows;
}

export const DEV_SERVER_URL = "http://localhost:5173/";

export interface CreatePlatformOptions {
  /** The program's own arguments (without node and the script); process.argv by default. */
  argv?: string[];
  env?: NodeJS.ProcessEnv;
  /** Folder of the built interface (index.html); `dist/renderer` in the project by default. */
  pagesDir?: string;
  /** Pages from the development server instead of the built folder; `--dev` or NODE_ENV=development. */
  isDev?: boolean;
  devServerUrl?: string;
  /** Ends the process once the platform is freed; process.exit by default. */
  exitProcess?: (code: number) => void;
}

function readVersion(): string {
  const pkg = JSON.parse(readFileSync(path.join(PROJECT_ROOT, "package.json"), "utf8")) as {
    version?: string;
  };
  return pkg.version ?? "0.0.0";
}

/** How the program is started again at login: node and the start script, as `npm start` runs it. */
function startCommand(): string[] {
  return [process.execPath, path.join(PROJECT_ROOT, "scripts", "start.mjs")];
}

/** URLs of the interface: a route is the hash of the built index.html (or of the dev server). */
export function pageAddressing(options: { isDev: boolean; pagesDir: string; devServerUrl: string }) {
  const base = options.isDev
    ? new URL(options.devServerUrl).href
    : pathToFileURL(path.resolve(options.pagesDir)).href + "/";
  const entry = options.isDev ? base : base + "index.html";
  return {
    pageUrl: (route: string) => (route === "/" || route === "" ? entry : `${entry}#${route}`),
    isOwnPage: (url: string) =>
      options.isDev ? new URL(url).origin === new URL(base).origin : url.startsWith(base),
  };
}

/** Pages drawn at the scale the screen facility reports when it is set by hand. */
function scaleArgs(value: string | undefined): string[] {
  const scale = Number(value);
  return value && Number.isFinite(scale) && scale > 0 ? [`--force-device-scale-factor=${scale}`] : [];
}

/** The opener starts off-screen; a window manager may still place it on the screen, so unmap it. */
async function hideOpener(x: XConnection): Promise<void> {
  for (let i = 0; i < 100; i++) {
    const id = await findWindowByTitle(x, OPENER_TITLE);
    if (id) return unmapWindow(x, id);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  platformLog.error("[Platform] The browser's opener window was not found; it stays off-screen");
}

/**
 * The shell that runs here: Chromium windows on an X display (an Xvfb of our own when none
 * is set), system tools for the rest. Resolves once windows can be opened.
 */
export async function createPlatform(options: CreatePlatformOptions = {}): Promise<LinuxPlatform> {
  const env = options.env ?? process.env;
  const argv = options.argv ?? process.argv.slice(2);
  const isDev = options.isDev ?? (argv.includes("--dev") || env.NODE_ENV === "development");
  const exitProcess = options.exitProcess ?? ((code: number) => process.exit(code));
  const getPath = createPathTable(systemPathSources(env));

  let xvfb: XvfbServer | null = null;
  let display = env.DISPLAY ?? "";
  if (!display) {
    xvfb = await startXvfb();
    display = xvfb.display;
    // Child processes (FFmpeg, xclip, zenity) find the display through the environment.
    env.DISPLAY = display;
    if (env !== process.env) process.env.DISPLAY = display;
    platformLog.info(`No DISPLAY set: started Xvfb on ${display}`);
    const server = xvfb;
    process.once("exit", () => server.process.kill("SIGTERM"));
  }

  const removed = removeStaleProfiles(getPath("temp"));
  if (removed > 0) platformLog.info(`Removed ${removed} browser profile folder(s) of earlier runs`);
  const profileDir = mkdtempSync(path.join(getPath("temp"), PROFILE_PREFIX));
  claimProfile(profileDir);
  // Chromium takes the longest; the X connection and the display list are read meanwhile.
  const launching = launchChromium({
    executablePath: findChromium(env),
    profileDir,
    display,
    env,
    allowFileAccess: true,
    extraArgs: scaleArgs(env.OSTREL_SCALE_FACTOR),
  });
  const connecting = openXConnection(display);
  launching.catch(() => undefined);
  connecting.catch(() => undefined);
  const screen = createLinuxScreen({
    display,
    env,
    hideProtectedWindows: (fn) => windows.hideProtectedWindows(fn),
  });
  const [browser, x] = await Promise.all([launching, connecting]);
  await hideOpener(x);
  const globalShortcuts = await createLinuxShortcuts(x).catch((error) => {
    platformLog.error("[Shortcuts] Global shortcuts are not available:", error);
    return unavailableShortcuts();
  });
  const channels = createChannelRegistry();
  const addressing = pageAddressing({
    isDev,
    pagesDir: options.pagesDir ?? path.join(PROJECT_ROOT, "dist", "renderer"),
    devServerUrl: options.devServerUrl ?? DEV_SERVER_URL,
  });

  let disposed: Promise<void> | null = null;
  const dispose = () => {
    disposed ??= (async () => {
      windows.quitting = true;
      await windows.dispose();
      await Promise.allSettled([
        browser.close(),
        screen.dispose(),
        clipboard.dispose(),
        windowLookup.dispose(),
      ]);
      await x.close().catch(() => undefined);
      rmSync(profileDir, { recursive: true, force: true });
      await xvfb?.stop();
    })();
    return disposed;
  };

  const windows = createLinuxWindows({
    context: browser.context,
    opener: browser.opener,
    x,
    pageUrl: addressing.pageUrl,
    workAreaFor: (bounds) => screen.getDisplayMatching(bounds).workArea,
    onAllClosed: () => app.notifyAllClosed(),
    scaleFactor: () => screen.getPrimaryDisplay().scaleFactor,
  });
  await attachPageChannels({
    context: browser.context,
    channels,
    ownerOf: (page) => windows.ownerOf(page),
    isOwnPage: addressing.isOwnPage,
  });
  const clipboard = createLinuxClipboard({ display, env });
  const windowLookup: DisposableWindowLookup =
    process.platform === "win32"
      ? createPowerShellLookup({ tempRoot: temporaryRoot(getPath("temp"), env) })
      : createXWindowLookup({ display, scaleFactor: () => screen.getPrimaryDisplay().scaleFactor });

  const app = createLinuxApp({
    argv,
    version: readVersion(),
    isDev,
    getPath,
    loginItems: createLoginItemStore({
      command: startCommand(),
      env,
      home: getPath("home"),
      platform: process.platform,
    }),
    closeAllWindows() {
      for (const win of windows.all()) win.close();
      return windows.all().length === 0;
    },
    async shutdown(code) {
      await Promise.race([dispose(), new Promise((resolve) => setTimeout(resolve, 5000))]);
      exitProcess(code);
    },
  });
  // Chromium going away takes every window with it; the program cannot go on without it.
  browser.context.on("close", () => {
    if (!app.quitting && !disposed) platformLog.error("[Platform] Chromium has exited");
  });
  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => app.quit());

  app.markReady();
  return {
    app,
    windows,
    channels,
    screen,
    clipboard,
    dialogs: createLinuxDialogs({ display, env }),
    shell: createLinuxShell({ display, env }),
    protectedStrings: createProtectedStrings({ userDataDir: getPath("userData") }),
    globalShortcuts,
    tray: createLinuxTrayFacility({ env }),
    windowLookup,
    desktopAudio: createDesktopAudio(),
    dispose,
  };
}
