/*
 * Drives the region selector page with synthetic mouse and key events on a simulated desktop of
 * two displays, and checks the region, display and delay it sends. openSelector registers the
 * replies the page asks for and then mounts it, so mode, delay, language and window lookup must be
 * chosen up front. mouse and drag take screen coordinates and derive the window's own from them.
 * After each event the promises are flushed, because window lookups are answered asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import RegionSelector from "../../../renderer/capture/RegionSelector.vue";
import { i18n, setLocale } from "../../../renderer/shell/i18n";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

/**
 * Lies left of the main display, so its x values are negative and screen and window coordinates
 * differ by 1000. Code that confuses the two gives visibly wrong numbers.
 */
const LEFT = { id: 10, bounds: { x: -1000, y: 0, width: 1000, height: 800 }, scaleFactor: 1, rotation: 0 };
/**
 * The scale of 1.5 makes physical pixels differ from screen units, unlike on LEFT.
 */
const MAIN = { id: 20, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1.5, rotation: 0 };

let stub: EndpointStub;
let wrapper: VueWrapper | null = null;
/**
 * Screen points of the window lookups that were really made; moves skipped by the throttle leave
 * no entry.
 */
let lookups: { x: number; y: number }[];

/**
 * Options of a simulated selector; openSelector fills the gaps with a screenshot, no delay,
 * English, and no window found.
 */
interface Setup {
  mode?: string;
  delay?: number;
  language?: string;
  /**
   * Receives a screen point and returns the window there. It may throw, to play a failed lookup.
   */
  windowAt?: (x: number, y: number) => unknown;
}

/**
 * Handlers are registered before mounting, since the page asks for its mode, delay and displays
 * while it loads.
 */
async function openSelector(setup: Setup = {}) {
  stub.handle("get-settings", () => ({ success: true, settings: { language: setup.language ?? "en" } }));
  stub.handle("get-selector-mode", () => setup.mode ?? "screenshot");
  stub.handle("get-selector-delay", () => setup.delay ?? 0);
  stub.handle("get-all-displays", () => [LEFT, MAIN]);
  stub.handle("get-selector-display-bounds", () => ({ ...MAIN.bounds, rotation: 0, scaleFactor: 1.5 }));
  stub.handle("get-selector-display-id", () => MAIN.id);
  stub.handle("get-selector-backdrop", () => []);
  stub.handle("show-capture-menu", () => ({ success: true }));
  stub.handle("get-window-at-point", (x, y) => {
    // Recorded before windowAt runs, so a lookup that throws is counted as well.
    lookups.push({ x: x as number, y: y as number });
    return setup.windowAt?.(x as number, y as number) ?? null;
  });
  wrapper = mount(RegionSelector, { global: { plugins: [i18n] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/** A mouse event at a screen point; the window's top-left is at screen (-1000, 0). */
async function mouse(type: "mousedown" | "mousemove" | "mouseup", x: number, y: number) {
  // Screen and client positions must agree: screen x 100 is client x 1100 in a window that starts
  // at -1000.
  const init = { screenX: x, screenY: y, clientX: x + 1000, clientY: y, button: 0, bubbles: true };
  wrapper!.find('[data-test="selector"]').element.dispatchEvent(new MouseEvent(type, init));
  await flushPromises();
}

async function drag(from: [number, number], to: [number, number]) {
  await mouse("mousedown", ...from);
  // A halfway move makes the drag resemble a real one, with more than one move between press and
  // release.
  await mouse("mousemove", (from[0] + to[0]) / 2, (from[1] + to[1]) / 2);
  await mouse("mousemove", ...to);
  await mouse("mouseup", ...to);
}

const sentOn = (channel: string) => stub.sent.filter((m) => m.channel === channel);

beforeEach(() => {
  setLocale("en");
  stub = installEndpointStub();
  lookups = [];
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // The page is attached to the document, so the body is emptied to keep one test's elements from
  // the next.
  document.body.innerHTML = "";
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("region modes", () => {
  // The corners are sorted whatever the direction: x runs from 100 to 300 and y from 200 to 260,
  // giving 200 × 60 at (100, 200) in each case.
  it.each([
    ["top-left to bottom-right", [100, 200], [300, 260]],
    ["bottom-right to top-left", [300, 260], [100, 200]],
    ["bottom-left to top-right", [100, 260], [300, 200]],
  ] as [string, [number, number], [number, number]][])(
    "a drag from %s sends the same region with the delay",
    async (_name, from, to) => {
      await openSelector({ mode: "screenshot", delay: 3 });
      await drag(from, to);
      expect(stub.sent).toEqual([
        { channel: "execute-region-screenshot", args: [{ x: 100, y: 200, width: 200, height: 60 }, 3] },
      ]);
      expect(wrapper!.find('[data-test="processing"]').text()).toContain("Capturing...");
    },
  );

  // Both sides must be larger than 50. A side of exactly 50 is refused however long the other one
  // is.
  it.each([
    ["51 × 51", [51, 51], true],
    ["50 × 300", [50, 300], false],
    ["300 × 50", [300, 50], false],
  ] as [string, [number, number], boolean][])(
    "a drag of %s is accepted: %s",
    async (_name, [w, h], accepted) => {
      await openSelector({ mode: "screenshot" });
      await drag([10, 10], [10 + w, 10 + h]);
      expect(sentOn("execute-region-screenshot")).toHaveLength(accepted ? 1 : 0);
      if (!accepted) {
        expect(wrapper!.find('[data-test="region"]').exists()).toBe(false);
        expect(wrapper!.find('[data-test="hint"]').text()).toBe("Drag to select area");
        // The user may drag again.
        await drag([10, 10], [100, 100]);
        // The refused drag sent nothing, so the single message belongs to this second drag of 90 ×
        // 90.
        expect(sentOn("execute-region-screenshot")).toHaveLength(1);
      }
    },
  );

  it("labels the size in the physical pixels of the display under the pointer while dragging", async () => {
    await openSelector({ mode: "screenshot" });
    await mouse("mousedown", 100, 100);
    await mouse("mousemove", 300, 200);
    const region = wrapper!.find('[data-test="region"]');
    // The drag measures 200 × 100 in screen units; at MAIN's scale of 1.5 the label reads 300 ×
    // 150.
    expect(wrapper!.find('[data-test="size-label"]').text()).toBe("300 × 150");
    // Drawn at its screen position less the window's origin (-1000, 0).
    expect(region.attributes("style")).toContain("left: 1100px");
    expect(wrapper!.find('[data-test="hint"]').exists()).toBe(false);
    await mouse("mouseup", 300, 200);
    // The message carries screen units, not the scaled numbers of the label.
    expect(sentOn("execute-region-screenshot")[0].args[0]).toEqual({
      x: 100,
      y: 100,
      width: 200,
      height: 100,
    });
  });

  it("a recording drag names the display it started on", async () => {
    await openSelector({ mode: "recording", delay: 5 });
    // Starts on LEFT at x -300 and ends on MAIN at x 200. The region keeps its full width of 500,
    // and the display id is that of the starting point.
    await drag([-300, 100], [200, 400]);
    expect(stub.sent).toEqual([
      {
        channel: "execute-region-recording",
        args: [{ x: -300, y: 100, width: 500, height: 300 }, LEFT.id, 5],
      },
    ]);
    expect(wrapper!.find('[data-test="processing"]').text()).toContain("Starting Recording...");
  });

  it("ignores the pointer once a choice was sent", async () => {
    await openSelector({ mode: "screenshot" });
    await drag([0, 0], [100, 100]);
    // The first drag has already sent its choice, so this one must not send a second capture.
    await drag([200, 200], [400, 400]);
    expect(stub.sent).toHaveLength(1);
  });

  it("shows its texts in the stored language", async () => {
    await openSelector({ mode: "screenshot", language: "es" });
    await mouse("mousemove", 5, 5);
    expect(wrapper!.find('[data-test="hint"]').text()).toBe("Arrastra para seleccionar un área");
  });
});

describe("window modes", () => {
  // Reaches from x -500 to 300 and so lies on both displays, which separates the window's corner
  // from the pointer position.
  const editor = { handle: 7, title: "Editor", bounds: { x: -500, y: 100, width: 800, height: 600 } };

  it("highlights the window under the pointer and sends its rectangle on a click", async () => {
    await openSelector({ mode: "window-screenshot", delay: 2, windowAt: () => editor });
    expect(wrapper!.find('[data-test="hint"]').exists()).toBe(false);
    await mouse("mousemove", -400, 150);
    expect(wrapper!.find('[data-test="hint"]').exists()).toBe(false);
    expect(lookups).toEqual([{ x: -400, y: 150 }]);
    const frame = wrapper!.find('[data-test="window-frame"]');
    // The window's screen x of -500 becomes 500 once the origin of -1000 is subtracted; the width
    // stays in screen units.
    expect(frame.attributes("style")).toContain("left: 500px");
    expect(frame.attributes("style")).toContain("width: 800px");
    expect(wrapper!.find('[data-test="window-title"]').text()).toBe("Editor");
    await mouse("mousedown", -400, 150);
    await mouse("mouseup", -400, 150);
    expect(stub.sent).toEqual([
      { channel: "execute-region-screenshot", args: [{ x: -500, y: 100, width: 800, height: 600 }, 2] },
    ]);
  });

  it("sends a window recording with the display of the window's top-left corner", async () => {
    await openSelector({ mode: "window-recording", windowAt: () => editor });
    // The pointer is on MAIN while the window's corner is on LEFT, so LEFT.id in the message shows
    // that the corner decides.
    await mouse("mousemove", 100, 150);
    await mouse("mousedown", 100, 150);
    expect(stub.sent).toEqual([
      {
        channel: "execute-region-recording",
        args: [{ x: -500, y: 100, width: 800, height: 600 }, LEFT.id, 0],
      },
    ]);
  });

  it("asks at most once per 100 ms and ignores a click with nothing highlighted", async () => {
    // Only Date is faked, so the throttle can be controlled while promises and timers run as
    // usual.
    vi.useFakeTimers({ toFake: ["Date"], now: 1_000_000 });
    await openSelector({ mode: "window-recording" });
    // The hint stays hidden until the pointer first moves, and then appears because no window was
    // found.
    expect(wrapper!.find('[data-test="hint"]').exists()).toBe(false);
    await mouse("mousemove", 10, 10);
    expect(wrapper!.find('[data-test="hint"]').text()).toBe("Click on a window to record it");
    // 50 ms after the first lookup the move is skipped; at exactly 100 ms the next one is allowed.
    vi.setSystemTime(1_000_050);
    await mouse("mousemove", 20, 20);
    vi.setSystemTime(1_000_100);
    await mouse("mousemove", 30, 30);
    expect(lookups).toEqual([
      { x: 10, y: 10 },
      { x: 30, y: 30 },
    ]);
    await mouse("mousedown", 30, 30);
    expect(stub.sent).toEqual([]);
  });

  it("keeps the highlight when a lookup fails", async () => {
    let fail = false;
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await openSelector({
      mode: "window-screenshot",
      windowAt: () => {
        if (fail) throw new Error("lookup failed");
        return editor;
      },
    });
    await mouse("mousemove", 0, 200);
    fail = true;
    // Moves the clock a second ahead, so the throttle does not swallow the move that is meant to
    // fail.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 1000 });
    await mouse("mousemove", 0, 300);
    expect(console.error).toHaveBeenCalledWith("Failed to get window at point:", expect.any(Error));
    expect(wrapper!.find('[data-test="window-title"]').text()).toBe("Editor");
  });

  // The limit is 40 characters. A longer title keeps 37 and gains three dots, which makes 40
  // again.
  it.each([
    ["40 characters whole", "a".repeat(40), "a".repeat(40)],
    ["41 characters cut to 37 and an ellipsis", "b".repeat(41), `${"b".repeat(37)}...`],
    ["markup as plain text", '<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">'],
  ])("shows a title of %s", async (_name, title, shown) => {
    await openSelector({ mode: "window-screenshot", windowAt: () => ({ ...editor, title }) });
    await mouse("mousemove", 0, 200);
    const label = wrapper!.find('[data-test="window-title"]');
    expect(label.text()).toBe(shown);
    // No child elements means the title was inserted as text and its markup was not parsed.
    expect(label.element.children).toHaveLength(0);
  });
});

describe("cancelling", () => {
  it("Escape asks for the capture menu and then closes the selector", async () => {
    const order: string[] = [];
    await openSelector({ mode: "recording" });
    // Registered again so that the request is written to the same list as the sent messages; only
    // a shared list can show which came first.
    stub.handle("show-capture-menu", () => {
      order.push("show-capture-menu");
      return { success: true };
    });
    // Keeps the original send, bound to the stub, so that the wrapper below can note the channel
    // and still pass the message on.
    const send = stub.send.bind(stub);
    stub.send = (channel, ...args) => {
      order.push(channel);
      send(channel, ...args);
    };
    // Enter leaves no entry in the list, so only Escape cancels here.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    await flushPromises();
    expect(order).toEqual(["show-capture-menu", "close-region-selector"]);
  });

  it("stops listening for keys when the page goes", async () => {
    await openSelector();
    wrapper!.unmount();
    wrapper = null;
    // The listener sits on window and would outlive the page if it were not removed; this key
    // would then still close the selector.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    await flushPromises();
    expect(stub.sent).toEqual([]);
  });
});
