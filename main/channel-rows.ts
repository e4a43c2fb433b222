/*
 * Gathers the request channels of several subsystems into one list and hands it to the core
 * channel set in a single call. Rows written here only forward their arguments to the matching
 * request function, while the capture, dispatch and recording rows arrive as ready-made lists. A
 * module-level flag makes repeat calls do nothing.
 */
import { getApiServerStatusRequest, restartApiServerRequest } from "./api/channels";
import { captureChannels } from "./capture/channels";
import { dispatchChannels } from "./capture/dispatch-channels";
import { recordingSessionChannels } from "./capture/recording-channels";
import { generateThumbnailRequest } from "./capture/thumbnails";
import { contributeChannels } from "./core/ipc/setup";
import { request, type ChannelRow } from "./core/ipc/table";
import { exportVideoClip } from "./video/export-video";

/** Channels of the other subsystems that join the core set. */
const serviceChannels: ChannelRow[] = [
  request("restart-api-server", "restart API server", () => restartApiServerRequest()),
  request("get-api-server-status", "get API server status", () => getApiServerStatusRequest()),
  request("export-video-clip", "export video clip", (event, options) => exportVideoClip(event, options)),
  request("generate-thumbnail", "generate thumbnail", (_e, captureId) => generateThumbnailRequest(captureId)),
];

let contributed = false;

/** Adds every subsystem's rows to the core channel set, once, before it is registered. */
export function contributeServiceChannels(): void {
  if (contributed) return;
  // Set before the rows are handed over, so a second call adds no duplicates, even when the first
  // one threw.
  contributed = true;
  contributeChannels([
    ...serviceChannels,
    ...captureChannels,
    ...dispatchChannels,
    ...recordingSessionChannels,
  ]);
}
