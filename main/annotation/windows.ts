// The canvas and toolbar windows and the canvas's mouse state, which also decides its shape:
// on X a window that takes the pointer must show all of itself, one that lets it through shows
// only its drawn cells, so the programs beneath stay visible and live.
import type { Rect } from "../../common/geometry";
import { platform, type AppWindow } from "../platform";
import { radialMenuShape } from "./radial-shape";
import { liveCanvas, overlayState } from "./state";

export const TOOLBAR_START_SIZE = { width: 2400, height: 60 };

export function createCanvasWindow(union: Rect, canvasVisible: boolean): AppWindow {
  const win = platform().windows.create({
    ...union,
    title: "Ostrel",
    transparent: true,
    alwaysOnTop: true,
    alwaysOnTopLevel: "pop-up-menu",
    skipTaskbar: true,
    resizable: false,
    hasShadow: false,
    // The keyboard must reach the canvas in drawing mode (undo, redo, delete, typed text).
    focusable: true,
    // The strokes are meant to be in recordings.
    hiddenFromCapture: false,
  });
  win.setOpacity(canvasVisible ? 1 : 0);
  return win;
}

export function createToolbarWindow(at: { x: number; y: number }): AppWindow {
  return platform().windows.create({
    ...TOOLBAR_START_SIZE,
    ...at,
    title: "Ostrel",
    transparent: true,
    alwaysOnTop: true,
    alwaysOnTopLevel: "screen-saver",
    skipTaskbar: true,
    resizable: false,
    focusable: true,
    hasShadow: false,
    hiddenFromCapture: true,
  });
}

/** The canvas takes the pointer, or lets it through (`forward` is kept for shells that report hover). */
export function setCanvasMouse(win: AppWindow, take: boolean, forward = false): void {
  win.setIgnoreMouseEvents(!take, take ? undefined : { forward });
  if (overlayState.canvasExtras) overlayState.canvasExtras.takesMouse = take;
  applyCanvasShape();
}

/** Whole window while it takes the pointer; its drawn cells otherwise; with the radial menu, the cells and the pie. */
export function applyCanvasShape(): void {
  const win = liveCanvas();
  const extras = overlayState.canvasExtras;
  if (!win || !extras) return;
  if (extras.radial) win.setShape([...extras.mask, ...radialMenuShape(extras.radial)]);
  else win.setShape(extras.takesMouse ? null : extras.mask);
}

export function raise(win: AppWindow | null): void {
  if (win && !win.isDestroyed()) win.moveTop();
}
