import type { ChannelRow } from "../core/ipc/table";
import { hotkeyPauseChannels } from "./hotkey-pause-channels";
import { meterAudioChannels } from "./meter-audio-channels";
import { windowVisibilityChannels } from "./window-visibility-channels";

/** The settings page's own channels, beside the core's settings channels. */
export const settingsPageChannelRows: ChannelRow[] = [
  ...meterAudioChannels,
  ...hotkeyPauseChannels,
  ...windowVisibilityChannels,
];
