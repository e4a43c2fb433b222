// The request pipeline: web-page and open-mode gates, JSON body, authentication, CORS, routes, 404, errors.
import type { Socket } from "node:net";
import express, { type ErrorRequestHandler, type Request, type RequestHandler, type Response } from "express";
import { errorMessage } from "../../common/ipc";
import { logError } from "../core/log";
import { getSetting } from "../core/settings";
import {
  AUTH_REALM,
  checkAuthorization,
  isLoopbackAddress,
  isOpenAccess,
  isWebPageOrigin,
  openAccessRefusal,
  WEB_PAGE_REFUSAL,
  type ApiCredentials,
} from "./access";
import { loopbackPeerUid } from "./peer-user";
import { createFailureThrottle, type FailureThrottle } from "./throttle";
import { bodyFields, isRefusal, type ApiAnswer } from "./answers";
import { jsonBody } from "./body";
import { apiCallbacks, apiRecorder } from "./operations";
import type { ApiRoute } from "./route";
import { apiRoutes } from "./routes";

const CORS_HEADERS: [string, string][] = [
  ["Access-Control-Allow-Origin", "*"],
  ["Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS"],
  ["Access-Control-Allow-Headers", "Content-Type, Authorization"],
];

function credentialsOf(res: Response): ApiCredentials {
  return res.locals.credentials as ApiCredentials;
}

/**
 * A browser sends a page's Origin with every cross-site request, also a plain form POST that
 * carries a stored login; programs send none. So web pages are refused whatever the mode.
 */
const webPageGate: RequestHandler = (req, res, next) => {
  if (isWebPageOrigin(req.headers.origin)) {
    res.status(403).json({ success: false, error: WEB_PAGE_REFUSAL });
    return;
  }
  next();
};

/** Per connection: whether its peer is a program of this OS user (read once from the kernel). */
const ownUserConnections = new WeakMap<Socket, boolean>();

/**
 * Open mode on a machine with several users: loopback alone would let any local user in. On
 * Linux the kernel names the peer socket's owner; other systems have no such table here.
 */
function isOwnUserPeer(socket: Socket): boolean {
  if (process.platform !== "linux" || typeof process.getuid !== "function") return true;
  let known = ownUserConnections.get(socket);
  if (known === undefined) {
    const uid = loopbackPeerUid({
      localAddress: socket.localAddress ?? "",
      localPort: socket.localPort ?? 0,
      remoteAddress: socket.remoteAddress ?? "",
      remotePort: socket.remotePort ?? 0,
    });
    known = uid === process.getuid();
    ownUserConnections.set(socket, known);
  }
  return known;
}

/**
 * Reads the credentials afresh for every request, so a change applies to the next one. Without
 * credentials only programs of this user on this machine get in: the peer must be local and of
 * the same OS user, and the Host a loopback name.
 */
const openModeGate: RequestHandler = (req, res, next) => {
  const credentials: ApiCredentials = {
    username: String(getSetting("webServerUsername") ?? ""),
    password: String(getSetting("webServerPassword") ?? ""),
  };
  res.locals.credentials = credentials;
  if (!isOpenAccess(credentials)) return next();
  const refused = openAccessRefusal({
    remoteAddress: req.socket.remoteAddress,
    host: req.headers.host,
    origin: req.headers.origin,
    localPort: req.socket.localPort ?? 0,
  });
  if (refused) {
    res.status(403).json({ success: false, error: refused });
    return;
  }
  if (!isOwnUserPeer(req.socket)) {
    res.status(403).json({ success: false, error: "Only programs of this user may use the API" });
    return;
  }
  next();
};

/**
 * Basic authentication. Wrong passwords from one peer are slowed down (429 with Retry-After);
 * the right password from this machine always passes, so a guesser cannot lock out the owner.
 */
function basicAuth(throttle: FailureThrottle, now: () => number): RequestHandler {
  return (req, res, next) => {
    const peer = req.socket.remoteAddress ?? "";
    const outcome = checkAuthorization(req.headers.authorization, credentialsOf(res));
    const wait = throttle.waitMs(peer, now());
    if (outcome === "pass" && (wait === 0 || isLoopbackAddress(peer))) {
      if (req.headers.authorization !== undefined) throttle.succeeded(peer);
      return next();
    }
    if (outcome !== "missing") throttle.failed(peer, now());
    if (wait > 0) {
      res
        .status(429)
        .set("Retry-After", String(Math.ceil(wait / 1000)))
        .json({ success: false, error: "Too many failed logins; try again later" });
      return;
    }
    res
      .status(401)
      .set("WWW-Authenticate", AUTH_REALM)
      .json({
        success: false,
        error: outcome === "missing" ? "Authentication required" : "Invalid credentials",
      });
  };
}

const cors: RequestHandler = (req, res, next) => {
  for (const [name, value] of CORS_HEADERS) res.set(name, value);
  if (req.method === "OPTIONS") {
    res.status(200).end();
    return;
  }
  next();
};

function send(res: Response, answer: ApiAnswer): void {
  res.status(answer.status).json(answer.body);
}

/** Runs one route; whatever it throws becomes its own answer, never an escape into the pipeline. */
function routeHandler(route: ApiRoute): RequestHandler {
  return async (req: Request, res: Response) => {
    const table = apiCallbacks();
    if (route.needsTable && !table)
      return send(res, { status: 500, body: { success: false, error: "API not initialized" } });
    const request = {
      params: req.params as Record<string, string>,
      query: req.query as Record<string, unknown>,
      body: bodyFields(req.body),
      table,
      recorder: apiRecorder(),
    };
    try {
      send(res, await (route.handle as (r: typeof request) => ApiAnswer | Promise<ApiAnswer>)(request));
    } catch (error) {
      const status = isRefusal(error) ? error.status : 500;
      if (status === 500) logError(`[API] ${req.method} ${req.path} failed:`, errorMessage(error));
      send(res, { status, body: { success: false, error: publicMessage(error) } });
    }
  };
}

/** The database's own texts name tables and columns: an answer says only that the store failed. */
function publicMessage(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  const code = (error as { code?: unknown } | null)?.code;
  if (name === "SqliteError" || (typeof code === "string" && code.startsWith("SQLITE_")))
    return "The library could not be read or written";
  return errorMessage(error);
}

const notFound: RequestHandler = (_req, res) => {
  res.status(404).json({ success: false, error: "Endpoint not found" });
};

const errorAnswer: ErrorRequestHandler = (error, _req, res, _next) => {
  const status = isRefusal(error) ? error.status : 500;
  if (status === 500) logError("API Error:", errorMessage(error));
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.status(status).json({ success: false, error: publicMessage(error) });
};

export interface ApiAppOptions {
  throttle?: FailureThrottle;
  now?: () => number;
}

/** The routing app: the pipeline with every route in the order of the route list. */
export function createApiApp(routes: ApiRoute[] = apiRoutes, options: ApiAppOptions = {}): express.Express {
  const app = express();
  app.disable("x-powered-by");
  app.disable("etag");
  const auth = basicAuth(options.throttle ?? createFailureThrottle(), options.now ?? Date.now);
  app.use(webPageGate, openModeGate, jsonBody, auth, cors);
  for (const route of routes) app[route.method](route.path, routeHandler(route));
  app.use(notFound);
  app.use(errorAnswer);
  return app;
}
