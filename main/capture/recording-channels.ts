/*
 * Ties channel names to the recording session's functions, as rows for the core registry. The rows
 * hold no state of their own: queries read the session afresh at each call, pointer and move
 * messages steer the recorder overlay, and the two toggle requests log the wanted state, hand it
 * to the session and answer ok().
 */
import { logDebug, logInfo } from "../core/log";
import { bare, message, ok, request, type ChannelRow } from "../core/ipc/table";
import { latestSystemAudioLevel } from "./audio-level";
import {
  getActiveRecordingSettings,
  getRecordingDisplayBounds,
  getRecordingDisplayId,
  getRecordingDisplayIndex,
  getRecordingDuration,
  getRecordingRegion,
  isRecording,
  moveRecordingOverlay,
  resizeRecordingOverlay,
  setRecorderOverlayIgnoreMouse,
  setRecordingMicrophoneEnabled,
  setRecordingSystemAudioEnabled,
} from "./recording-session";

/** The level of the desktop sound the recording receives now; 0 when none arrives. */
export function systemAudioLevel(): number {
  // The session check comes first, so a level left from an earlier recording is not reported once
  // recording has ended.
  return isRecording() ? latestSystemAudioLevel() : 0;
}

/** The recording session's channels, rows for the core registry. */
export const recordingSessionChannels: ChannelRow[] = [
  bare("is-recording", () => isRecording(), false),
  bare("get-recording-duration", () => getRecordingDuration(), 0),
  bare("get-recording-region", () => getRecordingRegion()),
  bare("get-recording-display-bounds", () => getRecordingDisplayBounds()),
  bare("get-recording-display-index", () => getRecordingDisplayIndex()),
  bare("get-recording-display-id", () => getRecordingDisplayId()),
  bare("get-recording-settings", () => getActiveRecordingSettings()),
  message("recorder-mouse-enter", () => setRecorderOverlayIgnoreMouse(false)),
  message("recorder-mouse-leave", () => setRecorderOverlayIgnoreMouse(true)),
  message("move-recording-overlay", (_e, { deltaX, deltaY }) => moveRecordingOverlay(deltaX, deltaY)),
  request("toggle-recording-microphone", "toggle recording microphone", (_e, enabled) => {
    logInfo("[Recording] Toggle mic:", enabled);
    // `enabled` is the wanted state, not a flip, so sending the same value twice asks for the same
    // thing.
    setRecordingMicrophoneEnabled(enabled);
    return ok();
  }),
  request("toggle-recording-system-audio", "toggle recording system audio", (_e, enabled) => {
    logInfo("[Recording] Toggle system audio:", enabled);
    setRecordingSystemAudioEnabled(enabled);
    // Says only that the setter did not throw; whether the sound changed is not part of the
    // answer.
    return ok();
  }),
  bare("get-system-audio-level", () => systemAudioLevel(), 0),
];

/** Registered with the audio bridge's channels; listed here so the two stay in one place. */
export const resizeRecordingOverlayChannel: ChannelRow = message("resize-recording-overlay", () => {
  // The message's payload is not read: the overlay call gets no size from the page.
  logDebug("[Recording] Resize requested");
  return resizeRecordingOverlay();
});
