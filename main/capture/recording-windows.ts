import type { Rect } from "../../common/geometry";
import { logDebug } from "../core/log";
import { platform, type AppWindow } from "../platform";

export const panelSize = { width: 2400, height: 50 };
const panelMargin = 10;
const panelGap = 5;
/** What the panel shows before its page has been measured. */
const unmeasured = { width: 960, height: 50 };
export const borderThickness = 5;

export interface PanelPosition {
  x: number;
  y: number;
  positionInside: boolean;
  spaceAbove: number;
  screenMaxX: number;
}

/** Smallest left and top, largest right and bottom of all displays. */
export function displayUnion(displays: readonly Rect[]): Rect {
  const left = Math.min(...displays.map((d) => d.x));
  const top = Math.min(...displays.map((d) => d.y));
  const right = Math.max(...displays.map((d) => d.x + d.width));
  const bottom = Math.max(...displays.map((d) => d.y + d.height));
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * Where the panel starts: right-aligned above a region when there is room, else inside it;
 * at the top right of a display without one. On X the panel would show in the recording, so
 * there it goes below the region when the room above is missing.
 */
export function panelPosition(
  region: Rect | null,
  displayBounds: Rect,
  displays: readonly Rect[],
  outsideOnly: boolean,
): PanelPosition {
  if (!region) {
    return {
      x: displayBounds.x + displayBounds.width - panelSize.width - panelMargin,
      y: displayBounds.y + panelMargin,
      positionInside: true,
      spaceAbove: 0,
      screenMaxX: displayBounds.x + displayBounds.width,
    };
  }
  const union = displayUnion(displays.length > 0 ? displays : [displayBounds]);
  const screenMaxX = union.x + union.width;
  const spaceAbove = region.y - union.y;
  const spaceBelow = union.y + union.height - (region.y + region.height);
  const needed = panelSize.height + panelMargin;
  let x = region.x + region.width - panelSize.width - panelMargin;
  let y: number;
  let positionInside = false;
  if (spaceAbove >= needed) y = region.y - panelSize.height - panelGap;
  else if (outsideOnly && spaceBelow >= needed) y = region.y + region.height + panelGap;
  else {
    y = region.y + panelMargin;
    positionInside = true;
  }
  if (x + panelSize.width > screenMaxX) x = screenMaxX - panelSize.width - panelMargin;
  if (x < union.x + panelMargin) x = union.x + panelMargin;
  return { x, y, positionInside, spaceAbove, screenMaxX };
}

/**
 * The border windows. Where windows can be left out of a recording, one window the size of
 * the recorded area draws the frame. On X every window shows in the recording, so the frame
 * is drawn as bars just outside the recorded rectangle, only where the displays have room,
 * and not at all around a whole display.
 */
export function borderRects(
  recorded: Rect,
  displays: readonly Rect[],
  outsideOnly: boolean,
  wholeDisplay: boolean,
): Rect[] {
  if (!outsideOnly) return [recorded];
  if (wholeDisplay) return [];
  const t = borderThickness;
  const bars: Rect[] = [
    { x: recorded.x - t, y: recorded.y - t, width: recorded.width + 2 * t, height: t },
    { x: recorded.x - t, y: recorded.y + recorded.height, width: recorded.width + 2 * t, height: t },
    { x: recorded.x - t, y: recorded.y, width: t, height: recorded.height },
    { x: recorded.x + recorded.width, y: recorded.y, width: t, height: recorded.height },
  ];
  return bars.map((bar) => clipToDisplays(bar, displays)).filter((bar): bar is Rect => bar !== null);
}

function clipToDisplays(bar: Rect, displays: readonly Rect[]): Rect | null {
  // A bar keeps the part that lies on the display holding most of it.
  let best: Rect | null = null;
  for (const d of displays) {
    const x = Math.max(bar.x, d.x);
    const y = Math.max(bar.y, d.y);
    const right = Math.min(bar.x + bar.width, d.x + d.width);
    const bottom = Math.min(bar.y + bar.height, d.y + d.height);
    if (right <= x || bottom <= y) continue;
    const piece = { x, y, width: right - x, height: bottom - y };
    if (!best || piece.width * piece.height > best.width * best.height) best = piece;
  }
  if (!best) return null;
  // A bar cut thinner than the frame would be a sliver: leave it out.
  const long = bar.width > bar.height;
  return (long ? best.height : best.width) === Math.min(bar.width, bar.height) ? best : null;
}

/** Creates the recording panel at its start position and loads its page. */
export function createPanelWindow(position: PanelPosition, development: boolean): AppWindow {
  const win = platform().windows.create({
    x: position.x,
    y: position.y,
    width: panelSize.width,
    height: panelSize.height,
    transparent: true,
    alwaysOnTop: true,
    skipTaskbar: true,
    hasShadow: false,
    resizable: false,
    hiddenFromCapture: true,
  });
  win.setContentProtection(true);
  win.setAlwaysOnTop(true, "screen-saver");
  if (development) win.openDevTools();
  return win;
}

/** Creates one border window over the rectangle, shown, click-through and unfocusable. */
export function createBorderWindow(bounds: Rect): AppWindow {
  const win = platform().windows.create({
    ...bounds,
    transparent: true,
    alwaysOnTop: true,
    skipTaskbar: true,
    hasShadow: false,
    focusable: false,
    resizable: false,
    hiddenFromCapture: true,
  });
  win.setContentProtection(true);
  win.setIgnoreMouseEvents(true);
  win.setAlwaysOnTop(true, "screen-saver");
  win.showInactive();
  win.loadRoute("/recording-border").catch((error) => logDebug("Error loading border window:", error));
  return win;
}

/** Measures the panel page's `.recorder-panel`: children, gaps of 8 and its padding and borders. */
export const measurePanelScript = `(() => {
  const panel = document.querySelector(".recorder-panel");
  if (!panel) return null;
  const style = getComputedStyle(panel);
  const children = Array.from(panel.children);
  const childWidths = children.reduce((sum, child) => sum + child.getBoundingClientRect().width, 0);
  const gaps = Math.max(0, children.length - 1) * 8;
  const frame = ["paddingLeft", "paddingRight", "borderLeftWidth", "borderRightWidth"]
    .reduce((sum, key) => sum + (parseFloat(style[key]) || 0), 0);
  return { width: childWidths + gaps + frame, height: panel.getBoundingClientRect().height };
})()`;

export interface PanelMeasure {
  width: number;
  height: number;
}

/** One measurement; null when the page has no panel element (or the script failed). */
export async function measurePanel(win: AppWindow, heightExtra: number): Promise<PanelMeasure | null> {
  const raw = await win.executeJavaScript<{ width: number; height: number } | null>(measurePanelScript);
  if (!raw || typeof raw.width !== "number" || typeof raw.height !== "number") return null;
  return { width: Math.ceil(raw.width + 12), height: Math.ceil(raw.height) + heightExtra };
}

export interface PanelFit {
  x: number;
  width: number;
  height: number;
  maxAvailable: number;
}

/**
 * The panel's new size and left edge on its display. A panel that fits keeps its right edge;
 * one too wide starts at the display's left (initial fit) or stays centred on its old centre
 * (refit), and is then kept inside the display's margins.
 */
export function fitPanel(
  measure: PanelMeasure,
  old: Rect,
  display: Rect,
  mode: "initial" | "refit",
): PanelFit {
  const maxAvailable = display.width - 2 * panelMargin;
  const width = Math.min(measure.width, maxAvailable);
  let x: number;
  if (measure.width <= maxAvailable) x = old.x + old.width - width;
  else if (mode === "initial") x = display.x + panelMargin;
  else x = old.x + Math.floor(old.width / 2) - Math.floor(width / 2);
  if (x < display.x + panelMargin) x = display.x + panelMargin;
  if (x + width > display.x + display.width - panelMargin)
    x = display.x + display.width - panelMargin - width;
  return { x, width, height: measure.height, maxAvailable };
}

const initialMeasureWaits = [100, 300, 500];

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * After the panel page has loaded: measure it up to three times, size it to its content on
 * its display, then show it. Any failure still shows the panel.
 */
export async function initialPanelFit(
  win: AppWindow,
  logTag: string,
  onSize: (size: { width: number; height: number }) => void,
): Promise<void> {
  try {
    let best: PanelMeasure = { width: 0, height: unmeasured.height };
    for (const wait of initialMeasureWaits) {
      await sleep(wait);
      if (win.isDestroyed()) return;
      const measure = (await measurePanel(win, 2).catch(() => null)) ?? unmeasured;
      if (measure.width > best.width) best = measure;
    }
    if (best.width <= 0) best = unmeasured;
    if (win.isDestroyed()) return;
    const old = win.getBounds();
    const display = platform().screen.getDisplayNearestPoint({ x: old.x, y: old.y }).bounds;
    const fit = fitPanel(best, old, display, "initial");
    logDebug(`${logTag} Initial resize:`, {
      contentWidth: best.width,
      maxAvailable: fit.maxAvailable,
      newWidth: fit.width,
      newX: fit.x,
    });
    onSize({ width: fit.width, height: fit.height });
    win.setBounds({ x: fit.x, y: old.y, width: fit.width, height: fit.height });
    win.show();
    win.setContentProtection(true);
  } catch (error) {
    logDebug(`${logTag} Initial resize failed:`, error);
    if (!win.isDestroyed()) {
      win.show();
      win.setContentProtection(true);
    }
  }
}

/** The panel page asked to be fitted again after its rows changed. */
export async function refitPanel(
  win: AppWindow,
  onSize: (size: { width: number; height: number }) => void,
): Promise<void> {
  try {
    const measure = await measurePanel(win, 4);
    if (!measure || win.isDestroyed()) return;
    const old = win.getBounds();
    const display = platform().screen.getDisplayNearestPoint({ x: old.x, y: old.y }).bounds;
    const fit = fitPanel(measure, old, display, "refit");
    logDebug("[Recording] Resize overlay:", {
      contentWidth: measure.width,
      maxAvailable: fit.maxAvailable,
      newWidth: fit.width,
      newX: fit.x,
      screenBounds: display,
    });
    onSize({ width: fit.width, height: fit.height });
    win.setBounds({ x: fit.x, y: old.y, width: fit.width, height: fit.height });
  } catch (error) {
    logDebug("[Recording] Resize error:", error);
  }
}
