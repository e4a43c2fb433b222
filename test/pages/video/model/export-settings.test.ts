/*
 * Checks the export settings from preset to size estimate. Applying a preset copies its values
 * into the editor state, and the modified test later compares that state with the same preset. The
 * settings and the source then give the output size, which feeds the estimate together with the
 * file size, the lengths and the frame rate. The byte texts shown to the user are checked at the
 * end.
 */
import { describe, expect, it } from "vitest";
import type { ExportPreset } from "../../../../common/records";
import {
  applyPreset,
  createEditorModel,
  estimatedSize,
  gifSettingsFor,
  keepAspectOther,
  mergeStoredSettings,
  outputSize,
  presetFields,
  presetModified,
  selectedPresetIsBuiltIn,
  DEFAULT_PROJECT_SETTINGS,
  type ProjectSettings,
} from "../../../../renderer/video/model";
import { formatBytes } from "../../../../renderer/video/texts";

/**
 * Null in the custom size and GIF fields means that the preset holds no such value, which is
 * different from holding 0.
 */
function preset(fields: Partial<ExportPreset>): ExportPreset {
  return {
    id: 1,
    name: "High",
    isBuiltIn: true,
    resolution: "original",
    customWidth: null,
    customHeight: null,
    scale: 100,
    format: "mp4",
    quality: "high",
    fps: "original",
    encodingPreset: "medium",
    audioBitrate: "192k",
    gifFps: null,
    gifColors: null,
    gifLossy: null,
    createdAt: 0,
    modifiedAt: 0,
    ...fields,
  };
}

const MiB = 1024 * 1024;

/**
 * Spreading into a new object keeps a test's changes out of the shared defaults.
 */
function settings(fields: Partial<ProjectSettings> = {}): ProjectSettings {
  return { ...DEFAULT_PROJECT_SETTINGS, ...fields };
}

describe("applying presets and the modified test", () => {
  it("copies the preset, reads fps text as a number and keeps GIF values it does not hold", () => {
    const state = createEditorModel();
    // These values differ from the defaults, so the check below can tell kept values from reset
    // ones.
    state.gifSettings = gifSettingsFor("minimal");
    applyPreset(state, preset({ resolution: "720p", quality: "low", fps: "30", audioBitrate: "96k" }));
    expect(state.settings).toMatchObject({
      resolution: "720p",
      quality: "low",
      fps: 30,
      audioBitrate: "96k",
    });
    expect(state.settings.customWidth).toBe(1920);
    expect(state.gifSettings).toEqual({ colors: 64, dithering: false, fps: 10, lossy: 150 });
    // The preset stores "30" as text and the state holds the number 30, so the comparison has to
    // convert before it compares.
    expect(
      presetModified(state, preset({ resolution: "720p", quality: "low", fps: "30", audioBitrate: "96k" })),
    ).toBe(false);
  });

  it("takes GIF values and a custom size only where the preset holds them", () => {
    const state = createEditorModel();
    // Zero is read in two ways: a custom width of 0 counts as not held and leaves 1920, while a
    // GIF lossy level of 0 is a real value and is taken.
    applyPreset(state, preset({ format: "gif", customWidth: 0, customHeight: 640, gifFps: 24, gifLossy: 0 }));
    expect(state.settings.customWidth).toBe(1920);
    expect(state.settings.customHeight).toBe(640);
    expect(state.gifSettings).toEqual({ colors: 256, dithering: true, fps: 24, lossy: 0 });
  });

  it("marks changed fields, GIF fields only for gif, custom size only for custom", () => {
    const p = preset({ gifFps: 24, customWidth: 1280, customHeight: 720 });
    // Each case names a change made after the preset was applied and whether it counts as
    // modified. Some changes also edit the shared preset p, so that preset and state agree on the
    // format or resolution and only the field under test differs.
    const cases: [string, (s: ReturnType<typeof createEditorModel>) => void, boolean][] = [
      ["same", () => undefined, false],
      ["quality", (s) => (s.settings.quality = "low"), true],
      ["fps as number", (s) => (s.settings.fps = 30), true],
      ["gif fps while mp4", (s) => (s.gifSettings.fps = 10), false],
      [
        "gif fps while gif",
        (s) => ((s.gifSettings.fps = 10), (p.format = "gif"), (s.settings.format = "gif")),
        true,
      ],
      [
        "gif colours the preset lacks",
        (s) => (
          (p.format = "gif"),
          (s.settings.format = "gif"),
          (s.gifSettings.fps = 24),
          (s.gifSettings.colors = 32)
        ),
        false,
      ],
      ["custom width while original", (s) => (s.settings.customWidth = 1000), false],
      [
        "custom width while custom",
        (s) => (
          (p.resolution = "custom"),
          (s.settings.resolution = "custom"),
          (s.settings.customWidth = 1000)
        ),
        true,
      ],
    ];
    for (const [name, change, expected] of cases) {
      // The cases write to p, so both fields are reset before each round; otherwise "gif" or
      // "custom" would leak into the next case.
      p.format = "mp4";
      p.resolution = "original";
      const state = createEditorModel();
      applyPreset(state, p);
      change(state);
      // The name is passed as the message, so a failure in the loop tells which case broke.
      expect(presetModified(state, p), name).toBe(expected);
    }
    expect(presetModified(createEditorModel(), null)).toBe(false);
  });

  it("reloads a project saved with the Lossless preset's quality", () => {
    expect(mergeStoredSettings(settings(), { quality: "lossless" }).quality).toBe("lossless");
    // A stored quality that is not known falls back to "medium" and is not carried into the
    // settings.
    expect(mergeStoredSettings(settings(), { quality: "best" }).quality).toBe("medium");
  });

  it("treats a missing preset as built in, so revert shows and save does not", () => {
    expect(selectedPresetIsBuiltIn(undefined)).toBe(true);
    expect(selectedPresetIsBuiltIn(preset({ isBuiltIn: false }))).toBe(false);
  });

  it("saves a custom size only for custom and GIF values only for gif", () => {
    const state = createEditorModel();
    expect(presetFields(state)).not.toHaveProperty("customWidth");
    expect(presetFields(state)).not.toHaveProperty("gifFps");
    // Both switches are set together because each one adds its own group of fields.
    state.settings.resolution = "custom";
    state.settings.format = "gif";
    expect(presetFields(state)).toMatchObject({
      customWidth: 1920,
      customHeight: 1080,
      gifFps: 15,
      gifLossy: 20,
      gifDithering: true,
    });
  });
});

describe("output size", () => {
  // The picture is fitted into the resolution's box by the tighter side. 2560 wide into 1920
  // scales by 0.75, giving 810 high. The upright video is limited by the height: 1080 × 0.5625 is
  // 607.5, rounded to 608.
  it.each([
    [{ width: 2560, height: 1080 }, "1080p", [1920, 810]],
    [{ width: 1080, height: 1920 }, "1080p", [608, 1080]],
    [{ width: 1920, height: 1200 }, "720p", [1152, 720]],
    [{ width: 1920, height: 1080 }, "original", [1920, 1080]],
  ] as const)("%o at %s", (source, resolution, [width, height]) => {
    expect(outputSize(settings({ resolution }), source, null)).toEqual({ width, height });
  });

  it("follows an applied crop whatever the resolution, times the scale", () => {
    const source = { width: 1920, height: 1080 };
    expect(outputSize(settings({ resolution: "360p" }), source, { width: 1000, height: 500 })).toEqual({
      width: 1000,
      height: 500,
    });
    // Half of 1001 is 500.5, rounded to 501. An odd size may stand here, since buildExportRequest
    // makes it even when it sends a size.
    expect(outputSize(settings({ scale: 50 }), source, { width: 1001, height: 500 })).toEqual({
      width: 501,
      height: 250,
    });
    // A custom size is taken as typed, even though 4:3 does not match the 16:9 source.
    expect(
      outputSize(settings({ resolution: "custom", customWidth: 800, customHeight: 600 }), source, null),
    ).toEqual({ width: 800, height: 600 });
    // Without a source there is nothing to scale, so the size is 0 by 0 and not an error.
    expect(outputSize(settings(), null, null)).toEqual({ width: 0, height: 0 });
  });

  it("keeps aspect in either field, made even, and not at all when off", () => {
    const source = { width: 1920, height: 1080 };
    expect(keepAspectOther("width", 1280, source, true)).toBe(720);
    // 1000 × 9 / 16 is 562.5 and becomes 564, the even number above it, not the nearer 562.
    expect(keepAspectOther("width", 1000, source, true)).toBe(564);
    expect(keepAspectOther("width", 1001, source, true)).toBe(564);
    expect(keepAspectOther("height", 720, source, true)).toBe(1280);
    // Null tells the caller to leave the other field alone.
    expect(keepAspectOther("width", 1280, source, false)).toBeNull();
    expect(keepAspectOther("width", 1280, { width: 0, height: 0 }, true)).toBeNull();
  });
});

describe("size estimate", () => {
  const source = { width: 1920, height: 1080 };
  // Exporting 30 of 60 seconds halves the file, so every estimate here starts from 50 MiB before
  // the other factors.
  const base = {
    fileSize: 100 * MiB,
    sourceDuration: 60,
    outputLength: 30,
    source,
    output: source,
    detectedFps: 30,
    gifSettings: gifSettingsFor("balanced"),
  };

  it("gives the table's sizes and their texts", () => {
    const medium = estimatedSize({ ...base, settings: settings({ quality: "medium" }) });
    // Medium quality takes 0.7 of the 50 MiB.
    expect(medium).toBe(35 * MiB);
    expect(formatBytes(medium)).toBe("35 MB");
    const s720 = settings({ resolution: "720p", quality: "low" });
    const low = estimatedSize({ ...base, settings: s720, output: outputSize(s720, source, null) });
    // 720p has 4/9 of the pixels, which makes 22.2 MiB, and low quality takes 0.4 of that.
    expect(low / MiB).toBeCloseTo(8.89, 2);
    expect(formatBytes(low)).toBe("8.9 MB");
    // The lossy level does not shrink the file, so it does not shrink the estimate either.
    const gif = estimatedSize({ ...base, settings: settings({ format: "gif" }) });
    expect(gif).toBe(100 * MiB);
    expect(formatBytes(gif)).toBe("100 MB");
  });

  it("counts frame rate, container and quality, lossless above high", () => {
    const at = (fields: Partial<ProjectSettings>) => estimatedSize({ ...base, settings: settings(fields) });
    // Half the detected rate of 30 halves the 35 MiB of the medium estimate.
    expect(at({ fps: 15 })).toBe(17.5 * MiB);
    // The two factors multiply to 1.02, or 51 MiB; rounding is needed because the floating-point
    // product may miss the whole byte.
    expect(at({ format: "webm", quality: "high" })).toBe(Math.round(50 * MiB * 1.2 * 0.85));
    expect(at({ quality: "lossless" })).toBeGreaterThan(at({ quality: "high" }));
    // The length ratio would divide by this duration, so an unknown length of 0 gives an estimate
    // of 0, not Infinity.
    expect(estimatedSize({ ...base, sourceDuration: 0, settings: settings() })).toBe(0);
  });

  // The unit is chosen before rounding, so one byte under 1 MB shows as 1024 KB. GB is the largest
  // unit, so 5 × 1024 GB stays 5120 GB.
  it.each([
    [0, "0 B"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [1024 * 1024 - 1, "1024 KB"],
    [5 * 1024 ** 4, "5120 GB"],
  ])("formatBytes(%d) is %s", (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
