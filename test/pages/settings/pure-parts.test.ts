// @vitest-environment node
import { describe, expect, it } from "vitest";
import { cameraEntries, microphoneNames, shortenDeviceLabel } from "../../../renderer/settings/device-labels";
import { changedSettings } from "../../../renderer/settings/form-changes";
import { cursorPreviewSize, microphoneLevel, systemAudioLevel } from "../../../renderer/settings/levels";

/**
 * 128 equal bins, so their mean is simply the given value.
 */
const bins = (value: number) => new Uint8Array(128).fill(value);

describe("device labels", () => {
  // The limit is 35 characters: 35 pass whole, while 36 are cut to 32 plus "...", which makes 35
  // again.
  it.each([
    ["a".repeat(35), "a".repeat(35)],
    ["a".repeat(36), `${"a".repeat(32)}...`],
    ["Microphone (High Definition Audio Device)", "Microphone (High Definition Audi..."],
    ["", ""],
  ])("%j shows as %j", (label, shown) => expect(shortenDeviceLabel(label)).toBe(shown));

  it("names a camera without a label by its id and keeps the runtime's order", () => {
    // Without a label the name is built from the first eight characters of the id. The microphone
    // is skipped, since it is no camera.
    expect(
      cameraEntries([
        { kind: "videoinput", deviceId: "0123456789abcdef", label: "" },
        { kind: "audioinput", deviceId: "mic", label: "Mic" },
        { kind: "videoinput", deviceId: "cam2", label: "USB Camera" },
      ]),
    ).toEqual([
      { deviceId: "0123456789abcdef", label: "Camera 01234567" },
      { deviceId: "cam2", label: "USB Camera" },
    ]);
  });

  it("lists microphones by label, without the default entries, the program's desktop inputs or repeats", () => {
    // Of seven entries two remain: the default one, the program's own input, the second "USB Mic",
    // the speakers and the one without a label are left out.
    expect(
      microphoneNames([
        { kind: "audioinput", deviceId: "default", label: "Default - Built-in" },
        { kind: "audioinput", deviceId: "a", label: "Built-in" },
        { kind: "audioinput", deviceId: "b", label: "Ostrel-desktop-audio-settings-meter-3" },
        { kind: "audioinput", deviceId: "c", label: "USB Mic" },
        { kind: "audioinput", deviceId: "d", label: "USB Mic" },
        { kind: "audiooutput", deviceId: "e", label: "Speakers" },
        { kind: "audioinput", deviceId: "f", label: "" },
      ]),
    ).toEqual(["Built-in", "USB Mic"]);
  });
});

describe("level formulas", () => {
  // The level is twice the mean, capped at 100: a mean of 10 gives 20, and 200 would give 400 but
  // reads 100.
  it.each([
    [0, 0],
    [10, 20],
    [25, 50],
    [50, 100],
    [200, 100],
  ])("a microphone mean of %i reads %i", (mean, level) => expect(microphoneLevel(bins(mean))).toBe(level));

  it("rounds the microphone level from the mean of uneven bins", () => {
    const uneven = new Uint8Array(128);
    uneven[0] = 255; // mean 1.99 → 3.98 % → 4
    expect(microphoneLevel(uneven)).toBe(4);
  });

  // The level is r / 128 as a percentage, capped at 100, but a small r counts as silence: 4 would
  // be 3.125 and reads 0, while 5 reads 3.90625.
  it.each([
    [0, 0],
    [4, 0],
    [5, (5 / 128) * 100],
    [64, 50],
    [128, 100],
    [255, 100],
  ])("system audio with r %i reads %d", (r, level) =>
    expect(systemAudioLevel(bins(r))).toBeCloseTo(level, 10),
  );

  // Scales 2 to 4 take 24 px per step, 5 is a special case at 32 px, and the values outside that
  // range fall back to 48 px.
  it.each([
    [5, 32],
    [2, 48],
    [3, 72],
    [4, 96],
    [1, 48],
    [9, 48],
  ])("cursor scale %i previews at %i px", (scale, size) => expect(cursorPreviewSize(scale)).toBe(size));
});

describe("what a save sends", () => {
  it("only the keys that differ from what the page last read or sent, arrays by value", () => {
    const baseline = {
      videoQuality: "high",
      videoFrameRate: 30,
      radialMenuItems: ["pen", "arrow"],
      showCursor: true,
    };
    // The array is a new object with equal contents, so comparing by reference would wrongly send
    // it with the frame rate.
    const form = { ...baseline, videoFrameRate: 60, radialMenuItems: ["pen", "arrow"] };
    expect(changedSettings(form, baseline)).toEqual({ videoFrameRate: 60 });
    expect(changedSettings({ ...form, radialMenuItems: ["pen"] }, baseline)).toEqual({
      videoFrameRate: 60,
      radialMenuItems: ["pen"],
    });
    expect(changedSettings(baseline, baseline)).toEqual({});
  });

  it("tells a number from the same text and sends a key the store did not have", () => {
    // No loose comparison: "30" and 30 differ, so the text is sent as it is.
    expect(changedSettings({ videoFrameRate: "30" }, { videoFrameRate: 30 })).toEqual({
      videoFrameRate: "30",
    });
    // A key missing from the baseline counts as changed, even when its value is false.
    expect(changedSettings({ newKey: false }, {})).toEqual({ newKey: false });
  });
});
