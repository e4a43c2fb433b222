/*
 * Tests the route table, the hash router built on it and the start of a page at an address without
 * a route. Each navigation test first puts a hash into the window's address and then creates a
 * router, which reads its starting location from there. The resulting route is compared with the
 * table by name and by component, so a name that leads to the wrong page is caught.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises } from "@vue/test-utils";
import { appRoutes } from "../../../renderer/shell/routes";
import { createAppRouter } from "../../../renderer/shell/router";
import { rendererEntry } from "../../../renderer/shell/entry";
import { installEndpointStub } from "./endpoint-stub";

/** Load the page as main would: an address with the given hash (or none). */
function loadAt(hash: string): void {
  // replaceState changes the address without loading a page or adding a history entry. It has to
  // come before the router is created.
  window.history.replaceState(null, "", `/index.html${hash}`);
}

async function routerAt(hash: string) {
  loadAt(hash);
  const router = createAppRouter();
  // The router is not installed in an app here, so nothing starts the first navigation by itself
  // and isReady() would keep waiting. Pushing the location read from the hash does that step by
  // hand.
  await router.push(router.options.history.location);
  await router.isReady();
  return router.currentRoute.value;
}

/**
 * Gives undefined for a route that matched nothing, since matched is then empty.
 */
function pageOf(route: { matched: { components?: Record<string, unknown> | null }[] }): unknown {
  return route.matched[0]?.components?.default;
}

/**
 * A route without a component, such as a redirect, is kept as undefined.
 */
const componentByName = new Map(appRoutes.map((r) => [r.name, "component" in r ? r.component : undefined]));

describe("route table", () => {
  it("lists the fourteen pages in matching order", () => {
    expect(appRoutes.map((r) => [r.path, r.name])).toEqual([
      ["/", "CaptureMenu"],
      ["/recorder", "RecorderWindow"],
      ["/region-selector", "RegionSelector"],
      ["/history", "History"],
      ["/settings", "Settings"],
      ["/recording-worker", "RecordingWorker"],
      ["/countdown", "CountdownWindow"],
      ["/recording-border", "RecordingBorder"],
      ["/video-editor/:captureId", "VideoEditor"],
      ["/screenshot-editor/:captureId", "ScreenshotEditor"],
      ["/webcam-overlay", "WebcamOverlay"],
      ["/annotation-canvas", "AnnotationCanvas"],
      ["/annotation-toolbar", "AnnotationToolbar"],
      ["/cursor-highlight", "CursorHighlight"],
    ]);
    // Two routes sharing a component, or two without one, would bring this below fourteen.
    expect(new Set(componentByName.values()).size).toBe(14);
  });
});

describe("hash router", () => {
  // Columns are hash, route name, params and query. Params stay strings, so
  // "#/screenshot-editor/42" gives "42" and not a number. An empty hash leads to the same page as
  // "#/".
  it.each([
    ["", "CaptureMenu", {}, {}],
    ["#/", "CaptureMenu", {}, {}],
    ["#/recorder", "RecorderWindow", {}, {}],
    ["#/region-selector", "RegionSelector", {}, {}],
    ["#/history", "History", {}, {}],
    ["#/settings", "Settings", {}, {}],
    ["#/recording-worker", "RecordingWorker", {}, {}],
    ["#/countdown", "CountdownWindow", {}, {}],
    ["#/recording-border", "RecordingBorder", {}, {}],
    ["#/screenshot-editor/42", "ScreenshotEditor", { captureId: "42" }, {}],
    ["#/video-editor/7?source=history", "VideoEditor", { captureId: "7" }, { source: "history" }],
    ["#/webcam-overlay", "WebcamOverlay", {}, {}],
    ["#/annotation-canvas", "AnnotationCanvas", {}, {}],
    ["#/annotation-toolbar", "AnnotationToolbar", {}, {}],
    ["#/cursor-highlight", "CursorHighlight", {}, {}],
  ])("address %j shows %s", async (hash, name, params, query) => {
    const route = await routerAt(hash);
    expect(route.name).toBe(name);
    expect(pageOf(route)).toBe(componentByName.get(name));
    expect(route.params).toEqual(params);
    expect(route.query).toEqual(query);
  });

  // The video editor takes exactly one segment after its path: none or two match nothing.
  // "#/history/old" shows that a path does not match by its beginning alone.
  it.each(["#/nowhere", "#/video-editor", "#/video-editor/7/extra", "#/history/old"])(
    "address %j matches no page",
    async (hash) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      const route = await routerAt(hash);
      // Restored before the check, so a failing expectation does not leave the console silenced.
      warn.mockRestore();
      expect(route.matched).toEqual([]);
    },
  );
});

describe("page start", () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  it("shows nothing and reports no error for an unknown route", async () => {
    const stub = installEndpointStub();
    // rendererEntry asks for the settings at start, so the handler must be in place first; a valid
    // answer keeps this test about the route alone.
    stub.handle("get-settings", () => ({ success: true, settings: { language: "en" } }));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const error = vi.spyOn(console, "error");
    loadAt("#/nowhere");
    const container = document.createElement("div");
    document.body.append(container);

    const { app, router } = rendererEntry(container);
    await router.isReady();
    await flushPromises();

    expect(container.textContent).toBe("");
    // Counts elements only, so a comment node that Vue leaves as a placeholder does not matter.
    expect(container.children).toHaveLength(0);
    expect(error).not.toHaveBeenCalled();
    app.unmount();
  });
});
