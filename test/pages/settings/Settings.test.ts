/*
 * Runs the whole settings page against a small settings store held in the test. The page loads
 * from stored through get-settings, and what it saves comes back through update-settings, which
 * merges the sent keys into stored. A test can therefore compare both what was sent and what ended
 * up stored. Writing to stored directly plays another writer, and preparing it before the mount
 * decides what the page loads. One-way messages such as pause-hotkeys are read from stub.sent,
 * apart from the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defaultSettings } from "../../../common/settings";
import Settings from "../../../renderer/settings/Settings.vue";
import { i18n, setLocale } from "../../../renderer/shell/i18n";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

let stub: EndpointStub;
let stored: Record<string, unknown>;
let requests: { channel: string; args: unknown[] }[];
let wrapper: VueWrapper | null = null;

/**
 * Records the request before replying, so refused saves appear in updates() as well. Tests call it
 * again midway to make a channel start or stop failing.
 */
function answer(channel: string, reply: (...args: unknown[]) => unknown): void {
  stub.handle(channel, (...args: unknown[]) => {
    requests.push({ channel, args });
    return reply(...args);
  });
}

beforeEach(() => {
  setLocale("en");
  stub = installEndpointStub();
  // A copy, because saves are merged into stored by Object.assign and would otherwise change the
  // shared defaults for later tests.
  stored = { ...defaultSettings };
  requests = [];
  // Hands out a copy too, so the page can change stored only by sending update-settings.
  answer("get-settings", () => ({ success: true, settings: { ...stored } }));
  answer("update-settings", (changes) => {
    Object.assign(stored, changes);
    return { success: true };
  });
  answer("reregister-hotkeys", () => ({ success: true }));
  answer("show-capture-menu", () => ({ success: true }));
  // Answers with a refusal, so in these tests the page gets no audio source for its meter.
  answer("open-meter-audio-source", () => ({ success: false, error: "none here" }));
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Undone here and not in the test that fakes the clock, so a failed expectation there can't
  // leave the later tests with stopped timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function mountPage(): Promise<VueWrapper> {
  wrapper = mount(Settings, { global: { plugins: [i18n] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const testid = (id: string) => `[data-testid="${id}"]`;
/** Picks the option with this value the way a user does: by its place in the list. */
async function choose(w: VueWrapper, id: string, value: string | number) {
  const select = w.find(testid(id)).element as HTMLSelectElement;
  // Option values are strings in the DOM, so a number is converted before comparing. A value that
  // isn't in the list gives -1, which leaves the select with nothing chosen.
  select.selectedIndex = [...select.options].findIndex((o) => o.value === String(value));
  await w.find(testid(id)).trigger("change");
  await flushPromises();
}
const updates = () => requests.filter((r) => r.channel === "update-settings").map((r) => r.args[0]);
/**
 * Gives an empty text when there is no status line, so tests can compare directly without asking
 * first whether it exists.
 */
const status = (w: VueWrapper) => (w.find(testid("status")).exists() ? w.find(testid("status")).text() : "");
/**
 * Each hotkey row has a box with the same test id, so the lookup goes through the row of the named
 * setting.
 */
const box = (w: VueWrapper, setting: string) =>
  w.find(`${testid(`hotkey-${setting}`)} ${testid("hotkey-box")}`);

async function pressIn(w: VueWrapper, setting: string, key: string, mods: Record<string, boolean> = {}) {
  await box(w, setting).trigger("keydown", { key, ...mods });
  await flushPromises();
}

describe("loading and saving", () => {
  it("sends only the key a control changed, so another writer's newer value stays", async () => {
    const w = await mountPage();
    stored.videoQuality = "low"; // changed by the API while the window is open
    await w.find(testid("showCursor")).setValue(false);
    await flushPromises();
    // Sending the whole loaded copy would put the old videoQuality back over "low"; a lone key
    // leaves it as the other writer set it.
    expect(updates()).toEqual([{ showCursor: false }]);
    expect(stored.videoQuality).toBe("low");

    await choose(w, "videoFrameRate", 60);
    // The option's value in the DOM is the string "60", yet the number 60 has to be saved.
    expect(updates()[1]).toEqual({ videoFrameRate: 60 });
    expect(status(w)).toBe("Saved");
  });

  it("saves a slider on release and a number field on commit, not while moving or typing", async () => {
    stored.recordMicrophone = true;
    const w = await mountPage();
    const slider = w.find(testid("microphoneVolume"));
    // The value is set by hand because setValue would fire input and change together, and the test
    // must look at the page between the two.
    (slider.element as HTMLInputElement).value = "70";
    await slider.trigger("input");
    // The label follows the slider while it moves, although nothing has been sent yet.
    expect(w.text()).toContain("70%");
    expect(updates()).toEqual([]);
    await slider.trigger("change");
    await flushPromises();
    expect(updates()).toEqual([{ microphoneVolume: 70 }]);

    const latency = w.find(testid("microphoneLatency"));
    (latency.element as HTMLInputElement).value = "-150";
    await latency.trigger("input");
    // Still just the slider's save; the typed latency is sent on change, as the number -150 and
    // not as text.
    expect(updates()).toHaveLength(1);
    await latency.trigger("change");
    await flushPromises();
    expect(updates()[1]).toEqual({ microphoneLatency: -150 });
  });

  it("a refused save shows Failed and keeps the value for the next save", async () => {
    const w = await mountPage();
    answer("update-settings", () => ({ success: false, error: "disk full" }));
    await w.find(testid("showCursor")).setValue(false);
    await flushPromises();
    expect(status(w)).toBe("Failed");

    answer("update-settings", (changes) => {
      Object.assign(stored, changes);
      return { success: true };
    });
    await w.find(testid("webcamEnabled")).setValue(true);
    await flushPromises();
    // The refused showCursor goes out again together with the next change, so the page must hold
    // on to unsaved keys until a save succeeds.
    expect(updates()[1]).toEqual({ showCursor: false, webcamEnabled: true });
    expect(status(w)).toBe("Saved");
  });

  it("without settings shows the header and the status line only", async () => {
    answer("get-settings", () => ({ success: false, error: "Database not initialized" }));
    const w = await mountPage();
    expect(w.find(testid("settings-content")).exists()).toBe(false);
    expect(status(w)).toBe("Failed");
    expect(w.find("h1").text()).toBe("Settings");
  });

  it("reloads on reload-settings, and the language choice changes every text at once", async () => {
    const w = await mountPage();
    // Changed behind the page's back. The page learns of it by loading again on the event, and the
    // quality row for jpg then appears.
    stored.screenshotFormat = "jpg";
    stub.emit("reload-settings");
    await flushPromises();
    expect(w.find(testid("jpgQualityRow")).text()).toContain("Quality (90%)");

    await choose(w, "language", "es");
    expect(updates().at(-1)).toEqual({ language: "es" });
    expect(w.find("h1").text()).toBe("Ajustes");
    // The status line is translated along with the heading, without mounting the page again.
    expect(status(w)).toBe("Guardado");
  });

  it("the back button shows the capture menu and closes the window; close asks main", async () => {
    // Replaced so that the test's own window stays open and the call can be seen.
    const close = vi.spyOn(window, "close").mockImplementation(() => undefined);
    const w = await mountPage();
    await w.find(testid("back")).trigger("click");
    await flushPromises();
    expect(requests.some((r) => r.channel === "show-capture-menu")).toBe(true);
    expect(close).toHaveBeenCalled();
    await w.find(testid("close")).trigger("click");
    expect(stub.sent.map((m) => m.channel)).toContain("close-or-minimize");
  });
});

describe("the capture cards", () => {
  it("shows the cursor lines only while they apply, with the preview at the scale's size", async () => {
    const w = await mountPage();
    expect(w.find(testid("cursorColor")).exists()).toBe(false);
    await choose(w, "cursorScale", 5);
    const img = w.find(`${testid("cursorPreview")} img`);
    // Scale 5 is previewed at 32 pixels. The white cursor has its own image file, and the black
    // one gets the class light on its preview.
    expect(img.attributes("width")).toBe("32");
    expect(img.attributes("src")).toBe("cursor-white.svg");
    await choose(w, "cursorColor", "black");
    expect(w.find(`${testid("cursorPreview")} img`).attributes("src")).toBe("cursor.svg");
    expect(w.find(testid("cursorPreview")).classes()).toContain("light");

    await w.find(testid("showCursor")).setValue(false);
    await flushPromises();
    expect(w.find(testid("cursorScale")).exists()).toBe(false);
    // Hiding the line must not reset the choice behind it, so the scale is there again when the
    // cursor is switched back on.
    expect(stored.cursorScale).toBe(5);
  });
});

describe("device lists", () => {
  it("lists the cameras after asking for access, named by id when unlabelled, and the microphones by label", async () => {
    const devices = [
      { kind: "audioinput", deviceId: "default", label: "Default - Headset" },
      { kind: "audioinput", deviceId: "m1", label: "Headset Microphone with a rather long product name" },
      { kind: "videoinput", deviceId: "abcdef0123456789", label: "" },
      { kind: "videoinput", deviceId: "cam-2", label: "USB Camera" },
    ];
    const stop = vi.fn();
    // Defined as configurable so that the finally block can delete it again.
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: {
        enumerateDevices: async () => devices,
        // The stream has one track whose stop is watched: the page opens a camera just to ask for
        // access, and has to stop it afterwards or the camera would stay on.
        getUserMedia: async () => ({ getTracks: () => [{ stop }] }),
      },
    });
    try {
      stored.webcamEnabled = true;
      stored.recordMicrophone = true;
      stored.microphoneDevice = "A microphone that is not plugged in";
      const w = await mountPage();
      const cameras = w
        .findAll(`${testid("webcamDevice")} option`)
        .map((o) => [o.attributes("value"), o.text()]);
      // The camera without a label is named by the first eight characters of its id. The two fixed
      // entries come before the devices.
      expect(cameras).toEqual([
        ["default", "Default"],
        ["disabled", "Disabled"],
        ["abcdef0123456789", "Camera abcdef01"],
        ["cam-2", "USB Camera"],
      ]);
      expect(stop).toHaveBeenCalled();
      const microphones = w.findAll(`${testid("microphoneDevice")} option`).map((o) => o.text());
      // The input with the id default gets no entry under its own label, and the long name is
      // shortened to its first 32 characters plus three dots.
      expect(microphones).toEqual(["System Default", "Headset Microphone with a rather..."]);
      // The stored name that no input has stays stored, with no entry chosen.
      expect(stored.microphoneDevice).toBe("A microphone that is not plugged in");
      // Loading a page whose stored microphone isn't plugged in must not save anything, or the
      // user's choice would be lost.
      expect(updates()).toEqual([]);
    } finally {
      // restoreAllMocks doesn't undo defineProperty, so the devices are removed here even when an
      // expectation fails; later tests would see them otherwise.
      delete (navigator as { mediaDevices?: unknown }).mediaDevices;
    }
  });
});

describe("the hotkeys card", () => {
  it("stores a combination, shows it, and has main register the hotkeys", async () => {
    const w = await mountPage();
    await box(w, "hotkeyRecordRegion").trigger("click");
    expect(box(w, "hotkeyRecordRegion").text()).toBe("Press keys...");
    // The registered hotkeys are paused while the box listens, so a combination already in use can
    // be pressed without setting off its action.
    expect(stub.sent.map((m) => m.channel)).toContain("pause-hotkeys");
    // A modifier alone doesn't finish the capture; the box waits for a key to go with it.
    await pressIn(w, "hotkeyRecordRegion", "Shift", { shiftKey: true });
    expect(box(w, "hotkeyRecordRegion").text()).toBe("Press keys...");
    await pressIn(w, "hotkeyRecordRegion", "S", { ctrlKey: true, shiftKey: true });
    // The stored form differs from the shown one: CommandOrControl+Shift+S is stored, and the box
    // reads Ctrl + Shift + S.
    expect(updates()).toEqual([{ hotkeyRecordRegion: "CommandOrControl+Shift+S" }]);
    expect(box(w, "hotkeyRecordRegion").text()).toBe("Ctrl + Shift + S");
    expect(requests.filter((r) => r.channel === "reregister-hotkeys")).toHaveLength(1);
  });

  it("refuses a duplicate (a hidden window hotkey too) and a bare key, for 2000 ms, and keeps listening", async () => {
    // Faked before the page is mounted, so the timer that takes a refusal message away runs on the
    // test's clock.
    vi.useFakeTimers();
    const w = await mountPage();
    expect(box(w, "hotkeyWindowScreenshot").exists()).toBe(false);
    await box(w, "hotkeyFullScreenshot").trigger("click");
    // Ctrl+Alt+W belongs to the window screenshot, whose box is not on the page, so the duplicate
    // check has to cover settings that aren't shown.
    await pressIn(w, "hotkeyFullScreenshot", "w", { ctrlKey: true, altKey: true });
    expect(status(w)).toBe("Already in use");
    expect(box(w, "hotkeyFullScreenshot").text()).toBe("Press keys...");
    await pressIn(w, "hotkeyFullScreenshot", "q");
    expect(status(w)).toBe("Use Ctrl, Alt or Shift with the key, or a function key");
    // No time passes between the two refusals, so 1999 ms is one short of the limit for the
    // message now shown, and the next single millisecond removes it.
    vi.advanceTimersByTime(1999);
    await flushPromises();
    expect(status(w)).not.toBe("");
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(status(w)).toBe("");
    expect(updates()).toEqual([]);

    // Accepted without another click, which shows that the box kept listening after both refusals,
    // and that a function key needs no modifier.
    await pressIn(w, "hotkeyFullScreenshot", "F9");
    expect(updates()).toEqual([{ hotkeyFullScreenshot: "F9" }]);
  });

  it("Escape ends the capture with the old value; clear disables; reset checks for a duplicate", async () => {
    const w = await mountPage();
    await box(w, "hotkeyRecordRegion").trigger("click");
    await pressIn(w, "hotkeyRecordRegion", "Escape");
    expect(box(w, "hotkeyRecordRegion").text()).toBe("Ctrl + Alt + E");
    expect(stub.sent.map((m) => m.channel)).toContain("resume-hotkeys");

    await w.find(`${testid("hotkey-hotkeyRecordRegion")} ${testid("hotkey-clear")}`).trigger("click");
    await flushPromises();
    expect(box(w, "hotkeyRecordRegion").text()).toBe("Disabled");
    expect(updates()).toEqual([{ hotkeyRecordRegion: "" }]);

    // Another hotkey took the default meanwhile: reset refuses it.
    await box(w, "hotkeyFullScreenshot").trigger("click");
    // Ctrl+Alt+E is the default of the region hotkey. Clearing that hotkey has freed it, so
    // another one can take it without being refused.
    await pressIn(w, "hotkeyFullScreenshot", "e", { ctrlKey: true, altKey: true });
    await w.find(`${testid("hotkey-hotkeyRecordRegion")} ${testid("hotkey-reset")}`).trigger("click");
    await flushPromises();
    expect(status(w)).toBe("Already in use");
    expect(box(w, "hotkeyRecordRegion").text()).toBe("Disabled");

    // The order matters: this reset gives Ctrl+Alt+E up, and only then can the region hotkey take
    // its default back.
    await w.find(`${testid("hotkey-hotkeyFullScreenshot")} ${testid("hotkey-reset")}`).trigger("click");
    await w.find(`${testid("hotkey-hotkeyRecordRegion")} ${testid("hotkey-reset")}`).trigger("click");
    await flushPromises();
    expect(box(w, "hotkeyRecordRegion").text()).toBe("Ctrl + Alt + E");
  });

  it("a key press in a box that is not listening keeps its normal effect", async () => {
    const w = await mountPage();
    const event = new KeyboardEvent("keydown", { key: "Tab", cancelable: true, bubbles: true });
    box(w, "hotkeyFullScreenshot").element.dispatchEvent(event);
    // Cancelling Tab in a box that isn't listening would trap the keyboard focus there.
    expect(event.defaultPrevented).toBe(false);
  });
});
