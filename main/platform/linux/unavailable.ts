import type { GlobalShortcutsFacility } from "../shortcuts/shortcuts";
import type { TrayFacility } from "../tray/tray";

/**
 * Facilities this shell does not offer yet. They say so: nothing is registered, nothing
 * is pretended.
 */
export function unavailableShortcuts(): GlobalShortcutsFacility {
  return {
    async register(accelerator) {
      console.log(
        `[Shortcuts] Global shortcuts are not available in this shell; '${accelerator}' not registered`,
      );
      return false;
    },
    async unregister() {},
    isRegistered: () => false,
    async unregisterAll() {},
  };
}

export function unavailableTray(): TrayFacility {
  return {
    create() {
      console.log("[Tray] A tray icon is not available in this shell");
      throw new Error("Tray icons are not available in this shell");
    },
  };
}
