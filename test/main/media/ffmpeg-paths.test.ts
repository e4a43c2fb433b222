/*
 * The search for the FFmpeg and FFprobe programs is tested here without touching the disk or the
 * real environment. Everything it depends on is passed in as a ToolLookup: variables, platform,
 * development flag, packaged folder and a file check. The rows show the order of preference: an
 * override variable, the packaged copy, the PATH folders in turn, and last the bare program name.
 */
import { describe, expect, it } from "vitest";
import {
  resolveToolPath,
  toolCandidates,
  unpackedPath,
  type ToolLookup,
} from "../../../main/media/ffmpeg-paths";

/**
 * Only the files listed in present exist. An override replaces a whole field, so a case that sets
 * env has to repeat PATH if it needs one.
 */
function lookup(overrides: Partial<ToolLookup> = {}, present: string[] = []): ToolLookup {
  return {
    env: { PATH: "/opt/a:/usr/bin" },
    platform: "linux",
    isDev: false,
    exists: (file) => present.includes(file),
    ...overrides,
  };
}

describe("program lookup", () => {
  // An override is taken without checking that the file exists, while the other places must
  // contain it. In the packaged case only FFmpeg is there, so FFprobe falls through to the PATH.
  it.each<[string, Partial<ToolLookup>, string[], string, string]>([
    ["the PATH on Linux", {}, ["/usr/bin/ffmpeg", "/usr/bin/ffprobe"], "/usr/bin/ffmpeg", "/usr/bin/ffprobe"],
    [
      "the first PATH folder that has it",
      {},
      ["/opt/a/ffmpeg", "/usr/bin/ffmpeg", "/usr/bin/ffprobe"],
      "/opt/a/ffmpeg",
      "/usr/bin/ffprobe",
    ],
    [
      "an override for each program, even when missing",
      { env: { PATH: "/usr/bin", OSTREL_FFMPEG_PATH: "/x/my-ffmpeg", OSTREL_FFPROBE_PATH: "/y/my-ffprobe" } },
      ["/usr/bin/ffmpeg", "/usr/bin/ffprobe"],
      "/x/my-ffmpeg",
      "/y/my-ffprobe",
    ],
    [
      "the packaged copy, out of the packed archive",
      { bundledDir: "/app/resources/app.asar/bin" },
      ["/app/resources/app.asar.unpacked/bin/ffmpeg", "/usr/bin/ffprobe"],
      "/app/resources/app.asar.unpacked/bin/ffmpeg",
      "/usr/bin/ffprobe",
    ],
    ["the bare name when nothing is found", { env: {} }, [], "ffmpeg", "ffprobe"],
  ])("%s", (_name, overrides, present, ffmpeg, ffprobe) => {
    const l = lookup(overrides, present);
    expect(resolveToolPath("ffmpeg", l)).toBe(ffmpeg);
    expect(resolveToolPath("ffprobe", l)).toBe(ffprobe);
  });

  it("finds FFprobe by its own lookup, not by rewriting the FFmpeg path", () => {
    // Only the program's name in the path differs here; a rewrite of "ffmpeg" would break it.
    const l = lookup(
      { env: { PATH: "/tools/ffmpeg-6/bin:/usr/bin", OSTREL_FFMPEG_PATH: "/tools/ffmpeg-6/bin/ffmpeg" } },
      ["/usr/bin/ffprobe"],
    );
    expect(resolveToolPath("ffprobe", l)).toBe("/usr/bin/ffprobe");
  });

  it("uses Windows names and separators on Windows, and keeps the packaged path in development", () => {
    const l = lookup(
      { platform: "win32", isDev: true, env: { Path: "C:\\ff" }, bundledDir: "C:\\app\\app.asar\\bin" },
      ["C:\\ff\\ffmpeg.exe"],
    );
    // The packaged path stays inside app.asar because isDev is set. The folder also comes from a
    // variable spelled Path, as Windows often has it.
    expect(toolCandidates("ffmpeg", l)).toEqual(["C:\\app\\app.asar\\bin\\ffmpeg.exe", "C:\\ff\\ffmpeg.exe"]);
    expect(resolveToolPath("ffmpeg", l)).toBe("C:\\ff\\ffmpeg.exe");
  });

  // Only a whole folder named app.asar is redirected; app.asarx merely begins the same way and
  // stays as it is.
  it.each([
    ["/a/app.asar/bin/ffmpeg", "/a/app.asar.unpacked/bin/ffmpeg"],
    ["C:\\a\\app.asar\\bin\\ffmpeg.exe", "C:\\a\\app.asar.unpacked\\bin\\ffmpeg.exe"],
    ["/a/app.asarx/ffmpeg", "/a/app.asarx/ffmpeg"],
    ["/usr/bin/ffmpeg", "/usr/bin/ffmpeg"],
  ])("unpacked path of %s", (from, to) => expect(unpackedPath(from)).toBe(to));
});
