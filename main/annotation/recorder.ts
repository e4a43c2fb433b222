// What the live annotation reads of the running recording.
export {
  getRecorderOverlayBounds,
  getRecorderOverlayWindow,
  getRecordingDisplayBounds,
  getRecordingRegion,
  isRecording,
} from "../capture/recording-session";
