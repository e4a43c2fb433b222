import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiCallbacks } from "../../../main/core/api-callbacks";
import { buildApiCallbacks } from "../../../main/core/api-callbacks-table";
import { provideOperations, resetOperations, type ProgramOperations } from "../../../main/core/operations";
import { saveSettings } from "../../../main/core/settings";
import { provideStartupHooks, resetStartupHooks } from "../../../main/core/startup-hooks";
import { openTestDatabase, type TestDatabase } from "../support/database";

let db: TestDatabase;
let table: ApiCallbacks;

const KEYS = [
  "takeFullScreenshot",
  "takeRegionScreenshot",
  "takeWindowScreenshot",
  "captureRegionDirect",
  "captureWindowByTitle",
  "startFullScreenRecording",
  "startRegionRecording",
  "startWindowRecording",
  "stopRecording",
  "onRecordingStopped",
  "broadcastSettingsChanged",
  "toggleCursorHighlight",
  "isCursorHighlightActive",
  "toggleRecordingWebcam",
  "toggleRecordingMicrophone",
  "toggleRecordingSystemAudio",
  "getRecordingSettings",
  "showAnnotationOverlay",
  "closeAnnotationOverlay",
  "isAnnotationActive",
  "toggleDrawingMode",
  "getAnnotationSettings",
  "setAnnotationTool",
  "setAnnotationColor",
  "setAnnotationThickness",
  "setAnnotationFill",
  "annotationUndo",
  "annotationRedo",
  "annotationClear",
  "showCaptureWindow",
  "showHistoryWindow",
  "showSettingsWindow",
  "getAllWindows",
  "getDisplaysInfo",
];

/** Operations that record their calls; each answers what `answers` gives for its name. */
function recordOperations(calls: string[], answers: Partial<Record<keyof ProgramOperations, unknown>> = {}) {
  // Only these operations are provided; others stay absent, and a table entry that needs one fails
  // as if its part had not started.
  const names = [
    "closeWebcamOverlay",
    "stopCursorHighlight",
    "isAnnotationActive",
    "closeAnnotationOverlay",
    "isCursorHighlightOpen",
    "showCursorHighlight",
    "showWebcamOverlay",
    "getRecordingTarget",
    "isRecording",
    "isWebcamOverlayOpen",
    "showAnnotationOverlay",
  ] as const;
  provideOperations(
    Object.fromEntries(
      names.map((name) => [
        name,
        (...args: unknown[]) => {
          // A call without arguments is noted by its bare name. Undefined is written out as a word
          // because join would turn it into nothing, and a call such as
          // showWebcamOverlay(undefined, undefined) could not be recognised.
          calls.push(
            args.length
              ? `${name}(${args.map((a) => (a === undefined ? "undefined" : JSON.stringify(a))).join(", ")})`
              : name,
          );
          // Operations without a given answer return undefined, which callers see as false or as
          // no target.
          return answers[name];
        },
      ]),
    ),
  );
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  db = openTestDatabase();
  table = buildApiCallbacks();
});

afterEach(() => {
  db.close();
  // Without this, operations provided by one test would still be there for the tests that expect
  // them to be absent.
  resetOperations();
  resetStartupHooks();
  vi.restoreAllMocks();
});

describe("the operations handed to the API", () => {
  it("has exactly the 34 keys", () => {
    // Compared in both directions, so a missing key and an extra key both fail. KEYS is copied
    // because sort works in place.
    expect(Object.keys(table).sort()).toEqual([...KEYS].sort());
  });

  it.each([
    ["takeFullScreenshot", () => table.takeFullScreenshot()],
    ["captureRegionDirect", () => table.captureRegionDirect(0, 0, 10, 10)],
    ["stopRecording", () => table.stopRecording()],
    ["setAnnotationTool", () => table.setAnnotationTool("pen")],
    ["getAllWindows", () => table.getAllWindows()],
  ])("%s, before its part provides it, fails with a clear error", async (name, call) => {
    // The async wrapper turns an error thrown at once into a rejection, so entries that throw and
    // entries that reject are checked alike.
    await expect(async () => call()).rejects.toThrow(`${name} is not available yet`);
  });

  it("stops a recording through the API when the webcam, cursor and annotation parts are absent", async () => {
    saveSettings({ autoOpenVideoEditor: false });
    // Unlike the entries above, stopping must not fail when its companion parts are absent, and
    // the two state questions answer false.
    await expect(table.onRecordingStopped({ filepath: "/v.mp4", captureId: null })).resolves.toBeUndefined();
    expect(table.isCursorHighlightActive()).toBe(false);
    expect(table.isAnnotationActive()).toBe(false);
  });

  it("calls a provided operation with the API's arguments", async () => {
    const captured = vi.fn().mockResolvedValue({ filepath: "/c/r.png", captureId: 3 });
    provideOperations({ captureRegionDirect: captured });
    await expect(table.captureRegionDirect(1, 2, 30, 40)).resolves.toEqual({
      filepath: "/c/r.png",
      captureId: 3,
    });
    expect(captured).toHaveBeenCalledWith(1, 2, 30, 40);
  });

  it("onRecordingStopped closes the companions, refreshes the tray and then shows the result", async () => {
    const calls: string[] = [];
    // With the annotation reported as active, the close call has to follow the question in the
    // list below.
    recordOperations(calls, { isAnnotationActive: true });
    // The hook writes into the same list as the operations, which fixes its place after the
    // companions are closed.
    provideStartupHooks({ updateTrayMenu: () => void calls.push("updateTrayMenu") });
    saveSettings({ autoOpenVideoEditor: false });
    await table.onRecordingStopped({ filepath: "/v.mp4", captureId: null });
    expect(calls).toEqual([
      "closeWebcamOverlay",
      "stopCursorHighlight",
      "isAnnotationActive",
      "closeAnnotationOverlay",
      "updateTrayMenu",
    ]);
    // The callback has already resolved, yet no window exists: the result is shown only
    // afterwards, so the caller does not wait for it.
    expect(db.platform.windows.created).toHaveLength(0);
    await new Promise((resolve) => setImmediate(resolve));
    // Asked repeatedly because the exact turn in which the history window opens is not fixed.
    await vi.waitFor(() =>
      expect(db.platform.windows.created.map((w) => w.getRoute())).toEqual(["/history"]),
    );
  });

  it.each([
    [1, "white", 'showCursorHighlight(2, "white")'],
    [3, "black", 'showCursorHighlight(3, "black")'],
    [0, "", 'showCursorHighlight(2, "white")'],
  ])(
    "toggleCursorHighlight with cursorScale %i and colour %j shows %s",
    async (cursorScale, cursorColor, shown) => {
      const calls: string[] = [];
      recordOperations(calls, { isCursorHighlightOpen: false });
      // A stored scale of 0 or 1 is shown as 2, while 3 is passed on unchanged.
      saveSettings({ cursorScale, cursorColor });
      await expect(table.toggleCursorHighlight()).resolves.toEqual({ success: true, active: true });
      // The open state is asked first, and it alone decides between showing and stopping.
      expect(calls).toEqual(["isCursorHighlightOpen", shown]);
    },
  );

  it("toggleCursorHighlight stops an open highlight", async () => {
    const calls: string[] = [];
    recordOperations(calls, { isCursorHighlightOpen: true });
    await expect(table.toggleCursorHighlight()).resolves.toEqual({ success: true, active: false });
    expect(calls).toEqual(["isCursorHighlightOpen", "stopCursorHighlight"]);
  });

  it.each([
    [
      true,
      { displayId: 2, region: { x: 1, y: 2, width: 3, height: 4 } },
      'showWebcamOverlay(2, {"x":1,"y":2,"width":3,"height":4})',
    ],
    [true, null, "showWebcamOverlay(undefined, undefined)"],
    [false, null, "closeWebcamOverlay"],
  ])("toggleRecordingWebcam(%s) during %j", async (enabled, target, expected) => {
    // The target's display and region become separate arguments. With no target, the webcam is
    // still shown, with both left undefined.
    const calls: string[] = [];
    recordOperations(calls, { getRecordingTarget: target });
    await table.toggleRecordingWebcam(enabled);
    // Only the last call is compared, as questions about the recording may come before it.
    expect(calls.at(-1)).toBe(expected);
  });

  it.each([
    ["not recording, webcam setting on", false, false, { webcamEnabled: true }, true],
    ["not recording, webcam setting off", false, true, { webcamEnabled: false }, false],
    ["recording with the webcam window open", true, true, { webcamEnabled: false }, true],
    ["recording without the webcam window", true, false, { webcamEnabled: true }, false],
  ])("getRecordingSettings %s", async (_name, recording, windowOpen, stored, webcamEnabled) => {
    // During a recording the open webcam window decides webcamEnabled, even against the stored
    // setting; otherwise the setting decides. Microphone and system audio come from the settings
    // in all four rows.
    recordOperations([], { isRecording: recording, isWebcamOverlayOpen: windowOpen });
    saveSettings({ ...stored, recordMicrophone: true, recordSystemAudio: false });
    expect(await table.getRecordingSettings()).toEqual({
      webcamEnabled,
      microphoneEnabled: true,
      systemAudioEnabled: false,
    });
  });

  it("broadcastSettingsChanged tells every open window", () => {
    // Any window of the platform gets the message; this one is not registered as a main window.
    db.platform.windows.create({ width: 1, height: 1 });
    table.broadcastSettingsChanged();
    expect(db.platform.windows.created[0].sent).toEqual([{ channel: "settings-changed", args: [] }]);
  });

  it("showAnnotationOverlay passes whether this is a development run", async () => {
    const calls: string[] = [];
    recordOperations(calls);
    await table.showAnnotationOverlay();
    // The single argument is the development flag, which is false under the test platform.
    expect(calls).toEqual(["showAnnotationOverlay(false)"]);
  });

  it("getDisplaysInfo answers the displays", () => {
    // No display is set up here, so this is the test platform's default: one primary display at
    // factor 1.
    expect(table.getDisplaysInfo()).toEqual([
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, isPrimary: true },
    ]);
  });
});
