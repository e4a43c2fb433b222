// The API server's lifecycle: start when enabled, stop, restart, and whether it runs.
import http from "node:http";
import type { Socket } from "node:net";
import { logDebug, logError } from "../core/log";
import { getSettings } from "../core/settings";
import { listenAddresses } from "./access";
import { createApiApp } from "./app";

interface RunningServer {
  /** One server per listening address; the first decides the port the others share. */
  servers: http.Server[];
  /** The bound port, once the first server listens. */
  port: number | null;
  /** Settles true once listening, false when listening failed. */
  settled: Promise<boolean>;
  settle(listening: boolean): void;
}

function newRunningServer(): RunningServer {
  let settle: (listening: boolean) => void = () => undefined;
  const settled = new Promise<boolean>((resolve) => (settle = resolve));
  return { servers: [], port: null, settled, settle };
}

let running: RunningServer | null = null;

/** Malformed HTTP gets a JSON answer too, then the connection closes. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) return void socket.destroy();
  const body = JSON.stringify({ success: false, error: "Bad request" });
  const status =
    error.code === "HPE_HEADER_OVERFLOW" ? "431 Request Header Fields Too Large" : "400 Bad Request";
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/** No IPv6 on this machine: the IPv4 loopback server serves alone. */
function ipv6Unavailable(error: NodeJS.ErrnoException, host: string): boolean {
  return host.includes(":") && (error.code === "EADDRNOTAVAIL" || error.code === "EAFNOSUPPORT");
}

function closeServers(servers: http.Server[], onClosed?: () => void): void {
  let open = servers.length;
  for (const server of servers) {
    server.close(() => {
      open -= 1;
      if (open === 0) onClosed?.();
    });
    // A stopped server must not keep serving the clients that are still connected.
    server.closeAllConnections();
  }
}

function dropServer(state: RunningServer, server: http.Server): void {
  state.servers = state.servers.filter((s) => s !== server);
  if (server.listening) closeServers([server]);
}

/** Ends this run of the server after a listening error; the next start begins afresh. */
function failServer(state: RunningServer): void {
  if (running === state) running = null;
  state.settle(false);
  closeServers(state.servers.filter((server) => server.listening));
  state.servers = [];
}

/** Starts the server when `webServerEnabled` is set; true when it runs or listening was requested. */
export function startApiServer(): boolean {
  let state: RunningServer | null = null;
  try {
    const settings = getSettings();
    if (!settings.webServerEnabled) {
      logDebug("Web server is disabled");
      return false;
    }
    if (running) {
      logDebug("Web server already running");
      return true;
    }
    const port = settings.webServerPort;
    const app = createApiApp();
    const [first, ...others] = listenAddresses({
      username: String(settings.webServerUsername ?? ""),
      password: String(settings.webServerPassword ?? ""),
    });
    const current = newRunningServer();
    state = current;

    const listen = (host: string, listenPort: number): http.Server => {
      const server = http.createServer(app);
      server.on("clientError", answerClientError);
      server.on("error", (error: NodeJS.ErrnoException) => {
        if (ipv6Unavailable(error, host)) {
          logDebug(`API server: no IPv6 loopback (${error.code}), serving on IPv4 only`);
          return dropServer(current, server);
        }
        if (error.code === "EADDRINUSE") logError(`Port ${port} is already in use`);
        else logError("API server error:", error);
        failServer(current);
      });
      current.servers.push(server);
      server.listen(listenPort, host);
      return server;
    };

    const primary = listen(first, port);
    primary.once("listening", () => {
      if (running !== current) return;
      const address = primary.address();
      current.port = typeof address === "object" && address ? address.port : port;
      logDebug(`Ostrel API server started on port ${current.port}`);
      current.settle(true);
      // The other loopback address listens on the same port, also when port 0 picked one.
      for (const host of others) listen(host, current.port);
    });
    running = current;
    return true;
  } catch (error) {
    logError("Failed to start API server:", error);
    if (state) failServer(state);
    return false;
  }
}

/** Closes the server and its connections; forgets it at once. */
export function stopApiServer(): void {
  if (!running) return;
  const { servers } = running;
  running = null;
  closeServers(servers, () => logDebug("Ostrel API server stopped"));
}

/** Stops, then starts again at once without waiting for the old server's close. */
export function restartApiServer(): boolean {
  stopApiServer();
  return startApiServer();
}

/** Whether the running server came to listen (false when it failed, or none runs). */
export function apiServerListening(): Promise<boolean> {
  return running ? running.settled : Promise.resolve(false);
}

export function isApiServerRunning(): boolean {
  return running !== null;
}

/** The port the server listens on, once listening has begun; null otherwise. */
export function apiServerPort(): number | null {
  return running?.port ?? null;
}
