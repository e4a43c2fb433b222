/** An input the pages can record the desktop's sound from, for the length of one recording. */
export interface DesktopAudioMirror {
  /** The label the page finds the input by (its description). */
  label: string;
  /** Removes the input again; a failure only means it is gone already. */
  close(): Promise<void>;
}

import type { AudioDeviceLists } from "../../../common/capture-devices";

export type { AudioDeviceLists };

export interface DesktopAudioFacility {
  /**
   * Makes the mirror of one recording; null where the screen grab records the desktop's sound
   * itself. Throws with the audio server's reason when there is none or it refuses.
   */
  open(recordingId: string): Promise<DesktopAudioMirror | null>;
  /**
   * The audio server's inputs and outputs; null where the desktop has no audio server of its own
   * to ask (the caller asks FFmpeg instead). No server answers two empty lists.
   */
  listDevices(): Promise<AudioDeviceLists | null>;
}
