const LONGEST_LABEL = 35;
const SHORTENED_TO = 32;

/** A name longer than 35 characters shows as its first 32 and "..."; the value stays whole. */
export function shortenDeviceLabel(label: string): string {
  const chars = [...label];
  return chars.length > LONGEST_LABEL ? `${chars.slice(0, SHORTENED_TO).join("")}...` : label;
}

export interface CameraEntry {
  deviceId: string;
  label: string;
}

interface MediaDeviceLike {
  kind: string;
  deviceId: string;
  label: string;
}

/** The cameras in the runtime's order; one without a label is named by its id. */
export function cameraEntries(devices: readonly MediaDeviceLike[]): CameraEntry[] {
  return devices
    .filter((d) => d.kind === "videoinput")
    .map((d) => ({ deviceId: d.deviceId, label: d.label || `Camera ${d.deviceId.slice(0, 8)}` }));
}

/** The program's own desktop-audio inputs carry this label; they are no microphone. */
const DESKTOP_AUDIO_LABEL = "Ostrel-desktop-audio-";

/** Microphone names, as the recording worker matches them: the audio inputs' labels. */
export function microphoneNames(devices: readonly MediaDeviceLike[]): string[] {
  const names = devices
    .filter((d) => d.kind === "audioinput" && d.deviceId !== "default" && d.deviceId !== "communications")
    .map((d) => d.label)
    .filter((label) => label !== "" && !label.startsWith(DESKTOP_AUDIO_LABEL));
  return [...new Set(names)];
}
