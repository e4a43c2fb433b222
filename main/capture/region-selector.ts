/*
 * Opens one window stretched over all displays for picking a region, and holds the settings that
 * window was opened with. Opening checks the arguments, takes a snapshot of the displays, on Linux
 * also takes pictures of them, and only then closes an earlier selector, fills the shared state
 * and creates the window. The getters at the end read that one state object, so their answers
 * describe the latest opening. Closing puts the state back to its defaults.
 */
import sharp from "sharp";
import type { Rect } from "../../common/geometry";
import { logDebug, logError } from "../core/log";
import { platform, type AppWindow, type Display } from "../platform";

import type { SelectorBackdrop, SelectorDisplay, SelectorDisplayBounds } from "../../common/capture";
import {
  parseOrThrow,
  selectorDelaySchema,
  selectorModeSchema,
  type SelectorMode,
} from "../../common/schemas";

export type { SelectorBackdrop, SelectorDisplay, SelectorDisplayBounds } from "../../common/capture";
export { SELECTOR_MODES, type SelectorMode } from "../../common/schemas";

const BACKDROP_QUALITY = 85;

interface SelectorState {
  regionSelectorWindow: AppWindow | null;
  /**
   * The display nearest the pointer when the selector opened; it isn't updated when the pointer
   * moves on.
   */
  displayId: number | null;
  displayBounds: SelectorDisplayBounds | null;
  mode: SelectorMode;
  delay: number;
  displays: SelectorDisplay[];
  /**
   * Stays empty off Linux and when taking the pictures failed. It can also hold fewer entries than
   * there are displays, so match them by displayId.
   */
  backdrop: SelectorBackdrop[];
}

/**
 * Builds new arrays on each call, so a reset never shares a list with an earlier state.
 */
function freshState(): SelectorState {
  return {
    regionSelectorWindow: null,
    displayId: null,
    displayBounds: null,
    mode: "recording",
    delay: 0,
    displays: [],
    backdrop: [],
  };
}

const state: SelectorState = freshState();

export function checkedMode(mode: unknown): SelectorMode {
  return parseOrThrow(selectorModeSchema, mode, "selector mode");
}

function checkedDelay(delay: unknown): number {
  return parseOrThrow(selectorDelaySchema, delay, "countdown delay");
}

/** The smallest rectangle that holds every display. */
export function unionOfDisplays(displays: readonly { bounds: Rect }[]): Rect {
  // Math.min over no values gives Infinity, so an empty list has to stop here. With displays at x
  // -1920 (1920 wide) and x 0 (2560 wide), left is -1920, right is 2560 and the width is 4480.
  if (displays.length === 0) throw new Error("No displays found");
  const left = Math.min(...displays.map((d) => d.bounds.x));
  const top = Math.min(...displays.map((d) => d.bounds.y));
  const right = Math.max(...displays.map((d) => d.bounds.x + d.bounds.width));
  const bottom = Math.max(...displays.map((d) => d.bounds.y + d.bounds.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

function rotationOf(display: Display): number {
  // Read as unknown because the value may be missing; anything but a number counts as 0.
  const rotation = (display as Display & { rotation?: unknown }).rotation;
  return typeof rotation === "number" ? rotation : 0;
}

/**
 * Chromium cannot make a window see-through on X, so there the page shows the displays'
 * pictures beneath its drawing, taken before the selector covers them.
 */
function needsBackdrop(): boolean {
  return platform().app.platform === "linux";
}

async function takeBackdrop(displays: readonly Display[]): Promise<SelectorBackdrop[]> {
  const sources = await platform().screen.getScreenSources();
  const pictures: SelectorBackdrop[] = [];
  for (const display of displays) {
    const source = sources.find((s) => s.displayId === display.id);
    // A display without a source or with an empty picture is skipped, and the others still get
    // theirs.
    if (!source || source.thumbnail.width === 0) continue;
    const { width, height, data } = source.thumbnail;
    // Raw input carries no header, so sharp must be told the size and the four channels: a
    // 1920x1080 picture needs 1920 * 1080 * 4 = 8294400 bytes.
    const jpeg = await sharp(data, { raw: { width, height, channels: 4 } })
      .jpeg({ quality: BACKDROP_QUALITY })
      .toBuffer();
    pictures.push({
      displayId: display.id,
      bounds: { ...display.bounds },
      image: `data:image/jpeg;base64,${jpeg.toString("base64")}`,
    });
  }
  return pictures;
}

/**
 * Opens the selector over every display; one that is open already is closed first. Pages come
 * from the development server when the platform was started for development, so the flag
 * changes nothing here.
 */
export async function showRegionSelector(
  _isDevelopment: boolean,
  mode: SelectorMode = "recording",
  delay = 0,
): Promise<void> {
  // Both arguments are checked before any wait or close, so a rejected call leaves an open
  // selector as it was.
  const selectorMode = checkedMode(mode);
  const selectorDelay = checkedDelay(delay);
  logDebug("=== SHOWING REGION SELECTOR (MULTI-DISPLAY) ===");

  const { screen } = platform();
  const displays = screen.getAllDisplays();
  const snapshot: SelectorDisplay[] = displays.map((d) => ({
    id: d.id,
    bounds: { ...d.bounds },
    scaleFactor: d.scaleFactor,
    rotation: rotationOf(d),
  }));
  for (const d of snapshot) {
    const b = d.bounds;
    logDebug(
      `Display ${d.id}: bounds (${b.x}, ${b.y}), size ${b.width}x${b.height}, rotation ${d.rotation}, scale ${d.scaleFactor}`,
    );
  }
  const union = unionOfDisplays(displays);
  const underPointer = screen.getDisplayNearestPoint(await screen.getCursorScreenPoint());
  let backdrop: SelectorBackdrop[] = [];
  if (needsBackdrop()) {
    try {
      backdrop = await takeBackdrop(displays);
    } catch (error) {
      // The selector still works over a dimmed plain background.
      logError("Failed to take the selector backdrop:", error);
    }
  }

  // Checked after the waits, so that two quick opens still leave one selector.
  if (getRegionSelectorWindow()) closeRegionSelector();
  // Must follow the close, which would wipe these values. Nothing is awaited from that check until
  // the new window is stored, so a second open can't slip in between.
  Object.assign(state, {
    mode: selectorMode,
    delay: selectorDelay,
    displays: snapshot,
    displayId: underPointer.id,
    displayBounds: {
      ...underPointer.bounds,
      rotation: rotationOf(underPointer),
      scaleFactor: underPointer.scaleFactor,
    },
    backdrop,
  });

  const win = platform().windows.create({
    ...union,
    transparent: true,
    alwaysOnTop: true,
    alwaysOnTopLevel: "screen-saver",
    skipTaskbar: true,
    resizable: false,
    movable: false,
    minimizable: false,
    maximizable: false,
    hasShadow: false,
    focusable: true,
    hiddenFromCapture: true,
    title: "Ostrel",
  });
  state.regionSelectorWindow = win;
  win.on("closed", () => {
    // A late event from a replaced window must not clear its successor. Only the window is
    // forgotten here; mode, delay and displays stay until a close or the next open.
    if (state.regionSelectorWindow === win) state.regionSelectorWindow = null;
  });
  win.setContentProtection(true);
  win.show();
  win.focus();
  win.setBounds(union);
  logDebug("Window bounds set to:", win.getBounds());
  try {
    await win.loadRoute("/region-selector");
  } catch (error) {
    // A window over every display without its page would leave no way out.
    if (state.regionSelectorWindow === win) closeRegionSelector();
    throw error;
  }
  logDebug("Region selector window created (spanning all displays)");
}

/** Closes the selector when open and forgets everything it was opened with. */
export function closeRegionSelector(): void {
  logDebug("Closing region selector, clearing display state...");
  const win = state.regionSelectorWindow;
  // The window is kept in a local first because this reset clears the field. Resetting before the
  // close also means the closed handler finds nothing left to clear.
  Object.assign(state, freshState());
  if (win && !win.isDestroyed()) win.close();
  logDebug("Region selector state cleared");
}

export const getSelectorMode = (): SelectorMode => state.mode;
export const getSelectorDelay = (): number => state.delay;
export const getSelectorDisplayId = (): number | null => state.displayId;
/**
 * Handed out as a copy, so a caller's change doesn't reach the state; the display list below
 * copies its nested bounds too.
 */
export const getSelectorDisplayBounds = (): SelectorDisplayBounds | null =>
  state.displayBounds ? { ...state.displayBounds } : null;
export const getAllDisplays = (): SelectorDisplay[] =>
  state.displays.map((d) => ({ ...d, bounds: { ...d.bounds } }));
/**
 * Returns the state's own array, not a copy; a reset replaces that array and doesn't empty it.
 */
export const getSelectorBackdrop = (): SelectorBackdrop[] => state.backdrop;
/** The open selector window, or null. */
export const getRegionSelectorWindow = (): AppWindow | null =>
  state.regionSelectorWindow && !state.regionSelectorWindow.isDestroyed() ? state.regionSelectorWindow : null;
