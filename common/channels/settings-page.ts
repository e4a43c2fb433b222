import type { SystemAudioSource } from "../recording-audio";
import { event, message, request, type ChannelContract } from "./define";

/** Channels of the settings page's own: its meters' desktop sound, hotkey entry and window visibility. */
export const settingsPageChannels = {
  /**
   * Where the page hears the desktop's sound while its meter runs: on Linux an input that
   * main remaps from the default output's monitor (kept until closed or the window goes),
   * elsewhere the desktop capture's own sound.
   */
  "open-meter-audio-source": request<
    { success: true; source: SystemAudioSource } | { success: false; error: string }
  >()(),
  /** The meter stopped: main removes the remapped input. */
  "close-meter-audio-source": message(),
  /** A hotkey box listens for a combination: main lets go of the global hotkeys meanwhile. */
  "pause-hotkeys": message(),
  /** The box stopped listening without a new combination: main registers the hotkeys again. */
  "resume-hotkeys": message(),
  /** From now on main tells this page when its window is hidden or shown again. */
  "watch-window-visibility": message(),
  /** The page's window was hidden (false) or shown (true). */
  "window-visibility": event<[shown: boolean]>(),
} satisfies Record<string, ChannelContract>;
