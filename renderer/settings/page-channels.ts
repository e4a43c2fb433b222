// The one place this page casts answers of channels not yet in the contract map.
import { invoke, send } from "../shell/channels";
import type { DesktopSourcesAnswer, GetSettingsAnswer, SuccessAnswer } from "./page-types";

export const settingsRequests = {
  getSettings: () => invoke("get-settings") as Promise<GetSettingsAnswer>,
  updateSettings: (changes: Record<string, unknown>) =>
    invoke("update-settings", changes) as Promise<SuccessAnswer>,
  reregisterHotkeys: () => invoke("reregister-hotkeys") as Promise<SuccessAnswer>,
  showCaptureMenu: () => invoke("show-capture-menu") as Promise<SuccessAnswer>,
  getDesktopSources: () => invoke("get-desktop-sources") as Promise<DesktopSourcesAnswer>,
  closeOrMinimize: () => send("close-or-minimize"),
};
