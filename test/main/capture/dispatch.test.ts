import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CaptureRegion } from "../../../common/display";
import { getCountdownWindow, showCountdown } from "../../../main/capture/countdown";
import {
  startFullScreenRecording,
  startRegionRecording,
  stopRecordingAndShow,
  takeFullScreenshot,
  takeRegionScreenshot,
} from "../../../main/capture/dispatch";
import { dispatchChannels, dispatchOperations } from "../../../main/capture/dispatch-channels";
import { buildApiCallbacks } from "../../../main/core/api-callbacks-table";
import {
  closeRegionSelector,
  getSelectorDelay,
  getSelectorMode,
} from "../../../main/capture/region-selector";
import { getAllCaptures } from "../../../main/library/captures";
import { registerChannels } from "../../../main/core/ipc/table";
import { provideOperations, resetOperations } from "../../../main/core/operations";
import { saveSettings } from "../../../main/core/settings";
import { provideStartupHooks, resetStartupHooks } from "../../../main/core/startup-hooks";
import { mainWindows } from "../../../main/core/window-state";
import { createCaptureWindow } from "../../../main/core/windows";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { makeDisplay } from "../../../main/platform/screen/memory";
import { recordLogLines } from "../../support/log";
import { openTestDatabase, type TestDatabase } from "../support/database";

// The recorder needs FFmpeg grabbing a real X display; here a stand-in keeps its one
// session, runs a command's start steps inside its start and refuses as the real one does.
const recorder = vi.hoisted(() => ({
  active: null as { id: string } | null,
  /** A session whose capture crashed: no longer recording, still to be stopped. */
  crashed: false,
  starting: false,
  starts: [] as unknown[][],
  result: { filepath: "/captures/Videos/ostrel-video.mp4", captureId: 7 } as {
    filepath: string | null;
    captureId: number | null;
  },
  // Does nothing until the setup points it at the trace; one test swaps in a version that throws
  // to make the recorder fail.
  step: (_name: string) => undefined as void,
}));
// Vitest moves this call above the imports, so the factory can use the recorder object only
// because that is created with vi.hoisted.
vi.mock("../../../main/capture/recording-session", () => ({
  isRecording: () => recorder.active !== null,
  // After a crash this is true while isRecording is false, so a toggle that asked isRecording
  // alone would start a second recording instead of stopping the first.
  hasRecordingToStop: () => recorder.active !== null || recorder.crashed,
  isRecorderStarting: () => recorder.starting,
  async startRecording(
    development: boolean,
    region: unknown = null,
    displayId: number | null = null,
    prepare?: () => Promise<{ displayId: number | null } | void>,
  ) {
    if (recorder.active || recorder.starting) throw new Error("Recording already in progress");
    // Set before prepare runs, because prepare contains the webcam waits and the countdown. A
    // second start during those seconds is refused by the check above.
    recorder.starting = true;
    try {
      // A display chosen by the start steps wins over the displayId argument, which counts only
      // when there is no prepare or it returns nothing.
      const chosen = (await prepare?.()) ?? { displayId };
      recorder.starts.push([development, region, chosen.displayId]);
      // Comes before the session is stored, so a step that throws here leaves no active session
      // behind.
      recorder.step("record");
      recorder.active = { id: `rec-${Date.now()}` };
      return recorder.active;
    } finally {
      // Runs after a failed or abandoned prepare as well; otherwise one lost countdown would block
      // later starts.
      recorder.starting = false;
    }
  },
  async stopRecording() {
    if (!recorder.active && !recorder.crashed) throw new Error("No recording in progress");
    recorder.active = null;
    recorder.crashed = false;
    recorder.step("stop");
    return recorder.result;
  },
}));

/**
 * The displays lie side by side: x from 0 to 639 is on the first, from 640 on the second. The
 * pointer starts at (100, 100), on the first.
 */
const DISPLAY_A = makeDisplay(1, { x: 0, y: 0, width: 640, height: 360 }, 1, true);
const DISPLAY_B = makeDisplay(2, { x: 640, y: 0, width: 800, height: 400 }, 1);
const REGION: CaptureRegion = { x: 10, y: 20, width: 100, height: 50 };

let db: TestDatabase;
let trace: [string, number][];
let t0: number;
let menu: MemoryWindow;
let companions: { webcamOpen: boolean; annotationActive: boolean };
/** While set, the countdown page stand-in never reports its end. */
let silentCountdowns = false;

function step(name: string): void {
  trace.push([name, Date.now() - t0]);
}

const names = () => trace.map(([name]) => name);

/** Lets real work (image encoding, file writes) finish while the fake clock stands still. */
async function until(done: () => boolean, what: string): Promise<void> {
  // performance.now is left real: this waits on real work, up to a generous limit.
  const limit = performance.now() + 30_000;
  // setImmediate is not faked, so each turn lets real I/O finish without moving the fake time that
  // the trace records.
  while (!done() && performance.now() < limit) await new Promise((resolve) => setImmediate(resolve));
  if (!done()) throw new Error(`never happened: ${what}; trace ${JSON.stringify(trace)}`);
}

const event = (channel: string) => ({ channel, sender: null });
/**
 * Returns the handler's answer. Commands sent with emit below give none, so their failures are
 * read from the log.
 */
const invoke = (channel: string, ...args: unknown[]) =>
  db.platform.channels.invoke(channel, event(channel), ...args);
const emit = (channel: string, ...args: unknown[]) =>
  db.platform.channels.emit(channel, event(channel), ...args);

/**
 * Every window the flows open is traced by its route; a countdown window plays its page:
 * it loads, and reports its end the given seconds after it was told to start.
 */
function traceWindows(): void {
  const windows = db.platform.windows;
  // Keeps the real factory, bound to its object, so that the replacement can call it without
  // calling itself.
  const create = windows.create.bind(windows);
  windows.create = (options) => {
    const win = create(options) as MemoryWindow;
    const load = win.loadRoute.bind(win);
    win.loadRoute = async (route) => {
      // Traced before the load is awaited, so the recorded time is when the window was asked to
      // open its page.
      step(`open ${route}`);
      await load(route);
      if (route === "/countdown")
        queueMicrotask(() => !win.isDestroyed() && win.emit("did-finish-load", undefined));
    };
    const send = win.send.bind(win);
    win.send = (channel, ...args) => {
      send(channel, ...args);
      if (channel !== "start-countdown" || silentCountdowns) return;
      // Uses the fake setTimeout, so a countdown of 3 ends exactly 3000 ms of fake time after the
      // start message.
      setTimeout(
        () => {
          // The window is passed as the sender because the countdown tells its own page's report
          // from that of an earlier window by it.
          if (!win.isDestroyed()) db.platform.channels.emit("countdown-complete", { channel, sender: win });
        },
        Number(args[0]) * 1000,
      );
    };
    return win;
  };
  const sources = db.platform.screen.getScreenSources.bind(db.platform.screen);
  db.platform.screen.getScreenSources = async (options?: {
    thumbnailSize?: { width: number; height: number };
  }) => {
    // The screenshot asks for pictures of a size; the selector's backdrop does not.
    if (options?.thumbnailSize) step("grab");
    return sources(options);
  };
}

function provideCompanions(): void {
  companions = { webcamOpen: false, annotationActive: false };
  provideOperations({
    // The trace also notes whether a region was passed, which sets "webcam 2 region" apart from
    // "webcam 1".
    showWebcamOverlay: (displayId, region) => {
      step(`webcam ${displayId}${region ? " region" : ""}`);
      companions.webcamOpen = true;
    },
    closeWebcamOverlay: () => {
      step("close webcam");
      companions.webcamOpen = false;
    },
    isWebcamOverlayOpen: () => companions.webcamOpen,
    showCursorHighlight: (scale, color) => step(`cursor ${scale} ${color}`),
    stopCursorHighlight: () => step("stop cursor"),
    showAnnotationCanvas: (_dev, pointerStart) => step(`canvas ${pointerStart}`),
    isAnnotationActive: () => companions.annotationActive,
    closeAnnotationOverlay: () => {
      step("close annotation");
      companions.annotationActive = false;
    },
    showAnnotationOverlay: () => step("annotate"),
  });
  provideStartupHooks({ updateTrayMenu: () => step("tray") });
}

beforeEach(() => {
  // The list is explicit so that setImmediate, queueMicrotask and performance.now stay real. The
  // until helper depends on that, and so does the real file and image work.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  db = openTestDatabase();
  db.platform.screen.setDisplays([DISPLAY_A, DISPLAY_B]);
  db.platform.screen.cursor = { x: 100, y: 100 };
  // The recorder object lives as long as the module, so whatever a test left in it must be cleared
  // here.
  recorder.active = null;
  recorder.crashed = false;
  recorder.starting = false;
  recorder.starts = [];
  recorder.result = { filepath: "/captures/Videos/ostrel-video.mp4", captureId: 7 };
  recorder.step = step;
  silentCountdowns = false;
  registerChannels(dispatchChannels);
  provideCompanions();
  traceWindows();
  // The window factory is already wrapped, so opening the menu can call step, which needs an array
  // to push to.
  trace = [];
  menu = createCaptureWindow() as MemoryWindow;
  menu.show();
  // Attached after the first show, so the trace holds just the hiding and showing done by the
  // commands.
  menu.on("hide", () => step("hide menu"));
  menu.on("show", () => step("show menu"));
  // Drops what opening the menu recorded; the next line makes this moment time 0 for the test.
  trace = [];
  t0 = Date.now();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  closeRegionSelector();
  resetOperations();
  resetStartupHooks();
  // These references are held by a module that outlives the test; left in place, the next test
  // could pick up a window belonging to a closed platform.
  for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
  db.close();
});

const log = recordLogLines();
const errorLines = () => log.leads("ERROR");

/**
 * One timed command. The advance value is the millisecond at which the last expected step is due,
 * and expected lists the steps from the beginning with their times.
 */
interface WaitCase {
  name: string;
  settings: Record<string, unknown>;
  act: () => void;
  advance: number;
  expected: [string, number][];
}

describe("the waits of each capture command", () => {
  it.each<WaitCase>([
    {
      name: "menu screenshot with delay 3: hide, 100 ms, countdown, the grab at its end",
      settings: {},
      act: () => emit("execute-capture", "screenshot", 3),
      advance: 3100,
      expected: [
        ["hide menu", 0],
        ["open /countdown", 100],
        ["grab", 3100],
        ["open /screenshot-editor/1", 3100],
      ],
    },
    {
      name: "menu full recording, webcam on, no delay: webcam, 100 ms, then 300 ms",
      settings: { webcamEnabled: true },
      // 100 ms after hiding the menu, 100 ms after opening the webcam and 300 ms before recording
      // add up to 500.
      act: () => emit("execute-capture", "record-full", 0),
      advance: 500,
      expected: [
        ["hide menu", 0],
        ["webcam 1", 100],
        ["record", 500],
        ["tray", 500],
      ],
    },
    {
      name: "menu full recording, webcam on, delay 5: webcam, 100 ms, the countdown",
      settings: { webcamEnabled: true },
      // The countdown takes the place of the 300 ms pause: 100 + 100 + 5000 gives 5200.
      act: () => emit("execute-capture", "record-full", 5),
      advance: 5200,
      expected: [
        ["hide menu", 0],
        ["webcam 1", 100],
        ["open /countdown", 200],
        ["record", 5200],
        ["tray", 5200],
      ],
    },
    {
      name: "menu full recording: the large cursor before the recorder, then the annotation canvas",
      settings: { showCursor: true, cursorScale: 2, cursorColor: "yellow", autoOpenAnnotationToolbar: true },
      // The steps at 100 share one timestamp, so it is their order in the trace that proves the
      // cursor window is there before the recorder starts.
      act: () => emit("execute-capture", "record-full", 0),
      advance: 100,
      expected: [
        ["hide menu", 0],
        ["cursor 2 yellow", 100],
        ["record", 100],
        ["canvas true", 100],
        ["tray", 100],
      ],
    },
    {
      name: "selector region recording, webcam on, no delay",
      settings: { webcamEnabled: true },
      // The comparison begins at the first trace entry, so this also shows that the menu is not
      // hidden when the command comes from the selector.
      act: () => emit("execute-region-recording", REGION, 2, 0),
      advance: 500,
      expected: [
        ["webcam 2 region", 100],
        ["record", 500],
        ["tray", 500],
      ],
    },
    {
      name: "selector region recording, webcam on, delay 3",
      settings: { webcamEnabled: true },
      act: () => emit("execute-region-recording", REGION, 2, 3),
      advance: 3200,
      expected: [
        ["webcam 2 region", 100],
        ["open /countdown", 200],
        ["record", 3200],
        ["tray", 3200],
      ],
    },
    {
      name: "selector region screenshot with delay 2",
      settings: {},
      act: () => emit("execute-region-screenshot", REGION, 2),
      advance: 2100,
      expected: [
        ["open /countdown", 100],
        ["grab", 2100],
        ["open /screenshot-editor/1", 2100],
      ],
    },
    {
      name: "start-recording with the webcam on: webcam, then 300 ms",
      settings: { webcamEnabled: true },
      act: () => void invoke("start-recording"),
      advance: 300,
      expected: [
        ["webcam 1", 0],
        ["record", 300],
        ["tray", 300],
      ],
    },
    {
      name: "full-screen hotkey with the webcam on: hide, webcam, 300 ms",
      settings: { webcamEnabled: true },
      // The hotkey does not wait after hiding the menu, so the webcam opens at 0 and recording
      // follows at 300, not at 500 as from the menu.
      act: () => void startFullScreenRecording(),
      advance: 300,
      expected: [
        ["hide menu", 0],
        ["webcam 1", 0],
        ["record", 300],
        ["tray", 300],
      ],
    },
  ])("$name", async ({ settings, act, advance, expected }) => {
    saveSettings(settings);
    act();
    // Stops one millisecond short to prove that the last step does not come early; the single
    // millisecond below must then set it off.
    await vi.advanceTimersByTimeAsync(advance - 1);
    const last = expected[expected.length - 1][0];
    expect(names()).not.toContain(last);
    await vi.advanceTimersByTimeAsync(1);
    // Opening the screenshot editor waits for real encoding. The fake clock stands still
    // meanwhile, so the step is still stamped 3100.
    await until(() => names().includes(last), last);
    // Anything after the listed steps is left out of the comparison.
    expect(trace.slice(0, expected.length)).toEqual(expected);
    expect(errorLines()).toEqual([]);
  });

  it("takes the screenshot on the display under the pointer when the countdown ends, not where it began", async () => {
    saveSettings({ autoOpenScreenshotEditor: true });
    emit("execute-capture", "screenshot", 3);
    await vi.advanceTimersByTimeAsync(100);
    const countdown = getCountdownWindow();
    // Centred on the first display: (640 - 200) / 2 = 220 and (360 - 200) / 2 = 80.
    expect(countdown?.getBounds()).toEqual({ x: 220, y: 80, width: 200, height: 200 });
    // Moves the pointer to the second display while the countdown runs. The capture must then
    // measure 800 x 400 instead of 640 x 360.
    db.platform.screen.cursor = { x: 900, y: 100 };
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => names().some((n) => n.startsWith("open /screenshot-editor/")), "editor");
    expect(countdown?.isDestroyed()).toBe(true);
    expect(getAllCaptures(10, 0)).toMatchObject([
      { type: "screenshot", width: 800, height: 400, isRegion: false },
    ]);
  });

  it("opens the selector at once for a menu region screenshot, keeping the delay for after the choice", async () => {
    emit("execute-capture", "region-screenshot", 2);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => names().includes("open /region-selector"), "selector");
    expect(trace).toEqual([
      ["hide menu", 0],
      ["open /region-selector", 100],
    ]);
    expect([getSelectorMode(), getSelectorDelay()]).toEqual(["screenshot", 2]);
  });

  // The selector keeps the delay for use after the choice, and a negative one is raised to 0.
  it.each([
    ["record-region", 5, "recording", 5],
    ["window-screenshot", 3, "window-screenshot", 3],
    ["record-window", -2, "window-recording", 0],
  ])("opens the selector for %s with delay %i in its mode", async (action, delay, mode, kept) => {
    emit("execute-capture", action, delay);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => names().includes("open /region-selector"), "selector");
    expect([getSelectorMode(), getSelectorDelay()]).toEqual([mode, kept]);
  });

  it("annotates at once whatever the delay, and ignores actions it does not know", async () => {
    emit("execute-capture", "annotate", 0);
    emit("execute-capture", "format-disk", 3);
    await vi.advanceTimersByTimeAsync(100);
    await until(() => names().includes("annotate"), "annotate");
    // Goes well past the 3 seconds given with the unknown action, so a countdown or grab started
    // by it would show in the trace.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(names()).toEqual(["hide menu", "annotate"]);
  });

  it("refuses a delay that is not a number before it does anything", async () => {
    // The text begins with a digit, so lenient parsing would read it as 3. It must be refused as a
    // whole, before even the menu is hidden.
    emit("execute-capture", "screenshot", "3; rm -rf /");
    await vi.advanceTimersByTimeAsync(5000);
    expect(trace).toEqual([]);
    expect(errorLines()).toEqual(["❌ Execute capture error:"]);
  });
});

describe("the screenshot commands", () => {
  it("gives the API the result of the screenshot it took, after hiding the menu", async () => {
    // Not awaited yet: the command waits 100 ms of fake time after hiding the menu and would hang
    // until the clock is moved.
    const taken = takeFullScreenshot();
    await vi.advanceTimersByTimeAsync(100);
    const result = await taken;
    expect(result).toEqual({ filepath: expect.stringMatching(/ostrel-screenshot-.*\.png$/), captureId: 1 });
    expect(trace.slice(0, 2)).toEqual([
      ["hide menu", 0],
      ["grab", 100],
    ]);
  });

  it("answers nothing and logs when the screenshot fails", async () => {
    db.platform.screen.getScreenSources = async () => [];
    // With the menu already hidden there is no timed wait, so the command can be awaited without
    // moving the clock.
    menu.hide();
    await expect(takeFullScreenshot()).resolves.toBeUndefined();
    expect(errorLines()).toContain("Full screenshot failed:");
  });

  it("hides the menu without waiting and opens the selector for the region hotkey", async () => {
    await takeRegionScreenshot();
    expect(trace).toEqual([
      ["hide menu", 0],
      ["open /region-selector", 0],
    ]);
    expect([getSelectorMode(), getSelectorDelay()]).toEqual(["screenshot", 0]);
  });
});

describe("the commands as the API's operations", () => {
  // Runs after the outer setup, so the real commands are added to the companions already provided
  // there.
  beforeEach(() => provideOperations(dispatchOperations));

  it("answers the screenshots' results and opens the selector for a region recording", async () => {
    const api = buildApiCallbacks();
    menu.hide();
    await expect(api.takeFullScreenshot()).resolves.toMatchObject({ captureId: 1 });
    await expect(api.captureRegionDirect(10, 20, 100, 50)).resolves.toMatchObject({ captureId: 2 });
    // The newest capture comes first, so the region taken second leads the list.
    expect(getAllCaptures(10, 0).map((c) => [c.isRegion, c.width, c.height])).toEqual([
      [true, 100, 50],
      [false, 640, 360],
    ]);
    await api.startRegionRecording();
    expect(getSelectorMode()).toBe("recording");
    await api.startWindowRecording();
    expect(getSelectorMode()).toBe("window-recording");
  });

  it("lets a failed direct region reach the API", async () => {
    const api = buildApiCallbacks();
    menu.hide();
    // Unlike the full screenshot, which logs its failure and answers undefined, this one rejects
    // so that the API caller learns the reason.
    await expect(api.captureRegionDirect(0, 0, 0, 10)).rejects.toThrow(/Invalid region/);
  });
});

describe("stopping a recording", () => {
  // The full closing order with an annotation open. Without one, "close annotation" is missing
  // from the trace, as in the tests that expect a shorter list.
  const stopSequence = [
    "stop",
    "close webcam",
    "stop cursor",
    "close annotation",
    "tray",
    "open /video-editor/7",
  ];

  it("the region hotkey during a recording stops it, closes its companions and opens the editor at once", async () => {
    recorder.active = { id: "rec-1" };
    companions.annotationActive = true;
    await startRegionRecording();
    expect(names()).toEqual(["hide menu", ...stopSequence]);
    expect(trace.every(([, at]) => at === 0)).toBe(true);
  });

  it("shows the history window instead when the video editor is not to open", async () => {
    saveSettings({ autoOpenVideoEditor: false });
    recorder.active = { id: "rec-1" };
    await stopRecordingAndShow("now");
    expect(names()).toEqual(["stop", "close webcam", "stop cursor", "tray", "open /history"]);
  });

  it("stop-recording answers its result before the video editor opens", async () => {
    recorder.active = { id: "rec-1" };
    const answer = await invoke("stop-recording");
    expect(answer).toEqual({ success: true, filepath: recorder.result.filepath, captureId: 7 });
    // No annotation is active here, so that step is missing, and the editor is not in the trace
    // yet although the answer has arrived.
    expect(names()).toEqual(stopSequence.slice(0, 3).concat("tray"));
    // The opening is put off until after the answer, so the event loop needs a turn before it can
    // be seen.
    await new Promise((resolve) => setImmediate(resolve));
    await until(() => names().includes("open /video-editor/7"), "editor");
  });

  it.each([
    ["stop-recording with nothing recording", () => invoke("stop-recording"), "Not recording"],
    [
      "start-recording while recording",
      () => {
        // Set inside the call, because the table is built while tests are collected and the setup
        // before each test would reset it.
        recorder.active = { id: "rec-1" };
        return invoke("start-recording");
      },
      "Already recording",
    ],
  ])("%s is refused", async (_name, call, error) => {
    await expect(call()).resolves.toEqual({ success: false, error });
    expect(names()).not.toContain("record");
  });

  it("still answers the saved recording when a companion fails to close", async () => {
    // Adds to the operations provided earlier and replaces one of them; the others stay, which is
    // why "stop cursor" can still be expected below.
    provideOperations({
      closeWebcamOverlay: () => {
        throw new Error("webcam window gone");
      },
    });
    recorder.active = { id: "rec-1" };
    await expect(invoke("stop-recording")).resolves.toMatchObject({ success: true, captureId: 7 });
    expect(names()).toContain("stop cursor");
  });

  it("skips the closing steps of companions that are not part of the program yet", async () => {
    // Removes the companion operations but not the startup hooks, so the tray step remains in the
    // trace.
    resetOperations();
    recorder.active = { id: "rec-1" };
    await stopRecordingAndShow("now");
    expect(names()).toEqual(["stop", "tray", "open /video-editor/7"]);
  });
});

describe("starting a recording", () => {
  it("start-recording answers the new session's id", async () => {
    await expect(invoke("start-recording")).resolves.toEqual({
      success: true,
      recordingId: expect.stringMatching(/^rec-/),
    });
    // The recorded values are the development flag, the region and the display; the display under
    // the pointer is number 1.
    expect(recorder.starts).toEqual([[false, null, 1]]);
  });

  it("start-region-recording without a display id and no selector logs it and leaves the display to the recorder", async () => {
    await expect(invoke("start-region-recording", REGION)).resolves.toMatchObject({ success: true });
    // The missing display is logged as an error, yet the recording starts and null is handed on
    // for the recorder to decide.
    expect(errorLines()).toEqual(["displayId is null - this should not happen"]);
    expect(recorder.starts).toEqual([[false, REGION, null]]);
  });

  it("start-region-recording refuses a region that is not a rectangle", async () => {
    await expect(
      invoke("start-region-recording", { x: 0, y: 0, width: -5, height: 10 }, 1),
    ).resolves.toMatchObject({
      success: false,
      error: expect.stringContaining("Invalid region"),
    });
    expect(recorder.starts).toEqual([]);
  });

  it("refuses every other recording command while one start is in its countdown", async () => {
    emit("execute-capture", "record-full", 3);
    // The countdown opens at 100 ms, so at 200 the first start is inside its prepare step and the
    // recorder counts as starting.
    await vi.advanceTimersByTimeAsync(200);
    expect(names()).toContain("open /countdown");
    await expect(invoke("start-recording")).resolves.toEqual({ success: false, error: "Already recording" });
    await expect(invoke("start-region-recording", REGION, 1)).resolves.toMatchObject({ success: false });
    await startFullScreenRecording();
    emit("execute-region-recording", REGION, 1, 0);
    await vi.advanceTimersByTimeAsync(3000);
    await until(() => names().includes("record"), "record");
    // Leaves time for a wrongly accepted second command to get past its own waits before the
    // starts are counted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(recorder.starts).toHaveLength(1);
    // Three of the four refused commands log a line; start-recording reports its refusal in the
    // answer alone.
    expect(errorLines()).toEqual([
      "❌ Failed to start region recording:",
      "❌ Recording failed:",
      "❌ Region recording error:",
    ]);
  });

  it.each([
    ["the full-screen hotkey", () => startFullScreenRecording()],
    ["the region hotkey", () => startRegionRecording()],
    ["stop-recording", () => invoke("stop-recording")],
  ])("%s stops a recording whose capture crashed rather than starting one", async (_name, act) => {
    // The active session stays null, so the commands can learn of the crashed one only through
    // hasRecordingToStop.
    recorder.crashed = true;
    await act();
    // The stop-recording channel opens the editor after answering, so the event loop is given a
    // turn first.
    await new Promise((resolve) => setImmediate(resolve));
    await until(() => names().includes("open /video-editor/7"), "editor");
    expect(names()).toContain("stop");
    expect(recorder.starts).toEqual([]);
    expect(recorder.crashed).toBe(false);
  });

  it("the full-screen toggle during a recording stops it and starts nothing", async () => {
    recorder.active = { id: "rec-1" };
    await startFullScreenRecording();
    expect(names()).toEqual([
      "hide menu",
      "stop",
      "close webcam",
      "stop cursor",
      "tray",
      "open /video-editor/7",
    ]);
    expect(recorder.starts).toEqual([]);
  });

  it("keeps a webcam window opened before a start that fails", async () => {
    saveSettings({ webcamEnabled: true });
    recorder.active = null;
    recorder.step = (name) => {
      if (name === "record") throw new Error("FFmpeg is missing");
      step(name);
    };
    const answer = invoke("start-recording");
    await vi.advanceTimersByTimeAsync(300);
    await expect(answer).resolves.toEqual({ success: false, error: "FFmpeg is missing" });
    expect(companions.webcamOpen).toBe(true);
    expect(errorLines()).toEqual(["Recording start error:"]);
  });
});

describe("the countdown window", () => {
  it("show-countdown answers once the page reports its end, and the window is gone", async () => {
    const answer = invoke("show-countdown", 3);
    // Moving the clock by 0 still runs pending microtasks, so the page loads and receives its
    // start message while the time stays at 0.
    await vi.advanceTimersByTimeAsync(0);
    const win = getCountdownWindow() as MemoryWindow;
    expect(win.options).toMatchObject({
      width: 200,
      height: 200,
      transparent: true,
      alwaysOnTop: true,
      skipTaskbar: true,
      resizable: false,
      focusable: false,
      hiddenFromCapture: true,
    });
    expect(win.isVisible()).toBe(true);
    expect(win.sent).toEqual([{ channel: "start-countdown", args: [3] }]);
    // Stops at 2999 ms to see that the command is still waiting; the last millisecond completes
    // the three seconds.
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void answer.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toEqual({ success: true });
    expect(win.isDestroyed()).toBe(true);
    expect(getCountdownWindow()).toBeNull();
  });

  // The number is how much fake time may pass before the command gives up. A page that stays
  // silent must be abandoned by 23 seconds, which is 20 more than its countdown of 3.
  it.each([
    ["its window is closed", (win: MemoryWindow) => win.close(), 0],
    [
      "its page fails to load",
      (win: MemoryWindow) => win.emit("did-fail-load", { errorCode: -6, errorDescription: "gone" }),
      0,
    ],
    ["its page never reports", () => undefined, 23_000],
  ])("does not leave the command waiting when %s", async (_name, lose, after) => {
    silentCountdowns = true;
    const shown = showCountdown(3);
    // Handlers are attached at once, so a rejection that comes while the clock is moved is not
    // reported as unhandled. A normal end would give "completed", which the pattern below does not
    // match.
    const outcome = shown.then(
      () => "completed",
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(0);
    const win = getCountdownWindow() as MemoryWindow;
    lose(win);
    await vi.advanceTimersByTimeAsync(after);
    await expect(outcome).resolves.toMatch(/^Countdown /);
    expect(win.isDestroyed()).toBe(true);
    expect(getCountdownWindow()).toBeNull();
  });

  it("a lost countdown abandons its screenshot, and a late report cannot end the next countdown", async () => {
    emit("execute-capture", "screenshot", 3);
    await vi.advanceTimersByTimeAsync(100);
    const first = getCountdownWindow() as MemoryWindow;
    first.close();
    // Passes the point where the 3 seconds would have ended, so a screenshot that went ahead
    // anyway would show up as "grab".
    await vi.advanceTimersByTimeAsync(5000);
    expect(names()).not.toContain("grab");
    expect(errorLines()).toEqual(["❌ Execute capture error:"]);

    const second = showCountdown(2);
    let ended = false;
    void second.then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    // The report comes from the closed first window. It must be told apart by its sender, or the
    // second countdown would end at 0 instead of 2000 ms.
    db.platform.channels.emit("countdown-complete", { channel: "countdown-complete", sender: first });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ended).toBe(true);
  });

  it("refuses seconds that are not a number", async () => {
    await expect(invoke("show-countdown", "three")).resolves.toEqual({
      success: false,
      error: "Invalid countdown seconds: three",
    });
    expect(errorLines()).toEqual(["❌ Failed to show countdown:"]);
  });
});
