// The capture library: rows, tags, relations, thumbnails.
import { z } from "zod";
import type { IpcResult } from "../ipc";
import type { AnnotationDocument, Capture, CaptureStats } from "../records";
import { captureIdSchema, countSchema, pageBoundSchema } from "../schemas";
import { request, type ChannelContract } from "./define";

/**
 * Every entry is a request, so `checkArgs` can parse its arguments by position, and a title that
 * is not a string is reported as argument 2. Values beyond the listed schemas are dropped. A
 * trailing `nullish` schema may be left out: `update-capture-title` accepts the id alone, or the
 * id with a string or null. `satisfies` checks the entries yet keeps each literal name and answer
 * type, which the lookup types in `define.ts` depend on.
 */
export const libraryChannels = {
  "get-all-captures": request<IpcResult<{ captures: Capture[] }>>()(pageBoundSchema, pageBoundSchema),
  "get-capture": request<IpcResult<{ capture: Capture | null }>>()(captureIdSchema),
  "delete-capture": request<IpcResult>()(captureIdSchema),
  "search-captures": request<IpcResult<{ captures: Capture[] }>>()(z.string().nullish(), countSchema),
  "get-capture-stats": request<IpcResult<{ stats: CaptureStats }>>()(),
  "update-capture-title": request<IpcResult>()(captureIdSchema, z.string().nullish()),
  "update-capture-tags": request<IpcResult>()(captureIdSchema, z.string().nullish()),
  "get-all-tags": request<IpcResult<{ tags: string[] }>>()(),
  "delete-tag-globally": request<IpcResult<{ updatedCount: number }>>()(z.string()),
  "get-export-count": request<IpcResult<{ count: number }>>()(captureIdSchema),
  "get-child-captures": request<IpcResult<{ captures: Capture[] }>>()(captureIdSchema),
  "get-parent-capture": request<IpcResult<{ capture: Capture | null }>>()(captureIdSchema),
  "load-screenshot-annotations": request<IpcResult<{ data: AnnotationDocument | null }>>()(captureIdSchema),
  "generate-thumbnail": request<IpcResult<{ thumbnailPath: string }>>()(captureIdSchema),
} satisfies Record<string, ChannelContract>;
