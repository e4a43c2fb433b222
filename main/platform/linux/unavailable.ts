import type { GlobalShortcutsFacility } from "../shortcuts/shortcuts";
import { platformLog } from "../log";

/**
 * Global shortcuts where the X server refuses key grabs: they say so, register nothing and
 * pretend nothing.
 */
export function unavailableShortcuts(): GlobalShortcutsFacility {
  return {
    async register(accelerator) {
      platformLog.info(
        `[Shortcuts] Global shortcuts are not available in this shell; '${accelerator}' not registered`,
      );
      return false;
    },
    async unregister() {},
    isRegistered: () => false,
    async unregisterAll() {},
  };
}
