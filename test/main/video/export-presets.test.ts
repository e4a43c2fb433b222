/*
 * Checks how export presets are stored, ordered, validated and protected, against a new test
 * database for each test. The database starts with four built-in presets, so the counts and ids
 * expected here build on those. Most tests create a preset and read it back through the same
 * module; one reads the table directly to see the stored form. The last test covers the request
 * wrappers, which turn results and thrown errors into reply objects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ExportPreset, NewExportPreset } from "../../../common/records";
import { getDatabase } from "../../../main/core/database";
import {
  createExportPreset,
  createExportPresetRequest,
  deleteExportPreset,
  deleteExportPresetRequest,
  getExportPreset,
  getExportPresets,
  getExportPresetsRequest,
  updateExportPreset,
  updateExportPresetRequest,
} from "../../../main/video/export-presets";
import { openTestDatabase, type TestDatabase } from "../support/database";

/**
 * A complete valid preset. Overrides are spread last, so a test can change one member and know
 * that any refusal is due to it.
 */
const userPreset = (overrides: Partial<NewExportPreset> = {}): NewExportPreset => ({
  name: "Mine",
  resolution: "1080p",
  scale: 75,
  format: "gif",
  quality: "medium",
  fps: "original",
  encodingPreset: "slow",
  audioBitrate: "128k",
  ...overrides,
});

let db: TestDatabase;
beforeEach(() => {
  db = openTestDatabase();
});
// Mocks are also restored here, because a test that fails midway would otherwise leave a fixed
// clock or a silent console to the next one.
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
});

/**
 * Holds what the built-ins share; the values argument comes last, so Low can replace the
 * resolution. The timestamps need only be numbers, as they depend on when the database was made.
 */
const builtIn = (name: string, id: number, values: Partial<ExportPreset>) => ({
  id,
  name,
  isBuiltIn: true,
  resolution: "original",
  customWidth: null,
  customHeight: null,
  scale: 100,
  format: "mp4",
  gifFps: null,
  gifColors: null,
  gifLossy: null,
  createdAt: expect.any(Number),
  modifiedAt: expect.any(Number),
  ...values,
});

describe("export presets", () => {
  // The ids run 6, 7, 8, 5 in the listed order, so the list cannot simply be sorted by id.
  it("list the four built-ins of a new library as High, Medium, Low, Lossless", () => {
    expect(getExportPresets()).toEqual([
      builtIn("High", 6, {
        quality: "high",
        fps: "original",
        encodingPreset: "medium",
        audioBitrate: "192k",
      }),
      builtIn("Medium", 7, {
        quality: "medium",
        fps: "original",
        encodingPreset: "fast",
        audioBitrate: "128k",
      }),
      builtIn("Low", 8, {
        resolution: "720p",
        quality: "low",
        fps: "30",
        encodingPreset: "fast",
        audioBitrate: "96k",
      }),
      builtIn("Lossless", 5, {
        quality: "lossless",
        fps: "original",
        encodingPreset: "medium",
        audioBitrate: "192k",
      }),
    ]);
    // Needs its own check because toEqual treats a member that is undefined like one that is
    // absent.
    expect(getExportPresets().every((p) => !("gifDithering" in p))).toBe(true);
  });

  // Names are created out of order on purpose. Among the other names, byte order puts capitals
  // before small letters, so Zeta precedes beta, and Ä comes last because its UTF-8 bytes lie
  // above ASCII.
  it("list user presets after the built-ins, leading names first, then by name in byte order", () => {
    for (const name of ["beta", "Alpha", "Zeta", "Low", "Lossless", "High", "Ämne"])
      createExportPreset(userPreset({ name }));
    // The star separates a built-in from a user preset of the same name, such as the two called
    // High.
    expect(getExportPresets().map((p) => `${p.isBuiltIn ? "*" : ""}${p.name}`)).toEqual([
      "*High",
      "*Medium",
      "*Low",
      "*Lossless",
      "High",
      "Low",
      "Lossless",
      "Alpha",
      "Zeta",
      "beta",
      "Ämne",
    ]);
  });

  // The built-ins reach id 8, so the next is 9. The fps goes in as the number 60 and comes back as
  // the text "60", and both timestamps take the same mocked time.
  it("give the first user preset id 9 and read it back as created", () => {
    const now = vi.spyOn(Date, "now").mockReturnValue(3000);
    const id = createExportPreset(
      userPreset({
        fps: 60,
        customWidth: 1000,
        customHeight: 500,
        gifFps: 12,
        gifColors: 64,
        gifDithering: false,
        gifLossy: 80,
      }),
    );
    now.mockRestore();
    expect(id).toBe(9);
    expect(getExportPreset(id)).toEqual({
      id: 9,
      name: "Mine",
      isBuiltIn: false,
      resolution: "1080p",
      customWidth: 1000,
      customHeight: 500,
      scale: 75,
      format: "gif",
      quality: "medium",
      fps: "60",
      encodingPreset: "slow",
      audioBitrate: "128k",
      gifFps: 12,
      gifColors: 64,
      gifDithering: false,
      gifLossy: 80,
      createdAt: 3000,
      modifiedAt: 3000,
    });
  });

  // The column has three states: 1, 0 and null for not set. Both undefined and null are stored as
  // null.
  it.each([
    { gifDithering: true, stored: 1 },
    { gifDithering: false, stored: 0 },
    { gifDithering: undefined, stored: null },
    { gifDithering: null, stored: null },
  ])("store dithering $gifDithering as $stored", ({ gifDithering, stored }) => {
    const id = createExportPreset(userPreset({ gifDithering }));
    // Reads the column directly, as the preset read back through the module is a converted form
    // that hides the stored number.
    expect(getDatabase().prepare("SELECT gifDithering FROM export_presets WHERE id = ?").get(id)).toEqual({
      gifDithering: stored,
    });
    const preset = getExportPreset(id)!;
    // An unset value is left out of the preset rather than returned as null, so "not set" stays
    // distinct from false.
    expect("gifDithering" in preset).toBe(stored !== null);
  });

  it.each([
    "name",
    "resolution",
    "scale",
    "format",
    "quality",
    "fps",
    "encodingPreset",
    "audioBitrate",
  ] as const)("refuse a new preset without %s", (member) => {
    // Partial makes the members optional, which TypeScript requires before it allows delete on
    // them.
    const preset: Partial<NewExportPreset> = userPreset();
    delete preset[member];
    expect(() => createExportPreset(preset as NewExportPreset)).toThrow(`Invalid export preset.${member}:`);
  });

  it.each([
    ["scale", "huge"],
    ["scale", 0],
    ["fps", -1],
    ["fps", "-1"],
    ["encodingPreset", "-y"],
    ["format", "exe"],
    ["audioBitrate", "192k -y"],
    ["customWidth", 1.5],
    ["gifColors", 1000],
    ["name", "   "],
  ])("refuse %s = %j on create and on change, storing nothing", (member, value) => {
    // The computed key replaces one valid member. The error has to name that member, so a refusal
    // for another reason does not pass.
    expect(() => createExportPreset(userPreset({ [member]: value }))).toThrow(
      `Invalid export preset.${member}:`,
    );
    // Just the four built-ins: the refused preset was not inserted.
    expect(getExportPresets()).toHaveLength(4);
    const id = createExportPreset(userPreset());
    const before = getExportPreset(id);
    // The same values are refused on change, under a different message prefix. Comparing with the
    // earlier copy also shows that modifiedAt did not move.
    expect(() => updateExportPreset(id, { [member]: value })).toThrow(`Invalid preset changes.${member}:`);
    expect(getExportPreset(id)).toEqual(before);
  });

  it("create only user presets, whatever id or built-in flag the caller sends", () => {
    // Id 6 belongs to the built-in High. If the caller's id were used, this could overwrite it or
    // clash with it.
    const id = createExportPreset({
      ...userPreset(),
      id: 6,
      isBuiltIn: true,
      createdAt: 1,
    } as NewExportPreset);
    expect(id).toBe(9);
    expect(getExportPreset(id)).toMatchObject({ isBuiltIn: false, name: "Mine" });
    expect(getExportPreset(6)?.name).toBe("High");
    // Deleting works for user presets but not for built-ins, so true confirms that the isBuiltIn
    // flag sent was ignored.
    expect(deleteExportPreset(id)).toBe(true);
  });

  it.each([null, "preset", 7])("refuse %j as a preset or as changes", (value) => {
    expect(() => createExportPreset(value as never)).toThrow("Invalid export preset");
    // No preset 9 exists here, yet the call throws instead of answering false: the changes are
    // validated before the preset is looked up.
    expect(() => updateExportPreset(9, value as never)).toThrow("Invalid preset changes");
  });

  it("store a hostile name as plain text", () => {
    // If the name were pasted into the SQL text, its quote would end the string and the rest would
    // run as a statement. The count of 5 below shows that the table survived with one new row.
    const name = "x'); DROP TABLE export_presets; --";
    const id = createExportPreset(userPreset({ name }));
    expect(getExportPreset(id)?.name).toBe(name);
    expect(getExportPresets()).toHaveLength(5);
  });

  it("never change or delete a built-in", () => {
    const before = getExportPreset(6);
    expect(before?.name).toBe("High");
    // The changes are valid in themselves, so false comes from the preset being built in and not
    // from validation.
    expect(updateExportPreset(6, { name: "Hacked", quality: "low" })).toBe(false);
    expect(deleteExportPreset(6)).toBe(false);
    expect(getExportPreset(6)).toEqual(before);
  });

  it("answer false for a preset that does not exist", () => {
    expect(updateExportPreset(404, { name: "x" })).toBe(false);
    expect(deleteExportPreset(404)).toBe(false);
    expect(getExportPreset(404)).toBeNull();
  });

  it("change only the listed members of a user preset, nulls included", () => {
    const now = vi.spyOn(Date, "now").mockReturnValue(1000);
    const id = createExportPreset(userPreset({ customWidth: 640, gifFps: 10, gifDithering: false }));
    now.mockReturnValue(7000);
    // Mixes permitted members with ones that must be ignored. The last key is a piece of SQL: if
    // member names were copied into the SET clause, it would read "name = 'x', isBuiltIn = 1".
    const changes = {
      name: "Renamed",
      fps: 24,
      customWidth: null,
      gifDithering: true,
      id: 1,
      isBuiltIn: true,
      createdAt: 1,
      "name = 'x', isBuiltIn": 1,
    };
    expect(updateExportPreset(id, changes as never)).toBe(true);
    // The null clears customWidth, while gifFps and scale, which were not mentioned, keep their
    // values. Only modifiedAt follows the clock from 1000 to 7000.
    expect(getExportPreset(id)).toMatchObject({
      id,
      name: "Renamed",
      isBuiltIn: false,
      fps: "24",
      customWidth: null,
      gifFps: 10,
      gifDithering: true,
      scale: 75,
      createdAt: 1000,
      modifiedAt: 7000,
    });
    // The id of 1 among the changes did not move the preset there.
    expect(getExportPreset(1)).toBeNull();
  });

  it("answer true for an empty change, which only moves the modification time", () => {
    const now = vi.spyOn(Date, "now").mockReturnValue(1000);
    const id = createExportPreset(userPreset());
    now.mockReturnValue(2000);
    // With no members to set, the update must still find the preset and write the new time.
    expect(updateExportPreset(id, {})).toBe(true);
    expect(getExportPreset(id)).toMatchObject({ name: "Mine", modifiedAt: 2000 });
  });

  it("refuse null for a required member and keep the preset", () => {
    const id = createExportPreset(userPreset());
    // Null clears an optional member such as customWidth, but a required one has no unset state.
    expect(() => updateExportPreset(id, { name: null })).toThrow("Invalid preset changes.name:");
    expect(getExportPreset(id)?.name).toBe("Mine");
  });

  it("delete a user preset", () => {
    const id = createExportPreset(userPreset());
    expect(deleteExportPreset(id)).toBe(true);
    expect(getExportPreset(id)).toBeNull();
    expect(getExportPresets()).toHaveLength(4);
  });

  it("are answered to a page, a built-in refusal as a plain false", () => {
    // Keeps anything logged for the refused request out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(getExportPresetsRequest()).toMatchObject({ success: true, presets: expect.any(Array) });
    const created = createExportPresetRequest(userPreset());
    expect(created).toEqual({ success: true, id: 9 });
    // The request itself succeeded, so success is true; the refusal shows in updated alone.
    // Invalid input, as in the last call below, gives success false with the error text instead.
    expect(updateExportPresetRequest(6, { name: "x" })).toEqual({ success: true, updated: false });
    expect(deleteExportPresetRequest(6)).toEqual({ success: true, deleted: false });
    expect(updateExportPresetRequest(9, { name: "y" })).toEqual({ success: true, updated: true });
    // Many members are missing, but the message begins with resolution, so the reply leads with
    // one failing member.
    expect(createExportPresetRequest({ name: "incomplete" } as NewExportPreset)).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Invalid export preset\.resolution:/),
    });
  });
});
