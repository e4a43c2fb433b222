/*
 * Checks the rules behind the settings cards as plain functions, without mounting the page: which
 * region option a stored value selects, how a folder path is shortened, how the time stamp example
 * reads and what the licences list holds. The tables pair inputs with exact results, so they also
 * record the limits and fallbacks. The functions share no state, but the time stamp cases change
 * the TZ variable, which is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { shortenFolderLabel, timestampExample } from "../../../renderer/settings/general-labels";
import { openSourceComponents } from "../../../renderer/settings/licences";
import { s3RegionChoices, syncRegionChoice } from "../../../renderer/settings/s3-regions";

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("the S3 region choice after a load", () => {
  // Nothing stored, whether "" or undefined, picks the default region; a region that is stored but
  // not listed becomes "other".
  it.each([
    ["us-east-2", "us-east-2"],
    ["eu-west-1", "eu-west-1"],
    ["sa-east-1", "other"],
    ["", "us-east-1"],
    [undefined, "us-east-1"],
  ])("stored %j picks %s", (stored, choice) => expect(syncRegionChoice(stored)).toBe(choice));

  it("lists the ten regions in order", () => {
    expect(s3RegionChoices.map((c) => c.value)).toEqual([
      "us-east-1",
      "us-east-2",
      "us-west-1",
      "us-west-2",
      "eu-west-1",
      "eu-west-2",
      "eu-central-1",
      "ap-northeast-1",
      "ap-southeast-1",
      "ap-southeast-2",
    ]);
  });
});

describe("the save location label", () => {
  // Names may be 20 characters long. The one ending in t has exactly 20 and stays whole; the one
  // ending in y has 25, so 17 are kept and "..." brings it back to 20. A root has no last part and
  // is shown as it is, and an empty path gives null.
  it.each([
    ["", null],
    ["C:\\Users\\me\\Videos\\Captures", { label: "Captures", title: "C:\\Users\\me\\Videos\\Captures" }],
    ["/home/me/Ostrel Captures", { label: "Ostrel Captures", title: "/home/me/Ostrel Captures" }],
    [
      "/home/me/abcdefghijklmnopqrstuvwxy",
      { label: "abcdefghijklmnopq...", title: "/home/me/abcdefghijklmnopqrstuvwxy" },
    ],
    [
      "/home/me/abcdefghijklmnopqrst",
      { label: "abcdefghijklmnopqrst", title: "/home/me/abcdefghijklmnopqrst" },
    ],
    ["D:\\", { label: "D:\\", title: "D:\\" }],
    ["/", { label: "/", title: "/" }],
  ])("%j", (path, expected) => expect(shortenFolderLabel(path)).toEqual(expected));
});

describe("the time stamp example", () => {
  const moment = new Date(Date.UTC(2026, 0, 15, 9, 5, 7, 42));

  // All rows use the same moment, 09:05:07 UTC, which is 04 in New York and 18 in Tokyo. An
  // unknown format reads like "readable", while iso and unix ignore the zone.
  it.each([
    ["America/New_York", "readable", "2026-01-15_04-05-07_EST"],
    ["Asia/Tokyo", "readable", "2026-01-15_18-05-07_UTC"], // "GMT+9" is no abbreviation
    ["UTC", "readable", "2026-01-15_09-05-07_UTC"],
    ["America/New_York", "something else", "2026-01-15_04-05-07_EST"],
    ["America/New_York", "iso", "2026-01-15T09-05-07-042Z"],
    ["Asia/Tokyo", "unix", "1768467907042"],
  ])("in %s, %s reads %s", (zone, format, text) => {
    vi.stubEnv("TZ", zone);
    expect(timestampExample(format, moment)).toBe(text);
  });

  it("unix is 13 digits today", () => expect(timestampExample("unix")).toMatch(/^\d{13}$/));
});

describe("the licences list", () => {
  it("has 15 components, FFmpeg first as given, every one named once with a licence", () => {
    expect(openSourceComponents).toHaveLength(15);
    expect(openSourceComponents[0]).toEqual({
      name: "FFmpeg",
      license: "LGPL-2.1 / GPL",
      url: "https://ffmpeg.org",
      description: "Complete solution for recording, converting, and streaming audio/video",
    });
    const names = openSourceComponents.map((c) => c.name);
    // A Set drops repeats, so a size of 15 means no name occurs twice.
    expect(new Set(names).size).toBe(15);
    for (const c of openSourceComponents) {
      expect(c.license).not.toBe("");
      if (c.url) expect(new URL(c.url).protocol).toBe("https:");
    }
  });
});
