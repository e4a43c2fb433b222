import { registerHotkeys } from "../core/hotkeys";
import { message, type ChannelRow } from "../core/ipc/table";
import { logDebug } from "../core/log";
import { platform, type AppWindow } from "../platform";

/**
 * While a hotkey box listens for a combination, the global hotkeys are let go: on X a held
 * combination never reaches the page (it would run its action instead of being checked).
 * `reregister-hotkeys` takes them back; so does the window's close.
 */
const pausedBy = new Set<number>();

function pause(sender: AppWindow | null): Promise<void> {
  if (sender && !pausedBy.has(sender.id)) {
    pausedBy.add(sender.id);
    sender.once("closed", () => {
      if (pausedBy.delete(sender.id)) void registerHotkeys();
    });
  }
  logDebug("[Hotkeys] Paused while a hotkey is entered");
  return platform().globalShortcuts.unregisterAll();
}

export const hotkeyPauseChannels: ChannelRow[] = [
  message("pause-hotkeys", (event) => pause(event.sender)),
  message("resume-hotkeys", (event) => {
    if (event.sender) pausedBy.delete(event.sender.id);
    return registerHotkeys();
  }),
];
