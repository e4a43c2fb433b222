// Playback of the edit: the sequencer driven by every animation frame while playing (and by the
// video's time updates), seeking by a press, a playhead drag and a typed time.
import { computed, reactive } from "vue";
import type { EditorPage } from "./editor-page";
import type { PreviewAudio } from "./use-preview-audio";
import {
  advance,
  createPlaybackState,
  pointerTime,
  seekTo,
  sourceEnded,
  startPlayback,
  stopPlayback,
  type PlaybackState,
  type SequencerEdit,
  type SequencerHooks,
  type VideoPort,
} from "./sequencer";
import {
  formatTimecode,
  nextKeyRate,
  parseTimeInput,
  selectClipAtTime,
  setPlayhead,
  timelineDuration,
  timelineToSource,
} from "./model";

/**
 * Wraps the element in the interface the sequencer works with. The port keeps no state and each
 * access goes straight to the element, so a new one can be made for every call.
 */
function videoPort(video: HTMLVideoElement): VideoPort {
  return {
    get paused() {
      return video.paused;
    },
    get currentTime() {
      return video.currentTime;
    },
    set currentTime(value: number) {
      video.currentTime = value;
    },
    get playbackRate() {
      return video.playbackRate;
    },
    set playbackRate(value: number) {
      video.playbackRate = value;
    },
    get volume() {
      return video.volume;
    },
    set volume(value: number) {
      // The element throws on a volume outside 0 to 1, so a gain of 1.5 plays at 1.
      video.volume = Math.min(1, Math.max(0, value));
    },
    // The promise from play() rejects when a pause interrupts the start; that is expected here and
    // ignored.
    play: () => void video.play()?.catch(() => undefined),
    pause: () => video.pause(),
  };
}

/**
 * Joins the sequencer to the page's video, the edit model and the preview audio. The audio comes
 * as a function and is asked for at each use, so it may be created after this one.
 */
export function usePlayback(page: EditorPage, audio: () => PreviewAudio) {
  const { model } = page;
  const base = createPlaybackState();
  // The playhead lives in the edit model; the sequencer moves it through `setPlayhead`.
  const state = reactive({
    ...base,
    // Placed after the spread so that it replaces any plain playhead value from the base state;
    // reads and writes both reach the model.
    get playhead() {
      return model.playhead;
    },
    set playhead(value: number) {
      setPlayhead(model, value);
    },
  }) as PlaybackState;
  const drag = { mode: null as "playhead" | null, cleanup: null as (() => void) | null };
  let frame: number | null = null;

  // Built anew for each call, so the sequencer sees the clips and duration as they are after an
  // edit.
  const edit = (): SequencerEdit => ({ clips: model.clips, duration: timelineDuration(model) });
  const hooks: SequencerHooks = {
    volumeFor: (gain) => audio().videoElementVolume(gain),
    videoStarted: () => audio().videoStarted(),
    videoStopped: () => audio().videoStopped(),
  };
  const now = () => performance.now();

  // Worked out from the playhead's place, so it also holds while paused, unlike state.inGap, which
  // belongs to running playback. An edit without clips has no gap.
  const inGap = computed(
    () => model.clips.length > 0 && timelineToSource(model.clips, model.playhead) === null,
  );

  function frameLoop(): void {
    // This request has fired, so its handle is cleared first; an early return then leaves
    // startFrames free to begin again.
    frame = null;
    const video = page.video.value;
    if (!state.isPlaying || !video) return;
    advance(state, edit(), videoPort(video), now(), hooks);
    audio().syncAll();
    // Checked after advance, which may have ended playback or entered a gap; the microphone has no
    // video moment to follow there.
    if (state.isPlaying && !state.inGap) audio().syncMicToVideo();
    audio().updateVuMeters();
    if (state.isPlaying) frame = requestAnimationFrame(frameLoop);
  }

  // The check keeps a single loop running however often this is called.
  function startFrames(): void {
    if (frame === null) frame = requestAnimationFrame(frameLoop);
  }

  function cancelFrames(): void {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  }

  // The sequencer stops first, then the meters are cleared and the tracks synced against the
  // stopped state.
  function stop(): void {
    const video = page.video.value;
    if (video) stopPlayback(state, videoPort(video), hooks);
    cancelFrames();
    audio().clearPlaybackLevels();
    audio().syncAll();
  }

  function togglePlayback(): void {
    const video = page.video.value;
    if (!video || model.clips.length === 0) return;
    if (state.isPlaying) {
      stop();
      return;
    }
    // Must come before startFrames, because the frame loop gives up when the state is not playing.
    startPlayback(state, edit(), videoPort(video), now(), hooks);
    audio().resumeForPlayback();
    startFrames();
  }

  // Browsers hold back animation frames in a hidden page, so time updates move the edit along too.
  // They are ignored during a playhead drag, which sets the position itself.
  function onVideoTimeUpdate(): void {
    const video = page.video.value;
    if (!video || drag.mode === "playhead") return;
    audio().syncAll();
    if (state.isPlaying) {
      advance(state, edit(), videoPort(video), now(), hooks);
      if (!state.inGap) audio().syncMicToVideo();
    } else {
      state.currentSourceTime = video.currentTime;
    }
  }

  function onVideoEnded(): void {
    const video = page.video.value;
    if (!video) return;
    // A false answer means playback is over. Otherwise the edit goes on after the source's end,
    // and the frame loop keeps running.
    if (!sourceEnded(state, edit(), videoPort(video), now(), hooks)) {
      cancelFrames();
      audio().syncAll();
    }
  }

  // Pauses in place before a seek and resets the running state, including the rate set by J and L.
  // Playback does not resume by itself afterwards.
  function pauseForSeek(): void {
    if (!state.isPlaying) return;
    const video = page.video.value;
    video?.pause();
    audio().videoStopped();
    state.isPlaying = false;
    state.inGap = false;
    state.lastTickTime = 0;
    state.rateFactor = 1;
    cancelFrames();
  }

  /** A press on the timeline's background. */
  function seekToPointer(event: { clientX: number }, timeline: HTMLElement | null): void {
    const video = page.video.value;
    if (!timeline || !video) return;
    pauseForSeek();
    const box = timeline.getBoundingClientRect();
    const t = pointerTime(event.clientX, box.left, box.width, timelineDuration(model));
    const under = seekTo(state, edit(), videoPort(video), t);
    selectClipAtTime(model, t);
    // The microphone is aligned only when the seek landed on a clip.
    if (under) audio().syncMicToVideo();
    audio().syncAll();
  }

  // Can be called without a drag; the cleanup then is null and nothing happens.
  function endPlayheadDrag(): void {
    drag.cleanup?.();
    drag.cleanup = null;
    drag.mode = null;
  }

  /** A press on the playhead marker: it follows the pointer over the whole window until the release. */
  function startPlayheadDrag(event: PointerEvent | MouseEvent, timeline: HTMLElement | null): void {
    event.preventDefault();
    // An earlier drag is ended first, so its window listeners are not left behind when cleanup is
    // replaced.
    endPlayheadDrag();
    if (!timeline) return;
    drag.mode = "playhead";
    pauseForSeek();
    const move = (e: PointerEvent | MouseEvent) => {
      if (drag.mode !== "playhead") return;
      e.preventDefault();
      const video = page.video.value;
      // Measured again on each move, since the timeline can scroll or change width during the
      // drag.
      const box = timeline.getBoundingClientRect();
      const t = pointerTime(e.clientX, box.left, box.width, timelineDuration(model));
      if (video) seekTo(state, edit(), videoPort(video), t);
      else state.playhead = t;
    };
    const blockSelection = (e: Event) => e.preventDefault();
    const release = () => endPlayheadDrag();
    window.addEventListener("pointermove", move);
    // Captured on the window, so a release is seen even if an element below stops the event.
    // Removing it needs the same capture flag.
    window.addEventListener("pointerup", release, true);
    document.addEventListener("selectstart", blockSelection);
    drag.cleanup = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", release, true);
      document.removeEventListener("selectstart", blockSelection);
    };
  }

  /** The current-time box: answers the text the box shows afterwards. */
  function seekToTypedTime(text: string): string {
    const value = parseTimeInput(text);
    // Unreadable or negative input moves nothing, and the box returns to the current playhead
    // time.
    if (value === null || value < 0) return formatTimecode(model.playhead);
    const video = page.video.value;
    // Held inside the timeline: 75 seconds typed on a 60-second edit goes to 60.
    const t = Math.min(Math.max(0, value), timelineDuration(model));
    if (video) seekTo(state, edit(), videoPort(video), t);
    else state.playhead = t;
    return formatTimecode(t);
  }

  /** Moves the playhead (and the frame shown) to timeline time t, held inside the timeline. */
  function seekToTime(t: number): void {
    const video = page.video.value;
    const time = Math.min(Math.max(0, t), timelineDuration(model));
    if (video) seekTo(state, edit(), videoPort(video), time);
    else state.playhead = time;
    audio().syncAll();
  }

  /** J and L while playing: the element's rate by delta, held for the rest of this playback. */
  function changeKeyRate(delta: number): void {
    const video = page.video.value;
    if (!video || !state.isPlaying) return;
    const speed = model.clips[state.currentClipIndex]?.speed || 1;
    const rate = nextKeyRate(video.playbackRate, delta);
    // Stored relative to the clip's speed: a new rate of 3 on a clip of speed 2 gives a factor of
    // 1.5, which can carry over to clips of other speeds.
    state.rateFactor = rate / speed;
    video.playbackRate = rate;
  }

  /** Shows the source moment under the playhead (after a jump that moved it). */
  function showPlayhead(): void {
    const video = page.video.value;
    if (video) seekTo(state, edit(), videoPort(video), model.playhead);
  }

  // Removes the drag's listeners and the pending frame before pausing, so nothing here moves the
  // playhead afterwards.
  function dispose(): void {
    endPlayheadDrag();
    cancelFrames();
    page.video.value?.pause();
  }

  return {
    state,
    inGap,
    togglePlayback,
    stop,
    onVideoTimeUpdate,
    onVideoEnded,
    seekToPointer,
    startPlayheadDrag,
    endPlayheadDrag,
    seekToTypedTime,
    seekToTime,
    changeKeyRate,
    showPlayhead,
    dispose,
  };
}

export type Playback = ReturnType<typeof usePlayback>;
