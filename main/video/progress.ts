import { liveWindow } from "../core/window-state";
import { sendEvent } from "../core/ipc/events";

/** Sends the export's percentage to the video editor window, only while it is open. */
export function sendExportProgress(percent: number): void {
  sendEvent(liveWindow("videoEditorWindow"), "export-video-progress", percent);
}
