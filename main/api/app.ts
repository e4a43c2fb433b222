// The request pipeline: open-mode gate, JSON body, authentication, CORS, routes, 404, errors.
import express, { type ErrorRequestHandler, type Request, type RequestHandler, type Response } from "express";
import { errorMessage } from "../../common/ipc";
import { logError } from "../core/log";
import { getSetting } from "../core/settings";
import {
  AUTH_REALM,
  checkAuthorization,
  isOpenAccess,
  openAccessRefusal,
  type ApiCredentials,
} from "./access";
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
 * Reads the credentials afresh for every request, so a change applies to the next one. Without
 * credentials only programs on this machine get in: the peer must be local, the Host a loopback
 * name, and the request must not come from a web page.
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
  next();
};

const basicAuth: RequestHandler = (req, res, next) => {
  const outcome = checkAuthorization(req.headers.authorization, credentialsOf(res));
  if (outcome === "pass") return next();
  res
    .status(401)
    .set("WWW-Authenticate", AUTH_REALM)
    .json({ error: outcome === "missing" ? "Authentication required" : "Invalid credentials" });
};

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
      send(res, { status, body: { success: false, error: errorMessage(error) } });
    }
  };
}

const notFound: RequestHandler = (_req, res) => {
  res.status(404).json({ success: false, error: "Endpoint not found" });
};

const errorAnswer: ErrorRequestHandler = (error, _req, res, _next) => {
  logError("API Error:", errorMessage(error));
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.status(500).json({ success: false, error: errorMessage(error) });
};

/** The routing app: the pipeline with every route in the order of the route list. */
export function createApiApp(routes: ApiRoute[] = apiRoutes): express.Express {
  const app = express();
  app.disable("x-powered-by");
  app.disable("etag");
  app.use(openModeGate, jsonBody, basicAuth, cors);
  for (const route of routes) app[route.method](route.path, routeHandler(route));
  app.use(notFound);
  app.use(errorAnswer);
  return app;
}
