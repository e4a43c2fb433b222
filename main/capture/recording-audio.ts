import type { ChildProcess } from "node:child_process";
import type { AppSettings } from "../../common/settings";
import type { AppWindow } from "../platform";

/** What the audio feed needs to start feeding a recording FFmpeg. */
export interface AudioFeedStart {
  recordingId: string;
  ffmpeg: ChildProcess;
  /** A second input, the microphone, reads the pipe. */
  twoTracks: boolean;
  settings: AppSettings;
  /** The session's display id, for the worker's choice of screen source. */
  displayId?: number | null;
}

/**
 * The recording's audio feed. FFmpeg takes system audio and a named microphone as raw PCM
 * (16-bit stereo, 48 kHz): one stream on its standard input, the microphone of a two-track
 * recording on a pipe of its own. The session asks this seam for the pipe, for the hidden
 * worker window that feeds FFmpeg, and to clean up.
 */
export interface RecordingAudioBridge {
  /** False while nothing can feed FFmpeg: recordings are then video only. */
  readonly available: boolean;
  /** Opens the microphone pipe and answers the path FFmpeg reads, or null when it cannot. */
  createMicAudioPipe(recordingId: string): Promise<string | null>;
  /** After FFmpeg started: opens the hidden worker window that sends the audio. */
  startAudioFeed(start: AudioFeedStart): Promise<AppWindow | null>;
  /** Closes the microphone pipe (stop, failure and fallback). */
  cleanupMicAudioPipe(): void;
  /** Resets the audio statistics at each start. */
  resetAudioStats(): void;
  /** At the stop, before FFmpeg is ended: closes its audio inputs so it finishes the file. */
  endAudioInputs?(): void;
}

/** No audio feed: every recording is video only. */
export const videoOnlyAudio: RecordingAudioBridge = {
  available: false,
  createMicAudioPipe: async () => null,
  startAudioFeed: async () => null,
  cleanupMicAudioPipe: () => undefined,
  resetAudioStats: () => undefined,
};

let bridge: RecordingAudioBridge = videoOnlyAudio;

export function setRecordingAudioBridge(next: RecordingAudioBridge | null): void {
  bridge = next ?? videoOnlyAudio;
}

export function recordingAudioBridge(): RecordingAudioBridge {
  return bridge;
}
