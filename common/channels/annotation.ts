import { z } from "zod";
import type { IpcResult } from "../ipc";
import { message, request, type ChannelContract } from "./define";
import { exportScreenshotRequestSchema, saveScreenshotRequestSchema } from "./screenshot-editor-schemas";

export const annotationChannels = {
  // ---- Screenshot editor services ----
  "save-screenshot-with-annotations":
    request<IpcResult<{ captureId: number; previewPath?: string }>>()(saveScreenshotRequestSchema),
  "export-screenshot-with-annotations": request<IpcResult<{ filepath: string; captureId: number }>>()(
    exportScreenshotRequestSchema,
  ),
  "copy-annotated-screenshot": request<IpcResult>()(z.instanceof(Uint8Array)),
  "open-image-editor": request<IpcResult>()(z.string().min(1).max(4096)),
  // ---- end of the screenshot editor services ----
  /** The annotation overlay closed itself; start-up also stops the large cursor then. */
  "annotation-exit": message(),
} satisfies Record<string, ChannelContract>;
