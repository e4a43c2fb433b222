import type { AppWindow } from "../platform";
import { sendEvent } from "./ipc/events";

/** The program's own main windows; each is null until created and again after it closed. */
export interface MainWindows {
  captureWindow: AppWindow | null;
  historyWindow: AppWindow | null;
  settingsWindow: AppWindow | null;
  videoEditorWindow: AppWindow | null;
  screenshotEditorWindow: AppWindow | null;
}

export const mainWindows: MainWindows = {
  captureWindow: null,
  historyWindow: null,
  settingsWindow: null,
  videoEditorWindow: null,
  screenshotEditorWindow: null,
};

/** The window when it exists and is not destroyed. */
export function liveWindow(name: keyof MainWindows): AppWindow | null {
  const win = mainWindows[name];
  return win && !win.isDestroyed() ? win : null;
}

/** Tells the history window, when open, that a capture joined the library. */
export function notifyCaptureAdded(captureId: number): void {
  sendEvent(liveWindow("historyWindow"), "capture-added", captureId);
}
