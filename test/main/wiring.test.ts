import { describe, expect, it } from "vitest";
import { connectSubsystems } from "../../main/wiring";
import { coreChannelRows } from "../../main/core/ipc/setup";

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
});
