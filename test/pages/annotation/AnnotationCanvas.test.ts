import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import type { AnnotationStroke } from "../../../common/records";
import AnnotationCanvas from "../../../renderer/annotation/AnnotationCanvas.vue";
import type { CanvasModel } from "../../../renderer/annotation/live/canvas-model";
import { maskFromAlpha } from "../../../renderer/annotation/live/canvas-mask";
import { i18n } from "../../../renderer/shell/i18n";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

const drawn = vi.hoisted(() => ({ count: 0 }));
vi.mock("../../../renderer/annotation/strokes/draw", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../../renderer/annotation/strokes/draw")>();
  return { ...real, drawStroke: () => void drawn.count++ };
});

let stub: EndpointStub;
let wrapper: VueWrapper | null = null;

function fakeContext(): unknown {
  const target = {
    measureText: () => ({ width: 0 }),
    getImageData: (_x: number, _y: number, width: number, height: number) => ({
      data: new Uint8ClampedArray(width * height * 4),
      width,
      height,
    }),
  };
  return new Proxy(target, {
    get: (t, key) => (key in t ? t[key as keyof typeof t] : () => undefined),
    set: () => true,
  });
}

const frames = async (n = 6) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => r(null)));
  await flushPromises();
};

async function openCanvas(native = false) {
  stub.handle("is-native-overlay-active", () => native);
  stub.handle("get-annotation-displays", () => [
    { id: 1, bounds: { x: -100, y: 0, width: 800, height: 600 }, scaleFactor: 1 },
  ]);
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => fakeContext() as never);
  wrapper = mount(AnnotationCanvas, { global: { plugins: [i18n] }, attachTo: document.body });
  await flushPromises();
  await frames(1);
  return (wrapper.vm as unknown as { model: CanvasModel }).model;
}

const sent = (channel: string) => stub.sent.filter((s) => s.channel === channel).map((s) => s.args);
const surface = () => wrapper!.find("canvas").element;
async function mouse(type: string, x: number, y: number, extra: MouseEventInit = {}) {
  surface().dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, ...extra }));
  await flushPromises();
}
async function key(k: string, mods: KeyboardEventInit = {}) {
  document.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...mods }));
  document.dispatchEvent(new KeyboardEvent("keyup", { key: k, bubbles: true, ...mods }));
  await flushPromises();
}
const native = (type: string, x: number, y: number, button = 0) =>
  stub.emit("native-mouse-event", { type, x, y, button });
const markers = (m: CanvasModel) =>
  m.strokes.filter((s: AnnotationStroke) => s.tool === "marker").map((s) => s.markerNumber);

beforeEach(() => {
  stub = installEndpointStub();
  drawn.count = 0;
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

describe("drawing", () => {
  it("keeps a pen point only 2 px from the last one", async () => {
    const m = await openCanvas();
    stub.emit("tool-changed", "pen");
    await mouse("mousedown", 10, 10);
    for (let x = 11; x <= 20; x++) await mouse("mousemove", x, 10);
    await mouse("mouseup", 20, 10);
    expect(m.strokes[0].points.map((p) => p.x)).toEqual([10, 12, 14, 16, 18, 20]);
  });

  it.each([
    [[130, 160], { x: 160, y: 160 }],
    [[70, 40], { x: 40, y: 40 }],
  ])("squares a rectangle with Shift held: drag to %j ends at %j", async (to, end) => {
    const m = await openCanvas();
    stub.emit("tool-changed", "rectangle");
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Shift", bubbles: true }));
    await mouse("mousedown", 100, 100);
    await mouse("mousemove", to[0], to[1]);
    await mouse("mouseup", to[0], to[1]);
    expect(m.strokes[0].endPoint).toEqual(end);
  });

  it("numbers markers: undo, redo, erasing and clearing", async () => {
    const m = await openCanvas();
    stub.emit("tool-changed", "marker");
    for (const x of [100, 200, 300]) {
      native("down", x, 100);
      native("up", x, 100);
    }
    expect(markers(m)).toEqual([1, 2, 3]);
    stub.emit("undo");
    expect(m.nextMarker).toBe(3);
    stub.emit("redo");
    expect(m.nextMarker).toBe(4);
    stub.emit("tool-changed", "eraser");
    native("down", 400, 400);
    native("move", 100, 100);
    native("up", 100, 100);
    expect(markers(m)).toEqual([2, 3]);
    expect(m.nextMarker).toBe(4);
    stub.emit("clear-all");
    expect(m.nextMarker).toBe(1);
    expect(m.strokes).toEqual([]);
  });

  it("a right-click clears with a drawing tool and does nothing with select", async () => {
    const m = await openCanvas();
    stub.emit("tool-changed", "pen");
    native("down", 10, 10);
    native("move", 40, 40);
    native("up", 40, 40);
    stub.emit("tool-changed", "select");
    await mouse("contextmenu", 5, 5);
    expect(m.strokes).toHaveLength(1);
    stub.emit("tool-changed", "pen");
    native("rightdown", 5, 5, 2);
    expect(m.strokes).toHaveLength(0);
  });

  it("an empty text is dropped when another text starts", async () => {
    const m = await openCanvas();
    stub.emit("tool-changed", "text");
    await mouse("mousedown", 50, 50);
    await mouse("mousedown", 200, 200);
    expect(m.strokes).toHaveLength(1);
    expect(m.strokes[0].startPoint).toEqual({ x: 200, y: 200 });
    await key("H");
    await key("i");
    await key("Enter");
    expect(m.strokes[0].text).toBe("Hi");
    expect(sent("annotation-typing-started")).toHaveLength(2);
    expect(sent("annotation-typing-ended").length).toBeGreaterThanOrEqual(2);
  });
});

describe("keys", () => {
  it("Escape in a drawing tool asks for pointer; in pointer mode it cancels", async () => {
    await openCanvas();
    stub.emit("tool-changed", "pen");
    await key("Escape");
    expect(sent("annotation-tool-change").at(-1)).toEqual(["pointer"]);
    stub.emit("tool-changed", "pointer");
    await key("Escape");
    expect(sent("annotation-cancel")).toHaveLength(1);
  });

  it("tool letters in either case, none with Control; Ctrl+Z and Ctrl+Shift+Z", async () => {
    const m = await openCanvas();
    stub.emit("tool-changed", "pen");
    await key("r");
    await key("R", { ctrlKey: true });
    expect(sent("annotation-tool-change")).toEqual([["rectangle"]]);
    native("down", 10, 10);
    native("move", 30, 30);
    native("up", 30, 30);
    await key("z", { ctrlKey: true });
    expect(m.strokes).toHaveLength(0);
    await key("Z", { ctrlKey: true, shiftKey: true });
    expect(m.strokes).toHaveLength(1);
  });
});

describe("main's events", () => {
  it("a tool change reports the pointer mode and asks for the keyboard", async () => {
    await openCanvas();
    stub.emit("tool-changed", "pen");
    stub.emit("tool-changed", "arrow");
    stub.emit("tool-changed", "pointer");
    expect(sent("annotation-set-pointer-mode")).toEqual([[false], [true]]);
    expect(sent("request-canvas-focus")).toHaveLength(2);
  });

  it("the drawing-mode toggle returns to the last drawing tool", async () => {
    await openCanvas();
    stub.emit("tool-changed", "ellipse");
    stub.emit("tool-changed", "pointer");
    stub.emit("toggle-drawing-mode");
    expect(sent("annotation-tool-change").at(-1)).toEqual(["ellipse"]);
  });

  it("answers every resync with canvas-strokes-rendered a few frames later", async () => {
    await openCanvas();
    stub.emit("resync-strokes");
    expect(sent("canvas-strokes-rendered")).toHaveLength(0);
    await frames(6);
    expect(sent("canvas-strokes-rendered")).toHaveLength(1);
  });

  it("with a drawing overlay: draws nothing in drawing mode, pushes every change, and draws all after use-canvas-rendering", async () => {
    const m = await openCanvas(true);
    stub.emit("tool-changed", "pen");
    drawn.count = 0;
    native("down", 10, 10);
    native("move", 20, 20);
    native("up", 20, 20);
    await frames(2);
    expect(drawn.count).toBe(0);
    const pushed = JSON.parse(String(sent("annotation-strokes-update").at(-1)![0]));
    expect(pushed[0]).toMatchObject({
      tool: "pen",
      points: [
        [10, 10],
        [20, 20],
        [20, 20],
      ],
      show_cursor: false,
    });
    stub.emit("use-canvas-rendering", true);
    expect(drawn.count).toBe(m.strokes.length);
    stub.emit("clear-all");
    expect(sent("annotation-native-clear")).toHaveLength(1);
  });

  it("without an overlay that draws, it draws the stroke as it grows under native input", async () => {
    await openCanvas(false);
    stub.emit("tool-changed", "pen");
    drawn.count = 0;
    native("down", 10, 10);
    native("move", 20, 20);
    expect(drawn.count).toBeGreaterThan(0);
  });

  it("forgets the smoothed large-cursor point when the large cursor goes off", async () => {
    const m = await openCanvas();
    stub.emit("tool-changed", "pen");
    stub.emit("cursor-smooth-pos", 500, 300);
    stub.emit("cursor-highlight-changed", false);
    native("down", 10, 10);
    native("up", 30, 30);
    expect(m.strokes[0].startPoint).toEqual({ x: 10, y: 10 });
  });

  it("takes smoothed positions relative to the union's corner while the large cursor runs", async () => {
    const m = await openCanvas();
    stub.emit("tool-changed", "rectangle");
    stub.emit("cursor-smooth-pos", 50, 60);
    native("down", 10, 10);
    native("up", 30, 30);
    expect(m.strokes[0].startPoint).toEqual({ x: 150, y: 60 });
  });

  it("sends the drawn area after a redraw", async () => {
    await openCanvas();
    await frames(2);
    expect(sent("annotation-canvas-mask")).toEqual([[[]]]);
  });
});

describe("mask", () => {
  it("joins runs of cells and stacks equal runs of the rows below", () => {
    // 4 × 3 cells: a 2-wide block on rows 0–1, a lone cell on row 2.
    const grid = [1, 1, 0, 0, 1, 1, 0, 0, 0, 0, 0, 1];
    expect(maskFromAlpha((i) => grid[i], 4, 3, 4)).toEqual([
      [0, 0, 8, 8],
      [12, 8, 4, 4],
    ]);
    expect(maskFromAlpha(() => 0, 10, 10)).toEqual([]);
  });
});
