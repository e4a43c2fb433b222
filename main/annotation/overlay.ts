// Opening and closing the live annotation: full mode (with a toolbar window of its own) and
// integrated mode (beside a recording, whose panel is the toolbar), top to bottom.
import type { Rect } from "../../common/geometry";
import { logDebug, logError } from "../core/log";
import { getSetting } from "../core/settings";
import { platform, type AppWindow } from "../platform";
import { logicalUnion, maxScale, toLogicalPoint, toPhysical, containsPoint } from "./geometry";
import { nativeCall, nativeInUse, nativeRunning, overlayDraws } from "./native-calls";
import { overlayModule } from "./overlay-module";
import {
  getRecorderOverlayBounds,
  getRecorderOverlayWindow,
  getRecordingDisplayBounds,
  getRecordingRegion,
  isRecording,
} from "./recorder";
import { pressEscape, registerAnnotationShortcuts, unregisterAnnotationShortcuts } from "./shortcuts";
import { later, liveCanvas, liveToolbar, overlayState as s } from "./state";
import { placeToolbar } from "./toolbar-placement";
import { applyCanvasShape, createCanvasWindow, createToolbarWindow, setCanvasMouse } from "./windows";

/**
 * About sixty readings a second.
 */
const HOVER_TRACK_MS = 16;
const MOUSE_POLL_MS = 16;
/**
 * A moved recording panel is followed by the overlay within about this time.
 */
const PANEL_SYNC_MS = 100;
const CANVAS_SETUP_DELAY_MS = 200;
const RECORDING_MODE_DELAY_MS = 300;
export const ESCAPE_KEY = "Escape";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sends to a window when it still exists. */
export function sendTo(win: AppWindow | null, channel: string, ...args: unknown[]): void {
  // A message for a missing or destroyed window is dropped without an error, so callers can pass
  // liveCanvas() unchecked.
  if (win && !win.isDestroyed()) win.send(channel, ...args);
}

export function recordingPanel(): AppWindow | null {
  const panel = getRecorderOverlayWindow();
  return panel && !panel.isDestroyed() ? panel : null;
}

/** The canvas, the toolbar and the recording panel, each when it exists. */
export function sendToThree(channel: string, ...args: unknown[]): void {
  sendTo(liveCanvas(), channel, ...args);
  sendTo(liveToolbar(), channel, ...args);
  sendTo(recordingPanel(), channel, ...args);
}

export function setCanvasPaused(paused: boolean): void {
  // The flag belongs to the open canvas. With nothing open there is nowhere to keep it, so it
  // cannot carry over into the next opening.
  if (s.canvasExtras) s.canvasExtras.paused = paused;
}

/**
 * Resolves once the windows are created, which is before their pages have loaded.
 */
export function showAnnotationOverlay(pointerStart = false): Promise<void> {
  return openOverlay("full", pointerStart);
}

export function showAnnotationCanvas(pointerStart = false): Promise<void> {
  return openOverlay("integrated", pointerStart);
}

/**
 * The order matters: geometry and pointer are read first, the overlay starts next because its
 * success decides whether the canvas is visible, then come the canvas, the toolbar in full mode,
 * the event handlers and finally the active flag. Work that needs a loaded page is put off until
 * did-finish-load.
 */
async function openOverlay(mode: "full" | "integrated", pointerStart: boolean): Promise<void> {
  const full = mode === "full";
  // A second request leaves the open session as it is, even when it asks for the other mode.
  if (s.active) {
    logDebug(full ? "Annotation overlay already active" : "Annotation canvas already active");
    return;
  }
  logDebug(
    full ? "=== SHOWING ANNOTATION OVERLAY ===" : "=== SHOWING ANNOTATION CANVAS ONLY (integrated mode) ===",
  );
  s.toolbarPositioned = false;
  const { screen } = platform();
  const displays = screen.getAllDisplays();
  logDebug("Displays:", displays.length);
  for (const d of displays) logDebug("Display", d.id, d.bounds, "scale", d.scaleFactor);

  const union = logicalUnion(displays);
  // One scale serves the whole union. It is kept in overlayScale, so overlay coordinates can be
  // turned back with the same factor.
  const scale = maxScale(displays);
  const physicalUnion = toPhysical(union, scale);
  logDebug("Logical union:", union, "physical union:", physicalUnion);
  s.union = union;
  s.displays = displays.map((d) => ({ bounds: { ...d.bounds }, scaleFactor: d.scaleFactor }));
  s.mode = mode;
  s.pointerStart = pointerStart;

  // Reading the pointer waits; take it before anything is created so the opening stays in one piece.
  const cursorDisplay = full
    ? screen.getDisplayNearestPoint(await screen.getCursorScreenPoint()).bounds
    : null;
  // Full mode waits for the pointer above, and another call may have opened the annotation in that
  // time; active is set only near the end, so it is checked again. Integrated mode does not wait.
  if (s.active) return;
  s.cursorDisplay = cursorDisplay;

  if (overlayModule() && s.nativeOverlayEnabled) {
    try {
      const module = overlayModule()!;
      module.showNativeOverlay?.(physicalUnion.x, physicalUnion.y, physicalUnion.width, physicalUnion.height);
      s.overlayScale = scale;
      // Full mode starts with the overlay letting the pointer through, whatever pointerStart says.
      // Integrated mode follows pointerStart: false gives through false, and the overlay takes
      // presses at once.
      const through = full ? true : pointerStart;
      module.setOverlayClickThrough?.(through);
      s.lastClickThrough = through;
    } catch (error) {
      logError("Failed to start native overlay:", errorText(error));
      // From here nativeInUse and nativeRunning answer false, so the rest of the opening, and the
      // mode switches after it, treat the canvas as the only surface.
      s.nativeOverlayEnabled = false;
    }
  }
  // Asked after the start attempt, so a failed overlay counts as none.
  const native = nativeInUse();
  // The canvas starts invisible in one case: drawing start, overlay in use, and that overlay
  // draws. Then all three terms are false. With the input window the last term is true and the
  // canvas shows.
  const canvasVisible = pointerStart || !native || !overlayModule()?.drawsStrokes;

  const canvas = createCanvasWindow(union, canvasVisible);
  s.canvasWindow = canvas;
  // Has to exist before startHoverTracking, which reads the paused flag and stores its timer here.
  s.canvasExtras = {
    mouseTracking: null,
    recordingBounds: null,
    paused: pointerStart,
    takesMouse: true,
    mask: [],
  };
  if (overlayModule()) {
    const handle = canvas.getNativeHandle();
    if (handle !== null)
      nativeCall("Failed to disable canvas window animations:", (m) => m.disableWindowAnimations?.(handle));
  }
  // Shown without taking focus from the program in use.
  canvas.showInactive();
  if (!canvasVisible) setCanvasMouse(canvas, false);
  else canvas.setAlwaysOnTop(true, "pop-up-menu");
  // Applied again after showing, so the window ends on the full union even if it was placed
  // differently when shown.
  canvas.setBounds(union);

  startHoverTracking(canvas, full, pointerStart);

  s.recordingBounds = null;
  // A recorded region is preferred to the bounds of the recorded display; with neither, or outside
  // full mode, this stays null.
  if (full && isRecording()) s.recordingBounds = getRecordingRegion() ?? getRecordingDisplayBounds() ?? null;

  let toolbar: AppWindow | null = null;
  if (full) {
    // A first position on the display under the pointer: a display starting at 1920, 0 gives 2020,
    // 20. placeToolbar takes over once the page has loaded.
    const at = { x: cursorDisplay!.x + 100, y: cursorDisplay!.y + 20 };
    toolbar = createToolbarWindow(at);
    s.toolbarWindow = toolbar;
    if (overlayModule()) {
      const handle = toolbar.getNativeHandle();
      if (handle !== null)
        nativeCall("Failed to disable toolbar window animations:", (m) =>
          m.disableWindowAnimations?.(handle),
        );
    }
    const placed = toolbar;
    // Attached before loadRoute is called, so the load event cannot be missed.
    toolbar.on("did-finish-load", () => void placeToolbar(placed));
    toolbar.setAlwaysOnTop(true, "screen-saver");
    toolbar.setContentProtection(true);
  }

  // Loading is not waited for; a failure is logged and the window stays until something closes it.
  void canvas
    .loadRoute("/annotation-canvas")
    .catch((error) => logError("Annotation canvas failed to load:", errorText(error)));
  if (toolbar)
    void toolbar
      .loadRoute("/annotation-toolbar")
      .catch((error) => logError("Annotation toolbar failed to load:", errorText(error)));

  canvas.on("closed", () => {
    // closeAnnotationOverlay clears this field before closing the window, so an ordinary close
    // returns here. Only a canvas that went away on its own gets past this and takes the rest of
    // the session with it.
    if (s.canvasWindow !== canvas) return;
    s.canvasWindow = null;
    closeAnnotationOverlay();
  });
  if (toolbar) {
    const own = toolbar;
    own.on("closed", () => {
      // Also how annotation-confirm removes the toolbar alone: it clears the field first.
      if (s.toolbarWindow !== own) return;
      s.toolbarWindow = null;
      closeAnnotationOverlay();
    });
  }

  canvas.once("did-finish-load", () => {
    // once, so a reload of the page does not start a second poll and a second panel timer.
    later(CANVAS_SETUP_DELAY_MS, () => canvasSetUp(canvas, pointerStart));
  });

  // Set when the windows and their handlers are in place; an exception before this point leaves
  // the annotation counted as inactive.
  s.active = true;
  if (full) {
    logDebug("Annotation overlay windows created");
    // Escape closes while in pointer mode; in a drawing tool the same key is the tool key to pointer.
    void platform()
      .globalShortcuts.register(ESCAPE_KEY, () => pressEscape())
      .then((ok) => {
        // A refused key does not stop the opening; the annotation just runs without this shortcut.
        if (!ok) logError(`Failed to register shortcut ${ESCAPE_KEY}:`, "taken by another program");
      });
    const own = toolbar!;
    own.once("did-finish-load", () => {
      later(RECORDING_MODE_DELAY_MS, () => {
        if (own.isDestroyed()) return;
        const recording = isRecording();
        logDebug("Set recording mode:", recording);
        own.send("set-recording-mode", recording);
        if (pointerStart) own.send("set-initial-tool", "pointer");
      });
    });
  } else {
    // There is no toolbar window to place in this mode, so the flag does not have to wait for a
    // load.
    s.toolbarPositioned = true;
    logDebug("Annotation canvas created (integrated mode)");
    if (nativeRunning()) void registerAnnotationShortcuts();
  }
}

/**
 * Lets the pointer through the canvas while it is over the toolbar or the recording panel, so
 * their buttons can be clicked, and takes it back elsewhere. takingMouse holds the last state
 * applied, so the window is touched only when the pointer crosses an edge.
 */
function startHoverTracking(canvas: AppWindow, full: boolean, pointerStart: boolean): void {
  let takingMouse = !pointerStart;
  if (pointerStart) setCanvasMouse(canvas, false, true);
  let busy = false;
  const timer = setInterval(() => {
    // The timer ends itself when the canvas is gone or, in full mode, when the toolbar is.
    if (canvas.isDestroyed() || (full && !liveToolbar())) {
      clearInterval(timer);
      return;
    }
    // busy keeps one reading in flight at a time; a reading slower than 16 ms would otherwise
    // overlap the next and could apply its result out of order.
    if (s.canvasExtras?.paused || busy) return;
    // With an overlay taking the pointer, the canvas lets it through anyway.
    if (nativeRunning()) return;
    busy = true;
    void platform()
      .screen.getCursorScreenPoint()
      .then((cursor) => {
        // Checked again because a switch to pointer mode may have happened during the reading, and
        // applying the result would undo it.
        if (canvas.isDestroyed() || s.canvasExtras?.paused) return;
        const toolbar = full ? liveToolbar() : null;
        const panel = getRecorderOverlayBounds();
        const over =
          (toolbar !== null && containsPoint(toolbar.getBounds(), cursor)) ||
          (panel !== null && containsPoint(panel, cursor));
        // Moving onto the toolbar gives over true with takingMouse true: the canvas lets go and
        // takingMouse becomes false. Further ticks over the toolbar match neither branch.
        if (over && takingMouse) {
          setCanvasMouse(canvas, false, true);
          takingMouse = false;
        } else if (!over && !takingMouse) {
          setCanvasMouse(canvas, true);
          takingMouse = true;
        }
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failed reading too; otherwise one failure would stop the tracking for the
        // rest of the session.
        busy = false;
      });
  }, HOVER_TRACK_MS);
  if (s.canvasExtras) s.canvasExtras.mouseTracking = timer;
  // A mode switch sets the canvas's mouse state itself; tracking starts over from it.
  setTrackingReset((taking) => {
    takingMouse = taking;
  });
}

let resetTracking: ((taking: boolean) => void) | null = null;
/**
 * Holds the callback of the latest opening; each opening replaces the one before.
 */
function setTrackingReset(fn: (taking: boolean) => void): void {
  resetTracking = fn;
}

/** Pauses (pointer mode) or resumes the hover tracking. */
export function setPointerMode(paused: boolean): void {
  setCanvasPaused(paused);
  const extras = s.canvasExtras;
  // takingMouse lives inside the tracking closure, so it is reset through this callback from the
  // value kept with the canvas.
  if (extras) resetTracking?.(extras.takesMouse);
}

/** The pinned radial items of the setting, or none. */
export function savedRadialItems(): string[] {
  const saved = getSetting("radialMenuItems");
  if (typeof saved !== "string" || saved === "") return [];
  // Empty parts are dropped: "a,,b" gives a and b, and "," gives an empty list.
  return saved.split(",").filter((id) => id !== "");
}

function sendRadialItems(): void {
  const items = savedRadialItems();
  // An empty list is not sent, so the pages keep whatever they show without one.
  if (items.length === 0) return;
  sendToThree("radial-menu-items-loaded", items);
  logDebug("Radial menu items loaded:", items);
}

function canvasSetUp(canvas: AppWindow, pointerStart: boolean): void {
  // Runs some time after the load, when this canvas may be closed or replaced by the canvas of a
  // newer opening.
  if (canvas.isDestroyed() || s.canvasWindow !== canvas) return;
  // The pinned list goes out on both paths, else the first pin toggle overwrites the saved one.
  sendRadialItems();
  // Without an overlay the canvas page receives its pointer events directly, so neither the poll
  // nor the panel timer is needed.
  if (!nativeInUse()) return;
  if (pointerStart && overlayDraws()) {
    // The overlay does not show the strokes in pointer mode, so the page must draw them from the
    // start.
    sendTo(canvas, "use-canvas-rendering", true);
    logDebug("Canvas rendering enabled for pointer mode start");
  }
  startNativeMouseEventPolling();
  logDebug("Native mouse event polling started");
  // Answers false only when the canvas is gone, which ends the timer. A missing panel answers
  // true, so one that appears later is still picked up.
  const syncPanel = () => {
    if (canvas.isDestroyed()) return false;
    const panel = recordingPanel();
    if (nativeRunning() && panel) {
      const p = toPhysical(panel.getBounds(), s.overlayScale);
      // Failures are not logged, because this repeats ten times a second.
      nativeCall(null, (m) => m.setOverlayRecordingToolbarBounds?.(p.x, p.y, p.width, p.height));
      panel.moveTop();
      panel.setAlwaysOnTop(true, "screen-saver");
    }
    return true;
  };
  // Run once right away, so the panel does not wait for the first interval.
  syncPanel();
  const timer = setInterval(() => {
    if (!syncPanel()) clearInterval(timer);
  }, PANEL_SYNC_MS);
  if (s.canvasExtras) s.canvasExtras.recordingBounds = timer;
}

export function startNativeMouseEventPolling(): void {
  // Two timers would split the overlay's queue between them, so an earlier one is stopped first.
  stopNativeMouseEventPolling();
  s.mousePollTimer = setInterval(() => {
    const module = overlayModule();
    const canvas = liveCanvas();
    if (!module || !canvas) {
      stopNativeMouseEventPolling();
      return;
    }
    try {
      // With the input window, reading also empties the queue, so each event is handed over once
      // and in the order it happened.
      for (const text of module.getOverlayMouseEvents?.() ?? []) {
        const e = JSON.parse(text) as { event_type: string; x: number; y: number; button: number };
        // The overlay reports physical pixels while the page works in logical ones; the scale is
        // the one the overlay was opened with.
        const at = toLogicalPoint({ x: e.x, y: e.y }, s.overlayScale);
        canvas.send("native-mouse-event", { type: e.event_type, x: at.x, y: at.y, button: e.button });
      }
    } catch {
      // A bad tick is skipped; the next one reads on.
    }
  }, MOUSE_POLL_MS);
}

export function stopNativeMouseEventPolling(): void {
  if (s.mousePollTimer) clearInterval(s.mousePollTimer);
  s.mousePollTimer = null;
}

/** Closes everything of the live annotation; safe when nothing is open. */
export function closeAnnotationOverlay(): void {
  logDebug("Closing annotation overlay...");
  void unregisterAnnotationShortcuts();
  void platform()
    .globalShortcuts.unregister(ESCAPE_KEY)
    .catch(() => undefined);

  if (s.positionMonitor) clearInterval(s.positionMonitor);
  s.positionMonitor = null;
  s.pinnedToolbarPosition = null;
  s.toolbarPositioned = false;
  // Null means the state is unknown, so the next comparison in setClickThrough does not skip a
  // call the new overlay needs.
  s.lastClickThrough = null;
  stopNativeMouseEventPolling();
  // Also drops a pointer switch still waiting for the canvas, which would otherwise finish on a
  // closed window.
  clearSwitchTimers();
  for (const timer of s.openingTimers) clearTimeout(timer);
  s.openingTimers.clear();

  if (nativeRunning()) {
    if (nativeCall("Error closing native overlay:", (m) => m.closeNativeOverlay?.()))
      logDebug("Native overlay closed");
  }
  const canvas = s.canvasWindow;
  const extras = s.canvasExtras;
  // Both fields are cleared before the windows are closed. The closed handlers then see that the
  // window is no longer the current one and do not call this function again.
  s.canvasWindow = null;
  s.canvasExtras = null;
  if (extras?.mouseTracking) clearInterval(extras.mouseTracking);
  if (extras?.recordingBounds) clearInterval(extras.recordingBounds);
  if (canvas && !canvas.isDestroyed()) canvas.close();
  const toolbar = s.toolbarWindow;
  s.toolbarWindow = null;
  if (toolbar && !toolbar.isDestroyed()) toolbar.close();

  const wasActive = s.active;
  s.active = false;
  s.mode = null;
  logDebug("Annotation overlay closed");
  // Sent when something was open. If the canvas closed on its own, its field is already null here,
  // but wasActive is still true and the message goes out; a second call finds nothing left and
  // stays quiet.
  if (wasActive || canvas || toolbar) platform().windows.broadcast("annotation-closed");
}

/** Clears the two timers of a mode switch and a pending pointer completion. */
export function clearSwitchTimers(): void {
  if (s.pointerFallbackTimer) clearTimeout(s.pointerFallbackTimer);
  if (s.resyncTimer) clearTimeout(s.resyncTimer);
  s.pointerFallbackTimer = null;
  s.resyncTimer = null;
  // The callback itself is private to modes.ts; this function, left in the shared state, is how it
  // is dropped from here.
  s.pendingCompletion?.();
  s.pendingCompletion = null;
}

export function isAnnotationActive(): boolean {
  // Still false while an opening waits for the pointer position; true once the windows exist,
  // until the close.
  return s.active;
}

export function getAnnotationCanvasWindow(): AppWindow | null {
  return liveCanvas();
}

export function getAnnotationToolbarWindow(): AppWindow | null {
  return liveToolbar();
}

/** The drawn cells the canvas page sent after a redraw. */
export function setCanvasMask(mask: Rect[]): void {
  // A mask that arrives after the close has no canvas to belong to and is dropped.
  if (!s.canvasExtras) return;
  // Replaces the whole earlier mask. It is stored first because applyCanvasShape takes no
  // argument.
  s.canvasExtras.mask = mask;
  applyCanvasShape();
}
