// The library window's previews and share actions against a stub endpoint.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import type { Capture } from "../../../common/records";
import History from "../../../renderer/library/History.vue";
import { formatPreviewTime, scrubTime, stepTime, volumeIcon } from "../../../renderer/library/preview";
import { i18n, setLocale } from "../../../renderer/shell/i18n";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

let stub: EndpointStub;
let library: Capture[];
let requests: { channel: string; args: unknown[] }[];
/**
 * What get-settings answers. The reply reads this variable when asked, so a test assigns it before
 * mounting the page.
 */
let settings: Record<string, unknown>;
let wrapper: VueWrapper | null = null;

/**
 * Read once, so the ages of all captures are measured from the same moment.
 */
const NOW = Date.now();
/**
 * Builds a screenshot a little over an hour old. Subtracting the id gives each capture its own
 * timestamp, with lower ids newer, and the overrides are spread last so they win over the
 * defaults.
 */
function capture(id: number, overrides: Partial<Capture> = {}): Capture {
  return {
    id,
    type: "screenshot",
    filepath: `/pics/shot-${id}.png`,
    filename: `shot-${id}.png`,
    timestamp: NOW - 3_600_000 - id,
    width: 100,
    height: 100,
    duration: null,
    filesize: 2048,
    isRegion: false,
    regionX: null,
    regionY: null,
    regionWidth: null,
    regionHeight: null,
    thumbnail: null,
    previewVideo: null,
    parentCaptureId: null,
    title: null,
    tags: null,
    ...overrides,
  };
}

/**
 * Registers a reply and records each call before producing it, so refused and still pending
 * requests are counted too. Tests call it again for the same channel to change the reply midway,
 * which relies on the later handler taking the earlier one's place.
 */
function answer(channel: string, reply: (...args: unknown[]) => unknown): void {
  stub.handle(channel, (...args: unknown[]) => {
    requests.push({ channel, args });
    return reply(...args);
  });
}
/**
 * Gives one argument list per call, in call order, which is why the expected values are nested:
 * one call with one path reads [["/v/Talk.mp4"]].
 */
const asked = (channel: string) => requests.filter((r) => r.channel === channel).map((r) => r.args);
const tid = (id: string) => `[data-testid="${id}"]`;

beforeEach(() => {
  setLocale("en");
  stub = installEndpointStub();
  requests = [];
  settings = { language: "en" };
  // One capture for each case: a screenshot with an annotated rendering, a video whose hover clip
  // is ready, and a new video that has no clip yet.
  library = [
    capture(1, { thumbnail: "/t/1_annotated.png" }),
    capture(2, {
      type: "video",
      filename: "Talk.mp4",
      filepath: "/v/Talk.mp4",
      duration: 12_000,
      thumbnail: "/t/2_thumb.jpg",
      previewVideo: "/t/2_preview.mp4",
    }),
    // Recorded a minute ago: its hover clip is still being made.
    capture(3, {
      type: "video",
      filepath: "/v/new.mp4",
      filename: "new.mp4",
      thumbnail: "/t/3.jpg",
      timestamp: NOW - 60_000,
    }),
  ];
  answer("get-settings", () => ({ success: true, settings }));
  // Each row is copied, so nothing the page writes into its captures can reach the library array,
  // while changes to that array show up in the next reply.
  answer("get-all-captures", () => ({ success: true, captures: library.map((c) => ({ ...c })) }));
  answer("get-export-count", () => ({ success: true, count: 0 }));
  answer("get-all-tags", () => ({ success: true, tags: [] }));
  answer("check-review-eligibility", () => ({ eligible: false }));
  answer("copy-file-to-clipboard", () => ({ success: true }));
  // This channel answers with a bare boolean, not with an object holding a success flag like most
  // of the others here.
  answer("is-compressed-cached", () => false);
  answer("compress-and-copy", (file) => ({ success: true, compressedPath: file, cached: false }));
  answer("cancel-upload", () => ({ success: true }));
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  // Replaced on the prototype, so video elements that the page creates later are covered as well.
  // No media is played; the tests look at the calls and fire the media events themselves.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Comes after the unmount, so a pause or play call made while the page goes away still meets the
  // replacements.
  vi.restoreAllMocks();
});

async function mountPage(): Promise<VueWrapper> {
  // attachTo places the page in the real document, where its elements can take focus and their
  // events bubble up to document; unmounting takes it out again.
  wrapper = mount(History, { global: { plugins: [i18n] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const card = (w: VueWrapper, id: number) => w.find(`[data-capture-id="${id}"]`);
const toast = (w: VueWrapper) => w.find(tid("toast")).text();
/**
 * Sends the key to document itself, so it reaches listeners there and on window but none on an
 * inner element. The event must be cancelable, or preventDefault would leave defaultPrevented
 * false. It is returned for that check, and callers flush before they read the page.
 */
const press = (key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  document.dispatchEvent(event);
  return event;
};

describe("copy", () => {
  it("copies a screenshot's annotated rendering and a video's own file, with their toasts", async () => {
    const w = await mountPage();
    await card(w, 1).find(tid("copy")).trigger("click");
    await flushPromises();
    // The annotated rendering is copied and not the capture's filepath, which would be
    // /pics/shot-1.png.
    expect(asked("copy-file-to-clipboard")).toEqual([["/t/1_annotated.png"]]);
    expect(toast(w)).toBe("Copied to clipboard");
    answer("copy-file-to-clipboard", () => ({ success: false, error: "File not found" }));
    await card(w, 2).find(tid("copy")).trigger("click");
    await flushPromises();
    // The second call sits at index 1 because changing the reply keeps the earlier records. The
    // toast shows the page's own wording, not the error text from the reply.
    expect(asked("copy-file-to-clipboard")[1]).toEqual(["/v/Talk.mp4"]);
    expect(toast(w)).toBe("Failed to copy to clipboard");
    expect(card(w, 1).find(tid("compress")).exists()).toBe(false);
  });
});

describe("compress and copy", () => {
  it("starts one compression for two quick presses and says it is compressing", async () => {
    // Holds the resolver of the pending compression, so the test decides when the work ends and
    // can look at the page in between. The promise runs its executor at once, so finish is set as
    // soon as the request arrives.
    let finish: (value: unknown) => void = () => undefined;
    answer("compress-and-copy", () => new Promise((resolve) => (finish = resolve)));
    const w = await mountPage();
    // Looks the button up again each time, so the checks read the element as last rendered.
    const button = () => card(w, 2).find(tid("compress"));
    await button().trigger("click");
    // trigger sends nothing to a disabled element, so this press may be stopped by the button's
    // disabled state or by the page's own check. Either way one request must remain.
    await button().trigger("click");
    await flushPromises();
    expect(asked("compress-and-copy")).toEqual([["/v/Talk.mp4"]]);
    expect(toast(w)).toBe("Compressing video...");
    expect(button().attributes("disabled")).toBeDefined();
    finish({ success: true, compressedPath: "/c/Talk_compressed_1.mp4", cached: false });
    await flushPromises();
    expect(toast(w)).toBe("Compressed and copied to clipboard");
    expect(button().attributes("disabled")).toBeUndefined();
  });

  it("with a fresh cached copy says only that the compressed video was copied; a failure says so", async () => {
    answer("is-compressed-cached", () => true);
    answer("compress-and-copy", () => ({ success: true, compressedPath: "/c/x.mp4", cached: true }));
    const w = await mountPage();
    const shown: string[] = [];
    // Notes the toast at two moments, right after the click and after the replies settle, because
    // a compressing message could be replaced before the end. The exists check comes first, as
    // text() would throw with no toast on the page.
    const seen = () => w.find(tid("toast")).exists() && shown.push(toast(w));
    await card(w, 2).find(tid("compress")).trigger("click");
    seen();
    await flushPromises();
    seen();
    expect(shown).not.toContain("Compressing video...");
    expect(toast(w)).toBe("Copied compressed video");
    answer("compress-and-copy", () => ({ success: false, error: "Compression failed" }));
    await card(w, 2).find(tid("compress")).trigger("click");
    await flushPromises();
    expect(toast(w)).toBe("Failed to compress video");
  });
});

describe("upload", () => {
  it("is offered only when a destination is set up", async () => {
    // The switch alone isn't enough: FTP without a host counts as not set up, while Imgur below
    // needs just its switch.
    settings = { ftpEnabled: true, ftpHost: "" };
    let w = await mountPage();
    expect(card(w, 1).find(tid("upload")).exists()).toBe(false);
    // The second mount overwrites wrapper, so the first page has to be unmounted here; afterEach
    // would no longer find it.
    w.unmount();
    settings = { imgurEnabled: true };
    w = await mountPage();
    expect(card(w, 1).find(tid("upload")).exists()).toBe(true);
  });

  it("cancels at once, shows a failure with main's text and the alert, retries, then offers the link", async () => {
    settings = { imgurEnabled: true };
    // Collects one resolver per upload in the order of the requests: index 0 belongs to the
    // cancelled upload, index 1 to the retry.
    const pending: ((value: unknown) => void)[] = [];
    answer("upload-capture", () => new Promise((resolve) => pending.push(resolve)));
    const w = await mountPage();
    await card(w, 1).find(tid("upload")).trigger("click");
    expect(card(w, 1).find(tid("cancel-upload")).exists()).toBe(true);
    await card(w, 1).find(tid("cancel-upload")).trigger("click");
    expect(asked("cancel-upload")).toEqual([[1]]);
    // The upload request itself is still unanswered here, so the button returns on the cancel
    // press without waiting for it.
    expect(card(w, 1).find(tid("upload")).exists()).toBe(true);

    // The late answer of the cancelled upload. Its error text goes into the toast word for word,
    // and the upload button takes the alert icon.
    pending[0]({ success: false, error: "Upload cancelled" });
    await flushPromises();
    expect(toast(w)).toBe("Upload cancelled");
    expect(
      card(w, 1)
        .find(`${tid("upload")} .mdi-cloud-alert`)
        .exists(),
    ).toBe(true);

    await card(w, 1).find(tid("upload")).trigger("click");
    pending[1]({ success: true, url: "https://i.example/a.png", message: "ok" });
    await flushPromises();
    expect(toast(w)).toBe("Upload successful");
    const writeText = vi.fn(() => Promise.resolve());
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    await card(w, 1).find(tid("copy-url")).trigger("click");
    await flushPromises();
    expect(writeText).toHaveBeenCalledWith("https://i.example/a.png");
    expect(toast(w)).toBe("URL copied to clipboard");
  });

  it("a failed request shows Upload failed", async () => {
    settings = { s3Enabled: true, s3Bucket: "b" };
    // The request itself is rejected, unlike the earlier reply with success false. The toast uses
    // the page's general text, and "gone" is not shown.
    answer("upload-capture", () => Promise.reject(new Error("gone")));
    const w = await mountPage();
    await card(w, 1).find(tid("upload")).trigger("click");
    await flushPromises();
    expect(toast(w)).toBe("Upload failed");
  });
});

describe("hover clips", () => {
  it("plays a video's clip while the pointer rests on it, never in select mode, and drops a failed one", async () => {
    const w = await mountPage();
    const thumb = () => card(w, 2).find(tid("thumb"));
    await thumb().trigger("mouseenter");
    const clip = card(w, 2).find(tid("hover-clip"));
    expect(clip.attributes("src")).toBe("file:///t/2_preview.mp4");
    // No media really loads, so the test announces the first frame itself before it looks for the
    // play call.
    await clip.trigger("loadeddata");
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    await thumb().trigger("mouseleave");
    expect(card(w, 2).find(tid("hover-clip")).exists()).toBe(false);
    expect(card(w, 2).find(tid("thumbnail")).exists()).toBe(true);

    // After an error the clip must stay away even when the pointer leaves and comes back, so the
    // page has to remember the failure beyond a single hover.
    await thumb().trigger("mouseenter");
    await card(w, 2).find(tid("hover-clip")).trigger("error");
    expect(card(w, 2).find(tid("hover-clip")).exists()).toBe(false);
    await thumb().trigger("mouseleave");
    await thumb().trigger("mouseenter");
    expect(card(w, 2).find(tid("hover-clip")).exists()).toBe(false);
  });

  it("in select mode nothing plays", async () => {
    const w = await mountPage();
    await w.find(tid("select-mode")).trigger("click");
    await card(w, 2).find(tid("thumb")).trigger("mouseenter");
    expect(card(w, 2).find(tid("hover-clip")).exists()).toBe(false);
  });

  it("shows a new recording as generating until its clip is ready, then plays it", async () => {
    const w = await mountPage();
    // Capture 3 has no clip and is one minute old, which makes the page show progress; capture 2
    // already has its clip and shows none.
    expect(
      card(w, 3)
        .find(`${tid("preview-progress")} .sweep`)
        .exists(),
    ).toBe(true);
    expect(card(w, 2).find(tid("preview-progress")).exists()).toBe(false);
    // The library row still has previewVideo null, so the source checked below can come only from
    // this event. The event names the capture, since others may be on the page.
    stub.emit("preview-video-ready", { captureId: 3, previewPath: "/t/3_preview.mp4" });
    await flushPromises();
    expect(card(w, 3).find(tid("preview-progress")).exists()).toBe(false);
    await card(w, 3).find(tid("thumb")).trigger("mouseenter");
    expect(card(w, 3).find(tid("hover-clip")).attributes("src")).toBe("file:///t/3_preview.mp4");
  });
});

describe("the full-window preview", () => {
  it("opens from a thumbnail, copies the annotated rendering with Ctrl+C and closes with Escape", async () => {
    const w = await mountPage();
    await card(w, 1).find(tid("thumb")).trigger("click");
    expect(w.find(tid("preview-image")).attributes("src")).toBe("file:///t/1_annotated.png");
    const copy = press("c", { ctrlKey: true });
    // Read straight after the dispatch, before any flush: preventDefault counts only while the
    // event is being handled, so the page can't put it off until the copy is done.
    expect(copy.defaultPrevented).toBe(true);
    await flushPromises();
    expect(asked("copy-file-to-clipboard")).toEqual([["/t/1_annotated.png"]]);
    press("Escape");
    await flushPromises();
    expect(w.find(tid("preview-overlay")).exists()).toBe(false);
    // Closed, the keys do nothing.
    press("C", { metaKey: true });
    // Still the one copy from before the preview was closed.
    expect(asked("copy-file-to-clipboard")).toHaveLength(1);
  });

  it("a video moves by its keys within its length and toggles by Space and m only", async () => {
    const w = await mountPage();
    await card(w, 2).find(tid("thumb")).trigger("click");
    const video = w.find(tid("preview-video"));
    expect(video.attributes("src")).toBe("file:///v/Talk.mp4");
    // Without loaded media the element has no usable length, so it is set here to 12 seconds,
    // matching the capture's 12,000 ms. loadedmetadata then tells the page to read it.
    Object.defineProperty(video.element, "duration", { value: 12, configurable: true });
    await video.trigger("loadedmetadata");
    expect(w.find(tid("preview-duration")).text()).toBe("0:12");
    press("ArrowRight");
    press("ArrowRight");
    // Three jumps from 0 must land on 12 and not beyond it, both in the label and in the element's
    // own currentTime. Three jumps back must land on 0.
    press("ArrowRight");
    await flushPromises();
    expect(w.find(tid("preview-time")).text()).toBe("0:12");
    expect((video.element as HTMLVideoElement).currentTime).toBe(12);
    for (let i = 0; i < 3; i++) press("ArrowLeft");
    await flushPromises();
    expect(w.find(tid("preview-time")).text()).toBe("0:00");

    // Space has a default effect in a browser, such as scrolling or pressing the focused button,
    // so the page has to cancel it.
    expect(press(" ").defaultPrevented).toBe(true);
    await flushPromises();
    // A count of one also shows that opening the preview didn't start playback by itself.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    expect(w.find(`${tid("preview-play")} .mdi-pause`).exists()).toBe(true);
    // Shift+M must leave the sound on; the plain m after it mutes.
    press("M", { shiftKey: true });
    await flushPromises();
    expect(w.find(`${tid("preview-mute")} .mdi-volume-high`).exists()).toBe(true);
    press("m");
    await flushPromises();
    expect(w.find(`${tid("preview-mute")} .mdi-volume-off`).exists()).toBe(true);

    await w.find(tid("preview-close")).trigger("click");
    expect(w.find(tid("preview-overlay")).exists()).toBe(false);
  });

  it("a click on the thumbnail in select mode selects instead of opening", async () => {
    const w = await mountPage();
    await w.find(tid("select-mode")).trigger("click");
    await card(w, 1).find(tid("thumb")).trigger("click");
    expect(w.find(tid("preview-overlay")).exists()).toBe(false);
    expect(card(w, 1).classes()).toContain("selected");
  });
});

describe("preview arithmetic", () => {
  it.each([
    [undefined, "0:00"],
    [Number.NaN, "0:00"],
    [5.9, "0:05"],
    [65, "1:05"],
    [3725, "62:05"],
  ])("formatPreviewTime(%s) = %s", (seconds, text) => {
    // Fractions are cut off, so 5.9 gives 0:05, and a missing or NaN length gives 0:00. Minutes
    // are not folded into hours: 3725 seconds is 62 full minutes and 5 seconds.
    expect(formatPreviewTime(seconds)).toBe(text);
  });

  it("maps the pointer along the scrubber, clamped, and keeps jumps within the video", () => {
    // The pointer is at 150 on a bar that starts at 100 and is 200 wide: 50 / 200 is a quarter,
    // and a quarter of 60 seconds is 15. Positions left or right of the bar give 0 or the full
    // length, and a length of 0 gives 0.
    expect(scrubTime(150, 100, 200, 60)).toBe(15);
    expect(scrubTime(50, 100, 200, 60)).toBe(0);
    expect(scrubTime(400, 100, 200, 60)).toBe(60);
    expect(scrubTime(150, 100, 200, 0)).toBe(0);
    // 58 + 5 would be 63 and is cut to 60; 2 - 5 would be -3 and is raised to 0.
    expect(stepTime(58, 5, 60)).toBe(60);
    expect(stepTime(2, -5, 60)).toBe(0);
    // Muted wins even at full volume, volume 0 shows the same icon as muted, and exactly 0.5
    // already counts as high.
    expect([
      volumeIcon(true, 1),
      volumeIcon(false, 0),
      volumeIcon(false, 0.4),
      volumeIcon(false, 0.5),
    ]).toEqual(["mdi-volume-off", "mdi-volume-off", "mdi-volume-medium", "mdi-volume-high"]);
  });
});
