/*
 * Plays edits through the sequencer without a browser, using a fake video element and a hand-moved
 * clock. The playback state is changed in place by the sequencer's calls, and the tests read it
 * back together with the element's position, rate and pause flag. For each frame the clock moves
 * first, then the element, and then advance compares the two. Hook calls are logged as strings, so
 * a test can check which gain was asked for and how often the video stopped.
 */
import { describe, expect, it } from "vitest";
import {
  advance,
  createPlaybackState,
  nextClipIndex,
  pointerTime,
  seekTo,
  sourceEnded,
  startPlayback,
  stopPlayback,
  type SequencerHooks,
  type VideoPort,
} from "../../../renderer/video/sequencer";
import type { Clip } from "../../../renderer/video/model";

/** A video element that plays at its rate by the same clock the sequencer reads. */
function fakeVideo() {
  const seeks: number[] = [];
  const video = {
    paused: true,
    time: 0,
    playbackRate: 1,
    volume: 1,
    seeks,
    get currentTime() {
      return this.time;
    },
    // Assignments through currentTime are logged as seeks. Ordinary playing writes time directly
    // and stays out of the list, so seeks holds just the jumps asked for from outside.
    set currentTime(t: number) {
      this.time = t;
      seeks.push(t);
    },
    play() {
      this.paused = false;
    },
    pause() {
      this.paused = true;
    },
    /** `ms` of wall time pass. */
    run(ms: number) {
      // A paused element stands still; a playing one moves by its rate, so 16 ms at 2x adds 0.032
      // s.
      if (!this.paused) this.time += (ms / 1000) * this.playbackRate;
    },
  };
  // Checks the object against VideoPort but keeps its own type, so tests can still reach time,
  // seeks and run.
  return video satisfies VideoPort;
}

function hooks() {
  const calls: string[] = [];
  const h: SequencerHooks & { calls: string[] } = {
    calls,
    // Logs the clip's gain and returns a fixed 1, so a test sees which gain was asked for, not a
    // mixed volume.
    volumeFor: (gain) => {
      calls.push(`volume ${gain}`);
      return 1;
    },
    videoStarted: () => calls.push("started"),
    videoStopped: () => calls.push("stopped"),
  };
  return h;
}

/**
 * The timeline start comes first here, unlike the clip helper of the model tests. The id is built
 * from it, so two clips with the same start would share an id.
 */
const clip = (
  timelineStart: number,
  sourceStart: number,
  sourceEnd: number,
  speed = 1,
  volumeGain = 1,
): Clip => ({
  id: `c${timelineStart}`,
  sourceStart,
  sourceEnd,
  speed,
  volumeGain,
  timelineStart,
});

/** Runs the sequencer frame by frame (16 ms) for `ms`, the video playing along. */
function play(
  state: ReturnType<typeof createPlaybackState>,
  edit: { clips: Clip[]; duration: number },
  video: ReturnType<typeof fakeVideo>,
  h: SequencerHooks,
  clock: { now: number },
  ms: number,
  onFrame?: () => void,
) {
  // The loop ends with playback, so clock.now keeps the time of the frame in which it stopped.
  // Tests may pass a generous ms and still measure the real running time.
  for (let t = 0; t < ms && state.isPlaying; t += 16) {
    clock.now += 16;
    video.run(16);
    advance(state, edit, video, clock.now, h);
    onFrame?.();
  }
}

describe("the sequencer", () => {
  it("starts over from 0 when the playhead stands within 0.1 s of the end", () => {
    const state = createPlaybackState();
    const video = fakeVideo();
    // 9.95 is 0.05 s short of the end at 10, inside the restart margin.
    state.playhead = 9.95;
    startPlayback(state, { clips: [clip(0, 0, 10)], duration: 10 }, video, 1000, hooks());
    expect(state.playhead).toBe(0);
    expect(video.paused).toBe(false);
    expect(video.currentTime).toBe(0);
  });

  it("moves into a 2x clip at its cut and reaches the end after its timeline length", () => {
    // The second clip shows source 20 to 24 at 2x, so it fills timeline 4 to 6.
    const edit = { clips: [clip(0, 0, 4), clip(4, 20, 24, 2, 0.5)], duration: 6 };
    const state = createPlaybackState();
    const video = fakeVideo();
    const h = hooks();
    const clock = { now: 1000 };
    state.playhead = 3.5;
    startPlayback(state, edit, video, clock.now, h);
    // 600 ms runs as 38 frames, or 608 ms, which takes the playhead from 3.5 to about 4.1. That is
    // some 0.2 s into the second clip's source at 2x, hence the bound of 20.3 below.
    play(state, edit, video, h, clock, 600);
    expect(state.currentClipIndex).toBe(1);
    expect(video.playbackRate).toBe(2);
    expect(video.currentTime).toBeGreaterThanOrEqual(20);
    expect(video.currentTime).toBeLessThan(20.3);
    expect(h.calls).toContain("volume 0.5");
    play(state, edit, video, h, clock, 3000);
    expect(state.isPlaying).toBe(false);
    expect(state.playhead).toBe(6);
    // 0.5 s of clip A, then 2 s of B: ended within a frame of 2.5 s.
    expect(clock.now - 1000).toBeGreaterThanOrEqual(2480);
    // The clock moves in steps of 16 ms, so the two bounds admit 2480 and 2496: the end may come a
    // frame early but not late.
    expect(clock.now - 1000).toBeLessThanOrEqual(2500);
    expect(video.paused).toBe(true);
    expect(video.playbackRate).toBe(1);
  });

  it("meets a cut within one frame even when the element runs ahead of the clock", () => {
    const edit = { clips: [clip(0, 0, 2), clip(2, 10, 12)], duration: 4 };
    const state = createPlaybackState();
    const video = fakeVideo();
    const h = hooks();
    const clock = { now: 1000 };
    startPlayback(state, edit, video, clock.now, h);
    // The element plays 3 % fast: by the clock's 1.95 s it shows source 2.0 s.
    let shownPastCut = 0;
    for (let t = 0; t < 2500; t += 16) {
      clock.now += 16;
      // Time is written directly, since run would keep the element in step with the clock. It also
      // stays out of seeks, so the 10 found there at the end comes from the sequencer.
      video.time += 0.016 * 1.03;
      advance(state, edit, video, clock.now, h);
      // Counted after advance has had its chance: the first clip may overrun its source end at 2
      // by one element step, 0.01648 s, and no more.
      if (state.currentClipIndex === 0 && video.currentTime > 2 + 0.016 * 1.03) shownPastCut++;
    }
    expect(shownPastCut).toBe(0);
    expect(video.seeks).toContain(10);
  });

  it("crosses a gap with the video paused and starts the next clip at its end", () => {
    // The source runs on unbroken from 4 while the timeline has a gap from 4 to 6, so an element
    // left playing would show the second clip too early.
    const edit = { clips: [clip(0, 0, 4), clip(6, 4, 8)], duration: 10 };
    const state = createPlaybackState();
    const video = fakeVideo();
    const h = hooks();
    const clock = { now: 1000 };
    state.playhead = 3.9;
    startPlayback(state, edit, video, clock.now, h);
    const seen: { playhead: number; inGap: boolean; paused: boolean }[] = [];
    play(state, edit, video, h, clock, 2400, () =>
      seen.push({ playhead: state.playhead, inGap: state.inGap, paused: video.paused }),
    );
    // The margins of 0.02 s are wider than a 16 ms frame and leave out the frames at either edge.
    // About 122 frames remain, and the count check keeps every from passing on an empty list.
    const gap = seen.filter((s) => s.playhead > 4.02 && s.playhead < 5.98);
    expect(gap.length).toBeGreaterThan(100);
    expect(gap.every((s) => s.inGap && s.paused)).toBe(true);
    expect(state.inGap).toBe(false);
    expect(video.paused).toBe(false);
    expect(state.currentClipIndex).toBe(1);
    expect(video.currentTime).toBeGreaterThanOrEqual(4);
    expect(video.currentTime).toBeLessThan(4.4);
    // The stop is reported once on entering the gap, not again for each frame in it.
    expect(h.calls.filter((c) => c === "stopped")).toHaveLength(1);
  });

  it("started in a gap, points at the next clip and carries the playhead through a tail without clips", () => {
    // The clips stand out of timeline order: index 0 covers 5 to 7 and index 1 covers 0 to 1. A
    // playhead at 2 is therefore in a gap whose next clip is index 0, and 7 to 9 is a tail without
    // clips.
    const edit = { clips: [clip(5, 0, 2), clip(0, 2, 3)], duration: 9 };
    const state = createPlaybackState();
    const video = fakeVideo();
    const h = hooks();
    const clock = { now: 1000 };
    state.playhead = 2;
    startPlayback(state, edit, video, clock.now, h);
    expect(state.inGap).toBe(true);
    expect(state.currentClipIndex).toBe(0);
    expect(video.paused).toBe(true);
    play(state, edit, video, h, clock, 8000);
    expect(state.isPlaying).toBe(false);
    expect(state.playhead).toBe(9);
    expect(clock.now - 1000).toBeLessThanOrEqual(7000);
  });

  it("goes on when the source file ends before the timeline does", () => {
    const edit = { clips: [clip(0, 8, 10), clip(2, 0, 1)], duration: 3 };
    const state = createPlaybackState();
    const video = fakeVideo();
    const h = hooks();
    startPlayback(state, edit, video, 1000, h);
    // Placed by hand just before the cut at 2, where the playhead can stand when the element
    // reaches source 10 slightly ahead of the clock. A second clip follows, so playback goes on;
    // at 2.95 of 3 nothing is left and it stops.
    state.playhead = 1.99;
    expect(sourceEnded(state, edit, video, 2000, h)).toBe(true);
    expect(state.isPlaying).toBe(true);
    state.playhead = 2.95;
    expect(sourceEnded(state, edit, video, 2100, h)).toBe(false);
    expect(state.isPlaying).toBe(false);
  });

  it("stops where it stands and sets the rate back", () => {
    const state = createPlaybackState();
    const video = fakeVideo();
    const h = hooks();
    startPlayback(state, { clips: [clip(0, 0, 5, 2)], duration: 2.5 }, video, 1000, h);
    stopPlayback(state, video, h);
    // The clip ran at 2x, so a rate of 1 here shows the reset.
    expect([state.isPlaying, state.lastTickTime, video.paused, video.playbackRate]).toEqual([
      false,
      0,
      true,
      1,
    ]);
  });

  it("seeks within the timeline and tells the clip there", () => {
    const edit = { clips: [clip(0, 0, 4), clip(6, 10, 12)], duration: 8 };
    const state = createPlaybackState();
    const video = fakeVideo();
    expect(seekTo(state, edit, video, 7)?.index).toBe(1);
    // 7 is one second into the second clip: 10 + 1 = 11. The seek to 5 falls in the gap, moves no
    // video and returns null. Targets outside the timeline are clamped to 0 and the duration.
    expect(video.currentTime).toBe(11);
    expect(seekTo(state, edit, video, 5)).toBeNull();
    expect(video.currentTime).toBe(11);
    seekTo(state, edit, video, 99);
    expect(state.playhead).toBe(8);
    seekTo(state, edit, video, -3);
    expect(state.playhead).toBe(0);
  });

  it.each([
    [150, 100, 200, 10, 2.5],
    [50, 100, 200, 10, 0],
    [400, 100, 200, 10, 10],
    [150, 100, 0, 10, 0],
  ])("a pointer at %d over %d..+%d of %d s is at %d s", (x, left, width, duration, t) => {
    // 50 of 200 pixels is a quarter of 10 s, or 2.5. Positions beyond either edge are clamped, and
    // a width of 0 gives 0 instead of a division by zero.
    expect(pointerTime(x, left, width, duration)).toBe(t);
  });

  it("finds the next clip in timeline order, not list order", () => {
    const clips = [clip(8, 0, 1), clip(4, 0, 1), clip(0, 0, 1)];
    expect(nextClipIndex(clips, 1)).toBe(1);
    expect(nextClipIndex(clips, 5)).toBe(0);
    // No clip starts after 9, and the result falls back to 0. An index of 0 is thus no proof that
    // a clip follows.
    expect(nextClipIndex(clips, 9)).toBe(0);
  });
});
