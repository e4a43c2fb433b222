// Tools, colours, widths and fill of the live annotation, and the switch between pointer mode
// (the programs beneath get the pointer, the strokes stay) and drawing mode.
import type { AnnotationSettings } from "../../common/capture";
import { logDebug } from "../core/log";
import {
  nativeCall,
  nativeRunning,
  overlayDraws,
  physical,
  releaseMouseCapture,
  sendToolbarBounds,
  setClickThrough,
} from "./native-calls";
import { overlayModule } from "./overlay-module";
import { clearSwitchTimers, closeAnnotationOverlay, sendTo, sendToThree, setPointerMode } from "./overlay";
import { registerAnnotationShortcuts, setShortcutActions, unregisterAnnotationShortcuts } from "./shortcuts";
import { liveCanvas, liveToolbar, overlayState as s } from "./state";
import { isValidThickness, isValidTool, normaliseColor, toolKind } from "./tools";
import { raise, setCanvasMouse } from "./windows";

/**
 * Longest wait for the canvas to report its strokes before a switch to pointer mode finishes
 * without the report.
 */
const POINTER_FALLBACK_MS = 300;
/**
 * Gap between making the canvas visible and letting the pointer through the overlay.
 */
const CLICK_THROUGH_AFTER_MS = 100;
const TEXT_FOCUS_MS = 100;
const HIDE_CANVAS_MS = 16;
/**
 * Longer than HIDE_CANVAS_MS, so the second stroke request is due after the canvas has stepped
 * aside.
 */
const RESYNC_MS = 50;
const RAISE_TOOLBAR_PAGE_MS = 100;
const RAISE_TOOLBAR_API_MS = 50;

/** The pending pointer completion, run by the canvas's `canvas-strokes-rendered`. */
let completion: (() => void) | null = null;

/**
 * A report that comes late, twice or without a switch waiting finds null and is ignored.
 */
export function onCanvasStrokesRendered(): void {
  completion?.();
}

/** The overlay takes the pointer but does not draw: the canvas window stays the surface. */
function canvasIsSurface(): boolean {
  // True only for a running overlay that does not draw, such as the input window. No overlay at
  // all gives false, because the canvas then takes the pointer itself.
  return nativeRunning() && overlayModule()?.drawsStrokes !== true;
}

/** Keyboard to the canvas in drawing mode: undo, redo, delete and typing must reach it. */
function focusCanvas(canvas: NonNullable<ReturnType<typeof liveCanvas>>): void {
  canvas.setFocusable(true);
  canvas.focus();
}

/**
 * Without a running overlay, letting the pointer through the canvas is the whole switch. With one,
 * the canvas must become visible before the overlay lets go. A switch from a page asks for the
 * strokes and runs show() on the canvas's report or after 300 ms, whichever comes first; a switch
 * from the API runs show() at once.
 */
function toPointer(canvas: NonNullable<ReturnType<typeof liveCanvas>>, api: boolean): void {
  logDebug(
    api
      ? "[API] Switching to POINTER mode (click-through)"
      : "[MODE-TRANSITION] Switching to POINTER mode (click-through)",
  );
  if (!api) sendTo(canvas, "hide-radial-menu");
  // Plain keys are released on every way to pointer, or they stay taken from every program.
  void unregisterAnnotationShortcuts();
  // Pauses hover tracking first; a tick that still ran could make the canvas take the pointer
  // again.
  setPointerMode(true);
  const native = nativeRunning();
  if (native) releaseMouseCapture(api ? null : "releaseOverlayMouseCapture failed:");
  setCanvasMouse(canvas, false, true);
  // Keeps the keyboard with the program beneath; focusCanvas undoes this on the way back to
  // drawing or text.
  canvas.setFocusable(false);
  if (!native) return;
  const show = () => {
    if (canvas.isDestroyed()) return;
    // Undoes the opacity 0 that toDrawing sets when the overlay draws.
    canvas.setOpacity(1);
    canvas.setAlwaysOnTop(true, "pop-up-menu");
    setTimeout(() => {
      // Checked when the timer fires, since the overlay may have closed meanwhile. A value of true
      // already in place is not sent again.
      if (nativeRunning() && s.lastClickThrough !== true) setClickThrough(true, false);
    }, CLICK_THROUGH_AFTER_MS);
  };
  // The overlay has been showing the strokes until now, so the page must draw them itself before
  // its window becomes visible.
  if (overlayDraws()) sendTo(canvas, "use-canvas-rendering", true);
  if (api) {
    show();
    return;
  }
  // Reached from the canvas's report or from the timer. Each route disarms the other by clearing
  // the callback and the timer, so show() runs once per switch.
  const complete = () => {
    completion = null;
    s.pendingCompletion = null;
    if (s.pointerFallbackTimer) clearTimeout(s.pointerFallbackTimer);
    s.pointerFallbackTimer = null;
    show();
  };
  completion = complete;
  // Called by clearSwitchTimers when another tool is chosen or the annotation closes. Without it,
  // a late report would finish a switch that has been given up and bring the canvas back over
  // drawing mode.
  s.pendingCompletion = () => {
    completion = null;
  };
  // Sent after the callback is in place, so the report cannot arrive before there is something to
  // run.
  sendTo(canvas, "resync-strokes");
  s.pointerFallbackTimer = setTimeout(complete, POINTER_FALLBACK_MS);
}

/**
 * Text is typed into the canvas page, so the canvas is made opaque and given the keyboard at once,
 * whichever overlay is running. This differs from toDrawing, which may turn the canvas
 * transparent.
 */
function toText(canvas: NonNullable<ReturnType<typeof liveCanvas>>, api: boolean): void {
  if (api) logDebug("[API] Switching to TEXT mode");
  setPointerMode(false);
  if (!api) void registerAnnotationShortcuts();
  if (nativeRunning()) {
    releaseMouseCapture(api ? null : "releaseOverlayMouseCapture failed:");
    // Skips the module call when the overlay already takes the pointer.
    setClickThrough(false, true);
    canvas.setOpacity(1);
    canvas.setAlwaysOnTop(true, "pop-up-menu");
  }
  // Where the overlay takes the pointer for a canvas that draws, presses come through it.
  setCanvasMouse(canvas, !canvasIsSurface());
  focusCanvas(canvas);
  if (!api)
    s.pointerFallbackTimer = setTimeout(() => {
      s.pointerFallbackTimer = null;
      sendTo(liveCanvas(), "focus-canvas");
    }, TEXT_FOCUS_MS);
}

/**
 * Three outcomes. With no overlay, the canvas takes pointer and keyboard. With an overlay that
 * draws, the canvas turns transparent and keeps only the keyboard. With the input window, the
 * canvas stays visible and lets the pointer through, and presses reach its page through the poll
 * in overlay.ts.
 */
function toDrawing(canvas: NonNullable<ReturnType<typeof liveCanvas>>, tool: string, api: boolean): void {
  if (api) logDebug("[API] Switching to DRAWING mode:", tool);
  setPointerMode(false);
  if (!api) void registerAnnotationShortcuts();
  if (!nativeRunning()) {
    setCanvasMouse(canvas, true);
    focusCanvas(canvas);
    return;
  }
  releaseMouseCapture(api ? null : "releaseOverlayMouseCapture failed:");
  sendTo(canvas, "resync-strokes");
  if (overlayDraws()) sendTo(canvas, "use-canvas-rendering", false);
  if (nativeRunning()) {
    if (!api) logDebug("[MODE-TRANSITION] Switching to DRAWING mode, showing native overlay");
    setClickThrough(false, true);
    const toolbar = liveToolbar();
    // Bounds read before placement would describe the wrong spot. In integrated mode the flag is
    // true but there is no toolbar window, so nothing is sent; the panel's bounds come from the
    // timer in overlay.ts.
    if (toolbar && s.toolbarPositioned) {
      const b = toolbar.getBounds();
      const p = physical(b);
      sendToolbarBounds(b, "setOverlayToolbarBounds failed:");
      if (!api)
        logDebug(
          `[MODE-TRANSITION] Refreshing toolbar bounds: (${b.x}, ${b.y}, ${b.width}x${b.height}) scaled=(${p.x}, ${p.y}, ${p.width}x${p.height})`,
        );
    } else if (!api) {
      logDebug("[MODE-TRANSITION] Skipping toolbar bounds refresh - toolbar not yet positioned");
    }
  }
  // The canvas stays visible a moment longer, so the overlay can receive the strokes before they
  // vanish from the canvas. Opacity is used instead of hiding because the window must still hold
  // the keyboard.
  setTimeout(() => {
    if (canvas.isDestroyed()) return;
    if (overlayDraws()) canvas.setOpacity(0);
    setCanvasMouse(canvas, false);
    focusCanvas(canvas);
  }, HIDE_CANVAS_MS);
  s.resyncTimer = setTimeout(() => {
    s.resyncTimer = null;
    sendTo(liveCanvas(), "resync-strokes");
  }, RESYNC_MS);
}

function raiseToolbarLater(ms: number): void {
  // The toolbar is looked up when the timer fires, not when it is set, so one closed in between is
  // not used.
  setTimeout(() => raise(liveToolbar()), ms);
}

/** A tool change from a page (toolbar, recording panel, canvas). */
export function handleAnnotationToolChange(tool: string): void {
  // Stored before the canvas check, so a choice made with nothing open still shows in
  // getAnnotationSettings.
  s.tool = tool;
  const toolbar = liveToolbar();
  logDebug("[TOOL-CHANGE] Tool changing to:", tool, toolbar ? toolbar.getBounds() : null);
  // Cancels what the previous switch left waiting before a new one starts using the same fields.
  clearSwitchTimers();
  const canvas = liveCanvas();
  if (!canvas) return;
  sendToThree("tool-changed", tool);
  const kind = toolKind(tool);
  if (kind === "pointer") toPointer(canvas, false);
  else if (kind === "text") toText(canvas, false);
  else toDrawing(canvas, tool, false);
  if (kind !== "pointer") raiseToolbarLater(RAISE_TOOLBAR_PAGE_MS);
}

/** The API's tool switch; refuses a tool outside the strip's list. */
export function setAnnotationTool(tool: string): boolean {
  if (!isValidTool(tool)) return false;
  s.tool = tool;
  logDebug("[API] Setting tool to:", tool);
  clearSwitchTimers();
  const canvas = liveCanvas();
  // True means the tool was accepted, not that a window changed: with no canvas the choice is only
  // stored.
  if (!canvas) return true;
  sendToThree("tool-changed", tool);
  const kind = toolKind(tool);
  if (kind === "pointer") toPointer(canvas, true);
  else if (kind === "text") toText(canvas, true);
  else toDrawing(canvas, tool, true);
  if (kind !== "pointer") raiseToolbarLater(RAISE_TOOLBAR_API_MS);
  return true;
}

/**
 * Stores the value as given; setAnnotationColor normalises it first, and other callers must pass a
 * usable colour.
 */
export function applyAnnotationColor(color: string): void {
  s.color = color;
  sendToThree("color-changed", color);
}

export function applyAnnotationThickness(thickness: number): void {
  s.thickness = thickness;
  sendToThree("thickness-changed", thickness);
}

export function toggleAnnotationFill(): void {
  s.fill = !s.fill;
  sendToThree("fill-changed", s.fill);
}

export function setAnnotationColor(color: string): boolean {
  // The normalised form is what gets stored and sent. A colour it cannot accept leaves the state
  // untouched and answers false.
  const value = normaliseColor(color);
  if (!value) return false;
  logDebug("[API] Setting color to:", value);
  applyAnnotationColor(value);
  return true;
}

export function setAnnotationThickness(thickness: number): boolean {
  if (!isValidThickness(thickness)) return false;
  logDebug("[API] Setting thickness to:", thickness);
  applyAnnotationThickness(thickness);
  return true;
}

export function setAnnotationFill(fill: boolean): boolean {
  // Only a real true turns fill on; 1 or "true" from a loosely typed caller counts as false.
  s.fill = fill === true;
  logDebug("[API] Setting fill to:", s.fill);
  sendToThree("fill-changed", s.fill);
  return true;
}

export function getAnnotationSettings(): AnnotationSettings {
  // A new object on each call, so a caller that changes it does not change the live state.
  return { tool: s.tool, color: s.color, thickness: s.thickness, fill: s.fill };
}

export function annotationUndo(): void {
  logDebug("[API] Undo");
  sendTo(liveCanvas(), "undo");
}

export function annotationRedo(): void {
  logDebug("[API] Redo");
  sendTo(liveCanvas(), "redo");
}

export function annotationClear(): void {
  logDebug("[API] Clear all");
  sendTo(liveCanvas(), "clear-all");
  // An overlay that draws holds its own copy of the strokes, so clearing the page alone would
  // leave them on screen. For the input window this call does nothing.
  if (nativeRunning()) nativeCall("Error clearing native overlay:", (m) => m.clearOverlay?.());
}

export function toggleDrawingMode(): void {
  if (!s.active || !liveCanvas()) {
    logDebug("toggleDrawingMode: annotation not active or canvas destroyed");
    return;
  }
  logDebug("toggleDrawingMode: sending toggle-drawing-mode to canvas");
  // Only a request: the tool stored here does not change until the page answers with a change of
  // its own.
  sendTo(liveCanvas(), "toggle-drawing-mode");
}

// Runs when this module is first loaded and hands shortcuts.ts the actions behind its keys.
setShortcutActions({
  tool(key, tool) {
    logDebug(`Global shortcut ${key} -> ${tool}`);
    s.tool = tool;
    sendToThree("tool-changed", tool);
    // A tool key does not go through toDrawing or toText; it only makes the overlay take the
    // pointer again if it was letting it through.
    if (nativeRunning() && s.lastClickThrough === true) setClickThrough(false, false);
  },
  escape() {
    // One registration of Escape: in a drawing tool it switches to pointer (releasing the plain
    // keys); in pointer mode it closes a full-mode annotation.
    if (s.tool !== "pointer") {
      logDebug("Global shortcut Escape -> pointer");
      // Takes the same route as a click in the toolbar, so pending timers, keys and windows are
      // all handled there.
      handleAnnotationToolChange("pointer");
    } else if (s.mode === "full") {
      logDebug("Escape pressed - closing annotation overlay");
      closeAnnotationOverlay();
    }
  },
  color(key, color) {
    logDebug(`Global color shortcut ${key} -> ${color}`);
    applyAnnotationColor(color);
  },
  thickness(key, thickness) {
    logDebug(`Global thickness shortcut ${key} -> ${thickness}`);
    applyAnnotationThickness(thickness);
  },
  fill() {
    logDebug("Global fill toggle shortcut F");
    toggleAnnotationFill();
  },
});
