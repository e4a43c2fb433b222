/*
 * Plays the audio server with plain fields: open adds a label to the mirrors and close takes it
 * out, while a reason in unavailable makes open throw and listDevices answer empty lists.
 */
import type { AudioDeviceLists, DesktopAudioFacility } from "./desktop-audio";

export interface MemoryDesktopAudio extends DesktopAudioFacility {
  /** Labels of the mirrors open now. */
  mirrors: string[];
  /** When set, `open` fails with this reason (no audio server). */
  unavailable: string | null;
  /** What `listDevices` answers. */
  devices: AudioDeviceLists;
}

export function createMemoryDesktopAudio(): MemoryDesktopAudio {
  const audio: MemoryDesktopAudio = {
    mirrors: [],
    unavailable: null,
    devices: { microphones: [], speakers: [] },
    async listDevices() {
      return audio.unavailable
        ? { microphones: [], speakers: [] }
        : { microphones: [...audio.devices.microphones], speakers: [...audio.devices.speakers] };
    },
    async open(recordingId) {
      if (audio.unavailable) throw new Error(audio.unavailable);
      const label = `Ostrel-desktop-audio-${recordingId}`;
      audio.mirrors.push(label);
      return {
        label,
        close: async () => {
          // Assigns a new array, so one read from mirrors earlier keeps the old labels. Closing
          // twice does no harm.
          audio.mirrors = audio.mirrors.filter((l) => l !== label);
        },
      };
    },
  };
  return audio;
}
