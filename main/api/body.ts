// The JSON body step: at most 100 KiB, an object or an array at the top level.
import express, { type RequestHandler } from "express";
import { refusal } from "./answers";

export const BODY_LIMIT = "100kb";

/** Body reader failures by their kind; the texts never quote the body, which may hold a password. */
const BODY_ERRORS: Record<string, string> = {
  "entity.parse.failed": "Request body is not valid JSON (an object or an array)",
  "entity.too.large": "Request body is larger than 100 KiB",
  "request.size.invalid": "Request body length does not match its Content-Length",
  "request.aborted": "Request body was cut off",
  "charset.unsupported": "Request body charset is not supported",
  "encoding.unsupported": "Request body encoding is not supported",
};

const readJson = express.json({ limit: BODY_LIMIT, strict: true, type: "application/json" });

/** Parses JSON bodies; a body that cannot be read goes on as an error with a message of our own. */
export const jsonBody: RequestHandler = (req, res, next) => {
  readJson(req, res, (error?: unknown) => {
    if (error === undefined || error === null) return next();
    const kind = (error as { type?: string }).type ?? "";
    // The client's fault, never the server's: 413 for a body too large, 400 otherwise.
    next(
      refusal(kind === "entity.too.large" ? 413 : 400, BODY_ERRORS[kind] ?? "Request body could not be read"),
    );
  });
};
