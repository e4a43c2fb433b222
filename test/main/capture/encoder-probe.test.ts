/*
 * Checks how a hardware encoder is chosen by running real or scripted FFmpeg processes.
 * OSTREL_FFMPEG_PATH selects the executable, and a test that changes it calls resetToolPaths
 * before the next probe. The detection result outlives a single call, so the hook after each test
 * clears the variable, the tool paths and that result together; otherwise one test's answer would
 * decide the next.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import {
  availableHardwareEncoders,
  detectHardwareEncoder,
  isEncoderDetectionDone,
  resetEncoderDetection,
  testEncoder,
} from "../../../main/capture/encoder-probe";
import { resetToolPaths } from "../../../main/media/ffmpeg-paths";

const dir = mkdtempSync(path.join(tmpdir(), "ostrel-probe-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => {
  delete process.env.OSTREL_FFMPEG_PATH;
  resetToolPaths();
  resetEncoderDetection();
});

/**
 * A stand-in FFmpeg for a machine that has working hardware encoders (this one has none):
 * it lists the given encoders, accepts only `works`, and notes every call.
 */
function standInFfmpeg(listed: string[], works: string): string {
  const calls = path.join(dir, `calls-${works}.txt`);
  const file = path.join(dir, `ffmpeg-${works}`);
  // The script tells calls apart by their arguments: `-encoders` has to be the second one, and a
  // test encode matches only with a space after the encoder name, so the name can't be the last
  // argument. printf repeats its format for each listed name, giving one line per encoder.
  writeFileSync(
    file,
    [
      "#!/bin/sh",
      `echo "$*" >> '${calls}'`,
      `if [ "$2" = "-encoders" ]; then printf ' V....D %s\\n' ${listed.join(" ")}; exit 0; fi`,
      `case "$*" in *"-c:v ${works} "*) exit 0;; esac`,
      "echo 'Cannot load the driver' >&2; exit 1",
    ].join("\n"),
  );
  chmodSync(file, 0o755);
  // Creates the call log up front and drops entries left by an earlier use of the same `works`
  // name.
  writeFileSync(calls, "");
  process.env.OSTREL_FFMPEG_PATH = file;
  resetToolPaths();
  return calls;
}

describe("hardware encoder probe", () => {
  it("falls back to libx264 on this machine and never probes twice", async () => {
    // Debian's FFmpeg lists NVENC and QSV; both fail without their hardware.
    expect(await detectHardwareEncoder()).toBeNull();
    expect(isEncoderDetectionDone()).toBe(true);
    process.env.OSTREL_FFMPEG_PATH = path.join(dir, "no-such-ffmpeg");
    resetToolPaths();
    expect(await detectHardwareEncoder()).toBeNull();
  }, 60_000);

  it.each([
    ["libx264", true],
    ["h264_nvenc", false],
    ["no_such_encoder", false],
  ])(
    "a test encode with %s works: %s",
    async (encoder, works) => {
      expect(await testEncoder(encoder)).toBe(works);
    },
    30_000,
  );

  it("answers false when FFmpeg cannot start", async () => {
    process.env.OSTREL_FFMPEG_PATH = path.join(dir, "missing-ffmpeg");
    resetToolPaths();
    expect(await testEncoder("libx264")).toBe(false);
    expect(await detectHardwareEncoder()).toBeNull();
  });

  it("takes the first working candidate in table order and caches it", async () => {
    const calls = standInFfmpeg(["h264_qsv", "h264_nvenc", "h264_amf"], "h264_amf");
    // Both calls start before either has an answer, so they have to share one probe; the single
    // `-encoders` entry checked below proves it.
    const both = await Promise.all([detectHardwareEncoder(), detectHardwareEncoder()]);
    expect(both).toEqual(["h264_amf", "h264_amf"]);
    expect(await detectHardwareEncoder()).toBe("h264_amf");
    const lines = readFileSync(calls, "utf8").trim().split("\n");
    // h264_qsv is listed first but never tried: h264_nvenc comes earlier in the table and fails,
    // h264_amf works, and the search ends there.
    expect(lines.map((l) => l.match(/-encoders|-c:v (\S+)/)?.[0])).toEqual([
      "-encoders",
      "-c:v h264_nvenc",
      "-c:v h264_amf",
    ]);
  });

  // The last row shows that the order of the text doesn't matter, since the result follows the
  // candidate table. libx264 is no candidate, so a list with only that gives an empty array.
  it.each([
    ["V....D h264_nvenc  NVIDIA\n V....D h264_qsv  Intel", ["h264_nvenc", "h264_qsv"]],
    ["V....D libx264", []],
    ["h264_qsv h264_amf h264_nvenc", ["h264_nvenc", "h264_amf", "h264_qsv"]],
  ])("reads the candidates from %j", (text, found) => {
    expect(availableHardwareEncoders(text)).toEqual(found);
  });
});
