// The API server's lifecycle: start when enabled, stop, restart, and whether it runs.
import http from "node:http";
import type { Socket } from "node:net";
import { logDebug, logError, logInfo } from "../core/log";
import { getSettings, onSettingsStored } from "../core/settings";
import { listenAddresses } from "./access";
import { createApiApp } from "./app";
import { createFailureThrottle } from "./throttle";

/** What decides who may reach the server and where it listens. */
interface ServerRules {
  enabled: boolean;
  port: number;
  username: string;
  password: string;
}

interface RunningServer {
  /** One server per listening address; the first decides the port the others share. */
  servers: http.Server[];
  /** The bound port, once the first server listens. */
  port: number | null;
  rules: ServerRules;
  /** Settles true once listening, false when listening failed. */
  settled: Promise<boolean>;
  settle(listening: boolean): void;
}

function newRunningServer(port: number | null, rules: ServerRules): RunningServer {
  let settle: (listening: boolean) => void = () => undefined;
  const settled = new Promise<boolean>((resolve) => (settle = resolve));
  return { servers: [], port, rules, settled, settle };
}

let running: RunningServer | null = null;

/** Whether the program runs the server's lifecycle: from the first start until the final stop. */
let managed = false;

/** Wrong passwords are remembered across restarts, so a restart does not reset a guesser. */
let throttle = createFailureThrottle();

/** Forgets every peer's wrong passwords (a fresh start in tests). */
export function forgetFailedLogins(): void {
  throttle = createFailureThrottle();
}

function currentRules(): ServerRules {
  const settings = getSettings();
  return {
    enabled: settings.webServerEnabled === true,
    port: Number(settings.webServerPort),
    username: String(settings.webServerUsername ?? ""),
    password: String(settings.webServerPassword ?? ""),
  };
}

function sameRules(a: ServerRules, b: ServerRules): boolean {
  return (
    a.enabled === b.enabled && a.port === b.port && a.username === b.username && a.password === b.password
  );
}

const RULE_KEYS = new Set(["webServerEnabled", "webServerPort", "webServerUsername", "webServerPassword"]);

/**
 * Any change of the switch, the port or the credentials, by any path, applies at once: the
 * server listens where the new rules say (every interface only with both credentials set).
 */
onSettingsStored((keys) => {
  if (!managed || !keys.some((key) => RULE_KEYS.has(key))) return;
  const rules = currentRules();
  if (running ? sameRules(running.rules, rules) : !rules.enabled) return;
  logInfo("[API] Server settings changed; restarting the server");
  const keepPort = running?.port ?? null;
  retireServer();
  startServer(keepPort);
});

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
  closeServers(state.servers.filter((server) => server.listening));
  state.servers = [];
  state.settle(false);
}

/** Starts the server when `webServerEnabled` is set; true when it runs or listening was requested. */
export function startApiServer(): boolean {
  managed = true;
  return startServer(null);
}

/**
 * Starts with the stored rules. `previousPort` is the port of the server being replaced, kept
 * when the stored port is 0 (any free port), so clients find the restarted server.
 */
function startServer(previousPort: number | null): boolean {
  let state: RunningServer | null = null;
  try {
    const rules = currentRules();
    if (!rules.enabled) {
      logDebug("Web server is disabled");
      return false;
    }
    if (running) {
      logDebug("Web server already running");
      return true;
    }
    const port = rules.port === 0 && previousPort !== null ? previousPort : rules.port;
    const app = createApiApp(undefined, { throttle });
    const [first, ...others] = listenAddresses(rules);
    const current = newRunningServer(port === 0 ? null : port, rules);
    state = current;

    const listen = (host: string, listenPort: number): http.Server => {
      const server = http.createServer((req, res) => {
        // A server retired by a restart answers what it has begun and then lets the client go.
        if (retired.has(server)) res.shouldKeepAlive = false;
        app(req, res);
      });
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
      const bound = typeof address === "object" && address ? address.port : port;
      logDebug(`Ostrel API server started on port ${bound}`);
      // The other loopback address listens on the same port, also when port 0 picked one.
      for (const host of others) listen(host, bound);
      current.port = bound;
      current.settle(true);
    });
    running = current;
    return true;
  } catch (error) {
    logError("Failed to start API server:", error);
    if (state) failServer(state);
    return false;
  }
}

/**
 * Stops listening at once for a restart; requests under way get their answers (with the
 * connection closed after them) and idle connections close now.
 */
function retireServer(): void {
  if (!running) return;
  const { servers } = running;
  running = null;
  for (const server of servers) {
    retired.add(server);
    server.close();
    server.closeIdleConnections();
  }
}

const retired = new WeakSet<http.Server>();

/** Closes the server and its connections; forgets it at once. The program's final stop. */
export function stopApiServer(): void {
  managed = false;
  closeRunning();
}

function closeRunning(): void {
  if (!running) return;
  const { servers } = running;
  running = null;
  closeServers(servers, () => logDebug("Ostrel API server stopped"));
}

/** Stops, then starts again at once without waiting for the old server's close. */
export function restartApiServer(): boolean {
  closeRunning();
  return startApiServer();
}

export function isApiServerRunning(): boolean {
  return running !== null;
}

/** The port the server listens on, once listening has begun; null otherwise. */
export function apiServerPort(): number | null {
  return running?.port ?? null;
}

/** Whether the running server came to listen (false when it failed, or none runs). */
export function apiServerListening(): Promise<boolean> {
  return running ? running.settled : Promise.resolve(false);
}
