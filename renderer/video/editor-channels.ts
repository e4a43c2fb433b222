// Answers of the editor's channels that the shared contract does not type yet. When they are typed
// there, this file goes and the calls use `invoke` directly.
import type { Capture, VideoProject } from "../../common/records";
import type { AppSettings } from "../../common/settings";
import type { StoredEdit } from "./model";
import { invoke } from "../shell/channels";

interface Failure {
  success: false;
  error?: string;
}
type Answer<T extends object = object> = ({ success: true } & T) | (Failure & Partial<T>);

/** The body of `save-video-project`. */
export interface SavedProject extends StoredEdit {
  captureId: number;
}

export interface EditorAnswers {
  "get-settings": Answer<{ settings: Partial<AppSettings> }>;
  "get-capture": Answer<{ capture: Capture | null }>;
  "load-video-project": Answer<{ project: VideoProject | null }>;
  "save-video-project": Answer<{ projectId: number }>;
  "delete-capture": { success: boolean; error?: string };
  "show-history": Answer;
}

export function ask<K extends keyof EditorAnswers>(
  channel: K,
  ...args: unknown[]
): Promise<EditorAnswers[K]> {
  return invoke(channel as string, ...args) as Promise<EditorAnswers[K]>;
}
