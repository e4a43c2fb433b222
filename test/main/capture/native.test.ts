/*
 * Tests how the native addon is located, loaded and called, using small CommonJS modules written
 * to a temporary folder. One file can serve as both recorder and overlay, and the two are loaded
 * independently, so either may be missing. The loaded modules are shared state, which is why each
 * test is followed by a reset.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import {
  getNativeOverlay,
  getNativeRecorder,
  isNativeCaptureAvailable,
  loadNativeModules,
  nativeModulePath,
  nativeOverlay,
  resetNativeModules,
} from "../../../main/capture/native";
import { recordLogLines } from "../../support/log";

const dir = mkdtempSync(path.join(tmpdir(), "ostrel-native-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => {
  resetNativeModules();
  vi.restoreAllMocks();
});

/** A stand-in module; the real one is a compiled addon for Windows that cannot load here. */
function standInModule(name: string, body: string): string {
  // Each test passes its own name, so no module file is overwritten by another test.
  const file = path.join(dir, `${name}.cjs`);
  writeFileSync(file, body);
  return file;
}

const log = recordLogLines();

describe("native capture module", () => {
  it("is absent here: loading fails with the fallback line and FFmpeg records", () => {
    // Called without a path, it looks in the default place; both failures are logged at debug
    // level and nothing is thrown.
    loadNativeModules();
    expect(isNativeCaptureAvailable()).toBe(false);
    expect(getNativeOverlay()).toBeNull();
    expect(log.text()).toContain(
      "[DEBUG] [Native] Native capture addon not available, using FFmpeg fallback:",
    );
    expect(log.text()).toContain("[DEBUG] Native overlay module not available:");
  });

  // The operating system loads an addon and can't read inside an asar archive, so a packaged app
  // is pointed to the app.asar.unpacked folder beside it. With the dev flag the path is left
  // alone, even when it contains app.asar.
  it.each([
    ["/app/main/index.js", false, "/app/native/ostrel-native.node"],
    ["/r/app.asar/main/index.js", false, "/r/app.asar.unpacked/native/ostrel-native.node"],
    ["/r/app.asar/main/index.js", true, "/r/app.asar/native/ostrel-native.node"],
  ])("the module beside %s (dev %s) is %s", (script, dev, file) => {
    expect(nativeModulePath(script, dev)).toBe(file);
  });

  it("uses a module whose init works, for the recorder and the overlay", () => {
    const file = standInModule(
      "working",
      "let shown = null; module.exports = { init() {}, getAvailableEncoders: () => [], listDisplays: () => [], " +
        "showNativeOverlay(x, y, w, h) { shown = [x, y, w, h]; }, isNativeOverlayRunning: () => shown !== null };",
    );
    loadNativeModules(file);
    expect(isNativeCaptureAvailable()).toBe(true);
    // The module reports a running overlay only after this call reached it, so the next check
    // proves that the wrapper passes calls on and hands results back.
    nativeOverlay.showNativeOverlay(1, 2, 3, 4);
    expect(nativeOverlay.isNativeOverlayRunning()).toBe(true);
  });

  it("loads the overlay alone when the recorder's init throws", () => {
    // A throwing init rules out the recorder only; the overlay is taken from the same file
    // regardless.
    const file = standInModule(
      "no-recorder",
      "module.exports = { init() { throw new Error('no desktop duplication'); }, isNativeOverlayRunning: () => false };",
    );
    loadNativeModules(file);
    expect(getNativeRecorder()).toBeNull();
    expect(getNativeOverlay()).not.toBeNull();
    expect(log.text()).toContain("no desktop duplication");
  });

  it("guards every overlay call: a throw is logged, a missing function does nothing", () => {
    const file = standInModule(
      "throwing",
      "module.exports = { init() {}, clearOverlay() { throw new Error('overlay gone'); } };",
    );
    loadNativeModules(file);
    // The caller gets undefined both for a function that throws and for one the module doesn't
    // export, so the result alone can't tell them apart; the throw also leaves an error line
    // naming the function.
    expect(nativeOverlay.clearOverlay()).toBeUndefined();
    expect(log.lines("ERROR").join("\n")).toContain("[Native] clearOverlay failed: overlay gone");
    expect(nativeOverlay.getOverlayMouseEvents()).toBeUndefined();
  });
});
