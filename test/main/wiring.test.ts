/*
 * Checks that joining the subsystems leaves the main process complete: channel names are unique,
 * the recorder's hooks are in place, and each operation and start-up step has a provider or is
 * declared not built. The last test works on freshly loaded modules, because connectSubsystems
 * fills state shared by the module instances.
 */
import { describe, expect, it, vi } from "vitest";
import { connectSubsystems } from "../../main/wiring";
import { setupRecorderAtStart } from "../../main/capture/recording-recovery";
import { cleanupRecorder } from "../../main/capture/recording-session";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { startupHooks } from "../../main/core/startup-hooks";

describe("the whole channel set", () => {
  it("names each channel once after every subsystem joined", () => {
    connectSubsystems();
    // The second call is deliberate: joining twice must not register a channel again.
    connectSubsystems();
    const names = coreChannelRows().map((r) => r.name);
    // indexOf finds the first position of a name, so what remains are later repeats, and a failure
    // lists them by name.
    const repeated = names.filter((n, i) => names.indexOf(n) !== i);
    expect(repeated).toEqual([]);
    expect(names).toEqual(
      expect.arrayContaining(["export-video-clip", "restart-api-server", "take-screenshot"]),
    );
  });

  it("hands the recorder's channel set with its crash recovery, and its quit clean-up, to start-up", () => {
    connectSubsystems();
    expect(startupHooks.setupRecorderIpcHandlers).toBe(setupRecorderAtStart);
    expect(startupHooks.cleanupRecorder).toBe(cleanupRecorder);
  });
});

describe("the providers checked at start-up", () => {
  it("has every operation and start-up step provided or declared not built", async () => {
    const { checkProviders } = await import("../../main/core/contributions");
    const { provideBuiltStartupSteps } = await import("../../main/core/startup");
    connectSubsystems();
    provideBuiltStartupSteps();
    expect(checkProviders(true)).toEqual([]);
  });

  it("stops a development start at a gap, and answers 'not available' in production", async () => {
    // Drops the cached modules so the imports below start without the providers that earlier tests
    // registered. Both must be imported after this line to share one new state.
    vi.resetModules();
    const contributions = await import("../../main/core/contributions");
    const { operations } = await import("../../main/core/operations");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Empty lists excuse nothing, so each operation without a provider counts as a gap.
    contributions.declareNotBuilt({ operations: [], startup: [] });
    expect(() => contributions.checkProviders(true)).toThrow(/^No provider for: takeFullScreenshot, /);
    const missing = contributions.checkProviders(false);
    expect(missing).toEqual(expect.arrayContaining(["stopRecording", "createTray"]));
    expect(() => operations.stopRecording()).toThrow("stopRecording is not available yet");
    vi.restoreAllMocks();
  });
});
