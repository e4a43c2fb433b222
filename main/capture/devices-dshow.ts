// FFmpeg's DirectShow device list (`-list_devices true -f dshow -i dummy`), read as text.
import type { AudioDeviceLists } from "../platform";

const SPEAKER_FIRST = ["stereo mix", "what u hear", "loopback", "virtual cable", "vb-audio", "cable output"];
const MICROPHONE = ["microphone", "mic ", "line in", "headset"];
const SPEAKER = [
  "speaker",
  "headphone",
  "output",
  "realtek",
  "nvidia",
  "amd ",
  "intel",
  "hdmi",
  "displayport",
];

/** Which list a DirectShow audio device belongs in; the first matching rule wins. */
export function audioDeviceKind(name: string): "microphone" | "speaker" {
  const lower = name.toLowerCase();
  const has = (words: readonly string[]) => words.some((word) => lower.includes(word));
  if (has(SPEAKER_FIRST)) return "speaker";
  if (has(MICROPHONE)) return "microphone";
  if (has(SPEAKER)) return "speaker";
  return "microphone";
}

/**
 * The audio section's device names, sorted into microphones and speakers. Only lines between
 * the audio and the video section headers count; alternative names ("@device...") are skipped.
 */
export function parseDirectShowAudioDevices(
  text: string,
  log: (...values: unknown[]) => void = () => undefined,
): AudioDeviceLists {
  const lists: AudioDeviceLists = { microphones: [], speakers: [] };
  let inAudio = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.includes("DirectShow audio devices")) {
      inAudio = true;
      log("  >>> Entering audio devices section");
      continue;
    }
    if (line.includes("DirectShow video devices")) {
      inAudio = false;
      log("  <<< Leaving audio devices section");
      continue;
    }
    if (!inAudio) continue;
    const quoted = /"([^"]*)"/.exec(line);
    if (!quoted) continue;
    const name = quoted[1];
    if (name.startsWith("@device")) continue;
    log("  Found audio device:", name);
    (audioDeviceKind(name) === "speaker" ? lists.speakers : lists.microphones).push(name);
  }
  return lists;
}
