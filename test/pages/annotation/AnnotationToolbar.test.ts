/*
 * Mounts the annotation toolbar on a stubbed endpoint and checks which messages it sends to main,
 * and how main's events change what it shows. Tests either click in the toolbar and read
 * stub.sent, or emit an event and look at the rendered classes and badges. Fake timers hold back
 * the first sync, which is due 350 ms after mounting, so messages caused by a click can be seen
 * without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import AnnotationToolbar from "../../../renderer/annotation/AnnotationToolbar.vue";
import { i18n } from "../../../renderer/shell/i18n";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

let stub: EndpointStub;
let wrapper: VueWrapper;
/**
 * The stub gives these bounds for the window, so each bounds report has to carry exactly this
 * object.
 */
const BOUNDS = { x: 100, y: 10, width: 900, height: 50 };

const sent = (channel: string) => stub.sent.filter((s) => s.channel === channel).map((s) => s.args);
const sentNames = () => stub.sent.map((s) => s.channel);

async function openToolbar() {
  stub.handle("get-settings", () => ({ success: true, settings: { language: "en" } }));
  stub.handle("is-cursor-highlight-active", () => false);
  stub.handle("get-toolbar-bounds", () => BOUNDS);
  stub.handle("toggle-cursor-highlight", () => ({ success: true, active: true }));
  wrapper = mount(AnnotationToolbar, { global: { plugins: [i18n] }, attachTo: document.body });
  await flushPromises();
}

// The fake clock must be in place before the toolbar is mounted, or its first sync would be
// scheduled on the real one.
beforeEach(() => {
  vi.useFakeTimers();
  stub = installEndpointStub();
});
// Unmounts before the real timers return, so the component cleans up on the same clock that made
// its timers.
afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe("first sync", () => {
  it("sends pointer, colour, width, then the bounds 350 ms after mount", async () => {
    await openToolbar();
    // One millisecond short of the delay nothing may have gone out; the next millisecond triggers
    // the whole sequence, whose order is checked too.
    await vi.advanceTimersByTimeAsync(349);
    expect(sentNames()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(stub.sent).toEqual([
      { channel: "annotation-tool-change", args: ["pointer"] },
      { channel: "annotation-color-change", args: ["#ff0000"] },
      { channel: "annotation-thickness-change", args: [5] },
      { channel: "toolbar-bounds-update", args: [BOUNDS] },
    ]);
  });

  it("after set-initial-tool sends colour and width only", async () => {
    await openToolbar();
    stub.emit("set-initial-tool", "pointer");
    // 400 ms is past the 350 ms mark, so the missing tool message is a real omission and not a
    // sync still waiting. Colour and width are sent all the same.
    await vi.advanceTimersByTimeAsync(400);
    expect(sent("annotation-tool-change")).toEqual([]);
    expect(sent("annotation-color-change")).toEqual([["#ff0000"]]);
  });
});

describe("strip", () => {
  it("shows the fill button for rectangle and ellipse only, keeping fill's value", async () => {
    await openToolbar();
    await wrapper.find('[data-tool="rectangle"]').trigger("click");
    await wrapper.find(".fill-button").trigger("click");
    expect(sent("annotation-fill-change")).toEqual([[true]]);
    await wrapper.find('[data-tool="pen"]').trigger("click");
    // The pen hides the button but leaves the value alone: fill was switched on under rectangle
    // and is still active when ellipse shows the button again.
    expect(wrapper.find(".fill-button").exists()).toBe(false);
    await wrapper.find('[data-tool="ellipse"]').trigger("click");
    expect(wrapper.find(".fill-button").classes()).toContain("active");
    expect(sent("annotation-tool-change")).toEqual([["rectangle"], ["pen"], ["ellipse"]]);
  });

  it("badges appear outside pointer mode; main's events set the strip without sending", async () => {
    await openToolbar();
    expect(wrapper.findAll(".badge").map((b) => b.text())).toEqual(["Alt+`"]);
    stub.emit("tool-changed", "pen");
    stub.emit("color-changed", "#2196f3");
    stub.emit("thickness-changed", 10);
    await flushPromises();
    expect(wrapper.find('[data-color="#2196f3"]').classes()).toContain("active");
    expect(wrapper.find('[data-width="10"]').classes()).toContain("active");
    expect(wrapper.find('[data-tool="pen"] .badge').text()).toBe("P");
    // What main announces must not be sent back, otherwise a change would travel round between
    // main and the toolbar.
    expect(stub.sent).toEqual([]);
  });

  it("a right-click pins and unpins, sending the whole list", async () => {
    await openToolbar();
    const blue = wrapper.find('[data-color="#2196f3"]');
    expect(blue.find(".pin-mark").exists()).toBe(true);
    await blue.trigger("contextmenu");
    // Blue starts out pinned, so the first right-click removes it. The second puts it back at the
    // end of the list, not in its old place.
    expect((sent("radial-menu-update-items")[0][0] as string[]).includes("color-#2196f3")).toBe(false);
    await blue.trigger("contextmenu");
    expect((sent("radial-menu-update-items")[1][0] as string[]).at(-1)).toBe("color-#2196f3");
    // A list from main replaces the pins whole, so an empty one clears each mark.
    stub.emit("radial-menu-items-loaded", []);
    await flushPromises();
    expect(wrapper.findAll(".pin-mark")).toHaveLength(0);
  });

  it.each([
    ["pointer", 0],
    ["select", 0],
    ["marker", 1],
  ])("a right-click on the empty toolbar with %s sends %i clear", async (tool, clears) => {
    await openToolbar();
    stub.emit("tool-changed", tool);
    // The event is fired on the toolbar's root, not on a button, because a right-click on a colour
    // button pins it instead.
    await wrapper.find(".annotation-toolbar").trigger("contextmenu");
    expect(sent("annotation-clear")).toHaveLength(clears);
  });

  it("the large cursor button takes its state from the answer", async () => {
    await openToolbar();
    // The toolbar was told at mount that the cursor is off; the button turns active because the
    // toggle's answer says active: true.
    await wrapper.find(".cursor-button").trigger("click");
    await flushPromises();
    expect(wrapper.find(".cursor-button").classes()).toContain("active");
  });
});

describe("collapse, exit and drag", () => {
  it("collapsing leaves the handle, collapse and exit, fits the window and reports the bounds", async () => {
    await openToolbar();
    await wrapper.find(".collapse-button").trigger("click");
    await flushPromises();
    expect(wrapper.find(".annotation-strip").exists()).toBe(false);
    expect(wrapper.find(".drag-handle").exists()).toBe(true);
    expect(wrapper.find(".exit-button").exists()).toBe(true);
    // Only 50 ms have passed since mounting, so the first sync has not run and the single bounds
    // report comes from the collapse.
    await vi.advanceTimersByTimeAsync(50);
    await flushPromises();
    expect(sent("toolbar-bounds-update")).toEqual([[BOUNDS]]);
  });

  it("recording mode hides the exit button; exit sends annotation-exit", async () => {
    await openToolbar();
    await wrapper.find(".exit-button").trigger("click");
    expect(sent("annotation-exit")).toHaveLength(1);
    stub.emit("set-recording-mode", true);
    await flushPromises();
    expect(wrapper.find(".exit-button").exists()).toBe(false);
  });

  it("a drag sends every move's delta, then the bounds and hover false", async () => {
    await openToolbar();
    await wrapper.find(".drag-handle").trigger("mousedown", { screenX: 100, screenY: 100 });
    // The moves go to the window, since a drag continues after the pointer has left the handle.
    // Each delta is taken from the previous event: 103 - 100 gives 3, then 103 - 103 gives 0, and
    // the zero move is sent as well.
    window.dispatchEvent(new MouseEvent("mousemove", { screenX: 103, screenY: 100 }));
    window.dispatchEvent(new MouseEvent("mousemove", { screenX: 103, screenY: 100 }));
    window.dispatchEvent(new MouseEvent("mouseup", { screenX: 103, screenY: 100 }));
    await flushPromises();
    expect(sent("annotation-toolbar-move")).toEqual([
      [3, 0],
      [0, 0],
    ]);
    expect(sent("toolbar-hover")).toEqual([[false]]);
    expect(sent("toolbar-bounds-update")).toEqual([[BOUNDS]]);
  });
});
