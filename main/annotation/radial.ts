// The radial menu's side in main: the canvas window made ready for the menu (seen, taking the
// pointer, out of screen grabs), what was picked applied, the window put back, the pins stored.
import type { RadialMenuState } from "../../common/radial-menu";
import { logDebug } from "../core/log";
import { saveSettings } from "../core/settings";
import { nativeCall, nativeRunning, overlayDraws, setClickThrough } from "./native-calls";
import { recordingPanel, sendTo, sendToThree } from "./overlay";
import { later, liveCanvas, liveToolbar, overlayState as s } from "./state";
import { applyCanvasShape, setCanvasMouse } from "./windows";

const SHAPE_AGAIN_MS = 150;

export function prepareCanvasForRadialMenu(x: number, y: number): void {
  logDebug("Radial menu show requested at", x, y);
  if (nativeRunning()) {
    if (nativeCall("Error hiding native overlay for radial menu:", (m) => m.setOverlayClickThrough?.(true))) {
      s.lastClickThrough = true;
      logDebug("Native overlay hidden for radial menu");
    }
  }
  const canvas = liveCanvas();
  if (!canvas) return;
  canvas.setContentProtection(true);
  canvas.setOpacity(1);
  canvas.send("use-canvas-rendering", true);
  const state: RadialMenuState = { x, y, tool: s.tool, color: s.color, thickness: s.thickness };
  canvas.send("show-radial-menu", state);
  canvas.setAlwaysOnTop(true, "screen-saver");
  canvas.moveTop();
  canvas.setFocusable(true);
  canvas.focus();
  // The pie's part of the window is shown and takes the pointer; the rest stays the drawn cells.
  // Set after the stacking and focus changes, which make Chromium put its own region back.
  if (s.canvasExtras) s.canvasExtras.radial = { x, y };
  setCanvasMouse(canvas, true);
  later(SHAPE_AGAIN_MS, () => {
    if (s.canvasExtras?.radial) applyCanvasShape();
  });
  logDebug("Canvas window prepared for radial menu with content protection");
}

export function restoreAfterRadialMenu(): void {
  const canvas = liveCanvas();
  if (canvas) {
    canvas.setContentProtection(false);
    canvas.setAlwaysOnTop(true, "pop-up-menu");
    canvas.send("use-canvas-rendering", false);
    if (s.canvasExtras) s.canvasExtras.radial = null;
    const native = nativeRunning();
    if (s.tool === "pointer") setCanvasMouse(canvas, false, true);
    else if (native) {
      // An overlay that draws takes the canvas's place; one that only takes the pointer leaves the canvas seen.
      if (overlayDraws()) canvas.setOpacity(0);
      setCanvasMouse(canvas, false);
    } else setCanvasMouse(canvas, true);
    logDebug("Canvas restored after radial menu");
  }
  if (s.tool !== "pointer" && nativeRunning()) {
    if (
      nativeCall("Error restoring native overlay after radial menu:", (m) =>
        m.setOverlayClickThrough?.(false),
      )
    ) {
      s.lastClickThrough = false;
      logDebug("Native overlay restored after radial menu");
    }
  }
}

export function closeRadialMenu(line: string): void {
  logDebug(line);
  sendTo(liveCanvas(), "hide-radial-menu");
  restoreAfterRadialMenu();
}

/** A tool picked in the menu: told to the three windows without the mode switch's timers. */
export function selectToolFromRadialMenu(tool: string): void {
  logDebug("Radial menu selected tool:", tool);
  sendTo(liveCanvas(), "hide-radial-menu");
  s.tool = tool;
  sendToThree("tool-changed", tool);
  restoreAfterRadialMenu();
  // The canvas page answers `tool-changed` with `annotation-set-pointer-mode`, which sets the mouse state.
  if (tool === "pointer" && nativeRunning()) setClickThrough(true, false);
}

export function updateRadialMenuItems(ids: string[]): void {
  logDebug("Radial menu items updated:", ids);
  saveSettings({ radialMenuItems: ids.join(",") });
  sendTo(liveCanvas(), "radial-menu-items-loaded", ids);
  sendTo(liveToolbar(), "radial-menu-items-loaded", ids);
  sendTo(recordingPanel(), "radial-menu-items-loaded", ids);
}

export function getRadialMenuState(): RadialMenuState {
  return { x: 200, y: 200, tool: s.tool, color: s.color, thickness: s.thickness };
}
