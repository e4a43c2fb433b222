import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { logDebug, logError } from "../core/log";

/**
 * The microphone's road into FFmpeg: a local socket server that FFmpeg opens as its second
 * input. On Windows a named pipe; elsewhere a Unix socket inside a private folder (mode
 * 0700) that FFmpeg reads through its `unix:` protocol. The first client is FFmpeg; every
 * later one is refused, so nothing else can read or inject the microphone.
 */
interface MicPipeState {
  micPipeServer: net.Server | null;
  micPipeSocket: net.Socket | null;
  /** The name the server listens on. */
  micPipeName: string | null;
  /** The private folder holding the socket (not on Windows). */
  folder: string | null;
  /** A client was taken; later ones are refused. */
  taken: boolean;
  onConnect: ((socket: net.Socket) => void) | null;
}

const state: MicPipeState = {
  micPipeServer: null,
  micPipeSocket: null,
  micPipeName: null,
  folder: null,
  taken: false,
  onConnect: null,
};

/** Where the pipe of a recording listens; `folder` is the private folder (not on Windows). */
export function micPipeListenPath(recordingId: string, os: NodeJS.Platform, folder: string): string {
  const safeId = recordingId.replace(/[^A-Za-z0-9_-]/g, "_");
  if (os === "win32") return `\\\\.\\pipe\\ostrel_mic_${safeId}`;
  return path.join(folder, `ostrel_mic_${safeId}.sock`);
}

/** The input FFmpeg reads: the named pipe as a file on Windows, a Unix socket through `unix:`. */
export function micPipeFfmpegInput(listenPath: string, os: NodeJS.Platform): string {
  return os === "win32" ? listenPath : `unix:${listenPath}`;
}

/** A fresh folder only this user can enter; the per-user runtime folder when there is one. */
function privateFolder(): string {
  const base = process.env.XDG_RUNTIME_DIR || os.tmpdir();
  // mkdtemp makes the folder with mode 0700.
  return mkdtempSync(path.join(base, "ostrel-mic-"));
}

/**
 * Creates the pipe server of a recording and yields the input FFmpeg reads once it
 * listens. `onConnect` hears the one client that is kept.
 */
export async function createMicAudioPipe(
  recordingId: string,
  onConnect: ((socket: net.Socket) => void) | null = null,
): Promise<string> {
  cleanupMicAudioPipe();
  const system = process.platform;
  const folder = system === "win32" ? null : privateFolder();
  const name = micPipeListenPath(recordingId, system, folder ?? "");
  state.micPipeName = name;
  state.folder = folder;
  state.taken = false;
  state.onConnect = onConnect;
  const server = net.createServer((socket) => acceptClient(server, socket));
  state.micPipeServer = server;
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(name, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    logError("Failed to create mic audio pipe:", error instanceof Error ? error.message : error);
    cleanupMicAudioPipe();
    throw error;
  }
  server.on("error", (error) => logError("Mic audio pipe error:", error.message));
  logDebug("Mic audio pipe created:", name);
  return micPipeFfmpegInput(name, system);
}

function acceptClient(server: net.Server, socket: net.Socket): void {
  if (state.taken || state.micPipeServer !== server) {
    logDebug("Mic audio pipe refused another client");
    socket.destroy();
    return;
  }
  state.taken = true;
  // Nobody else gets in, also while the kept client is connected.
  server.close(() => undefined);
  logDebug("FFmpeg connected to mic audio pipe");
  state.micPipeSocket = socket;
  socket.on("error", (error) => {
    logError("Mic audio pipe error:", error.message);
    if (state.micPipeSocket === socket) state.micPipeSocket = null;
  });
  socket.on("close", () => {
    logDebug("Mic audio pipe closed");
    if (state.micPipeSocket === socket) state.micPipeSocket = null;
  });
  state.onConnect?.(socket);
}

/** Writes one chunk to FFmpeg's microphone input; false when it had nowhere to go. */
export function writeMicChunk(chunk: Buffer): boolean {
  const socket = state.micPipeSocket;
  if (!socket || socket.destroyed || !socket.writable) return false;
  try {
    socket.write(chunk);
    return true;
  } catch {
    return false;
  }
}

/** Ends the microphone input, so that FFmpeg sees its end and can finish the file. */
export function endMicInput(): void {
  const socket = state.micPipeSocket;
  if (socket && !socket.destroyed) socket.end();
}

export function micPipeName(): string | null {
  return state.micPipeName;
}

/** Closes the pipe: the client, the server and the private folder. */
export function cleanupMicAudioPipe(): void {
  state.micPipeSocket?.destroy();
  state.micPipeSocket = null;
  try {
    state.micPipeServer?.close(() => undefined);
  } catch {
    // A server that was never listening or is closed already.
  }
  state.micPipeServer = null;
  if (state.micPipeName) logDebug("Cleaning up mic audio pipe:", state.micPipeName);
  state.micPipeName = null;
  if (state.folder) rmSync(state.folder, { recursive: true, force: true });
  state.folder = null;
  state.taken = false;
  state.onConnect = null;
}
