// Windows and navigation, the program's folders and addresses, page logs.
import { z } from "zod";
import type { IpcResult } from "../ipc";
import type { RendererLogRecord } from "../log";
import { captureIdSchema, textSchema } from "../schemas";
import { event, message, request, type ChannelContract } from "./define";

type Done = IpcResult;

/** A page's log line: read leniently, a log line is never dropped for a missing field. */
const rendererLogSchema = z.custom<RendererLogRecord>(
  (value) => typeof value === "object" && value !== null && !Array.isArray(value),
  { error: "Invalid log record: not a record" },
);

export const coreChannels = {
  "close-or-minimize": message(),
  "show-capture-menu": request<Done>()(),
  "show-history": request<Done>()(),
  "show-settings": request<Done>()(),
  "show-video-editor": request<Done>()(captureIdSchema, z.string().nullish()),
  "show-screenshot-editor": request<Done>()(captureIdSchema),
  "reveal-file": request<Done>()(textSchema("Path is outside the program's folders")),
  "reveal-logs-folder": request<Done>()(),
  "get-captures-dir": request<string>()(),
  "open-captures-folder": request<{ success: boolean }>()(),
  "open-external-url": request<Done>()(textSchema("Invalid address")),
  /** The update service registers it (start-up itself when that is absent). */
  "get-app-version": request<string>()(),
  "renderer-log": message(rendererLogSchema),

  // Events main sends to pages.
  "settings-changed": event(),
  "reload-settings": event(),
} satisfies Record<string, ChannelContract>;
