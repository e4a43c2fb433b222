// The video editor page mounted over a stub endpoint, shared by the editor's page tests.
import { afterEach, beforeEach, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import type { Capture, VideoProject } from "../../../common/records";
import { i18n } from "../../../renderer/shell/i18n";
import { appRoutes } from "../../../renderer/shell/routes";
import type { EditorContext } from "../../../renderer/video/editor-context";
import { installEndpointStub, type EndpointStub } from "../shell/endpoint-stub";

/**
 * Importing tests see the current value of these exports, because module bindings are live.
 * Nothing is set here before the first beforeEach has run.
 */
export let stub: EndpointStub;
/**
 * Null outside a mounted page; openEditor fills it and the afterEach hook empties it again.
 */
export let wrapper: VueWrapper | null = null;
/** How often the page closed its window. */
export let closed: number;

/**
 * The duration is in milliseconds and matches the 10 s that metadata reports by default; the id
 * matches the default route and the project below.
 */
export const VIDEO: Capture = {
  id: 12,
  type: "video",
  filepath: "/home/me/Videos/two-streams.mp4",
  filename: "two-streams.mp4",
  timestamp: 1,
  width: 1920,
  height: 1080,
  duration: 10_000,
  filesize: 1000,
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
};

/**
 * The log is attached to the stub by the beforeEach hook and is not part of its type, hence the
 * cast. Entries come back in call order.
 */
export const calls = (channel: string) =>
  (stub as unknown as { log: { channel: string; args: unknown[] }[] }).log.filter(
    (c) => c.channel === channel,
  );

export interface Setup {
  route?: string;
  /**
   * Replaces the whole answer of get-capture, so a test can pass a failure too; project and tracks
   * are wrapped in a successful answer instead.
   */
  capture?: unknown;
  project?: VideoProject | null;
  tracks?: unknown[];
  settings?: Record<string, unknown>;
}

/**
 * Registers a handler that also logs its calls. The entry is written before the handler runs, so a
 * call whose handler throws is still counted.
 */
export function handle(channel: string, handler: (...args: unknown[]) => unknown) {
  stub.handle(channel, (...args: unknown[]) => {
    (stub as unknown as { log: { channel: string; args: unknown[] }[] }).log.push({ channel, args });
    return handler(...args);
  });
}

/**
 * Registers the answers first, because the page may ask for them as soon as it is mounted.
 */
export async function openEditor(setup: Setup = {}) {
  // The test's settings are spread last, so they can replace the language as well.
  handle("get-settings", () => ({ success: true, settings: { language: "en", ...setup.settings } }));
  handle("get-capture", () => setup.capture ?? { success: true, capture: VIDEO });
  handle("get-video-fps", () => ({ success: true, fps: 60 }));
  handle("probe-audio-tracks", () => ({ success: true, tracks: setup.tracks ?? [] }));
  handle("load-video-project", () => ({ success: true, project: setup.project ?? null }));
  handle("save-video-project", () => ({ success: true, projectId: 1 }));
  handle("save-narration-audio", (body) => ({
    success: true,
    filepath: `/data/narrations/narration_12_${(body as { trackId: string }).trackId}.webm`,
  }));
  // The stream index goes into the path, so stream 2 gives /tmp/audio-2.wav and a test can tell
  // which stream was extracted.
  handle("extract-audio-track", (body) => ({
    success: true,
    audioPath: `/tmp/audio-${(body as { streamIndex: number }).streamIndex}.wav`,
  }));
  handle("show-history", () => ({ success: true }));
  handle("rename-capture-file", (_id, name) => ({
    success: true,
    newFilename: `${String(name)}.mp4`,
    newFilepath: `/home/me/Videos/${String(name)}.mp4`,
  }));
  handle("delete-capture", () => ({ success: true }));
  // Memory history keeps the route out of the window's address, so no route carries over between
  // tests.
  const router = createRouter({ history: createMemoryHistory(), routes: [...appRoutes] });
  // The route must be resolved before mounting, or the router view would first render without the
  // editor.
  await router.push(setup.route ?? "/video-editor/12");
  wrapper = mount(
    { template: "<router-view />" },
    { global: { plugins: [i18n, router] }, attachTo: document.body },
  );
  await settle();
  return wrapper;
}

/**
 * One flush is not enough for requests that start only when an earlier one has answered, so
 * several run in a row. The faked timers do not advance here; a test has to move them itself.
 */
export async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises();
}

/**
 * Needs a mounted page. The cast opens the component instance to tests as the editor's context.
 */
export function editor(): EditorContext {
  const found = wrapper!.findComponent({ name: "VideoEditor" });
  return found.vm as unknown as EditorContext;
}

export const $ = (test: string) => wrapper!.find(`[data-test="${test}"]`);

/** The video reports its metadata: a 10 s source of 1920 by 1080. */
export async function metadata(duration = 10) {
  const video = $("video").element as HTMLVideoElement;
  // These properties are read-only on a media element, so own properties shadow them; configurable
  // lets a second call in the same test define them again. They must be set before the event,
  // whose listeners read them.
  Object.defineProperty(video, "duration", { configurable: true, value: duration });
  Object.defineProperty(video, "videoWidth", { configurable: true, value: 1920 });
  Object.defineProperty(video, "videoHeight", { configurable: true, value: 1080 });
  video.dispatchEvent(new Event("loadedmetadata"));
  await settle();
}

/**
 * The changes are merged at the top level only, so a given list replaces the default list as a
 * whole.
 */
export const project = (changes: Partial<VideoProject> = {}): VideoProject => ({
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
  ...changes,
});

/** Installs the stub endpoint, the fake timers and the window close count around each test. */
export function useEditorPageHooks(): void {
  beforeEach(() => {
    stub = installEndpointStub();
    (stub as unknown as { log: unknown[] }).log = [];
    closed = 0;
    // Counting in place of closing keeps the test's window alive.
    vi.spyOn(window, "close").mockImplementation(() => void closed++);
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Only these four are faked. Promises and the scheduler behind flushPromises stay real,
    // otherwise settle would never return.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  });

  afterEach(() => {
    // Unmounting comes first, so that whatever the page does while it is torn down still meets the
    // fake timers and the mocked window.
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
