// The update service: checks the feed, downloads and verifies an offered update, installs it.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { UpdateInfo, UpdateStatus, UpdateStatusName } from "../../common/channels/updates";
import { errorMessage } from "../../common/ipc";
import { productAddresses } from "../config";
import { sendEvent } from "../core/ipc/events";
import { logDebug, logError, logInfo } from "../core/log";
import { getSetting } from "../core/settings";
import { liveWindow } from "../core/window-state";
import { platform } from "../platform";
import { startDetached } from "../platform/child-process";
import { downloadVerified, installerFileName, sha256OfFile } from "./download";
import { isNewerVersion, readFeed, type FeedEntry } from "./feed";

export const FIRST_CHECK_DELAY_MS = 10_000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

type StatusListener = (status: UpdateStatus) => void;

interface UpdaterState {
  options: { autoDownload: boolean; autoInstallOnAppQuit: boolean };
  offered: FeedEntry | null;
  downloading: boolean;
  downloaded: { entry: FeedEntry; file: string } | null;
  repeat: ReturnType<typeof setInterval> | null;
  listeners: StatusListener[];
  /** The installer was started (by the button or the quit); it never runs twice. */
  installing: boolean;
  stopQuitHook: (() => void) | null;
}

const state: UpdaterState = {
  options: { autoDownload: false, autoInstallOnAppQuit: true },
  offered: null,
  downloading: false,
  downloaded: null,
  repeat: null,
  listeners: [],
  installing: false,
  stopQuitHook: null,
};

/** Hears every status the service reports (the analytics hook, the settings window). */
export function onUpdateStatus(listener: StatusListener): () => void {
  state.listeners.push(listener);
  return () => {
    state.listeners = state.listeners.filter((l) => l !== listener);
  };
}

function emit(status: UpdateStatusName, data?: unknown): void {
  const payload = { status, data } as UpdateStatus;
  for (const listener of state.listeners) {
    try {
      listener(payload);
    } catch (error) {
      logError("[Updater] A status listener failed:", error);
    }
  }
}

/** To the settings window while it exists; dropped otherwise. */
export function sendUpdateStatus(status: UpdateStatus): void {
  const win = liveWindow("settingsWindow");
  if (win && !win.isDestroyed()) sendEvent(win, "update-status", status);
}

/** Options once at module load, and the status hook to the settings window. */
export function configureUpdater(): void {
  state.options = { autoDownload: false, autoInstallOnAppQuit: true };
  if (!state.listeners.includes(sendUpdateStatus)) state.listeners.push(sendUpdateStatus);
  state.stopQuitHook ??= platform().app.onWillQuit(() => installOnQuit());
}

function verifiedSync(file: string, sha256: string): boolean {
  try {
    return createHash("sha256").update(fs.readFileSync(file)).digest("hex") === sha256;
  } catch {
    return false;
  }
}

/** A downloaded, still intact update runs its installer as the program quits (Windows only). */
export function installOnQuit(os: NodeJS.Platform = process.platform): void {
  const downloaded = state.downloaded;
  if (os !== "win32" || !state.options.autoInstallOnAppQuit || !downloaded || state.installing) return;
  if (!verifiedSync(downloaded.file, downloaded.entry.sha256)) {
    logError("[Updater] The downloaded update changed since its download; not installed");
    return;
  }
  state.installing = true;
  startDetached(downloaded.file, []).catch((error) => logError("[Updater] Installer did not start:", error));
}

function info(entry: FeedEntry): UpdateInfo {
  return { version: entry.version, url: entry.url, sha256: entry.sha256 };
}

/** Asks the feed; the offer when it is newer, nothing otherwise or on failure (no throw escapes). */
export async function checkForUpdates(): Promise<UpdateInfo | null> {
  emit("checking-for-update");
  try {
    const entry = await readFeed(productAddresses().updateFeed);
    const current = platform().app.version;
    if (isNewerVersion(entry.version, current)) {
      state.offered = entry;
      emit("update-available", info(entry));
      return info(entry);
    }
    emit("update-not-available", { version: current });
    return null;
  } catch (error) {
    logError("[Updater] Update check failed:", errorMessage(error));
    emit("error", errorMessage(error));
    return null;
  }
}

/** Starts the download of the offered update; progress and the end come as statuses. */
export function downloadUpdate(): null {
  void runDownload();
  return null;
}

async function runDownload(): Promise<void> {
  if (state.downloading) return;
  state.downloading = true;
  try {
    const entry = state.offered ?? (await readFeed(productAddresses().updateFeed));
    const folder = path.join(platform().app.getPath("temp"), "ostrel-update");
    fs.mkdirSync(folder, { recursive: true });
    const file = path.join(folder, installerFileName(entry.url));
    await downloadVerified(entry.url, entry.sha256, file, (progress) => emit("download-progress", progress));
    state.downloaded = { entry, file };
    logInfo(`[Updater] Update ${entry.version} downloaded and verified`);
    emit("update-downloaded", { ...info(entry), path: file });
  } catch (error) {
    logError("[Updater] Update download failed:", errorMessage(error));
    emit("error", errorMessage(error));
  } finally {
    state.downloading = false;
  }
}

/**
 * Windows: runs the downloaded installer in its normal mode and quits; the installer starts the
 * program again when it ends. Elsewhere the program runs from its folder, so the file is shown.
 */
export async function installUpdate(os: NodeJS.Platform = process.platform): Promise<null> {
  const downloaded = state.downloaded;
  if (!downloaded) {
    emit("error", "No update has been downloaded");
    return null;
  }
  // Checked again: the file sat in the temporary folder since the download.
  if ((await sha256OfFile(downloaded.file)) !== downloaded.entry.sha256) {
    state.downloaded = null;
    fs.rmSync(downloaded.file, { force: true });
    emit("error", "The downloaded update does not match its SHA-256");
    return null;
  }
  if (os !== "win32") {
    logInfo(`[Updater] Installing is not automatic on this system; the update is at ${downloaded.file}`);
    platform().shell.showItemInFolder(downloaded.file);
    return null;
  }
  state.installing = true;
  try {
    await startDetached(downloaded.file, []);
  } catch (error) {
    state.installing = false;
    emit("error", `The installer did not start: ${errorMessage(error)}`);
    return null;
  }
  platform().app.quit();
  return null;
}

/** The 10 s check and the 4-hourly one, each only while `autoUpdateEnabled` is on at that moment. */
export function scheduleUpdateChecks(): void {
  if (state.repeat) clearInterval(state.repeat);
  state.repeat = null;
  if (!autoUpdateEnabled()) return;
  setTimeout(() => {
    if (autoUpdateEnabled()) void checkForUpdates();
  }, FIRST_CHECK_DELAY_MS);
  state.repeat = setInterval(() => {
    if (autoUpdateEnabled()) void checkForUpdates();
  }, CHECK_INTERVAL_MS);
}

function autoUpdateEnabled(): boolean {
  try {
    return getSetting("autoUpdateEnabled") === true;
  } catch (error) {
    logDebug("[Updater] Could not read autoUpdateEnabled:", String(error));
    return false;
  }
}

export function initAutoUpdater(): void {
  scheduleUpdateChecks();
}

/** Back to a fresh service (tests). */
export function resetUpdater(): void {
  if (state.repeat) clearInterval(state.repeat);
  state.repeat = null;
  state.offered = null;
  state.downloaded = null;
  state.downloading = false;
  state.installing = false;
  state.listeners = [];
  state.stopQuitHook?.();
  state.stopQuitHook = null;
}

export function updaterOptions(): Readonly<UpdaterState["options"]> {
  return state.options;
}
