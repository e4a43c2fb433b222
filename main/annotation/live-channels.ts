// The channels of the live annotation: one row each; the registry checks their arguments.
import type { Rect } from "../../common/geometry";
import { logDebug, logError, logInfo } from "../core/log";
import { bare, message, type ChannelRow } from "../core/ipc/table";
import { platform, type ChannelEvent } from "../platform";
import { closeAnnotationOverlay, isAnnotationActive, sendTo, setCanvasMask, setPointerMode } from "./overlay";
import {
  applyAnnotationColor,
  applyAnnotationThickness,
  handleAnnotationToolChange,
  onCanvasStrokesRendered,
  toggleAnnotationFill,
} from "./modes";
import { nativeCall, nativeRunning, overlayDraws, sendToolbarBounds, setClickThrough } from "./native-calls";
import { registerAnnotationShortcuts, unregisterAnnotationShortcuts } from "./shortcuts";
import { liveCanvas, liveToolbar, overlayState as s } from "./state";
import { scaleOverlayStrokes } from "./stroke-sync";
import { toggleAnnotationCanvas, toggleAnnotationOverlay } from "./toggles";
import { setCanvasMouse } from "./windows";

/** Only the canvas window's own page may speak for the canvas. */
const fromCanvas = (event: ChannelEvent) => event.sender === null || event.sender === liveCanvas();

/**
 * A thrown value need not be an Error; anything else is turned into text so the answer can carry
 * it.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Two families of rows change the same settings. The annotation-*-change rows for colour,
 * thickness and fill store the value and tell the canvas alone; the radial-menu-* rows go through
 * modes.ts, which also tells the toolbar and the recording panel. Keep that difference in mind
 * when adding a setting.
 */
export const liveAnnotationChannels: ChannelRow[] = [
  bare("toggle-annotation-overlay", async () => {
    logInfo("[Recording] Toggle annotation");
    try {
      await toggleAnnotationOverlay();
      // Read after the toggle has finished, so the answer holds the new state and not the one
      // before the call.
      return { success: true, active: isAnnotationActive() };
    } catch (error) {
      logError("Failed to toggle annotation overlay:", errorText(error));
      return { success: false, active: false, error: errorText(error) };
    }
  }),
  bare("toggle-annotation-overlay-integrated", async () => {
    try {
      // The spread comes last, so a field of the same name in the toggle's answer would replace
      // success here.
      return { success: true, ...(await toggleAnnotationCanvas()) };
    } catch (error) {
      logError("Failed to toggle annotation overlay (integrated):", errorText(error));
      return { success: false, active: false, error: errorText(error) };
    }
  }),
  bare("is-annotation-active", () => isAnnotationActive(), false),
  message("annotation-tool-change", (_e, tool) => handleAnnotationToolChange(tool)),
  message("annotation-color-change", (_e, color) => {
    logDebug("Color changed to:", color);
    // Stored in lower case, so "#FF0000" is kept and sent as "#ff0000".
    s.color = color.toLowerCase();
    sendTo(liveCanvas(), "color-changed", s.color);
  }),
  message("annotation-thickness-change", (_e, thickness) => {
    logDebug("Thickness changed to:", thickness);
    s.thickness = thickness;
    sendTo(liveCanvas(), "thickness-changed", thickness);
  }),
  message("annotation-fill-change", (_e, fill) => {
    logDebug("Fill changed to:", fill);
    s.fill = fill;
    sendTo(liveCanvas(), "fill-changed", fill);
  }),
  message("annotation-undo", () => {
    logDebug("Undo command");
    sendTo(liveCanvas(), "undo");
  }),
  message("annotation-redo", () => {
    logDebug("Redo command");
    sendTo(liveCanvas(), "redo");
  }),
  message("annotation-clear", () => {
    logDebug("Clear command");
    // Reaches the canvas page alone; the native overlay's strokes are cleared by
    // annotation-native-clear, or by annotationClear in modes.ts.
    sendTo(liveCanvas(), "clear-all");
  }),
  message("request-canvas-focus", () => {
    const canvas = liveCanvas();
    if (!canvas) return;
    // Pointer mode leaves the canvas unfocusable, so this has to come before focus(). The page is
    // told last, once its window has been asked to take the keyboard.
    canvas.setFocusable(true);
    canvas.focus();
    canvas.send("focus-canvas");
  }),
  message("annotation-typing-started", () => {
    logDebug("Text typing started, unregistering tool shortcuts");
    // The tool keys are plain keys taken globally; left registered, they would be swallowed
    // instead of reaching the text being typed.
    void unregisterAnnotationShortcuts();
  }),
  message("annotation-typing-ended", () => {
    logDebug("Text typing ended, re-registering tool shortcuts");
    // Typing can end because the annotation closed or went to pointer mode. Taking the keys back
    // then would keep them from the other programs.
    if (s.active && s.tool !== "pointer") void registerAnnotationShortcuts();
  }),
  message("annotation-cancel", () => {
    logDebug("Annotation cancelled");
    closeAnnotationOverlay();
  }),
  bare(
    "annotation-confirm",
    async () => {
      logDebug("Annotation confirmed");
      const toolbar = liveToolbar();
      // Forgotten before it is closed: the toolbar's closed handler in overlay.ts compares this
      // field with its own window and, finding a difference, leaves the canvas open. Without this
      // step, closing the toolbar would close the whole annotation.
      s.toolbarWindow = null;
      toolbar?.close();
      // The answer waits 100 ms after the close request, which gives the toolbar time to leave the
      // screen. The canvas stays until annotation-capture-complete or another close.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { success: true };
    },
    { success: false },
  ),
  message("annotation-capture-complete", () => {
    logDebug("Capture complete, closing canvas");
    closeAnnotationOverlay();
  }),
  message("annotation-toolbar-move", (_e, dx, dy) => {
    const toolbar = liveToolbar();
    if (!toolbar) return;
    const old = toolbar.getBounds();
    // Deltas may be fractional while the window gets whole positions: x 100 moved by 2.4 becomes
    // 102. The size is carried over unchanged.
    const next = {
      x: Math.round(old.x + dx),
      y: Math.round(old.y + dy),
      width: old.width,
      height: old.height,
    };
    toolbar.setBounds(next);
    // Remembers where the toolbar was dragged to; closeAnnotationOverlay resets it, so the
    // position does not outlive the session.
    s.pinnedToolbarPosition = { x: next.x, y: next.y };
    sendTo(liveCanvas(), "toolbar-bounds", next);
  }),
  message("annotation-toolbar-resize", (_e, width, height) => {
    // On X the window cannot be see-through: a collapsed strip gives its space back.
    const toolbar = liveToolbar();
    if (!toolbar) return;
    const old = toolbar.getBounds();
    // Rounded up so that a fractional content size is not cut off: a width of 300.2 gives 301. The
    // position stays as it was.
    toolbar.setBounds({ ...old, width: Math.ceil(width), height: Math.ceil(height) });
    toolbar.setShape(null);
    // Read back from the window instead of reusing the requested size, so the canvas and the
    // overlay learn the bounds it really has.
    const next = toolbar.getBounds();
    sendTo(liveCanvas(), "toolbar-bounds", next);
    if (nativeRunning()) sendToolbarBounds(next, "[TOOLBAR-BOUNDS] IPC: setOverlayToolbarBounds FAILED:");
  }),
  message("annotation-toggle-toolbar", () => {
    const toolbar = liveToolbar();
    if (!toolbar) return;
    // Hiding keeps the window alive, so its closed handler does not run and the annotation stays
    // open.
    if (toolbar.isVisible()) toolbar.hide();
    else toolbar.show();
  }),
  message("annotation-exit", () => {
    logDebug("Annotation exit requested");
    closeAnnotationOverlay();
  }),
  message("annotation-set-pointer-mode", (_e, pointer) => {
    logDebug("Pointer mode:", pointer);
    const canvas = liveCanvas();
    if (!canvas) return;
    // Comes before the mouse change below: with tracking paused first, a hover tick cannot hand
    // the pointer back to the canvas afterwards.
    setPointerMode(pointer);
    if (pointer) setCanvasMouse(canvas, false, true);
    // The input window takes the pointer for a canvas that draws: the canvas keeps letting it through.
    else if (!nativeRunning() || overlayDraws()) setCanvasMouse(canvas, true);
    // A way to pointer that bypassed the mode switch (a key, the radial menu) still frees the keys.
    if (pointer) void unregisterAnnotationShortcuts();
  }),
  bare(
    "get-annotation-displays",
    () =>
      platform()
        .screen.getAllDisplays()
        .map((d) => ({ id: d.id, bounds: { ...d.bounds }, scaleFactor: d.scaleFactor })),
    [],
  ),
  bare("get-toolbar-bounds", () => liveToolbar()?.getBounds() ?? null),
  message("toolbar-bounds-update", (_e, bounds) => {
    sendTo(liveCanvas(), "toolbar-bounds", bounds);
    // The canvas gets the bounds as they came; the overlay gets them converted to physical pixels
    // by sendToolbarBounds.
    if (nativeRunning()) sendToolbarBounds(bounds, "[TOOLBAR-BOUNDS] IPC: setOverlayToolbarBounds FAILED:");
  }),
  message("toolbar-hover", (_e, hover) => sendTo(liveCanvas(), "toolbar-hover-changed", hover)),
  message("annotation-strokes-update", (event, json) => {
    // Strokes are of use only to an overlay that draws. With the input window, or with no overlay,
    // the canvas shows them itself and the update is dropped.
    if (!fromCanvas(event) || !overlayDraws()) return;
    try {
      // Scaling works on text sent by the page and may throw, which is what this try is for;
      // nativeCall already catches the module's own failures.
      const scaled = scaleOverlayStrokes(json, s.overlayScale);
      nativeCall("Error updating native overlay strokes:", (m) => m.setOverlayStrokes?.(scaled));
    } catch (error) {
      logError("Error updating native overlay strokes:", errorText(error));
    }
  }),
  message("annotation-native-clear", () => {
    if (nativeRunning()) nativeCall("Error clearing native overlay:", (m) => m.clearOverlay?.());
  }),
  message("annotation-native-click-through", (_e, value) => {
    // A repeated value is dropped here, so setClickThrough is told not to compare again.
    if (!nativeRunning() || s.lastClickThrough === value) return;
    setClickThrough(value, false);
    logDebug("Native overlay click-through set to:", value);
  }),
  bare("is-native-overlay-active", () => overlayDraws(), false),
  message("canvas-strokes-rendered", (event) => {
    // Lets a switch to pointer mode that is waiting in modes.ts finish; with none waiting it does
    // nothing.
    if (fromCanvas(event)) onCanvasStrokesRendered();
  }),
  message("annotation-canvas-mask", (event, mask) => {
    if (!fromCanvas(event)) return;
    // Each cell arrives as four numbers: [0, 64, 32, 16] becomes x 0, y 64, width 32, height 16.
    setCanvasMask(mask.map(([x, y, width, height]): Rect => ({ x, y, width, height })));
  }),
  message("radial-menu-select-color", (_e, color) => {
    logDebug("Radial menu selected color:", color);
    applyAnnotationColor(color.toLowerCase());
  }),
  message("radial-menu-select-thickness", (_e, thickness) => {
    logDebug("Radial menu selected thickness:", thickness);
    applyAnnotationThickness(thickness);
  }),
  message("radial-menu-toggle-fill", () => {
    logDebug("Radial menu toggling fill");
    toggleAnnotationFill();
  }),
];
