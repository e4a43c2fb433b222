// Connects the subsystems: their channels join the core set and their state reaches the API.
import { getApiServerStatusRequest, restartApiServerRequest } from "./api/channels";
import { setApiCallbacks, startApiServer, stopApiServer } from "./api";
import { setApiRecorderState } from "./api/operations";
import { setupRecorderIpcHandlers } from "./capture/audio-channels";
import { loadNativeModules } from "./capture/native";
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
import { generateThumbnailRequest } from "./library/thumbnails";
import { contributeChannels } from "./core/ipc/setup";
import { request, type ChannelRow } from "./core/ipc/table";
import { provideOperations } from "./core/operations";
import type { StartParts } from "./core/startup";
import { provideStartupHooks } from "./core/startup-hooks";
import { historyChannels } from "./library/history-channels";
import { reviewChannels } from "./library/review-channels";
import { exportVideoClip } from "./video/export-video";
import { mediaChannelRows } from "./video/media-channels";
import { cleanExpiredCompressedCache } from "./sharing/compressed-cache";
import { sharingChannelRows } from "./sharing/sharing-channels";

/** Channels of the other subsystems that join the core set. */
const serviceChannels: ChannelRow[] = [
  request("restart-api-server", "restart API server", () => restartApiServerRequest()),
  request("get-api-server-status", "get API server status", () => getApiServerStatusRequest()),
  request("export-video-clip", "export video clip", (event, options) => exportVideoClip(event, options)),
  request("generate-thumbnail", "generate thumbnail", (_e, captureId) => generateThumbnailRequest(captureId)),
];

/** What start-up runs of the subsystems before the ready sequence. */
export const startParts: StartParts = {
  atModuleLoad: () => loadNativeModules(),
};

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
    ...mediaChannelRows,
    ...reviewChannels,
    ...historyChannels,
    ...sharingChannelRows,
  ]);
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
  provideStartupHooks({
    setupRecorderIpcHandlers,
    cleanupRecorder,
    setApiCallbacks,
    startApiServer,
    stopApiServer,
    cleanExpiredCompressedCache: () => cleanExpiredCompressedCache(),
  });
}
