import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import type { AnnotationStroke, Capture } from "../../../common/records";
import { i18n, setLocale } from "../../../renderer/shell/i18n";
import { appRoutes } from "../../../renderer/shell/routes";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

// What the page drew last: every redraw hands each stroke to drawStroke in order.
const drawn = vi.hoisted(() => ({ frames: [] as AnnotationStroke[][], current: [] as AnnotationStroke[] }));
const loads = vi.hoisted(() => ({ urls: [] as string[], size: { naturalWidth: 3840, naturalHeight: 2160 } }));

vi.mock("../../../renderer/annotation/strokes/draw", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../../renderer/annotation/strokes/draw")>();
  return {
    ...real,
    drawStroke: (_ctx: unknown, stroke: AnnotationStroke) => {
      drawn.current.push(structuredClone(stroke));
    },
  };
});
vi.mock("../../../renderer/annotation/editor/image-loader", () => ({
  loadImage: async (url: string) => {
    loads.urls.push(url);
    if (url.includes("broken")) throw new Error("Failed to load image");
    return loads.size;
  },
}));

const SHOT: Capture = {
  id: 7,
  type: "screenshot",
  filepath: "/home/me/Pictures/my shots/shot #1 100%?.png",
  filename: "shot #1 100%?.png",
  timestamp: 1,
  width: 3840,
  height: 2160,
  duration: null,
  filesize: 1536,
  isRegion: false,
  regionX: null,
  regionY: null,
  regionWidth: null,
  regionHeight: null,
  thumbnail: null,
  previewVideo: null,
  parentCaptureId: null,
  title: null,
  tags: null,
};

let stub: EndpointStub;
let wrapper: VueWrapper | null = null;

/** A canvas context that takes every call, so the page's redraws run. */
function fakeContext(): unknown {
  const target = {
    measureText: () => ({ width: 0 }),
    getImageData: (_x: number, _y: number, width: number, height: number) => ({
      data: new Uint8ClampedArray(width * height * 4),
      width,
      height,
    }),
    clearRect: () => {
      drawn.frames.push(drawn.current);
      drawn.current = [];
    },
  };
  return new Proxy(target, {
    get: (t, key) => (key in t ? t[key as keyof typeof t] : () => undefined),
    set: () => true,
  });
}

/** The strokes of the last finished redraw. */
function lastDrawn(): AnnotationStroke[] {
  return drawn.current;
}

async function openEditor(
  id: string,
  setup: { capture?: unknown; annotations?: unknown; area?: { width: number; height: number } } = {},
) {
  stub.handle("get-settings", () => ({ success: true, settings: { language: "en" } }));
  stub.handle("get-capture", () => setup.capture ?? { success: true, capture: SHOT });
  stub.handle("load-screenshot-annotations", () => setup.annotations ?? { success: true, data: null });
  const area = setup.area ?? { width: 1000, height: 700 };
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const box = this.dataset.test === "canvas-area" ? { width: area.width, height: area.height } : {};
    return {
      left: 0,
      top: 0,
      x: 0,
      y: 0,
      right: 0,
      bottom: 0,
      width: 0,
      height: 0,
      ...box,
      toJSON: () => ({}),
    };
  });
  const router = createRouter({ history: createMemoryHistory(), routes: [...appRoutes] });
  await router.push(`/screenshot-editor/${id}`);
  wrapper = mount(
    { template: "<router-view />" },
    { global: { plugins: [i18n, router] }, attachTo: document.body },
  );
  await flushPromises();
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  await flushPromises();
  return wrapper;
}

function canvas() {
  return wrapper!.find('[data-test="canvas"]').element;
}

async function mouse(type: "mousedown" | "mousemove" | "mouseup", x: number, y: number, shiftKey = false) {
  canvas().dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true, shiftKey }));
  await flushPromises();
}

async function drag(from: [number, number], to: [number, number], shiftKey = false) {
  await mouse("mousedown", ...from);
  await mouse("mousemove", (from[0] + to[0]) / 2, (from[1] + to[1]) / 2, shiftKey);
  await mouse("mousemove", ...to, shiftKey);
  await mouse("mouseup", ...to);
}

async function click(x: number, y: number) {
  await mouse("mousedown", x, y);
  await mouse("mouseup", x, y);
}

async function key(k: string, mods: { ctrlKey?: boolean; shiftKey?: boolean; metaKey?: boolean } = {}) {
  const event = new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...mods });
  window.dispatchEvent(event);
  await flushPromises();
  return event;
}

async function type(text: string) {
  for (const char of text) await key(char);
}

const pressedTool = () => wrapper!.find(".tool.active[data-tool]").attributes("data-tool");

beforeEach(() => {
  setLocale("en");
  stub = installEndpointStub();
  drawn.frames = [];
  drawn.current = [];
  loads.urls = [];
  loads.size = { naturalWidth: 3840, naturalHeight: 2160 };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => fakeContext() as CanvasRenderingContext2D,
  );
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("loading", () => {
  it.each([
    ["a route id that is no number", "abc", {}, "Invalid capture ID"],
    ["an unknown id", "99", { capture: { success: true, capture: null } }, "Failed to load capture"],
    [
      "a video",
      "7",
      { capture: { success: true, capture: { ...SHOT, type: "video" } } },
      "This editor only works with screenshots",
    ],
    [
      "a failed read with its reason",
      "7",
      { capture: { success: false, error: "Database not initialized" } },
      "Database not initialized",
    ],
    ["a failed read without one", "7", { capture: { success: false } }, "Failed to load capture"],
  ])("%s shows the error panel", async (_name, id, setup, message) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await openEditor(id, setup);
    expect(wrapper!.find('[data-test="error"]').text()).toContain("Error");
    expect(wrapper!.find('[data-test="error-message"]').text()).toBe(message);
    expect(wrapper!.find('[data-test="loading"]').exists()).toBe(false);
    expect(wrapper!.find('[data-test="toolbar"]').exists()).toBe(false);
  });

  it("an image that does not decode keeps the header and bars above the error", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await openEditor("7", { capture: { success: true, capture: { ...SHOT, filepath: "/x/broken.png" } } });
    expect(wrapper!.find('[data-test="error-message"]').text()).toBe("Failed to load image");
    expect(wrapper!.find('[data-test="toolbar"]').exists()).toBe(true);
    expect(wrapper!.find('[data-test="filename"]').text()).toBe(SHOT.filename);
  });

  it("loads the file by an address that keeps spaces, '#', '%' and '?' in the name", async () => {
    await openEditor("7");
    expect(loads.urls).toEqual(["file:///home/me/Pictures/my%20shots/shot%20%231%20100%25%3F.png"]);
    expect(wrapper!.find('[data-test="stats"]').text()).toContain("3840x2160");
    expect(wrapper!.find('[data-test="stats"]').text()).toContain("1.5 KB");
  });

  it("fits a 3840 x 2160 picture into 1000 x 700 at a quarter, the saved strokes with it", async () => {
    const saved: AnnotationStroke = {
      id: "",
      tool: "text",
      color: "#ff0000",
      thickness: 5,
      points: [],
      startPoint: { x: 400, y: 800 },
      text: "hi",
      fontSize: 112,
    };
    await openEditor("7", {
      annotations: {
        success: true,
        data: { captureId: 7, strokes: [saved], imageWidth: 3840, imageHeight: 2160, nextMarkerNumber: 4 },
      },
    });
    const el = canvas() as HTMLCanvasElement;
    expect([el.width, el.height]).toEqual([960, 540]);
    const [shown] = lastDrawn();
    expect(shown).toMatchObject({ startPoint: { x: 100, y: 200 }, fontSize: 28, thickness: 5 });
    expect(shown.id).toMatch(/^stroke-/);
    // The saved counter comes back: the next marker is 4.
    await key("m");
    await click(300, 300);
    expect(lastDrawn()[1]).toMatchObject({ tool: "marker", markerNumber: 4 });
  });

  it("shows an 800 x 600 picture at its own size", async () => {
    loads.size = { naturalWidth: 800, naturalHeight: 600 };
    await openEditor("7");
    const el = canvas() as HTMLCanvasElement;
    expect([el.width, el.height]).toEqual([800, 600]);
  });
});

describe("drawing", () => {
  it("a drag of the pen keeps every point; a shape keeps its start and follows the end", async () => {
    await openEditor("7");
    await drag([10, 10], [30, 20]);
    await key("r");
    await drag([100, 100], [150, 120]);
    const [pen, rect] = lastDrawn();
    expect(pen).toMatchObject({ tool: "pen", color: "#ff0000", thickness: 5 });
    expect(pen.points).toEqual([
      { x: 10, y: 10 },
      { x: 20, y: 15 },
      { x: 30, y: 20 },
    ]);
    expect(pen.endPoint).toEqual({ x: 10, y: 10 });
    expect(rect).toMatchObject({
      tool: "rectangle",
      startPoint: { x: 100, y: 100 },
      endPoint: { x: 150, y: 120 },
      filled: false,
    });
    expect(wrapper!.find('[data-test="annotation-count"]').text()).toContain("2");
  });

  it.each([
    [[150, 120], { x: 150, y: 150 }],
    [[50, 120], { x: 50, y: 150 }],
  ] as [[number, number], { x: number; y: number }][])("Shift squares a drag to %o", async (to, end) => {
    await openEditor("7");
    await key("r");
    await key("Shift", { shiftKey: true });
    await drag([100, 100], to);
    expect(lastDrawn()[0].endPoint).toEqual(end);
  });

  it("the eraser takes a rectangle along its edge but not from inside, and never the press alone", async () => {
    await openEditor("7");
    await key("r");
    await drag([100, 100], [300, 200]);
    await key("e");
    await click(100, 100);
    expect(lastDrawn()).toHaveLength(1);
    await drag([200, 150], [210, 150]);
    expect(lastDrawn()).toHaveLength(1);
    await drag([200, 150], [200, 195]);
    expect(lastDrawn()).toHaveLength(0);
    expect(wrapper!.find('[data-test="redo"]').attributes("disabled")).toBeDefined();
  });
});

describe("markers", () => {
  async function threeMarkers() {
    await openEditor("7");
    await key("m");
    for (const x of [100, 200, 300]) await click(x, 100);
  }
  const numbers = () => lastDrawn().map((s) => s.markerNumber);

  it("undo gives the counter back", async () => {
    await threeMarkers();
    await key("z", { ctrlKey: true });
    await click(400, 100);
    expect(numbers()).toEqual([1, 2, 3]);
  });

  it("erasing marker 2 of three numbers the next 4", async () => {
    await threeMarkers();
    await key("e");
    await drag([150, 100], [200, 100]);
    await key("m");
    await click(400, 100);
    expect(numbers()).toEqual([1, 3, 4]);
  });

  it("Delete of marker 2, then Redo, brings it back on top and the next is a second 3", async () => {
    await threeMarkers();
    await key("v");
    await click(200, 100);
    await key("Delete");
    expect(numbers()).toEqual([1, 3]);
    await key("Z", { ctrlKey: true, shiftKey: true });
    expect(numbers()).toEqual([1, 3, 2]);
    await key("m");
    await click(400, 100);
    expect(numbers()).toEqual([1, 3, 2, 3]);
  });

  it("Clear All starts again at 1", async () => {
    await threeMarkers();
    await wrapper!.find('[data-test="clear"]').trigger("click");
    await click(400, 100);
    expect(numbers()).toEqual([1]);
  });
});

describe("text entry", () => {
  it("types into a text, takes Backspace, and Enter keeps it", async () => {
    await openEditor("7");
    await key("t");
    await click(50, 60);
    await type("Hix");
    const backspace = await key("Backspace");
    expect(backspace.defaultPrevented).toBe(true);
    await key("Enter");
    expect(lastDrawn()).toEqual([
      expect.objectContaining({ tool: "text", text: "Hi", fontSize: 28, startPoint: { x: 50, y: 60 } }),
    ]);
    // Typing has ended: letters choose tools again.
    await key("p");
    expect(pressedTool()).toBe("pen");
  });

  it("a text finished empty or cancelled leaves no stroke", async () => {
    await openEditor("7");
    await key("t");
    await click(50, 60);
    await key("Enter");
    expect(lastDrawn()).toEqual([]);
    await click(50, 60);
    await type("abc");
    await key("Escape");
    expect(lastDrawn()).toEqual([]);
  });

  it("no shortcut acts while typing, and a modified key is left to the page", async () => {
    await openEditor("7");
    await key("t");
    await click(50, 60);
    await type("ab");
    const save = await key("s", { ctrlKey: true });
    const undo = await key("z", { ctrlKey: true });
    expect([save.defaultPrevented, undo.defaultPrevented]).toEqual([false, false]);
    expect(lastDrawn()).toEqual([expect.objectContaining({ text: "ab" })]);
    expect(pressedTool()).toBe("text");
  });
});

describe("keys and history", () => {
  it.each([
    ["v", "select"],
    ["P", "pen"],
    ["h", "highlighter"],
    ["a", "arrow"],
    ["r", "rectangle"],
    ["o", "ellipse"],
    ["l", "line"],
    ["b", "blur"],
    ["t", "text"],
    ["m", "marker"],
    ["E", "eraser"],
    ["c", "crop"],
  ])("%s chooses %s", async (k, tool) => {
    await openEditor("7");
    await key(k);
    expect(pressedTool()).toBe(tool);
  });

  it("Ctrl+Z undoes, Ctrl+Shift+Z redoes, Command+Z does nothing, a Ctrl letter is no tool", async () => {
    await openEditor("7");
    await drag([10, 10], [20, 20]);
    await drag([30, 30], [40, 40]);
    await key("z", { metaKey: true });
    expect(lastDrawn()).toHaveLength(2);
    await key("z", { ctrlKey: true });
    expect(lastDrawn()).toHaveLength(1);
    await key("Z", { ctrlKey: true, shiftKey: true });
    expect(lastDrawn()).toHaveLength(2);
    await key("r", { ctrlKey: true });
    expect(pressedTool()).toBe("pen");
  });

  it("select moves a stroke, resizes it by a handle, Escape drops the selection, and moves clear redo", async () => {
    await openEditor("7");
    await key("r");
    await drag([100, 100], [200, 150]);
    await drag([300, 300], [310, 310]);
    await key("z", { ctrlKey: true });
    await key("v");
    await drag([150, 125], [160, 135]);
    expect(lastDrawn()[0]).toMatchObject({ startPoint: { x: 110, y: 110 }, endPoint: { x: 210, y: 160 } });
    expect(wrapper!.find('[data-test="redo"]').attributes("disabled")).toBeDefined();
    // The se handle sits at the padded corner (212.5, 162.5).
    await drag([212.5, 162.5], [312.5, 162.5]);
    const resized = lastDrawn()[0];
    expect([resized.startPoint.y, resized.endPoint!.y]).toEqual([110, 160]);
    expect(resized.endPoint!.x).toBeGreaterThan(305);
    expect(resized.endPoint!.x).toBeLessThan(311);
    await key("Escape");
    await key("Delete");
    expect(lastDrawn()).toHaveLength(1);
  });

  it("choosing a colour or width also changes the selected stroke", async () => {
    await openEditor("7");
    await drag([10, 10], [50, 50]);
    await key("v");
    await click(30, 30);
    await wrapper!.find('[data-color="#2196f3"]').trigger("click");
    await wrapper!.find('[data-width="10"]').trigger("click");
    expect(lastDrawn()[0]).toMatchObject({ color: "#2196f3", thickness: 10 });
    expect(wrapper!.find('[data-color="#2196f3"]').attributes("aria-pressed")).toBe("true");
  });

  it("shows the fill toggle only for rectangles and ellipses", async () => {
    await openEditor("7");
    expect(wrapper!.find('[data-test="fill"]').exists()).toBe(false);
    await key("o");
    const fill = wrapper!.find('[data-test="fill"]');
    expect(fill.attributes("aria-label")).toBe("Outline Only");
    await fill.trigger("click");
    expect(wrapper!.find('[data-test="fill"]').attributes("aria-label")).toBe("Filled Shape");
    await drag([10, 10], [50, 50]);
    expect(lastDrawn()[0]).toMatchObject({ tool: "ellipse", filled: true });
  });

  it("removes its key listeners when it goes away", async () => {
    await openEditor("7");
    wrapper!.unmount();
    wrapper = null;
    const event = await key("z", { ctrlKey: true });
    expect(event.defaultPrevented).toBe(false);
  });
});
