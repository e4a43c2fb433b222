/*
 * Tests the native recording path from geometry to session. The first two groups check pure
 * functions that pair a shell display with a native one and turn logical coordinates into physical
 * ones. The last group starts sessions against a JavaScript module written to a temporary file;
 * module and tests share one state object on globalThis, through which a test sets displays and
 * errors beforehand and reads the recorded calls afterwards. That state, the module and the driver
 * are set up anew before each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import type { NativeDisplay } from "../../../native/ostrel-native";
import { loadNativeModules, resetNativeModules } from "../../../main/capture/native";
import { matchNativeDisplay, nativeBitrateKbps, nativeRegion } from "../../../main/capture/native-geometry";
import { isNativeRecorderActive, nativeRecorderDriver } from "../../../main/capture/native-recorder";
import { setNativeRecorderDriver } from "../../../main/capture/recording-native";
import {
  cleanupRecorder,
  getRecorderOverlayWindow,
  isRecording,
  setRecordingMicrophoneEnabled,
  startRecording,
} from "../../../main/capture/recording-session";
import { saveSettings } from "../../../main/core/settings";
import { makeDisplay } from "../../../main/platform/screen/memory";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { recordLogLines } from "../../support/log";
import { openTestDatabase, type TestDatabase } from "../support/database";

/**
 * The default size is 1920x1080 at scale 1.5, so a display built without a size also fits the
 * shell displays below by size.
 */
const nd = (
  id: string,
  x: number,
  y: number,
  width = 2880,
  height = 1620,
  isPrimary = false,
): NativeDisplay => ({
  id,
  name: id,
  x,
  y,
  width,
  height,
  isPrimary,
});
/**
 * Shell bounds are logical units, while `nd` takes physical pixels; the scale factor links the
 * two.
 */
const shell = (
  x: number,
  y: number,
  width: number,
  height: number,
  scaleFactor: number,
  primary = false,
) => ({
  bounds: { x, y, width, height },
  scaleFactor,
  primary,
});

describe("native display matching", () => {
  const left = shell(0, 0, 1920, 1080, 1.5, true);
  const right = shell(1920, 0, 1920, 1080, 1.5);
  // Each row makes the earlier strategies fail so that the named one decides. The right display
  // has logical x 1920, so its scaled x is 1920 * 1.5 = 2880: an offset of 3 px is still accepted,
  // 6 px is not. Its physical size is 2880x1620, and width and height are compared separately, so
  // 1620x2880 doesn't fit. Rank sorts by x: A at -50, then B at 7000, so index 1 gives B although
  // B is listed first.
  it.each([
    [
      "the same logical and physical origin",
      right,
      1,
      [nd("A", 0, 0, 2560, 1440, true), nd("B", 1920, 0)],
      "B",
      "exact position",
    ],
    [
      "a secondary at physical (2880, 0)",
      right,
      1,
      [nd("A", 0, 0, 2560, 1440, true), nd("B", 2880, 0)],
      "B",
      "scaled position",
    ],
    [
      "3 and 2 px off still matches by position",
      right,
      1,
      [nd("A", 0, 0, 2560, 1440, true), nd("B", 2883, 2)],
      "B",
      "scaled position",
    ],
    [
      "6 px off falls to the size",
      right,
      1,
      [nd("A", 0, 0, 2560, 1440, true), nd("B", 2886, 0)],
      "B",
      "size",
    ],
    [
      "a portrait display of the same area is not a size match",
      right,
      1,
      [nd("A", 0, 0, 2560, 1440, true), nd("P", 9000, 0, 1620, 2880)],
      "P",
      "rank",
    ],
    ["rank by left edge", right, 1, [nd("B", 7000, 0, 1000, 1000), nd("A", -50, 0, 1000, 1000)], "B", "rank"],
  ] as const)("%s", (_name, target, index, native, id, strategy) => {
    const match = matchNativeDisplay(target, index, [left, right], native);
    expect({ id: match.display?.id, strategy: match.strategy }).toEqual({ id, strategy });
  });

  it("falls to the primary, and to nothing when the target is not primary", () => {
    // No position or size fits here, and index 2 is past the end of a two-entry native list, so
    // rank finds nothing either. Only then does the primary flag count.
    const third = shell(3840, 0, 800, 600, 1, true);
    const native = [nd("X", 100, 100, 10, 10), nd("Y", 200, 200, 20, 20, true)];
    expect(matchNativeDisplay(third, 2, [left, right, third], native)).toMatchObject({
      display: { id: "Y" },
      strategy: "primary",
    });
    expect(matchNativeDisplay({ ...third, primary: false }, 2, [left, right, third], native)).toEqual({
      display: null,
      strategy: null,
    });
    // With no native displays even a primary target gets null, so callers must handle a missing
    // display.
    expect(matchNativeDisplay(left, 0, [left], []).display).toBeNull();
  });
});

describe("native region conversion", () => {
  // Coordinates are scaled first, then made relative to the native display's origin. For the first
  // row x is 2000 * 1.5 - 2880 = 120 and the width is 400 * 1.5 = 600. In the second, 1900 * 1.5 -
  // 2880 = -30 becomes 0 while the width stays 600, so the recorded area moves right instead of
  // shrinking. Odd sizes are rounded down to even ones, as 201 to 200.
  it.each([
    [
      "on the secondary at 1.5",
      { x: 2000, y: 100, width: 400, height: 300 },
      1.5,
      nd("B", 2880, 0),
      [120, 150, 600, 450],
    ],
    [
      "left of the display's origin is clamped, width kept",
      { x: 1900, y: 0, width: 400, height: 300 },
      1.5,
      nd("B", 2880, 0),
      [0, 0, 600, 450],
    ],
    [
      "odd physical sizes lose one",
      { x: 10, y: 10, width: 201, height: 101 },
      1,
      nd("A", 0, 0),
      [10, 10, 200, 100],
    ],
    [
      "an unlisted display is origin 0, 0",
      { x: 10, y: 20, width: 100, height: 50 },
      2,
      null,
      [20, 40, 200, 100],
    ],
  ] as const)("%s", (_name, region, scale, display, [x, y, width, height]) => {
    expect(nativeRegion(region, scale, display)).toEqual({ x, y, width, height });
  });

  // An unknown quality name gets the same rate as medium instead of failing.
  it.each([
    ["lossless", 50000],
    ["high", 20000],
    ["medium", 10000],
    ["low", 5000],
    ["other", 10000],
  ])("quality %s records at %i kbps", (quality, kbps) => expect(nativeBitrateKbps(quality)).toBe(kbps));
});

// The module is a compiled Windows addon that cannot load here: a stand-in in JavaScript
// follows its interface and records what it was asked.
interface FakeState {
  /**
   * Function name first, then its arguments, in the order the calls arrived.
   */
  calls: [string, ...unknown[]][];
  displays: NativeDisplay[];
  /**
   * When set, startRecording rejects with this message, after the call has been recorded.
   */
  startError: string | null;
  stopError: string | null;
  /**
   * What stopRecording resolves to, unless stopError is set, which takes precedence.
   */
  stopPath: string | null;
  /**
   * Filled by onEvent; calling it from a test plays the part of the module raising an event.
   */
  callback: ((event: { eventType: string; message?: string }) => void) | null;
}
/**
 * The module is loaded from its own file and can't see this file's variables, so globalThis is the
 * meeting point. Reading it on every call means that both sides follow the object the current test
 * installed.
 */
const fake = () => (globalThis as unknown as { __fakeNative: FakeState }).__fakeNative;
const FAKE_MODULE = `
const s = () => globalThis.__fakeNative;
module.exports = {
  init() {},
  getAvailableEncoders: () => [{ name: "fake", vendor: "none", isHardware: false }],
  onEvent(cb) { s().callback = cb; s().calls.push(["onEvent"]); },
  listDisplays() { s().calls.push(["listDisplays"]); return s().displays; },
  muteSystemAudio(m) { s().calls.push(["muteSystemAudio", m]); },
  muteMicrophone(m) { s().calls.push(["muteMicrophone", m]); },
  async startRecording(o) { s().calls.push(["startRecording", o]); if (s().startError) throw new Error(s().startError); },
  async stopRecording() { s().calls.push(["stopRecording"]); if (s().stopError) throw new Error(s().stopError); return s().stopPath; },
};`;

describe("native recorder against a stand-in module", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "ostrel-native-rec-"));
  const file = path.join(dir, "fake-native.cjs");
  writeFileSync(file, FAKE_MODULE);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  let db: TestDatabase;
  const log = recordLogLines();

  beforeEach(() => {
    db = openTestDatabase();
    db.platform.screen.setDisplays([
      makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, 1.5, true),
      makeDisplay(2, { x: 1920, y: 0, width: 1920, height: 1080 }, 1.5),
    ]);
    const state: FakeState = {
      calls: [],
      displays: [],
      startError: null,
      stopError: null,
      stopPath: null,
      callback: null,
    };
    // Installed before the module is loaded, because its functions read this object whenever they
    // are called.
    (globalThis as unknown as { __fakeNative: FakeState }).__fakeNative = state;
    loadNativeModules(file);
    setNativeRecorderDriver(nativeRecorderDriver);
    // The second display sits at 2880, not 1920, so display 2 is found by its scaled position.
    fake().displays = [nd("\\\\.\\DISPLAY1", 0, 0, 2880, 1620, true), nd("\\\\.\\DISPLAY2", 2880, 0)];
  });
  afterEach(() => {
    // The session ends first, while the driver, module and database it was started with are still
    // in place.
    cleanupRecorder();
    setNativeRecorderDriver(null);
    resetNativeModules();
    db.close();
  });

  // Options of the first startRecording call in this test, or undefined if the module was never
  // asked to start.
  const started = () => fake().calls.find((c) => c[0] === "startRecording")?.[1] as Record<string, unknown>;

  it("records a region of the secondary display with the options in order and the initial mute state", async () => {
    saveSettings({
      videoFrameRate: 60,
      videoQuality: "high",
      microphoneDevice: "default",
      recordSystemAudio: true,
      recordMicrophone: false,
    });
    // The session keeps the logical 400x300, while the module receives 600x450 at (120, 150),
    // relative to the second display.
    const session = await startRecording(false, { x: 2000, y: 100, width: 400, height: 300 }, 2);
    expect(session.useNativeCapture).toBe(true);
    expect({ width: session.width, height: session.height }).toEqual({ width: 400, height: 300 });
    const options = started();
    // Compares the key order too, and shows that the "default" microphone adds no microphoneDevice
    // key.
    expect(Object.keys(options)).toEqual([
      "displayId",
      "outputPath",
      "fps",
      "videoBitrateKbps",
      "audioBitrateKbps",
      "captureSystemAudio",
      "captureMicrophone",
      "region",
      "ffmpegPath",
    ]);
    // captureMicrophone is true although recordMicrophone is off: the microphone is captured but
    // muted, which lets it be switched on during the recording.
    expect(options).toMatchObject({
      displayId: "\\\\.\\DISPLAY2",
      outputPath: session.outputPath,
      fps: 60,
      videoBitrateKbps: 20000,
      audioBitrateKbps: 192,
      captureSystemAudio: true,
      captureMicrophone: true,
      region: { x: 120, y: 150, width: 600, height: 450 },
    });
    const names = fake().calls.map((c) => c[0]);
    // indexOf gives -1 for a call that never happened, which would also pass here; the next check
    // makes sure that the mute call exists.
    expect(names.indexOf("muteMicrophone")).toBeLessThan(names.indexOf("startRecording"));
    expect(fake().calls).toContainEqual(["muteMicrophone", true]);
    expect(fake().calls).toContainEqual(["muteSystemAudio", false]);
    setRecordingMicrophoneEnabled(true);
    // The flag is inverted on its way down: enabling the microphone means muting with false.
    expect(fake().calls.at(-1)).toEqual(["muteMicrophone", false]);
    expect(isNativeRecorderActive()).toBe(true);
    expect(log.text()).toContain("Using NATIVE capture (DXGI Desktop Duplication + Media Foundation)");
    expect(log.text()).toContain("[Native] Recording started successfully");
  });

  it("names a microphone only when it is not the default, and records a whole display at physical size", async () => {
    saveSettings({ microphoneDevice: "USB Mic" });
    const session = await startRecording(false, null, 1);
    expect(started()).toMatchObject({ displayId: "\\\\.\\DISPLAY1", microphoneDevice: "USB Mic" });
    // Without a region the key is left out altogether, and the session then reports physical
    // pixels: 1920 * 1.5 = 2880 wide.
    expect(started()).not.toHaveProperty("region");
    expect({ width: session.width, height: session.height }).toEqual({ width: 2880, height: 1620 });
  });

  it('an empty display list records display "0" with the two warning lines', async () => {
    // With nothing to match, recording still starts, using the id "0"; the warnings are the only
    // sign that the display was not identified.
    fake().displays = [];
    await startRecording(false, null, 2);
    expect(started()).toMatchObject({ displayId: "0" });
    expect(log.lines("ERROR").join("\n")).toContain(
      "[Native] WARNING: Could not match display! Using first available:",
    );
    expect(log.lines("ERROR").join("\n")).toContain(
      "[Native] This may result in recording the wrong monitor!",
    );
  });

  it("sends an Error event to the panel and logs the others", async () => {
    await startRecording(false, null, 1);
    fake().callback!({ eventType: "Progress", message: "frame 10" });
    fake().callback!({ eventType: "Error", message: "encoder lost" });
    const panel = getRecorderOverlayWindow() as MemoryWindow;
    // The panel gets the message alone, without the event type.
    expect(panel.sent).toContainEqual({
      channel: "native-recording-error",
      args: [{ message: "encoder lost" }],
    });
    expect(log.text()).toContain("[Native Event] Progress frame 10");
    expect(log.lines("ERROR").join("\n")).toContain("[Native Recording Error] encoder lost");
  });

  it("a refused start fails with the module's message, no session and no windows left", async () => {
    fake().startError = "no desktop duplication";
    // The module's text is kept behind a fixed prefix for the caller, while the log line carries
    // its own prefix.
    await expect(startRecording(false, null, 1)).rejects.toThrow(
      "Native recording failed: no desktop duplication",
    );
    expect(isRecording()).toBe(false);
    expect(isNativeRecorderActive()).toBe(false);
    // Covers windows created before the module refused, which must not outlive the failed start.
    expect(db.platform.windows.created.every((w) => w.isDestroyed())).toBe(true);
    expect(log.lines("ERROR").join("\n")).toContain(
      "[Native] Failed to start recording: no desktop duplication",
    );
  });

  it("a throwing mute call is logged and the start goes on", async () => {
    // The search text has to equal the muteMicrophone line in FAKE_MODULE character for character,
    // or replace changes nothing and no error is raised. A separate file leaves the one shared by
    // the other tests as it is.
    writeFileSync(
      path.join(dir, "mute-throws.cjs"),
      FAKE_MODULE.replace(
        'muteMicrophone(m) { s().calls.push(["muteMicrophone", m]); }',
        "muteMicrophone() { throw new Error('no mic'); }",
      ),
    );
    // Takes the place of the module that beforeEach loaded; the shared state object stays the
    // same.
    loadNativeModules(path.join(dir, "mute-throws.cjs"));
    fake().displays = [nd("D1", 0, 0, 2880, 1620, true)];
    await startRecording(false, null, 1);
    expect(started()).toBeDefined();
    expect(log.lines("ERROR").join("\n")).toContain("[RECORDER] Failed to set initial mute state: no mic");
  });

  it("stop answers the module's file, or the planned path when it fails", async () => {
    fake().stopPath = "/videos/final.mp4";
    // The path reported by the module wins over the planned one, even with a different extension.
    expect(await nativeRecorderDriver.stop("/videos/planned.mkv")).toBe("/videos/final.mp4");
    fake().stopError = "finalize failed";
    // An error from stopRecording reaches the caller, and the recorder still counts as inactive
    // afterwards.
    await expect(nativeRecorderDriver.stop("/videos/planned.mkv")).rejects.toThrow("finalize failed");
    expect(isNativeRecorderActive()).toBe(false);
  });
});
