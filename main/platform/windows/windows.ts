import type { Rect } from "../../../common/geometry";

export type AlwaysOnTopLevel = "normal" | "floating" | "pop-up-menu" | "screen-saver";

/** Options a window is created with. Windows are always created hidden and frameless. */
export interface WindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  title?: string;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  alwaysOnTopLevel?: AlwaysOnTopLevel;
  skipTaskbar?: boolean;
  focusable?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  hasShadow?: boolean;
  backgroundColor?: string;
  /** Left out of the program's own screen grabs and recordings (content protection). Default true. */
  hiddenFromCapture?: boolean;
  /** The page may show and read local capture files by their file addresses. */
  allowLocalFiles?: boolean;
}

export interface ConsoleMessage {
  level: "verbose" | "info" | "warning" | "error";
  message: string;
  source: string;
  line: number;
}

export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEventMap {
  /** A close was asked; preventDefault keeps the window. */
  close: PreventableEvent;
  closed: void;
  show: void;
  hide: void;
  focus: void;
  blur: void;
  "ready-to-show": void;
  "did-start-loading": void;
  "did-finish-load": void;
  "did-fail-load": { errorCode: number; errorDescription: string };
  "console-message": ConsoleMessage;
  /** A key went down in the page (used for the dev-tools shortcut). */
  "before-input": { key: string; control: boolean; shift: boolean; alt: boolean; meta: boolean };
}

export type WindowEventName = keyof WindowEventMap;

/** One window of the program: a page of the single-page interface at a route. */
export interface AppWindow {
  readonly id: number;
  /**
   * Loads the interface with the route as its hash ("/" loads no hash); resolves when loaded,
   * rejects (after `did-fail-load`) when the page cannot be loaded.
   */
  loadRoute(route: string): Promise<void>;
  /** The route the window was last loaded with. */
  getRoute(): string | null;
  show(): void;
  /** Shows without taking focus. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  moveTop(): void;
  restore(): void;
  maximize(): void;
  minimize(): void;
  /** Asks to close: emits `close` (preventable), then closes. */
  close(): void;
  /** Closes at once without `close`. */
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isMaximized(): boolean;
  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  setPosition(x: number, y: number): void;
  setSize(width: number, height: number): void;
  setMinimumSize(width: number, height: number): void;
  setMaximumSize(width: number, height: number): void;
  setAspectRatio(ratio: number): void;
  setOpacity(opacity: number): void;
  getOpacity(): number;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  setFocusable(focusable: boolean): void;
  setSkipTaskbar(skip: boolean): void;
  setVisibleOnAllWorkspaces(visible: boolean): void;
  setContentProtection(enabled: boolean): void;
  isContentProtected(): boolean;
  /**
   * Cuts what the window shows to the rectangles (window pixels); the desktop shows elsewhere
   * and the pointer passes there too. Null shows the whole window again.
   */
  setShape(rects: readonly Rect[] | null): void;
  /** The window-system handle (an X window id on Linux), or null before it exists. */
  getNativeHandle(): number | null;
  /** Runs a script in the page and resolves with its (plain data) result. */
  executeJavaScript<T = unknown>(code: string): Promise<T>;
  /** Sends an event to this window's page. */
  send(channel: string, ...args: unknown[]): void;
  openDevTools(): void;
  closeDevTools(): void;
  isDevToolsOpened(): boolean;
  on<K extends WindowEventName>(event: K, listener: (payload: WindowEventMap[K]) => void): () => void;
  once<K extends WindowEventName>(event: K, listener: (payload: WindowEventMap[K]) => void): () => void;
}

/** Pointer input an input overlay took; physical pixels from the overlay's top-left corner. */
export interface InputOverlayEvent {
  type: "down" | "up" | "move";
  x: number;
  y: number;
  /** 0 left, 1 middle, 2 right. */
  button: number;
}

/** A window that draws nothing and takes the pointer over an area (physical pixels). */
export interface InputOverlay {
  readonly closed: boolean;
  onPointer(listener: (event: InputOverlayEvent) => void): () => void;
  /** On: the pointer goes to what lies beneath everywhere. */
  setPassThrough(on: boolean): void;
  /** Areas (physical screen pixels) where the pointer reaches the windows beneath. */
  setHoles(holes: readonly Rect[]): void;
  /** Above every other window but the program's always-on-top ones. */
  raise(): void;
  close(): void;
}

export interface WindowsFacility {
  /** An input overlay over the area, mapped and raised; absent where the shell has none. */
  createInputOverlay?(area: Rect): InputOverlay;
  /** Creates a hidden window; its page is loaded by `loadRoute`. */
  create(options: WindowOptions): AppWindow;
  all(): AppWindow[];
  fromId(id: number): AppWindow | undefined;
  /** Sends an event to every window that is not destroyed. */
  broadcast(channel: string, ...args: unknown[]): void;
}
