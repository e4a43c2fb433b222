import { accessSync, constants, mkdirSync } from "node:fs";
import path from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";

/** The X class (WM_CLASS) of every window of the program; later code finds our windows by it. */
export const WINDOW_CLASS = "Ostrel";
/** Title of the hidden page that opens the program's windows. */
export const OPENER_TITLE = "ostrel-opener";

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** `OSTREL_CHROMIUM` when set, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.OSTREL_CHROMIUM;
  if (named) {
    if (!isExecutable(named)) throw new Error(`OSTREL_CHROMIUM names no runnable program: ${named}`);
    return named;
  }
  for (const dir of (env.PATH ?? "").split(path.delimiter).filter(Boolean)) {
    for (const name of CANDIDATES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error(`Chromium was not found on PATH (${CANDIDATES.join(", ")}); set OSTREL_CHROMIUM`);
}

export interface ChromiumArgsOptions {
  /** Allow file:// pages to read other local files (pixels of images, local videos). */
  allowFileAccess: boolean;
  extraArgs?: string[];
}

/**
 * Command line of the browser. The program's windows are popups opened by one app-mode page:
 * popups of an app window have no tab strip and no address bar, and take any size (normal
 * browser windows keep a toolbar and are at least 500 wide). The opener starts off-screen
 * and is unmapped once the browser is up.
 */
export function chromiumArgs(options: ChromiumArgsOptions): string[] {
  return [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-features=Translate,MediaRouter",
    "--autoplay-policy=no-user-gesture-required",
    ...(options.allowFileAccess ? ["--allow-file-access-from-files"] : []),
    `--class=${WINDOW_CLASS}`,
    "--window-position=-10000,-10000",
    "--window-size=1,1",
    `--app=data:text/html,<title>${OPENER_TITLE}</title>`,
    ...(options.extraArgs ?? []),
  ];
}

export interface LaunchedChromium {
  context: BrowserContext;
  /** The app-mode page whose popups are the program's windows. */
  opener: Page;
  close(): Promise<void>;
}

export interface LaunchOptions extends ChromiumArgsOptions {
  executablePath: string;
  /** Browser profile folder (kept between runs). */
  profileDir: string;
  display: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * More browser switches from `OSTREL_CHROMIUM_ARGS`, separated by blanks (tests use it for
 * Chromium's fake media devices).
 */
export function extraArgsFrom(env: NodeJS.ProcessEnv): string[] {
  return (env.OSTREL_CHROMIUM_ARGS ?? "").split(/\s+/).filter(Boolean);
}

/** Starts Chromium over Playwright's pipe (no debugging port) on the X display. */
export async function launchChromium(options: LaunchOptions): Promise<LaunchedChromium> {
  mkdirSync(options.profileDir, { recursive: true });
  const env = { ...(options.env ?? process.env), DISPLAY: options.display };
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: false,
    viewport: null,
    env: env as Record<string, string>,
    // Playwright adds --no-sandbox unless the sandbox is asked for; root cannot use it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: chromiumArgs({ ...options, extraArgs: [...(options.extraArgs ?? []), ...extraArgsFrom(env)] }),
    ignoreDefaultArgs: ["--enable-automation"],
  });
  // The program's own pages record the microphone and the desktop's sound without a prompt.
  await context.grantPermissions(["microphone"]);
  const opener =
    context.pages().find((p) => p.url().startsWith("data:")) ??
    (await context.waitForEvent("page", { timeout: 15_000 }));
  return {
    context,
    opener,
    close: () => context.close().catch(() => undefined),
  };
}
