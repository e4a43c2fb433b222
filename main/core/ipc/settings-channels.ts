/*
 * Builds the channel rows for settings, hotkeys, a form check, the review prompt and screen
 * sources, which `coreChannelRows` spreads into the core set. Nothing is registered here:
 * `registerChannels` wraps each row in `guardRequest`, which checks the arguments and turns a
 * throw into a failure answer.
 */
import { platform } from "../../platform";
import { logDebug } from "../log";
import { handleGetSettings, handleUpdateSettings, saveSettings } from "../settings";
import { liveWindow } from "../window-state";
import { reregisterHotkeysChannel } from "./hotkey-channels";
import { ok, request, type ChannelRow } from "./table";
import { sendEvent } from "./events";

const REVIEW_PROMPT_EVENT_DELAY_MS = 500;

/**
 * Gives a form field as trimmed text. A null form, a missing key or a value that is not a string
 * gives an empty string, so the number 21 counts as not filled in.
 */
function field(form: unknown, name: string): string {
  const value = (form as Record<string, unknown> | null)?.[name];
  return typeof value === "string" ? value.trim() : "";
}

export const settingsChannels: ChannelRow[] = [
  request("get-settings", "get settings", () => handleGetSettings()),
  request("update-settings", "update settings", (event, changes) => handleUpdateSettings(event, changes)),
  reregisterHotkeysChannel,
  request("test-ftp-connection", "test FTP connection", (_e, form) => {
    const f = (form ?? {}) as Record<string, unknown>;
    logDebug("Testing FTP connection:", f.protocol, f.host, f.port);
    if (!field(form, "host")) return { success: false, error: "Host is required" };
    if (!field(form, "username")) return { success: false, error: "Username is required" };
    return ok({ message: "Configuration validated" });
  }),
  {
    name: "reset-review-prompt",
    kind: "request",
    failure: "reset review prompt",
    // Catches a failed save itself and answers without an error text; `failure` above still serves
    // arguments that the schemas refuse.
    handle: () => {
      try {
        saveSettings({
          reviewPromptStatus: "unseen",
          reviewPromptSnoozeUntil: "",
          reviewPromptLastShown: "",
        });
      } catch (error) {
        console.error("❌ Failed to reset review prompt:", error);
        return { success: false };
      }
      // The window is looked up when the timer fires, because it may open or close during the
      // delay.
      setTimeout(
        () => sendEvent(liveWindow("historyWindow"), "force-show-review-prompt"),
        REVIEW_PROMPT_EVENT_DELAY_MS,
      );
      return ok();
    },
  },
];

export const sourceChannels: ChannelRow[] = [
  request(
    "get-desktop-sources",
    "get desktop sources",
    async () => {
      const sources = await platform().screen.getScreenSources({ thumbnailSize: { width: 0, height: 0 } });
      return ok({
        sources: sources.map((s) => ({ id: s.id, name: s.name, display_id: String(s.displayId) })),
      });
    },
    { sources: [] },
  ),
];
