import { runTool } from "../child-process";
import type { AudioDeviceLists, DesktopAudioFacility, DesktopAudioMirror } from "./desktop-audio";
import { createWindowsDesktopAudio } from "./windows";

/**
 * Desktop audio on Linux. A page lists no monitor source among its audio inputs, so for the
 * length of a recording the monitor of the default output is remapped into an ordinary
 * input (PulseAudio, or PipeWire's PulseAudio server) with a label the worker page looks for.
 */
export interface DesktopAudioSource {
  /** The label the page sees (the source's description). */
  label: string;
  moduleIndex: number;
}

const PACTL_TIMEOUT_MS = 5000;
const DESKTOP_AUDIO_LABEL = "Ostrel-desktop-audio-";

/** The source's name and label; one recording id gives one of each. */
export function desktopSourceNames(recordingId: string): { sourceName: string; label: string } {
  const safeId = recordingId.replace(/[^A-Za-z0-9_-]/g, "_");
  return { sourceName: `ostrel_desktop_${safeId}`, label: `${DESKTOP_AUDIO_LABEL}${safeId}` };
}

export function loadRemapSourceArgs(sourceName: string, label: string): string[] {
  return [
    "load-module",
    "module-remap-source",
    "master=@DEFAULT_MONITOR@",
    `source_name=${sourceName}`,
    `source_properties=device.description=${label}`,
  ];
}

export function unloadModuleArgs(moduleIndex: number): string[] {
  return ["unload-module", String(moduleIndex)];
}

/** The first line pactl printed ("Connection failure: Connection refused"), as the reason. */
function pactlReason(stderr: string, fallback: string): string {
  return stderr.trim().split("\n").find(Boolean) ?? fallback;
}

/**
 * Loads the remapped source of one recording. Throws with the audio server's reason when
 * there is no server or it refuses.
 */
export async function openDesktopAudioSource(
  recordingId: string,
  pactl = "pactl",
): Promise<DesktopAudioSource> {
  const { sourceName, label } = desktopSourceNames(recordingId);
  let run;
  try {
    run = await runTool(pactl, loadRemapSourceArgs(sourceName, label), { timeoutMs: PACTL_TIMEOUT_MS });
  } catch (error) {
    throw new Error(`${pactl} could not be started (${error instanceof Error ? error.message : error})`, {
      cause: error,
    });
  }
  if (run.timedOut) throw new Error("the audio server did not answer in time");
  const index = Number(run.stdout.toString("utf8").trim());
  if (run.code !== 0 || !Number.isInteger(index)) {
    throw new Error(pactlReason(run.stderr, `${pactl} exited with code ${run.code}`));
  }
  return { label, moduleIndex: index };
}

/** Removes the remapped source again; a failure only means it is gone already. */
export async function closeDesktopAudioSource(source: DesktopAudioSource, pactl = "pactl"): Promise<void> {
  await runTool(pactl, unloadModuleArgs(source.moduleIndex), { timeoutMs: PACTL_TIMEOUT_MS }).catch(
    () => undefined,
  );
}

interface PactlSource {
  description?: unknown;
  monitor_source?: unknown;
  properties?: Record<string, unknown>;
}

/**
 * Sorts `pactl -f json list sources` into inputs and outputs, by the description the page
 * runtime shows as a device's label. An output's monitor is a speaker; the program's own
 * desktop mirrors are neither.
 */
export function sortPulseSources(json: string): AudioDeviceLists {
  const lists: AudioDeviceLists = { microphones: [], speakers: [] };
  let sources: unknown;
  try {
    sources = JSON.parse(json);
  } catch {
    return lists;
  }
  if (!Array.isArray(sources)) return lists;
  for (const source of sources as PactlSource[]) {
    const label = typeof source?.description === "string" ? source.description : "";
    if (!label || label.startsWith(DESKTOP_AUDIO_LABEL)) continue;
    const monitor =
      source.properties?.["device.class"] === "monitor" ||
      (typeof source.monitor_source === "string" &&
        source.monitor_source !== "" &&
        source.monitor_source !== "n/a");
    const list = monitor ? lists.speakers : lists.microphones;
    if (!list.includes(label)) list.push(label);
  }
  return lists;
}

/** The audio server's sources; empty lists when there is no server or it does not answer. */
export async function listPulseDevices(pactl = "pactl"): Promise<AudioDeviceLists> {
  const empty = { microphones: [], speakers: [] };
  const run = await runTool(pactl, ["-f", "json", "list", "sources"], { timeoutMs: PACTL_TIMEOUT_MS }).catch(
    () => null,
  );
  if (!run || run.timedOut || run.code !== 0) return empty;
  return sortPulseSources(run.stdout.toString("utf8"));
}

/** The remapped monitor through `pactl`. */
export function createPactlDesktopAudio(pactl = "pactl"): DesktopAudioFacility {
  return {
    async open(recordingId): Promise<DesktopAudioMirror> {
      const source = await openDesktopAudioSource(recordingId, pactl);
      return { label: source.label, close: () => closeDesktopAudioSource(source, pactl) };
    },
    listDevices: () => listPulseDevices(pactl),
  };
}

/** The Windows road on Windows, `pactl` elsewhere. */
export function createDesktopAudio(os: NodeJS.Platform = process.platform): DesktopAudioFacility {
  return os === "win32" ? createWindowsDesktopAudio() : createPactlDesktopAudio();
}
