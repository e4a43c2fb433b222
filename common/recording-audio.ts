/**
 * Where the recording worker finds the desktop's sound: an audio input with this label (on
 * Linux the program turns the monitor of the default output into one for the recording),
 * the sound of a desktop capture (where the page runtime offers system audio with it), or
 * nowhere, with the reason main found.
 */
export type SystemAudioSource =
  { kind: "input"; label: string } | { kind: "display" } | { kind: "none"; reason: string };

/** The payload of `start-audio-capture`: read from the settings when the worker reports ready. */
export interface AudioCaptureConfig {
  recordSystemAudio: boolean;
  systemAudioVolume: number;
  systemAudioLatency: number;
  recordMicrophone: boolean;
  microphoneDevice: string;
  microphoneVolume: number;
  microphoneLatency: number;
  /** The session's display id, when it has one. */
  displayId: number | null;
  systemAudioSource: SystemAudioSource;
}

/** PCM on every road to FFmpeg: signed 16-bit little-endian, 48 kHz, two channels interleaved. */
export const PCM_SAMPLE_RATE = 48000;
export const PCM_BYTES_PER_FRAME = 4;
