/*
 * Mounts the cursor highlight page and drives it with cursor-highlight-config events, checking
 * that size and colour reach the pointer image and that unmounting drops the listener. The stub is
 * installed before each mount so the page registers on it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import CursorHighlight from "../../../renderer/capture/CursorHighlight.vue";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

let stub: EndpointStub;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  stub = installEndpointStub();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe("CursorHighlight page", () => {
  it("shows the white 48 px pointer until told, then the configured one", async () => {
    wrapper = mount(CursorHighlight);
    const img = () => wrapper!.find("img");
    expect(img().attributes()).toMatchObject({ src: "./cursor-white.svg", width: "48", draggable: "false" });
    stub.emit("cursor-highlight-config", { size: 96, color: "black" });
    await flushPromises();
    expect(img().attributes()).toMatchObject({ src: "./cursor.svg", width: "96", height: "96" });
    // An empty colour selects the white image again, so black from the earlier event must not
    // linger.
    stub.emit("cursor-highlight-config", { size: 32, color: "" });
    await flushPromises();
    expect(img().attributes()).toMatchObject({ src: "./cursor-white.svg", width: "32" });
  });

  it("removes its listener when it goes", () => {
    wrapper = mount(CursorHighlight);
    expect(stub.listenerCount("cursor-highlight-config")).toBe(1);
    wrapper.unmount();
    // Cleared so that afterEach does not unmount it twice.
    wrapper = null;
    expect(stub.listenerCount("cursor-highlight-config")).toBe(0);
  });
});
