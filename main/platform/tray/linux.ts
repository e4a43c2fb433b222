/*
 * Puts a tray icon and its menu on the session bus, answering method calls by hand from in-memory
 * state. Creating a tray starts two independent async paths: one connects, claims a bus name and
 * registers with a tray host, the other decodes the image into a pixmap. Setters store the new
 * state first and then emit a signal, so a host that reads back in response gets the new values.
 * Incoming calls pass through one handler that finds the answer by path, interface and member, and
 * clicks run the stored callbacks.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { Message, MessageType, sessionBus, Variant, type MessageBus } from "dbus-next";
import sharp from "sharp";
import {
  argbPixmap,
  buildMenuTree,
  layoutOf,
  MENU_PROPERTY_SIGNATURES,
  pickProperties,
  type LayoutNode,
  type MenuNode,
  type MenuProperties,
} from "./dbus-menu";
import type { Tray, TrayFacility, TrayIcon, TrayImage, TrayMenuItem } from "./tray";
import { platformLog } from "../log";

/**
 * Registration passes just a bus name, and tray hosts then look for the item at this conventional
 * path, so it can't be renamed freely.
 */
const ITEM_PATH = "/StatusNotifierItem";
/**
 * Hosts learn this path from the item's Menu property. ROOT_XML spells it out too, so the two must
 * change together.
 */
const MENU_PATH = "/MenuBar";
const ITEM_INTERFACE = "org.kde.StatusNotifierItem";
const MENU_INTERFACE = "com.canonical.dbusmenu";
const PROPERTIES_INTERFACE = "org.freedesktop.DBus.Properties";
const INTROSPECTABLE_INTERFACE = "org.freedesktop.DBus.Introspectable";
/** Tray hosts answer under one of these names (KDE's, and the freedesktop one some hosts use). */
const WATCHERS = ["org.kde.StatusNotifierWatcher", "org.freedesktop.StatusNotifierWatcher"];
const CONNECT_TIMEOUT_MS = 5000;

export interface LinuxTrayOptions {
  env?: NodeJS.ProcessEnv;
  /** The item's id and title as tray hosts show them. */
  id?: string;
  title?: string;
}

/**
 * Where the session bus listens: `DBUS_SESSION_BUS_ADDRESS`, else the per-user socket in
 * `XDG_RUNTIME_DIR`; null when there is none.
 */
export function sessionBusAddress(env: NodeJS.ProcessEnv): string | null {
  const address = env.DBUS_SESSION_BUS_ADDRESS?.trim();
  // A value of nothing but spaces is trimmed away and counts as unset, which leads on to the
  // runtime directory.
  if (address) return nodeBusAddress(address);
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && existsSync(path.join(runtime, "bus"))) return `unix:path=${path.join(runtime, "bus")}`;
  return null;
}

/**
 * The address in a form the bus client opens with Node's own sockets: an abstract socket
 * (`unix:abstract=NAME`) becomes the path Node reads as abstract (a leading NUL).
 */
export function nodeBusAddress(address: string): string {
  return address
    .split(";")
    .map((entry) => {
      // Other keys may stand before `abstract=`, and the name ends at the next comma:
      // `unix:abstract=/tmp/dbus-x,guid=ab` becomes `unix:path=`, a NUL and `/tmp/dbus-x`, with
      // the guid dropped. Values in bus addresses are percent-encoded, hence the decoding. Entries
      // that don't match pass through unchanged, so a list of alternatives keeps its order.
      const match = /^unix:(?:.*,)?abstract=([^,]+)/.exec(entry);
      return match ? `unix:path=\u0000${decodeURIComponent(match[1])}` : entry;
    })
    .join(";");
}

/**
 * The signature travels with the value because a Variant can't be built without it.
 */
type Typed = [signature: string, value: unknown];

/**
 * Written by hand: a changed signature in itemProperties or a changed method in the answer
 * function has to be repeated here for introspecting clients to see it.
 */
const ITEM_XML = `<node>
 <interface name="${ITEM_INTERFACE}">
  <method name="ContextMenu"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
  <method name="Activate"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
  <method name="SecondaryActivate"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
  <method name="Scroll"><arg name="delta" type="i" direction="in"/><arg name="orientation" type="s" direction="in"/></method>
  <signal name="NewIcon"/><signal name="NewToolTip"/><signal name="NewTitle"/>
  <signal name="NewStatus"><arg name="status" type="s"/></signal>
  <property name="Category" type="s" access="read"/><property name="Id" type="s" access="read"/>
  <property name="Title" type="s" access="read"/><property name="Status" type="s" access="read"/>
  <property name="WindowId" type="i" access="read"/><property name="IconName" type="s" access="read"/>
  <property name="IconPixmap" type="a(iiay)" access="read"/><property name="ToolTip" type="(sa(iiay)ss)" access="read"/>
  <property name="ItemIsMenu" type="b" access="read"/><property name="Menu" type="o" access="read"/>
 </interface>
</node>`;

const MENU_XML = `<node>
 <interface name="${MENU_INTERFACE}">
  <method name="GetLayout"><arg type="i" direction="in"/><arg type="i" direction="in"/><arg type="as" direction="in"/><arg type="u" direction="out"/><arg type="(ia{sv}av)" direction="out"/></method>
  <method name="GetGroupProperties"><arg type="ai" direction="in"/><arg type="as" direction="in"/><arg type="a(ia{sv})" direction="out"/></method>
  <method name="GetProperty"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="out"/></method>
  <method name="Event"><arg type="i" direction="in"/><arg type="s" direction="in"/><arg type="v" direction="in"/><arg type="u" direction="in"/></method>
  <method name="EventGroup"><arg type="a(isvu)" direction="in"/><arg type="ai" direction="out"/></method>
  <method name="AboutToShow"><arg type="i" direction="in"/><arg type="b" direction="out"/></method>
  <method name="AboutToShowGroup"><arg type="ai" direction="in"/><arg type="ai" direction="out"/><arg type="ai" direction="out"/></method>
  <signal name="ItemsPropertiesUpdated"><arg type="a(ia{sv})"/><arg type="a(ias)"/></signal>
  <signal name="LayoutUpdated"><arg type="u"/><arg type="i"/></signal>
  <property name="Version" type="u" access="read"/><property name="TextDirection" type="s" access="read"/>
  <property name="Status" type="s" access="read"/><property name="IconThemePath" type="as" access="read"/>
 </interface>
</node>`;

const ROOT_XML = `<node><node name="StatusNotifierItem"/><node name="MenuBar"/></node>`;

/**
 * Gives the `a{sv}` form, where each value carries its own type. A property name missing from the
 * signature table is sent as a string, so a new boolean or number property needs an entry there.
 */
function variants(properties: MenuProperties): Record<string, Variant> {
  return Object.fromEntries(
    Object.entries(properties).map(([name, value]) => [
      name,
      new Variant(MENU_PROPERTY_SIGNATURES[name] ?? "s", value),
    ]),
  );
}

/**
 * Builds the `(ia{sv}av)` struct recursively. D-Bus signatures can't describe a type that contains
 * itself, so each child is wrapped in a Variant with its own signature.
 */
function layoutValue(node: LayoutNode): unknown[] {
  return [
    node.id,
    variants(node.properties),
    node.children.map((child) => new Variant("(ia{sv}av)", layoutValue(child))),
  ];
}

async function imageOf(icon: TrayIcon): Promise<TrayImage> {
  if (typeof icon !== "string") return icon;
  // ensureAlpha adds the fourth channel to images without one; argbPixmap reads four bytes per
  // pixel and would go out of step with three.
  const { data, info } = await sharp(icon).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: data };
}

/**
 * Shared by the trays of this process, so that a second one claims a different bus name: the same
 * pid, but ending in 2 instead of 1.
 */
let itemCount = 0;

/**
 * A tray icon as a StatusNotifierItem with its menu (com.canonical.dbusmenu) on the session
 * bus. It is usable at once; the bus, the name and the tray host's registration follow. Where
 * there is no bus or no tray host, `whenRegistered` answers false and the icon just is not
 * shown; a tray host that starts later is registered with when it appears.
 */
function createSniTray(icon: TrayIcon, options: LinuxTrayOptions): Tray {
  const env = options.env ?? process.env;
  const id = options.id ?? "ostrel";
  const title = options.title ?? "Ostrel";
  const busName = `org.kde.StatusNotifierItem-${process.pid}-${++itemCount}`;
  const clickListeners = { click: new Set<() => void>(), "double-click": new Set<() => void>() };
  let pixmap: { width: number; height: number; argb: Buffer } | null = null;
  let tooltip = "";
  let menu = buildMenuTree([]);
  let revision = 1;
  let destroyed = false;
  let bus: MessageBus | null = null;

  // Replaced inside the promise below by a function that works once: its first call swaps in a
  // no-op, so the first outcome stands. After a false, a host that appears later still gets the
  // item, but whenRegistered keeps answering false.
  let settle: (shown: boolean) => void = () => undefined;
  const registered = new Promise<boolean>((resolve) => {
    settle = (shown) => {
      settle = () => undefined;
      resolve(shown);
    };
  });

  const signal = (objectPath: string, iface: string, name: string, signature = "", body: unknown[] = []) => {
    // Without a bus the signal is dropped, but the state behind it is already stored and is what a
    // later read returns.
    if (bus && !destroyed) bus.send(Message.newSignal(objectPath, iface, name, signature, body));
  };

  // Built anew on each call so that the pixmap and tooltip are current. Until the first image is
  // decoded, IconPixmap is an empty list.
  const itemProperties = (): Record<string, Typed> => ({
    Category: ["s", "ApplicationStatus"],
    Id: ["s", id],
    Title: ["s", title],
    Status: ["s", "Active"],
    WindowId: ["i", 0],
    IconName: ["s", ""],
    IconThemePath: ["s", ""],
    IconPixmap: ["a(iiay)", pixmap ? [[pixmap.width, pixmap.height, pixmap.argb]] : []],
    OverlayIconName: ["s", ""],
    OverlayIconPixmap: ["a(iiay)", []],
    AttentionIconName: ["s", ""],
    AttentionIconPixmap: ["a(iiay)", []],
    AttentionMovieName: ["s", ""],
    ToolTip: ["(sa(iiay)ss)", ["", [], tooltip, ""]],
    ItemIsMenu: ["b", false],
    Menu: ["o", MENU_PATH],
  });

  const menuProperties = (): Record<string, Typed> => ({
    Version: ["u", 3],
    TextDirection: ["s", "ltr"],
    Status: ["s", "normal"],
    IconThemePath: ["as", []],
  });

  const emitClick = () => {
    for (const fn of clickListeners.click) fn();
  };

  const runMenuItem = (itemId: number, eventId: string) => {
    // Hosts also report events such as hovering or opening; those are answered but run nothing.
    if (eventId !== "clicked") return;
    const click = menu.byId.get(itemId)?.click;
    if (!click) return;
    // The error stops here so that the caller still gets its reply and the remaining events of an
    // EventGroup still run.
    try {
      click();
    } catch (error) {
      platformLog.error("[Tray] A menu item's action failed:", error);
    }
  };

  /** Answers of the calls this item serves, by object path, interface and member. */
  const answer = (msg: Message): [string, unknown[]] | null => {
    const body = msg.body ?? [];
    const propertiesOf =
      msg.path === ITEM_PATH ? itemProperties : msg.path === MENU_PATH ? menuProperties : null;
    // For "/" this yields the menu's interface, which has no effect: propertiesOf is null there
    // and both property cases test it.
    const ownInterface = msg.path === ITEM_PATH ? ITEM_INTERFACE : MENU_INTERFACE;
    switch (`${msg.interface ?? ""}.${msg.member}`) {
      case `${INTROSPECTABLE_INTERFACE}.Introspect`:
        if (msg.path === ITEM_PATH) return ["s", [ITEM_XML]];
        if (msg.path === MENU_PATH) return ["s", [MENU_XML]];
        return msg.path === "/" ? ["s", [ROOT_XML]] : null;
      case `${PROPERTIES_INTERFACE}.Get`: {
        const property = propertiesOf?.()[body[1] as string];
        if (!propertiesOf || body[0] !== ownInterface || !property) return null;
        return ["v", [new Variant(property[0], property[1])]];
      }
      case `${PROPERTIES_INTERFACE}.GetAll`: {
        // Unlike Get, this also accepts an empty interface name and answers with the same table.
        if (!propertiesOf || (body[0] !== ownInterface && body[0] !== "")) return null;
        const all = Object.entries(propertiesOf()).map(([name, [sig, value]]) => [
          name,
          new Variant(sig, value),
        ]);
        return ["a{sv}", [Object.fromEntries(all)]];
      }
    }
    if (msg.path === ITEM_PATH && msg.interface === ITEM_INTERFACE) {
      if (msg.member === "Activate") emitClick();
      // The menu shows through its own object; the other gestures have no action here.
      return ["ContextMenu", "Activate", "SecondaryActivate", "Scroll"].includes(msg.member)
        ? ["", []]
        : null;
    }
    if (msg.path !== MENU_PATH || msg.interface !== MENU_INTERFACE) return null;
    switch (msg.member) {
      case "GetLayout": {
        const [parentId, depth, names] = body as [number, number, string[]];
        // An id that is not in the current tree ends in an error reply. With parent 0 and depth 1
        // the answer holds the root and the top-level items, whose own child lists are empty.
        const node = menu.byId.get(parentId);
        if (!node) return null;
        return ["u(ia{sv}av)", [revision, layoutValue(layoutOf(node, depth, names))]];
      }
      case "GetGroupProperties": {
        const [ids, names] = body as [number[], string[]];
        // An empty id list means the whole tree, the root included. Ids that are not in the tree
        // are left out of the answer.
        const wanted = ids.length === 0 ? [...menu.byId.keys()] : ids;
        const nodes = wanted.map((n) => menu.byId.get(n)).filter((n): n is MenuNode => Boolean(n));
        return ["a(ia{sv})", [nodes.map((n) => [n.id, variants(pickProperties(n.properties, names))])]];
      }
      case "GetProperty": {
        const [itemId, name] = body as [number, string];
        const value = menu.byId.get(itemId)?.properties[name];
        // Compared with undefined, not tested for truth: `enabled` false and `toggle-state` 0 are
        // real values to send.
        if (value === undefined) return null;
        return ["v", [new Variant(MENU_PROPERTY_SIGNATURES[name] ?? "s", value)]];
      }
      case "Event":
        runMenuItem(body[0] as number, body[1] as string);
        return ["", []];
      case "EventGroup": {
        const events = body[0] as [number, string][];
        for (const [itemId, eventId] of events) runMenuItem(itemId, eventId);
        // Answers the ids that were not found: for events on items 2 and 99 of a five-item menu,
        // that is [99].
        return ["ai", [events.map(([itemId]) => itemId).filter((itemId) => !menu.byId.has(itemId))]];
      }
      case "AboutToShow":
        // False means the host need not fetch the layout again before opening the menu, since
        // setContextMenu announces changes as they are made.
        return ["b", [false]];
      case "AboutToShowGroup":
        return ["aiai", [[], []]];
    }
    return null;
  };

  const handleCall = (msg: Message): boolean => {
    // False leaves the call to the library. From here on the call counts as handled, with either a
    // result or an error sent back.
    if (msg.path !== ITEM_PATH && msg.path !== MENU_PATH && msg.path !== "/") return false;
    const reply = answer(msg);
    if (!reply) {
      // The library's typings name the first parameter a string; it takes the call being answered.
      const call = msg as unknown as string;
      bus?.send(Message.newError(call, "org.freedesktop.DBus.Error.UnknownMethod", `No ${msg.member} here`));
      return true;
    }
    bus?.send(Message.newMethodReturn(msg, reply[0], reply[1]));
    return true;
  };

  const callBus = (member: string, signature: string, body: unknown[]) =>
    bus!.call(
      new Message({
        destination: "org.freedesktop.DBus",
        path: "/org/freedesktop/DBus",
        interface: "org.freedesktop.DBus",
        member,
        signature,
        body,
      }),
    );

  /** Tells the tray host about the item; false when no host is on the bus. */
  const registerWithWatcher = async (): Promise<boolean> => {
    // Tried in order, stopping at the first name that accepts. A call to a name nobody owns
    // rejects, which moves on to the next.
    for (const watcher of WATCHERS) {
      try {
        await bus!.call(
          new Message({
            destination: watcher,
            path: "/StatusNotifierWatcher",
            interface: watcher,
            member: "RegisterStatusNotifierItem",
            signature: "s",
            body: [busName],
          }),
        );
        return true;
      } catch {
        // Not this name; the next one, or no tray host at all.
      }
    }
    return false;
  };

  const connect = async (address: string) => {
    const connection = sessionBus({ busAddress: address });
    // Set before the connection is ready, so that destroy can also disconnect a tray that is still
    // connecting.
    bus = connection;
    // Rejects on a connection error or after five seconds, whichever comes first; the race below
    // then stops waiting for the name. The error listener stays attached afterwards, because an
    // emitter throws an "error" event nobody listens to. unref keeps the timer from holding the
    // process open.
    const failed = new Promise<never>((_, reject) => {
      connection.on("error", (error) => reject(error instanceof Error ? error : new Error(String(error))));
      setTimeout(() => reject(new Error("the session bus did not answer")), CONNECT_TIMEOUT_MS).unref();
    });
    // The timer also fires after a successful connect; this keeps the late rejection from counting
    // as unhandled even if the race is not reached.
    failed.catch(() => undefined);
    // Added before the name is requested, so that a call arriving as soon as the name is owned
    // finds a handler.
    connection.addMethodHandler(handleCall);
    connection.on("message", (msg: Message) => {
      if (msg.type !== MessageType.SIGNAL || msg.member !== "NameOwnerChanged") return;
      // The body is name, old owner, new owner. The new owner is empty when a host leaves the bus,
      // and then there is nobody to register with.
      const [name, , owner] = msg.body as [string, string, string];
      // A tray host that starts (or starts again) after us learns of the item now.
      if (WATCHERS.includes(name) && owner) void registerWithWatcher().then((ok) => ok && settle(true));
    });
    await Promise.race([connection.requestName(busName, 4 /* do not queue */), failed]);
    // The subscriptions come before the first registration attempt. In the reverse order, a host
    // starting between the two would be neither reached by the call nor announced by the signal.
    for (const watcher of WATCHERS)
      await callBus("AddMatch", "s", [
        `type='signal',sender='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${watcher}'`,
      ]);
    // destroy may have run during the awaits above. It has then settled the promise and cleared
    // the bus that registering needs.
    if (destroyed) return;
    settle(await registerWithWatcher());
  };

  const refreshIcon = (next: TrayIcon) => {
    imageOf(next)
      .then((image) => {
        // Stored before the signal, as hosts answer NewIcon by reading IconPixmap. When decoding
        // fails, this is skipped and the previous icon stays.
        pixmap = { width: image.width, height: image.height, argb: argbPixmap(image) };
        signal(ITEM_PATH, ITEM_INTERFACE, "NewIcon");
      })
      .catch((error) => platformLog.error("[Tray] Could not read the tray image:", error));
  };

  const address = sessionBusAddress(env);
  if (address) {
    // No retry follows: the tray stays off the bus for the rest of its life, while its setters
    // keep working on the stored state.
    connect(address).catch(() => {
      bus?.disconnect();
      bus = null;
      settle(false);
    });
  } else {
    settle(false);
  }
  // Runs whether or not there is a bus, and in no fixed order with the connection. If the image is
  // ready first, the host reads it on registering; if later, NewIcon tells the host to read again.
  refreshIcon(icon);

  return {
    setToolTip(text) {
      tooltip = text;
      signal(ITEM_PATH, ITEM_INTERFACE, "NewToolTip");
    },
    setContextMenu(items: TrayMenuItem[]) {
      // Ids start from 1 again in the new tree, so an id a host still holds from the old menu may
      // now name another item.
      menu = buildMenuTree(items);
      // The number has to change with the menu, since hosts use it to tell a stale layout. The
      // first call sends [2, 0], where 0 is the root: the whole tree is to be fetched again.
      revision += 1;
      signal(MENU_PATH, MENU_INTERFACE, "LayoutUpdated", "ui", [revision, 0]);
    },
    setImage: refreshIcon,
    on(event, listener) {
      // Listeners form a set: the same function added twice runs once per click, and either
      // returned function removes it.
      clickListeners[event].add(listener);
      return () => clickListeners[event].delete(listener);
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      // Releases anyone still waiting on whenRegistered; once registration has succeeded, this
      // changes nothing.
      settle(false);
      // Leaving the bus drops the name; the tray host removes the icon.
      bus?.disconnect();
      bus = null;
    },
    isDestroyed: () => destroyed,
    whenRegistered: () => registered,
  };
}

/**
 * The options are shared by the trays created here, but each tray opens its own connection and
 * claims its own name.
 */
export function createLinuxTrayFacility(options: LinuxTrayOptions = {}): TrayFacility {
  return { create: (icon) => createSniTray(icon, options) };
}
