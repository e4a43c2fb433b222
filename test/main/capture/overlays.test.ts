/*
 * Drives the webcam overlay and the large cursor through an in-memory platform, so that window
 * bounds, shapes, sent messages and log lines can be read back without a real desktop. A test
 * stores settings, opens an overlay through the operations or an IPC channel, finds the window by
 * its route and then checks what it became. The platform arrives with the test database, which is
 * why channels are registered again before each test. The cursor tests mostly run on a fake clock,
 * moving the pointer and the time by hand so that single ticks can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { followTick } from "../../../main/capture/cursor-highlight";
import { overlayChannels, overlayOperations } from "../../../main/capture/webcam-channels";
import { closeWebcamOverlay, isWebcamDragActive } from "../../../main/capture/webcam-overlay";
import { registerChannels } from "../../../main/core/ipc/table";
import { saveSettings } from "../../../main/core/settings";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { recordLogLines } from "../../support/log";
import { openTestDatabase, type TestDatabase } from "../support/database";

/**
 * The cast makes optional operations callable without a check at each use. If one were not set,
 * the test would fail at the call with a type error.
 */
const ops = overlayOperations as Required<typeof overlayOperations>;
let db: TestDatabase;
const log = recordLogLines();

/**
 * Handlers get an event with a null sender, so these calls come from no particular window.
 */
const event = (channel: string) => ({ channel, sender: null });
/**
 * An invoke gives back the handler's answer as a promise, while emit below is one-way and can be
 * judged only by its effects.
 */
const invoke = (channel: string, ...args: unknown[]) =>
  db.platform.channels.invoke(channel, event(channel), ...args);
const emit = (channel: string, ...args: unknown[]) =>
  db.platform.channels.emit(channel, event(channel), ...args);
/**
 * Takes the first window with the route. The reopen test relies on a destroyed window no longer
 * being listed here, or it would get the old one again.
 */
const windowAt = (route: string) =>
  db.platform.windows.all().find((w) => w.getRoute() === route) as MemoryWindow | undefined;
/** A window that a page's route names, as another part of the program would open it. */
async function openPage(route: string): Promise<MemoryWindow> {
  const win = db.platform.windows.create({ width: 100, height: 100 }) as MemoryWindow;
  await win.loadRoute(route);
  return win;
}

// Each test has a new platform with its own channel table, so the handlers have to be registered
// after the database is opened.
beforeEach(() => {
  db = openTestDatabase();
  registerChannels(overlayChannels);
});

// The overlays close while their platform still exists. The cursor is stopped before real timers
// return, so its timer is cleared by the same clock that created it.
afterEach(() => {
  ops.stopCursorHighlight();
  closeWebcamOverlay();
  vi.useRealTimers();
  db.close();
});

describe("webcam overlay window", () => {
  const on = {
    webcamEnabled: true,
    webcamResolution: "1280x720",
    webcamScale: 50,
    webcamPosition: "bottom-right",
  };

  it("opens in the corner at its size, on top, unfocusable and in the recording", async () => {
    saveSettings({ ...on, webcamShape: "default" });
    await ops.showWebcamOverlay(1);
    const win = windowAt("/webcam-overlay")!;
    // Half of 1280x720 is 640x360. With 1265 + 640 = 1905 and 705 + 360 = 1065, the window ends 15
    // pixels short of the right and bottom edges of a 1920x1080 area.
    expect(win.getBounds()).toEqual({ x: 1265, y: 705, width: 640, height: 360 });
    expect(win.options).toMatchObject({
      focusable: false,
      hiddenFromCapture: false,
      minWidth: 80,
      maxWidth: 1920,
    });
    expect(win.isContentProtected()).toBe(false);
    expect(win.alwaysOnTop).toEqual({ flag: true, level: "screen-saver" });
    expect(win.isVisible()).toBe(true);
    expect(win.isFocused()).toBe(false);
    expect(win.shape![0]).toMatchObject({ y: 0 });
    expect(ops.isWebcamOverlayOpen()).toBe(true);
  });

  it("a circle is a square window cut to the circle; a reopen replaces the window", async () => {
    saveSettings({ ...on, webcamShape: "circle" });
    await ops.showWebcamOverlay();
    // The window is kept in a variable because the second show destroys it, and it could not be
    // found by its route afterwards.
    const first = windowAt("/webcam-overlay")!;
    await ops.showWebcamOverlay(1, { x: 100, y: 100, width: 800, height: 600 });
    const win = windowAt("/webcam-overlay")!;
    expect(first.isDestroyed()).toBe(true);
    // The region ends at x 900 and y 700. Taking off the 15 pixel margin and the 240 pixel size
    // gives 645 and 445. Half of the camera's 720 lines would be 360, so the size was reduced for
    // the 600 pixel high region.
    expect(win.getBounds()).toEqual({ x: 645, y: 445, width: 240, height: 240 });
    expect(log.text()).toContain("Using region bounds (logical):");
    expect(log.text()).toContain("Webcam scaled down to fit recorded area: 240 240");
    const rows = win.shape!;
    // The top row of a circle begins well in from the left edge. A plain rectangle would have its
    // first row at x 0.
    expect(rows[0].x).toBeGreaterThan(50);
  });

  // The stored settings win over the switch's argument: asking for the webcam with true opens
  // nothing in either case, and the caller is not given an error.
  it.each([
    ["off", { webcamEnabled: false }, ""],
    [
      "device disabled",
      { webcamEnabled: true, webcamDevice: "disabled" },
      "Webcam device is set to disabled, not showing webcam window",
    ],
  ])("opens nothing with the webcam %s, and the switch still answers success", async (_n, settings, line) => {
    saveSettings(settings);
    expect(await invoke("toggle-recording-webcam", true)).toEqual({ success: true });
    expect(windowAt("/webcam-overlay")).toBeUndefined();
    if (line) expect(log.text()).toContain(line);
  });

  // The invalid argument comes back as an ordinary answer with success false. The promise does not
  // reject, so callers have to look at the field.
  it("refuses a switch that is not a boolean, naming the field", async () => {
    const answer = (await invoke("toggle-recording-webcam", "yes")) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    expect(answer.error).toContain("enabled");
  });

  it("a drag keeps the size, moves by the deltas and restores the aspect lock of the stored shape", async () => {
    saveSettings({ ...on, webcamShape: "square" });
    await invoke("toggle-recording-webcam", true);
    const win = windowAt("/webcam-overlay")!;
    const start = win.getBounds();
    // The spy is set after the window has opened, so it sees just the calls made by the drag.
    const aspect = vi.spyOn(win, "setAspectRatio");
    emit("webcam-drag-start");
    expect(isWebcamDragActive()).toBe(true);
    // A ratio of 0 lifts the lock for the length of the drag, and the 1 expected after the drag is
    // the ratio of a square.
    expect(aspect).toHaveBeenLastCalledWith(0);
    emit("webcam-window-move", -30, -40);
    emit("webcam-window-move", 5, 0);
    emit("webcam-drag-end");
    expect(isWebcamDragActive()).toBe(false);
    expect(aspect).toHaveBeenLastCalledWith(1);
    // The moves add up: -30 + 5 gives -25 across and -40 + 0 gives -40 down. Width and height must
    // equal the starting ones exactly, so a drag cannot slowly resize the window.
    expect(win.getBounds()).toEqual({ ...start, x: start.x - 25, y: start.y - 40 });
    // This arrives after the drag has ended and its delta is not a number. The position must stay
    // as it was.
    emit("webcam-window-move", "far", 0);
    expect(win.getBounds()).toEqual({ ...start, x: start.x - 25, y: start.y - 40 });
  });

  it("a shape change squares the window and cuts it again; the setting stays", async () => {
    saveSettings({ ...on, webcamShape: "default" });
    await ops.showWebcamOverlay();
    const win = windowAt("/webcam-overlay")!;
    emit("webcam-shape-changed", "circle");
    // The window opened at 640x360, and the square takes the shorter side, 360.
    expect(win.getBounds()).toMatchObject({ width: 360, height: 360 });
    expect(win.shape![0].x).toBeGreaterThan(100);
    emit("webcam-shape-changed", "square");
    // A square fills its window, so the cut is removed entirely instead of being replaced by a
    // full rectangle.
    expect(win.shape).toBeNull();
    expect(log.text()).toContain("Webcam shape changed to: square");
    // An unknown shape name has to leave the window uncut, as the square before it did.
    emit("webcam-shape-changed", "hexagon");
    expect(win.shape).toBeNull();
  });

  it("messages for a closed window are ignored, and switching off closes it", async () => {
    saveSettings(on);
    await ops.showWebcamOverlay();
    expect(await invoke("toggle-recording-webcam", false)).toEqual({ success: true });
    expect(ops.isWebcamOverlayOpen()).toBe(false);
    emit("webcam-drag-start");
    emit("webcam-window-move", 10, 10);
    emit("webcam-drag-end");
    emit("webcam-shape-changed", "circle");
    // One-way messages return nothing, so the log is searched for errors that the handlers may
    // have met without a window.
    expect(log.lines().filter((l) => l.includes("[ERROR]"))).toEqual([]);
  });
});

describe("large cursor", () => {
  // Lets pending promise callbacks run without moving the fake clock. Advancing the clock instead
  // could fire another tick and spoil a count of pointer queries.
  async function flush(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  it("opens a pointer-shaped window that ignores the mouse and shows in recordings", async () => {
    await ops.showCursorHighlight(5, "black");
    const win = windowAt("/cursor-highlight")!;
    expect(win.getBounds()).toMatchObject({ width: 32, height: 32 });
    expect(win.ignoreMouse.ignore).toBe(true);
    expect(win.options).toMatchObject({ focusable: false, hiddenFromCapture: false, resizable: false });
    expect(win.shape!.length).toBeGreaterThan(10);
    // The load event is raised by hand because no real page loads here. The page is then told the
    // same size, 32, as the window has.
    win.emit("did-finish-load", undefined);
    expect(win.sent).toContainEqual({
      channel: "cursor-highlight-config",
      args: [{ size: 32, color: "black" }],
    });
  });

  it("opens nothing at scale 1 or below", async () => {
    await ops.showCursorHighlight(1, "white");
    await ops.showCursorHighlight(0, "white");
    expect(ops.isCursorHighlightOpen()).toBe(false);
  });

  // Without smoothing the window jumps to its target, 500, which is the pointer's 508 less 8. With
  // smoothing it covers 0.18 of the remaining way per tick: 0.18 * 500 = 90 and 0.18 * 300 = 54,
  // then 90 + 0.18 * 410 = 163.8, rounded to 164, and 54 + 0.18 * 246 = 98.28, rounded to 98.
  it.each([
    // smoothing, period, positions after ticks 1..3 (pointer at 508, 300 from a start at 8, 0), canvas told
    [0, 16, [500, 500, 500], false],
    [2, 8, [500, 90 + 0.18 * 410 - 0, null], true],
  ])("smoothing %i ticks every %i ms", async (smoothing, period, xs, told) => {
    vi.useFakeTimers();
    saveSettings({ cursorSmoothing: smoothing });
    const canvas = await openPage("/annotation-canvas");
    // The pointer is placed before the overlay opens, so the first tick settles the window at 0, 0
    // and the later steps start from a known place.
    db.platform.screen.cursor = { x: 8, y: 0 };
    await ops.showCursorHighlight(2, "white");
    const win = windowAt("/cursor-highlight")!;
    await vi.advanceTimersByTimeAsync(period);
    expect(win.getBounds()).toMatchObject({ x: 0, y: 0 });
    db.platform.screen.cursor = { x: 508, y: 300 };
    await vi.advanceTimersByTimeAsync(period);
    const first = win.getBounds();
    if (smoothing === 0) expect(first).toMatchObject({ x: xs[0], y: 300 });
    else expect(first).toMatchObject({ x: 90, y: 54 });
    await vi.advanceTimersByTimeAsync(period);
    if (smoothing === 0) expect(win.getBounds()).toMatchObject({ x: 500, y: 300 });
    else
      expect(win.getBounds()).toMatchObject({
        x: Math.round(90 + 0.18 * 410),
        y: Math.round(54 + 0.18 * 246),
      });
    const smooth = canvas.sent.filter((s) => s.channel === "cursor-smooth-pos");
    expect(smooth.length > 0).toBe(told);
    // Entry 0 belongs to the tick at the starting point, so entry 1 is the first smoothed step.
    // The canvas is told the pointer's position and not the window's, hence 90 + 8 = 98.
    if (told) expect(smooth[1].args).toEqual([98, 54]);
  });

  it("never has two pointer queries out: a slow answer skips ticks instead of queueing them", async () => {
    vi.useFakeTimers();
    let calls = 0;
    // Starts as a function that does nothing and is replaced on each query with that promise's
    // resolver, which lets the test choose when the answer comes.
    let release: (p: { x: number; y: number }) => void = () => undefined;
    db.platform.screen.getCursorScreenPoint = () => {
      calls++;
      return new Promise((resolve) => (release = resolve));
    };
    await ops.showCursorHighlight(2, "white");
    // Ten periods pass while the first query is unanswered, and the count must still be 1.
    await vi.advanceTimersByTimeAsync(16 * 10);
    expect(calls).toBe(1);
    release({ x: 108, y: 50 });
    // The window moves in a callback after the promise resolves, so that callback has to run
    // before the bounds are read.
    await flush();
    expect(windowAt("/cursor-highlight")!.getBounds()).toMatchObject({ x: 100, y: 50 });
    await vi.advanceTimersByTimeAsync(16);
    expect(calls).toBe(2);
  });

  it("a failing pointer query is logged and the loop goes on", async () => {
    vi.useFakeTimers();
    db.platform.screen.getCursorScreenPoint = async () => {
      throw new Error("X connection lost");
    };
    await ops.showCursorHighlight(2, "white");
    // Three periods of 16 ms pass, so a loop that died on the first rejection would have had time
    // to show it.
    await vi.advanceTimersByTimeAsync(48);
    expect(ops.isCursorHighlightOpen()).toBe(true);
    expect(log.text()).toContain("Large cursor: pointer query failed:");
  });

  it("a tick after the window has gone stops the timer", async () => {
    vi.useFakeTimers();
    await ops.showCursorHighlight(2, "white");
    windowAt("/cursor-highlight")!.destroy();
    // Destroying the window already clears the timer. The direct call that follows acts as a late
    // tick, which must neither throw nor bring the overlay back.
    expect(vi.getTimerCount()).toBe(0);
    followTick();
    expect(ops.isCursorHighlightOpen()).toBe(false);
  });

  it("the hotkey toggle tells the panel's peers; the toolbar's request tells nobody", async () => {
    saveSettings({ cursorScale: 1, cursorColor: "black" });
    const canvas = await openPage("/annotation-canvas");
    const toolbar = await openPage("/annotation-toolbar");
    // Reduces a window's messages to the list of on and off values it was told, in order.
    const changed = (w: MemoryWindow) =>
      w.sent.filter((s) => s.channel === "cursor-highlight-changed").map((s) => s.args[0]);
    await ops.toggleLargeCursor();
    // The toggle opens a 48 pixel window although the stored scale is 1, a scale at which showing
    // the cursor directly opens nothing.
    expect(windowAt("/cursor-highlight")!.getBounds()).toMatchObject({ width: 48 });
    await ops.toggleLargeCursor();
    expect(changed(canvas)).toEqual([true, false]);
    expect(changed(toolbar)).toEqual([true, false]);
    expect(await invoke("toggle-cursor-highlight")).toEqual({ success: true, active: true });
    expect(await invoke("is-cursor-highlight-active")).toBe(true);
    expect(await invoke("toggle-cursor-highlight")).toEqual({ success: true, active: false });
    // The lists are unchanged after two more toggles by channel. That caller learns the new state
    // from the answer, so no message is sent.
    expect(changed(canvas)).toEqual([true, false]);
    expect(log.text()).toContain("[Recording] Toggle cursor highlight");
  });
});
