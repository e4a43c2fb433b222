/*
 * Checks the audio rules behind playback and the level meters by passing plain values and
 * comparing the answers, with no player or audio device involved. One set of switches steers both
 * the gain of the video and the choice of levels that count towards the master level. The playhead
 * lookups answer a list index, or -1 where nothing plays. The level helpers take the previous
 * value as their first argument, so a caller feeds each result back in on the next frame.
 */
import { describe, expect, it } from "vitest";
import {
  analyserLevel,
  defaultAudioSwitches,
  fallLevel,
  masterLevel,
  narrationAt,
  narrationPosition,
  nextPeak,
  smoothLevel,
  trackAt,
  videoGain,
  type AudioSwitches,
} from "../../../renderer/video/audio-rules";
import type { AudioTrack, EditNarration } from "../../../renderer/video/model";

/**
 * Takes fresh defaults on each call, so a case names only the switches it changes and passes none
 * on to the next.
 */
const s = (changes: Partial<AudioSwitches> = {}): AudioSwitches => ({
  ...defaultAudioSwitches(),
  ...changes,
});

describe("the video graph's gain", () => {
  it.each([
    ["one stream, clip gain 2", s(), 2, { gain: 2, volume: 1 }],
    ["one stream, muted", s({ audioMuted: true }), 2, { gain: 0, volume: 0 }],
    ["video audio unlinked", s({ audioLinked: false }), 1, { gain: 0, volume: 0 }],
    [
      "two streams linked at 50 %",
      s({ hasMultiTrackAudio: true, systemVolume: 50 }),
      2,
      { gain: 1, volume: 1 },
    ],
    [
      "two streams, system muted",
      s({ hasMultiTrackAudio: true, systemMuted: true }),
      1,
      { gain: 0, volume: 0 },
    ],
    [
      "two streams, system unlinked: the gate sets it",
      s({ hasMultiTrackAudio: true, systemAudioLinked: false }),
      1,
      { gain: null, volume: 1 },
    ],
  ])("%s", (_name, switches, gain, expected) => {
    // A null gain is not the same as 0 here: null leaves the gain to the gate, 0 silences. At 50 %
    // system volume a clip gain of 2 becomes 2 * 0.5 = 1.
    expect(videoGain(switches, gain)).toEqual(expected);
  });
});

describe("items under the playhead", () => {
  const narration = (startTime: number, duration: number, speed = 1, trimStart = 0) =>
    ({ startTime, duration, speed, trimStart }) as EditNarration;
  it("finds the first narration whose block holds the time, end excluded", () => {
    // At double speed 4 s of recording fill 2 s of timeline, so the blocks run from 10 to 12 and
    // from 11 to 21. Both hold 11.5, and list order decides.
    const list = [narration(10, 4, 2), narration(11, 10)];
    expect(narrationAt(list, 9.99)).toBe(-1);
    expect(narrationAt(list, 10)).toBe(0);
    expect(narrationAt(list, 11.5)).toBe(0);
    expect(narrationAt(list, 12)).toBe(1);
    // A 2x narration started at 11 s plays from 2 s into its recording.
    expect(narrationPosition(narration(10, 4, 2, 0.5), 11)).toBe(2.5);
  });

  it("finds the first track whose block holds the time", () => {
    const tracks = [
      { startTime: 0, sourceStart: 5, sourceEnd: 7, speed: 1 },
      { startTime: 1, sourceStart: 0, sourceEnd: 10, speed: 2 },
    ] as AudioTrack[];
    // The blocks last (7 - 5) / 1 = 2 s from 0 and 10 / 2 = 5 s from 1, so 2 and 6 are the
    // excluded ends.
    expect(trackAt(tracks, 1.5)).toBe(0);
    expect(trackAt(tracks, 2)).toBe(1);
    expect(trackAt(tracks, 6)).toBe(-1);
  });
});

describe("levels", () => {
  it.each([
    [[128, 128, 128], 0],
    [[96, 160, 128], (2 * 64) / 255],
    [[0, 255], 1],
    [[], 0],
  ])("the level of %j is %d", (samples, level) => {
    // In the second case 64 is the distance between the lowest and highest sample. The same sum
    // for 0 and 255 would give 2, so the level is capped at 1; an empty list must give 0, not NaN.
    expect(analyserLevel(samples)).toBeCloseTo(level, 10);
  });

  // Falling goes by a fixed 0.05 for a level and 0.01 for a peak, both stopping at 0, while a
  // louder value lifts the peak at once.
  it("moves half the way each frame, falls by steps and keeps its peak", () => {
    expect(smoothLevel(0, 0.5)).toBe(0.25);
    expect(smoothLevel(0.25, 0.5)).toBe(0.375);
    expect(fallLevel(0.12)).toBeCloseTo(0.07);
    expect(fallLevel(0.03)).toBe(0);
    expect(nextPeak(0.5, 0.7)).toBe(0.7);
    expect(nextPeak(0.5, 0.2)).toBeCloseTo(0.49);
    expect(nextPeak(0.005, 0)).toBe(0);
  });

  it("takes the master level from what is heard", () => {
    const levels = { videoAudioLevel: 0.3, micLevel: 0.6, narrationLevel: 0.9 };
    expect(masterLevel(levels, s(), 1)).toBe(0.9);
    // With 0 as the last argument the narration's 0.9 does not count, and with one stream the
    // microphone's 0.6 does not either, which leaves 0.3.
    expect(masterLevel(levels, s(), 0)).toBe(0.3);
    expect(masterLevel(levels, s({ hasMultiTrackAudio: true }), 0)).toBe(0.6);
    expect(
      masterLevel(levels, s({ hasMultiTrackAudio: true, micMuted: true, narrationMuted: true }), 1),
    ).toBe(0.3);
    expect(masterLevel(levels, s({ audioMuted: true }), 0)).toBe(0);
  });
});
