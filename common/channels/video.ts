// The video editor: saved projects, export presets, the export itself and its progress.
import { z } from "zod";
import { exportRequestSchema, type ExportReply } from "../export";
import type { IpcResult } from "../ipc";
import type { ExportPreset, ExportPresetChanges, NewExportPreset, VideoProject } from "../records";
import { captureIdSchema, presetIdSchema, recordSchema } from "../schemas";
import { event, request, type ChannelContract } from "./define";

/** A project as the editor saves it: the stored record without its id and times. */
export type SavedVideoProject = Omit<VideoProject, "id" | "createdAt" | "modifiedAt" | "captureId"> & {
  captureId: number;
};

/** The project's capture id is checked; the rest is stored as JSON text as it comes. */
const savedProjectSchema = recordSchema<Record<string, unknown>>("Invalid capture ID").pipe(
  z.looseObject({ captureId: captureIdSchema }),
) as unknown as z.ZodType<SavedVideoProject, SavedVideoProject>;

export const videoChannels = {
  "save-video-project": request<IpcResult<{ projectId: number }>>()(savedProjectSchema),
  "load-video-project": request<IpcResult<{ project: VideoProject | null }>>()(captureIdSchema),
  "delete-video-project": request<IpcResult<{ deleted: boolean }>>()(captureIdSchema),
  "has-video-project": request<IpcResult<{ exists: boolean }>>()(captureIdSchema),
  "get-export-presets": request<IpcResult<{ presets: ExportPreset[] }>>()(),
  "get-export-preset": request<IpcResult<{ preset: ExportPreset | null }>>()(presetIdSchema),
  "create-export-preset": request<IpcResult<{ id: number }>>()(
    recordSchema<NewExportPreset>("Invalid export preset"),
  ),
  "update-export-preset": request<IpcResult<{ updated: boolean }>>()(
    presetIdSchema,
    recordSchema<ExportPresetChanges>("Invalid preset changes"),
  ),
  "delete-export-preset": request<IpcResult<{ deleted: boolean }>>()(presetIdSchema),
  "export-video-clip": request<ExportReply>()(exportRequestSchema),

  /** Percent done of the running export. */
  "export-video-progress": event<[percent: number]>(),
  "preview-video-ready": event<[{ captureId: number; previewPath: string }]>(),
} satisfies Record<string, ChannelContract>;
