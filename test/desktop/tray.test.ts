import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Message, MessageType, sessionBus, Variant, type MessageBus } from "dbus-next";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { runTool } from "../../main/platform/child-process";
import { provideOperations, resetOperations } from "../../main/core/operations";
import { saveSettings } from "../../main/core/settings";
import { createTray, resetTray, updateTrayMenu } from "../../main/core/tray";
import { setPlatform, type Tray } from "../../main/platform";
import { createLinuxTrayFacility } from "../../main/platform/tray/linux";
import { openTestDatabase, type TestDatabase } from "../main/support/database";
import { eventually } from "./support/pixels";
import { startProgram, stopProgram, type ProgramRun } from "./support/program";
import { startXvfb, type XvfbServer } from "./support/xvfb";

// A private session bus per file, and a small stand-in for the desktop's tray host: it owns the
// watcher name, takes registrations and reads the item and its menu as a tray host would.

const temps: string[] = [];
/**
 * Each folder is remembered in temps, so the last hook can remove them together once the bus has
 * been told to stop.
 */
function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-tray-test-"));
  temps.push(dir);
  return dir;
}

interface SessionBus {
  address: string;
  stop(): void;
}

async function startSessionBus(): Promise<SessionBus> {
  const address = `unix:path=${path.join(tempDir(), "bus")}`;
  // Without a fork the daemon stays the direct child, so the signal sent by stop reaches it. The
  // address is already known here; printing it serves as the sign that the bus is ready.
  const daemon: ChildProcess = spawn(
    "dbus-daemon",
    ["--session", "--nofork", `--address=${address}`, "--print-address"],
    { stdio: ["ignore", "pipe", "ignore"] },
  );
  // An exit before the first output rejects and reports the code. A later exit, such as the one
  // stop causes, finds the promise settled and changes nothing.
  await new Promise<void>((resolve, reject) => {
    daemon.stdout!.once("data", () => resolve());
    daemon.once("exit", (code) => reject(new Error(`dbus-daemon ended with ${code}`)));
  });
  return { address, stop: () => daemon.kill("SIGTERM") };
}

interface MenuEntry {
  id: number;
  label: string;
  enabled: boolean;
}

/** The tray host stand-in. */
async function startWatcher(address: string) {
  const bus: MessageBus = sessionBus({ busAddress: address });
  const services: string[] = [];
  const signals: string[] = [];
  // Returning false leaves other calls to the library, while true marks this one as handled. The
  // empty reply matters because the registering side may be waiting for it.
  bus.addMethodHandler((msg: Message) => {
    if (msg.interface !== "org.kde.StatusNotifierWatcher" || msg.member !== "RegisterStatusNotifierItem")
      return false;
    services.push(msg.body[0] as string);
    bus.send(Message.newMethodReturn(msg, "", []));
    return true;
  });
  bus.on("message", (msg: Message) => {
    if (msg.type === MessageType.SIGNAL) signals.push(msg.member);
  });
  // The name is requested after the handler is in place, so an item that registers as soon as the
  // name appears is not missed.
  await bus.requestName("org.kde.StatusNotifierWatcher", 4);
  // The bus delivers broadcast signals only to connections that asked for them. Without this rule
  // the signals list would miss the item's announcements.
  await bus.call(
    new Message({
      destination: "org.freedesktop.DBus",
      path: "/org/freedesktop/DBus",
      interface: "org.freedesktop.DBus",
      member: "AddMatch",
      signature: "s",
      body: ["type='signal'"],
    }),
  );
  // The destination is looked up at call time, so the helpers talk to the newest registered item.
  // A registration must therefore have arrived before property, menu or click is used.
  const call = async (
    objectPath: string,
    iface: string,
    member: string,
    signature = "",
    body: unknown[] = [],
  ) =>
    (await bus.call(
      new Message({
        destination: services.at(-1),
        path: objectPath,
        interface: iface,
        member,
        signature,
        body,
      }),
    ))!.body;
  const property = async (name: string) =>
    (
      (
        await call("/StatusNotifierItem", "org.freedesktop.DBus.Properties", "Get", "ss", [
          "org.kde.StatusNotifierItem",
          name,
        ])
      )[0] as Variant
    ).value;
  /** The menu's items in order; a separator reads "—". */
  const menu = async (): Promise<MenuEntry[]> => {
    // Asks for the layout from the root item 0, at unlimited depth and with no filter on
    // properties. The first value of the reply, the revision, is skipped.
    const [, root] = (await call("/MenuBar", "com.canonical.dbusmenu", "GetLayout", "iias", [0, -1, []])) as [
      number,
      [number, Record<string, Variant>, Variant[]],
    ];
    return root[2].map((child) => {
      const [id, props] = child.value as [number, Record<string, Variant>];
      const separator = props.type?.value === "separator";
      // A missing enabled property counts as enabled, and only an explicit false greys an item. A
      // separator without that property therefore reads as enabled.
      return {
        id,
        label: separator ? "—" : (props.label.value as string),
        enabled: props.enabled?.value !== false,
      };
    });
  };
  const click = (id: number) =>
    call("/MenuBar", "com.canonical.dbusmenu", "Event", "isvu", [id, "clicked", new Variant("s", ""), 0]);
  return { bus, services, signals, call, property, menu, click, stop: () => bus.disconnect() };
}

const labels = (entries: MenuEntry[]) => entries.map((e) => e.label);
/**
 * Separators are entries with ids of their own, so they are dropped before items are counted.
 */
const actions = (entries: MenuEntry[]) => entries.filter((e) => e.label !== "—");
const settle = (ms = 50) => new Promise((resolve) => setTimeout(resolve, ms));

let bus: SessionBus;
let watcher: Awaited<ReturnType<typeof startWatcher>>;
beforeAll(async () => {
  bus = await startSessionBus();
});
afterAll(() => {
  bus?.stop();
  temps.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

describe("the tray item on the session bus", () => {
  let tray: Tray | undefined;
  beforeEach(async () => {
    watcher = await startWatcher(bus.address);
  });
  // One test destroys its tray itself, so destroy can run twice on the same tray and must tolerate
  // that.
  afterEach(() => {
    tray?.destroy();
    watcher.stop();
  });
  // The address is passed in explicitly, so the item joins the private bus and not the one of the
  // desktop running the tests.
  const facility = () => createLinuxTrayFacility({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
  const green = { width: 2, height: 2, rgba: Buffer.from(Array(4).fill([76, 175, 80, 255]).flat()) };

  it("registers with the tray host and shows its icon, tooltip and menu; clicks reach the program", async () => {
    tray = facility().create(green);
    // The tooltip and the menu are set before registration is awaited, so values given this early
    // must still be there when the host reads them.
    tray.setToolTip("Ostrel - Screen Capture (Ctrl+Shift+1)");
    const hits: string[] = [];
    tray.setContextMenu([
      { label: "Show Menu", click: () => hits.push("show") },
      { type: "separator" },
      { label: "Greyed", enabled: false },
    ]);
    tray.on("click", () => hits.push("icon"));
    expect(await tray.whenRegistered!()).toBe(true);
    expect(watcher.services).toHaveLength(1);

    expect(await watcher.property("Id")).toBe("ostrel");
    expect(await watcher.property("Menu")).toBe("/MenuBar");
    expect((await watcher.property("ToolTip"))[2]).toBe("Ostrel - Screen Capture (Ctrl+Shift+1)");
    const [[width, height, argb]] = (await watcher.property("IconPixmap")) as [number, number, Buffer][];
    // The icon goes in as RGBA and is read back as ARGB, so the bytes 76, 175, 80, 255 come out as
    // 255, 76, 175, 80.
    expect([width, height, ...argb.subarray(0, 4)]).toEqual([2, 2, 255, 76, 175, 80]);
    expect(await watcher.menu()).toEqual([
      { id: 1, label: "Show Menu", enabled: true },
      { id: 2, label: "—", enabled: true },
      { id: 3, label: "Greyed", enabled: false },
    ]);

    await watcher.click(1);
    await watcher.call("/StatusNotifierItem", "org.kde.StatusNotifierItem", "Activate", "ii", [0, 0]);
    // Both calls were awaited up to their replies, so the order of the hits is the order of the
    // clicks.
    expect(hits).toEqual(["show", "icon"]);
  });

  it("announces a new menu and tooltip", async () => {
    tray = facility().create(green);
    await tray.whenRegistered!();
    tray.setContextMenu([{ label: "Quit Ostrel" }]);
    tray.setToolTip("Ostrel - Recording...");
    // These changes come after registration, so the host learns of them by signal. The poll
    // returns its last value on a timeout without throwing, which leaves the verdict to the
    // assertions below.
    await eventually(
      async () => watcher.signals,
      (s) => s.includes("LayoutUpdated") && s.includes("NewToolTip"),
    );
    expect(labels(await watcher.menu())).toEqual(["Quit Ostrel"]);
    expect((await watcher.property("ToolTip"))[2]).toBe("Ostrel - Recording...");
  });

  it("registers with a tray host that starts later, and leaves the bus when destroyed", async () => {
    watcher.stop();
    await settle(200);
    tray = facility().create(green);
    expect(await tray.whenRegistered!()).toBe(false);
    watcher = await startWatcher(bus.address);
    await eventually(
      async () => watcher.services,
      (s) => s.length === 1,
    );
    const name = watcher.services[0];
    tray.destroy();
    // Asks the bus daemon itself whether the name still has an owner, since a destroyed item can
    // no longer answer.
    const hasOwner = async () =>
      (await watcher.bus.call(
        new Message({
          destination: "org.freedesktop.DBus",
          path: "/org/freedesktop/DBus",
          interface: "org.freedesktop.DBus",
          member: "NameHasOwner",
          signature: "s",
          body: [name],
        }),
      ))!.body[0] as boolean;
    expect(await eventually(hasOwner, (owned) => !owned)).toBe(false);
  });

  it("says it is not shown when the bus cannot be reached", async () => {
    // The folder exists but holds no socket, so the connection fails at once.
    tray = createLinuxTrayFacility({
      env: { DBUS_SESSION_BUS_ADDRESS: `unix:path=${tempDir()}/none` },
    }).create(green);
    expect(await tray.whenRegistered!()).toBe(false);
  });
});

describe("the program's tray menu through a tray host", () => {
  let db: TestDatabase;
  let recording = false;
  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    watcher = await startWatcher(bus.address);
    db = openTestDatabase();
    setPlatform({
      ...db.platform,
      tray: createLinuxTrayFacility({ env: { DBUS_SESSION_BUS_ADDRESS: bus.address } }),
    });
    recording = false;
    // The flag is read through the closure whenever the program asks. Flipping it notifies nobody,
    // so the test calls updateTrayMenu after each change.
    provideOperations({ isRecording: () => recording });
  });
  // The tray and the operations are held by their modules, not by this block, and would otherwise
  // carry over into the next test.
  afterEach(() => {
    resetTray();
    resetOperations();
    db.close();
    watcher.stop();
    vi.restoreAllMocks();
  });

  it("has the seven items, nine with window capture, and the stop item and greyed items while recording", async () => {
    await createTray();
    await eventually(
      async () => watcher.services,
      (s) => s.length === 1,
    );
    // Eleven entries, of which four are separators, leave the seven items.
    expect(labels(await watcher.menu())).toEqual([
      "Show Menu (Ctrl+Shift+1)",
      "—",
      "Full Screenshot (Ctrl+Alt+S)",
      "Region Screenshot (Ctrl+Alt+A)",
      "—",
      "Record Full Screen (Ctrl+Alt+F)",
      "Record Region (Ctrl+Alt+E)",
      "—",
      "View History (Ctrl+Shift+2)",
      "—",
      "Quit Ostrel",
    ]);
    expect((await watcher.property("ToolTip"))[2]).toBe("Ostrel - Screen Capture (Ctrl+Shift+1)");

    saveSettings({ enableWindowCapture: true });
    updateTrayMenu();
    // Window capture adds one screenshot item and one recording item, 7 + 2 = 9.
    expect(actions(await watcher.menu())).toHaveLength(9);

    recording = true;
    updateTrayMenu();
    const menu = await watcher.menu();
    expect(labels(menu).slice(0, 4)).toEqual(["Show Menu (Ctrl+Shift+1)", "—", "⏹ Stop Recording", "—"]);
    expect(menu.filter((e) => !e.enabled).map((e) => e.label)).toEqual([
      "Full Screenshot (Ctrl+Alt+S)",
      "Region Screenshot (Ctrl+Alt+A)",
      "Window Screenshot (Ctrl+Alt+W)",
      "Record Full Screen (Ctrl+Alt+F)",
      "Record Region (Ctrl+Alt+E)",
      "Record Window (Ctrl+Alt+D)",
    ]);
    expect((await watcher.property("ToolTip"))[2]).toBe("Ostrel - Recording...");
  });
});

describe("the running program's tray", () => {
  let xvfb: XvfbServer;
  let run: ProgramRun | undefined;
  beforeAll(async () => {
    xvfb = await startXvfb({ width: 1024, height: 768 });
  });
  afterEach(async () => {
    await stopProgram(run);
    watcher?.stop();
  });
  afterAll(async () => {
    await xvfb?.stop();
  });

  // The folder may not exist until a recording creates it. A failed read counts as no files, so
  // polling can begin early.
  const videoFiles = (dir: string, ending: string) => {
    try {
      return readdirSync(dir).filter((f) => f.endsWith(ending));
    } catch {
      return [];
    }
  };

  it("registers, and its stop item stops a recording the hotkey started", async () => {
    watcher = await startWatcher(bus.address);
    const pictures = tempDir();
    const env = {
      ...process.env,
      DISPLAY: xvfb.display,
      DBUS_SESSION_BUS_ADDRESS: bus.address,
      OSTREL_USER_DATA: tempDir(),
      OSTREL_PICTURES: pictures,
    };
    run = startProgram(env);
    await run.waitFor(/Ostrel \S+ is running/, 90_000);
    await eventually(
      async () => watcher.services,
      (s) => s.length === 1,
      30_000,
    );
    expect(actions(await watcher.menu())).toHaveLength(7);
    expect(run.output()).not.toContain("No tray is available");

    // The key press goes to the display named in env, where the program listens for the hotkey
    // that its menu shows for full-screen recording.
    await runTool("xdotool", ["key", "ctrl+alt+f"], { env, timeoutMs: 10_000 });
    // The menu is kept because the click further down needs the stop item's id.
    const withStop = await eventually(
      () => watcher.menu(),
      (menu) => menu.some((e) => e.label === "⏹ Stop Recording"),
      30_000,
    );
    expect((await watcher.property("ToolTip"))[2]).toBe("Ostrel - Recording...");
    const videos = path.join(pictures, "Ostrel", "Videos");
    // Waits until the recording file has passed 10,000 bytes, so the stop meets a recording that
    // has content.
    await eventually(
      async () => videoFiles(videos, ".mkv").map((f) => statSync(path.join(videos, f)).size),
      (sizes) => sizes.some((s) => s > 10_000),
      30_000,
    );

    await watcher.click(withStop.find((e) => e.label === "⏹ Stop Recording")!.id);
    expect(
      await eventually(
        async () => videoFiles(videos, ".mp4"),
        (f) => f.length === 1,
        60_000,
      ),
    ).toHaveLength(1);
    // The finished file and the restored menu need not appear in a fixed order, so each has its
    // own poll.
    const after = await eventually(
      () => watcher.menu(),
      (menu) => !menu.some((e) => e.label === "⏹ Stop Recording"),
      30_000,
    );
    expect(actions(after)).toHaveLength(7);
    expect((await watcher.property("ToolTip"))[2]).toBe("Ostrel - Screen Capture (Ctrl+Shift+1)");
  }, 240_000);
});
