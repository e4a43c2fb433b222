import { libraryChannels, projectChannels } from "./library-channels";
import { settingsChannels, sourceChannels } from "./settings-channels";
import { registerChannels, type ChannelRow } from "./table";
import { windowChannels } from "./window-channels";

/**
 * Rows that other parts of the program add to the core set (capture, video, library services).
 * They join before `setupIpcHandlers` runs.
 */
const contributed: ChannelRow[] = [];

export function contributeChannels(rows: readonly ChannelRow[]): void {
  contributed.push(...rows);
}

/** Every core channel, in table order. */
export function coreChannelRows(): ChannelRow[] {
  return [
    ...windowChannels,
    ...settingsChannels,
    ...sourceChannels,
    ...libraryChannels,
    ...projectChannels,
    ...contributed,
  ];
}

/** Registers the core set once, in the ready sequence. */
export function setupIpcHandlers(): void {
  registerChannels(coreChannelRows());
}
