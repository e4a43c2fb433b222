/*
 * Tests the typed channel functions that pages use to talk to main, with a stub installed as
 * window.ostrel in place of the real endpoint. Handlers and listeners live in the stub, so a test
 * installs it first, then calls the channel function and checks what the stub recorded or played
 * back. The second half covers useEvent, whose listeners must end with the component or effect
 * scope that added them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, effectScope, h } from "vue";
import { mount } from "@vue/test-utils";
import { invoke, off, on, send, useEvent } from "../../../renderer/shell/channels";
import { installEndpointStub } from "./endpoint-stub";

// One test deletes window.ostrel, so an endpoint is put back after each.
afterEach(() => {
  installEndpointStub();
});

describe("page channels", () => {
  it("passes requests, messages and events through the window's endpoint", async () => {
    const stub = installEndpointStub();
    stub.handle("get-capture", (id) => ({ success: true, capture: null, asked: id }));
    await expect(invoke("get-capture", 3)).resolves.toEqual({ success: true, capture: null, asked: 3 });

    send("close-or-minimize");
    expect(stub.sent).toEqual([{ channel: "close-or-minimize", args: [] }]);

    const heard: unknown[][] = [];
    const remove = on("capture-added", (event, ...args) => heard.push([event.channel, ...args]));
    stub.emit("capture-added", { id: 1 });
    remove();
    stub.emit("capture-added", { id: 2 });
    expect(heard).toEqual([["capture-added", { id: 1 }]]);

    on("settings-changed", () => undefined);
    on("settings-changed", () => undefined);
    // Without a listener argument, off drops every listener of the channel, here both.
    off("settings-changed");
    expect(stub.listenerCount("settings-changed")).toBe(0);
  });

  it("rejects a request when the handler throws", async () => {
    const stub = installEndpointStub();
    stub.handle("get-capture-stats", () => {
      throw new Error("handler failed");
    });
    await expect(invoke("get-capture-stats")).rejects.toThrow("handler failed");
  });

  it("rejects a request, rather than throwing, when the page has no endpoint", async () => {
    delete (window as Partial<Window>).ostrel;
    // Called outside expect on purpose of timing: a synchronous throw would fail the test on this
    // line, while a rejected promise reaches the check below.
    const asked = invoke("get-settings");
    await expect(asked).rejects.toThrow("window.ostrel");
  });
});

describe("useEvent", () => {
  it("stops hearing an event once the page unmounts", () => {
    const stub = installEndpointStub();
    const listener = vi.fn();
    const other = vi.fn();
    // Added straight to the stub, outside the page, to show that unmounting removes the page's own
    // listener and not the whole channel.
    stub.on("settings-changed", other);
    const Page = defineComponent({
      setup() {
        useEvent("settings-changed", listener);
        useEvent("capture-added", listener);
        return () => h("div");
      },
    });

    const page = mount(Page);
    stub.emit("settings-changed", { language: "es" });
    expect(listener).toHaveBeenCalledWith({ channel: "settings-changed" }, { language: "es" });

    page.unmount();
    stub.emit("settings-changed", {});
    stub.emit("capture-added", {});
    expect(listener).toHaveBeenCalledTimes(1);
    // Heard both "settings-changed" events, before and after the unmount, while the page's
    // listener stayed at one call.
    expect(other).toHaveBeenCalledTimes(2);
    expect(stub.listenerCount("capture-added")).toBe(0);
  });

  it("also ends with an effect scope outside a component", () => {
    const stub = installEndpointStub();
    const scope = effectScope();
    scope.run(() => useEvent("tool-changed", () => undefined));
    expect(stub.listenerCount("tool-changed")).toBe(1);
    scope.stop();
    expect(stub.listenerCount("tool-changed")).toBe(0);
  });
});
