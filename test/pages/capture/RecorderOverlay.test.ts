/*
 * Runs the recorder panel against a stubbed main process and a fake clock, covering polling,
 * stopping, source switches, annotation, keys and dragging. The stub's replies read shared values
 * such as recording, duration and annotationActive, so a test steers the page by changing them and
 * then advancing the clock or emitting an event. Answered requests are read through asked, one-way
 * messages through sent, and console output through logged. Timers only fire when a test advances
 * them, and flushPromises is needed for replies to take effect. Two pure helpers, formatDuration
 * and toolForKey, are also checked directly, as is webcamSwitchDisabled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import RecorderWindow from "../../../renderer/capture/RecorderWindow.vue";
import { formatDuration, toolForKey, webcamSwitchDisabled } from "../../../renderer/capture/recorder-panel";
import { DEFAULT_RADIAL_MENU_ITEMS } from "../../../common/annotation-live";
import { i18n, setLocale } from "../../../renderer/shell/i18n";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

let stub: EndpointStub;
let wrapper: VueWrapper | null = null;
let settings: Record<string, unknown>;
let recording: boolean;
/**
 * Elapsed recording time in milliseconds, as get-recording-duration answers it.
 */
let duration: number;
/**
 * Flipped by the toggle handler below, so the stub remembers whether the annotation layer is open
 * between requests.
 */
let annotationActive: boolean;
let requests: { channel: string; args: unknown[] }[];
let logs: unknown[][];
/**
 * Null until a stop-recording request arrives; calling it then ends the recording and settles that
 * request.
 */
let stopAnswer: (() => void) | null;

/**
 * A second call for the same channel replaces the earlier reply, which is how tests make a single
 * request fail.
 */
function answer(channel: string, reply: (...args: unknown[]) => unknown): void {
  stub.handle(channel, (...args: unknown[]) => {
    requests.push({ channel, args });
    return reply(...args);
  });
}
/**
 * Requests that expect a reply, one argument list per request; sent does the same for one-way
 * messages.
 */
const asked = (channel: string) => requests.filter((r) => r.channel === channel).map((r) => r.args);
const sent = (channel: string) => stub.sent.filter((s) => s.channel === channel).map((s) => s.args);
/**
 * Searches console.log and console.error together, since both are kept in logs, and matches part
 * of the first argument.
 */
const logged = (text: string) => logs.some((line) => String(line[0]).includes(text));

beforeEach(() => {
  // Faked before the page is mounted, so its polling and delays run on the clock that the tests
  // advance.
  vi.useFakeTimers();
  setLocale("en");
  stub = installEndpointStub();
  settings = { language: "en", recordMicrophone: false, recordSystemAudio: false, webcamDevice: "default" };
  recording = true;
  duration = 0;
  annotationActive = false;
  requests = [];
  logs = [];
  stopAnswer = null;
  answer("get-settings", () => ({ success: true, settings }));
  answer("is-recording", () => recording);
  answer("get-recording-duration", () => duration);
  answer("is-annotation-active", () => annotationActive);
  answer("is-cursor-highlight-active", () => false);
  answer("toggle-recording-microphone", () => ({ success: true }));
  answer("toggle-recording-system-audio", () => ({ success: true }));
  answer("toggle-recording-webcam", () => ({ success: true }));
  // Refused by default, so the level meters run without any audio source.
  answer("open-meter-audio-source", () => ({ success: false, error: "no audio server" }));
  answer("toggle-annotation-overlay-integrated", () => {
    annotationActive = !annotationActive;
    return { success: true, active: annotationActive };
  });
  answer(
    "stop-recording",
    () =>
      new Promise((resolve) => {
        // The promise stays open until a test calls this, which leaves time to inspect the
        // stopping state. Setting recording to false before resolving matters, because the page
        // polls as soon as the answer arrives.
        stopAnswer = () => {
          recording = false;
          resolve({ success: true, filepath: "/tmp/rec.mp4", captureId: 7 });
        };
      }),
  );
  const keep = (...args: unknown[]) => void logs.push(args);
  vi.spyOn(console, "log").mockImplementation(keep);
  vi.spyOn(console, "error").mockImplementation(keep);
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the page clears its timers on the same fake
  // clock that created them.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mountPanel(): Promise<VueWrapper> {
  wrapper = mount(RecorderWindow, { global: { plugins: [i18n] }, attachTo: document.body });
  await flushPromises();
  // Runs timers that are already due without moving the clock forward, so tests can count their
  // delays from here.
  await vi.advanceTimersByTimeAsync(0);
  return wrapper;
}

async function withAnnotation(w: VueWrapper): Promise<void> {
  await w.find(".annotation-button").trigger("click");
  await flushPromises();
  // Covers both delayed steps after the switch: the refit at 50 ms, and the message set with tool,
  // colour and width that follows it.
  await vi.advanceTimersByTimeAsync(150);
  // Drops those opening messages by emptying the existing array, so a test sees only what its own
  // actions send.
  stub.sent.length = 0;
}

describe("duration and crash", () => {
  // Seconds are cut, not rounded: 59,999 ms is still 00:59. Minutes do not roll over into hours:
  // 3,907,400 ms is 3907 s, which is 65 minutes and 7 seconds. From 100 minutes on, the minutes
  // take three digits.
  it.each([
    [0, "00:00"],
    [59_999, "00:59"],
    [61_000, "01:01"],
    [(3600 + 5 * 60 + 7) * 1000 + 400, "65:07"],
    [6000 * 1000, "100:00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  it("draws nothing until recording, then shows the elapsed time every 100 ms; 65:07 for 1 h 5 min 7 s", async () => {
    recording = false;
    const w = await mountPanel();
    expect(w.find(".recorder-panel").exists()).toBe(false);
    recording = true;
    duration = (3600 + 5 * 60 + 7) * 1000;
    // One second is enough for the poll to notice that a recording has begun; the 100 ms after it
    // let the duration be fetched and drawn.
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.find(".duration").text()).toBe("65:07");
    duration = (3600 + 5 * 60 + 8) * 1000;
    await vi.advanceTimersByTimeAsync(100);
    expect(w.find(".duration").text()).toBe("65:08");
  });

  it("after ffmpeg-crashed reads CRASHED with the alert icon, also after the next poll", async () => {
    duration = 5000;
    const w = await mountPanel();
    // Shows a normal running time first, so the later CRASHED text is known to come from the
    // event.
    await vi.advanceTimersByTimeAsync(100);
    expect(w.find(".duration").text()).toBe("00:05");
    stub.emit("ffmpeg-crashed", { code: 1, signal: null });
    // Main's recording ends with the crash; the panel stays to say so.
    recording = false;
    await flushPromises();
    expect(logged("FFmpeg crashed during recording! Exit code:")).toBe(true);
    // Lets more polls run while is-recording answers false. Without the crash that would hide the
    // panel, so it has to stay because of the crash state.
    await vi.advanceTimersByTimeAsync(2100);
    expect(w.find(".duration").text()).toBe("CRASHED");
    expect(w.find(".mdi-alert").exists()).toBe(true);
    expect(w.find(".recording-dot").exists()).toBe(false);
    expect(w.find(".recorder-panel").classes()).toContain("crashed");
    // Undefined means the attribute is absent, so Stop can still be pressed after a crash.
    expect(w.find(".stop-button").attributes("disabled")).toBeUndefined();
  });
});

describe("stop", () => {
  it("two quick presses send one stop-recording; the spinner shows until the answer, then the state is polled", async () => {
    const w = await mountPanel();
    await w.find(".stop-button").trigger("click");
    // The first press has already disabled the button, so this one does not reach the handler.
    // That is why the duplicate message is expected to be missing from the log.
    await w.find(".stop-button").trigger("click");
    await flushPromises();
    expect(asked("stop-recording")).toHaveLength(1);
    expect(logged("Stop already in progress, ignoring duplicate click")).toBe(false);
    expect(w.find(".stop-button .mdi-loading").exists()).toBe(true);
    expect(w.find(".stop-button").attributes("title")).toBe("Stopping...");
    expect(w.find(".stop-button").attributes("disabled")).toBeDefined();
    // Counted before the answer so that the extra poll can be measured. No time is advanced
    // afterwards, so that one poll must come from the answer itself and not from the interval.
    const polls = asked("is-recording").length;
    stopAnswer!();
    await flushPromises();
    expect(logged("Recording stopped:")).toBe(true);
    expect(asked("is-recording").length).toBe(polls + 1);
    expect(w.find(".recorder-panel").exists()).toBe(false);
  });

  it("the guard itself ignores a second call while the first is pending", async () => {
    const w = await mountPanel();
    const panel = w.findComponent({ name: "RecorderOverlay" });
    const button = panel.find(".stop-button").element as HTMLButtonElement;
    button.click();
    // Undoes any disabling by hand, so the second native click reaches the handler and only its
    // own pending check can stop it.
    button.disabled = false;
    button.click();
    await flushPromises();
    expect(asked("stop-recording")).toHaveLength(1);
    expect(logged("Stop already in progress, ignoring duplicate click")).toBe(true);
  });

  it("clears stopping when the request fails", async () => {
    // Replaces the open-ended reply with a rejection; the stop icon has to return in place of the
    // spinner so the user can try again.
    answer("stop-recording", () => Promise.reject(new Error("gone")));
    const w = await mountPanel();
    await w.find(".stop-button").trigger("click");
    await flushPromises();
    expect(logged("Failed to stop recording:")).toBe(true);
    expect(w.find(".stop-button .mdi-stop").exists()).toBe(true);
  });
});

describe("source switches", () => {
  it("start from the settings and flip optimistically; a failed request keeps the new state", async () => {
    settings.recordMicrophone = true;
    // This request is refused, yet the speaker icon must still show the flipped state: the panel
    // does not roll back.
    answer("toggle-recording-system-audio", () => Promise.reject(new Error("refused")));
    const w = await mountPanel();
    expect(w.find(".mic-button .mdi-microphone").exists()).toBe(true);
    expect(w.find(".mic-level").exists()).toBe(true);
    expect(w.find(".system-button .mdi-volume-off").exists()).toBe(true);
    await w.find(".mic-button").trigger("click");
    await w.find(".system-button").trigger("click");
    await flushPromises();
    // The microphone began on and the system audio off, so the requests carry the new states,
    // false and true.
    expect(asked("toggle-recording-microphone")).toEqual([[false]]);
    expect(asked("toggle-recording-system-audio")).toEqual([[true]]);
    expect(w.find(".mic-button").attributes("title")).toBe("Unmute Microphone");
    expect(w.find(".mic-level").exists()).toBe(false);
    expect(w.find(".system-button .mdi-volume-high").exists()).toBe(true);
    expect(logged("Failed to toggle system audio:")).toBe(true);
  });

  it("the system meter without an audio server stays at 0 with its console line", async () => {
    // The level bar needs the source switched on; the default reply to open-meter-audio-source
    // then refuses it.
    settings.recordSystemAudio = true;
    const w = await mountPanel();
    await flushPromises();
    expect(logged("No desktop sources available for audio monitoring")).toBe(true);
    expect(w.find(".system-level .level-fill").attributes("style")).toContain("width: 0%");
  });

  it("with webcamDevice disabled the webcam switch is disabled and a press sends nothing", async () => {
    settings.webcamDevice = "disabled";
    const w = await mountPanel();
    const button = w.find(".webcam-button");
    expect(button.attributes("disabled")).toBeDefined();
    expect(button.attributes("title")).toBe("Webcam Disabled (Set a camera in Settings)");
    // Enabled by hand because a trigger on a disabled button is dropped; the handler itself has to
    // ignore the press.
    (button.element as HTMLButtonElement).disabled = false;
    await button.trigger("click");
    await flushPromises();
    expect(asked("toggle-recording-webcam")).toEqual([]);
  });

  it("with a camera set, the switch asks main to toggle the webcam", async () => {
    settings.webcamDevice = "cam-1";
    const w = await mountPanel();
    expect(w.find(".webcam-button").attributes("disabled")).toBeUndefined();
    await w.find(".webcam-button").trigger("click");
    await flushPromises();
    expect(asked("toggle-recording-webcam")).toHaveLength(1);
  });

  // Only the value "disabled" turns the switch off; "default" counts as a camera.
  it.each([
    ["disabled", true],
    ["cam-1", false],
    ["default", false],
  ])("webcam device %s: switch disabled %s", (device, disabled) => {
    expect(webcamSwitchDisabled(device)).toBe(disabled);
  });

  it("settings-changed loads the states again, discarding the panel's own changes", async () => {
    const w = await mountPanel();
    // The toggle reply does not touch the stored settings, where recordMicrophone stays false. The
    // reload therefore brings the muted icon back.
    await w.find(".mic-button").trigger("click");
    await flushPromises();
    expect(w.find(".mic-button .mdi-microphone").exists()).toBe(true);
    stub.emit("settings-changed");
    await flushPromises();
    expect(w.find(".mic-button .mdi-microphone-off").exists()).toBe(true);
  });
});

describe("annotation", () => {
  it("the switch opens the strip, refits 50 ms after the answer, and sends the panel's tool, colour and width once 100 ms later", async () => {
    const w = await mountPanel();
    expect(w.find(".annotation-strip").exists()).toBe(false);
    await w.find(".annotation-button").trigger("click");
    await flushPromises();
    expect(w.find(".annotation-strip").exists()).toBe(true);
    expect(w.find(".annotation-button").attributes("title")).toBe("Hide Annotation");
    // Stops one millisecond short of the refit, to show that it is not sent early.
    await vi.advanceTimersByTimeAsync(49);
    expect(sent("resize-recording-overlay")).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent("resize-recording-overlay")).toEqual([[]]);
    // This brings the clock to 110 ms after the answer, by which time the tool, colour and width
    // have gone out. Each list has one entry, so each was sent once.
    await vi.advanceTimersByTimeAsync(60);
    expect(sent("annotation-tool-change")).toEqual([["pointer"]]);
    expect(sent("annotation-color-change")).toEqual([["#ff0000"]]);
    expect(sent("annotation-thickness-change")).toEqual([[5]]);
    expect(sent("annotation-fill-change")).toEqual([]);
    // Main can close the layer by itself; the strip has to follow without a press on the switch.
    stub.emit("annotation-closed");
    await flushPromises();
    expect(w.find(".annotation-strip").exists()).toBe(false);
  });

  it("strip presses send their messages; events from main only set the value", async () => {
    const w = await mountPanel();
    await withAnnotation(w);
    await w.find('[data-tool="pen"]').trigger("click");
    await w.find('[data-color="#2196f3"]').trigger("click");
    await w.find('[data-width="10"]').trigger("click");
    await w.find(".undo-button").trigger("click");
    await w.find(".clear-button").trigger("click");
    // The full list is compared in order, so an additional or repeated message would fail the test
    // too.
    expect(stub.sent).toEqual([
      { channel: "annotation-tool-change", args: ["pen"] },
      { channel: "annotation-color-change", args: ["#2196f3"] },
      { channel: "annotation-thickness-change", args: [10] },
      { channel: "annotation-undo", args: [] },
      { channel: "annotation-clear", args: [] },
    ]);
    expect(w.find(".clear-button").attributes("title")).toBe("Clear All (Right-click)");
    stub.sent.length = 0;
    // These changes come from main. Sending them back would return each change to its origin, so
    // nothing may be sent.
    stub.emit("tool-changed", "arrow");
    stub.emit("color-changed", "#000000");
    await flushPromises();
    expect(w.find('[data-tool="arrow"]').classes()).toContain("active");
    expect(w.find('[data-color="#000000"]').classes()).toContain("active");
    expect(stub.sent).toEqual([]);
  });

  it("right-clicking the pinned blue removes it and sends the rest; again appends it at the end", async () => {
    const w = await mountPanel();
    await withAnnotation(w);
    const blue = w.find('[data-color="#2196f3"]');
    expect(blue.find(".mdi-pin").exists()).toBe(true);
    await blue.trigger("contextmenu");
    // The expected list is the default one without blue, with the remaining items in their old
    // order.
    const without = DEFAULT_RADIAL_MENU_ITEMS.filter((id) => id !== "color-#2196f3");
    expect(sent("radial-menu-update-items")).toEqual([[without]]);
    await blue.trigger("contextmenu");
    // Index 1 is the second message. Blue goes to the end instead of back to its former place.
    expect(sent("radial-menu-update-items")[1]).toEqual([[...without, "color-#2196f3"]]);
    expect(sent("annotation-clear")).toEqual([]);
    // A list loaded from main replaces the panel's own, so an empty one unpins blue although it
    // was just pinned again.
    stub.emit("radial-menu-items-loaded", []);
    await flushPromises();
    expect(w.find('[data-color="#2196f3"] .mdi-pin').exists()).toBe(false);
  });

  it("right-click elsewhere clears while a drawing tool is on, never in pointer mode", async () => {
    const w = await mountPanel();
    await withAnnotation(w);
    // Opening the annotation leaves the pointer tool selected, so this right-click must send
    // nothing.
    await w.find(".duration").trigger("contextmenu");
    expect(sent("annotation-clear")).toEqual([]);
    await w.find('[data-tool="pen"]').trigger("click");
    await w.find(".duration").trigger("contextmenu");
    expect(sent("annotation-clear")).toEqual([[]]);
  });

  it("keys: with pen, r picks the rectangle; in pointer mode or with Control nothing happens", async () => {
    const w = await mountPanel();
    await withAnnotation(w);
    // Dispatched on window, where the page listens. The pointer tool is still selected, so the key
    // is ignored.
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "r" }));
    expect(sent("annotation-tool-change")).toEqual([]);
    await w.find('[data-tool="pen"]').trigger("click");
    stub.sent.length = 0;
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "r", ctrlKey: true }));
    expect(sent("annotation-tool-change")).toEqual([]);
    // The capital letter shows that case does not matter. The event has to be cancelable, or
    // defaultPrevented would stay false even after the handler called preventDefault.
    const press = new KeyboardEvent("keydown", { key: "R", cancelable: true });
    window.dispatchEvent(press);
    expect(sent("annotation-tool-change")).toEqual([["rectangle"]]);
    expect(press.defaultPrevented).toBe(true);
  });

  // Columns are the key, modifiers, whether annotation is on, the current tool, and the tool
  // picked. Null means the key is left alone: unknown letters, Control, Alt or Meta held,
  // annotation off, or typing in a text field.
  it.each([
    ["Escape", {}, true, "pen", "pointer"],
    ["x", {}, true, "pen", "eraser"],
    ["M", {}, true, "line", "marker"],
    ["q", {}, true, "pen", null],
    ["p", { altKey: true }, true, "pen", null],
    ["p", { metaKey: true }, true, "pen", null],
    ["p", {}, false, "pen", null],
    ["p", { inTextField: true }, true, "text", null],
  ])("key %s %o (annotation %s, tool %s) picks %s", (key, mods, active, tool, expected) => {
    // The row's modifiers are spread last so that they override the false defaults.
    const press = { key, ctrlKey: false, altKey: false, metaKey: false, inTextField: false, ...mods };
    expect(toolForKey(press, active, tool)).toBe(expected);
  });
});

describe("dragging", () => {
  it("a move of 3 px right sends that delta; a move with no change sends nothing; release ends the drag", async () => {
    const w = await mountPanel();
    // Button 2 is the right button, so a drag is not limited to the left one.
    await w.find(".drag-handle").trigger("mousedown", { screenX: 500, screenY: 40, button: 2 });
    // Each delta is measured from the previous event, not from the start: 500 to 503 gives 3, the
    // repeat gives nothing, then 503 to 500 and 40 to 45 give -3 and 5. The last move comes after
    // the release and is ignored.
    window.dispatchEvent(new MouseEvent("mousemove", { screenX: 503, screenY: 40 }));
    window.dispatchEvent(new MouseEvent("mousemove", { screenX: 503, screenY: 40 }));
    window.dispatchEvent(new MouseEvent("mousemove", { screenX: 500, screenY: 45 }));
    window.dispatchEvent(new MouseEvent("mouseup", { screenX: 500, screenY: 45 }));
    window.dispatchEvent(new MouseEvent("mousemove", { screenX: 520, screenY: 45 }));
    expect(sent("move-recording-overlay")).toEqual([[{ deltaX: 3, deltaY: 0 }], [{ deltaX: -3, deltaY: 5 }]]);
  });
});

describe("unmount", () => {
  it("stops the poll and drops the page's listeners", async () => {
    const w = await mountPanel();
    w.unmount();
    wrapper = null;
    // Counted after unmounting; three seconds of further time must not add a poll.
    const polls = asked("is-recording").length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(asked("is-recording").length).toBe(polls);
    expect(stub.listenerCount("ffmpeg-crashed")).toBe(0);
    expect(stub.listenerCount("settings-changed")).toBe(0);
  });
});
