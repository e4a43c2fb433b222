/*
 * Drives live annotation over an in-memory platform: it opens the canvas and toolbar, switches
 * tools, presses keys, and checks window state, sent messages and calls to the overlay module.
 * Fake timers move everything, so delays can be checked to the millisecond, and page loads are
 * played by hand, mostly through `openFull`. A mocked recorder decides whether a recording seems
 * to be running. The annotation code keeps its state in modules, so each test resets that state
 * first and closes the annotation afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onLogLine } from "../../../main/core/log";
import { liveAnnotationChannels } from "../../../main/annotation";
import { createInputWindowOverlay } from "../../../main/annotation/input-overlay";
import {
  annotationUndo,
  getAnnotationSettings,
  handleAnnotationToolChange,
  setAnnotationColor,
  setAnnotationFill,
  setAnnotationThickness,
  setAnnotationTool,
} from "../../../main/annotation/modes";
import {
  closeAnnotationOverlay,
  getAnnotationCanvasWindow,
  getAnnotationToolbarWindow,
  isAnnotationActive,
  showAnnotationCanvas,
  showAnnotationOverlay,
} from "../../../main/annotation/overlay";
import { setOverlayModule, type OverlayModule } from "../../../main/annotation/overlay-module";
import { overlayState, resetOverlayState } from "../../../main/annotation/state";
import { registerChannels } from "../../../main/core/ipc/table";
import { saveSettings } from "../../../main/core/settings";
import { makeDisplay } from "../../../main/platform/screen/memory";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { openTestDatabase, type TestDatabase } from "../support/database";

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted as well.
 * The mocked functions read the fields when called, which lets a test change them at any time.
 */
const recorder = vi.hoisted(() => ({
  recording: false,
  region: null as null | { x: number; y: number; width: number; height: number },
  panel: null as unknown,
}));
vi.mock("../../../main/annotation/recorder", () => ({
  isRecording: () => recorder.recording,
  getRecordingRegion: () => recorder.region,
  getRecordingDisplayBounds: () => null,
  getRecorderOverlayWindow: () => recorder.panel,
  getRecorderOverlayBounds: () => null,
}));

/** A stand-in for the native module: records every call, runs while shown. */
function fakeModule(drawsStrokes = true) {
  const calls: [string, ...unknown[]][] = [];
  let running = false;
  const events: string[] = [];
  const module: OverlayModule & { calls: typeof calls; events: string[]; throwOnShow: boolean } = {
    drawsStrokes,
    calls,
    events,
    throwOnShow: false,
    showNativeOverlay(...args) {
      calls.push(["show", ...args]);
      // The call is recorded before the throw, so failed attempts can be counted, while `running`
      // stays false.
      if (module.throwOnShow) throw new Error("no GPU");
      running = true;
    },
    closeNativeOverlay() {
      calls.push(["close"]);
      running = false;
    },
    isNativeOverlayRunning: () => running,
    setOverlayClickThrough: (on) => void calls.push(["clickThrough", on]),
    releaseOverlayMouseCapture: () => void calls.push(["release"]),
    setOverlayToolbarBounds: (...args) => void calls.push(["toolbarBounds", ...args]),
    setOverlayRecordingToolbarBounds: (...args) => void calls.push(["panelBounds", ...args]),
    setOverlayStrokes: (json) => void calls.push(["strokes", json]),
    clearOverlay: () => void calls.push(["clear"]),
    disableWindowAnimations: (handle) => void calls.push(["noAnimations", handle]),
    // Hands over the queued events and empties the queue, so each event is delivered once.
    getOverlayMouseEvents: () => events.splice(0),
  };
  return module;
}

let db: TestDatabase;
let logs: string[];
let stopLog: (() => void) | null = null;

const event = (channel: string, sender: unknown = null) => ({
  channel,
  sender: sender as MemoryWindow | null,
});
const emit = (channel: string, ...args: unknown[]) =>
  db.platform.channels.emit(channel, event(channel), ...args);
const invoke = (channel: string, ...args: unknown[]) =>
  db.platform.channels.invoke(channel, event(channel), ...args);
const canvas = () => getAnnotationCanvasWindow() as MemoryWindow;
const toolbar = () => getAnnotationToolbarWindow() as MemoryWindow;
/**
 * Gives one argument list per message, in sending order: `[[false]]` is one message with one
 * argument, `[[]]` one message with none.
 */
const sentTo = (win: MemoryWindow | null, channel: string) =>
  (win?.sent ?? []).filter((e) => e.channel === channel).map((e) => e.args);
const clickThroughCalls = (m: ReturnType<typeof fakeModule>) =>
  m.calls.filter((c) => c[0] === "clickThrough").map((c) => c[1]);
/**
 * Advancing by zero runs what is already due and lets pending promises finish, without reaching
 * later timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Must come before anything opens, or the annotation code would set real timers that the tests
  // cannot move.
  vi.useFakeTimers();
  db = openTestDatabase();
  resetOverlayState();
  setOverlayModule(null);
  recorder.recording = false;
  recorder.region = null;
  recorder.panel = null;
  registerChannels(liveAnnotationChannels);
  logs = [];
  stopLog = onLogLine((record) => void logs.push(record.values.map(String).join(" ")));
  // The second display lies to the right of the first and is scaled by 1.5, and the cursor is on
  // it. Most rectangles expected below follow from these numbers.
  db.platform.screen.setDisplays([
    makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, 1, true),
    makeDisplay(2, { x: 1920, y: 0, width: 1280, height: 720 }, 1.5),
  ]);
  db.platform.screen.cursor = { x: 2000, y: 100 };
});

afterEach(() => {
  stopLog?.();
  stopLog = null;
  // Closes while the fake timers are still installed and the platform is still open, since both
  // belong to the opening being ended.
  closeAnnotationOverlay();
  setOverlayModule(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
  db.close();
});

/** Opens full mode and plays the two page loads; the toolbar measures 800 × 50. */
async function openFull(pointerStart = false) {
  await showAnnotationOverlay(pointerStart);
  // The page load triggers the measurement, so the result has to be in place before the event is
  // emitted.
  toolbar().scriptResult = { width: 800, height: 50 };
  canvas().emit("did-finish-load", undefined);
  toolbar().emit("did-finish-load", undefined);
  // Goes past the messages that are sent with a delay after the load, such as
  // `set-recording-mode`.
  await vi.advanceTimersByTimeAsync(350);
}

describe("opening", () => {
  it("full mode without an overlay module: canvas over the union, toolbar placed on the cursor's display", async () => {
    await showAnnotationOverlay();
    const c = canvas();
    // The widths add up to 1920 + 1280 = 3200, and the height is the larger of 1080 and 720.
    expect(c.getBounds()).toEqual({ x: 0, y: 0, width: 3200, height: 1080 });
    expect(c.getOpacity()).toBe(1);
    expect(c.isContentProtected()).toBe(false);
    expect(c.getRoute()).toBe("/annotation-canvas");
    // This rectangle is provisional and holds until the page has loaded and been measured.
    expect(toolbar().getBounds()).toEqual({ x: 2020, y: 20, width: 2400, height: 60 });
    expect(toolbar().getRoute()).toBe("/annotation-toolbar");
    expect(toolbar().isContentProtected()).toBe(true);
    expect(db.platform.globalShortcuts.isRegistered("Escape")).toBe(true);

    // The strip is smaller than its window, so the shape must follow the element's 784 × 46 and
    // not the window's 800 × 50.
    toolbar().scriptResult = { width: 800, height: 50, elementWidth: 784, elementHeight: 46 };
    toolbar().emit("did-finish-load", undefined);
    // Once measured, the toolbar's left edge is 1920 + (1280 - 800) / 2 = 2160.
    await settle();
    // Centred on the 1280-wide display at x 1920, 10 px below its top, shown as the strip alone.
    expect(toolbar().getBounds()).toEqual({ x: 2160, y: 10, width: 800, height: 50 });
    expect(toolbar().shape).toEqual([{ x: 0, y: 0, width: 784, height: 46 }]);
    expect(toolbar().isVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(sentTo(toolbar(), "set-recording-mode")).toEqual([[false]]);
    expect(sentTo(toolbar(), "set-initial-tool")).toEqual([]);
  });

  it("a second opening in either mode does nothing but log", async () => {
    await showAnnotationOverlay();
    // Counts all windows created so far, so even one that was closed again at once would show up.
    const windows = db.platform.windows.created.length;
    await showAnnotationOverlay();
    await showAnnotationCanvas(true);
    expect(db.platform.windows.created.length).toBe(windows);
    expect(logs.join("\n")).toContain("Annotation overlay already active");
    expect(logs.join("\n")).toContain("Annotation canvas already active");
  });

  it("starts the native overlay at the physical union and brings its mouse positions back divided by the scale", async () => {
    const m = fakeModule();
    setOverlayModule(m);
    await openFull();
    // The union is handed over in physical pixels: 3200 × 1.5 = 4800 and 1080 × 1.5 = 1620.
    expect(m.calls[0]).toEqual(["show", 0, 0, 4800, 1620]);
    expect(overlayState.overlayScale).toBe(1.5);
    // Full mode starts click-through; the placed toolbar turns it to drawing.
    expect(clickThroughCalls(m).slice(0, 2)).toEqual([true, false]);
    // The toolbar's rectangle is scaled the same way: 2160, 10, 800 and 50 become 3240, 15, 1200
    // and 75.
    expect(m.calls).toContainEqual(["toolbarBounds", 3240, 15, 1200, 75]);
    // The position is physical and comes back divided by 1.5: 150 becomes 100, while 301 gives a
    // fraction, which shows that nothing is rounded.
    m.events.push(JSON.stringify({ event_type: "down", x: 301, y: 150, button: 0 }));
    await vi.advanceTimersByTimeAsync(16);
    expect(sentTo(canvas(), "native-mouse-event")).toEqual([
      [{ type: "down", x: 301 / 1.5, y: 100, button: 0 }],
    ]);
    // The module draws the strokes here, so the canvas stays open but unseen.
    expect(canvas().getOpacity()).toBe(0);
  });

  it("after showNativeOverlay throws once, no later opening tries it again", async () => {
    const m = fakeModule();
    m.throwOnShow = true;
    setOverlayModule(m);
    await showAnnotationOverlay();
    expect(canvas().getOpacity()).toBe(1);
    closeAnnotationOverlay();
    await showAnnotationOverlay();
    // There were two openings but one attempt: the failure is remembered across
    // `closeAnnotationOverlay`, and the canvas does the drawing instead.
    expect(m.calls.filter((c) => c[0] === "show")).toHaveLength(1);
    expect(overlayState.nativeOverlayEnabled).toBe(false);
  });

  it.each([
    ["with the native overlay", true],
    ["without it", false],
  ])("sends the saved pinned items at open %s", async (_name, native) => {
    // The empty entry between the two commas must be dropped and not sent as an item.
    saveSettings({ radialMenuItems: "tool-pen,,color-#ff0000" });
    if (native) setOverlayModule(fakeModule());
    await openFull();
    expect(sentTo(canvas(), "radial-menu-items-loaded")).toEqual([[["tool-pen", "color-#ff0000"]]]);
    expect(sentTo(toolbar(), "radial-menu-items-loaded")).toEqual([[["tool-pen", "color-#ff0000"]]]);
  });

  it("integrated mode with pointer start: no toolbar, keys registered at once with the overlay, canvas visible and letting the pointer through", async () => {
    setOverlayModule(fakeModule());
    recorder.recording = true;
    await showAnnotationCanvas(true);
    await settle();
    expect(getAnnotationToolbarWindow()).toBeNull();
    // This mode has no toolbar to wait for, so the flag is already set and the keys are taken
    // before any page load is played.
    expect(overlayState.toolbarPositioned).toBe(true);
    // In pointer mode the canvas shows the strokes even though a native overlay is present.
    expect(canvas().getOpacity()).toBe(1);
    expect(canvas().ignoreMouse).toEqual({ ignore: true, forward: true });
    expect(db.platform.globalShortcuts.isRegistered("P")).toBe(true);
    expect(db.platform.globalShortcuts.isRegistered("Escape")).toBe(true);
  });
});

describe("integrated mode", () => {
  it("opens and closes through the panel's channel, keeps the panel's rectangle out of the overlay and on top", async () => {
    const m = fakeModule();
    setOverlayModule(m);
    recorder.recording = true;
    // The panel is an ordinary window that the annotation code reaches through the mocked
    // recorder.
    const panel = db.platform.windows.create({ x: 100, y: 900, width: 960, height: 50 }) as MemoryWindow;
    recorder.panel = panel;
    expect(await invoke("toggle-annotation-overlay-integrated")).toEqual({ success: true, active: true });
    expect(getAnnotationToolbarWindow()).toBeNull();
    canvas().emit("did-finish-load", undefined);
    await vi.advanceTimersByTimeAsync(200);
    // The panel's rectangle is passed on in physical pixels too: 100, 900, 960 and 50 times 1.5.
    expect(m.calls).toContainEqual(["panelBounds", 150, 1350, 1440, 75]);
    expect(panel.alwaysOnTop).toEqual({ flag: true, level: "screen-saver" });
    // The panel sends its own tool 100 ms after it sees the canvas: that tool's mode follows.
    emit("annotation-tool-change", "pen");
    await vi.advanceTimersByTimeAsync(100);
    expect(sentTo(panel, "tool-changed")).toEqual([["pen"]]);
    expect(overlayState.lastClickThrough).toBe(false);
    expect(await invoke("toggle-annotation-overlay-integrated")).toEqual({ success: true, active: false });
    expect(sentTo(panel, "annotation-closed")).toEqual([[]]);
  });
});

describe("mode switch with the native overlay", () => {
  // A null `reportAt` stands for a canvas that does not report its drawing, which leaves the
  // timeout to show it.
  it.each([
    { name: "by the canvas's report", reportAt: 120, visibleAt: 120 },
    { name: "by the 300 ms fallback", reportAt: null, visibleAt: 300 },
  ])(
    "pen then pointer: the canvas shows once its strokes are drawn ($name), click-through 100 ms later",
    async ({ reportAt, visibleAt }) => {
      const m = fakeModule();
      setOverlayModule(m);
      await openFull();
      handleAnnotationToolChange("pen");
      await vi.advanceTimersByTimeAsync(200);
      expect(canvas().getOpacity()).toBe(0);
      // Remembers how many calls came before, so the later slices hold just those of this switch.
      const before = clickThroughCalls(m).length;

      handleAnnotationToolChange("pointer");
      // The canvas is told to draw before it is shown, or the strokes would be absent at the
      // moment it appears.
      expect(sentTo(canvas(), "use-canvas-rendering").at(-1)).toEqual([true]);
      if (reportAt !== null) {
        await vi.advanceTimersByTimeAsync(reportAt - 1);
        expect(canvas().getOpacity()).toBe(0);
        // Built by hand because this message has to come from the canvas window, whereas the
        // `emit` helper sends a null sender.
        db.platform.channels.emit("canvas-strokes-rendered", event("canvas-strokes-rendered", canvas()));
      } else {
        await vi.advanceTimersByTimeAsync(visibleAt - 1);
        expect(canvas().getOpacity()).toBe(0);
        await vi.advanceTimersByTimeAsync(1);
      }
      expect(canvas().getOpacity()).toBe(1);
      // At this point the overlay still takes the pointer; letting it through waits a further 100
      // ms, so it comes at 220 ms or 400 ms after the switch.
      expect(clickThroughCalls(m).slice(before)).toEqual([]);
      await vi.advanceTimersByTimeAsync(100);
      expect(clickThroughCalls(m).slice(before)).toEqual([true]);
    },
  );

  it("pointer, then pen within 300 ms: the pointer completion never runs", async () => {
    const m = fakeModule();
    setOverlayModule(m);
    await openFull();
    handleAnnotationToolChange("pen");
    await vi.advanceTimersByTimeAsync(100);
    handleAnnotationToolChange("pointer");
    // Stops halfway to the 300 ms fallback, so the switch to pointer is still pending when the pen
    // returns.
    await vi.advanceTimersByTimeAsync(150);
    handleAnnotationToolChange("pen");
    // A late report must not finish the abandoned switch. The 1000 ms that follow outlast both the
    // fallback and the delay after it.
    db.platform.channels.emit("canvas-strokes-rendered", event("canvas-strokes-rendered", canvas()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(canvas().getOpacity()).toBe(0);
    expect(overlayState.lastClickThrough).toBe(false);
    expect(clickThroughCalls(m).at(-1)).toBe(false);
  });
});

describe("the plain keys", () => {
  it("are taken in a drawing tool, pick tools, and are released by Escape's switch to pointer; Escape then closes", async () => {
    await openFull();
    handleAnnotationToolChange("pen");
    await settle();
    const keys = db.platform.globalShortcuts;
    expect(keys.isRegistered("R")).toBe(true);
    keys.press("R");
    expect(overlayState.tool).toBe("rectangle");
    expect(sentTo(canvas(), "tool-changed").at(-1)).toEqual(["rectangle"]);
    keys.press("2");
    expect(getAnnotationSettings().color).toBe("#ff9800");
    // This key raises the thickness from 5 to 10, and the next one turns the fill on.
    keys.press("]");
    keys.press("F");
    expect(getAnnotationSettings()).toMatchObject({ thickness: 10, fill: true });

    // The first Escape leaves drawing but keeps the annotation open and Escape itself registered;
    // the second one closes.
    keys.press("Escape");
    await settle();
    expect(overlayState.tool).toBe("pointer");
    for (const key of ["R", "P", "V", "1", "[", "F"]) expect(keys.isRegistered(key)).toBe(false);
    expect(isAnnotationActive()).toBe(true);
    keys.press("Escape");
    await settle();
    expect(isAnnotationActive()).toBe(false);
    expect(keys.isRegistered("Escape")).toBe(false);
  });

  it.each([
    ["the API", () => setAnnotationTool("pointer")],
    ["the canvas's pointer mode message", () => emit("annotation-set-pointer-mode", true)],
  ])("are released on a switch to pointer by %s", async (_name, toPointer) => {
    await openFull();
    handleAnnotationToolChange("pen");
    await settle();
    toPointer();
    await settle();
    expect(db.platform.globalShortcuts.isRegistered("P")).toBe(false);
  });

  it("a key another program holds is logged and left out; the others still work", async () => {
    // Makes the registration of this one key fail, as if another program owned it.
    db.platform.globalShortcuts.heldElsewhere.add("R");
    await openFull();
    handleAnnotationToolChange("pen");
    await settle();
    expect(logs.join("\n")).toContain("Failed to register shortcut R:");
    expect(db.platform.globalShortcuts.isRegistered("P")).toBe(true);
    db.platform.globalShortcuts.press("A");
    expect(overlayState.tool).toBe("arrow");
  });

  it("a pressed key does nothing while the tool is pointer", async () => {
    await openFull();
    handleAnnotationToolChange("pen");
    await settle();
    // Sets the state directly, which skips the release of the keys. The key therefore still fires,
    // and its handler has to check the tool itself.
    overlayState.tool = "pointer";
    db.platform.globalShortcuts.press("P");
    expect(overlayState.tool).toBe("pointer");
  });

  it("typing releases them and its end takes them again", async () => {
    await openFull();
    handleAnnotationToolChange("text");
    await settle();
    // While text is being typed, the letters must reach the canvas and not be taken as shortcuts.
    emit("annotation-typing-started");
    await settle();
    expect(db.platform.globalShortcuts.isRegistered("T")).toBe(false);
    emit("annotation-typing-ended");
    await settle();
    expect(db.platform.globalShortcuts.isRegistered("T")).toBe(true);
  });
});

describe("closing", () => {
  // The actions are functions because the windows they close do not exist yet when the table is
  // built.
  const paths: [string, () => unknown][] = [
    ["annotation-cancel", () => emit("annotation-cancel")],
    ["annotation-exit", () => emit("annotation-exit")],
    ["annotation-capture-complete", () => emit("annotation-capture-complete")],
    ["toggle-annotation-overlay", () => invoke("toggle-annotation-overlay")],
    ["toggle-annotation-overlay-integrated", () => invoke("toggle-annotation-overlay-integrated")],
    ["the canvas window closing", () => canvas().close()],
    ["the toolbar window closing", () => toolbar().close()],
    ["Escape in pointer mode", () => db.platform.globalShortcuts.press("Escape")],
    ["the close operation", () => closeAnnotationOverlay()],
  ];
  it.each(paths)(
    "%s closes the windows, the overlay and the keys, and tells every window",
    async (_name, close) => {
      const m = fakeModule();
      setOverlayModule(m);
      await openFull();
      handleAnnotationToolChange("pen");
      await settle();
      // Both windows are held here, because the getters cannot be relied on for them after the
      // closing.
      const c = canvas();
      const t = toolbar();
      // This window has no part in the annotation, so a message to it shows that the closing is
      // announced to every window.
      const bystander = db.platform.windows.create({ width: 10, height: 10 }) as MemoryWindow;
      // With the pen chosen, Escape would merely switch to pointer, so this case switches
      // beforehand.
      if (_name === "Escape in pointer mode") {
        handleAnnotationToolChange("pointer");
        await settle();
      }
      await close();
      await settle();
      expect(isAnnotationActive()).toBe(false);
      expect(c.isDestroyed()).toBe(true);
      expect(t.isDestroyed()).toBe(true);
      expect(m.calls).toContainEqual(["close"]);
      // The whole set must be empty, Escape included, or the keys would stay taken from other
      // programs.
      expect(db.platform.globalShortcuts.registered.size).toBe(0);
      expect(sentTo(bystander, "annotation-closed")).toEqual([[]]);
      // Nothing of the old opening fires later.
      const sentBefore = bystander.sent.length;
      // Advances far beyond the delays used in these tests, so a timer left running would send
      // something.
      await vi.advanceTimersByTimeAsync(5000);
      expect(bystander.sent.length).toBe(sentBefore);
    },
  );

  it("is safe when nothing is open", () => {
    expect(() => closeAnnotationOverlay()).not.toThrow();
  });
});

describe("toolbar window", () => {
  it("sits above the recorded area during a recording", async () => {
    recorder.recording = true;
    recorder.region = { x: 100, y: 300, width: 1000, height: 500 };
    await openFull();
    // The toolbar is centred on the region, 100 + (1000 - 800) / 2 = 200, and ends at 245 + 50 =
    // 295, 5 px above it. The region decides the place even though the cursor is on the other
    // display.
    expect(toolbar().getBounds()).toEqual({ x: 200, y: 245, width: 800, height: 50 });
  });

  it("is moved back by the monitor, and a move through the channel re-pins it", async () => {
    await openFull();
    await vi.advanceTimersByTimeAsync(600);
    // Moves the window behind the controller's back, as a window manager might.
    toolbar().setBounds({ x: 5, y: 5 });
    await vi.advanceTimersByTimeAsync(100);
    expect(toolbar().getBounds()).toMatchObject({ x: 2160, y: 10 });
    // The arguments are distances, not a position: 2160 + 30 = 2190 and 10 - 4 = 6. The monitor
    // must then hold the new place and not pull the toolbar back to the old one.
    emit("annotation-toolbar-move", 30, -4);
    await vi.advanceTimersByTimeAsync(300);
    expect(toolbar().getBounds()).toMatchObject({ x: 2190, y: 6 });
    expect(sentTo(canvas(), "toolbar-bounds").at(-1)).toEqual([{ x: 2190, y: 6, width: 800, height: 50 }]);
  });

  it("gives the space back when its strip collapses", async () => {
    await openFull();
    emit("annotation-toolbar-resize", 120, 50);
    // The left edge stays at 2160: a narrower strip is not centred again.
    expect(toolbar().getBounds()).toEqual({ x: 2160, y: 10, width: 120, height: 50 });
  });
});

describe("API setters", () => {
  it("store values without an open annotation and send nothing", () => {
    expect(setAnnotationTool("pen")).toBe(true);
    expect(setAnnotationColor("#00FF00")).toBe(true);
    expect(setAnnotationThickness(50)).toBe(true);
    expect(setAnnotationFill(true)).toBe(true);
    annotationUndo();
    // The colour is stored in lower case, whatever case it was given in.
    expect(getAnnotationSettings()).toEqual({ tool: "pen", color: "#00ff00", thickness: 50, fill: true });
    expect(db.platform.windows.created).toHaveLength(0);
  });

  it("refuse without changing anything", () => {
    const before = getAnnotationSettings();
    expect(setAnnotationTool("blur")).toBe(false);
    expect(setAnnotationColor("00ff00")).toBe(false);
    // Together with the 50 accepted above, these two refusals mark the edges: 0 is too small and
    // 51 too large.
    expect(setAnnotationThickness(0)).toBe(false);
    expect(setAnnotationThickness(51)).toBe(false);
    expect(getAnnotationSettings()).toEqual(before);
  });

  it("a toolbar colour reaches the canvas only; a key's reaches all three", async () => {
    await openFull();
    emit("annotation-color-change", "#2196F3");
    expect(sentTo(canvas(), "color-changed").at(-1)).toEqual(["#2196f3"]);
    // The toolbar made this choice itself, so it is not told again. A change from elsewhere, as
    // below, does reach it.
    expect(sentTo(toolbar(), "color-changed")).toEqual([]);
    setAnnotationColor("#000000");
    expect(sentTo(toolbar(), "color-changed")).toEqual([["#000000"]]);
  });

  it("a message with a bad argument is refused", async () => {
    await openFull();
    emit("annotation-thickness-change", "wide");
    expect(getAnnotationSettings().thickness).toBe(5);
    // The bad argument ends as a log line and not as an exception, and the thickness keeps its
    // value of 5.
    expect(logs.join("\n")).toContain("❌ annotation-thickness-change failed: Error: Invalid argument 1");
  });
});

describe("hover tracking without an overlay", () => {
  it("lets the pointer through over the toolbar and takes it back elsewhere", async () => {
    await openFull();
    handleAnnotationToolChange("pen");
    // The toolbar covers x 2160 to 2960 and y 10 to 60, so this point is over it and the next one
    // is not.
    db.platform.screen.cursor = { x: 2200, y: 30 };
    await vi.advanceTimersByTimeAsync(32);
    expect(canvas().ignoreMouse).toEqual({ ignore: true, forward: true });
    db.platform.screen.cursor = { x: 500, y: 500 };
    await vi.advanceTimersByTimeAsync(32);
    expect(canvas().ignoreMouse.ignore).toBe(false);
    // Pointer mode pauses it: the canvas keeps letting the pointer through.
    handleAnnotationToolChange("pointer");
    await vi.advanceTimersByTimeAsync(64);
    expect(canvas().ignoreMouse.ignore).toBe(true);
  });
});

describe("the canvas's shape", () => {
  it("follows the drawn cells while the pointer goes through, and is whole while the canvas takes the pointer", async () => {
    await openFull();
    emit("annotation-canvas-mask", [[10, 10, 4, 4]]);
    handleAnnotationToolChange("pen");
    // The mask is kept but not applied while drawing: a canvas cut to its cells could not take the
    // pointer on empty places.
    expect(canvas().shape).toBeNull();
    expect(canvas().ignoreMouse.ignore).toBe(false);
    handleAnnotationToolChange("pointer");
    expect(canvas().shape).toEqual([{ x: 10, y: 10, width: 4, height: 4 }]);
    emit("annotation-canvas-mask", []);
    // An empty list and null are opposites here: the empty list leaves nothing of the window, null
    // leaves it whole.
    expect(canvas().shape).toEqual([]);
  });
});

describe("the platform's input window as the overlay", () => {
  it("takes the pointer in drawing mode with a hole for the toolbar, and its input reaches the canvas", async () => {
    // Uses the overlay built on the platform's own input window in place of the fake module, so
    // the real conversion of its events is tested.
    setOverlayModule(createInputWindowOverlay());
    await openFull();
    const [input] = db.platform.windows.inputOverlays;
    expect(input.area).toEqual({ x: 0, y: 0, width: 4800, height: 1620 });
    // The canvas stays the visible surface, cut to its strokes.
    expect(await invoke("is-native-overlay-active")).toBe(false);
    handleAnnotationToolChange("pen");
    await vi.advanceTimersByTimeAsync(100);
    expect(input.passThrough).toBe(false);
    // The hole is the toolbar's rectangle in physical pixels, which lets clicks there reach the
    // toolbar.
    expect(input.holes).toEqual([{ x: 3240, y: 15, width: 1200, height: 75 }]);
    expect(canvas().getOpacity()).toBe(1);
    // The input window takes the pointer, so the canvas lets it through, but the canvas still
    // needs the focus for the keyboard.
    expect(canvas().ignoreMouse.ignore).toBe(true);
    expect(canvas().isFocused()).toBe(true);
    emit("annotation-canvas-mask", [[0, 0, 8, 8]]);
    expect(canvas().shape).toEqual([{ x: 0, y: 0, width: 8, height: 8 }]);

    // These positions are physical, and 150, 75 arrives as 100, 50. A press of button 2 reaches
    // the canvas under a type of its own, `rightdown`.
    input.feed({ type: "down", x: 150, y: 75, button: 0 });
    input.feed({ type: "move", x: 153, y: 78, button: 0 });
    input.feed({ type: "down", x: 3, y: 3, button: 2 });
    await vi.advanceTimersByTimeAsync(16);
    expect(sentTo(canvas(), "native-mouse-event")).toEqual([
      [{ type: "down", x: 100, y: 50, button: 0 }],
      [{ type: "move", x: 102, y: 52, button: 0 }],
      [{ type: "rightdown", x: 2, y: 2, button: 2 }],
    ]);

    handleAnnotationToolChange("pointer");
    // Longer than the 300 ms fallback and the 100 ms after it, since no drawing report is sent
    // here.
    await vi.advanceTimersByTimeAsync(500);
    expect(input.passThrough).toBe(true);
    closeAnnotationOverlay();
    expect(input.closed).toBe(true);
  });
});
