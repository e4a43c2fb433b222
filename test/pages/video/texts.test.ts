/*
 * Checks helpers of the video page that turn values into text, read ids, assign audio streams to
 * roles and carry narration audio as Base64 and peaks. Each case passes plain values in and
 * compares the result, with no state kept from one case to the next.
 */
import { describe, expect, it } from "vitest";
import {
  fileBaseName,
  fileUrl,
  formatBytes,
  parseCaptureParam,
  videoErrorText,
} from "../../../renderer/video/texts";
import { streamIndices } from "../../../renderer/video/use-project-persistence";
import type { AudioTrackInfo } from "../../../common/media";
import { base64ToBytes, bytesToBase64, peaksOf } from "../../../renderer/video/narration-files";

describe("text forms", () => {
  it.each([
    [0, "0 B"],
    [-5, "0 B"],
    [Number.NaN, "0 B"],
    [512, "512 B"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [1024 * 1024 - 1, "1024 KB"],
    [1048576, "1 MB"],
    [5.25 * 1024 ** 3, "5.3 GB"],
    [3 * 1024 ** 4, "3072 GB"],
  ])("formatBytes(%s) is %s", (bytes, text) => {
    // The unit is chosen before rounding, so one byte under 1 MB shows as 1024 KB. GB is the
    // largest unit, and larger sizes just grow in it.
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    ["archive.tar.mp4", "archive.tar"],
    [".mp4", ".mp4"],
    ["plain", "plain"],
    ["take 1.webm", "take 1"],
  ])("the name of %s shows as %s", (name, shown) => {
    // Just the last extension goes, and a name that is nothing but a dot and an extension stays
    // whole.
    expect(fileBaseName(name)).toBe(shown);
  });

  it.each([
    ["12", 12],
    ["12x", 12],
    ["x12", null],
    ["", null],
    [undefined, null],
    [["7"], 7],
    ["99999999999999999999", null],
  ])("the route id %j reads %s", (param, id) => {
    // A repeated route parameter arrives as an array, whose first entry counts. The twenty-digit
    // id is refused because a number cannot hold it exactly.
    expect(parseCaptureParam(param)).toBe(id);
  });

  it("addresses a file by its path, backslashes as slashes and each part encoded", () => {
    // Left unencoded, # would start a URL fragment and % would read as an escape.
    expect(fileUrl("/home/me/Videos/take #1 100%.mp4")).toBe(
      "file:///home/me/Videos/take%20%231%20100%25.mp4",
    );
    expect(fileUrl("C:\\Users\\me\\clip.mp4")).toBe("file:///C%3A/Users/me/clip.mp4");
  });

  it("writes the video error view by the media error's code", () => {
    const tail = "\n\nPress Ctrl+Shift+I to open DevTools for more details.";
    expect(videoErrorText({ code: 4 }, "/v/a.mp4")).toBe(
      "Video format not supported. The video may have been encoded with an incompatible codec.\n\n" +
        "Error Code: 4\nFile: /v/a.mp4" +
        tail,
    );
    // The s flag lets the dot match line breaks, so the pattern spans the explanation up to the
    // File line.
    expect(videoErrorText({ code: 2 }, null)).toMatch(/^Failed to load video file\..*\nFile: unknown\n/s);
    expect(videoErrorText({ code: 1 }, "/v")).toMatch(/^Video loading was aborted\.\n\nError Code: 1\n/);
    expect(videoErrorText({ code: 9, message: "odd" }, "/v")).toMatch(/^odd\n\nError Code: 9\n/);
    expect(videoErrorText(null, "/v")).toMatch(/^Unknown video error\n\nError Code: unknown\n/);
  });
});

describe("stream roles", () => {
  const track = (streamIndex: number, type: AudioTrackInfo["type"]): AudioTrackInfo => ({
    index: streamIndex + 1,
    streamIndex,
    type,
    title: "",
    codec: "aac",
    channels: 2,
    sampleRate: 48000,
    duration: 10,
  });
  it.each([
    ["one stream", [track(0, "system")], null],
    ["no stream", [], null],
    ["system and mic", [track(0, "system"), track(1, "mic")], { system: 0, mic: 1 }],
    ["both typed system", [track(0, "system"), track(1, "system")], { system: 1, mic: 1 }],
    ["first dropped of three", [track(1, "system"), track(2, "mic")], { system: 1, mic: 2 }],
    ["unknown roles", [track(0, "unknown"), track(1, "unknown")], { system: 0, mic: 1 }],
  ])("%s", (_name, tracks, indices) => {
    // The results are streamIndex values, not list positions: the streams at 1 and 2 give 1 and 2.
    // If both are typed system, the later one takes both roles. Unknown types fall back to order.
    expect(streamIndices(tracks)).toEqual(indices);
  });
});

describe("narration audio across the channel", () => {
  it("round-trips bytes longer than one slice through Base64", () => {
    // 100,001 is not a multiple of 3, so the text ends in padding. Slices cut at a wrong length
    // would put padding in the middle, which the comparison with one whole btoa call catches.
    const bytes = new Uint8Array(100_001).map((_, i) => (i * 31) % 256);
    const text = bytesToBase64(bytes);
    expect(text).toBe(btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join("")));
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it("takes one peak per hundredth of a second", () => {
    const samples = new Float32Array(1000);
    samples[5] = -0.5;
    samples[700] = 0.8;
    const whole = peaksOf(samples, 100_000);
    expect(whole).toHaveLength(1);
    expect(whole[0]).toBeCloseTo(0.8);
    // At 10,000 Hz a hundredth of a second is 100 samples. Sample 5 falls in peak 0, where -0.5
    // counts by its size, and sample 700 in peak 7.
    const peaks = peaksOf(samples, 10000);
    expect(peaks).toHaveLength(10);
    expect(peaks[0]).toBe(0.5);
    expect(peaks[7]).toBeCloseTo(0.8);
  });
});
