// The preview's gain rules and level arithmetic, apart from the players and graphs that use them.
import { narrationTimelineEnd, trackTimelineEnd, type AudioTrack, type EditNarration } from "./model";

export interface AudioSwitches {
  hasMultiTrackAudio: boolean;
  audioLinked: boolean;
  audioMuted: boolean;
  systemAudioLinked: boolean;
  systemMuted: boolean;
  /** Percent. */
  systemVolume: number;
  micAudioLinked: boolean;
  micMuted: boolean;
  micVolume: number;
  narrationMuted: boolean;
  narrationVolume: number;
}

export function defaultAudioSwitches(): AudioSwitches {
  return {
    hasMultiTrackAudio: false,
    audioLinked: true,
    audioMuted: false,
    systemAudioLinked: true,
    systemMuted: false,
    systemVolume: 100,
    micAudioLinked: true,
    micMuted: false,
    micVolume: 100,
    narrationMuted: false,
    narrationVolume: 100,
  };
}

/**
 * The video graph's gain for a clip gain (null: leave it to the system-track gate) and the video
 * element's own volume.
 */
export function videoGain(s: AudioSwitches, gain = 1): { gain: number | null; volume: number } {
  if (!s.audioLinked || s.audioMuted) return { gain: 0, volume: 0 };
  if (s.hasMultiTrackAudio && !s.systemAudioLinked) return { gain: null, volume: 1 };
  if (s.hasMultiTrackAudio && s.systemMuted) return { gain: 0, volume: 0 };
  if (s.hasMultiTrackAudio) return { gain: (s.systemVolume / 100) * gain, volume: 1 };
  return { gain, volume: 1 };
}

/** The first narration in list order whose block holds `t`, with its index; -1 for none. */
export function narrationAt(narrations: readonly EditNarration[], t: number): number {
  return narrations.findIndex((n) => n.startTime <= t && t < narrationTimelineEnd(n));
}

/** The first track in list order whose block holds `t`; -1 for none. */
export function trackAt(tracks: readonly AudioTrack[], t: number): number {
  return tracks.findIndex((track) => track.startTime <= t && t < trackTimelineEnd(track));
}

/** Where a narration's recording is at timeline time `t`. */
export function narrationPosition(n: EditNarration, t: number): number {
  return (n.trimStart ?? 0) + (t - n.startTime) * n.speed;
}

/** Where a track's source is at timeline time `t`. */
export function trackPosition(track: AudioTrack, t: number): number {
  return track.sourceStart + (t - track.startTime) * track.speed;
}

/** The level of one analyser buffer of byte samples: twice the swing, at most 1. */
export function analyserLevel(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let lo = 255;
  let hi = 0;
  for (let i = 0; i < samples.length; i++) {
    const v = samples[i];
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  return Math.min(1, (2 * (hi - lo)) / 255);
}

/** Half the way from the level shown to the new one. */
export function smoothLevel(shown: number, level: number): number {
  return shown * 0.5 + level * 0.5;
}

/** A level without a source falls by `step` a frame towards 0. */
export function fallLevel(shown: number, step = 0.05): number {
  return Math.max(0, shown - step);
}

export interface MeterLevels {
  videoAudioLevel: number;
  micLevel: number;
  narrationLevel: number;
}

/** The master meter: the largest level that is heard. */
export function masterLevel(levels: MeterLevels, s: AudioSwitches, narrationCount: number): number {
  let level = 0;
  if (s.audioLinked && !s.audioMuted) level = Math.max(level, levels.videoAudioLevel);
  if (s.hasMultiTrackAudio && !s.micMuted) level = Math.max(level, levels.micLevel);
  if (!s.narrationMuted && narrationCount > 0) level = Math.max(level, levels.narrationLevel);
  return level;
}

/** The peak mark: up to the level at once, else down by 0.01 a frame. */
export function nextPeak(peak: number, level: number): number {
  return level > peak ? level : Math.max(0, peak - 0.01);
}
