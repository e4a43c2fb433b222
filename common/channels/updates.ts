// The update service, the support links and the settings page's file dialogs.
import type { IpcResult } from "../ipc";
import { event, request, type ChannelContract } from "./define";

/** What the update feed offers: the newest version, where to get it and its SHA-256. */
export interface UpdateInfo {
  version: string;
  url?: string;
  sha256?: string;
}

export interface UpdateProgress {
  percent: number;
  transferred: number;
  total: number;
}

export type UpdateStatus =
  | { status: "checking-for-update"; data?: undefined }
  | { status: "update-available" | "update-not-available" | "update-downloaded"; data: UpdateInfo }
  | { status: "download-progress"; data: UpdateProgress }
  | { status: "error"; data: string };

export type UpdateStatusName = UpdateStatus["status"];

/** A chosen path, nothing when cancelled, or the dialog's failure. */
export type BrowseAnswer = { success: true; path: string } | { success: false; error?: string };

export const updateChannels = {
  /** The offer of a newer version, or nothing (none newer, or the check failed). */
  "check-for-updates": request<UpdateInfo | null>()(),
  /** Starts the download and answers at once; the rest comes as `update-status`. */
  "download-update": request<null>()(),
  "install-update": request<null>()(),
  /** To the settings window while it is open. */
  "update-status": event<[UpdateStatus]>(),

  "report-bug": request<IpcResult>()(),
  "open-feedback": request<IpcResult>()(),

  "browse-captures-folder": request<BrowseAnswer>()(),
  "browse-image-editor": request<BrowseAnswer>()(),
} satisfies Record<string, ChannelContract>;
