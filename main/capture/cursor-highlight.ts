// The large cursor: a window shaped like the pointer picture that follows the real pointer,
// ignores the mouse and shows in recordings.
import type { Point } from "../../common/geometry";
import { sendEvent } from "../core/ipc/events";
import { logDebug, logError } from "../core/log";
import { getSettings } from "../core/settings";
import { platform, type AppWindow } from "../platform";
import {
  TIP_OFFSET_X,
  cursorHighlightSize,
  followPeriod,
  followStep,
  followTarget,
  pointerShapeRects,
  smoothingFactor,
} from "./cursor-follow";
import { getRecorderOverlayWindow } from "./recording-session";

const cursor = {
  window: null as AppWindow | null,
  timer: null as ReturnType<typeof setInterval> | null,
  position: { x: 0, y: 0 } as Point,
  firstTickDone: false,
  factor: 1,
  /** The open window's pending pointer query: a tick while one is out is skipped, never queued. */
  queryInFlight: false,
  /** Counts openings, so that a late answer for an earlier window is dropped. */
  generation: 0,
  placed: null as Point | null,
};

function liveCursor(): AppWindow | null {
  return cursor.window && !cursor.window.isDestroyed() ? cursor.window : null;
}

export function isCursorHighlightOpen(): boolean {
  return liveCursor() !== null;
}

export function getCursorHighlightWindow(): AppWindow | null {
  return liveCursor();
}

/** A window of the program at a route, when it is open (capture does not reach annotation's state). */
function windowAt(route: string): AppWindow | null {
  return (
    platform()
      .windows.all()
      .find((w) => !w.isDestroyed() && w.getRoute() === route) ?? null
  );
}

function stopTimer(): void {
  if (cursor.timer) clearInterval(cursor.timer);
  cursor.timer = null;
}

export async function showCursorHighlight(scale: number, color = "white"): Promise<void> {
  if (!(scale > 1)) return;
  stopCursorHighlight();
  const size = cursorHighlightSize(scale);
  const win = platform().windows.create({
    width: size,
    height: size,
    transparent: true,
    alwaysOnTop: true,
    alwaysOnTopLevel: "screen-saver",
    skipTaskbar: true,
    resizable: false,
    focusable: false,
    hasShadow: false,
    hiddenFromCapture: false,
  });
  cursor.window = win;
  win.setAlwaysOnTop(true, "screen-saver");
  win.setFocusable(false);
  win.setContentProtection(false);
  win.setIgnoreMouseEvents(true);
  win.setShape(pointerShapeRects(size));
  win.on("closed", () => {
    if (cursor.window !== win) return;
    cursor.window = null;
    stopTimer();
  });
  win.once("did-finish-load", () => {
    if (!win.isDestroyed()) sendEvent(win, "cursor-highlight-config", { size, color: color || "white" });
  });
  startFollowing(getSettings().cursorSmoothing);
  win.showInactive();
  win
    .loadRoute("/cursor-highlight")
    .catch((error) => logError("Failed to load the large cursor page:", error));
}

function startFollowing(smoothing: number | undefined): void {
  cursor.factor = smoothingFactor(Number(smoothing ?? 0));
  cursor.firstTickDone = false;
  cursor.placed = null;
  cursor.queryInFlight = false;
  cursor.generation++;
  stopTimer();
  cursor.timer = setInterval(followTick, followPeriod(cursor.factor));
}

/** One follow tick; exported for tests that step the loop. */
export function followTick(): void {
  const win = liveCursor();
  if (!win) {
    stopTimer();
    return;
  }
  if (cursor.queryInFlight) return;
  cursor.queryInFlight = true;
  const generation = cursor.generation;
  platform()
    .screen.getCursorScreenPoint()
    .then((pointer) => {
      if (generation !== cursor.generation || liveCursor() !== win) return;
      const first = !cursor.firstTickDone;
      cursor.position = followStep(cursor.position, followTarget(pointer), cursor.factor, first);
      cursor.firstTickDone = true;
      const { x, y } = cursor.position;
      if (!Number.isFinite(x) || !Number.isFinite(y)) return;
      const next = { x: Math.round(x), y: Math.round(y) };
      if (!cursor.placed || cursor.placed.x !== next.x || cursor.placed.y !== next.y) {
        win.setPosition(next.x, next.y);
        cursor.placed = next;
      }
      if (cursor.factor < 1)
        sendEvent(windowAt("/annotation-canvas"), "cursor-smooth-pos", x + TIP_OFFSET_X, y);
    })
    .catch((error) => logDebug("Large cursor: pointer query failed:", error))
    .finally(() => {
      if (generation === cursor.generation) cursor.queryInFlight = false;
    });
}

export function stopCursorHighlight(): void {
  stopTimer();
  cursor.firstTickDone = false;
  const win = liveCursor();
  cursor.window = null;
  win?.close();
}

/** Closes an open large cursor, else opens it from the settings (2 when unset or "None"). */
async function flipLargeCursor(): Promise<boolean> {
  if (isCursorHighlightOpen()) {
    stopCursorHighlight();
    return false;
  }
  const settings = getSettings();
  const stored = Number(settings.cursorScale ?? 2);
  await showCursorHighlight(stored > 1 ? stored : 2, settings.cursorColor || "white");
  return true;
}

/** The hotkey's and the radial menu's toggle: the panel, the canvas and the toolbar are told. */
export async function toggleLargeCursor(): Promise<void> {
  const active = await flipLargeCursor();
  for (const win of [
    getRecorderOverlayWindow(),
    windowAt("/annotation-canvas"),
    windowAt("/annotation-toolbar"),
  ])
    sendEvent(win, "cursor-highlight-changed", active);
}

/** `toggle-cursor-highlight`: the same flip, with no window told. */
export async function toggleCursorHighlightRequest(): Promise<{
  success: boolean;
  active: boolean;
  error?: string;
}> {
  logDebug("[Recording] Toggle cursor highlight");
  try {
    return { success: true, active: await flipLargeCursor() };
  } catch (error) {
    logError("Failed to toggle cursor highlight:", error);
    return { success: false, active: false, error: error instanceof Error ? error.message : String(error) };
  }
}
