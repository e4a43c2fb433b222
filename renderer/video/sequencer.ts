// The preview sequencer: the playhead runs by the wall clock along the output timeline, and the one
// video element is corrected towards the source moment the playhead's clip maps to. One `advance`
// serves the video's time updates and every frame, so a cut or a clip end is met within a frame.
import { clipTimelineEnd, timelineToSource, type Clip } from "./model";

/** What the sequencer needs of the video element. */
export interface VideoPort {
  readonly paused: boolean;
  currentTime: number;
  playbackRate: number;
  volume: number;
  play(): void;
  pause(): void;
}

export interface PlaybackState {
  isPlaying: boolean;
  /** Timeline seconds. */
  playhead: number;
  currentClipIndex: number;
  inGap: boolean;
  /** Monotonic ms of the previous tick; 0 for none. */
  lastTickTime: number;
  currentSourceTime: number;
  /** The J and L keys' factor on every clip's speed; it holds until changed or playback stops. */
  rateFactor: number;
}

export interface SequencerEdit {
  clips: readonly Clip[];
  /** The timeline's length in seconds. */
  duration: number;
}

/** What the page does around the video: gains and the players that follow it. */
export interface SequencerHooks {
  /** Sets the video graph's gain for a clip gain and answers the element's volume. */
  volumeFor(gain: number): number;
  /** The video started playing inside a clip: bring the companions (microphone, system) along. */
  videoStarted(): void;
  /** The video stopped (gap, end, stop): pause the companions. */
  videoStopped(): void;
}

/** A drift the element may keep from the playhead before it is seeked. */
export const DRIFT_TOLERANCE = 0.15;
/** At a clip change a smaller jump than this is left to play on. */
export const CUT_TOLERANCE = 0.02;
/** A playhead this close to the end starts over from 0. */
export const RESTART_MARGIN = 0.1;
/** Playback ends this close to the end. */
export const END_MARGIN = 0.01;

export function createPlaybackState(): PlaybackState {
  return {
    isPlaying: false,
    playhead: 0,
    currentClipIndex: 0,
    inGap: false,
    lastTickTime: 0,
    currentSourceTime: 0,
    rateFactor: 1,
  };
}

const gainOf = (clip: Clip) => clip.volumeGain ?? 1;

function showClip(
  state: PlaybackState,
  video: VideoPort,
  clip: Clip,
  index: number,
  sourceTime: number,
  hooks: SequencerHooks,
) {
  state.currentClipIndex = index;
  video.currentTime = sourceTime;
  state.currentSourceTime = sourceTime;
  video.playbackRate = clip.speed * state.rateFactor;
  video.volume = hooks.volumeFor(gainOf(clip));
  video.play();
  state.inGap = false;
  hooks.videoStarted();
}

/** The index of the first clip in timeline order that starts after `t`, else 0. */
export function nextClipIndex(clips: readonly Clip[], t: number): number {
  let best = -1;
  clips.forEach((clip, index) => {
    if (clip.timelineStart > t && (best < 0 || clip.timelineStart < clips[best].timelineStart)) best = index;
  });
  return Math.max(0, best);
}

/** Starts playback from the playhead (from 0 when it stands at the end). */
export function startPlayback(
  state: PlaybackState,
  edit: SequencerEdit,
  video: VideoPort,
  now: number,
  hooks: SequencerHooks,
): void {
  if (edit.clips.length === 0) return;
  const start = state.playhead >= edit.duration - RESTART_MARGIN ? 0 : state.playhead;
  state.playhead = start;
  state.lastTickTime = now;
  state.isPlaying = true;
  const under = timelineToSource(edit.clips, start);
  if (under) {
    showClip(state, video, under.clip, under.index, under.sourceTime, hooks);
  } else {
    state.inGap = true;
    state.currentClipIndex = nextClipIndex(edit.clips, start);
  }
}

/** Stops playback where the playhead stands. */
export function stopPlayback(state: PlaybackState, video: VideoPort, hooks: SequencerHooks): void {
  video.pause();
  hooks.videoStopped();
  state.isPlaying = false;
  state.inGap = false;
  video.playbackRate = 1;
  state.rateFactor = 1;
  state.lastTickTime = 0;
}

export type TickResult = "stopped" | "clip" | "gap" | "ended";

/**
 * One step of playback at monotonic time `now`: the playhead moves by the time since the last step;
 * the video is moved into the clip under it, or paused over a gap; playback ends at the end.
 * `frameTime` is the source time of the frame the video shows, when known (frame callbacks).
 */
export function advance(
  state: PlaybackState,
  edit: SequencerEdit,
  video: VideoPort,
  now: number,
  hooks: SequencerHooks,
  frameTime?: number,
): TickResult {
  if (!state.isPlaying || edit.clips.length === 0) {
    state.currentSourceTime = video.currentTime;
    return "stopped";
  }
  if (state.lastTickTime > 0) {
    state.playhead += (Math.max(0, now - state.lastTickTime) / 1000) * state.rateFactor;
    // The element ran past the end of its clip before the clock did: the cut comes now, not later.
    const showing = edit.clips[state.currentClipIndex];
    const shown = frameTime ?? video.currentTime;
    if (showing && !state.inGap && !video.paused && shown >= showing.sourceEnd) {
      state.playhead = Math.max(state.playhead, clipTimelineEnd(showing));
    }
    if (state.playhead >= edit.duration - END_MARGIN) {
      video.pause();
      hooks.videoStopped();
      state.isPlaying = false;
      state.inGap = false;
      video.playbackRate = 1;
      state.rateFactor = 1;
      video.volume = hooks.volumeFor(1);
      state.playhead = edit.duration;
      state.lastTickTime = 0;
      return "ended";
    }
    const under = timelineToSource(edit.clips, state.playhead);
    if (under) {
      const { clip, index, sourceTime } = under;
      if (video.paused || state.inGap) {
        showClip(state, video, clip, index, sourceTime, hooks);
      } else {
        const changed = index !== state.currentClipIndex;
        state.currentClipIndex = index;
        const drift = Math.abs(video.currentTime - sourceTime);
        // At a cut the source jumps: seek at once rather than after the usual tolerance.
        if (drift > (changed ? CUT_TOLERANCE : DRIFT_TOLERANCE)) video.currentTime = sourceTime;
        state.currentSourceTime = video.currentTime;
        const rate = clip.speed * state.rateFactor;
        if (video.playbackRate !== rate) video.playbackRate = rate;
        if (changed) video.volume = hooks.volumeFor(gainOf(clip));
      }
    } else {
      if (!video.paused) {
        video.pause();
        hooks.videoStopped();
      }
      if (!state.inGap) {
        state.inGap = true;
        state.currentClipIndex = nextClipIndex(edit.clips, state.playhead);
      }
    }
  }
  state.lastTickTime = now;
  return state.inGap ? "gap" : "clip";
}

/** The source file ran out: playback goes on unless the timeline's end is reached too. */
export function sourceEnded(
  state: PlaybackState,
  edit: SequencerEdit,
  video: VideoPort,
  now: number,
  hooks: SequencerHooks,
): boolean {
  if (!state.isPlaying || edit.clips.length === 0 || state.playhead >= edit.duration - RESTART_MARGIN) {
    state.isPlaying = false;
    state.inGap = false;
    video.playbackRate = 1;
    hooks.videoStopped();
    state.lastTickTime = 0;
    return false;
  }
  if (state.lastTickTime === 0) state.lastTickTime = now;
  return true;
}

/**
 * Moves the playhead to `t` (held to the timeline) and the video to its source moment when a clip
 * lies there; answers the clip position, or null in a gap.
 */
export function seekTo(state: PlaybackState, edit: SequencerEdit, video: VideoPort, t: number) {
  const time = Math.min(Math.max(0, t), Math.max(0, edit.duration));
  state.playhead = time;
  const under = timelineToSource(edit.clips, time);
  if (under) {
    video.currentTime = under.sourceTime;
    state.currentSourceTime = under.sourceTime;
    state.currentClipIndex = under.index;
  }
  return under;
}

/** Timeline time under a pointer at `x` over an element starting at `left` and `width` wide. */
export function pointerTime(x: number, left: number, width: number, duration: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, (x - left) / width)) * duration;
}
