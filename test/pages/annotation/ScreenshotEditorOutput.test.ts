import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import type { AnnotationStroke, Capture } from "../../../common/records";
import { i18n, setLocale } from "../../../renderer/shell/i18n";
import { appRoutes } from "../../../renderer/shell/routes";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

// Crop, resize, save, copy, export, rename, delete and leaving, against a stub endpoint.

const drawn = vi.hoisted(() => ({ current: [] as AnnotationStroke[] }));
// The file decodes at `file`; what crop and resize re-encode decodes at the surface's size.
const loads = vi.hoisted(() => ({ file: { naturalWidth: 1920, naturalHeight: 1080 }, urls: [] as string[] }));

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
    const sized = /^data:[^;]*;(\d+)x(\d+)/.exec(url);
    return sized ? { naturalWidth: Number(sized[1]), naturalHeight: Number(sized[2]) } : { ...loads.file };
  },
}));

const SHOT: Capture = {
  id: 7,
  type: "screenshot",
  filepath: "/home/me/Pictures/shot.png",
  filename: "shot.png",
  timestamp: 1,
  width: 1920,
  height: 1080,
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
const encoded: { type: string; quality?: number; width: number; height: number }[] = [];
const calls: { channel: string; args: unknown[] }[] = [];

function fakeContext(): unknown {
  const target = {
    measureText: () => ({ width: 0 }),
    getImageData: (_x: number, _y: number, width: number, height: number) => ({
      data: new Uint8ClampedArray(width * height * 4),
      width,
      height,
    }),
    clearRect: () => {
      drawn.current = [];
    },
  };
  return new Proxy(target, {
    get: (t, key) => (key in t ? t[key as keyof typeof t] : () => undefined),
    set: () => true,
  });
}

/** Records a channel and answers it. */
function answer(channel: string, reply: (...args: unknown[]) => unknown) {
  stub.handle(channel, (...args) => {
    calls.push({ channel, args });
    return reply(...args);
  });
}
const callsOf = (channel: string) => calls.filter((c) => c.channel === channel).map((c) => c.args);

async function openEditor(capture: Capture = SHOT) {
  answer("get-settings", () => ({ success: true, settings: { language: "en" } }));
  answer("get-capture", () => ({ success: true, capture }));
  answer("load-screenshot-annotations", () => ({ success: true, data: null }));
  answer("show-history", () => ({ success: true }));
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const box = this.dataset.test === "canvas-area" ? { width: 1000, height: 700 } : {};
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
  await router.push(`/screenshot-editor/${capture.id}`);
  wrapper = mount(
    { template: "<router-view />" },
    { global: { plugins: [i18n, router] }, attachTo: document.body },
  );
  await flushPromises();
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  await flushPromises();
  return wrapper;
}

const canvasEl = () => wrapper!.find('[data-test="canvas"]').element as HTMLCanvasElement;
const find = (test: string) => wrapper!.find(`[data-test="${test}"]`);

async function mouse(type: "mousedown" | "mousemove" | "mouseup", x: number, y: number) {
  canvasEl().dispatchEvent(new MouseEvent(type, { clientX: x, clientY: y, bubbles: true }));
  await flushPromises();
}
async function drag(from: [number, number], to: [number, number]) {
  await mouse("mousedown", ...from);
  await mouse("mousemove", (from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  await mouse("mousemove", ...to);
  await mouse("mouseup", ...to);
}
async function key(k: string, mods: { ctrlKey?: boolean } = {}) {
  window.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, cancelable: true, ...mods }));
  await flushPromises();
}
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises();
};
const fieldValues = () =>
  ["x", "y", "w", "h"].map((k) => (find(`crop-${k}`).element as HTMLInputElement).value);

/** A pen stroke at display (150, 100) .. (200, 100) and the crop (100, 50, 400, 300) at fit 0.5, applied. */
async function penThenCrop() {
  await drag([150, 100], [200, 100]);
  await key("r");
  await drag([40, 20], [600, 400]); // all around the crop rectangle: dropped
  await key("c");
  await drag([100, 50], [500, 350]);
  expect(fieldValues()).toEqual(["200", "100", "800", "600"]);
  await find("crop-apply").trigger("click");
  await settle();
}

beforeEach(() => {
  setLocale("en");
  stub = installEndpointStub();
  drawn.current = [];
  loads.urls = [];
  encoded.length = 0;
  calls.length = 0;
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(
    () => fakeContext() as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(function (
    this: HTMLCanvasElement,
    type = "image/png",
    quality?: number,
  ) {
    encoded.push({ type, quality, width: this.width, height: this.height });
    return `data:${type};${this.width}x${this.height};base64,AAAA`;
  });
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(function (cb: BlobCallback) {
    cb(new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" }));
  });
  vi.spyOn(window, "close").mockImplementation(() => undefined);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("crop", () => {
  it("crops 1920 x 1080 at fit 0.5 to 800 x 600, keeping the touching stroke on its content", async () => {
    await openEditor();
    expect(canvasEl().width).toBe(960);
    await penThenCrop();
    // Re-encoded losslessly at the crop's size, then decoded and fitted at 1:1.
    expect(encoded.at(-1)).toMatchObject({ type: "image/png", width: 800, height: 600 });
    expect([canvasEl().width, canvasEl().height]).toEqual([800, 600]);
    // The rectangle all around the crop is dropped; the pen is at image (100, 100), shown at 1:1.
    expect(drawn.current.map((s) => s.tool)).toEqual(["pen"]);
    expect(drawn.current[0].points[0]).toEqual({ x: 100, y: 100 });
    expect(find("crop-fields").exists()).toBe(false);
  });

  it("keeps a new drag of 10 x 40 from being a rectangle, and clamps typed fields", async () => {
    await openEditor();
    await key("c");
    await drag([100, 100], [110, 140]);
    expect(find("crop-fields").exists()).toBe(false);
    await drag([100, 50], [500, 350]);
    const x = find("crop-x");
    await x.setValue("1915");
    await x.trigger("keyup", { key: "Enter" });
    expect(fieldValues()).toEqual(["1910", "100", "10", "600"]);
    await find("crop-cancel").trigger("click");
    expect(find("crop-fields").exists()).toBe(false);
    expect(wrapper!.find(".tool.active[data-tool]").attributes("data-tool")).toBe("crop");
  });
});

describe("save", () => {
  it("after a crop stores the strokes on the file's pixels with a preview of the file", async () => {
    answer("save-screenshot-with-annotations", () => ({ success: true, captureId: 7 }));
    await openEditor();
    await penThenCrop();
    encoded.length = 0;
    await key("s", { ctrlKey: true });
    await settle();
    const [[request]] = callsOf("save-screenshot-with-annotations") as [[Record<string, unknown>]];
    expect(request).toMatchObject({ captureId: 7, imageWidth: 1920, imageHeight: 1080, nextMarkerNumber: 1 });
    const [stroke] = request.strokes as AnnotationStroke[];
    expect(stroke.points[0]).toEqual({ x: 300, y: 200 });
    // The preview is the file's picture at its full size.
    expect(encoded).toEqual([{ type: "image/png", quality: undefined, width: 1920, height: 1080 }]);
    expect(request.previewDataUrl).toMatch(/^data:image\/png;1920x1080;base64,/);
  });

  it("after a resize maps the strokes back through the factor", async () => {
    answer("save-screenshot-with-annotations", () => ({ success: true, captureId: 7 }));
    await openEditor();
    await drag([150, 100], [200, 100]);
    await find("resize").trigger("click");
    const width = find("resize-width");
    await width.setValue("960");
    expect((find("resize-height").element as HTMLInputElement).value).toBe("540");
    expect(find("resize-percent").text()).toBe("50% of original");
    await width.setValue("960");
    await find("resize-apply").trigger("click");
    await settle();
    expect(encoded.at(-1)).toMatchObject({ width: 960, height: 540 });
    expect(find("resize-dialog").exists()).toBe(false);
    await find("save").trigger("click");
    await settle();
    const [[request]] = callsOf("save-screenshot-with-annotations") as [[Record<string, unknown>]];
    expect((request.strokes as AnnotationStroke[])[0].points[0]).toEqual({ x: 300, y: 200 });
  });

  it("shows a refused save in the page and keeps it usable; an exception fills the error panel", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    answer("save-screenshot-with-annotations", () => ({ success: false, error: "disk full" }));
    await openEditor();
    await find("save").trigger("click");
    await settle();
    expect(find("notice").text()).toBe("Failed to save: disk full");
    expect(errors).toHaveBeenCalledWith("[ScreenshotEditor] Failed to save annotations:", "disk full");
    expect(find("error").exists()).toBe(false);
    stub.handle("save-screenshot-with-annotations", () => {
      throw new Error("");
    });
    await find("save").trigger("click");
    await settle();
    expect(find("error-message").text()).toBe("Failed to save");
    expect(find("toolbar").exists()).toBe(true);
  });
});

describe("resize dialog", () => {
  it("disables Apply out of range, and the backdrop closes it without change", async () => {
    await openEditor();
    await find("resize").trigger("click");
    expect(find("resize-original").text()).toBe("Original: 1920 x 1080 px");
    await find("resize-height").setValue("9");
    expect(find("resize-apply").attributes("disabled")).toBeDefined();
    await find("resize-lock").trigger("click");
    await find("resize-height").setValue("10001");
    expect(find("resize-apply").attributes("disabled")).toBeDefined();
    await find("resize-backdrop").trigger("click");
    expect(find("resize-dialog").exists()).toBe(false);
    expect(canvasEl().width).toBe(960);
  });
});

describe("copy and export", () => {
  it("copies the annotated picture through main and shows Copied!", async () => {
    answer("copy-annotated-screenshot", () => ({ success: true }));
    await openEditor();
    await key("c", { ctrlKey: true });
    await settle();
    const [[png]] = callsOf("copy-annotated-screenshot");
    expect(png).toBeInstanceOf(Uint8Array);
    expect(find("copy").text()).toBe("Copied!");
  });

  it("saves first, exports a .JPG capture as JPEG at 0.92 and leaves for the history", async () => {
    answer("save-screenshot-with-annotations", () => ({ success: false, error: "ignored" }));
    answer("export-screenshot-with-annotations", () => ({ success: true, filepath: "/x", captureId: 8 }));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await openEditor({ ...SHOT, filename: "shot.JPG" });
    await penThenCrop();
    await find("export").trigger("click");
    await settle();
    const [[saved]] = callsOf("save-screenshot-with-annotations") as [[Record<string, unknown>]];
    expect(saved.previewDataUrl).toBeUndefined();
    const [[request]] = callsOf("export-screenshot-with-annotations") as [[Record<string, unknown>]];
    expect(request).toMatchObject({ captureId: 7, imageWidth: 800, imageHeight: 600 });
    expect(request.dataUrl).toMatch(/^data:image\/jpeg;800x600;/);
    expect(encoded.at(-1)).toMatchObject({ type: "image/jpeg", quality: 0.92 });
    expect(callsOf("show-history")).toHaveLength(1);
    expect(window.close).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 320));
    expect(window.close).toHaveBeenCalled();
  });

  it("shows a refused export's reason and stays", async () => {
    answer("save-screenshot-with-annotations", () => ({ success: true }));
    answer("export-screenshot-with-annotations", () => ({ success: false, error: "The image is too large" }));
    await openEditor();
    await find("export").trigger("click");
    await settle();
    expect(find("error-message").text()).toBe("The image is too large");
    expect(callsOf("show-history")).toHaveLength(0);
    expect(find("export").attributes("disabled")).toBeUndefined();
  });
});

describe("rename, delete and leaving", () => {
  it("renames by the base name and shows the new name", async () => {
    answer("rename-capture-file", () => ({
      success: true,
      newFilename: "holiday.png",
      newFilepath: "/home/me/Pictures/holiday.png",
    }));
    await openEditor();
    await find("filename").trigger("click");
    const field = find("rename-field");
    expect((field.element as HTMLInputElement).value).toBe("shot");
    expect(wrapper!.find(".rename").text()).toBe(".png");
    await field.setValue("  holiday ");
    await field.trigger("keyup", { key: "Enter" });
    await settle();
    expect(callsOf("rename-capture-file")).toEqual([[7, "holiday"]]);
    expect(find("filename").text()).toBe("holiday.png");
  });

  it("keeps the old name on a refused rename and says why; Escape cancels", async () => {
    answer("rename-capture-file", () => ({ success: false, error: "A file with this name already exists" }));
    await openEditor();
    await find("filename").trigger("click");
    await find("rename-field").trigger("keyup", { key: "Escape" });
    expect(find("rename-field").exists()).toBe(false);
    expect(callsOf("rename-capture-file")).toHaveLength(0);
    await find("filename").trigger("click");
    await find("rename-field").setValue("other");
    await find("rename-field").trigger("keyup", { key: "Enter" });
    await settle();
    expect(find("filename").text()).toBe("shot.png");
    expect(find("notice").text()).toBe("Rename failed: A file with this name already exists");
  });

  it("deletes without asking and closes at once; a failure shows its message", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    answer("delete-capture", () => ({ success: false }));
    await openEditor();
    await find("delete").trigger("click");
    await settle();
    expect(find("error-message").text()).toBe("Failed to delete screenshot");
    answer("delete-capture", () => ({ success: true }));
    await find("delete").trigger("click");
    await settle();
    expect(callsOf("show-history")).toHaveLength(1);
    expect(window.close).toHaveBeenCalled();
  });

  it("back and close leave without saving", async () => {
    await openEditor();
    await drag([150, 100], [200, 100]);
    await find("back").trigger("click");
    await settle();
    expect(callsOf("show-history")).toHaveLength(1);
    expect(callsOf("save-screenshot-with-annotations")).toHaveLength(0);
  });
});
