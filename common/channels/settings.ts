// The stored settings, hotkeys and the sharing forms of the settings page.
import type { IpcResult } from "../ipc";
import { recordSchema } from "../schemas";
import type { AppSettings, StoredSettings } from "../settings";
import { event, request, type ChannelContract } from "./define";

/** The fields of an upload form that the connection test reads. */
export interface FtpForm {
  protocol?: string;
  host?: string;
  port?: number | string;
  username?: string;
  password?: string;
  [field: string]: unknown;
}

export const settingsChannels = {
  "get-settings": request<IpcResult<{ settings: StoredSettings }>>()(),
  /** Refused keys are named in `refused`; a failure when nothing could be stored. */
  "update-settings": request<{
    success: boolean;
    error?: string;
    refused?: { key: string; reason: string }[];
  }>()(recordSchema<Partial<AppSettings>>("Settings must be an object")),
  "reregister-hotkeys": request<IpcResult>()(),
  "test-ftp-connection": request<IpcResult<{ message: string }>>()(
    recordSchema<FtpForm>("Invalid connection form").nullish(),
  ),
  "reset-review-prompt": request<{ success: boolean; error?: string }>()(),
  "get-desktop-sources":
    request<IpcResult<{ sources: { id: string; name: string; display_id: string }[] }>>()(),

  /** After `reset-review-prompt`, to the history window. */
  "force-show-review-prompt": event(),
} satisfies Record<string, ChannelContract>;
