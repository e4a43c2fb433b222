import { registerHotkeys } from "../hotkeys";
import { logDebug } from "../log";
import { liveWindow } from "../window-state";
import { ok, request, type RequestChannel } from "./table";
import { sendEvent } from "./events";

/** The settings page asks for this after a hotkey changed; only the capture window shows hotkeys. */
export const reregisterHotkeysChannel: RequestChannel = request(
  "reregister-hotkeys",
  "re-register hotkeys",
  async () => {
    logDebug("Re-registering hotkeys...");
    await registerHotkeys();
    sendEvent(liveWindow("captureWindow"), "settings-changed");
    return ok();
  },
);
