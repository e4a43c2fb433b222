// Answers of the library channels that the shared contract does not type yet. When they are
// typed there, this file goes and the calls use `invoke` directly.
import type { Capture } from "../../common/records";
import type { AppSettings } from "../../common/settings";
import { invoke } from "../shell/channels";

interface Failure {
  success: false;
  error?: string;
}
type Answer<T extends object = object> = ({ success: true } & T) | (Failure & Partial<T>);

export interface LibraryAnswers {
  "get-settings": Answer<{ settings: Partial<AppSettings> }>;
  "get-all-captures": Answer<{ captures: Capture[] }>;
  "get-export-count": Answer<{ count: number }>;
  "get-child-captures": Answer<{ captures: Capture[] }>;
  "generate-thumbnail": Answer<{ thumbnailPath: string }>;
  "rename-capture-file": Answer<{ newFilename: string; newFilepath: string }>;
  "delete-capture": { success: boolean; error?: string };
  "reveal-file": Answer;
  "open-file": Answer;
  "show-video-editor": Answer;
  "show-screenshot-editor": Answer;
  "show-capture-menu": Answer;
  "get-all-tags": Answer<{ tags: string[] }>;
  "update-capture-tags": Answer;
  "delete-tag-globally": Answer<{ updatedCount: number }>;
}

export function ask<K extends keyof LibraryAnswers>(
  channel: K,
  ...args: unknown[]
): Promise<LibraryAnswers[K]> {
  return invoke<LibraryAnswers[K]>(channel, ...args);
}
