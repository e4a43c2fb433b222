/*
 * Answers which windows are on an X display by asking the X server directly. One reader holds a
 * shared connection and turns the root's children into descriptions, topmost first. The lookup
 * then filters these for a point or for a list, and converts between logical and physical pixels
 * at its edges. The stacking order must survive each step, as the point lookup takes the first
 * match. A lost or failed connection is forgotten, so the next lookup opens another.
 */
import type { WindowInfo } from "../../../common/capture";
import type { Rect } from "../../../common/geometry";
import { openXConnection, type XConnection } from "../linux/x11";
import type { DisposableWindowLookup } from "./window-lookup";

/**
 * Limits for a whole reading of the window tree, connecting included, not for single requests.
 */
export const POINT_TIMEOUT_MS = 1000;
export const LIST_TIMEOUT_MS = 5000;

/** WM_CLASS names of the program's own windows (instance or class, any case). */
export const OWN_WINDOW_CLASSES = ["ostrel"];

const INPUT_ONLY = 2;
const VIEWABLE = 2;
const ICONIC_STATE = 3;
const WITHDRAWN_STATE = 0;
/** Deep enough for the frames of the usual window managers (frame, plate, client). */
const CLIENT_SEARCH_DEPTH = 3;
/**
 * Passed as the wanted type, so the server answers with whatever type the property has; the reader
 * must then check the type itself. A reply of type 0 means the property is not there.
 */
const ANY_PROPERTY_TYPE = 0;

/** Window types that are no application window of their own (panels, menus, tooltips). */
const TOOL_TYPES = [
  "DOCK",
  "DESKTOP",
  "TOOLBAR",
  "MENU",
  "UTILITY",
  "SPLASH",
  "DROPDOWN_MENU",
  "POPUP_MENU",
  "TOOLTIP",
  "NOTIFICATION",
  "COMBO",
  "DND",
].map((t) => `_NET_WM_WINDOW_TYPE_${t}`);

/** One top-level window as the X server describes it; rectangle in physical pixels. */
export interface XTopLevel {
  /** The window that carries the title (the client inside a window manager's frame). */
  id: number;
  title: string;
  wmClass: string[];
  types: string[];
  /** The outer rectangle (with the frame), root coordinates. */
  rect: Rect;
  viewable: boolean;
  /**
   * Holds only for a window that carries WM_STATE: either its state is iconic or _NET_WM_STATE
   * lists it as hidden.
   */
  minimized: boolean;
  overrideRedirect: boolean;
  /** Known to a window manager (it carries WM_STATE). */
  managed: boolean;
  withdrawn: boolean;
}

/**
 * Compares whole names after lowercasing: "Ostrel" matches, a longer name that merely contains it
 * does not.
 */
export function isOwnWindow(window: Pick<XTopLevel, "wmClass">): boolean {
  return window.wmClass.some((name) => OWN_WINDOW_CLASSES.includes(name.toLowerCase()));
}

export function isToolWindow(window: Pick<XTopLevel, "types">): boolean {
  return window.types.some((t) => TOOL_TYPES.includes(t));
}

/**
 * Left and top edges count as inside, right and bottom do not: with x 100 and width 50 the columns
 * 100 to 149 match. Windows side by side therefore never both claim a point.
 */
function rectHolds(r: Rect, x: number, y: number): boolean {
  return r.x <= x && x < r.x + r.width && r.y <= y && y < r.y + r.height;
}

/** The topmost shown window under a physical point that is not one of the program's own. */
export function pickWindowAtPoint(windows: readonly XTopLevel[], x: number, y: number): XTopLevel | null {
  // `find` returns the first match, so the input must be ordered topmost first. Tool windows can
  // be found here, although the list leaves them out.
  return (
    windows.find(
      (w) => w.viewable && !w.overrideRedirect && !w.withdrawn && !isOwnWindow(w) && rectHolds(w.rect, x, y),
    ) ?? null
  );
}

/** Windows a user would name: shown or minimised, titled, no tool window, a real size, not ours. */
export function listableWindows(windows: readonly XTopLevel[]): XTopLevel[] {
  return windows.filter(
    (w) =>
      (w.viewable || w.minimized) &&
      !w.overrideRedirect &&
      !w.withdrawn &&
      !isOwnWindow(w) &&
      !isToolWindow(w) &&
      w.title !== "" &&
      w.rect.width > 0 &&
      w.rect.height > 0,
  );
}

/**
 * Rounds each number by itself: at scale 1.5, x 101 becomes 67 and width 301 becomes 201. The
 * scale must not be zero.
 */
export function toLogicalRect(r: Rect, scale: number): Rect {
  return {
    x: Math.round(r.x / scale),
    y: Math.round(r.y / scale),
    width: Math.round(r.width / scale),
    height: Math.round(r.height / scale),
  };
}

function cleanTitle(title: string, lineBreaks: boolean): string {
  // Spreading splits the title by code points, so the cut at 255 cannot break a surrogate pair in
  // two. The "|" becomes "-", as in the titles of the PowerShell scripts.
  const short = [...title].slice(0, 255).join("").replace(/\|/g, "-");
  return lineBreaks ? short.replace(/\n/g, " ").replace(/\r/g, "") : short;
}

/**
 * Stops waiting but does not cancel: work that loses the race runs on, and its late result is
 * ignored.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  // Clearing the timer on both outcomes keeps a finished lookup from holding the process open
  // until the limit.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

interface Property {
  type: number;
  format: number;
  data: Buffer;
}

/** Reads the window tree of one X display over a connection that stays open between lookups. */
export function createXWindowReader(display: string) {
  // Holds the promise rather than the connection, so lookups that start while it is still opening
  // share one attempt.
  let connection: Promise<XConnection> | null = null;

  function connect(): Promise<XConnection> {
    if (!connection) {
      connection = openXConnection(display).then((conn) => {
        conn.onClose(() => (connection = null));
        return conn;
      });
      // Forgets a failed attempt so that the next lookup tries again; the caller still gets the
      // rejection from the promise returned below.
      connection.catch(() => (connection = null));
    }
    return connection;
  }

  async function readTopLevels(): Promise<XTopLevel[]> {
    const x = await connect();
    const c = x.client;
    // Turns the X client's callback style into promises; an error reply rejects.
    const call = <T>(start: (cb: (error: Error | null, value: T) => void) => void): Promise<T> =>
      new Promise((resolve, reject) => start((error, value) => (error ? reject(error) : resolve(value))));
    const atom = (name: string) => x.internAtom(name);
    const atomName = (id: number) => call<string>((cb) => c.GetAtomName(id, cb));
    // The leading 0 leaves the property in place. The length counts units of four bytes, so at
    // most 16384 bytes are read and a longer value is cut.
    const property = (win: number, name: number) =>
      call<Property>((cb) => c.GetProperty(0, win, name, ANY_PROPERTY_TYPE, 0, 4096, cb));
    const children = async (win: number) =>
      (await call<{ children: number[] }>((cb) => c.QueryTree(win, cb))).children;

    // The names on the left are matched by position: a change to the list below needs the same
    // change here.
    const [wmState, netWmName, wmName, wmClass, utf8, netType, netState, hidden] = await Promise.all(
      [
        "WM_STATE",
        "_NET_WM_NAME",
        "WM_NAME",
        "WM_CLASS",
        "UTF8_STRING",
        "_NET_WM_WINDOW_TYPE",
        "_NET_WM_STATE",
        "_NET_WM_STATE_HIDDEN",
      ].map(atom),
    );

    const atomsOf = async (win: number, name: number): Promise<number[]> => {
      const p = await property(win, name);
      // A missing property comes back with format 0 and so gives an empty list, as does data that
      // is not made of 32-bit values.
      if (p.format !== 32) return [];
      const out: number[] = [];
      for (let i = 0; i + 4 <= p.data.length; i += 4) out.push(p.data.readUInt32LE(i));
      return out;
    };

    // Searches depth first for the window that carries WM_STATE, starting with the window itself.
    // A depth of 3 covers the frame and three levels below it; null means that no window manager
    // has marked any of them.
    async function findClient(win: number, depth: number): Promise<{ id: number; state: number } | null> {
      const state = await property(win, wmState);
      if (state.type !== 0 && state.data.length >= 4) return { id: win, state: state.data.readUInt32LE(0) };
      if (depth === 0) return null;
      const kids = await children(win);
      // Children arrive bottom to top, so reversing them prefers the uppermost client when there
      // are several.
      for (const kid of kids.reverse()) {
        const found = await findClient(kid, depth - 1);
        if (found) return found;
      }
      return null;
    }

    // Prefers _NET_WM_NAME when it is UTF-8 and not empty, then falls back to WM_NAME, whose text
    // is read as Latin-1 unless its type says UTF-8.
    async function titleOf(win: number): Promise<string> {
      const net = await property(win, netWmName);
      if (net.type === utf8 && net.data.length > 0) return net.data.toString("utf8");
      const plain = await property(win, wmName);
      if (plain.type === 0) return "";
      return plain.type === utf8 ? plain.data.toString("utf8") : plain.data.toString("latin1");
    }

    // Takes position and map state from the outer frame, but title, class and types from the
    // client inside it. It rejects if a window vanishes between requests.
    async function describe(frame: number): Promise<XTopLevel | null> {
      const attrs = await call<{ klass: number; mapState: number; overrideRedirect: number }>((cb) =>
        c.GetWindowAttributes(frame, cb),
      );
      // An InputOnly window has no picture, so it cannot be what the user sees at a point.
      if (attrs.klass === INPUT_ONLY) return null;
      const geometry = await call<{
        xPos: number;
        yPos: number;
        width: number;
        height: number;
        borderWidth: number;
      }>((cb) => c.GetGeometry(frame, cb));
      const client = await findClient(frame, CLIENT_SEARCH_DEPTH);
      // Without a managed client the frame describes itself.
      const id = client?.id ?? frame;
      const [title, classProp, typeAtoms, stateAtoms] = await Promise.all([
        titleOf(id),
        property(id, wmClass),
        atomsOf(id, netType),
        atomsOf(id, netState),
      ]);
      const types = await Promise.all(typeAtoms.map(atomName));
      // X gives sizes without the border but the position of its outer corner, so both borders are
      // added: width 200 with border 1 becomes 202.
      const border = geometry.borderWidth;
      return {
        id,
        title,
        wmClass: classProp.data.toString("latin1").split("\0").filter(Boolean),
        types,
        rect: {
          x: geometry.xPos,
          y: geometry.yPos,
          width: geometry.width + 2 * border,
          height: geometry.height + 2 * border,
        },
        viewable: attrs.mapState === VIEWABLE,
        minimized: client !== null && (client.state === ICONIC_STATE || stateAtoms.includes(hidden)),
        overrideRedirect: attrs.overrideRedirect !== 0,
        managed: client !== null,
        withdrawn: client !== null && client.state === WITHDRAWN_STATE,
      };
    }

    // QueryTree lists the root's children bottom to top.
    const frames = (await children(x.root)).reverse();
    // `Promise.all` keeps the order of `frames` whichever answer comes first, so the result stays
    // topmost first.
    const described = await Promise.all(
      // A window may go away between the listing and its questions; it is then left out.
      frames.map((frame) => describe(frame).catch(() => null)),
    );
    return described.filter((w): w is XTopLevel => w !== null);
  }

  return {
    readTopLevels,
    async close() {
      // Detaches the connection before waiting, so a lookup that starts during the close opens its
      // own. An attempt still under way is awaited first; if it failed there is nothing to close.
      const open = connection;
      connection = null;
      if (open) await (await open.catch(() => null))?.close();
    },
  };
}

export interface XLookupOptions {
  display: string;
  /** Physical pixels per logical pixel of the X screen. */
  scaleFactor: () => number;
}

/** Window lookup on X through one persistent connection; nothing blocks the event loop. */
export function createXWindowLookup(options: XLookupOptions): DisposableWindowLookup {
  const reader = createXWindowReader(options.display);
  const info = (w: XTopLevel, scale: number, lineBreaks: boolean): WindowInfo => ({
    handle: w.id,
    title: cleanTitle(w.title, lineBreaks),
    bounds: toLogicalRect(w.rect, scale),
  });
  return {
    async windowAtPoint(x, y) {
      // Read once, before the wait, so the point going in and the rectangle coming out use the
      // same factor. At scale 2 the point 100, 50 is looked up at 200, 100.
      const scale = options.scaleFactor();
      const windows = await withTimeout(reader.readTopLevels(), POINT_TIMEOUT_MS, "Window lookup");
      const found = pickWindowAtPoint(windows, Math.round(x * scale), Math.round(y * scale));
      if (!found) return null;
      // The title placed after the spread replaces the one from `info`, so that a window without a
      // title gets a name. Line breaks are kept here, whereas the list folds them.
      return { ...info(found, scale, false), title: cleanTitle(found.title, false) || "Untitled" };
    },
    async listWindows() {
      const scale = options.scaleFactor();
      const windows = await withTimeout(reader.readTopLevels(), LIST_TIMEOUT_MS, "Window list");
      return listableWindows(windows).map((w) => ({ ...info(w, scale, true), minimized: w.minimized }));
    },
    dispose: () => reader.close(),
  };
}
