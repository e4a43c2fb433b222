import { liveWindow } from "../core/window-state";

/** Sends the export's percentage to the video editor window, only while it is open. */
export function sendExportProgress(percent: number): void {
  liveWindow("videoEditorWindow")?.send("export-video-progress", percent);
}
