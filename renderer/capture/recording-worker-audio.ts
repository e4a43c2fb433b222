/** The recording worker's choices, kept apart from the audio graph that uses them. */

/** The file the worklet is loaded from: beside the page's index file (or at the server's root). */
export const WORKLET_FILE = "audio-worklet-processor.js";

/** The page address without its fragment, cut at the last "/", then the worklet's file. */
export function workletAddress(pageHref: string): string {
  const withoutHash = pageHref.split("#")[0];
  return `${withoutHash.slice(0, withoutHash.lastIndexOf("/"))}/${WORKLET_FILE}`;
}

import type { DesktopSource } from "../../common/capture";

export type { DesktopSource };

/** The first source, or the one of the session's display when it has one. */
export function chooseDesktopSource(
  sources: readonly DesktopSource[],
  displayId: number | null,
): DesktopSource | null {
  if (sources.length === 0) return null;
  if (displayId === null || displayId === undefined) return sources[0];
  return sources.find((s) => s.display_id === String(displayId)) ?? sources[0];
}

export interface AudioInputInfo {
  kind: string;
  label: string;
  deviceId: string;
}

/**
 * The audio input a microphone setting names: the first whose label is the setting, else
 * the first whose label contains it. None for an empty setting or "default".
 */
export function findMicrophone<T extends AudioInputInfo>(devices: readonly T[], setting: string): T | null {
  if (!setting || setting === "default") return null;
  const inputs = devices.filter((d) => d.kind === "audioinput");
  return inputs.find((d) => d.label === setting) ?? inputs.find((d) => d.label.includes(setting)) ?? null;
}

/** The first audio input with exactly this label (the desktop's sound on Linux). */
export function findInputByLabel<T extends AudioInputInfo>(devices: readonly T[], label: string): T | null {
  return devices.find((d) => d.kind === "audioinput" && d.label === label) ?? null;
}

/** Where the microphone's chunks go: its own pipe beside system audio, else standard input. */
export function microphoneChannel(recordSystemAudio: boolean): "audio-data-mic" | "audio-data-system" {
  return recordSystemAudio ? "audio-data-mic" : "audio-data-system";
}

/** A delay node only for a latency above 0; its length in seconds. */
export function delaySeconds(latencyMs: number): number | null {
  const ms = Number(latencyMs) || 0;
  return ms > 0 ? ms / 1000 : null;
}

/** Gain of a chain: the volume in percent when recorded, else silent (unmuting raises it). */
export function chainGain(recorded: boolean, volumePercent: number): number {
  return recorded ? (Number(volumePercent) || 0) / 100 : 0;
}

/** One log message: the arguments joined by blanks, records as JSON text. */
export function logMessage(args: readonly unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === "string") return a;
      if (a instanceof Error) return `${a.message}${a.stack ? ` ${a.stack}` : ""}`;
      try {
        return JSON.stringify(a) ?? String(a);
      } catch {
        return String(a);
      }
    })
    .join(" ");
}
