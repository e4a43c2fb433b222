/*
 * Mounts the webcam overlay page with a stubbed endpoint and a fake camera, then checks which
 * camera constraints it requests, which messages it sends and what it renders. The settings
 * handler and the fake getUserMedia read the shared variables when they are called, so a test can
 * change settings or cameraFails until it calls mountPage. Pointer tests replace Date.now to
 * choose the gap between presses, and read the outgoing messages back through sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import WebcamOverlay from "../../../renderer/capture/WebcamOverlay.vue";
import { i18n, setLocale } from "../../../renderer/shell/i18n";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

let stub: EndpointStub;
let wrapper: VueWrapper | null = null;
let settings: Record<string, unknown>;
let asked: unknown[];
/**
 * Holds one entry per successful camera request; a refused request adds none.
 */
let tracks: { stopped: boolean; stop(): void }[];
let cameraFails: boolean;
let logs: unknown[][];

beforeEach(() => {
  setLocale("en");
  stub = installEndpointStub();
  settings = { webcamResolution: "1280x720", webcamDevice: "cam-1", webcamShape: "" };
  stub.handle("get-settings", () => ({ success: true, settings }));
  asked = [];
  tracks = [];
  cameraFails = false;
  logs = [];
  // The property has to be configurable, because this hook runs before each test and a second
  // definition would otherwise throw.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: {
      async getUserMedia(constraints: unknown) {
        // Recorded before the failure check, so a refused request still shows up in asked.
        asked.push(constraints);
        if (cameraFails) throw new Error("NotReadableError");
        const track = { stopped: false, stop: () => (track.stopped = true) };
        tracks.push(track);
        return { getTracks: () => [track] };
      },
    },
  });
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void logs.push(args));
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => void logs.push(args));
  window.alert = vi.fn();
});

afterEach(() => {
  // Unmounting comes before the spies are restored, so whatever the page logs while closing still
  // lands in logs.
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

async function mountPage(): Promise<VueWrapper> {
  wrapper = mount(WebcamOverlay, { global: { plugins: [i18n] } });
  await flushPromises();
  return wrapper;
}

/**
 * Gives one argument array per message on the channel, in sending order.
 */
const sent = (channel: string) => stub.sent.filter((m) => m.channel === channel).map((m) => m.args);

describe("WebcamOverlay page", () => {
  it("asks for the chosen camera at the resolution, mirrored, in the default rounded look", async () => {
    const w = await mountPage();
    expect(asked).toEqual([
      {
        video: { width: { ideal: 1280 }, height: { ideal: 720 }, deviceId: { exact: "cam-1" } },
        audio: false,
      },
    ]);
    expect(w.find(".webcam-overlay").classes()).toContain("shape-default");
    expect(w.find("video").attributes()).toMatchObject({ muted: "", playsinline: "" });
  });

  it.each([
    ["default", { video: { width: { ideal: 640 }, height: { ideal: 480 } }, audio: false }],
    ["disabled", null],
  ])("device %s", async (device, constraints) => {
    // Replaces the whole object, so no resolution is set and the expected request falls back to
    // 640 by 480.
    settings = { webcamDevice: device };
    await mountPage();
    expect(asked).toEqual(constraints ? [constraints] : []);
    if (!constraints) expect(logs).toContainEqual(["Webcam is disabled, not starting"]);
  });

  it("shows the camera failure in the page instead of a blocking alert", async () => {
    cameraFails = true;
    const w = await mountPage();
    expect(window.alert).not.toHaveBeenCalled();
    expect(w.find('[role="alert"]').text()).toBe(
      "Failed to access webcam. It may be in use by another application or you may not have granted permission.",
    );
    expect(logs.some((l) => l[0] === "Failed to start webcam:")).toBe(true);
  });

  it("three presses 100 ms apart: the second changes the shape, the third starts a drag", async () => {
    let now = 1_000_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    const w = await mountPage();
    const box = w.find(".webcam-overlay");
    await box.trigger("pointerdown", { screenX: 10, screenY: 10 });
    await box.trigger("pointerup");
    now += 100;
    await box.trigger("pointerdown", { screenX: 10, screenY: 10 });
    // The third press is also only 100 ms after the second, yet it must not toggle again: a
    // completed pair is used up. Presses one and three therefore start drags, and the shape
    // changes once.
    now += 100;
    await box.trigger("pointerdown", { screenX: 10, screenY: 10 });
    expect(sent("webcam-shape-changed")).toEqual([["square"]]);
    expect(sent("webcam-drag-start")).toHaveLength(2);
    expect(box.classes()).toContain("shape-square");
    expect(logs).toContainEqual(["Webcam shape toggled to:", "square"]);
  });

  // The limit is exclusive: 299 ms still counts as a double press, 300 ms does not.
  it.each([
    [299, "square"],
    [300, null],
  ])("a second press %i ms later changes the shape to %s", async (gap, shape) => {
    let now = 5_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    const w = await mountPage();
    await w.find(".webcam-overlay").trigger("pointerdown");
    now += gap;
    await w.find(".webcam-overlay").trigger("pointerdown");
    expect(sent("webcam-shape-changed")).toEqual(shape ? [[shape]] : []);
  });

  it("the shapes cycle default, square, circle, default", async () => {
    let now = 1_000;
    vi.spyOn(Date, "now").mockImplementation(() => now);
    const w = await mountPage();
    const box = w.find(".webcam-overlay");
    for (let i = 0; i < 3; i++) {
      // The long gap keeps the first press of a pair from joining the previous pair; the 50 ms gap
      // then completes the new one.
      now += 1000;
      await box.trigger("pointerdown");
      now += 50;
      await box.trigger("pointerdown");
    }
    expect(sent("webcam-shape-changed")).toEqual([["square"], ["circle"], ["default"]]);
  });

  it("a 2 px move sends nothing, 3 px does; release and leaving end the drag", async () => {
    const w = await mountPage();
    const box = w.find(".webcam-overlay");
    await box.trigger("pointerdown", { screenX: 100, screenY: 100 });
    await box.trigger("pointermove", { screenX: 102, screenY: 98 });
    expect(sent("webcam-window-move")).toEqual([]);
    // Distances count from the last position sent. 103 is 3 px from 100, so [3, 0] goes out; 104
    // is only 1 px further and is held back; (103, 96) is then measured from (103, 100), which
    // gives [0, -4].
    await box.trigger("pointermove", { screenX: 103, screenY: 100 });
    await box.trigger("pointermove", { screenX: 104, screenY: 100 });
    await box.trigger("pointermove", { screenX: 103, screenY: 96 });
    expect(sent("webcam-window-move")).toEqual([
      [3, 0],
      [0, -4],
    ]);
    await box.trigger("pointerleave");
    // Leaving has already ended the drag, so this release must not send a second end message.
    await box.trigger("pointerup");
    expect(sent("webcam-drag-end")).toHaveLength(1);
    await box.trigger("pointermove", { screenX: 200, screenY: 200 });
    expect(sent("webcam-window-move")).toHaveLength(2);
  });

  it("stops the camera when it goes", async () => {
    const w = await mountPage();
    w.unmount();
    // Cleared so that afterEach does not unmount the same wrapper again.
    wrapper = null;
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
  });
});
