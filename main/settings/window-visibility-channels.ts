import { message, type ChannelRow } from "../core/ipc/table";
import type { AppWindow } from "../platform";

/**
 * A page learns when its own window is hidden or shown again (the tray keeps hidden pages
 * alive; the settings page lets go of the microphone and the desktop sound meanwhile).
 */
const watched = new WeakSet<AppWindow>();

function watch(sender: AppWindow | null): void {
  if (!sender || watched.has(sender)) return;
  watched.add(sender);
  sender.on("hide", () => sender.send("window-visibility", false));
  sender.on("show", () => sender.send("window-visibility", true));
}

export const windowVisibilityChannels: ChannelRow[] = [
  message("watch-window-visibility", (event) => watch(event.sender)),
];
