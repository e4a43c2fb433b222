// The update service's own channels, registered once by the ready sequence.
import { bare, registerChannels, type ChannelRow } from "../core/ipc/table";
import { platform } from "../platform";
import { checkForUpdates, downloadUpdate, installUpdate } from "./service";

export const updaterChannelRows: ChannelRow[] = [
  bare("check-for-updates", () => checkForUpdates()),
  bare("download-update", () => downloadUpdate()),
  bare("install-update", () => installUpdate()),
  bare("get-app-version", () => platform().app.version, ""),
];

/**
 * Makes setup idempotent: once true, further setup calls return before reaching
 * `registerChannels`.
 */
let registered = false;

export function setupUpdaterIpcHandlers(): void {
  if (registered) return;
  registered = true;
  registerChannels(updaterChannelRows);
}

/**
 * Clears only the flag and removes no channel; the next `setupUpdaterIpcHandlers` call passes the
 * same rows to `registerChannels` again.
 */
export function resetUpdaterChannels(): void {
  registered = false;
}
