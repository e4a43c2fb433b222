// Connects the subsystems: each one's operations, start-up steps and channels, in one table.
import { annotationOperations, liveAnnotationChannels, radialMenuChannels } from "./annotation";
import { screenshotEditorChannels } from "./annotation/screenshot-channels";
import { getApiServerStatusRequest, restartApiServerRequest } from "./api/channels";
import { setApiCallbacks, startApiServer, stopApiServer } from "./api";
import { setApiRecorderState } from "./api/operations";
import { loadNativeModules } from "./capture/native";
import { captureChannels, windowLookupOperations } from "./capture/channels";
import { deviceChannels } from "./capture/devices-channels";
import { dispatchChannels, dispatchOperations } from "./capture/dispatch-channels";
import { recordingSessionChannels } from "./capture/recording-channels";
import { setupRecorderAtStart } from "./capture/recording-recovery";
import { overlayChannels, overlayOperations } from "./capture/webcam-channels";
import { nativeRecorderDriver } from "./capture/native-recorder";
import { setNativeRecorderDriver } from "./capture/recording-native";
import {
  cleanupRecorder,
  getRecordingDisplayId,
  getRecordingDuration,
  getRecordingRegion,
  hasRecordingToStop,
  isRecording,
  setRecordingMicrophoneEnabled,
  setRecordingSystemAudioEnabled,
  stopRecording,
} from "./capture/recording-session";
import { contribute, declareNotBuilt, type Contribution, type NotBuilt } from "./core/contributions";
import { registerChannels, request, type ChannelRow } from "./core/ipc/table";
import type { StartParts } from "./core/startup";
import { historyChannels } from "./library/history-channels";
import { reviewChannels } from "./library/review-channels";
import { generateThumbnailRequest } from "./library/thumbnails";
import { mediaChannelRows } from "./video/media-channels";
import { cleanExpiredCompressedCache } from "./sharing/compressed-cache";
import { sharingChannelRows } from "./sharing/sharing-channels";
import { settingsPageChannelRows } from "./settings/channels";
import { exportVideoClip } from "./video/export-video";
import { setCaptureCounter } from "./library/captures";
import { browseChannels } from "./settings/browse-channels";
import { supportChannels } from "./support/channels";
import { setupUpdaterIpcHandlers } from "./updates/channels";
import { configureUpdater, initAutoUpdater, onUpdateStatus, scheduleUpdateChecks } from "./updates/service";
import {
  countCapture,
  initAnalytics,
  trackAppLaunch,
  trackEvent,
  trackSessionSummary,
} from "./analytics/client";

/** Channels of the other subsystems that join the core set. */
const serviceChannels: ChannelRow[] = [
  request("restart-api-server", "restart API server", () => restartApiServerRequest()),
  request("get-api-server-status", "get API server status", () => getApiServerStatusRequest()),
  request("export-video-clip", "export video clip", (event, options) => exportVideoClip(event, options)),
  request("generate-thumbnail", "generate thumbnail", (_e, captureId) => generateThumbnailRequest(captureId)),
];

/**
 * The operations are merged by spreading, so if both sources had the same name, the one from
 * `dispatchOperations` would win.
 */
const capture: Contribution = {
  subsystem: "capture",
  operations: { ...windowLookupOperations, ...dispatchOperations },
  channels: [...captureChannels, ...dispatchChannels, ...deviceChannels],
};

const recording: Contribution = {
  subsystem: "recording",
  operations: {
    stopRecording,
    isRecording,
    // Answers null when nothing is being recorded. During a recording, a null display id or region
    // becomes undefined, so the two cases stay distinct: an object with both members undefined
    // still means a recording is running.
    getRecordingTarget: () =>
      isRecording()
        ? { displayId: getRecordingDisplayId() ?? undefined, region: getRecordingRegion() ?? undefined }
        : null,
    setRecordingMicrophoneEnabled,
    setRecordingSystemAudioEnabled,
  },
  startup: { setupRecorderIpcHandlers: setupRecorderAtStart, cleanupRecorder },
  channels: recordingSessionChannels,
};

const overlays: Contribution = {
  subsystem: "webcam and large cursor",
  operations: overlayOperations,
  channels: overlayChannels,
};

const services: Contribution = { subsystem: "services", channels: serviceChannels };

/**
 * The functions are handed over uncalled; building this table starts no server.
 */
const api: Contribution = {
  subsystem: "api",
  startup: { setApiCallbacks, startApiServer, stopApiServer },
};

const library: Contribution = { subsystem: "library", channels: [...reviewChannels, ...historyChannels] };

const video: Contribution = { subsystem: "video", channels: mediaChannelRows };

const annotation: Contribution = {
  subsystem: "annotation",
  operations: annotationOperations,
  channels: screenshotEditorChannels,
  // The live controller registers its own channels in the ready sequence, beside the recorder's.
  startup: {
    // These two lists are registered when the start-up step runs, not through `channels`. Adding
    // them there as well would put the same channels in both paths.
    setupAnnotatorIpcHandlers: () => registerChannels([...liveAnnotationChannels, ...radialMenuChannels]),
  },
};

const sharing: Contribution = {
  subsystem: "sharing",
  channels: sharingChannelRows,
  startup: { cleanExpiredCompressedCache: () => cleanExpiredCompressedCache() },
};

const settings: Contribution = {
  subsystem: "settings",
  channels: [...settingsPageChannelRows, ...browseChannels, ...supportChannels],
};

const updates: Contribution = {
  subsystem: "updates",
  startup: {
    // The property name creates no variable, so the call inside reaches the imported
    // `configureUpdater` and doesn't recurse. The status listener is attached in the same step,
    // after configuration, so it is in place once this step has finished; statuses other than
    // "update-available" pass through it without an event.
    configureUpdater: () => {
      configureUpdater();
      onUpdateStatus(({ status, data }) => {
        if (status === "update-available")
          trackEvent("app_launch", { updateAvailable: true, version: data.version });
      });
    },
    setupUpdaterIpcHandlers,
    initAutoUpdater,
    scheduleUpdateChecks,
  },
};

const analytics: Contribution = {
  subsystem: "analytics",
  startup: {
    // Wraps the imported function of the same name and then hands `countCapture` to the library's
    // captures module. Both belong to one step, so the counter is connected only after
    // `initAnalytics` has returned without throwing.
    initAnalytics: () => {
      initAnalytics();
      setCaptureCounter(countCapture);
    },
    trackAppLaunch,
    // The wrapper passes no arguments on, whatever the caller of the step supplies.
    trackSessionSummary: () => trackSessionSummary(),
  },
};

/** What start-up runs of the subsystems before the ready sequence. */
export const startParts: StartParts = {
  // Wrapped in a function, so importing this table doesn't itself call the loader; that happens
  // when start-up invokes the part.
  atModuleLoad: () => loadNativeModules(),
};

/**
 * Parts of the program that are not built yet. Their operations answer "<name> is not available
 * yet" (closing or asking about an absent window is a no-op); their start-up steps are skipped.
 */
export const notBuilt: NotBuilt = {
  operations: [],
  startup: [],
};

/**
 * Module-wide guard that makes `connectSubsystems` take effect once per process.
 */
let connected = false;

/** Once, before start-up registers the channels. */
export function connectSubsystems(): void {
  // A repeated call returns silently. The flag is set before the work, so if a later line throws,
  // calling again doesn't retry and the remaining connections stay unmade.
  if (connected) return;
  connected = true;
  // A subsystem takes part only by being listed here; defining a `Contribution` above isn't
  // enough. Its operations, start-up steps and channels all travel in that one object.
  contribute(
    services,
    api,
    capture,
    recording,
    overlays,
    library,
    video,
    settings,
    annotation,
    sharing,
    updates,
    analytics,
  );
  // Both lists in `notBuilt` are empty at present, so this call names no operation or step as
  // absent.
  declareNotBuilt(notBuilt);
  // The last two calls pass dependencies directly instead of through contributions: the recording
  // code receives its native driver, and the API operations receive the recorder's state.
  setNativeRecorderDriver(nativeRecorderDriver);
  // Functions are passed, not their results, so the API side can ask for the state of the moment;
  // values read here would be frozen at connection time.
  setApiRecorderState({ isRecording, getRecordingDuration, hasRecordingToStop });
}
