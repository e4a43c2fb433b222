import { xRequest, type XConnection } from "./x11";

// Requests on one X window by its id, over the program's X connection. Requests without a
// reply are followed by a round trip so that callers know the server has applied them.

export type MapState = "unmapped" | "unviewable" | "viewable";
const MAP_STATES: MapState[] = ["unmapped", "unviewable", "viewable"];

export async function mapState(x: XConnection, window: number): Promise<MapState> {
  const attrs = await xRequest<{ mapState: number }>(x, "GetWindowAttributes", (cb) =>
    x.client.GetWindowAttributes(window, cb),
  );
  return MAP_STATES[attrs.mapState] ?? "unmapped";
}

async function children(x: XConnection, window: number): Promise<number[]> {
  const tree = await xRequest<{ children: number[] }>(x, "QueryTree", (cb) => x.client.QueryTree(window, cb));
  return tree.children;
}

async function readText(x: XConnection, window: number, property: string): Promise<string | null> {
  const atom = await x.internAtom(property);
  const reply = await xRequest<{ type: number; data: Buffer }>(x, "GetProperty", (cb) =>
    x.client.GetProperty(0, window, atom, 0, 0, 4096, cb),
  );
  return reply.type === 0 ? null : reply.data.toString("utf8");
}

/** Top-level windows and, under a window manager, the client windows inside its frames. */
async function topLevelWindows(x: XConnection): Promise<number[]> {
  const top = await children(x, x.root);
  const nested = await Promise.all(top.map((w) => children(x, w).catch(() => [] as number[])));
  return [...top, ...nested.flat()];
}

/** The window whose title is exactly `title`, or null. */
export async function findWindowByTitle(x: XConnection, title: string): Promise<number | null> {
  for (const window of await topLevelWindows(x)) {
    const name =
      (await readText(x, window, "_NET_WM_NAME").catch(() => null)) ??
      (await readText(x, window, "WM_NAME").catch(() => null));
    if (name === title) return window;
  }
  return null;
}

export async function sync(x: XConnection): Promise<void> {
  await xRequest(x, "GetInputFocus", (cb) => x.client.GetInputFocus(cb));
}

export async function mapWindow(x: XConnection, window: number): Promise<void> {
  x.client.MapWindow(window);
  x.client.RaiseWindow(window);
  await sync(x);
}

export async function unmapWindow(x: XConnection, window: number): Promise<void> {
  x.client.UnmapWindow(window);
  // Window managers take a window away only on a synthetic UnmapNotify to the root (ICCCM 4.1.4).
  const root = x.root;
  x.client.SendEvent(root, 0, 0x00100000 | 0x00080000, {
    name: "UnmapNotify",
    type: 18,
    seq: 0,
    event: root,
    wid: window,
    fromConfigure: false,
  });
  await sync(x).catch(() => undefined);
}

export async function raiseWindow(x: XConnection, window: number): Promise<void> {
  x.client.RaiseWindow(window);
  await sync(x);
}

/** RevertToParent, at the current time. */
export async function focusWindow(x: XConnection, window: number): Promise<void> {
  x.client.SetInputFocus(window, 2);
  await sync(x);
}

export async function setCardinals(
  x: XConnection,
  window: number,
  property: string,
  values: number[],
): Promise<void> {
  const atom = await x.internAtom(property);
  x.client.ChangeProperty(0, window, atom, 6 /* CARDINAL */, 32, values);
  await sync(x);
}

export async function deleteProperty(x: XConnection, window: number, property: string): Promise<void> {
  const atom = await x.internAtom(property);
  x.client.DeleteProperty(window, atom);
  await sync(x);
}

export async function setAtoms(x: XConnection, window: number, property: string, names: string[]) {
  const atom = await x.internAtom(property);
  const values = await Promise.all(names.map((n) => x.internAtom(n)));
  x.client.ChangeProperty(0, window, atom, 4 /* ATOM */, 32, values);
  await sync(x);
}

/** Asks for no window-manager frame (Motif hints: decorations flag set, no decorations). */
export async function removeDecorations(x: XConnection, window: number): Promise<void> {
  const atom = await x.internAtom("_MOTIF_WM_HINTS");
  x.client.ChangeProperty(0, window, atom, atom, 32, [2, 0, 0, 0, 0]);
  await sync(x);
}

/** Input shape: an empty shape lets every click through to what lies beneath; null restores it. */
export async function setClickThrough(x: XConnection, window: number, through: boolean): Promise<void> {
  const shape = await x.extension("shape");
  if (through) shape.Rectangles(shape.Op.Set, shape.Kind.Input, window, 0, 0, [], 0);
  else shape.Mask(shape.Op.Set, shape.Kind.Input, window, 0, 0, 0);
  await sync(x);
}

async function clientMessage(x: XConnection, window: number, type: string, data: number[]): Promise<void> {
  const atom = await x.internAtom(type);
  x.client.SendEvent(x.root, 0, 0x00100000 | 0x00080000, {
    name: "ClientMessage",
    type: 33,
    seq: 0,
    format: 32,
    wid: window,
    message_type: atom,
    data,
  });
}

/**
 * EWMH states (`_NET_WM_STATE_ABOVE`, `_NET_WM_STATE_SKIP_TASKBAR`, ...): written on the window
 * for the window manager to read when it maps the window, and asked of a running one by
 * messages. Without a window manager nothing acts on them.
 */
export async function setWmStates(
  x: XConnection,
  window: number,
  wanted: Record<string, boolean>,
): Promise<void> {
  const on = Object.keys(wanted).filter((name) => wanted[name]);
  await setAtoms(x, window, "_NET_WM_STATE", on);
  for (const [name, flag] of Object.entries(wanted)) {
    await clientMessage(x, window, "_NET_WM_STATE", [flag ? 1 : 0, await x.internAtom(name), 0, 1, 0]);
  }
  await sync(x);
}

/** Asks a window manager to activate the window (source: a pager-like program). */
export async function activateWindow(x: XConnection, window: number): Promise<void> {
  await clientMessage(x, window, "_NET_ACTIVE_WINDOW", [2, 0, 0, 0, 0]);
  await sync(x);
}

/** Top-level windows from the bottom of the stack to the top. */
export function stackingOrder(x: XConnection): Promise<number[]> {
  return children(x, x.root);
}

/** Calls back when a top-level window is mapped, moved or restacked (SubstructureNotify on the root). */
export function watchTopLevels(x: XConnection, onChange: () => void): () => void {
  x.client.ChangeWindowAttributes(x.root, { eventMask: 0x00080000 });
  return x.onEvent((event) => {
    if (event.name === "ConfigureNotify" || event.name === "MapNotify") onChange();
  });
}

/** Asks for the window's FocusIn and FocusOut events on this connection. */
export async function watchFocus(x: XConnection, window: number): Promise<void> {
  x.client.ChangeWindowAttributes(window, { eventMask: 0x00200000 });
  await sync(x);
}

/** Bounding shape: only the rectangles (window pixels) are drawn; null gives the whole window back. */
export async function setBoundingShape(
  x: XConnection,
  window: number,
  rects: readonly { x: number; y: number; width: number; height: number }[] | null,
): Promise<void> {
  const shape = await x.extension("shape");
  if (rects === null) shape.Mask(shape.Op.Set, shape.Kind.Bounding, window, 0, 0, 0);
  else
    shape.Rectangles(
      shape.Op.Set,
      shape.Kind.Bounding,
      window,
      0,
      0,
      rects.map((r) => [r.x, r.y, r.width, r.height]),
      0,
    );
  await sync(x);
}

/** Input shape: the whole window but the holes (window pixels); `through` takes all of it away. */
export async function setInputShape(
  x: XConnection,
  window: number,
  size: { width: number; height: number },
  holes: readonly { x: number; y: number; width: number; height: number }[],
  through: boolean,
): Promise<void> {
  const shape = await x.extension("shape");
  if (through) {
    shape.Rectangles(shape.Op.Set, shape.Kind.Input, window, 0, 0, [], 0);
  } else {
    shape.Rectangles(shape.Op.Set, shape.Kind.Input, window, 0, 0, [[0, 0, size.width, size.height]], 0);
    if (holes.length > 0)
      shape.Rectangles(
        shape.Op.Subtract,
        shape.Kind.Input,
        window,
        0,
        0,
        holes.map((h) => [h.x, h.y, h.width, h.height]),
        0,
      );
  }
  await sync(x);
}

const INPUT_ONLY = 2;
const POINTER_EVENTS = 0x00000004 | 0x00000008 | 0x00000040; // ButtonPress, ButtonRelease, PointerMotion

/** A mapped InputOnly window over the area (physical pixels) that reports presses, releases and moves. */
export async function createInputOnlyWindow(
  x: XConnection,
  area: { x: number; y: number; width: number; height: number },
): Promise<number> {
  const id = x.client.AllocID();
  x.client.CreateWindow(id, x.root, area.x, area.y, area.width, area.height, 0, 0, INPUT_ONLY, 0, {
    eventMask: POINTER_EVENTS,
    overrideRedirect: 1,
  });
  x.client.MapWindow(id);
  x.client.RaiseWindow(id);
  await sync(x);
  return id;
}

export async function destroyWindow(x: XConnection, window: number): Promise<void> {
  x.client.DestroyWindow(window);
  await sync(x);
}
