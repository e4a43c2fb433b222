// Answers of channels that the contract map does not type yet; goes once they are there.
import type { AppSettings } from "../../common/settings";

export type SettingsForm = AppSettings & Record<string, unknown>;

export type GetSettingsAnswer =
  { success: true; settings: SettingsForm } | { success: false; error?: string };
export type SuccessAnswer = { success: boolean; error?: string };
export type DesktopSourcesAnswer =
  | { success: true; sources: { id: string; name: string; display_id: string }[] }
  | { success: false; error?: string; sources?: unknown[] };
