/*
 * Checks the choices the recording worker page makes, without an audio graph: worklet address,
 * input device, screen source, and how settings become delay, gain, channel and log text. The
 * functions under test take plain values and answer with plain values, so most cases are tables of
 * input and expected answer. The device and source lists are shared by their tables, and their
 * order matters because a tie goes to the earlier entry.
 */
import { describe, expect, it } from "vitest";
import {
  chainGain,
  chooseDesktopSource,
  delaySeconds,
  findMicrophone,
  logMessage,
  microphoneChannel,
  workletAddress,
} from "../../../renderer/capture/recording-worker-audio";

// The recording worker page's choices; its audio graph runs in the desktop tests.
describe("recording worker choices", () => {
  it.each([
    [
      "file:///opt/ostrel/dist/renderer/index.html#/recording-worker",
      "file:///opt/ostrel/dist/renderer/audio-worklet-processor.js",
    ],
    ["http://localhost:5173/#/recording-worker", "http://localhost:5173/audio-worklet-processor.js"],
    ["http://localhost:5173/", "http://localhost:5173/audio-worklet-processor.js"],
  ])("the page %s loads its worklet from %s", (href, address) => {
    expect(workletAddress(href)).toBe(address);
  });

  const devices = [
    { kind: "audiooutput", label: "USB Mic Pro", deviceId: "out" },
    { kind: "audioinput", label: "Webcam USB Mic Pro", deviceId: "a" },
    { kind: "audioinput", label: "USB Mic Pro", deviceId: "b" },
    { kind: "audioinput", label: "USB Mic Pro (2)", deviceId: "c" },
  ];
  // An exact label beats a partial one: "USB Mic Pro" gives b although a contains the same text
  // and stands earlier. Without an exact match the first input containing the text wins, so "Mic
  // Pro" gives a. The output device with the identical label must not be chosen.
  it.each([
    ["USB Mic Pro", "b"],
    ["Mic Pro", "a"],
    ["(2)", "c"],
    ["Headset", null],
    ["default", null],
    ["", null],
  ])("the microphone setting %j opens input %s", (setting, id) => {
    expect(findMicrophone(devices, setting)?.deviceId ?? null).toBe(id);
  });

  const sources = [
    { id: "screen:1", name: "Screen 1", display_id: "11" },
    { id: "screen:2", name: "Screen 2", display_id: "22" },
  ];
  // The numeric display id is matched against the text in display_id, so 22 finds "22"; the
  // unknown 99 falls back to the first source.
  it.each([
    [null, "screen:1"],
    [22, "screen:2"],
    [99, "screen:1"],
  ])("display %s takes source %s", (displayId, id) => {
    expect(chooseDesktopSource(sources, displayId)?.id).toBe(id);
  });

  it("has no source without sources", () => expect(chooseDesktopSource([], null)).toBeNull());

  it.each([
    [0, null],
    [-250, null],
    [300, 0.3],
    [2500, 2.5],
  ])("a latency of %i ms gives a delay of %s s", (ms, seconds) => expect(delaySeconds(ms)).toBe(seconds));

  it.each([
    [true, 80, 0.8],
    [false, 80, 0],
    [true, 150, 1.5],
  ])("recorded %s at %i %% gives gain %s", (recorded, volume, gain) =>
    expect(chainGain(recorded, volume)).toBe(gain),
  );

  it("sends the microphone to its pipe beside system audio, else to standard input", () => {
    expect(microphoneChannel(true)).toBe("audio-data-mic");
    expect(microphoneChannel(false)).toBe("audio-data-system");
  });

  it("joins log arguments with blanks, records as JSON text", () => {
    expect(logMessage(["System audio ready (enabled:", true, ")", { a: 1 }])).toBe(
      'System audio ready (enabled: true ) {"a":1}',
    );
    expect(logMessage([new Error("boom")])).toMatch(/^boom Error: boom/);
  });
});
