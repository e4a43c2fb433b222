import type { DesktopAudioFacility } from "./desktop-audio";

/** On Windows the desktop capture carries the sound itself: no mirror is made. */
export function createWindowsDesktopAudio(): DesktopAudioFacility {
  return { open: async () => null, listDevices: async () => null };
}
