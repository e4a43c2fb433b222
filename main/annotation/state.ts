// The one live annotation of the run: its windows, settings, timers and the overlay's mode.
import type { Point, Rect } from "../../common/geometry";
import { DEFAULT_ANNOTATION_COLOR, DEFAULT_ANNOTATION_THICKNESS } from "../../common/annotation-live";
import type { AppWindow } from "../platform";

type Timer = ReturnType<typeof setTimeout>;

/** What the controller keeps beside the canvas window. */
export interface CanvasExtras {
  mouseTracking: Timer | null;
  recordingBounds: Timer | null;
  paused: boolean;
  /** Takes the pointer (shown whole) rather than letting it through (shown as its drawn cells). */
  takesMouse: boolean;
  /** The last drawn cells the page sent (canvas pixels). */
  mask: Rect[];
  /** The radial menu's centre (canvas pixels) while it is open. */
  radial?: Point | null;
}

export interface AnnotationOverlayState {
  nativeOverlayEnabled: boolean;
  overlayScale: number;
  canvasWindow: AppWindow | null;
  canvasExtras: CanvasExtras | null;
  toolbarWindow: AppWindow | null;
  active: boolean;
  mode: "full" | "integrated" | null;
  pointerStart: boolean;
  tool: string;
  color: string;
  thickness: number;
  fill: boolean;
  pinnedToolbarPosition: Point | null;
  positionMonitor: Timer | null;
  toolbarPositioned: boolean;
  lastClickThrough: boolean | null;
  shortcutsRegistered: boolean;
  pointerFallbackTimer: Timer | null;
  resyncTimer: Timer | null;
  /** Removes the listener of a pending pointer completion. */
  pendingCompletion: (() => void) | null;
  mousePollTimer: Timer | null;
  /** The logical union and displays taken at open. */
  union: Rect;
  displays: { bounds: Rect; scaleFactor: number }[];
  cursorDisplay: Rect | null;
  recordingBounds: Rect | null;
  /** Timers of one opening (set-up, delayed sends); cleared at close. */
  openingTimers: Set<Timer>;
}

function initialState(): AnnotationOverlayState {
  return {
    nativeOverlayEnabled: true,
    overlayScale: 1,
    canvasWindow: null,
    canvasExtras: null,
    toolbarWindow: null,
    active: false,
    mode: null,
    pointerStart: false,
    tool: "pointer",
    color: DEFAULT_ANNOTATION_COLOR,
    thickness: DEFAULT_ANNOTATION_THICKNESS,
    fill: false,
    pinnedToolbarPosition: null,
    positionMonitor: null,
    toolbarPositioned: false,
    lastClickThrough: null,
    shortcutsRegistered: false,
    pointerFallbackTimer: null,
    resyncTimer: null,
    pendingCompletion: null,
    mousePollTimer: null,
    union: { x: 0, y: 0, width: 0, height: 0 },
    displays: [],
    cursorDisplay: null,
    recordingBounds: null,
    openingTimers: new Set(),
  };
}

export const overlayState: AnnotationOverlayState = initialState();

/** A fresh run (tests). */
export function resetOverlayState(): void {
  Object.assign(overlayState, initialState());
}

export function liveCanvas(): AppWindow | null {
  const win = overlayState.canvasWindow;
  return win && !win.isDestroyed() ? win : null;
}

export function liveToolbar(): AppWindow | null {
  const win = overlayState.toolbarWindow;
  return win && !win.isDestroyed() ? win : null;
}

/** A timer of the opening that the close clears. */
export function later(ms: number, fn: () => void): Timer {
  const timer = setTimeout(() => {
    overlayState.openingTimers.delete(timer);
    fn();
  }, ms);
  overlayState.openingTimers.add(timer);
  return timer;
}
