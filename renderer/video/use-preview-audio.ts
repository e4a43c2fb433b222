// The preview's sound: the video element (or, when the system stream is not the file's first, a
// player of that stream), the microphone player of a two-stream capture, one narration player and one
// player of unlinked video audio, each through a gain node; three of them end in analysers that feed
// the level meters.
import { reactive, watch } from "vue";
import { invoke } from "../shell/channels";
import type { EditorPage } from "./editor-page";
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
  trackPosition,
  videoGain,
  type AudioSwitches,
} from "./audio-rules";
import { fileUrl } from "./texts";

/**
 * Sound passes from source to gain to analyser and on to the output, so a meter reads the level
 * after mute and volume have acted. A graph built without an analyser joins the gain straight to
 * the output, and its `buffer` is null as well.
 */
interface Graph {
  source: MediaElementAudioSourceNode;
  gain: GainNode;
  analyser: AnalyserNode | null;
  buffer: Uint8Array<ArrayBuffer> | null;
}

/** A companion drifts this far from the video before it is seeked. */
const COMPANION_DRIFT = 0.1;
/**
 * Seconds an unlinked microphone may stray from the position its track gives for the playhead; the
 * video's own time plays no part. With a target of 4.0 a player at 4.1 is left alone, while one at
 * 4.2 is seeked.
 */
const MIC_TRACK_DRIFT = 0.15;

/**
 * Players and graphs are made on first need and then shared by all the closures below until
 * `release`. The syncs and playback meters act only when called or when a watcher fires, and they
 * read `isPlaying` and `playhead` afresh each time.
 */
export function usePreviewAudio(page: EditorPage, isPlaying: () => boolean, playhead: () => number) {
  const { model } = page;
  /** Mutes and volumes; the audio lanes own their switches. */
  const mutes = reactive({
    audioMuted: false,
    systemMuted: false,
    systemVolume: 100,
    micMuted: false,
    micVolume: 100,
    narrationMuted: false,
    narrationVolume: 100,
  });
  // The levels keep their value between frames, because the next value is computed from the
  // previous one.
  const meters = reactive({
    videoAudioLevel: 0,
    micLevel: 0,
    narrationLevel: 0,
    masterLevel: 0,
    masterPeak: 0,
    narrationRecordingLevel: 0,
  });
  // Index of the track last found under the playhead, -1 for none. For narration, unlinked audio
  // and the microphone a changed index is what makes the sync seek and start its player, so
  // writing -1 forces a fresh start at the next playing call.
  const current = { narration: -1, unlinked: -1, system: -1, mic: -1 };

  // One context serves all the graphs. It is created by the first `makeGraph` and dropped by
  // `release`.
  let context: AudioContext | null = null;
  let videoGraph: Graph | null = null;
  let micGraph: Graph | null = null;
  let narrationGraph: Graph | null = null;
  let unlinkedGraph: Graph | null = null;
  let micPlayer: HTMLAudioElement | null = null;
  let systemPlayer: HTMLAudioElement | null = null;
  let narrationPlayer: HTMLAudioElement | null = null;
  let unlinkedPlayer: HTMLAudioElement | null = null;

  // Later entries win: the mutes replace the defaults, and the page and model flags replace both.
  // Each call builds a new object, so the rules judge the state of this moment.
  function switches(): AudioSwitches {
    return {
      ...defaultAudioSwitches(),
      ...mutes,
      hasMultiTrackAudio: page.hasMultiTrackAudio.value,
      audioLinked: model.audioLinked,
      systemAudioLinked: model.systemAudioLinked,
      micAudioLinked: model.micAudioLinked,
    };
  }

  function audioContext(): AudioContext {
    context ??= new AudioContext();
    return context;
  }

  // A media element accepts only one source node in its life, which is why callers check for an
  // existing graph first. Once the node exists, the element is heard only through the graph, so
  // every branch here has to end at the destination.
  function makeGraph(element: HTMLMediaElement, fftSize: number | null, smoothing?: number): Graph {
    const ctx = audioContext();
    const source = ctx.createMediaElementSource(element);
    const gain = ctx.createGain();
    source.connect(gain);
    let analyser: AnalyserNode | null = null;
    if (fftSize) {
      analyser = ctx.createAnalyser();
      analyser.fftSize = fftSize;
      if (smoothing !== undefined) analyser.smoothingTimeConstant = smoothing;
      gain.connect(analyser);
      analyser.connect(ctx.destination);
    } else {
      gain.connect(ctx.destination);
    }
    // The element's volume multiplies with the gain node: a volume of 0.5 and a gain of 0.5 would
    // be heard at 0.25. Full volume here leaves the loudness to the gain.
    element.volume = 1;
    // The time-domain read fills up to `fftSize` samples, so a buffer of that length takes the
    // whole window and can be reused every frame.
    return { source, gain, analyser, buffer: analyser ? new Uint8Array(analyser.fftSize) : null };
  }

  // `play()` rejects when a pause or a new source interrupts it, or when the browser refuses to
  // start. That is no error for the preview, so the rejection is swallowed.
  const play = (element: HTMLMediaElement) => void element.play()?.catch(() => undefined);

  function hiddenPlayer(): HTMLAudioElement {
    const player = new Audio();
    player.preload = "auto";
    return player;
  }

  /** The element whose sound stands for the system stream (or the one stream). */
  function systemCarrier(): HTMLMediaElement | null {
    // Once the extracted player exists it takes precedence, and the system gain and meter then act
    // on it instead of on the element.
    return systemPlayer ?? page.video.value;
  }

  // ---- The video's sound ----

  /** Sets the video graph's gain for a clip gain and answers the video element's volume. */
  function videoElementVolume(gain = 1): number {
    // A null `rule.gain` leaves the node as it is. The volume is only answered, not set: the
    // caller assigns it to the element.
    const rule = videoGain(switches(), gain);
    if (videoGraph && rule.gain !== null) videoGraph.gain.gain.value = rule.gain;
    if (systemPlayer) {
      // The element stays silent; the system player carries the sound.
      return 0;
    }
    return rule.volume;
  }

  // Does nothing without a carrier or when a graph is already there. If building fails,
  // `videoGraph` stays null and a later call may try again.
  function setupVideoAudioGraph(): void {
    const carrier = systemCarrier();
    if (!carrier || videoGraph) return;
    try {
      videoGraph = makeGraph(carrier, 2048, 0.5);
      const s = switches();
      // With two streams a system volume of 80 starts the gain at 0.8, and a mute starts it at 0.
      // A single stream starts at 1, and `videoElementVolume` brings in the clip gain later.
      videoGraph.gain.gain.value = s.hasMultiTrackAudio ? (s.systemMuted ? 0 : s.systemVolume / 100) : 1;
    } catch (error) {
      console.warn("Failed to setup VU meter:", error);
    }
  }

  /**
   * Extracts the streams a two-stream capture plays beside the video: the microphone, and the system
   * stream when it is not the first (the element plays only the first).
   */
  async function loadStreamAudio(): Promise<void> {
    // `hasMultiTrackAudio` and the stream indices must be set before this call, otherwise it
    // returns early or falls back to streams 0 and 1.
    const capture = page.capture.value;
    if (!capture || !page.hasMultiTrackAudio.value) return;
    // Failures are logged and answered as null, so a system stream that can't be extracted doesn't
    // keep the microphone from loading.
    const extract = async (streamIndex: number) => {
      try {
        const answer = await invoke("extract-audio-track", { filepath: capture.filepath, streamIndex });
        if (answer.success) return answer.audioPath;
        console.warn("Failed to extract audio stream:", streamIndex, answer.error);
      } catch (error) {
        console.warn("Failed to extract audio stream:", streamIndex, error);
      }
      return null;
    };
    const system = model.systemStreamIndex ?? 0;
    // Asked again after a rename: main lets go of a window's files of the old source.
    if (system !== 0) {
      const path = await extract(system);
      if (path) useSystemPlayer(path);
    }
    // Only the path is stored here; the watcher on `micAudioPath` makes the player and its graph.
    const mic = model.micStreamIndex ?? 1;
    const micPath = await extract(mic);
    if (micPath) page.micAudioPath.value = micPath;
  }

  /** The system sound comes from its own extracted stream; the video element stays silent. */
  function useSystemPlayer(path: string): void {
    page.systemAudioPath.value = path;
    // On a repeated call only the source changes. The player and its graph are kept, since the
    // graph is tied to the element and not to the file it plays.
    const first = !systemPlayer;
    systemPlayer ??= hiddenPlayer();
    systemPlayer.src = fileUrl(path);
    const video = page.video.value;
    // Without the mute the file's first stream would be heard beside the extracted system sound.
    if (video) video.muted = true;
    if (!first) return;
    // The graph moves from the element to the player that now carries the system sound.
    if (videoGraph) {
      // The old gain is cut from the output and `videoGraph` cleared first, because
      // `setupVideoAudioGraph` returns early while a graph is set. `systemCarrier` now answers the
      // new player, so the rebuilt graph attaches to that.
      videoGraph.gain.disconnect();
      videoGraph = null;
      setupVideoAudioGraph();
    }
    // When the video is already running, its start has passed without this player, so the start is
    // repeated here.
    if (video && isPlaying() && !video.paused) videoStarted();
  }

  // The starting gain knows only mute and volume. For an unlinked microphone the track's own
  // volume comes in with the next `syncMicAudio`.
  function setupMicAudioGraph(): void {
    if (!micPlayer || micGraph) return;
    try {
      micGraph = makeGraph(micPlayer, 256);
      micGraph.gain.gain.value = mutes.micMuted ? 0 : mutes.micVolume / 100;
      console.log("[Audio] Mic audio context setup complete");
    } catch (error) {
      console.warn("Failed to setup mic audio:", error);
    }
  }

  watch(page.micAudioPath, (path) => {
    if (!path || !page.hasMultiTrackAudio.value) return;
    micPlayer ??= hiddenPlayer();
    micPlayer.src = fileUrl(path);
    setTimeout(() => {
      // Both are tested again after the delay: `release` may have dropped the player meanwhile, or
      // `resumeForPlayback` may have made the graph.
      if (micPlayer && !micGraph) {
        setupMicAudioGraph();
        if (micGraph) console.log("[Audio] Mic audio element ready, context set up");
      }
    }, 100);
  });

  /** The companions that follow the video's position and rate. */
  function followers(): HTMLMediaElement[] {
    const list: HTMLMediaElement[] = [];
    if (systemPlayer) list.push(systemPlayer);
    // An unlinked microphone is left out because `syncMicAudio` moves it along its own tracks;
    // following the video too would have two places seeking one player.
    if (micPlayer && page.hasMultiTrackAudio.value && model.micAudioLinked) list.push(micPlayer);
    return list;
  }

  /** Keeps the linked microphone (and the system player) at the video's position and rate. */
  function syncMicToVideo(): void {
    const video = page.video.value;
    if (!video) return;
    for (const player of followers()) {
      // With the video at 10.00 a player at 10.08 is left alone and one at 10.15 is seeked. Small
      // differences are tolerated because a seek interrupts the sound.
      if (Math.abs(player.currentTime - video.currentTime) > COMPANION_DRIFT)
        player.currentTime = video.currentTime;
      if (player.playbackRate !== video.playbackRate) player.playbackRate = video.playbackRate;
    }
  }

  /** The video started in a clip: the companions start with it. */
  function videoStarted(): void {
    syncMicToVideo();
    for (const player of followers()) play(player);
  }

  function videoStopped(): void {
    systemPlayer?.pause();
    if (micPlayer && page.hasMultiTrackAudio.value) micPlayer.pause();
  }

  // ---- The players that follow the playhead ----

  function syncNarrationPlayback(): void {
    if (!isPlaying()) {
      narrationPlayer?.pause();
      // Forgetting the index makes the next start load and seek again, even when the playhead is
      // still inside the same narration.
      current.narration = -1;
      return;
    }
    const t = playhead();
    const index = narrationAt(model.narrationTracks, t);
    if (index >= 0) {
      const n = model.narrationTracks[index];
      if (index !== current.narration) {
        current.narration = index;
        narrationPlayer ??= hiddenPlayer();
        // The source goes first: assigning `src` resets the playback rate, so a rate set earlier
        // would be lost. This block runs only on entering a narration, as doing it every call
        // would reload the audio each time.
        narrationPlayer.src = n.audioUrl;
        narrationPlayer.volume = 1;
        narrationPlayer.playbackRate = n.speed;
        narrationPlayer.currentTime = narrationPosition(n, t);
        play(narrationPlayer);
        if (!narrationGraph) {
          try {
            narrationGraph = makeGraph(narrationPlayer, 256);
          } catch (error) {
            console.warn("Failed to set up narration audio gain:", error);
          }
        }
      }
      if (narrationGraph) {
        // Set on every call, so edits to the volume are heard within a running narration. A
        // narration volume of 0.8 with the slider at 50 gives 0.4.
        narrationGraph.gain.gain.value = mutes.narrationMuted ? 0 : (n.volume * mutes.narrationVolume) / 100;
      }
    } else if (current.narration >= 0) {
      narrationPlayer?.pause();
      current.narration = -1;
    }
  }

  function syncUnlinkedVideoAudio(): void {
    const capture = page.capture.value;
    // Unlinked audio plays the capture's own file through a second element, which lets it stand at
    // another time than the picture. While linked, that player has to stay paused.
    if (model.audioLinked || !isPlaying() || !capture) {
      unlinkedPlayer?.pause();
      current.unlinked = -1;
      return;
    }
    const t = playhead();
    const index = trackAt(model.audioTracks, t);
    if (index >= 0) {
      const track = model.audioTracks[index];
      if (index !== current.unlinked) {
        current.unlinked = index;
        unlinkedPlayer ??= hiddenPlayer();
        const src = fileUrl(capture.filepath);
        // All these tracks play from the same file, so moving from one to the next changes only
        // rate and position and avoids a reload.
        if (unlinkedPlayer.src !== src) unlinkedPlayer.src = src;
        unlinkedPlayer.volume = 1;
        unlinkedPlayer.playbackRate = track.speed;
        unlinkedPlayer.currentTime = trackPosition(track, t);
        play(unlinkedPlayer);
        if (!unlinkedGraph) {
          try {
            // No analyser is asked for, since no meter reads this graph.
            unlinkedGraph = makeGraph(unlinkedPlayer, null);
          } catch (error) {
            console.warn("Failed to set up unlinked audio gain:", error);
          }
        }
      }
      if (unlinkedGraph) unlinkedGraph.gain.gain.value = mutes.audioMuted ? 0 : track.volume;
    } else if (current.unlinked >= 0) {
      unlinkedPlayer?.pause();
      current.unlinked = -1;
    }
  }

  function syncSystemAudioGain(): void {
    // While linked, the gain is left to `videoElementVolume` and the volume watcher; writing it
    // here as well would override them.
    if (model.systemAudioLinked || !page.hasMultiTrackAudio.value) {
      current.system = -1;
      return;
    }
    const setGain = (value: number) => {
      if (videoGraph) videoGraph.gain.gain.value = value;
    };
    if (!isPlaying()) {
      setGain(0);
      current.system = -1;
      return;
    }
    const index = trackAt(model.systemAudioTracks, playhead());
    current.system = index;
    // Only the gain is switched; the carrier keeps running with the video. A gap between tracks is
    // silent, and a slider at 50 over a track volume of 0.6 gives 0.3.
    if (index < 0) setGain(0);
    else setGain(mutes.systemMuted ? 0 : (mutes.systemVolume / 100) * model.systemAudioTracks[index].volume);
  }

  function syncMicAudio(): void {
    if (model.micAudioLinked || !page.hasMultiTrackAudio.value) {
      current.mic = -1;
      return;
    }
    const setGain = (value: number) => {
      if (micGraph) micGraph.gain.gain.value = value;
    };
    if (!isPlaying() || !micPlayer) {
      setGain(0);
      micPlayer?.pause();
      current.mic = -1;
      return;
    }
    const t = playhead();
    const index = trackAt(model.micAudioTracks, t);
    if (index < 0) {
      setGain(0);
      if (!micPlayer.paused) micPlayer.pause();
      current.mic = -1;
      return;
    }
    const track = model.micAudioTracks[index];
    const target = trackPosition(track, t);
    // Entering a track seeks without a drift test and starts the player. Within the same track the
    // position is corrected only beyond the allowed drift, which keeps the sound from being cut by
    // constant seeks.
    if (index !== current.mic) {
      current.mic = index;
      micPlayer.currentTime = target;
      micPlayer.playbackRate = track.speed;
      play(micPlayer);
    } else {
      if (Math.abs(micPlayer.currentTime - target) > MIC_TRACK_DRIFT) micPlayer.currentTime = target;
      if (micPlayer.playbackRate !== track.speed) micPlayer.playbackRate = track.speed;
    }
    setGain(mutes.micMuted ? 0 : (mutes.micVolume / 100) * track.volume);
  }

  /** The audio syncs, in their order. */
  function syncAll(): void {
    syncNarrationPlayback();
    syncUnlinkedVideoAudio();
    syncSystemAudioGain();
    syncMicAudio();
  }

  /** Playback starts: suspended graphs resume, the microphone graph is made when missing. */
  function resumeForPlayback(): void {
    // Browsers may hold an audio context suspended until the user acts. Elements routed through it
    // would run without sound, so it is resumed at each start.
    if (context?.state === "suspended") void context.resume().catch(() => undefined);
    // Made before the syncs, so that `syncMicAudio` already has a gain to set.
    if (page.hasMultiTrackAudio.value && micPlayer && !micGraph) setupMicAudioGraph();
    syncSystemAudioGain();
    syncMicAudio();
  }

  // ---- Meters ----

  function read(graph: Graph | null): number | null {
    // Null means there is nothing to measure, while 0 is a measured silence. `updateVuMeters`
    // treats the two differently.
    if (!graph?.analyser || !graph.buffer) return null;
    // A silenced graph is not rendered again, so its analyser would keep the samples of before.
    if (graph.gain.gain.value === 0) return 0;
    graph.analyser.getByteTimeDomainData(graph.buffer);
    return analyserLevel(graph.buffer);
  }

  /** One frame of the playback meters. */
  function updateVuMeters(): void {
    if (!isPlaying()) {
      meters.videoAudioLevel = 0;
      meters.micLevel = 0;
      meters.narrationLevel = 0;
      return;
    }
    const video = read(videoGraph);
    meters.videoAudioLevel = video === null ? 0 : smoothLevel(meters.videoAudioLevel, video);
    const mic = page.hasMultiTrackAudio.value && !mutes.micMuted ? read(micGraph) : null;
    // A muted or missing microphone goes through `fallLevel` instead of being set to 0 directly.
    meters.micLevel = mic === null ? fallLevel(meters.micLevel) : smoothLevel(meters.micLevel, mic);
    const narration = current.narration >= 0 && !mutes.narrationMuted ? read(narrationGraph) : null;
    meters.narrationLevel =
      narration === null ? fallLevel(meters.narrationLevel) : smoothLevel(meters.narrationLevel, narration);
    // Computed after the three levels above, because it reads them; the peak in turn needs the new
    // master level.
    meters.masterLevel = masterLevel(meters, switches(), model.narrationTracks.length);
    meters.masterPeak = nextPeak(meters.masterPeak, meters.masterLevel);
  }

  function clearPlaybackLevels(): void {
    meters.videoAudioLevel = 0;
    meters.micLevel = 0;
    meters.narrationLevel = 0;
  }

  /** The narration recording's meter, once a frame while `recording()` holds. */
  function updateNarrationRecordingLevel(analyser: AnalyserNode | null, recording: () => boolean): void {
    if (!analyser || !recording()) {
      meters.narrationRecordingLevel = 0;
      return;
    }
    const buffer = new Uint8Array(analyser.fftSize);
    analyser.getByteTimeDomainData(buffer);
    meters.narrationRecordingLevel = smoothLevel(meters.narrationRecordingLevel, analyserLevel(buffer));
    // Each frame schedules the next until `recording()` turns false, and that last call sets the
    // level to 0. One call per recording is enough; a second would run a second loop.
    requestAnimationFrame(() => updateNarrationRecordingLevel(analyser, recording));
  }

  // ---- Changes while the page runs ----

  const currentClipGain = () => model.clips.find((c) => c.id === model.selectedClipId)?.volumeGain ?? 1;
  watch(
    () => [mutes.audioMuted, model.audioLinked],
    () => {
      const video = page.video.value;
      if (video && isPlaying()) video.volume = videoElementVolume(currentClipGain());
      if (isPlaying()) syncUnlinkedVideoAudio();
    },
  );
  watch(
    () => [model.systemAudioLinked, mutes.systemVolume, mutes.systemMuted],
    () => {
      if (!model.systemAudioLinked && isPlaying()) syncSystemAudioGain();
      else if (page.hasMultiTrackAudio.value && videoGraph) {
        // `syncSystemAudioGain` returns early for a linked stream and would leave the old gain, so
        // the new one is written here, with no track volume in it.
        videoGraph.gain.gain.value = mutes.systemMuted ? 0 : mutes.systemVolume / 100;
      }
    },
  );
  watch(
    () => [model.micAudioLinked, mutes.micVolume, mutes.micMuted],
    () => {
      if (!model.micAudioLinked && isPlaying()) syncMicAudio();
      else if (micGraph) micGraph.gain.gain.value = mutes.micMuted ? 0 : mutes.micVolume / 100;
    },
  );
  watch(
    () => [mutes.narrationMuted, mutes.narrationVolume],
    () => {
      if (!narrationGraph) return;
      // With no narration under the playhead the index is -1, the lookup finds nothing, and a
      // volume of 1 stands in.
      const volume = model.narrationTracks[current.narration]?.volume ?? 1;
      narrationGraph.gain.gain.value = mutes.narrationMuted ? 0 : (volume * mutes.narrationVolume) / 100;
    },
  );

  /** The page goes: every player stops and lets go of its source, and the graphs close. */
  function release(): void {
    // Pausing alone would keep the file loaded. Removing `src` and calling `load()` makes the
    // element drop its resource.
    for (const player of [narrationPlayer, unlinkedPlayer, micPlayer, systemPlayer]) {
      if (!player) continue;
      player.pause();
      player.removeAttribute("src");
      player.load();
    }
    narrationPlayer = unlinkedPlayer = micPlayer = systemPlayer = null;
    void context?.close().catch(() => undefined);
    context = null;
    // These nodes belong to the closed context and can't be used with a new one.
    videoGraph = micGraph = narrationGraph = unlinkedGraph = null;
  }

  return {
    mutes,
    meters,
    current,
    videoElementVolume,
    setupVideoAudioGraph,
    setupMicAudioGraph,
    loadStreamAudio,
    syncMicToVideo,
    videoStarted,
    videoStopped,
    syncNarrationPlayback,
    syncUnlinkedVideoAudio,
    syncSystemAudioGain,
    syncMicAudio,
    syncAll,
    resumeForPlayback,
    updateVuMeters,
    clearPlaybackLevels,
    updateNarrationRecordingLevel,
    release,
  };
}

export type PreviewAudio = ReturnType<typeof usePreviewAudio>;
