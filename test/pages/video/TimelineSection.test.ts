// The timeline section inside the editor page, with a stub endpoint: which lanes exist for which
// recording, the media fetched once per open, and the operation each press and drag starts.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import type { Capture, VideoProject } from "../../../common/records";
import { i18n } from "../../../renderer/shell/i18n";
import { appRoutes } from "../../../renderer/shell/routes";
import type { EditorContext } from "../../../renderer/video/editor-context";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

/**
 * The record's length is in milliseconds while the player and the media requests count seconds:
 * 10_000 here goes with the 10 set on the video element and the `duration: 10` expected in the
 * filmstrip request. The id must match the one in the route that openEditor pushes.
 */
const VIDEO = {
  id: 12,
  type: "video",
  filepath: "/home/me/Videos/take.mp4",
  filename: "take.mp4",
  timestamp: 1,
  width: 1920,
  height: 1080,
  duration: 10_000,
  filesize: 1000,
} as Capture;

let stub: EndpointStub;
let wrapper: VueWrapper | null = null;
let log: { channel: string; args: unknown[] }[];
/**
 * Returns the entries of one channel in the order they arrived, so index 0 is the first call and
 * the length tells how often the editor asked.
 */
const calls = (channel: string) => log.filter((c) => c.channel === channel);

/**
 * Registers a reply and logs each call before the reply runs, so a call whose handler throws is
 * counted too. Only channels registered through here reach `log`.
 */
function handle(channel: string, handler: (...args: unknown[]) => unknown) {
  stub.handle(channel, (...args: unknown[]) => {
    log.push({ channel, args });
    return handler(...args);
  });
}

/**
 * What a test may change about the recording. Leaving `project` out and passing null come to the
 * same: the load replies that no project is stored.
 */
interface Setup {
  project?: Partial<VideoProject> | null;
  tracks?: unknown[];
  waveform?: (body: { streamIndex?: number | null }) => number[];
}

/**
 * One flush is not enough because a reply can set off the next request and a re-render after it;
 * five rounds let such a chain run to its end.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises();
}

/**
 * Mounts the whole app route with a recording 12 and brings it to the state after the video's
 * metadata. The replies have to be registered before the mount, since loading starts with it.
 */
async function openEditor(setup: Setup = {}) {
  handle("get-settings", () => ({ success: true, settings: { language: "en" } }));
  handle("get-capture", () => ({ success: true, capture: VIDEO }));
  handle("get-video-fps", () => ({ success: true, fps: 30 }));
  handle("probe-audio-tracks", () => ({ success: true, tracks: setup.tracks ?? [] }));
  handle("load-video-project", () => ({
    success: true,
    project: setup.project ? { ...emptyProject(), ...setup.project } : null,
  }));
  handle("save-video-project", () => ({ success: true, projectId: 1 }));
  handle("extract-audio-track", () => ({ success: true, audioPath: "/tmp/mic.wav" }));
  // The default waveform is 200 values, which is 10 s at 20 samples per second. Each second climbs
  // from 0 to 0.95 in steps of 0.05, so no second is silent and the peak of a stretch of whole
  // seconds is known.
  handle("extract-audio-waveform", (body) => ({
    success: true,
    waveform: (setup.waveform ?? (() => Array.from({ length: 200 }, (_, i) => (i % 20) / 20)))(
      body as { streamIndex?: number | null },
    ),
  }));
  // Makes one picture per interval from 0 up to, but not including, the duration: 10 s at interval
  // 1 gives times 0 to 9. The time stands in the data URL so that a test can tell which picture a
  // clip shows. The interval must be above zero or the loop would not end.
  handle("extract-filmstrip-thumbnails", (body) => {
    const { duration, interval } = body as { duration: number; interval: number };
    const thumbnails = [];
    for (let time = 0; time < duration; time += interval)
      thumbnails.push({ time, dataUrl: `data:image/jpeg;base64,${time}` });
    return { success: true, thumbnails, interval };
  });
  const router = createRouter({ history: createMemoryHistory(), routes: [...appRoutes] });
  await router.push("/video-editor/12");
  wrapper = mount(
    { template: "<router-view />" },
    { global: { plugins: [i18n, router] }, attachTo: document.body },
  );
  await settle();
  // Length and size are defined by hand, and before the event, so that whatever reads them on
  // `loadedmetadata` finds a 10 s video of 1920 by 1080.
  const video = $("video").element as HTMLVideoElement;
  Object.defineProperty(video, "duration", { configurable: true, value: 10 });
  Object.defineProperty(video, "videoWidth", { configurable: true, value: 1920 });
  Object.defineProperty(video, "videoHeight", { configurable: true, value: 1080 });
  video.dispatchEvent(new Event("loadedmetadata"));
  await settle();
}

/**
 * Builds new arrays on each call, so tests share none of them. A test's own fields are spread over
 * it and replace a list as a whole; they are not merged into it.
 */
function emptyProject(): VideoProject {
  return {
    id: 1,
    captureId: 12,
    clips: [],
    audioLinked: true,
    audioTracks: [],
    narrationTracks: [],
    systemAudioLinked: true,
    systemAudioTracks: [],
    micAudioLinked: true,
    micAudioTracks: [],
    chapters: [],
    createdAt: 1,
    modifiedAt: 1,
  };
}

/**
 * Reaches the mounted page's model so that a test can set state directly and read results that the
 * DOM does not show. It needs openEditor to have run.
 */
const editor = () => wrapper!.findComponent({ name: "VideoEditor" }).vm as unknown as EditorContext;
/**
 * Searches anew on each call, which matters for elements that come and go. A missing element still
 * gives a wrapper whose `exists()` is false, while reading `element` from it throws.
 */
const $ = (test: string) => wrapper!.find(`[data-test="${test}"]`);

/** The lanes' content as 1000 px wide from x 0. */
function laneBox(width = 1000) {
  const lanes = $("lanes").element as HTMLElement;
  // Fixes the scale by which pointer positions become times: with a timeline of 10 s, 1000 px make
  // 100 px per second. The spy belongs to this element and is undone in afterEach.
  vi.spyOn(lanes, "getBoundingClientRect").mockReturnValue({
    left: 0,
    x: 0,
    top: 0,
    y: 0,
    width,
    right: width,
    height: 200,
    bottom: 200,
    toJSON: () => ({}),
  });
}

const press = (element: Element, clientX: number) =>
  element.dispatchEvent(new PointerEvent("pointerdown", { clientX, bubbles: true, cancelable: true }));
/**
 * Moves and the release go to the window, not to the pressed element, as a drag must go on when
 * the pointer leaves it. The release carries no position, so the last move decides where a drag
 * ends.
 */
const moveTo = (clientX: number) => window.dispatchEvent(new PointerEvent("pointermove", { clientX }));
const release = () => window.dispatchEvent(new PointerEvent("pointerup", {}));

beforeEach(() => {
  stub = installEndpointStub();
  log = [];
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

// The page is unmounted before the mocks are restored, so its teardown still runs with the console
// silenced. The optional call covers a test that failed before mounting.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.restoreAllMocks();
});

/**
 * Two clips that touch at 4 s and together cover the 10 s source at normal speed, so timeline time
 * equals source time until a test changes something.
 */
const TWO_CLIPS = [
  { id: "a", sourceStart: 0, sourceEnd: 4, speed: 1, volumeGain: 1, timelineStart: 0 },
  { id: "b", sourceStart: 4, sourceEnd: 10, speed: 1, volumeGain: 1, timelineStart: 4 },
];

describe("the lanes of a recording", () => {
  it("one stream: a video-audio lane, pictures behind the clips, fetched once however often it zooms", async () => {
    await openEditor();
    // The visible width is defined by hand, and the resize event makes the page measure again.
    Object.defineProperty($("lanes-scroll").element, "clientWidth", { configurable: true, value: 1000 });
    window.dispatchEvent(new Event("resize"));
    await settle();
    // Comparing the whole list also proves that there was one request. A null stream index is what
    // a recording without probed tracks sends.
    expect(calls("extract-audio-waveform").map((c) => c.args[0])).toEqual([
      { filepath: VIDEO.filepath, samplesPerSecond: 20, streamIndex: null },
    ]);
    expect(calls("extract-filmstrip-thumbnails").map((c) => c.args[0])).toEqual([
      { filepath: VIDEO.filepath, duration: 10, interval: 1, height: 48 },
    ]);
    expect($("lane-video").exists()).toBe(true);
    expect($("label-video").exists()).toBe(true);
    expect($("lane-system").exists()).toBe(false);
    expect($("lane-narration").exists()).toBe(true);
    expect($("waveform-loading").exists()).toBe(false);
    expect(($("clip-0").element as HTMLElement).style.backgroundImage).toContain("data:image/jpeg;base64,0");

    // Zooming in by the right handle, then a reset: no new fetch, and the display reads the zoom.
    const track = $("zoom-track").element as HTMLElement;
    // The right handle travels the full 400 px of the track, from 400 to 0, and the zoom still
    // ends at 400% instead of growing without bound.
    vi.spyOn(track, "getBoundingClientRect").mockReturnValue({ width: 400 } as DOMRect);
    press($("zoom-right").element, 400);
    moveTo(0);
    release();
    await settle();
    expect($("zoom-display").text()).toBe("400%");
    await $("zoom-display").trigger("dblclick");
    expect($("zoom-display").text()).toBe("100%");
    // Announces ready media a second time; the counts below stay at one because the results are
    // already there.
    editor().onMediaReady(() => undefined);
    expect(calls("extract-audio-waveform")).toHaveLength(1);
    expect(calls("extract-filmstrip-thumbnails")).toHaveLength(1);
  });

  it("two streams: system and microphone lanes, no video-audio lane; a double click unlinks the mic and a drag moves only it", async () => {
    await openEditor({
      project: { clips: TWO_CLIPS },
      tracks: [
        { index: 1, streamIndex: 0, type: "system" },
        { index: 2, streamIndex: 1, type: "mic" },
      ],
    });
    expect(
      calls("extract-audio-waveform").map((c) => (c.args[0] as { streamIndex: number }).streamIndex),
    ).toEqual([0, 1]);
    expect($("lane-system").exists()).toBe(true);
    expect($("lane-mic").exists()).toBe(true);
    expect($("lane-video").exists()).toBe(false);
    const { page } = editor();

    await $("lane-mic").trigger("dblclick");
    expect(page.model.micAudioLinked).toBe(false);
    // The id exists only after the double click, which turns the linked microphone sound into
    // tracks of their own.
    const id = page.model.micAudioTracks[0].id;
    laneBox();
    // 10 s over 1000 px: 200 px is 2 s; the magnet's reach is 0.1 s, nothing within it.
    page.model.playhead = 5;
    press($(`track-${id}`).element, 100);
    moveTo(300);
    release();
    // The travel counts, not the pressed point: 300 - 100 = 200 px moves the track from 0 to 2 s.
    // The clip below it stays at 0 because the link is off.
    expect(page.model.micAudioTracks[0].startTime).toBeCloseTo(2);
    expect(page.model.clips[0].timelineStart).toBe(0);
    expect(page.model.selectedMicAudioId).toBe(id);
    // Linking again discards the separate tracks together with their moved positions.
    await $("link-mic").trigger("click");
    expect(page.model.micAudioTracks).toEqual([]);
  });

  it("a video without sound has no audio lane nor label; the narration lane stays", async () => {
    // An empty waveform is how a recording without sound shows itself here; the request itself
    // still succeeds.
    await openEditor({ waveform: () => [] });
    expect($("lane-video").exists()).toBe(false);
    expect($("label-video").exists()).toBe(false);
    expect($("lane-narration").exists()).toBe(true);
    expect($("record-narration").attributes("title")).toBe("Record narration");
  });
});

describe("presses and drags on the timeline", () => {
  it("a clip body drag moves the clip and snaps to its neighbour; it never starts a reorder", async () => {
    await openEditor({ project: { clips: [TWO_CLIPS[0], { ...TWO_CLIPS[1], timelineStart: 6 }] } });
    const { page } = editor();
    // Switched off so that the final position comes from the drag and the snap alone.
    page.model.autoCloseGaps = false;
    laneBox();
    const body = $("clip-1").element;
    // A native `draggable` on the body would let the browser's own drag take over the pointer
    // moves. Only the grip, checked at the end, carries it.
    expect(body.getAttribute("draggable")).toBeNull();
    // 12 s long: 1000 px; a move of 160 px is 1.92 s, to 4.08 s, within 0.12 s of the first clip's end.
    press(body, 500);
    expect(page.model.selectedClipId).toBe("b");
    moveTo(340);
    release();
    expect(page.model.clips.map((c) => c.id)).toEqual(["a", "b"]);
    // The exact comparison holds only if the snap replaced the dragged 4.08 s by the neighbour's
    // end at 4.
    expect(page.model.clips[1].timelineStart).toBe(4);
    expect($("reorder-grip").attributes("draggable")).toBe("true");
  });

  it("an end trim by its handle shortens the source; a press on free space seeks", async () => {
    await openEditor({ project: { clips: TWO_CLIPS } });
    const { page } = editor();
    laneBox();
    const handle = $("clip-0").find('[data-test="trim-end"]').element;
    // The travel is measured against the 10 s source: 100 px is 1 s.
    press(handle, 400);
    moveTo(300);
    release();
    expect(page.model.clips[0].sourceEnd).toBeCloseTo(3);
    // The trim left clips of 3 s and 6 s with no gap between them, so 1000 px now stand for 9 s
    // and x 500 is 4.5 s. Had the second clip stayed at 4, the same press would give 5.
    press($("ruler").element, 500);
    expect(page.model.playhead).toBeCloseTo(4.5);
  });

  it("the toolbar: split by the button, speed group only with a selection, the magnet's title", async () => {
    await openEditor();
    const { page } = editor();
    // At 0.05 s a split would leave a sliver at the clip's start, so the button is disabled; at 4
    // s it works.
    page.model.playhead = 0.05;
    await settle();
    expect($("split").attributes("disabled")).toBeDefined();
    page.model.playhead = 4;
    await settle();
    await $("split").trigger("click");
    expect(page.model.clips.map((c) => [c.sourceStart, c.sourceEnd])).toEqual([
      [0, 4],
      [4, 10],
    ]);
    expect($("speed-group").exists()).toBe(true);
    page.model.selectedClipId = null;
    await settle();
    expect($("speed-group").exists()).toBe(false);
    await $("magnet").trigger("click");
    expect($("magnet").attributes("title")).toBe("Magnet OFF - free positioning");
    expect($("fps").text()).toBe("30fps");
  });

  it("renames a chapter in place by a double click: Enter keeps the name, Escape drops it", async () => {
    await openEditor({ project: { clips: TWO_CLIPS } });
    const { page } = editor();
    await $("add-chapter").trigger("click");
    const chapter = page.model.chapters[0];
    // The region's wrapper is kept over both edits, but the input is looked up after each double
    // click because it exists only while the name is being edited.
    const region = $(`chapter-${chapter.id}`);
    await region.trigger("dblclick");
    const field = region.find("input");
    await field.setValue("Intro");
    await field.trigger("keydown", { key: "Enter" });
    expect(page.model.chapters[0].name).toBe("Intro");
    await region.trigger("dblclick");
    await region.find("input").setValue("Other");
    await region.find("input").trigger("keydown", { key: "Escape" });
    expect(page.model.chapters[0].name).toBe("Intro");
    expect(region.find("input").exists()).toBe(false);
  });

  it("normalise is offered for a clip, not for an audio track; narration recording without a microphone alerts", async () => {
    await openEditor({ project: { clips: TWO_CLIPS } });
    const { page } = editor();
    page.model.selectedClipId = "a";
    await settle();
    expect($("normalize").attributes("disabled")).toBeUndefined();
    await $("normalize").trigger("click");
    // The clip's source 0..4 s holds values up to 0.95 of the stub's ramp: 0.25 / 0.95.
    expect(page.model.clips[0].volumeGain).toBeCloseTo(0.25 / 0.95);
    // Unlinking gives the sound a track of its own. Clicking that track moves the selection to it,
    // and the button is disabled again.
    await $("link-video").trigger("click");
    const id = page.model.audioTracks[0].id;
    await $(`track-${id}`).trigger("click");
    expect(page.model.selectedAudioId).toBe(id);
    expect($("normalize").attributes("disabled")).toBeDefined();

    const alert = vi.fn();
    Object.defineProperty(window, "alert", { configurable: true, value: alert });
    // The refused microphone is a rejected promise. Afterwards the button's title and the absent
    // recording block show that no half-started recording is left behind.
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: {
        getUserMedia: () => Promise.reject(new Error("NotAllowedError")),
        enumerateDevices: async () => [],
      },
    });
    await $("record-narration").trigger("click");
    await settle();
    expect(alert).toHaveBeenCalledWith("Could not access microphone. Please check permissions.");
    expect($("record-narration").attributes("title")).toBe("Record narration");
    expect($("recording-block").exists()).toBe(false);
  });
});
