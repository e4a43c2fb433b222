// The radial menu's control and the blur source, over the memory platform.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { onLogLine } from "../../../main/core/log";
import { liveAnnotationChannels, radialMenuChannels } from "../../../main/annotation";
import {
  blurThumbnailSize,
  isBlackAtTop,
  matchSourcesToDisplays,
  type BlurDisplay,
} from "../../../main/annotation/blur-geometry";
import { createInputWindowOverlay } from "../../../main/annotation/input-overlay";
import { handleAnnotationToolChange } from "../../../main/annotation/modes";
import {
  closeAnnotationOverlay,
  getAnnotationCanvasWindow,
  getAnnotationToolbarWindow,
  showAnnotationOverlay,
} from "../../../main/annotation/overlay";
import { radialMenuShape } from "../../../main/annotation/radial-shape";
import { setOverlayModule } from "../../../main/annotation/overlay-module";
import { overlayState, resetOverlayState } from "../../../main/annotation/state";
import { registerChannels } from "../../../main/core/ipc/table";
import { getSetting, saveSettings } from "../../../main/core/settings";
import { makeDisplay, solidImage } from "../../../main/platform/screen/memory";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import type { BlurSourceAnswer } from "../../../common/radial-menu";
import { openTestDatabase, type TestDatabase } from "../support/database";

vi.mock("../../../main/annotation/recorder", () => ({
  isRecording: () => false,
  getRecordingRegion: () => null,
  getRecordingDisplayBounds: () => null,
  getRecorderOverlayWindow: () => null,
  getRecorderOverlayBounds: () => null,
}));

/**
 * Replaced before each test; the helpers below read db when called, so they reach the current
 * test's platform.
 */
let db: TestDatabase;
let logs: string[];
let stopLog: (() => void) | null = null;

const ev = (channel: string) => ({ channel, sender: null });
/**
 * One-way messages go through emit, while invoke hands back the handler's answer.
 */
const emit = (channel: string, ...args: unknown[]) =>
  db.platform.channels.emit(channel, ev(channel), ...args);
const invoke = (channel: string, ...args: unknown[]) =>
  db.platform.channels.invoke(channel, ev(channel), ...args);
/**
 * The casts open up what the memory window records, such as sent messages and shape. They also
 * hide a null, so call these only once showAnnotationOverlay has run.
 */
const canvas = () => getAnnotationCanvasWindow() as MemoryWindow;
const toolbar = () => getAnnotationToolbarWindow() as MemoryWindow;
/**
 * Each entry is the full argument list of one message, so a single argument "arrow" reads as
 * ["arrow"], and a missing window gives an empty list.
 */
const sentTo = (win: MemoryWindow | null, channel: string) =>
  (win?.sent ?? []).filter((e) => e.channel === channel).map((e) => e.args);

const display = (id: number, x: number, width: number, height: number, scaleFactor = 1): BlurDisplay => ({
  id,
  bounds: { x, y: 0, width, height },
  scaleFactor,
});

describe("blur source geometry", () => {
  // Sizes are in physical pixels, 2560 × 1.5 = 3840. Width and height are maximised separately, so
  // the last case takes 1920 from one display and 1600 from the other.
  it.each([
    ["2560 × 1440 at 1.5", [display(1, 0, 2560, 1440, 1.5)], { width: 3840, height: 2160 }],
    ["1280 × 720 at 1: the floor", [display(1, 0, 1280, 720)], { width: 1920, height: 1080 }],
    [
      "the largest width and height over two displays",
      [display(1, 0, 1920, 1080), display(2, 1920, 1280, 1600)],
      { width: 1920, height: 1600 },
    ],
  ])("thumbnail size: %s", (_name, displays, size) => {
    expect(blurThumbnailSize(displays)).toEqual(size);
  });

  const left = display(10, 0, 1920, 1080);
  const right = display(20, 1920, 1280, 720);
  // Given in list order right first, so x order is what picks "Screen 2".
  const displays = [right, left];
  // The expected list runs parallel to the sources, with null where no display is left. The id is
  // tried first, then the number in the name counted in x order, then the first free display. A
  // display is given out once: in the taken-name case, "Display 1" means left, which id 10 already
  // holds, so that source gets right.
  it.each([
    ["the same id as text", [{ displayId: "20", name: "" }], [right]],
    ["the same id as a number", [{ displayId: 10, name: "" }], [left]],
    ["an id read as a decimal integer", [{ displayId: "10abc", name: "" }], [left]],
    ["no id, named Screen 2: the display with the larger x", [{ displayId: "", name: "Screen 2" }], [right]],
    ["no id, named monitor1 (any case, no space)", [{ displayId: null, name: "MONITOR1" }], [left]],
    [
      "a name whose display is taken falls to the first free one",
      [
        { displayId: "10", name: "" },
        { displayId: "", name: "Display 1" },
      ],
      [left, right],
    ],
    [
      "an unknown id and no number: first free in x order; a third source finds none",
      [
        { displayId: "99", name: "x" },
        { displayId: "98", name: "y" },
        { displayId: "97", name: "z" },
      ],
      [left, right, null],
    ],
    ["a number out of range", [{ displayId: "", name: "Screen 7" }], [left]],
  ])("source to display: %s", (_name, sources, expected) => {
    expect(matchSourcesToDisplays(sources, displays)).toEqual(expected);
  });

  it("calls a picture black only when its first 250 pixels have no colour", () => {
    const black = new Uint8Array(4000).fill(0);
    // Alpha is set to 255 so the picture is opaque black, which shows that the alpha byte does not
    // count as colour.
    for (let i = 3; i < black.length; i += 4) black[i] = 255;
    expect(isBlackAtTop(black)).toBe(true);
    const lateColour = black.slice();
    // Four bytes make a pixel, so index 1000 belongs to pixel 250, while the tested pixels are 0
    // to 249.
    lateColour[1000] = 9; // pixel 250: past the test
    expect(isBlackAtTop(lateColour)).toBe(true);
    const early = black.slice();
    // 249 × 4 + 2 = 998, the last colour byte still inside the test; a value of 1 is enough to
    // make the picture not black.
    early[998] = 1; // pixel 249's blue
    expect(isBlackAtTop(early)).toBe(false);
    // A picture shorter than 250 pixels is judged on the pixels it has.
    expect(isBlackAtTop(new Uint8Array([0, 0, 0, 255]))).toBe(true);
  });

  it("shapes the window to rows around the pie and the label below it", () => {
    const rows = radialMenuShape({ x: 500, y: 400 });
    // Right and bottom edges are exclusive, so touching rows do not overlap.
    const covers = (px: number, py: number) =>
      rows.some((r) => px >= r.x && px < r.x + r.width && py >= r.y && py < r.y + r.height);
    // Offsets from the menu's centre. The diagonal (-86, 86) lies about 121.6 px out, just within
    // the pie's edge, and (0, 185) falls in the label below.
    for (const [dx, dy] of [
      [0, -122],
      [122, 0],
      [0, 121],
      [-86, 86],
      [0, 0],
      [0, 185],
    ])
      expect(covers(500 + dx, 400 + dy), `${dx},${dy}`).toBe(true);
    // The corner (-120, -120) is about 170 px out, so a plain bounding square would fail here.
    // Nothing extends above the pie as the label does below it.
    for (const [dx, dy] of [
      [130, 0],
      [-120, -120],
      [0, -140],
    ])
      expect(covers(500 + dx, 400 + dy), `${dx},${dy}`).toBe(false);
  });
});

// The database is opened before the channels are registered, because emit and invoke go through
// its platform. Overlay state lives in a shared module and is reset so that one test's tool does
// not leak into the next. The second display covers 1280 × 720 logical but 1920 × 1080 physical
// pixels, which lets the tests tell the two units apart.
beforeEach(() => {
  vi.useFakeTimers();
  db = openTestDatabase();
  resetOverlayState();
  setOverlayModule(null);
  registerChannels([...liveAnnotationChannels, ...radialMenuChannels]);
  logs = [];
  stopLog = onLogLine((record) => void logs.push(record.values.map(String).join(" ")));
  db.platform.screen.setDisplays([
    makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, 1, true),
    makeDisplay(2, { x: 1920, y: 0, width: 1280, height: 720 }, 1.5),
  ]);
});

// The overlay is closed while its platform and the fake clock still exist; the database goes last.
afterEach(() => {
  stopLog?.();
  closeAnnotationOverlay();
  setOverlayModule(undefined);
  vi.useRealTimers();
  db.close();
});

/**
 * The request is started but not awaited before the clock moves. Under fake timers, awaiting it
 * first would hang on any delay inside the capture, since nothing else advances time.
 */
async function blurSource(): Promise<BlurSourceAnswer | null> {
  const answer = invoke("capture-screen-for-blur") as Promise<BlurSourceAnswer | null>;
  await vi.advanceTimersByTimeAsync(60);
  return answer;
}

describe("blur source capture", () => {
  it("hides the visible overlay windows for the grab, shows them after, and answers RGBA with alpha 255", async () => {
    await showAnnotationOverlay();
    canvas().show();
    toolbar().show();
    const { screen } = db.platform;
    const seen: boolean[] = [];
    // The source alpha is 7, so the 255 expected in the answer must have been written by the
    // capture.
    screen.pictures.set(1, solidImage(1920, 1080, [10, 20, 30, 7]));
    const original = screen.getScreenSources.bind(screen);
    // Wraps the real grab to note window visibility at the very moment of capture, which cannot be
    // seen from the state before or after.
    screen.getScreenSources = async (options) => {
      seen.push(canvas().isVisible(), toolbar().isVisible());
      return original(options);
    };
    const answer = await blurSource();
    // Exactly two entries also means the sources were grabbed once.
    expect(seen).toEqual([false, false]);
    expect(canvas().isVisible()).toBe(true);
    expect(toolbar().isVisible()).toBe(true);
    expect(answer).toMatchObject({
      canvasOffsetX: 0,
      canvasOffsetY: 0,
      canvasWidth: 3200,
      canvasHeight: 1080,
    });
    // displayX and displayWidth are logical while width counts picture pixels: the second display
    // is 1280 wide at 1.5, so its picture is 1920 wide.
    expect(answer!.captures.map((c) => [c.displayX, c.displayWidth, c.width, c.scaleFactor])).toEqual([
      [0, 1920, 1920, 1],
      [1920, 1280, 1920, 1.5],
    ]);
    const first = answer!.captures[0].data;
    expect([...first.subarray(0, 8)]).toEqual([10, 20, 30, 255, 10, 20, 30, 255]);
    // Indexes 3, 7, 11 and so on are the alpha bytes; the other bytes are let through unchecked.
    expect(answer!.captures.every((c) => c.data.every((v, i) => i % 4 !== 3 || v === 255))).toBe(true);
    expect(logs.join("\n")).toContain("Capturing blur source: 1920x1080 for 2 displays");
  });

  it("fills a display whose picture is black at the top from a second grab of its physical rectangle", async () => {
    const { screen } = db.platform;
    screen.pictures.set(2, solidImage(1920, 1080, [0, 0, 0, 255]));
    screen.regionGrab = (rect) => solidImage(rect.width, rect.height, [200, 100, 50, 255]);
    const answer = await blurSource();
    // The rectangle is the logical one times 1.5: x 1920 becomes 2880 and 1280 × 720 becomes 1920
    // × 1080. A single entry shows that the first display kept its original picture.
    expect(screen.regionGrabs).toEqual([{ x: 2880, y: 0, width: 1920, height: 1080 }]);
    const second = answer!.captures.find((c) => c.displayX === 1920)!;
    expect([second.width, second.height, second.displayWidth]).toEqual([1920, 1080, 1280]);
    expect([...second.data.subarray(0, 4)]).toEqual([200, 100, 50, 255]);
  });

  it("when the grab of the sources fails, grabs every display on its own", async () => {
    const { screen } = db.platform;
    screen.sourcesFailure = new Error("Screen grab of Display 2 failed");
    const answer = await blurSource();
    expect(answer!.captures.map((c) => c.displayX)).toEqual([0, 1920]);
    // One region grab per display, with no pictures from the sources to fall back on.
    expect(screen.regionGrabs).toHaveLength(2);
  });

  it("a second grab that fails too is logged and leaves that display out; with nothing at all the answer is null", async () => {
    const { screen } = db.platform;
    screen.sourcesFailure = new Error("no X");
    // Only the second display starts right of 0, so it alone fails here. The rectangle passed in
    // is physical, x 2880, whereas the logged position is the logical 1920.
    screen.regionGrab = (rect) => {
      if (rect.x > 0) throw new Error("gone");
      return solidImage(rect.width, rect.height, [1, 2, 3, 255]);
    };
    const answer = await blurSource();
    expect(answer!.captures.map((c) => c.displayX)).toEqual([0]);
    expect(logs.join("\n")).toContain("Second grab failed for display at (1920,0): gone");
    screen.regionGrab = () => {
      throw new Error("gone");
    };
    // With every grab failing the caller gets null, not an answer with an empty capture list.
    expect(await blurSource()).toBeNull();
  });
});

describe("radial menu control", () => {
  // Brings the overlay to a state where the pen is active. The input module is installed before
  // the overlay is shown, then the page load is signalled and the clock advanced so that delayed
  // work has run. It returns the newest input overlay, whose passThrough tells whether that window
  // lets the pointer through.
  async function openDrawing() {
    setOverlayModule(createInputWindowOverlay());
    await showAnnotationOverlay();
    canvas().emit("did-finish-load", undefined);
    await vi.advanceTimersByTimeAsync(250);
    handleAnnotationToolChange("pen");
    await vi.advanceTimersByTimeAsync(100);
    return db.platform.windows.inputOverlays.at(-1)!;
  }

  it("show prepares the canvas: protected, opaque, taking the pointer, cut to its cells and the pie, overlay passing", async () => {
    const input = await openDrawing();
    // With the pen active the input window holds the pointer; this is the state that closing the
    // menu has to restore.
    expect(input.passThrough).toBe(false);
    emit("radial-menu-show", 400, 300);
    const c = canvas();
    expect(c.isContentProtected()).toBe(true);
    expect(c.getOpacity()).toBe(1);
    expect(c.ignoreMouse.ignore).toBe(false);
    expect(c.alwaysOnTop).toEqual({ flag: true, level: "screen-saver" });
    // Nothing has been drawn yet, so the shape consists of the pie's rows alone.
    expect(c.shape).toEqual(radialMenuShape({ x: 400, y: 300 }));
    expect(input.passThrough).toBe(true);
    // Comparing the whole list also proves that the message was sent just once.
    expect(sentTo(c, "show-radial-menu")).toEqual([
      [{ x: 400, y: 300, tool: "pen", color: "#ff0000", thickness: 5 }],
    ]);
    expect(sentTo(c, "use-canvas-rendering").at(-1)).toEqual([true]);
    expect(logs.join("\n")).toContain("Canvas window prepared for radial menu with content protection");

    // Closing has to undo each change made for showing: protection, window level, pointer handling
    // and shape. A canvas left taking the pointer would keep strokes from reaching the input
    // window.
    emit("radial-menu-close");
    expect(sentTo(c, "hide-radial-menu").length).toBeGreaterThan(0);
    expect(c.isContentProtected()).toBe(false);
    expect(c.alwaysOnTop).toEqual({ flag: true, level: "pop-up-menu" });
    // The input window takes the pointer again; the canvas shows its drawn cells only.
    expect(c.ignoreMouse.ignore).toBe(true);
    expect(c.shape).toEqual([]);
    expect(input.passThrough).toBe(false);
    expect(logs.join("\n")).toContain("Radial menu close requested");
  });

  it("a tool from the menu goes to the three windows, and pointer leaves the overlay passing", async () => {
    const input = await openDrawing();
    emit("radial-menu-show", 400, 300);
    emit("radial-menu-select-tool", "arrow");
    expect(overlayState.tool).toBe("arrow");
    expect(sentTo(canvas(), "tool-changed").at(-1)).toEqual(["arrow"]);
    expect(sentTo(toolbar(), "tool-changed").at(-1)).toEqual(["arrow"]);
    // Showing the menu made the input overlay pass the pointer through, so false here means the
    // selection itself handed the pointer back for drawing.
    expect(input.passThrough).toBe(false);

    emit("radial-menu-show", 400, 300);
    emit("radial-menu-select-tool", "pointer");
    expect(overlayState.tool).toBe("pointer");
    // Unlike the arrow, the pointer tool draws nothing, so the input overlay stays passing after
    // the menu has gone.
    expect(input.passThrough).toBe(true);
    expect(canvas().getOpacity()).toBe(1);
    // A tool outside the list is refused by the channel.
    emit("radial-menu-select-tool", "blur");
    expect(overlayState.tool).toBe("pointer");
  });

  it("stores the pins joined by commas and tells the canvas and toolbar; none stores the empty text", async () => {
    await openDrawing();
    emit("radial-menu-update-items", ["tool-pen", "color-#000000"]);
    expect(getSetting("radialMenuItems")).toBe("tool-pen,color-#000000");
    // The doubled brackets are intended: the message carries one argument, which is itself the
    // list of pins.
    expect(sentTo(canvas(), "radial-menu-items-loaded").at(-1)).toEqual([["tool-pen", "color-#000000"]]);
    expect(sentTo(toolbar(), "radial-menu-items-loaded").at(-1)).toEqual([["tool-pen", "color-#000000"]]);
    emit("radial-menu-update-items", []);
    expect(getSetting("radialMenuItems")).toBe("");
  });

  it("answers the state asked for with the current settings", async () => {
    saveSettings({});
    // The tool is written straight into the shared state, with no overlay open and no menu shown,
    // so the answer must read it from there and give 200, 200 as the position.
    overlayState.tool = "marker";
    expect(await invoke("get-radial-menu-state")).toEqual({
      x: 200,
      y: 200,
      tool: "marker",
      color: "#ff0000",
      thickness: 5,
    });
  });
});
