/*
 * Covers the radial menu at three levels: the pure functions that choose items and compute the
 * pie, the menu component mounted alone, and the menu inside the live canvas. The geometry
 * functions share one convention, with slices starting at the top and running clockwise in screen
 * coordinates, and both drawing and hit-testing depend on it. Alone, the menu only emits what was
 * picked; within the canvas those picks become messages to main, and native mouse events can drive
 * the menu in place of DOM ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import AnnotationCanvas from "../../../renderer/annotation/AnnotationCanvas.vue";
import RadialMenu from "../../../renderer/annotation/RadialMenu.vue";
import {
  RADIAL_MENU_ITEMS,
  iconPosition,
  sectorPath,
  shownItems,
  sliceAngles,
  sliceAt,
} from "../../../renderer/annotation/live/radial-items";
import { DEFAULT_RADIAL_MENU_ITEMS } from "../../../common/annotation-live";
import { i18n } from "../../../renderer/shell/i18n";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

/**
 * Rounds to three decimals so that floating-point noise from the radian conversion doesn't break
 * the exact comparisons below.
 */
const deg = (rad: number) => Math.round(((rad * 180) / Math.PI) * 1000) / 1000;

describe("the item table and which items show", () => {
  it("holds the 26 items the strip can pin, in its fixed order", () => {
    expect(RADIAL_MENU_ITEMS).toHaveLength(26);
    expect(RADIAL_MENU_ITEMS.slice(0, 3).map((i) => i.id)).toEqual([
      "tool-pointer",
      "tool-select",
      "tool-pen",
    ]);
    expect(RADIAL_MENU_ITEMS.slice(21, 24).map((i) => [i.value, i.preview])).toEqual([
      [2, 4],
      [5, 8],
      [10, 14],
    ]);
    expect(RADIAL_MENU_ITEMS.slice(-2).map((i) => i.id)).toEqual(["fill", "cursor"]);
  });

  // The result follows the table and not the order of pinning: thickness, pen, colour comes out as
  // pen, colour, thickness. An id that the table doesn't hold is skipped without an error.
  it.each([
    [
      "pinned in any order shows in table order",
      ["thickness-5", "tool-pen", "color-#000000"],
      ["Pen", "Black", "Medium"],
    ],
    ["unknown ids are ignored", ["tool-blur", "color-#123456", "fill"], ["Fill Toggle"]],
    ["nothing pinned", [], []],
  ])("%s", (_name, ids, names) => {
    expect(shownItems(ids).map((i) => i.name)).toEqual(names);
  });
});

describe("pie geometry", () => {
  // Angles are measured with y pointing down, so -90° is straight up. Each slice takes 360 / n
  // degrees: with ten slices, number 9 starts at -90 + 9 × 36 = 234 and ends at 270, closing the
  // circle.
  it.each([
    [10, 0, -90, -54],
    [10, 9, 234, 270],
    [4, 1, 0, 90],
    [1, 0, -90, 270],
  ])("%i slices: slice %i spans %f° to %f°", (n, i, start, end) => {
    const a = sliceAngles(i, n);
    expect([deg(a.start), deg(a.end)]).toEqual([start, end]);
  });

  // An icon sits at radius 90 on the middle angle of its slice. With four slices the first spans
  // -90° to 0°, its middle is -45°, and 90 × cos 45° gives 63.64 to the right and the same
  // upwards. A single slice has its middle at 90°, straight below the centre.
  it.each([
    [1, 0, { x: 0, y: 90 }],
    [4, 0, { x: 63.64, y: -63.64 }],
    [2, 1, { x: -90, y: 0 }],
  ])("%i slices: icon %i at %j", (n, i, at) => {
    const p = iconPosition(i, n);
    expect(p.x).toBeCloseTo(at.x, 1);
    expect(p.y).toBeCloseTo(at.y, 1);
  });

  // The path runs out from radius 60 to 120, along the outer arc, back in, and along the inner arc
  // in reverse, hence sweep flag 1 and then 0.
  it("draws a quarter as a short arc inset by 0.02 rad and a single item as the long arc", () => {
    const { start, end } = sliceAngles(0, 4);
    expect(sectorPath(start, end)).toBe(
      `M ${r(60 * Math.cos(start + 0.02))} ${r(60 * Math.sin(start + 0.02))} ` +
        `L ${r(120 * Math.cos(start + 0.02))} ${r(120 * Math.sin(start + 0.02))} ` +
        `A 120 120 0 0 1 ${r(120 * Math.cos(end - 0.02))} ${r(120 * Math.sin(end - 0.02))} ` +
        `L ${r(60 * Math.cos(end - 0.02))} ${r(60 * Math.sin(end - 0.02))} ` +
        `A 60 60 0 0 0 ${r(60 * Math.cos(start + 0.02))} ${r(60 * Math.sin(start + 0.02))} Z`,
    );
    // A single slice covers almost the full turn, so its arcs need the large-arc flag. The inset
    // also keeps their two ends apart; an SVG arc whose start and end coincide is not drawn.
    const one = sliceAngles(0, 1);
    expect(sectorPath(one.start, one.end)).toContain("A 120 120 0 1 1");
    expect(sectorPath(one.start, one.end)).toContain("A 60 60 0 1 0");
  });

  // Distances 50 and 130 miss the ring drawn between 60 and 120 and give null, as does a menu
  // without slices. Inside the ring the angle decides: (90, 0) lies 90° past the top, and 90 / 36
  // = 2.5 falls in slice 2. The point just left of the top must wrap round to the last slice, 9,
  // and not yield a negative index.
  it.each([
    [0, -90, 10, 0],
    [5, -90, 10, 0],
    [-5, -90, 10, 9],
    [90, 0, 10, 2],
    [0, 90, 1, 0],
    [0, 50, 10, null],
    [0, 130, 10, null],
    [0, 90, 0, null],
  ])("the point (%i, %i) among %i slices lies in slice %s", (dx, dy, n, slice) => {
    expect(sliceAt(dx, dy, n)).toBe(slice);
  });
});

/**
 * Rounds the expected coordinates to three decimals, the precision of the path text. As a function
 * declaration it is hoisted, so the tests above can use it.
 */
function r(v: number): number {
  return Math.round(v * 1000) / 1000;
}

describe("the menu", () => {
  let wrapper: VueWrapper;
  const props = {
    visible: true,
    x: 400,
    y: 300,
    tool: "pen",
    color: "#2196f3",
    thickness: 5,
    fill: true,
    cursor: false,
    enabledIds: [...DEFAULT_RADIAL_MENU_ITEMS, "fill", "cursor"],
  };
  // Stores the mounted menu in wrapper so that afterEach can unmount it; extra overrides single
  // props for one test.
  const open = (extra: Partial<typeof props> = {}) =>
    (wrapper = mount(RadialMenu, { props: { ...props, ...extra }, global: { plugins: [i18n] } }));
  afterEach(() => wrapper?.unmount());

  it("marks the current tool, colour and width, and shows the current tool in the centre", () => {
    open();
    // The stroke colour of a slice is what marks it as current or switched on.
    const stroke = (id: string) => wrapper.find(`[data-item="${id}"]`).attributes("stroke");
    expect(stroke("tool-pen")).toBe("#4CAF50");
    expect(stroke("color-#2196f3")).toBe("#4CAF50");
    expect(stroke("thickness-5")).toBe("#4CAF50");
    expect(stroke("fill")).toBe("#4CAF50");
    expect(stroke("tool-arrow")).not.toBe("#4CAF50");
    expect(wrapper.find('[data-item="color-#ff0000"]').attributes("fill")).toBe("#ff0000");
    expect(wrapper.find("[data-radial-centre] i").classes()).toContain("mdi-pencil");
    expect(wrapper.find('[data-icon="fill"] i').classes()).toContain("mdi-square");
    expect(wrapper.find('[data-icon="cursor"] i').classes()).toContain("mdi-cursor-default-outline");
    // A colour item shows its colour as the fill of the slice and has no icon of its own.
    expect(wrapper.find('[data-icon="color-#ff0000"]').exists()).toBe(false);
  });

  // The two switches are worded differently: fill's label names the present state, while the
  // cursor's names what a click would do.
  it.each([
    ["fill", { fill: true }, "Filled"],
    ["fill", { fill: false }, "Outline"],
    ["cursor", { cursor: false }, "Show Large Cursor"],
    ["cursor", { cursor: true }, "Hide Large Cursor"],
    ["tool-arrow", {}, "Arrow"],
  ])("highlighting %s with %j labels it %s", async (id, extra, label) => {
    open(extra);
    expect(wrapper.find("[data-radial-label]").exists()).toBe(false);
    await wrapper.find(`[data-item="${id}"]`).trigger("mouseenter");
    expect(wrapper.find("[data-radial-label]").text()).toBe(label);
    await wrapper.find(`[data-item="${id}"]`).trigger("mouseleave");
    expect(wrapper.find("[data-radial-label]").exists()).toBe(false);
  });

  it.each([
    ["tool-arrow", "select", ["arrow"]],
    ["color-#2196f3", "select-color", ["#2196f3"]],
    ["thickness-5", "select-thickness", [5]],
    ["fill", "toggle-fill", []],
    ["cursor", "toggle-cursor", []],
  ])("a click on %s gives %s", async (id, name, args) => {
    open();
    await wrapper.find(`[data-item="${id}"]`).trigger("click");
    expect(wrapper.emitted(name)).toEqual([args]);
    // A pick doesn't emit close by itself; closing afterwards is left to the parent.
    expect(wrapper.emitted("close")).toBeUndefined();
  });

  it("middle release: over a tool picks it, over a colour does nothing, over nothing closes", async () => {
    open();
    const veil = wrapper.find("[data-radial-veil]");
    await wrapper.find('[data-item="tool-eraser"]').trigger("mouseenter");
    // Button 1 is the middle button. The release lands on the veil, so the pick comes from the
    // slice highlighted by the last mouseenter and not from the event's target.
    await veil.trigger("mouseup", { button: 1 });
    expect(wrapper.emitted("select")).toEqual([["eraser"]]);
    await wrapper.find('[data-item="color-#2196f3"]').trigger("mouseenter");
    await veil.trigger("mouseup", { button: 1 });
    expect(wrapper.emitted("select-color")).toBeUndefined();
    expect(wrapper.emitted("close")).toBeUndefined();
    // Only once the highlight is gone does a middle release close the menu; over a colour it
    // emitted neither a pick nor a close.
    await wrapper.find('[data-item="color-#2196f3"]').trigger("mouseleave");
    await veil.trigger("mouseup", { button: 1 });
    expect(wrapper.emitted("close")).toHaveLength(1);
  });

  it("a click on the veil or the centre closes", async () => {
    open();
    await wrapper.find("[data-radial-veil]").trigger("click");
    await wrapper.find("[data-radial-centre]").trigger("click");
    // Exactly two for two clicks, so a click on the centre must not count a second time through
    // the veil.
    expect(wrapper.emitted("close")).toHaveLength(2);
  });

  it("with nothing pinned draws no pie and says how to pin", () => {
    open({ enabledIds: [] });
    expect(wrapper.find("svg").exists()).toBe(false);
    expect(wrapper.find("[data-radial-centre]").text()).toBe(
      "No items pinnedRight-click toolbar items to pin",
    );
  });
});

describe("on the live canvas", () => {
  let stub: EndpointStub;
  let wrapper: VueWrapper;
  const sent = (channel: string) => stub.sent.filter((s) => s.channel === channel).map((s) => s.args);
  const native = (type: string, x: number, y: number, button = 0) =>
    stub.emit("native-mouse-event", { type, x, y, button });

  beforeEach(async () => {
    stub = installEndpointStub();
    stub.handle("is-native-overlay-active", () => false);
    stub.handle("get-annotation-displays", () => [
      { id: 1, bounds: { x: 0, y: 0, width: 800, height: 600 }, scaleFactor: 1 },
    ]);
    // Without a 2D context the canvas paints nothing, which is enough here because these tests
    // look only at the menu's elements and the messages sent.
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(() => null);
    wrapper = mount(AnnotationCanvas, { global: { plugins: [i18n] }, attachTo: document.body });
    await flushPromises();
  });
  afterEach(() => {
    wrapper.unmount();
    vi.restoreAllMocks();
  });

  it("a middle press asks for the menu outside pointer mode only", async () => {
    const surface = wrapper.find("canvas").element;
    // The canvas is still in pointer mode here, so this press must send nothing; the same press
    // after the switch to the pen does.
    surface.dispatchEvent(
      new MouseEvent("mousedown", { button: 1, clientX: 200, clientY: 150, bubbles: true }),
    );
    expect(sent("radial-menu-show")).toEqual([]);
    stub.emit("tool-changed", "pen");
    surface.dispatchEvent(
      new MouseEvent("mousedown", { button: 1, clientX: 200, clientY: 150, bubbles: true }),
    );
    // A middle press reported by the native overlay adds no request of its own: the list below
    // holds only the DOM press at 200, 150.
    native("down", 300, 200, 1);
    expect(sent("radial-menu-show")).toEqual([[200, 150]]);
  });

  it("shows on show-radial-menu with the pins loaded, and the overlay's drag and middle release pick a tool", async () => {
    stub.emit("tool-changed", "pen");
    // The pins arrive before the menu is shown and replace the defaults, which leaves exactly
    // three slices.
    stub.emit("radial-menu-items-loaded", ["tool-pen", "tool-arrow", "color-#000000"]);
    stub.emit("show-radial-menu", { x: 400, y: 300, tool: "pen", color: "#ff0000", thickness: 5 });
    await flushPromises();
    expect(wrapper.findAll("[data-item]").map((w) => w.attributes("data-item"))).toEqual([
      "tool-pen",
      "tool-arrow",
      "color-#000000",
    ]);
    // Three slices: the second (arrow) spans 30° to 150°; straight below the centre lies in it.
    native("move", 400, 390);
    await flushPromises();
    expect(wrapper.find("[data-radial-label]").text()).toBe("Arrow");
    // The release reports the middle button and picks the slice that the native move highlighted,
    // with no DOM hover involved. The menu then disappears.
    native("up", 400, 390, 1);
    await flushPromises();
    expect(sent("radial-menu-select-tool")).toEqual([["arrow"]]);
    expect(wrapper.find("[data-radial-veil]").exists()).toBe(false);
  });

  it("a colour click sends the colour then the close; the veil closes; hide-radial-menu hides", async () => {
    stub.emit("tool-changed", "pen");
    stub.emit("show-radial-menu", { x: 400, y: 300, tool: "pen", color: "#ff0000", thickness: 5 });
    await flushPromises();
    await wrapper.find('[data-item="color-#2196f3"]').trigger("click");
    // The order matters to the receiver: the colour goes out first, and the close follows as the
    // last message.
    expect(stub.sent.slice(-2)).toEqual([
      { channel: "radial-menu-select-color", args: ["#2196f3"] },
      { channel: "radial-menu-close", args: [] },
    ]);
    stub.emit("show-radial-menu", { x: 400, y: 300, tool: "pen", color: "#ff0000", thickness: 5 });
    await flushPromises();
    // The menu is centred on 400, 300, so a native press at 10, 10 lies far outside the pie and
    // counts as a click on the veil. It sends the second close, after the one from the colour
    // click.
    native("down", 10, 10);
    await flushPromises();
    expect(sent("radial-menu-close")).toHaveLength(2);
    stub.emit("show-radial-menu", { x: 400, y: 300, tool: "pen", color: "#ff0000", thickness: 5 });
    // Here main takes the menu away itself, without any click or release on the page.
    stub.emit("hide-radial-menu");
    await flushPromises();
    expect(wrapper.find("[data-radial-veil]").exists()).toBe(false);
  });
});
