import type { RendererLogRecord } from "../../common/log";
import { message, registerChannels, type ChannelRow } from "../core/ipc/table";
import { logDebug, logError, logRendererRecord } from "../core/log";
import { onAudioWorkerReady, onMicAudioChunk, onSystemAudioChunk, recorderAudioBridge } from "./audio-bridge";
import { setRecordingAudioBridge } from "./recording-audio";
import { resizeRecordingOverlayChannel } from "./recording-channels";

/**
 * Page text made safe for one log line: line breaks, tabs and other control characters are
 * written as escapes, so a page cannot end its line and forge another one.
 */
export function escapeLogText(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  return text.replace(/[\u0000-\u001f\u007f\u2028\u2029]/g, (c) => {
    if (c === "\n") return "\\n";
    if (c === "\r") return "\\r";
    if (c === "\t") return "\\t";
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`;
  });
}

function pageText(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "";
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A forwarded page log record, read defensively and escaped. */
export function rendererLogLine(payload: unknown): RendererLogRecord {
  const record = (payload && typeof payload === "object" ? payload : {}) as Record<string, unknown>;
  return {
    level: typeof record.level === "string" ? record.level : "DEBUG",
    message: escapeLogText(pageText(record.message)),
    source: escapeLogText(typeof record.source === "string" ? record.source : "unknown"),
  };
}

function errorField(payload: unknown): string {
  const record = (payload && typeof payload === "object" ? payload : {}) as Record<string, unknown>;
  return escapeLogText(pageText(record.error));
}

/** The recorder's own channels, all one-way messages from pages. */
export const recorderChannels: ChannelRow[] = [
  message("renderer-log", (_e, record) => logRendererRecord(rendererLogLine(record))),
  message("audio-worker-ready", () => onAudioWorkerReady()),
  message("audio-capture-started", () => logDebug("Audio capture started in renderer")),
  message("audio-data-system", (_e, bytes) => onSystemAudioChunk("system", bytes)),
  message("audio-data-mic", (_e, bytes) => onMicAudioChunk(bytes)),
  message("audio-data", (_e, samples) => onSystemAudioChunk("samples", samples)),
  message("audio-data-buffer", (_e, bytes) => onSystemAudioChunk("buffer", bytes)),
  message("audio-capture-stopped", () => logDebug("Audio capture stopped in renderer")),
  message("audio-capture-error", (_e, payload) =>
    logError("Audio capture error from worker:", errorField(payload)),
  ),
  resizeRecordingOverlayChannel,
];

let recorderIpcRegistered = false;

/** Registers the recorder's channels once per run, after the core set, and connects its audio. */
export function setupRecorderIpcHandlers(): void {
  if (recorderIpcRegistered) return;
  logDebug("Setting up recorder IPC handlers...");
  registerChannels(recorderChannels);
  setRecordingAudioBridge(recorderAudioBridge);
  recorderIpcRegistered = true;
  logDebug("Recorder IPC handlers ready");
}

/** Forgets the registration (a fresh platform in tests). */
export function resetRecorderIpcRegistration(): void {
  recorderIpcRegistered = false;
  setRecordingAudioBridge(null);
}
