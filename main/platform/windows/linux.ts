/*
 * Runs the program's windows as Chromium popups, steered through Playwright and a DevTools session
 * for pages and placement, and through X for mapping, stacking, focus and shape. Creating a window
 * returns at once while its popup opens in the background; later operations wait in that window's
 * queue until it is ready. Getters answer from state kept here, which changes when a call is made,
 * before X or Chromium has followed. The maps of live windows, pages and X ids route outside
 * events back to their window, and `gone` is the single way out of them.
 */
import { windowEvents } from "../events";
import { randomBytes } from "node:crypto";
import { setTimeout as sleep } from "node:timers/promises";
import type { BrowserContext, CDPSession, ConsoleMessage as PwConsoleMessage, Page } from "playwright-core";
import type { Rect } from "../../../common/geometry";
import { DELIVER_FUNCTION } from "../linux/endpoint-script";
import { encodePayload } from "../linux/payload";
import type { XConnection } from "../linux/x11";
import * as xw from "../linux/x-window";
import type {
  AlwaysOnTopLevel,
  AppWindow,
  ConsoleMessage,
  InputOverlay,
  InputOverlayEvent,
  WindowEventMap,
  WindowOptions,
  WindowsFacility,
} from "./windows";
import { platformLog } from "../log";

export interface LinuxWindowsOptions {
  context: BrowserContext;
  /** The hidden app-mode page whose popups become the windows. */
  opener: Page;
  /**
   * Carries both the window requests and the events for focus, size and pointer that are listened
   * to below.
   */
  x: XConnection;
  /** The address of the interface at a route. */
  pageUrl(route: string): string;
  /** The area a maximised window fills: the work area of the display holding most of it. */
  workAreaFor?(bounds: Rect): Rect;
  /** The last window went (not called while the program quits). */
  onAllClosed?(): void;
  /** Window pixels per logical pixel (the pages' scale), for shapes. */
  scaleFactor?(): number;
}

/** What the channel transport needs of a window: the window itself and the page's own signals. */
export interface PageOwner {
  window: AppWindow;
  /**
   * Focus signals join the ones read from X, and repeats are dropped there; "key" becomes the
   * window's before-input event.
   */
  signal(kind: "focus" | "blur" | "key", detail: unknown): void;
}

export interface LinuxWindows extends WindowsFacility {
  /** The window a page belongs to, when main opened it. */
  ownerOf(page: Page): PageOwner | undefined;
  /** Runs fn with every visible window that is hidden from capture taken off the screen. */
  hideProtectedWindows<T>(fn: () => Promise<T>): Promise<T>;
  /** While set, losing the last window does not signal window-all-closed. */
  quitting: boolean;
  dispose(): Promise<void>;
}

/**
 * Filled in from top to bottom while the window opens. Queued operations run only after that has
 * finished, which is why they may use these fields without a null check; code outside the queue
 * must test them.
 */
interface WindowState {
  page: Page | null;
  xid: number | null;
  cdp: CDPSession | null;
  browserWindowId: number | null;
}

/**
 * Lowest first: a window's rank is its position here plus one, so "normal" is 1 and "screen-saver"
 * is 4, while 0 is left for windows that are not always on top. Reordering the list changes the
 * stacking.
 */
const TOP_LEVELS: AlwaysOnTopLevel[] = ["normal", "floating", "pop-up-menu", "screen-saver"];
/** Time for the windows beneath to repaint after ours leave the screen, before a grab. */
const REPAINT_SETTLE_MS = 80;

/**
 * Types not named here, "log" among them, count as info.
 */
function consoleLevel(type: string): ConsoleMessage["level"] {
  if (type === "error") return "error";
  if (type === "warning") return "warning";
  if (type === "debug" || type === "trace") return "verbose";
  return "info";
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createLinuxWindows(options: LinuxWindowsOptions): LinuxWindows {
  const { context, opener, x } = options;
  // Makes window names differ between runs, so the search by title cannot pick up a window of
  // another running copy.
  const runToken = randomBytes(6).toString("hex");
  // Windows by id, from creation until `gone`. A window is listed here before it has a page or an
  // X window.
  const live = new Map<number, LinuxWindow>();
  const byPage = new Map<Page, LinuxWindow>();
  const byXid = new Map<number, LinuxWindow>();
  // Popups that are expected, by window name. An entry is taken out when its page arrives or its
  // time runs out, so a name is honoured once.
  const claims = new Map<string, (page: Page) => void>();
  let nextId = 1;
  // Windows are opened one at a time so that each popup is matched to its window by name.
  let opening: Promise<unknown> = Promise.resolve();

  context.on("page", (page) => {
    if (page === opener) return;
    // The name given to `window.open` is the only link between a request and its page, so it is
    // read from the page itself.
    void page
      .evaluate<string>("window.name")
      .catch(() => "")
      .then((name) => {
        const claim = claims.get(name);
        if (claim) {
          claims.delete(name);
          claim(page);
        } else {
          // Only pages that main opened may live in the program's browser.
          void page.close().catch(() => undefined);
        }
      });
  });
  context.on("close", () => {
    // `gone` removes entries from `live`, so the loop runs over a copy.
    for (const win of [...live.values()]) win.gone();
  });

  async function openPopup(name: string, width: number, height: number): Promise<Page> {
    // The claim is entered before the popup is asked for; otherwise the page could arrive first,
    // find no claim and be closed.
    const claimed = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => {
        claims.delete(name);
        reject(new Error("Chromium did not open the window in time"));
      }, 20_000);
      claims.set(name, (page) => {
        clearTimeout(timer);
        resolve(page);
      });
    });
    // noopener: each window is a browsing context group of its own, so its own page process.
    const features = `popup,noopener,width=${width},height=${height}`;
    // The code travels as text, so both values are quoted with `JSON.stringify` to stay valid
    // string literals.
    await opener.evaluate(
      `void window.open("about:blank", ${JSON.stringify(name)}, ${JSON.stringify(features)})`,
    );
    return claimed;
  }

  // Asks up to 200 times with 25 ms between, so about five seconds plus the time of the queries,
  // since the title reaches X some time after the page sets it.
  async function findXWindow(title: string): Promise<number> {
    for (let i = 0; i < 200; i++) {
      const found = await xw.findWindowByTitle(x, title);
      if (found) return found;
      await sleep(25);
    }
    throw new Error(`The X window of '${title}' did not appear`);
  }

  /** Always-on-top windows in the order they stack, lowest level first. */
  const topmost = () =>
    [...live.values()]
      .filter((w) => w.visibleNow() && w.topLevel() > 0 && w.state.xid)
      .sort((a, b) => a.topLevel() - b.topLevel());

  /** InputOnly windows that take the pointer over the desktop, kept just below ours. */
  const inputOverlays = new Set<number>();

  /** Keeps the always-on-top windows above the others, by level, as no window manager may. */
  async function raiseTopmost(): Promise<void> {
    // Each raise puts a window on top of the previous one. The overlays therefore go first and end
    // below ours, and ours follow from the lowest level to the highest. A window that vanished
    // meanwhile is skipped.
    for (const id of inputOverlays) await xw.raiseWindow(x, id).catch(() => undefined);
    for (const w of topmost()) await xw.raiseWindow(x, w.state.xid!).catch(() => undefined);
  }

  // Without a window manager nothing keeps them on top when another window is raised (a click
  // raises the window clicked), so watch the stack. Under a manager our windows sit inside its
  // frames, are not in the root's stack, and the manager keeps them above itself.
  let restackTimer: NodeJS.Timeout | null = null;
  // Shared by all calls of `hideProtectedWindows`: the number of grabs under way and the windows
  // they have taken off the screen.
  let grabsRunning = 0;
  const offForGrab = new Set<LinuxWindow>();
  // Raises only when the order is wrong. With ours A, B and a stack of P, A, Q, B from bottom to
  // top, the part from A upwards is A, Q, B: three entries instead of two, so A and B are raised.
  // Once the stack is P, Q, A, B, that part equals ours and nothing is done.
  async function restack(): Promise<void> {
    const ours = topmost().map((w) => w.state.xid!);
    if (ours.length === 0) return;
    const stack = await xw.stackingOrder(x);
    // If even one of ours is not in the root's stack, the positions below would be -1 and the
    // comparison meaningless.
    if (!ours.every((id) => stack.includes(id))) return;
    const lowest = Math.min(...ours.map((id) => stack.indexOf(id)));
    const above = stack.slice(lowest);
    const inOrder = above.length === ours.length && above.every((id, i) => id === ours[i]);
    if (!inOrder) await raiseTopmost();
  }
  const stopFocusEvents = x.onEvent((event) => {
    const e = event as { name?: string; wid?: number; mode?: number; detail?: number };
    if (e.name !== "FocusIn" && e.name !== "FocusOut") return;
    // Grab notices and focus passing through the pointer are not changes of the window's focus.
    if (e.mode === 1 || e.mode === 2 || e.detail === 5) return;
    // Events of windows that are not ours find no entry and are dropped.
    byXid.get(e.wid ?? 0)?.focusChanged(e.name === "FocusIn");
  });
  // Chromium sets its window's shape again when it resizes it: a shape of ours goes back on.
  const stopSizeEvents = x.onEvent((event) => {
    const e = event as { name?: string; wid1?: number; width?: number; height?: number };
    if (e.name !== "ConfigureNotify") return;
    byXid.get(e.wid1 ?? 0)?.sizeChanged(e.width ?? 0, e.height ?? 0);
  });
  const stopWatching = xw.watchTopLevels(x, () => {
    // A burst of changes leads to one check: `??=` keeps the timer that is already running instead
    // of starting it anew.
    restackTimer ??= setTimeout(() => {
      // Cleared before the check starts, so a change that arrives during it schedules another.
      restackTimer = null;
      restack().catch(() => undefined);
    }, 15);
  });

  // What the code here needs of a window beyond the public interface; callers get the same object
  // typed as `AppWindow`.
  type LinuxWindow = AppWindow & {
    state: WindowState;
    options: WindowOptions;
    gone(): void;
    /** The X input focus came or went. */
    focusChanged(has: boolean): void;
    /** The X window was resized (by Chromium or anyone). */
    sizeChanged(width: number, height: number): void;
    visibleNow(): boolean;
    topLevel(): number;
    owner: PageOwner;
  };

  // Builds the window object at once and opens its popup in the background. The caller must enter
  // it in `live`.
  function createWindow(options: WindowOptions): LinuxWindow {
    const id = nextId++;
    const state: WindowState = { page: null, xid: null, cdp: null, browserWindowId: null };
    // The bounds last asked for, in whole pixels and at least 1 by 1. Nothing reads them back from
    // X, so they do not follow a move made from outside.
    let bounds: Rect = {
      x: Math.round(options.x ?? 0),
      y: Math.round(options.y ?? 0),
      width: Math.max(1, Math.round(options.width)),
      height: Math.max(1, Math.round(options.height)),
    };
    let minSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    let maxSize = { width: options.maxWidth ?? Infinity, height: options.maxHeight ?? Infinity };
    // What the program asked for, not what is mapped: it stays true while a grab has the window
    // off the screen.
    let visible = false;
    let focused = false;
    let destroyed = false;
    let maximized = false;
    let beforeMaximize: Rect | null = null;
    let route: string | null = null;
    let opacity = 1;
    let aspectRatio = 0;
    // On unless the caller says otherwise, so a new window is left out of grabs by default.
    let contentProtected = options.hiddenFromCapture ?? true;
    let alwaysOnTop = { flag: options.alwaysOnTop ?? false, level: options.alwaysOnTopLevel ?? "floating" };
    let focusable = options.focusable ?? true;
    let skipTaskbar = options.skipTaskbar ?? false;
    let allWorkspaces = false;
    let ignoreMouse = false;
    let shape: Rect[] | null = null;
    // The last size for which the shape was put back, so that events without a new size are
    // ignored.
    let xSize = { width: 0, height: 0 };
    let loadedOnce = false;
    // The latest page load with its failure swallowed, for `executeJavaScript` to wait on.
    let currentLoad: Promise<unknown> = Promise.resolve();
    let queue: Promise<unknown> = Promise.resolve();

    const events = windowEvents(`window ${id}`);
    const emit = events.emit;
    const assertAlive = () => {
      if (destroyed) throw new Error("Object has been destroyed");
    };
    /** Runs window operations in the order they were asked, after the window exists. */
    function enqueue<T>(what: string, op: () => Promise<T>): Promise<T> {
      // The window may be destroyed while the operation waits its turn, so this is tested again
      // just before it runs.
      const result = queue.then(async () => {
        await ready;
        if (destroyed) throw new Error("Object has been destroyed");
        return op();
      });
      // The queue goes on from a copy that cannot reject; otherwise one failed operation would
      // stop all later ones.
      queue = result.catch(() => undefined);
      return result.catch((error) => {
        throw new Error(`${what} of window ${id} failed: ${errorText(error)}`);
      });
    }
    /** Fire-and-forget operations only report their failure on the console. */
    function act(what: string, op: () => Promise<unknown>): void {
      // Failures after the window has gone are expected, as its page and X window vanish under the
      // waiting operations, so they are not reported.
      enqueue(what, op).catch((error) => {
        if (!destroyed) platformLog.error(`[Windows] ${errorText(error)}`);
      });
    }

    // A function, not a value: the flags are read when the queued operation runs, so the latest
    // ones are applied.
    const wmStates = () => ({
      _NET_WM_STATE_ABOVE: alwaysOnTop.flag,
      _NET_WM_STATE_SKIP_TASKBAR: skipTaskbar,
      _NET_WM_STATE_SKIP_PAGER: skipTaskbar,
      _NET_WM_STATE_STICKY: allWorkspaces,
    });
    // Reads `bounds` when it runs, so several placements waiting in the queue all send the newest
    // rectangle. Click-through and shape are set again afterwards because the resize may have
    // replaced them.
    const applyBounds = async () => {
      await state.cdp!.send("Browser.setWindowBounds", {
        windowId: state.browserWindowId!,
        bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
      });
      if (ignoreMouse) await xw.setClickThrough(x, state.xid!, true);
      if (shape) await xw.setBoundingShape(x, state.xid!, scaledShape(shape));
    };
    const scaledShape = (rects: Rect[]) => {
      const k = options_.scaleFactor?.() ?? 1;
      // Rounds positions down and sizes up: at scale 1.5, x 3 with width 5 becomes 4 with width 8.
      return rects.map((r) => ({
        x: Math.floor(r.x * k),
        y: Math.floor(r.y * k),
        width: Math.ceil(r.width * k),
        height: Math.ceil(r.height * k),
      }));
    };
    // The state is sent alone because the DevTools protocol does not accept "minimized" together
    // with a position or size.
    const setWindowState = (windowState: "normal" | "minimized") =>
      state.cdp!.send("Browser.setWindowBounds", {
        windowId: state.browserWindowId!,
        bounds: { windowState },
      });
    /** Maps and raises the window; `show` also gives it the focus when it takes focus. */
    function showWindow(withFocus: boolean): void {
      assertAlive();
      // The event marks a change from hidden to shown; calling again still maps and raises the
      // window, without an event.
      if (!visible) {
        visible = true;
        emit("show", undefined);
      }
      act("Showing", async () => {
        // The states go on before mapping, since a window manager reads them when the window
        // appears. Focus comes last, as X refuses it to a window that is not viewable, and a
        // refusal is ignored.
        await xw.setWmStates(x, state.xid!, wmStates());
        await xw.mapWindow(x, state.xid!);
        await raiseTopmost();
        if (withFocus && focusable) await xw.focusWindow(x, state.xid!).catch(() => undefined);
      });
    }
    // The maximum wins over the minimum: width 50 with minimum 100 and maximum 80 gives 80. The
    // result is never below 1.
    const clampSize = (width: number, height: number) => ({
      width: Math.max(1, Math.round(Math.min(Math.max(width, minSize.width), maxSize.width))),
      height: Math.max(1, Math.round(Math.min(Math.max(height, minSize.height), maxSize.height))),
    });

    // A placeholder until the opening starts, once `win` exists. Operations read this variable
    // when they run, so they see the real promise.
    let ready: Promise<void> = Promise.resolve();
    // Opens the popup and gathers its handles step by step; if a step rejects, the window is given
    // up.
    const start = async () => {
      const name = `ostrel-${runToken}-${id}`;
      const task = opening.then(() => openPopup(name, bounds.width, bounds.height));
      // Swallows a failure for the next in line only, so one popup that did not open does not
      // block the windows after it.
      opening = task.catch(() => undefined);
      const page = await task;
      state.page = page;
      // Destroyed while waiting for its turn: `gone` had no page to unregister then, so the page
      // is closed here before it is entered in any map.
      if (destroyed) {
        await page.close().catch(() => undefined);
        return;
      }
      byPage.set(page, win);
      // Covers a page that closes by itself; after a `gone` started here it does nothing more.
      page.on("close", () => win.gone());
      page.on("crash", () => platformLog.error(`[Windows] The page of window ${id} crashed`));
      page.on("console", (msg: PwConsoleMessage) => {
        const where = msg.location();
        emit("console-message", {
          level: consoleLevel(msg.type()),
          message: msg.text(),
          source: where.url,
          line: where.lineNumber,
        });
      });
      // The popup starts mapped where Chromium puts it; find it by a title only it has and take it off.
      await page.evaluate(`document.title = ${JSON.stringify(name)}`);
      state.xid = await findXWindow(name);
      // Entered before focus is watched, so that the first focus event already finds its window.
      byXid.set(state.xid, win);
      // Focus is read from X: Playwright tells every page that it has the focus.
      await xw.watchFocus(x, state.xid);
      await xw.unmapWindow(x, state.xid);
      // A window that keeps its decorations is still usable, so a failure here does not stop the
      // opening.
      await xw.removeDecorations(x, state.xid).catch(() => undefined);
      state.cdp = await context.newCDPSession(page);
      const target = await state.cdp.send("Browser.getWindowForTarget");
      // The DevTools protocol has its own window number, unrelated to the X id, and placement
      // needs it.
      state.browserWindowId = target.windowId;
      // The popup was asked for with a size only, so its position is first applied here.
      await applyBounds();
    };

    const win: LinuxWindow = {
      id,
      state,
      options,
      visibleNow: () => visible && !destroyed,
      topLevel: () => (alwaysOnTop.flag ? TOP_LEVELS.indexOf(alwaysOnTop.level) + 1 : 0),
      owner: {
        // A getter because `win` is still being built at this point; reading it directly would
        // throw.
        get window() {
          return win;
        },
        signal(kind, detail) {
          if (destroyed) return;
          if (kind === "focus" || kind === "blur") win.focusChanged(kind === "focus");
          else emit("before-input", detail as WindowEventMap["before-input"]);
        },
      },
      sizeChanged(width, height) {
        // A move also sends a configure event, so equal sizes are passed over.
        if (destroyed || !shape || (width === xSize.width && height === xSize.height)) return;
        xSize = { width, height };
        // Fixes the shape of this moment for the queued step. If the shape is changed before it
        // runs, that change is queued behind it and has the last word.
        const wanted = shape;
        act("Setting the shape", () => xw.setBoundingShape(x, state.xid!, scaledShape(wanted)));
      },
      focusChanged(has) {
        // Focus is reported both by X and by the page, so only a real change becomes an event.
        if (destroyed || has === focused) return;
        focused = has;
        emit(has ? "focus" : "blur", undefined);
      },
      // The one way a window ends, whether by close, destroy, a closed page, a failed opening or
      // the end of the browser. The flag is set first, so a second call returns at once.
      gone() {
        if (destroyed) return;
        destroyed = true;
        visible = false;
        emit("closed", undefined);
        live.delete(id);
        if (state.page) byPage.delete(state.page);
        if (state.xid) byXid.delete(state.xid);
        // Waits for the opening to finish, as the page may not exist yet. Closing it calls `gone`
        // again through the page's close event, which has no effect.
        void ready.then(() => state.page?.close().catch(() => undefined)).catch(() => undefined);
        // During `dispose` the windows go as well, but `quitting` then keeps this callback silent.
        if (live.size === 0 && !facility.quitting) options_.onAllClosed?.();
      },

      // Queues the load and returns its promise. Events sent after this call wait behind it and so
      // reach the new page.
      loadRoute(next) {
        assertAlive();
        const url = options_.pageUrl(next);
        const load = enqueue("Loading the page", async () => {
          const page = state.page!;
          route = next;
          emit("did-start-loading", undefined);
          // Compared before navigating, because afterwards the page already has the new address.
          // Addresses that end in "#/a" and "#/b" count as the same document when the rest is
          // equal.
          const sameDocument = page.url().split("#")[0] === url.split("#")[0];
          try {
            await page.goto(url, { waitUntil: "load" });
            // A new hash alone does not reload; the page must start over at its new route.
            if (sameDocument) await page.reload({ waitUntil: "load" });
          } catch (error) {
            // Playwright's errors carry a call log over several lines; the first line holds the
            // reason.
            const description = errorText(error).split("\n")[0];
            emit("did-fail-load", { errorCode: -2, errorDescription: description });
            throw new Error(`Could not load ${url}: ${description}`, { cause: error });
          }
          emit("did-finish-load", undefined);
          // Sent after the first load that succeeds and not again on later loads.
          if (!loadedOnce) {
            loadedOnce = true;
            emit("ready-to-show", undefined);
          }
        });
        // The caller gets the rejection, while `executeJavaScript` waits on a copy that cannot
        // fail.
        currentLoad = load.catch(() => undefined);
        return load;
      },
      getRoute: () => route,
      show: () => showWindow(true),
      showInactive: () => showWindow(false),
      hide() {
        assertAlive();
        if (visible) {
          visible = false;
          emit("hide", undefined);
          // Drops the focus at once instead of waiting for X to report it.
          win.focusChanged(false);
        }
        act("Hiding", () => xw.unmapWindow(x, state.xid!));
      },
      focus() {
        assertAlive();
        if (!focusable) return;
        act("Focusing", async () => {
          // Checked when the step runs: a hide may have been asked for since, and X cannot focus a
          // window that is not mapped.
          if (!visible) return;
          await xw.activateWindow(x, state.xid!);
          await xw.focusWindow(x, state.xid!);
        });
      },
      moveTop() {
        assertAlive();
        act("Raising", async () => {
          await xw.raiseWindow(x, state.xid!);
          // Raising may have put this window above the always-on-top ones, so they go up again.
          await raiseTopmost();
        });
      },
      restore() {
        assertAlive();
        if (maximized && beforeMaximize) {
          maximized = false;
          // Goes through `setBounds`, so the old rectangle is clamped to the present limits and
          // its placement is queued before the window state.
          win.setBounds(beforeMaximize);
          beforeMaximize = null;
        }
        act("Restoring", () => setWindowState("normal"));
      },
      maximize() {
        assertAlive();
        if (maximized) return;
        // Maximising here is a plain placement over the work area; without one nothing changes,
        // and `isMaximized` stays false.
        const area = options_.workAreaFor?.(bounds);
        if (!area) return;
        // Kept for `restore`, so it must be copied before `bounds` is replaced. The area itself is
        // not clamped to the size limits.
        beforeMaximize = { ...bounds };
        maximized = true;
        bounds = { ...area };
        act("Maximising", applyBounds);
      },
      minimize() {
        assertAlive();
        // Only a window manager can iconify; on a bare X server this changes nothing.
        act("Minimising", () => setWindowState("minimized"));
      },
      close() {
        if (destroyed) return;
        // Asks first and may be refused, whereas `destroy` goes ahead without asking.
        if (events.closeAllowed()) win.gone();
      },
      destroy: () => win.gone(),
      isDestroyed: () => destroyed,
      isVisible: () => visible && !destroyed,
      isFocused: () => focused && visible && !destroyed,
      isMaximized: () => maximized,
      getBounds: () => ({ ...bounds }),
      // Parts left out keep their present value, so moving alone or sizing alone comes through
      // here too. An empty object just clamps the present size again, which is how new limits take
      // effect.
      setBounds(next) {
        assertAlive();
        const size = clampSize(next.width ?? bounds.width, next.height ?? bounds.height);
        bounds = { x: Math.round(next.x ?? bounds.x), y: Math.round(next.y ?? bounds.y), ...size };
        act("Placing", applyBounds);
      },
      setPosition: (px, py) => win.setBounds({ x: px, y: py }),
      setSize: (width, height) => win.setBounds({ width, height }),
      setMinimumSize(width, height) {
        minSize = { width, height };
        win.setBounds({});
      },
      setMaximumSize(width, height) {
        // A limit of 0 means none.
        maxSize = { width: width || Infinity, height: height || Infinity };
        win.setBounds({});
      },
      setAspectRatio(ratio) {
        // Kept for the window manager's resizes; the program sets sizes itself.
        aspectRatio = ratio > 0 ? ratio : 0;
        void aspectRatio;
      },
      setOpacity(value) {
        assertAlive();
        // Clamped to 0 to 1 and then spread over the 32-bit range of the property: 0.5 becomes
        // 2147483648. Full opacity removes the property instead.
        opacity = Math.min(1, Math.max(0, value));
        act("Setting the opacity", () =>
          opacity >= 1
            ? xw.deleteProperty(x, state.xid!, "_NET_WM_WINDOW_OPACITY")
            : xw.setCardinals(x, state.xid!, "_NET_WM_WINDOW_OPACITY", [Math.round(opacity * 0xffffffff)]),
        );
      },
      getOpacity: () => opacity,
      setIgnoreMouseEvents(ignore) {
        assertAlive();
        // X cannot pass clicks through and still report the pointer; forwarding is not kept.
        ignoreMouse = ignore;
        act("Setting click-through", () => xw.setClickThrough(x, state.xid!, ignore));
      },
      setAlwaysOnTop(flag, level = "floating") {
        assertAlive();
        alwaysOnTop = { flag, level };
        act("Setting always-on-top", async () => {
          await xw.setWmStates(x, state.xid!, wmStates());
          // A hidden window gets its place in the stack when it is shown.
          if (visible) await raiseTopmost();
        });
      },
      setFocusable(value) {
        // Touches nothing in X: the value is consulted the next time the window is shown or
        // focused.
        focusable = value;
      },
      setSkipTaskbar(skip) {
        assertAlive();
        skipTaskbar = skip;
        act("Setting the taskbar entry", () => xw.setWmStates(x, state.xid!, wmStates()));
      },
      setVisibleOnAllWorkspaces(value) {
        assertAlive();
        allWorkspaces = value;
        act("Setting all workspaces", () => xw.setWmStates(x, state.xid!, wmStates()));
      },
      setContentProtection(enabled) {
        // Only a mark, read when a grab starts; a change during a grab does not bring the window
        // back early.
        contentProtected = enabled;
      },
      isContentProtected: () => contentProtected,
      setShape(rects) {
        assertAlive();
        // Copied, as the shape is applied again after later resizes and the caller's rectangles
        // may have changed by then. Null takes the shape off.
        shape = rects ? rects.map((r) => ({ ...r })) : null;
        const wanted = shape;
        act("Setting the shape", () =>
          xw.setBoundingShape(x, state.xid!, wanted ? scaledShape(wanted) : null),
        );
      },
      // Null until the X window has been found.
      getNativeHandle: () => state.xid,
      async executeJavaScript<T>(code: string): Promise<T> {
        assertAlive();
        // Runs beside the queue: it waits for the window and for the load asked for last, not for
        // other operations. A failed load does not reject here, so the code then runs in whatever
        // page is there.
        await ready;
        await currentLoad;
        return (await state.page!.evaluate(code)) as T;
      },
      send(channel, ...args) {
        assertAlive();
        // Encoded at once, so changes the caller makes to the arguments while the event waits do
        // not reach the page.
        const text = encodePayload(args);
        enqueue("Sending an event", () =>
          state.page!.evaluate(
            ([fn, c, t]) => {
              // A page that has not defined the function simply misses the event.
              const deliver = (globalThis as unknown as Record<string, (c: string, t: string) => void>)[fn];
              deliver?.(c, t);
            },
            [DELIVER_FUNCTION, channel, text] as const,
          ),
        ).catch(() => undefined);
      },
      openDevTools() {
        platformLog.info("[Windows] Developer tools cannot be opened in this shell");
      },
      closeDevTools: () => undefined,
      isDevToolsOpened: () => false,
      on: events.on,
      once: events.once,
    };
    // Started only now because the steps refer to `win`. If the opening fails, the window goes
    // through `gone` like a closed one, so listeners learn of it.
    ready = start();
    ready.catch((error) => {
      platformLog.error(`[Windows] Could not open window ${id}: ${errorText(error)}`);
      win.gone();
    });
    return win;
  }

  /** An InputOnly window over the area: draws nothing, takes the pointer except in its holes. */
  function createXInputOverlay(area: Rect): InputOverlay {
    const listeners = new Set<(event: InputOverlayEvent) => void>();
    let xid: number | null = null;
    let closed = false;
    let passThrough = false;
    let holes: Rect[] = [];
    let queue: Promise<unknown> = Promise.resolve();
    // Runs overlay changes in order, after the window's creation. They do nothing if the creation
    // failed or the overlay was closed meanwhile, and a failure is logged without stopping the
    // next.
    const step = (what: string, op: (id: number) => Promise<unknown>) => {
      queue = queue
        .then(() => (xid !== null && !closed ? op(xid) : undefined))
        .catch((error) =>
          platformLog.error(`[Windows] ${what} of the input overlay failed: ${errorText(error)}`),
        );
    };
    // Holes arrive in the coordinates of `area` and are shifted to the overlay's own corner: with
    // the area at x 100, a hole at x 130 is cut at 30.
    const applyShape = (id: number) =>
      xw.setInputShape(
        x,
        id,
        area,
        holes.map((h) => ({ ...h, x: h.x - area.x, y: h.y - area.y })),
        passThrough,
      );
    // X counts buttons from 1, the events given out from 0. Other numbers are missing on purpose,
    // so that they are dropped below.
    const BUTTONS: Record<number, number> = { 1: 0, 2: 1, 3: 2 };
    const stopEvents = x.onEvent((event) => {
      const e = event as { name?: string; wid?: number; keycode?: number; x?: number; y?: number };
      if (xid === null || e.wid !== xid || closed) return;
      let type: InputOverlayEvent["type"] | null = null;
      if (e.name === "ButtonPress") type = "down";
      else if (e.name === "ButtonRelease") type = "up";
      else if (e.name === "MotionNotify") type = "move";
      if (!type) return;
      // For button events the pressed button stands in `keycode`. A move has no button of its own
      // and reports 0.
      const button = type === "move" ? 0 : BUTTONS[e.keycode ?? 0];
      if (button === undefined) return; // the wheel
      const input = { type, x: e.x ?? 0, y: e.y ?? 0, button };
      for (const fn of listeners) fn(input);
    });
    // The creation is the first entry of the queue, so holes or pass-through set straight after
    // the call wait for the window.
    queue = xw
      .createInputOnlyWindow(x, area)
      .then(async (id) => {
        xid = id;
        inputOverlays.add(id);
        if (closed) {
          inputOverlays.delete(id);
          await xw.destroyWindow(x, id);
        } else {
          await applyShape(id);
          // The new window starts on top of the stack, so the always-on-top windows are raised
          // above it.
          await raiseTopmost();
        }
      })
      .catch((error) =>
        platformLog.error(`[Windows] Could not create the input overlay: ${errorText(error)}`),
      );
    return {
      get closed() {
        return closed;
      },
      onPointer(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      setPassThrough(on) {
        passThrough = on;
        step("Setting pass-through", applyShape);
      },
      setHoles(next) {
        // Copied, since the shape is also rebuilt later when pass-through changes.
        holes = next.map((h) => ({ ...h }));
        step("Setting the holes", applyShape);
      },
      raise() {
        step("Raising", async (id) => {
          await xw.raiseWindow(x, id);
          await raiseTopmost();
        });
      },
      close() {
        if (closed) return;
        // Set before the removal is queued: steps still waiting turn into nothing, and pointer
        // events stop at once although the X window lives a little longer.
        closed = true;
        stopEvents();
        listeners.clear();
        queue = queue
          .then(() => {
            if (xid === null) return;
            inputOverlays.delete(xid);
            return xw.destroyWindow(x, xid);
          })
          .catch((error) =>
            platformLog.error(`[Windows] Closing the input overlay failed: ${errorText(error)}`),
          );
      },
    };
  }

  // A second name, because inside `createWindow` the parameter `options` hides the facility's own.
  const options_ = options;
  const facility: LinuxWindows = {
    quitting: false,
    create(windowOptions) {
      const win = createWindow(windowOptions);
      live.set(win.id, win);
      return win;
    },
    all: () => [...live.values()],
    fromId: (id) => live.get(id),
    broadcast(channel, ...args) {
      // `send` throws on a destroyed window, which would keep the remaining windows from getting
      // the event.
      for (const win of live.values()) if (!win.isDestroyed()) win.send(channel, ...args);
    },
    ownerOf(page) {
      return byPage.get(page)?.owner;
    },
    createInputOverlay(area) {
      return createXInputOverlay(area);
    },
    async hideProtectedWindows<T>(fn: () => Promise<T>): Promise<T> {
      // Grabs may overlap (one a display): windows come back only when the last one is done.
      grabsRunning++;
      // Windows already taken off by an overlapping grab are left out, so each is unmapped once.
      const taking = [...live.values()].filter(
        (w) => w.visibleNow() && w.isContentProtected() && w.state.xid && !offForGrab.has(w),
      );
      taking.forEach((w) => offForGrab.add(w));
      try {
        // Goes to X directly, past the queues, and leaves `visible` alone: the program sees no
        // hide event.
        await Promise.all(taking.map((w) => xw.unmapWindow(x, w.state.xid!)));
        // Tests the shared set, so a grab that took nothing off itself still waits when another
        // has just done so.
        if (offForGrab.size > 0) await sleep(REPAINT_SETTLE_MS);
        return await fn();
      } finally {
        // If grabs A and B overlap and A ends first, the count drops to 1 and the windows stay off
        // until B ends. Being in `finally`, this also runs when `fn` fails.
        if (--grabsRunning === 0) {
          const back = [...offForGrab];
          offForGrab.clear();
          // A window that was hidden or closed during the grab stays off the screen.
          for (const w of back)
            if (w.visibleNow()) await xw.mapWindow(x, w.state.xid!).catch(() => undefined);
          if (back.length > 0) await raiseTopmost();
        }
      }
    },
    async dispose() {
      // Set first, so that the loss of the last window below is not reported as all windows
      // closed.
      facility.quitting = true;
      stopWatching();
      stopFocusEvents();
      stopSizeEvents();
      // A check already scheduled would otherwise still talk to X after the watching has stopped.
      if (restackTimer) clearTimeout(restackTimer);
      for (const win of [...live.values()]) win.destroy();
    },
  };
  return facility;
}
