/*
 * Stands in for system-wide key grabs with a map from accelerator to callback, which press fires
 * by hand.
 */
import type { GlobalShortcutsFacility } from "./shortcuts";

export interface MemoryShortcuts extends GlobalShortcutsFacility {
  registered: Map<string, () => void>;
  /** Combinations another program holds. */
  heldElsewhere: Set<string>;
  press(accelerator: string): boolean;
}

export function createMemoryShortcuts(): MemoryShortcuts {
  const s: MemoryShortcuts = {
    registered: new Map(),
    heldElsewhere: new Set(),
    async register(accelerator, callback) {
      // Strings are compared as given, without parsing: `Control+A` and `CommandOrControl+A` count
      // as two shortcuts here, and a malformed accelerator is accepted.
      if (s.heldElsewhere.has(accelerator) || s.registered.has(accelerator)) return false;
      s.registered.set(accelerator, callback);
      return true;
    },
    async unregister(accelerator) {
      s.registered.delete(accelerator);
    },
    isRegistered: (accelerator) => s.registered.has(accelerator),
    async unregisterAll() {
      s.registered.clear();
    },
    press(accelerator) {
      const fn = s.registered.get(accelerator);
      fn?.();
      return Boolean(fn);
    },
  };
  return s;
}
