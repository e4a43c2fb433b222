// Connects the subsystems: their channels join the core set and their state reaches the API.
import { getApiServerStatusRequest, restartApiServerRequest } from "./api/channels";
import { annotationOperations, liveAnnotationChannels } from "./annotation";
import { setApiRecorderState } from "./api/operations";
import { setupRecorderIpcHandlers } from "./capture/audio-channels";
import { captureChannels } from "./capture/channels";
import { dispatchChannels } from "./capture/dispatch-channels";
import { recordingSessionChannels } from "./capture/recording-channels";
import {
  cleanupRecorder,
  getRecordingDisplayId,
  getRecordingDuration,
  getRecordingRegion,
  isRecording,
  setRecordingMicrophoneEnabled,
  setRecordingSystemAudioEnabled,
  stopRecording,
} from "./capture/recording-session";
import { generateThumbnailRequest } from "./capture/thumbnails";
import { contributeChannels } from "./core/ipc/setup";
import { request, type ChannelRow } from "./core/ipc/table";
import { provideOperations } from "./core/operations";
import { provideStartupHooks } from "./core/startup-hooks";
import { exportVideoClip } from "./video/export-video";

/** Channels of the other subsystems that join the core set. */
const serviceChannels: ChannelRow[] = [
  request("restart-api-server", "restart API server", () => restartApiServerRequest()),
  request("get-api-server-status", "get API server status", () => getApiServerStatusRequest()),
  request("export-video-clip", "export video clip", (event, options) => exportVideoClip(event, options)),
  request("generate-thumbnail", "generate thumbnail", (_e, captureId) => generateThumbnailRequest(captureId)),
];

let connected = false;

/** Once, before start-up registers the channels. */
export function connectSubsystems(): void {
  if (connected) return;
  connected = true;
  contributeChannels([
    ...serviceChannels,
    ...captureChannels,
    ...dispatchChannels,
    ...recordingSessionChannels,
    ...liveAnnotationChannels,
  ]);
  provideOperations(annotationOperations);
  provideOperations({
    stopRecording,
    isRecording,
    getRecordingTarget: () =>
      isRecording()
        ? { displayId: getRecordingDisplayId() ?? undefined, region: getRecordingRegion() ?? undefined }
        : null,
    setRecordingMicrophoneEnabled,
    setRecordingSystemAudioEnabled,
  });
  setApiRecorderState({ isRecording, getRecordingDuration });
  provideStartupHooks({ setupRecorderIpcHandlers, cleanupRecorder });
}
