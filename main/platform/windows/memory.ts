import { windowEvents } from "../events";
import type { Rect } from "../../../common/geometry";
import type {
  AlwaysOnTopLevel,
  AppWindow,
  InputOverlay,
  InputOverlayEvent,
  WindowEventMap,
  WindowEventName,
  WindowOptions,
  WindowsFacility,
} from "./windows";

export interface SentEvent {
  channel: string;
  args: unknown[];
}

/** A window that only records what was done to it. */
export interface MemoryWindow extends AppWindow {
  readonly options: WindowOptions;
  readonly sent: SentEvent[];
  readonly scripts: string[];
  alwaysOnTop: { flag: boolean; level?: AlwaysOnTopLevel };
  ignoreMouse: { ignore: boolean; forward: boolean };
  focusable: boolean;
  /** The last shape set; null is the whole window. */
  shape: Rect[] | null;
  /** Fires a window event as the shell would (for example "did-finish-load"). */
  emit<K extends WindowEventName>(event: K, payload: WindowEventMap[K]): void;
  /** Answer given to executeJavaScript. */
  scriptResult: unknown;
}

/** An input overlay that records its state; `feed` plays pointer input on it. */
export interface MemoryInputOverlay extends InputOverlay {
  area: Rect;
  passThrough: boolean;
  holes: Rect[];
  raised: number;
  feed(event: InputOverlayEvent): void;
}

export interface MemoryWindows extends WindowsFacility {
  created: MemoryWindow[];
  inputOverlays: MemoryInputOverlay[];
  createInputOverlay(area: Rect): MemoryInputOverlay;
  broadcasts: SentEvent[];
  /** Called when the last window goes. */
  onAllClosed?: () => void;
}

export function createMemoryWindows(): MemoryWindows {
  let nextId = 1;
  const live = new Map<number, MemoryWindow>();
  const facility: MemoryWindows = {
    created: [],
    broadcasts: [],
    inputOverlays: [],
    createInputOverlay(area) {
      const overlay = createMemoryInputOverlay(area);
      facility.inputOverlays.push(overlay);
      return overlay;
    },
    create(options) {
      const win = createMemoryWindow(nextId++, options, () => {
        live.delete(win.id);
        if (live.size === 0) facility.onAllClosed?.();
      });
      live.set(win.id, win);
      facility.created.push(win);
      return win;
    },
    all: () => [...live.values()],
    fromId: (id) => live.get(id),
    broadcast(channel, ...args) {
      facility.broadcasts.push({ channel, args });
      for (const win of live.values()) if (!win.isDestroyed()) win.send(channel, ...args);
    },
  };
  return facility;
}

function createMemoryWindow(id: number, options: WindowOptions, onGone: () => void): MemoryWindow {
  const events = windowEvents(`memory window ${id}`);
  let bounds: Rect = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  let visible = false;
  let focused = false;
  let destroyed = false;
  let maximized = false;
  let route: string | null = null;
  let opacity = 1;
  let devTools = false;
  let contentProtected = options.hiddenFromCapture ?? true;

  const emit = events.emit;
  const gone = () => {
    if (destroyed) return;
    destroyed = true;
    visible = false;
    emit("closed", undefined);
    onGone();
  };
  const assertAlive = () => {
    if (destroyed) throw new Error("Object has been destroyed");
  };

  const win: MemoryWindow = {
    id,
    options,
    sent: [],
    scripts: [],
    alwaysOnTop: { flag: options.alwaysOnTop ?? false, level: options.alwaysOnTopLevel },
    ignoreMouse: { ignore: false, forward: false },
    focusable: options.focusable ?? true,
    shape: null,
    scriptResult: undefined,
    emit,
    async loadRoute(next) {
      assertAlive();
      route = next;
      emit("did-start-loading", undefined);
    },
    getRoute: () => route,
    show() {
      assertAlive();
      if (!visible) {
        visible = true;
        emit("show", undefined);
      }
      focused = true;
    },
    showInactive() {
      assertAlive();
      if (!visible) {
        visible = true;
        emit("show", undefined);
      }
    },
    hide() {
      assertAlive();
      if (visible) {
        visible = false;
        focused = false;
        emit("hide", undefined);
      }
    },
    focus() {
      assertAlive();
      focused = true;
      emit("focus", undefined);
    },
    moveTop: () => assertAlive(),
    restore: () => assertAlive(),
    maximize() {
      assertAlive();
      maximized = true;
    },
    minimize: () => assertAlive(),
    close() {
      if (destroyed) return;
      if (events.closeAllowed()) gone();
    },
    destroy: gone,
    isDestroyed: () => destroyed,
    isVisible: () => visible,
    isFocused: () => focused,
    isMaximized: () => maximized,
    getBounds: () => ({ ...bounds }),
    setBounds(next) {
      bounds = { ...bounds, ...next };
    },
    setPosition(x, y) {
      bounds = { ...bounds, x, y };
    },
    setSize(width, height) {
      bounds = { ...bounds, width, height };
    },
    setMinimumSize: () => undefined,
    setMaximumSize: () => undefined,
    setAspectRatio: () => undefined,
    setOpacity(value) {
      opacity = value;
    },
    getOpacity: () => opacity,
    setIgnoreMouseEvents(ignore, opts) {
      win.ignoreMouse = { ignore, forward: opts?.forward ?? false };
    },
    setAlwaysOnTop(flag, level) {
      win.alwaysOnTop = { flag, level };
    },
    setFocusable(value) {
      win.focusable = value;
    },
    setSkipTaskbar: () => undefined,
    setVisibleOnAllWorkspaces: () => undefined,
    setContentProtection(enabled) {
      contentProtected = enabled;
    },
    isContentProtected: () => contentProtected,
    setShape(rects) {
      assertAlive();
      win.shape = rects ? rects.map((r) => ({ ...r })) : null;
    },
    getNativeHandle: () => 0x1000000 + id,
    async executeJavaScript<T>(code: string) {
      win.scripts.push(code);
      return win.scriptResult as T;
    },
    send(channel, ...args) {
      assertAlive();
      win.sent.push({ channel, args });
    },
    openDevTools() {
      devTools = true;
    },
    closeDevTools() {
      devTools = false;
    },
    isDevToolsOpened: () => devTools,
    on: events.on,
    once: events.once,
  };
  return win;
}

function createMemoryInputOverlay(area: Rect): MemoryInputOverlay {
  const listeners = new Set<(event: InputOverlayEvent) => void>();
  let closed = false;
  const overlay: MemoryInputOverlay = {
    area: { ...area },
    passThrough: false,
    holes: [],
    raised: 0,
    get closed() {
      return closed;
    },
    onPointer(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setPassThrough(on) {
      overlay.passThrough = on;
    },
    setHoles(holes) {
      overlay.holes = holes.map((h) => ({ ...h }));
    },
    raise() {
      overlay.raised++;
    },
    close() {
      closed = true;
      listeners.clear();
    },
    feed(event) {
      if (closed || overlay.passThrough) return;
      for (const fn of listeners) fn(event);
    },
  };
  return overlay;
}
