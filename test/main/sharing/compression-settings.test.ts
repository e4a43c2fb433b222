/*
 * Checks how a video's length, size and frame rate become encoder settings for a given byte
 * budget, and how those settings become FFmpeg arguments. The expected tables are literal numbers,
 * so a change to a rounding or limit in the calculation shows up as a failing row. The remaining
 * groups pin the FFprobe command, the reading of its JSON with fallbacks for absent values, and
 * the message chosen from a failed run's error output. No process is started: the tests work on
 * argument lists and strings alone.
 */
import { describe, expect, it } from "vitest";
import {
  COMPRESSION_TARGET_BYTES,
  compressArgs,
  compressionFailureMessage,
  computeCompressionSettings,
  parseVideoInfo,
  videoInfoProbeArgs,
  type VideoInfo,
} from "../../../main/sharing/compression-settings";

/**
 * Bitrate 0 and a size of 50 MB are the same for every row, so the rows differ only in duration,
 * dimensions and frame rate.
 */
const video = (duration: number, width: number, height: number, fps: number): VideoInfo => ({
  duration,
  width,
  height,
  fps,
  bitrate: 0,
  size: 50_000_000,
});

/**
 * Picks the value that follows each flag. A flag that is absent gives index -1 and so the first
 * argument, "-y", which matches no expected rate and fails the test.
 */
const rateArgs = (info: VideoInfo) => {
  const args = compressArgs(
    "/v/a.mp4",
    "/c/a.mp4",
    computeCompressionSettings(info, COMPRESSION_TARGET_BYTES),
  );
  return ["-b:v", "-maxrate", "-bufsize"].map((flag) => args[args.indexOf(flag) + 1]);
};

describe("compression settings for a 10 MiB budget", () => {
  // The peak and buffer rates follow from the rate already rounded to kilobits: 777,600 gives
  // 778k, 778 * 1.2 = 933.6 gives 934k, and 778 * 2 gives 1556k. Starting from the unrounded
  // 777,600 would give 933k and 1555k. Widths come out even, as H.264 with 4:2:0 colour needs: 240
  // * 16 / 9 = 426.67 becomes 426, and 607.5 becomes 608.
  it.each([
    [video(60, 1920, 1080, 30), [960, 540, 30, 777_600], ["778k", "934k", "1556k"]],
    [video(120, 1280, 720, 30), [640, 360, 30, 345_600], ["346k", "415k", "692k"]],
    [video(30, 3840, 2160, 60), [1280, 720, 30, 1_382_400], ["1382k", "1658k", "2764k"]],
    [video(8, 2560, 1440, 60), [2560, 1440, 30, 9_558_579], ["9559k", "11471k", "19118k"]],
    [video(8, 3840, 2160, 60), [1920, 1080, 30, 3_888_000], ["3888k", "4666k", "7776k"]],
    [video(600, 1920, 1080, 60), [426, 240, 30, 150_000], ["150k", "180k", "300k"]],
    // Portrait: the height step, then the 320 px floor of the width for a long one.
    [video(60, 1080, 1920, 30), [608, 1080, 30, 984_960], null],
    [video(300, 1080, 1920, 30), [320, 568, 30, 150_000], null],
    // Audio alone exceeds the budget: the smallest height and the rate floor.
    [video(1000, 1920, 1080, 30), [426, 240, 30, 150_000], null],
  ])("%o", (info, [width, height, fps, videoBitrate], rates) => {
    expect(computeCompressionSettings(info, COMPRESSION_TARGET_BYTES)).toEqual({
      width,
      height,
      fps,
      videoBitrate,
      audioBitrate: 96_000,
    });
    // Rows with null check the settings only.
    if (rates) expect(rateArgs(info)).toEqual(rates);
  });
});

describe("the commands", () => {
  it("probes the first video stream and the container as JSON", () => {
    expect(videoInfoProbeArgs("/v/clip:1.mp4")).toEqual([
      "-v",
      "error",
      "-select_streams",
      "v:0",
      "-show_entries",
      "stream=width,height,r_frame_rate,avg_frame_rate:format=duration,bit_rate",
      "-of",
      "json",
      "file:/v/clip:1.mp4",
    ]);
  });

  it("encodes with the fixed arguments, the frame rate as a plain number", () => {
    const settings = { width: 960, height: 540, fps: 29.97, videoBitrate: 777_600, audioBitrate: 96_000 };
    // Order matters to FFmpeg: options before -i apply to the input, those after it to the output
    // file. Paths with spaces stay single array elements, so they need no quoting.
    expect(compressArgs("/v/a b.mp4", "/c/a b_compressed_1.mp4", settings)).toEqual([
      "-y",
      "-err_detect",
      "ignore_err",
      "-fflags",
      "+genpts+discardcorrupt",
      "-i",
      "file:/v/a b.mp4",
      "-c:v",
      "libx264",
      "-preset",
      "medium",
      "-b:v",
      "778k",
      "-maxrate",
      "934k",
      "-bufsize",
      "1556k",
      "-vf",
      "scale=960:540,fps=29.97",
      "-c:a",
      "aac",
      "-b:a",
      "96k",
      "-movflags",
      "+faststart",
      "file:/c/a b_compressed_1.mp4",
    ]);
  });
});

describe("reading FFprobe's answer", () => {
  // 30000/1001 is 29.97003 and is expected as 29.97. A rate without a denominator ("25"), 0/0 and
  // an absent rate all fall back to 30, and a zero or absent dimension to 1920 by 1080.
  it.each([
    [
      {
        streams: [{ width: 1280, height: 720, r_frame_rate: "30000/1001" }],
        format: { duration: "12.5", bit_rate: "800000" },
      },
      { duration: 12.5, width: 1280, height: 720, fps: 29.97, bitrate: 800_000 },
    ],
    [
      { streams: [{ r_frame_rate: "25" }], format: {} },
      { duration: 0, width: 1920, height: 1080, fps: 30, bitrate: 0 },
    ],
    [
      { streams: [{ width: 0, height: 0, r_frame_rate: "0/0" }], format: { duration: "3" } },
      { duration: 3, width: 1920, height: 1080, fps: 30, bitrate: 0 },
    ],
    [{}, { duration: 0, width: 1920, height: 1080, fps: 30, bitrate: 0 }],
  ])("%j", (json, expected) => {
    // The size comes from the second argument, not from the JSON.
    expect(parseVideoInfo(JSON.stringify(json), 42)).toEqual({ ...expected, size: 42 });
  });

  it("throws the parser's message on output that is not JSON", () => {
    expect(() => parseVideoInfo("not json", 1)).toThrow(/JSON/);
  });
});

describe("the message of a failed encode", () => {
  // An exit code of 0 or null is left out of the general message.
  it.each([
    ["file:/x.mp4: No such file or directory", 1, "Source video file not found"],
    ["Invalid data found when processing input", 1, "Source video appears to be corrupted"],
    ["/c/out.mp4: Permission denied", 1, "Permission denied accessing file"],
    ["Unknown Encoder 'libx264'", 1, "Video codec error"],
    ["something else", 234, "Compression failed (code 234)"],
    ["", 0, "Compression failed"],
    ["", null, "Compression failed"],
  ])("%s (%s)", (stderr, code, message) => {
    expect(compressionFailureMessage(stderr, code)).toBe(message);
  });
});
