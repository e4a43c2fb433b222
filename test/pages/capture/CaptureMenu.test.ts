/*
 * Mounts the real capture menu page against an endpoint stub that plays the main process, then
 * clicks its buttons and checks the messages that leave it. Requests that expect a reply go
 * through answer and are logged in requests, while one-way messages collect in stub.sent. The
 * replies read the shared values settings and recording at call time, so a test changes a value
 * and then mounts the page, or emits settings-changed, to make the page see it. Replies arrive
 * through promises, so flushPromises has to run before their effect is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import CaptureMenu from "../../../renderer/capture/CaptureMenu.vue";
import { i18n, setLocale } from "../../../renderer/shell/i18n";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

/**
 * Replaced before each test, so its handlers, listeners and sent messages do not carry over.
 */
let stub: EndpointStub;
/**
 * Plays the stored settings. A change made here reaches a mounted page only when the page loads
 * its settings again.
 */
let settings: Record<string, unknown>;
/**
 * What is-recording answers; a test sets it to true to act as if a recording were running.
 */
let recording: boolean;
let requests: { channel: string; args: unknown[] }[];
/**
 * Holds the latest mounted page so that afterEach can unmount it even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | null = null;
/**
 * One entry per console.error call, holding that call's arguments, so e[0] is the message text.
 */
let errors: unknown[][];

/** Every request the page makes is logged; the usual answers come from these few values. */
function answer(channel: string, reply: (...args: unknown[]) => unknown): void {
  // Calling answer again for a channel replaces its reply for later requests. The failure tests
  // use this to break a channel after the page has loaded.
  stub.handle(channel, (...args: unknown[]) => {
    // Logged before the reply runs, so a request whose reply throws is still counted.
    requests.push({ channel, args });
    return reply(...args);
  });
}

beforeEach(() => {
  setLocale("en");
  // The stub has to be in place before any handler is registered on it and before the page is
  // mounted.
  stub = installEndpointStub();
  settings = {};
  recording = false;
  requests = [];
  errors = [];
  // The arrow function reads the variable on each request, so the reply reflects the settings of
  // that moment.
  answer("get-settings", () => ({ success: true, settings }));
  answer("get-app-version", () => "1.4.2");
  answer("update-settings", (changes) => {
    // Saved changes are merged in, so a later settings load returns what the page stored.
    Object.assign(settings, changes);
    return { success: true };
  });
  answer("is-recording", () => recording);
  answer("toggle-recording-microphone", () => ({ success: true }));
  answer("toggle-recording-system-audio", () => ({ success: true }));
  answer("show-history", () => ({ success: true }));
  answer("show-settings", () => ({ success: true }));
  // Errors are collected rather than printed, which lets tests check the messages. The void makes
  // the mock return undefined instead of the array length from push.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void errors.push(args));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  // Some tests unmount by themselves and set wrapper to null, hence the optional call.
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

async function mountMenu(): Promise<VueWrapper> {
  wrapper = mount(CaptureMenu, { global: { plugins: [i18n] } });
  // Lets the requests made while mounting settle, so tests start from a page that already has its
  // settings and version.
  await flushPromises();
  return wrapper;
}

const testid = (id: string) => `[data-testid="${id}"]`;
/**
 * Labels come back in document order, so comparing the list checks the order of the buttons as
 * well as their presence.
 */
const labels = (w: VueWrapper, column: string) =>
  w.findAll(`${testid(column)} .capture-button`).map((b) => b.find(".capture-label").text());
const sentCaptures = () => stub.sent.filter((m) => m.channel === "execute-capture").map((m) => m.args);
/**
 * Gives one argument list per request: [] means the channel was not asked, [[]] means asked once
 * without arguments, and [[false]] means asked once with false.
 */
const changed = (channel: string) => requests.filter((r) => r.channel === channel).map((r) => r.args);

describe("capture buttons", () => {
  it("shows Full Screen and Region in each column, and the Window buttons once window capture is switched on", async () => {
    const w = await mountMenu();
    expect(labels(w, "column-mdi-video")).toEqual(["Full Screen", "Region"]);
    expect(labels(w, "column-mdi-image")).toEqual(["Full Screen", "Region"]);

    // Changing the stored value alone does nothing to the mounted page; the event on the next line
    // makes it load the settings again.
    settings.enableWindowCapture = true;
    stub.emit("settings-changed");
    await flushPromises();
    expect(labels(w, "column-mdi-video")).toEqual(["Full Screen", "Window", "Region"]);
    expect(labels(w, "column-mdi-image")).toEqual(["Full Screen", "Window", "Region"]);
  });

  // Each row holds the button, the delay to select first, and the exact arguments expected on
  // execute-capture.
  it.each([
    ["capture-record-full", 0, ["record-full", 0]],
    ["capture-region-screenshot", 5, ["region-screenshot", 5]],
    ["capture-screenshot", 3, ["screenshot", 3]],
    ["capture-record-region", 3, ["record-region", 3]],
  ])("%s with delay %i sends its action and the delay", async (button, delay, expected) => {
    const w = await mountMenu();
    await w.find(testid(`delay-${delay}`)).trigger("click");
    await w.find(testid(button)).trigger("click");
    expect(sentCaptures()).toEqual([expected]);
  });

  it("sends the window actions with the delay once they are shown", async () => {
    // Set before mounting, so the first settings load already shows the Window buttons and no
    // event is needed.
    settings.enableWindowCapture = true;
    const w = await mountMenu();
    await w.find(testid("delay-5")).trigger("click");
    await w.find(testid("capture-record-window")).trigger("click");
    await w.find(testid("capture-window-screenshot")).trigger("click");
    expect(sentCaptures()).toEqual([
      ["record-window", 5],
      ["window-screenshot", 5],
    ]);
  });

  it("annotates without a delay whatever delay is selected", async () => {
    const w = await mountMenu();
    await w.find(testid("delay-5")).trigger("click");
    // This capture proves that the delay of 5 is in force, so the 0 sent by annotate cannot come
    // from a missed click on the delay button.
    await w.find(testid("capture-region-screenshot")).trigger("click");
    await w.find(testid("annotate")).trigger("click");
    expect(sentCaptures()).toEqual([
      ["region-screenshot", 5],
      ["annotate", 0],
    ]);
  });

  it("marks one delay pressed, starting at none on every load", async () => {
    let w = await mountMenu();
    // Reads the let variable w on each call, so after the second mount the same helper inspects
    // the new page. The prefix selector finds the delay buttons in document order: 0, 3, 5.
    const pressed = () => w.findAll('[data-testid^="delay-"]').map((b) => b.attributes("aria-pressed"));
    expect(pressed()).toEqual(["true", "false", "false"]);
    await w.find(testid("delay-3")).trigger("click");
    expect(pressed()).toEqual(["false", "true", "false"]);
    expect(w.find(testid("delay-3")).classes()).toContain("active");
    expect(w.find(testid("delay-3")).attributes("title")).toBe("Delay: 3sec");
    // afterEach only knows the latest wrapper, so the first page has to be unmounted here before a
    // second one is mounted.
    w.unmount();
    w = await mountMenu();
    expect(pressed()).toEqual(["true", "false", "false"]);
  });

  // Every CommandOrControl in the string becomes Ctrl, not just the first, as the third row shows.
  // An empty and a missing accelerator both give an empty label.
  it.each([
    ["CommandOrControl+Alt+S", "Ctrl+Alt+S"],
    ["Alt+`", "Alt+`"],
    ["CommandOrControl+Shift+CommandOrControl", "Ctrl+Shift+Ctrl"],
    ["", ""],
    [undefined, ""],
  ])("shows the accelerator %j as %j", async (accelerator, label) => {
    // For undefined the key is left out of the settings altogether, which differs from storing an
    // empty string.
    if (accelerator !== undefined) settings.hotkeyRegionScreenshot = accelerator;
    const w = await mountMenu();
    expect(w.find(`${testid("capture-region-screenshot")} .hotkey`).text()).toBe(label);
  });
});

describe("source switches", () => {
  // Each row holds the switch's test id, the settings key it saves, and the channel that changes a
  // running recording.
  it.each([
    ["microphone", "recordMicrophone", "toggle-recording-microphone"],
    ["system-audio", "recordSystemAudio", "toggle-recording-system-audio"],
  ])(
    "%s saves the setting, and changes a running recording only while one runs",
    async (id, key, channel) => {
      const w = await mountMenu();
      // First press, with no recording running: the setting is saved as true and the toggle
      // channel stays silent.
      await w.find(testid(id)).trigger("click");
      await flushPromises();
      expect(w.find(testid(id)).attributes("aria-pressed")).toBe("true");
      expect(changed("update-settings")).toEqual([[{ [key]: true }]]);
      expect(changed(channel)).toEqual([]);

      // From here is-recording answers true, so the second press both saves false and sends false
      // to the running recording.
      recording = true;
      await w.find(testid(id)).trigger("click");
      await flushPromises();
      expect(changed("update-settings")).toEqual([[{ [key]: true }], [{ [key]: false }]]);
      expect(changed(channel)).toEqual([[false]]);
    },
  );

  it("keeps a flipped switch when saving fails, until the next settings load corrects it", async () => {
    // This reply replaces the one that merges changes, so recordMicrophone never reaches the
    // stored settings.
    answer("update-settings", () => {
      throw new Error("database closed");
    });
    const w = await mountMenu();
    await w.find(testid("microphone")).trigger("click");
    await flushPromises();
    expect(w.find(testid("microphone")).attributes("aria-pressed")).toBe("true");
    expect(errors.map((e) => e[0])).toEqual(["Failed to update microphone setting:"]);
    // The reload finds no recordMicrophone in the settings, so the switch falls back to off.
    stub.emit("settings-changed");
    await flushPromises();
    expect(w.find(testid("microphone")).attributes("aria-pressed")).toBe("false");
  });

  it("webcam saves only its setting", async () => {
    // Set to true so that the webcam switch is tested in the state where the other two switches
    // would send an extra request.
    recording = true;
    const w = await mountMenu();
    await w.find(testid("webcam")).trigger("click");
    await flushPromises();
    expect(changed("update-settings")).toEqual([[{ webcamEnabled: true }]]);
    // The page does not even ask whether a recording runs, since the webcam switch only saves.
    expect(requests.map((r) => r.channel)).not.toContain("is-recording");
    expect(w.find(testid("webcam")).attributes("aria-pressed")).toBe("true");
  });

  it("with no camera the webcam switch is disabled, says why, and a press changes nothing", async () => {
    settings.webcamDevice = "disabled";
    const w = await mountMenu();
    const webcam = w.find(testid("webcam"));
    expect(webcam.attributes("disabled")).toBeDefined();
    expect(webcam.attributes("title")).toBe("Webcam Disabled (Set a camera in Settings)");
    expect(webcam.attributes("aria-label")).toBe("Webcam");
    // A trigger on a disabled button is dropped before it reaches the page. Enabling the element
    // by hand lets the click through, so the handler's own check is what gets tested.
    (webcam.element as HTMLButtonElement).disabled = false;
    await webcam.trigger("click");
    await flushPromises();
    expect(changed("update-settings")).toEqual([]);
  });

  it("follows the stored sources, and the settings window's changes", async () => {
    Object.assign(settings, { recordMicrophone: true, recordSystemAudio: false, webcamEnabled: true });
    const w = await mountMenu();
    const pressed = () =>
      ["microphone", "system-audio", "webcam"].map((id) => w.find(testid(id)).attributes("aria-pressed"));
    expect(pressed()).toEqual(["true", "false", "true"]);
    // webcamEnabled is left alone here, so the third switch has to keep its true through the
    // reload.
    Object.assign(settings, { recordMicrophone: false, recordSystemAudio: true });
    stub.emit("settings-changed");
    await flushPromises();
    expect(pressed()).toEqual(["false", "true", "true"]);
  });
});

describe("header, language and version", () => {
  it("shows the version, and v alone when it cannot be read", async () => {
    let w = await mountMenu();
    expect(w.find(testid("version")).text()).toBe("v1.4.2");
    // Unmounted first so that the failing version reply is met by a freshly mounted page.
    w.unmount();
    answer("get-app-version", () => {
      throw new Error("no updater");
    });
    w = await mountMenu();
    expect(w.find(testid("version")).text()).toBe("v");
  });

  it("takes the stored language, and a later one from the settings window", async () => {
    // beforeEach sets the locale to English, so any other label shows that the stored language was
    // applied.
    settings.language = "es";
    const w = await mountMenu();
    expect(w.find(testid("history")).attributes("aria-label")).not.toBe("History");
    settings.language = "en";
    stub.emit("settings-changed");
    await flushPromises();
    expect(w.find(testid("history")).attributes("aria-label")).toBe("History");
  });

  it("leaves the page as it was when the settings cannot be read", async () => {
    settings.enableWindowCapture = true;
    const w = await mountMenu();
    // Replaced after mounting, so the first load succeeds and only the reload fails. The Window
    // button from the first load must survive it.
    answer("get-settings", () => {
      throw new Error("main is busy");
    });
    stub.emit("settings-changed");
    await flushPromises();
    expect(labels(w, "column-mdi-video")).toEqual(["Full Screen", "Window", "Region"]);
    expect(errors.map((e) => e[0])).toEqual(["Failed to load settings:"]);
  });

  // Each test presses three times: once with success, once with a refusal (success: false), and
  // once with a reply that throws. The two failures log different messages, and the successful
  // press logs nothing.
  it.each([
    ["history", "show-history", "Failed to show history:", "Failed to open history:"],
    ["settings", "show-settings", "Failed to show settings:", "Failed to open settings:"],
  ])("%s asks for its window and logs a refusal or a failure", async (id, channel, refused, failed) => {
    const w = await mountMenu();
    await w.find(testid(id)).trigger("click");
    await flushPromises();
    expect(changed(channel)).toEqual([[]]);
    answer(channel, () => ({ success: false, error: "no display" }));
    await w.find(testid(id)).trigger("click");
    await flushPromises();
    answer(channel, () => {
      throw new Error("gone");
    });
    await w.find(testid(id)).trigger("click");
    await flushPromises();
    // Only the message and its detail are compared. String turns the thrown error into "Error:
    // gone" and leaves the refusal text as it is.
    expect(errors.map((e) => e.slice(0, 2).map(String))).toEqual([
      [refused, "no display"],
      [failed, "Error: gone"],
    ]);
  });

  it("close asks main to hide or quit", async () => {
    const w = await mountMenu();
    await w.find(testid("close")).trigger("click");
    // Compares the whole list of sent messages, so this also shows that mounting sends no one-way
    // message.
    expect(stub.sent).toEqual([{ channel: "close-or-minimize", args: [] }]);
  });

  it("drops its settings listener when it unmounts", async () => {
    const w = await mountMenu();
    expect(stub.listenerCount("settings-changed")).toBe(1);
    w.unmount();
    // Cleared so that afterEach does not unmount the same page a second time.
    wrapper = null;
    expect(stub.listenerCount("settings-changed")).toBe(0);
  });
});
