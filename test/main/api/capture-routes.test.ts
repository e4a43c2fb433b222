/*
 * Sends requests to the status, screenshot and recording routes, and checks the HTTP status, the
 * JSON answer and the operations a route called, in order. A test opens its fixture, then sets the
 * recorder's state and installs a table of operations where it needs them, and sends the request
 * last, because the answer depends on both. The first group leaves the table out on purpose. Two
 * data tables feed shared test bodies: ROUTE_CASES for status, screenshots and recording, SOURCES
 * for the webcam, microphone and system audio switches. Behaviour that spans several requests has
 * tests of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getSettings } from "../../../main/core/settings";
import { setApiCallbacks, setApiRecorderState, type ApiOperations } from "../../../main/api/operations";
import { call, fakeRecorder, openApiFixture, recordingTable, type ApiFixture } from "./support";

let fixture: ApiFixture;
// A new fixture is opened per test, because the tests lean on the starting state: the first group
// needs the operations to be uninstalled, and the source switches need their setting to begin as
// false.
beforeEach(async () => {
  fixture = await openApiFixture();
});
// Vitest waits for the promise of an async hook, so a pending close finishes before the next
// fixture is opened.
afterEach(async () => fixture.close());

/**
 * Results that the operations below hand to the routes, which are expected to pass them on
 * unchanged as the answer's capture. The two ids differ, so a mix-up of screenshot and recording
 * would show.
 */
const shot = { filepath: "/captures/Screenshots/ostrel-screenshot-1.png", captureId: 7 };
const recorded = { filepath: "/captures/Videos/ostrel-recording-1.mp4", captureId: 8 };
/**
 * Builds an operation that fails when it is called. The inner function matters: a promise rejected
 * while the table of cases is being built would have no handler yet and would be reported as an
 * unhandled rejection.
 */
const rejects = (message: string) => () => Promise.reject(new Error(message));

/**
 * Pairs of method and path that cannot answer without the operations. The capture rows name id 1
 * although this file adds no capture, so the missing table has to be noticed before the capture is
 * looked up, or they would answer 404.
 */
const NEEDS_TABLE: [string, string][] = [
  ["GET", "/api/windows"],
  ["GET", "/api/displays"],
  ["POST", "/api/screenshot/full"],
  ["POST", "/api/screenshot/region"],
  ["POST", "/api/screenshot/window"],
  ["POST", "/api/recording/start/full"],
  ["POST", "/api/recording/start/region"],
  ["POST", "/api/recording/start/window"],
  ["POST", "/api/recording/stop"],
  ["POST", "/api/recording/webcam"],
  ["POST", "/api/recording/microphone"],
  ["POST", "/api/recording/system-audio"],
  ["POST", "/api/recording/cursor-highlight"],
  ["POST", "/api/captures/1/reveal"],
  ["POST", "/api/captures/1/copy"],
  ["POST", "/api/captures/1/upload"],
];

describe("before start-up hands over the operations", () => {
  // The pair is spread over the test's two parameters, and the title's %s marks are filled from it
  // in the same order.
  it.each(NEEDS_TABLE)(
    "%s %s answers 500 API not initialized, also while recording",
    async (method, path) => {
      // The recorder reports a running recording, which would make the start routes answer 400
      // Already recording. Expecting 500 fixes the order: first the table, then the recorder.
      fakeRecorder(true, 10);
      // One body serves the whole list. It has a valid enabled for the switches, but a width of 0,
      // which the region screenshot route refuses with 400 once the table is there; 500 therefore
      // also comes before the check of the body.
      const reply = await call(path, { method, body: { enabled: true, x: 1, y: 1, width: 0, height: 1 } });
      expect(reply.status).toBe(500);
      expect(reply.json).toEqual({ success: false, error: "API not initialized" });
    },
  );

  // Status is the exception to the list above: it answers 200-style success without the table and
  // fills in what it would have asked the operations.
  it("still answers the status, with no recording settings and no annotation", async () => {
    fakeRecorder(true, 1500);
    const reply = await call("/api/status");
    // The duration comes from the recorder and so survives the missing table. The settings have to
    // arrive as null, not be left out, since toEqual tells null from a missing field.
    expect(reply.json).toEqual({
      success: true,
      status: { recording: true, recordingDuration: 1500, recordingSettings: null, annotationActive: false },
    });
  });
});

/**
 * One request with the state it meets and the outcome it must have. Leaving out method means GET,
 * and leaving out recording means idle.
 */
interface RouteCase {
  name: string;
  method?: string;
  path: string;
  body?: unknown;
  recording?: boolean;
  /**
   * What the table of operations holds for this row. A plain value is what the operation answers,
   * and a function runs as the operation. A key set to undefined still installs an operation, one
   * that answers nothing, while an absent key means that the route finds no such operation; the
   * 501 rows and the fallbacks to a selector depend on that difference.
   */
  table: Partial<Record<keyof ApiOperations, unknown>>;
  status: number;
  /**
   * The answer without its success field, which the shared test derives from the status.
   */
  answer: Record<string, unknown>;
  /**
   * Operation name followed by its arguments, in calling order. An empty list is a real claim: the
   * route must refuse before it touches an operation.
   */
  calls: [string, ...unknown[]][];
}

/**
 * Region rows show the order of checks: recorder state, then size, then displays if
 * getDisplaysInfo is installed. On a 1920 by 1080 display, a 100 by 100 region at x 1900, y 1000
 * still overlaps by 20 by 80 pixels, so it is accepted and passed on uncropped; x 5000 overlaps
 * nothing and gets 400. At y -500 with height 100 the region ends at -400, above the display.
 * Coordinates of the wrong type are not an error: x "0" opens the selector instead.
 */
const ROUTE_CASES: RouteCase[] = [
  {
    name: "status while recording",
    path: "/api/status",
    recording: true,
    table: {
      getRecordingSettings: { webcamEnabled: false, microphoneEnabled: true, systemAudioEnabled: true },
      isAnnotationActive: true,
    },
    status: 200,
    answer: {
      status: {
        recording: true,
        recordingDuration: 4200,
        recordingSettings: { webcamEnabled: false, microphoneEnabled: true, systemAudioEnabled: true },
        annotationActive: true,
      },
    },
    calls: [["getRecordingSettings"], ["isAnnotationActive"]],
  },
  {
    name: "status while idle, without the settings operation",
    path: "/api/status",
    table: { isAnnotationActive: false },
    status: 200,
    answer: {
      status: { recording: false, recordingDuration: null, recordingSettings: null, annotationActive: false },
    },
    calls: [["isAnnotationActive"]],
  },
  {
    name: "windows in the listed form",
    path: "/api/windows",
    table: {
      getAllWindows: [
        {
          handle: 4242,
          title: "Notes",
          bounds: { x: -1280, y: 0, width: 800, height: 600 },
          minimized: true,
        },
      ],
    },
    status: 200,
    answer: {
      windows: [{ hwnd: 4242, title: "Notes", x: -1280, y: 0, width: 800, height: 600, minimized: true }],
    },
    calls: [["getAllWindows"]],
  },
  {
    name: "displays in the system's order",
    path: "/api/displays",
    table: {
      getDisplaysInfo: [
        { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 1, isPrimary: false },
        { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1.5, isPrimary: true },
      ],
    },
    status: 200,
    answer: {
      displays: [
        { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 1, isPrimary: false },
        { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1.5, isPrimary: true },
      ],
    },
    calls: [["getDisplaysInfo"]],
  },
  {
    name: "full screenshot",
    method: "POST",
    path: "/api/screenshot/full",
    table: { takeFullScreenshot: shot },
    status: 200,
    answer: { capture: shot },
    calls: [["takeFullScreenshot"]],
  },
  {
    name: "full screenshot that produced nothing",
    method: "POST",
    path: "/api/screenshot/full",
    table: { takeFullScreenshot: undefined },
    status: 500,
    answer: { error: "Screenshot failed" },
    calls: [["takeFullScreenshot"]],
  },
  {
    name: "region screenshot of a rectangle left of the primary display",
    method: "POST",
    path: "/api/screenshot/region",
    body: { x: -300, y: 20, width: 200, height: 100 },
    table: { captureRegionDirect: shot, takeRegionScreenshot: undefined },
    status: 200,
    answer: { capture: shot },
    calls: [["captureRegionDirect", -300, 20, 200, 100]],
  },
  {
    name: "region screenshot with width 0",
    method: "POST",
    path: "/api/screenshot/region",
    body: { x: 0, y: 0, width: 0, height: 100 },
    table: { captureRegionDirect: shot },
    status: 400,
    answer: { error: "Width and height must be positive" },
    calls: [],
  },
  {
    name: "region screenshot wholly outside every display",
    method: "POST",
    path: "/api/screenshot/region",
    body: { x: 5000, y: 0, width: 100, height: 100 },
    table: {
      captureRegionDirect: shot,
      getDisplaysInfo: [
        { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, isPrimary: true },
      ],
    },
    status: 400,
    answer: { error: "Region lies outside every display" },
    calls: [["getDisplaysInfo"]],
  },
  {
    name: "region screenshot half off the display goes to the capture",
    method: "POST",
    path: "/api/screenshot/region",
    body: { x: 1900, y: 1000, width: 100, height: 100 },
    table: {
      captureRegionDirect: shot,
      getDisplaysInfo: [
        { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, isPrimary: true },
      ],
    },
    status: 200,
    answer: { capture: shot },
    calls: [["getDisplaysInfo"], ["captureRegionDirect", 1900, 1000, 100, 100]],
  },
  {
    name: "region screenshot with x given as text opens the selector",
    method: "POST",
    path: "/api/screenshot/region",
    body: { x: "0", y: 0, width: 10, height: 10 },
    table: { captureRegionDirect: shot, takeRegionScreenshot: undefined },
    status: 200,
    answer: { message: "Region selector opened" },
    calls: [["takeRegionScreenshot"]],
  },
  {
    name: "region screenshot that fails",
    method: "POST",
    path: "/api/screenshot/region",
    body: { x: 0, y: 0, width: 10, height: 10 },
    table: { captureRegionDirect: rejects("Screen capture failed") },
    status: 500,
    answer: { error: "Screen capture failed" },
    calls: [["captureRegionDirect", 0, 0, 10, 10]],
  },
  {
    name: "window screenshot by a trimmed title",
    method: "POST",
    path: "/api/screenshot/window",
    body: { title: "  Notes \t" },
    table: { captureWindowByTitle: shot, takeWindowScreenshot: undefined },
    status: 200,
    answer: { capture: shot },
    calls: [["captureWindowByTitle", "Notes"]],
  },
  {
    name: "window screenshot of no matching window",
    method: "POST",
    path: "/api/screenshot/window",
    body: { title: "Nope" },
    table: { captureWindowByTitle: rejects('No window found matching title: "Nope"') },
    status: 500,
    answer: { error: 'No window found matching title: "Nope"' },
    calls: [["captureWindowByTitle", "Nope"]],
  },
  {
    name: "window screenshot by title without the operation",
    method: "POST",
    path: "/api/screenshot/window",
    body: { title: "Notes" },
    table: { takeWindowScreenshot: undefined },
    status: 501,
    answer: { error: "Window capture by title not available" },
    calls: [],
  },
  {
    name: "window screenshot with a blank title opens the selector",
    method: "POST",
    path: "/api/screenshot/window",
    body: { title: "   " },
    table: { captureWindowByTitle: shot, takeWindowScreenshot: undefined },
    status: 200,
    answer: { message: "Window selector opened" },
    calls: [["takeWindowScreenshot"]],
  },
  {
    name: "full recording",
    method: "POST",
    path: "/api/recording/start/full",
    table: { startFullScreenRecording: undefined },
    status: 200,
    answer: { message: "Full screen recording started" },
    calls: [["startFullScreenRecording"]],
  },
  {
    name: "full recording while recording",
    method: "POST",
    path: "/api/recording/start/full",
    recording: true,
    table: { startFullScreenRecording: undefined },
    status: 400,
    answer: { error: "Already recording" },
    calls: [],
  },
  {
    name: "region recording while recording, checked before the body",
    method: "POST",
    path: "/api/recording/start/region",
    recording: true,
    body: { x: 0, y: 0, width: 0, height: 0 },
    table: { startRegionRecording: undefined },
    status: 400,
    answer: { error: "Already recording" },
    calls: [],
  },
  {
    name: "region recording of a valid rectangle opens the selector",
    method: "POST",
    path: "/api/recording/start/region",
    body: { x: 0, y: 0, width: 640, height: 480 },
    table: { startRegionRecording: undefined },
    status: 200,
    answer: { message: "Region selector opened" },
    calls: [["startRegionRecording"]],
  },
  {
    name: "region recording with a negative height",
    method: "POST",
    path: "/api/recording/start/region",
    body: { x: 0, y: 0, width: 640, height: -1 },
    table: { startRegionRecording: undefined },
    status: 400,
    answer: { error: "Width and height must be positive" },
    calls: [],
  },
  {
    name: "region recording wholly outside every display",
    method: "POST",
    path: "/api/recording/start/region",
    body: { x: 0, y: -500, width: 100, height: 100 },
    table: {
      startRegionRecordingDirect: undefined,
      getDisplaysInfo: [
        { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, isPrimary: true },
      ],
    },
    status: 400,
    answer: { error: "Region lies outside every display" },
    calls: [["getDisplaysInfo"]],
  },
  {
    name: "region recording with the direct operation",
    method: "POST",
    path: "/api/recording/start/region",
    body: { x: 5, y: 6, width: 640, height: 480 },
    table: { startRegionRecording: undefined, startRegionRecordingDirect: undefined },
    status: 200,
    answer: { message: "Region recording started" },
    calls: [["startRegionRecordingDirect", 5, 6, 640, 480]],
  },
  {
    name: "window recording by title without the operation opens the selector",
    method: "POST",
    path: "/api/recording/start/window",
    body: { title: "Notes" },
    table: { startWindowRecording: undefined },
    status: 200,
    answer: { message: "Window selector opened" },
    calls: [["startWindowRecording"]],
  },
  {
    name: "window recording by title with the operation",
    method: "POST",
    path: "/api/recording/start/window",
    body: { title: " Notes " },
    table: { startWindowRecording: undefined, startWindowRecordingByTitle: undefined },
    status: 200,
    answer: { message: "Window recording started" },
    calls: [["startWindowRecordingByTitle", "Notes"]],
  },
  {
    name: "window recording while recording",
    method: "POST",
    path: "/api/recording/start/window",
    recording: true,
    table: { startWindowRecording: undefined },
    status: 400,
    answer: { error: "Already recording" },
    calls: [],
  },
  {
    name: "stop while not recording",
    method: "POST",
    path: "/api/recording/stop",
    table: { stopRecording: recorded },
    status: 400,
    answer: { error: "Not currently recording" },
    calls: [],
  },
  {
    name: "stop hands its result to the after-stop steps",
    method: "POST",
    path: "/api/recording/stop",
    recording: true,
    table: { stopRecording: recorded, onRecordingStopped: undefined },
    status: 200,
    answer: { capture: recorded },
    calls: [["stopRecording"], ["onRecordingStopped", recorded]],
  },
  {
    name: "stop while another stop runs",
    method: "POST",
    path: "/api/recording/stop",
    recording: true,
    table: { stopRecording: rejects("Stop recording already in progress"), onRecordingStopped: undefined },
    status: 500,
    answer: { error: "Stop recording already in progress" },
    calls: [["stopRecording"]],
  },
  {
    name: "cursor highlight while not recording",
    method: "POST",
    path: "/api/recording/cursor-highlight",
    table: { toggleCursorHighlight: { success: true, active: true } },
    status: 400,
    answer: { error: "Not currently recording" },
    calls: [],
  },
  {
    name: "cursor highlight without the operation",
    method: "POST",
    path: "/api/recording/cursor-highlight",
    recording: true,
    table: {},
    status: 501,
    answer: { error: "Cursor highlight toggle not available" },
    calls: [],
  },
  {
    name: "cursor highlight switched off",
    method: "POST",
    path: "/api/recording/cursor-highlight",
    recording: true,
    table: { toggleCursorHighlight: { success: true, active: false } },
    status: 200,
    answer: { active: false, message: "Cursor highlight disabled" },
    calls: [["toggleCursorHighlight"]],
  },
];

describe("status, screenshot and recording routes", () => {
  // Vitest fills $name from the row, so a failing case is reported by its description.
  it.each(ROUTE_CASES)("$name", async (row) => {
    // The duration is handed over for idle rows too. The idle status row still expects null, so
    // the route must not pass on a duration when nothing is being recorded.
    fakeRecorder(row.recording ?? false, 4200);
    // The call list is new for each row, so the comparison at the end sees this request alone.
    const { table, calls } = recordingTable(row.table);
    setApiCallbacks(table);
    const reply = await call(row.path, { method: row.method ?? "GET", body: row.body });
    expect(reply.status).toBe(row.status);
    // For status 200 this gives success true plus the row's fields, for 400, 500 or 501 success
    // false plus the error. The comparison is of the whole body, so an extra field in the reply
    // fails the row.
    expect(reply.json).toEqual({ success: row.status === 200, ...row.answer });
    // Flattens a recorded call into the form of the rows: key captureRegionDirect with arguments
    // -300, 20, 200, 100 becomes one five-element list. Order counts, so a row with
    // getDisplaysInfo first proves that the displays were asked before the capture ran.
    expect(calls.map(({ key, args }) => [key, ...args])).toEqual(row.calls);
  });

  it("stops a recording whose capture crashed, which status no longer shows as recording", async () => {
    // Here the recorder's two answers disagree: nothing is recording, yet there is something to
    // stop. The stop route has to go by hasRecordingToStop; going by isRecording it would refuse
    // with 400, as in the row that stops while not recording, and the recorded file would not be
    // handed on.
    setApiRecorderState({
      isRecording: () => false,
      getRecordingDuration: () => 0,
      hasRecordingToStop: () => true,
    });
    const { table, calls } = recordingTable({ stopRecording: recorded, onRecordingStopped: undefined });
    setApiCallbacks(table);
    // Status is asked before the stop, while the leftover recording still exists, to show that it
    // goes by isRecording.
    const status = await call("/api/status");
    expect(status.json?.status).toMatchObject({ recording: false });
    const reply = await call("/api/recording/stop", { method: "POST" });
    expect([reply.status, reply.json]).toEqual([200, { success: true, capture: recorded }]);
    // The after-stop step must follow here too, exactly as it does for an ordinary stop.
    expect(calls.map(({ key }) => key)).toEqual(["stopRecording", "onRecordingStopped"]);
  });

  it("switches the cursor highlight on and off on two requests", async () => {
    fakeRecorder(true);
    // State kept across the two requests. The operation's assignment is also its result, so the
    // first call flips false to true and answers true, and the second answers false.
    let active = false;
    setApiCallbacks(
      recordingTable({ toggleCursorHighlight: () => ({ success: true, active: (active = !active) }) }).table,
    );
    const messages = [];
    // The requests are awaited one after the other. Sent together, they could reach the toggle in
    // either order and the messages would not be predictable.
    for (let i = 0; i < 2; i += 1)
      messages.push((await call("/api/recording/cursor-highlight", { method: "POST" })).json?.message);
    expect(messages).toEqual(["Cursor highlight enabled", "Cursor highlight disabled"]);
  });
});

/**
 * What differs between the three switches: the route, the operation for a running recording, the
 * stored setting and the first word of the message. The setting names do not follow one pattern
 * (webcamEnabled, but recordMicrophone), so they are spelled out. As const keeps the literal
 * types, which lets setting index the settings object.
 */
const SOURCES = [
  {
    path: "/api/recording/webcam",
    toggle: "toggleRecordingWebcam",
    setting: "webcamEnabled",
    word: "Webcam",
  },
  {
    path: "/api/recording/microphone",
    toggle: "toggleRecordingMicrophone",
    setting: "recordMicrophone",
    word: "Microphone",
  },
  {
    path: "/api/recording/system-audio",
    toggle: "toggleRecordingSystemAudio",
    setting: "recordSystemAudio",
    word: "System audio",
  },
] as const;

describe("the recording's source switches", () => {
  it.each(SOURCES)("$path refuses an enabled that is not a boolean", async ({ path, toggle }) => {
    // Both operations are installed so that the empty call list at the end means they were left
    // alone, not that they were absent.
    const { table, calls } = recordingTable({ [toggle]: undefined, broadcastSettingsChanged: undefined });
    setApiCallbacks(table);
    // Nothing is converted: the text "true" and the number 1 are refused although both are truthy,
    // and so are null and a missing field.
    for (const body of [{ enabled: "true" }, { enabled: 1 }, { enabled: null }, {}]) {
      const reply = await call(path, { method: "POST", body });
      expect(reply.status).toBe(400);
      expect(reply.json).toEqual({ success: false, error: "enabled must be a boolean" });
    }
    expect(calls).toEqual([]);
  });

  // With nothing recording there is no source to switch, so the request changes the setting for
  // later recordings and goes no further than the broadcast.
  it.each(SOURCES)(
    "$path while idle only stores the setting and tells every window",
    async ({ path, toggle, setting, word }) => {
      fakeRecorder(false);
      // The toggle is installed although it must not run; its absence from the calls below is then
      // the route's decision.
      const { table, calls } = recordingTable({ [toggle]: undefined, broadcastSettingsChanged: undefined });
      setApiCallbacks(table);
      // On comes before off, so that false at the end is a change made by the second request and
      // not the value the setting started with.
      const on = await call(path, { method: "POST", body: { enabled: true } });
      expect(on.json).toEqual({ success: true, message: `${word} enabled` });
      expect(getSettings()[setting]).toBe(true);
      const off = await call(path, { method: "POST", body: { enabled: false } });
      expect(off.json).toEqual({ success: true, message: `${word} disabled` });
      expect(getSettings()[setting]).toBe(false);
      // One broadcast per request, two in all, and no toggle among them.
      expect(calls.map(({ key }) => key)).toEqual(["broadcastSettingsChanged", "broadcastSettingsChanged"]);
    },
  );

  it.each(SOURCES)(
    "$path while recording switches the source before storing the setting",
    async ({ path, toggle, setting }) => {
      fakeRecorder(true);
      // Collects the stored setting as it stands at the moment the toggle runs, which is how the
      // order of switching and storing becomes visible.
      const seen: unknown[] = [];
      const { table, calls } = recordingTable({
        // The void operator discards the new length that push returns, so this operation answers
        // undefined, like the one in the idle test.
        [toggle]: () => void seen.push(getSettings()[setting]),
        broadcastSettingsChanged: undefined,
      });
      setApiCallbacks(table);
      await call(path, { method: "POST", body: { enabled: true } });
      expect(calls.map(({ key, args }) => [key, ...args])).toEqual([
        [toggle, true],
        ["broadcastSettingsChanged"],
      ]);
      // The toggle still read the old value. Had the route stored first, this would hold true;
      // storing second means that the setting changes after the source has been switched.
      expect(seen).toEqual([false]);
      expect(getSettings()[setting]).toBe(true);
    },
  );
});
