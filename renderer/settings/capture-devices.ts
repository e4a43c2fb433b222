import { reactive } from "vue";
import { cameraEntries, microphoneNames, type CameraEntry } from "./device-labels";

/**
 * The microphone and camera lists. Both come from the page runtime's device enumeration:
 * its labels are what the recording worker matches a stored microphone against.
 */
export function createDeviceLists() {
  const lists = reactive({ microphones: [] as string[], cameras: [] as CameraEntry[] });

  async function loadAudioDevices(): Promise<void> {
    try {
      if (!navigator.mediaDevices?.enumerateDevices) throw new Error("No media device enumeration");
      lists.microphones = microphoneNames(await navigator.mediaDevices.enumerateDevices());
    } catch (error) {
      console.error("Failed to load audio devices:", error);
    }
  }

  async function loadVideoDevices(): Promise<void> {
    console.log("[SETTINGS] Loading video devices...");
    if (!navigator.mediaDevices?.enumerateDevices) {
      console.error("[SETTINGS] Media device enumeration is not available");
      return;
    }
    try {
      const first = await navigator.mediaDevices.enumerateDevices();
      console.log("[SETTINGS] Video inputs:", first.filter((d) => d.kind === "videoinput").length);
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
        stream.getTracks().forEach((t) => t.stop());
      } catch (error) {
        console.log("[SETTINGS] Camera permission denied:", error instanceof Error ? error.message : error);
      }
      lists.cameras = cameraEntries(await navigator.mediaDevices.enumerateDevices());
    } catch (error) {
      console.error("[SETTINGS] Error loading video devices:", error);
    }
  }

  return { lists, loadAudioDevices, loadVideoDevices };
}

export type DeviceLists = ReturnType<typeof createDeviceLists>;
