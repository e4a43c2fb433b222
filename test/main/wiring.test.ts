import { describe, expect, it } from "vitest";
import { connectSubsystems } from "../../main/wiring";
import { setupRecorderIpcHandlers } from "../../main/capture/audio-channels";
import { cleanupRecorder } from "../../main/capture/recording-session";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { startupHooks } from "../../main/core/startup-hooks";

describe("the whole channel set", () => {
  it("names each channel once after every subsystem joined", () => {
    connectSubsystems();
    connectSubsystems();
    const names = coreChannelRows().map((r) => r.name);
    const repeated = names.filter((n, i) => names.indexOf(n) !== i);
    expect(repeated).toEqual([]);
    expect(names).toEqual(
      expect.arrayContaining(["export-video-clip", "restart-api-server", "take-screenshot"]),
    );
  });

  it("hands the recorder's channel set and its quit clean-up to start-up", () => {
    connectSubsystems();
    expect(startupHooks.setupRecorderIpcHandlers).toBe(setupRecorderIpcHandlers);
    expect(startupHooks.cleanupRecorder).toBe(cleanupRecorder);
  });
});
