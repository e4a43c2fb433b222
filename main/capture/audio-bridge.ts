import type { ChildProcess } from "node:child_process";
import {
  PCM_BYTES_PER_FRAME,
  type AudioCaptureConfig,
  type SystemAudioSource,
} from "../../common/recording-audio";
import type { AppSettings } from "../../common/settings";
import { logDebug, logInfo } from "../core/log";
import { getSettings } from "../core/settings";
import { platform, type AppWindow, type DesktopAudioMirror } from "../platform";
import { noteSystemAudioChunk } from "./audio-level";
import { createSilenceFiller, type SilenceFiller } from "./audio-silence";
import * as micPipe from "./mic-pipe";
import type { AudioFeedStart, RecordingAudioBridge } from "./recording-audio";
import { sendEvent } from "../core/ipc/events";

/**
 * The main-process end of the recording's sound: the hidden worker page captures it and
 * sends PCM chunks, which go to FFmpeg's standard input (system audio, or the microphone
 * alone) and to the microphone pipe (the microphone of a two-track recording).
 */
interface AudioFeed {
  recordingId: string;
  ffmpeg: ChildProcess;
  twoTracks: boolean;
  displayId: number | null;
  worker: AppWindow | null;
  systemAudioSource: SystemAudioSource;
  desktopSource: DesktopAudioMirror | null;
  stdinFiller: SilenceFiller;
  /** The stop has closed the inputs; later chunks are dropped. */
  ended: boolean;
}

const stats = {
  audioPacketCount: 0,
  audioByteCount: 0,
  lastAudioStatsTime: Date.now(),
};

/**
 * The feed of the running FFmpeg recording. It is set before the worker window opens, so a
 * worker that reports ready before the session is stored is still answered.
 */
let feed: AudioFeed | null = null;
let micFiller: SilenceFiller | null = null;

function live(win: AppWindow | null): AppWindow | null {
  return win && !win.isDestroyed() ? win : null;
}

/** The configuration the worker starts with, from the settings as they are now. */
export function buildAudioCaptureConfig(
  settings: AppSettings,
  displayId: number | null,
  systemAudioSource: SystemAudioSource,
): AudioCaptureConfig {
  return {
    recordSystemAudio: settings.recordSystemAudio === true,
    systemAudioVolume: Number(settings.systemAudioVolume) || 0,
    systemAudioLatency: Number(settings.systemAudioLatency) || 0,
    recordMicrophone: settings.recordMicrophone === true,
    microphoneDevice: String(settings.microphoneDevice ?? ""),
    microphoneVolume: Number(settings.microphoneVolume) || 0,
    microphoneLatency: Number(settings.microphoneLatency) || 0,
    displayId,
    systemAudioSource,
  };
}

/** 16-bit samples to little-endian bytes; values are clamped and non-numbers become 0. */
export function samplesToPcm(samples: readonly unknown[]): Buffer {
  const out = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => {
    const n = Number(value);
    const sample = Number.isFinite(n) ? Math.max(-32768, Math.min(32767, Math.round(n))) : 0;
    out.writeInt16LE(sample, i * 2);
  });
  return out;
}

/**
 * The bytes of a chunk, or null for anything that is not whole frames of PCM: one stray
 * byte would shift every later sample of the stream.
 */
export function pcmChunk(payload: unknown): Buffer | null {
  let bytes: Buffer | null = null;
  if (Buffer.isBuffer(payload)) bytes = payload;
  else if (payload instanceof Uint8Array)
    bytes = Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength);
  else if (payload instanceof ArrayBuffer) bytes = Buffer.from(payload);
  if (!bytes || bytes.length === 0 || bytes.length % PCM_BYTES_PER_FRAME !== 0) return null;
  return bytes;
}

function writeStdin(target: AudioFeed, chunk: Buffer): boolean {
  const stdin = target.ffmpeg.stdin;
  if (target.ended || !stdin || stdin.destroyed || !stdin.writable) return false;
  try {
    stdin.write(chunk);
    return true;
  } catch {
    return false;
  }
}

function writeMic(chunk: Buffer): boolean {
  return !feed?.ended && micPipe.writeMicChunk(chunk);
}

async function findSystemAudioSource(
  recordingId: string,
  settings: AppSettings,
): Promise<{
  source: SystemAudioSource;
  desktop: DesktopAudioMirror | null;
}> {
  if (!settings.recordSystemAudio) {
    return { source: { kind: "none", reason: "system audio is not recorded" }, desktop: null };
  }
  try {
    const desktop = await platform().desktopAudio.open(recordingId);
    if (!desktop) return { source: { kind: "display" }, desktop: null };
    logDebug("[Recording] Desktop audio source:", desktop.label);
    return { source: { kind: "input", label: desktop.label }, desktop };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    logInfo(`[Recording] No system audio: no desktop audio source (${reason}); the track stays silent`);
    return { source: { kind: "none", reason }, desktop: null };
  }
}

/**
 * Stops feeding one recording. When its FFmpeg has exited, whatever ended it (the stop, a
 * crash, the quit clean-up), the microphone pipe goes too, so no socket is left behind.
 */
function endFeed(target: AudioFeed, ffmpegExited: boolean): void {
  target.ended = true;
  target.stdinFiller.stop();
  if (target.desktopSource) void target.desktopSource.close();
  target.desktopSource = null;
  if (feed !== target) return;
  feed = null;
  if (ffmpegExited) cleanupBridgeMicPipe();
}

/** After FFmpeg started: keeps its inputs fed and opens the hidden worker window. */
export async function startAudioFeed(start: AudioFeedStart): Promise<AppWindow | null> {
  if (feed) endFeed(feed, false);
  const target: AudioFeed = {
    recordingId: start.recordingId,
    ffmpeg: start.ffmpeg,
    twoTracks: start.twoTracks,
    displayId: start.displayId ?? null,
    worker: null,
    systemAudioSource: { kind: "none", reason: "not looked for yet" },
    desktopSource: null,
    stdinFiller: createSilenceFiller((chunk) => writeStdin(target, chunk)),
    ended: false,
  };
  feed = target;
  start.ffmpeg.once("close", () => endFeed(target, true));
  const found = await findSystemAudioSource(start.recordingId, start.settings);
  if (target.ended) {
    // FFmpeg is gone already; nothing will read what the worker would send.
    if (found.desktop) void found.desktop.close();
    return null;
  }
  target.systemAudioSource = found.source;
  target.desktopSource = found.desktop;
  const worker = platform().windows.create({
    width: 1,
    height: 1,
    title: "Ostrel recording worker",
    skipTaskbar: true,
    focusable: false,
    resizable: false,
    hiddenFromCapture: true,
  });
  target.worker = worker;
  worker
    .loadRoute("/recording-worker")
    .catch((error) => logInfo("[Recording] The recording worker did not load:", error));
  return worker;
}

/** The microphone pipe of a two-track recording; its input is kept fed once FFmpeg opened it. */
export async function createBridgeMicPipe(recordingId: string): Promise<string> {
  micFiller?.stop();
  micFiller = null;
  return micPipe.createMicAudioPipe(recordingId, () => {
    micFiller?.stop();
    micFiller = createSilenceFiller(writeMic);
  });
}

export function cleanupBridgeMicPipe(): void {
  micFiller?.stop();
  micFiller = null;
  micPipe.cleanupMicAudioPipe();
}

/**
 * The stop's first move on FFmpeg: its audio inputs end, so it finishes the file on its own
 * ("q" on a standard input that carries PCM would be one more byte of sound, not a command).
 */
export function endAudioInputs(): void {
  const target = feed;
  if (!target) return;
  target.ended = true;
  target.stdinFiller.stop();
  micFiller?.stop();
  const stdin = target.ffmpeg.stdin;
  if (stdin && !stdin.destroyed) stdin.end();
  micPipe.endMicInput();
}

export function resetAudioStats(): void {
  stats.audioPacketCount = 0;
  stats.audioByteCount = 0;
  stats.lastAudioStatsTime = Date.now();
}

// ---- the worker's messages ----

export function onAudioWorkerReady(): void {
  logDebug("Audio worker is ready");
  const target = feed;
  const worker = live(target?.worker ?? null);
  if (!target || target.ended || !worker) return;
  sendEvent(
    worker,
    "start-audio-capture",
    buildAudioCaptureConfig(getSettings(), target.displayId, target.systemAudioSource),
  );
}

/** How a chunk for FFmpeg's standard input came. */
export type SystemChunkKind = "system" | "buffer" | "samples";

export function onSystemAudioChunk(kind: SystemChunkKind, payload: unknown): void {
  const target = feed;
  if (!target) return;
  const chunk =
    kind === "samples" ? (Array.isArray(payload) ? samplesToPcm(payload) : null) : pcmChunk(payload);
  if (!chunk || chunk.length === 0 || chunk.length % PCM_BYTES_PER_FRAME !== 0) return;
  if (kind !== "samples") {
    stats.audioPacketCount += 1;
    stats.audioByteCount += chunk.length;
  }
  if (writeStdin(target, chunk)) target.stdinFiller.noteReal(chunk.length);
  noteSystemAudioChunk(chunk);
  if (kind === "buffer" && Date.now() - stats.lastAudioStatsTime > 5000) {
    logDebug(
      `Audio data stats: ${stats.audioPacketCount} packets, ${(stats.audioByteCount / 1024).toFixed(1)} KB total`,
    );
    stats.lastAudioStatsTime = Date.now();
  }
}

export function onMicAudioChunk(payload: unknown): void {
  if (!feed) return;
  const chunk = pcmChunk(payload);
  if (chunk && writeMic(chunk)) micFiller?.noteReal(chunk.length);
}

/** The bridge the recording session uses. */
export const recorderAudioBridge: RecordingAudioBridge = {
  available: true,
  createMicAudioPipe: (recordingId) => createBridgeMicPipe(recordingId),
  startAudioFeed,
  cleanupMicAudioPipe: cleanupBridgeMicPipe,
  resetAudioStats,
  endAudioInputs,
};
