// A real API server on 127.0.0.1 over a real library database, and a client for it.
import http from "node:http";
import net from "node:net";
import { saveSettings, setSetting } from "../../../main/core/settings";
import {
  apiServerPort,
  forgetFailedLogins,
  isApiServerRunning,
  startApiServer,
  stopApiServer,
} from "../../../main/api/server";
import { setApiCallbacks, setApiRecorderState, type ApiOperations } from "../../../main/api/operations";
import { openTestDatabase, type TestDatabase } from "../support/database";

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The body read as JSON; undefined when it is empty or not JSON. */
  json: Record<string, unknown> | undefined;
}

export interface CallOptions {
  method?: string;
  /** A value is sent as JSON with `Content-Type: application/json`; a string is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
  address?: string;
  port?: number;
}

export async function waitFor(condition: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  for (let waited = 0; waited < limitMs; waited += 10) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** One request on its own connection; resolves with whatever the server answered. */
export function call(path: string, options: CallOptions = {}): Promise<Reply> {
  const port = options.port ?? apiServerPort();
  if (!port) throw new Error("The API server is not listening");
  const headers: Record<string, string> = { ...options.headers };
  let payload: string | undefined;
  if (typeof options.body === "string") payload = options.body;
  else if (options.body !== undefined) {
    payload = JSON.stringify(options.body);
    headers["Content-Type"] ??= "application/json";
  }
  if (payload !== undefined) headers["Content-Length"] = String(Buffer.byteLength(payload));
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: options.address ?? "127.0.0.1",
        port,
        path,
        method: options.method ?? "GET",
        headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () => {
          const text = Buffer.concat(chunks).toString("utf8");
          let json: Record<string, unknown> | undefined;
          try {
            json = text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json });
        });
      },
    );
    request.on("error", reject);
    if (payload !== undefined) request.write(payload);
    request.end();
  });
}

export function basic(username: string, password: string): Record<string, string> {
  return { Authorization: `Basic ${Buffer.from(`${username}:${password}`, "utf8").toString("base64")}` };
}

/** Starts the server on a port the system picks and waits until it listens. */
export async function startTestServer(settings: Record<string, unknown> = {}): Promise<number> {
  saveSettings({ webServerEnabled: true, ...settings });
  // Port 0 (the system picks one) is no port a user may choose, so it is stored unchecked.
  setSetting("webServerPort", 0);
  if (!startApiServer()) throw new Error("The API server did not start");
  await waitFor(() => apiServerPort() !== null || !isApiServerRunning(), "the API server to listen");
  const port = apiServerPort();
  if (port === null) throw new Error("The API server stopped while starting");
  return port;
}

export interface ApiFixture {
  db: TestDatabase;
  close(): Promise<void>;
}

/** Database, server and a clean table state; `close` undoes all of it. */
export async function openApiFixture(settings: Record<string, unknown> = {}): Promise<ApiFixture> {
  const db = openTestDatabase();
  setApiCallbacks(null);
  setApiRecorderState(null);
  await startTestServer(settings);
  return {
    db,
    async close() {
      stopApiServer();
      forgetFailedLogins();
      setApiCallbacks(null);
      setApiRecorderState(null);
      db.close();
    },
  };
}

/** A table of operations that notes every call; each key answers what `answers` gives for it. */
export function recordingTable(answers: Partial<Record<keyof ApiOperations, unknown>> = {}): {
  table: ApiOperations;
  calls: { key: string; args: unknown[] }[];
} {
  const calls: { key: string; args: unknown[] }[] = [];
  const table: Record<string, unknown> = {};
  for (const [key, answer] of Object.entries(answers)) {
    table[key] = (...args: unknown[]) => {
      calls.push({ key, args });
      return typeof answer === "function" ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
    };
  }
  return { table: table as ApiOperations, calls };
}

/** A recorder whose state the test sets. */
export function fakeRecorder(recording = false, duration = 0): { recording: boolean; duration: number } {
  const state = { recording, duration };
  setApiRecorderState({ isRecording: () => state.recording, getRecordingDuration: () => state.duration });
  return state;
}

/** A port that was free a moment ago (the system's pick), for tests that set a fixed port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
