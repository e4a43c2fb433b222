import { readFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { AppSettings } from "../../common/settings";
import { platform, type Tray, type TrayImage, type TrayMenuItem } from "../platform";
import { formatAccelerator } from "./hotkeys";
import { logError, logInfo } from "./log";
import { isOperationProvided, operations, type OperationName } from "./operations";
import { getSettings } from "./settings";
import { showAfterRecording, showCaptureWindow, showHistoryWindow } from "./windows";

export const TRAY_TOOLTIP_IDLE = "Ostrel - Screen Capture (Ctrl+Shift+1)";
export const TRAY_TOOLTIP_RECORDING = "Ostrel - Recording...";
const TRAY_SIZE = 16;
/** The fallback image's one colour, "#4CAF50". */
const FALLBACK_RGBA = [76, 175, 80, 255];

let trayIcon: Tray | null = null;

/** The tray icon, once `createTray` has made it. */
export function getTrayIcon(): Tray | null {
  return trayIcon;
}

/** Forgets the tray icon (for a fresh start in tests). */
export function resetTray(): void {
  trayIcon?.destroy();
  trayIcon = null;
}

/** The 16×16 square of the fallback colour. */
export function fallbackTrayImage(): TrayImage {
  const rgba = Buffer.alloc(TRAY_SIZE * TRAY_SIZE * 4);
  for (let i = 0; i < TRAY_SIZE * TRAY_SIZE; i++) rgba.set(FALLBACK_RGBA, i * 4);
  return { width: TRAY_SIZE, height: TRAY_SIZE, rgba };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The images of an icon file (.ico), largest first, as their stored bytes. Only entries
 * stored as PNG are read; a file with none of them is refused.
 */
export function iconFileImages(file: Buffer): { width: number; height: number; png: Buffer }[] {
  if (file.length < 6 || file.readUInt16LE(0) !== 0 || file.readUInt16LE(2) !== 1)
    throw new Error("Not an icon file");
  const count = file.readUInt16LE(4);
  const images: { width: number; height: number; png: Buffer }[] = [];
  for (let i = 0; i < count; i++) {
    const entry = 6 + i * 16;
    if (entry + 16 > file.length) throw new Error("The icon file's directory is cut short");
    const size = file.readUInt32LE(entry + 8);
    const offset = file.readUInt32LE(entry + 12);
    if (offset + size > file.length) throw new Error("An icon image lies outside the file");
    const data = file.subarray(offset, offset + size);
    if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) continue;
    images.push({ width: file[entry] || 256, height: file[entry + 1] || 256, png: data });
  }
  if (images.length === 0) throw new Error("The icon file holds no PNG image");
  return images.sort((a, b) => b.width - a.width);
}

/** The tray image from the icon file, scaled to 16×16 (from the smallest image at least that big). */
export async function loadTrayImage(iconPath: string): Promise<TrayImage> {
  const images = iconFileImages(readFileSync(iconPath));
  const source = images.filter((image) => image.width >= TRAY_SIZE).at(-1) ?? images[0];
  const { data } = await sharp(source.png)
    .resize(TRAY_SIZE, TRAY_SIZE, { fit: "fill" })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: TRAY_SIZE, height: TRAY_SIZE, rgba: data };
}

function trayIconPath(): string {
  return path.join(platform().app.getPath("resources"), "logo.ico");
}

/** A companion of a recording that is not built yet has nothing open, so there is nothing to close. */
async function closeCompanion(name: OperationName & ("closeWebcamOverlay" | "stopCursorHighlight")) {
  if (isOperationProvided(name)) await operations[name]();
}

/** The tray's stop item: stop, close the companions, show the result, refresh the menu. */
async function stopRecordingFromTray(): Promise<void> {
  let result;
  try {
    result = await operations.stopRecording();
  } catch (error) {
    // The recording goes on (or never ran): the menu stays as it is.
    logError("Failed to stop recording:", error);
    return;
  }
  try {
    await closeCompanion("closeWebcamOverlay");
    await closeCompanion("stopCursorHighlight");
    if (isOperationProvided("isAnnotationActive") && operations.isAnnotationActive())
      await operations.closeAnnotationOverlay();
    await showAfterRecording(result);
  } catch (error) {
    logError("Failed to stop recording:", error);
  }
  // The recording has stopped either way; the menu must not offer to stop it again.
  updateTrayMenu();
}

function run(what: string, action: () => unknown): () => void {
  return () => {
    Promise.resolve()
      .then(action)
      .catch((error) => logError(`[Tray] ${what} failed:`, error));
  };
}

/** "Full Screenshot (Ctrl+Alt+S)", or the bare name when the hotkey is empty. */
function labelled(name: string, accelerator: unknown): string {
  const label = formatAccelerator(typeof accelerator === "string" ? accelerator : "");
  return label ? `${name} (${label})` : name;
}

export interface TrayMenuActions {
  showCaptureWindow(): unknown;
  stopRecording(): unknown;
  takeFullScreenshot(): unknown;
  takeRegionScreenshot(): unknown;
  takeWindowScreenshot(): unknown;
  startFullScreenRecording(): unknown;
  startRegionRecording(): unknown;
  startWindowRecording(): unknown;
  showHistoryWindow(): unknown;
  quit(): unknown;
}

/** The menu for the recording state and the settings, built from scratch. */
export function buildTrayMenu(
  recording: boolean,
  settings: Partial<AppSettings>,
  actions: TrayMenuActions,
): TrayMenuItem[] {
  const separator: TrayMenuItem = { type: "separator" };
  const windowCapture = settings.enableWindowCapture === true;
  const capture = (name: string, accelerator: unknown, click: () => unknown, shown = true) =>
    shown ? [{ label: labelled(name, accelerator), enabled: !recording, click: () => void click() }] : [];
  return [
    { label: "Show Menu (Ctrl+Shift+1)", click: () => void actions.showCaptureWindow() },
    separator,
    ...(recording
      ? [{ label: "⏹ Stop Recording", click: () => void actions.stopRecording() }, separator]
      : []),
    ...capture("Full Screenshot", settings.hotkeyFullScreenshot, actions.takeFullScreenshot),
    ...capture("Region Screenshot", settings.hotkeyRegionScreenshot, actions.takeRegionScreenshot),
    ...capture(
      "Window Screenshot",
      settings.hotkeyWindowScreenshot,
      actions.takeWindowScreenshot,
      windowCapture,
    ),
    separator,
    ...capture("Record Full Screen", settings.hotkeyRecordFullScreen, actions.startFullScreenRecording),
    ...capture("Record Region", settings.hotkeyRecordRegion, actions.startRegionRecording),
    ...capture("Record Window", settings.hotkeyRecordWindow, actions.startWindowRecording, windowCapture),
    separator,
    { label: "View History (Ctrl+Shift+2)", click: () => void actions.showHistoryWindow() },
    separator,
    { label: "Quit Ostrel", click: () => void actions.quit() },
  ];
}

const menuActions: TrayMenuActions = {
  showCaptureWindow: run("Show Menu", () => showCaptureWindow()),
  stopRecording: () => void stopRecordingFromTray(),
  takeFullScreenshot: run("Full Screenshot", () => operations.takeFullScreenshot()),
  takeRegionScreenshot: run("Region Screenshot", () => operations.takeRegionScreenshot()),
  takeWindowScreenshot: run("Window Screenshot", () => operations.takeWindowScreenshot()),
  startFullScreenRecording: run("Record Full Screen", () => operations.startFullScreenRecording()),
  startRegionRecording: run("Record Region", () => operations.startRegionRecording()),
  startWindowRecording: run("Record Window", () => operations.startWindowRecording()),
  showHistoryWindow: run("View History", () => showHistoryWindow()),
  quit: () => platform().app.quit(),
};

function isRecordingNow(): boolean {
  // Until the recorder is part of the program, nothing records.
  return isOperationProvided("isRecording") && operations.isRecording();
}

/** Rebuilds the tray menu and its tooltip; nothing before `createTray`. */
export function updateTrayMenu(): void {
  if (!trayIcon || trayIcon.isDestroyed()) return;
  const recording = isRecordingNow();
  trayIcon.setContextMenu(buildTrayMenu(recording, getSettings(), menuActions));
  trayIcon.setToolTip(recording ? TRAY_TOOLTIP_RECORDING : TRAY_TOOLTIP_IDLE);
}

/** Makes the program's one tray icon with its image, tooltip, menu and clicks. */
export async function createTray(): Promise<void> {
  let image: TrayImage;
  try {
    image = await loadTrayImage(trayIconPath());
  } catch (error) {
    logError("Failed to load tray icon, using fallback:", error);
    image = fallbackTrayImage();
  }
  let tray: Tray;
  try {
    tray = platform().tray.create(image);
  } catch (error) {
    // The hotkeys and the API still reach every action.
    logError("[Tray] The tray icon is not available:", error);
    return;
  }
  trayIcon = tray;
  tray.setToolTip(TRAY_TOOLTIP_IDLE);
  updateTrayMenu();
  const show = run("Show Menu", () => showCaptureWindow());
  tray.on("click", show);
  tray.on("double-click", show);
  // Where the desktop may lack a tray host, say once whether the icon shows.
  tray.whenRegistered?.().then((shown) => {
    if (!shown && !tray.isDestroyed())
      logInfo(
        "[Tray] No tray is available on this desktop (no session bus or tray host); running without it",
      );
  });
}
