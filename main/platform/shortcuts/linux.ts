import type { XConnection } from "../linux/x11";
import {
  combinationKey,
  parseAccelerator,
  type AcceleratorModifier,
  type KeyCombination,
} from "./accelerator";
import type { GlobalShortcutsFacility } from "./shortcuts";
import { platformLog } from "../log";

const SHIFT_MASK = 1;
const LOCK_MASK = 2;
const CONTROL_MASK = 4;
/** Masks of the eight modifier rows: Shift, Lock, Control, Mod1 to Mod5. */
const ROW_MASKS = [1, 2, 4, 8, 16, 32, 64, 128];
const KEY_PRESS = 2;
const GRAB_MODE_ASYNC = 1;

/** Keysyms that decide which ModN row a modifier is on; the usual row when none is found. */
const MODIFIER_KEYSYMS: { name: "alt" | "super" | "altgr" | "numLock"; keysyms: number[]; usual: number }[] =
  [
    { name: "alt", keysyms: [0xffe9, 0xffea], usual: 8 },
    { name: "super", keysyms: [0xffeb, 0xffec], usual: 64 },
    { name: "altgr", keysyms: [0xfe03, 0xff7e], usual: 128 },
    { name: "numLock", keysyms: [0xff7f], usual: 16 },
  ];

/** The keyboard as the X server maps it: which keycode gives a keysym, which bit a modifier sets. */
export interface KeyboardLayout {
  /**
   * The key that gives a keysym. With `shiftHeld` the shifted place is looked at first: "Shift+("
   * is Shift and 9, not a key that gives "(" by itself (such keys exist, beyond the main block).
   */
  keycodeOf(keysym: number, shiftHeld?: boolean): { keycode: number; shifted: boolean } | null;
  masks: Record<AcceleratorModifier, number>;
  numLockMask: number;
}

/**
 * Builds the layout from the server's keyboard mapping (one row of keysyms per keycode, from
 * `minKeycode` on) and modifier mapping (eight rows of keycodes).
 */
export function keyboardLayout(
  minKeycode: number,
  mapping: number[][],
  modifierRows: number[][],
): KeyboardLayout {
  const keysymsOf = (keycode: number) => mapping[keycode - minKeycode] ?? [];
  const rowHolding = (keysyms: number[]) => {
    const row = modifierRows.findIndex((codes) =>
      codes.some((code) => code !== 0 && keysymsOf(code).some((sym) => keysyms.includes(sym))),
    );
    return row >= 3 ? ROW_MASKS[row] : null;
  };
  const found = Object.fromEntries(
    MODIFIER_KEYSYMS.map(({ name, keysyms, usual }) => [name, rowHolding(keysyms) ?? usual]),
  ) as Record<(typeof MODIFIER_KEYSYMS)[number]["name"], number>;
  return {
    keycodeOf(keysym, shiftHeld = false) {
      // The unshifted place first: `1` is the key itself, `!` the same key with Shift.
      for (const column of shiftHeld ? [1, 0] : [0, 1]) {
        const index = mapping.findIndex((row) => row[column] === keysym);
        if (index >= 0) return { keycode: index + minKeycode, shifted: column === 1 };
      }
      const index = mapping.findIndex((row) => row.includes(keysym));
      return index >= 0 ? { keycode: index + minKeycode, shifted: false } : null;
    },
    masks: {
      control: CONTROL_MASK,
      shift: SHIFT_MASK,
      alt: found.alt,
      super: found.super,
      altgr: found.altgr,
    },
    numLockMask: found.numLock,
  };
}

/** The keycode and the modifier masks to grab, the Caps Lock and Num Lock variants included. */
export function grabTargets(
  combination: KeyCombination,
  layout: KeyboardLayout,
): { keycode: number; base: number; masks: number[] } | null {
  const key = layout.keycodeOf(combination.keysym, combination.modifiers.includes("shift"));
  if (!key) return null;
  let base = combination.modifiers.reduce((mask, modifier) => mask | layout.masks[modifier], 0);
  if (key.shifted) base |= SHIFT_MASK;
  const locks = [0, LOCK_MASK, layout.numLockMask, LOCK_MASK | layout.numLockMask];
  return { keycode: key.keycode, base, masks: [...new Set(locks.map((lock) => base | lock))] };
}

interface Grab {
  keycode: number;
  base: number;
  masks: number[];
  callback: () => void;
}

/** A request without a reply: null once the server got past it, the error when it refused. */
function voidRequest(start: (cb: (error: Error | null) => boolean) => void): Promise<Error | null> {
  return new Promise((resolve) => {
    try {
      start((error) => {
        resolve(error ?? null);
        return true;
      });
    } catch (error) {
      resolve(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

async function readLayout(x: XConnection): Promise<KeyboardLayout> {
  const client = x.client;
  const min: number = client.display.min_keycode;
  const max: number = client.display.max_keycode;
  const reply = <T>(start: (cb: (error: Error | null, value: T) => void) => void) =>
    new Promise<T>((resolve, reject) =>
      start((error, value) =>
        error ? reject(new Error(`Reading the keyboard mapping failed: ${error.message}`)) : resolve(value),
      ),
    );
  const mapping = await reply<number[][]>((cb) => client.GetKeyboardMapping(min, max - min + 1, cb));
  const modifiers = await reply<number[][]>((cb) => client.GetModifierMapping(cb));
  return keyboardLayout(min, mapping, modifiers);
}

/**
 * Global shortcuts as key grabs on the root window of a persistent X connection. A grab another
 * client holds is refused by the server (BadAccess), and the registration answers false.
 */
export async function createLinuxShortcuts(x: XConnection): Promise<GlobalShortcutsFacility> {
  const layout = await readLayout(x);
  const grabs = new Map<string, Grab>();
  // Grabbing and releasing take round trips; one at a time keeps the table and the server in step.
  let queue: Promise<unknown> = Promise.resolve();
  const serially = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job);
    queue = run.catch(() => undefined);
    return run;
  };

  x.onEvent((event) => {
    if (event.type !== KEY_PRESS) return;
    const { keycode, buttons } = event as unknown as { keycode: number; buttons: number };
    const state = buttons & 0xff & ~(LOCK_MASK | layout.numLockMask);
    for (const grab of grabs.values()) {
      if (grab.keycode !== keycode || grab.base !== state) continue;
      try {
        grab.callback();
      } catch (error) {
        platformLog.error("[Shortcuts] A shortcut's action failed:", error);
      }
      return;
    }
  });
  x.onClose(() => grabs.clear());

  const release = async (targets: { keycode: number; masks: number[] }) => {
    for (const mask of targets.masks)
      await voidRequest((cb) => x.client.UngrabKey(x.root, targets.keycode, mask, cb));
  };

  const keyOf = (accelerator: string) => {
    const combination = parseAccelerator(accelerator);
    return combination ? combinationKey(combination) : null;
  };

  return {
    register(accelerator, callback) {
      return serially(async () => {
        const combination = parseAccelerator(accelerator);
        if (!combination || x.closed) return false;
        const key = combinationKey(combination);
        if (grabs.has(key)) return false;
        const targets = grabTargets(combination, layout);
        if (!targets) return false;
        const results = await Promise.all(
          targets.masks.map((mask) =>
            voidRequest((cb) =>
              x.client.GrabKey(x.root, 0, mask, targets.keycode, GRAB_MODE_ASYNC, GRAB_MODE_ASYNC, cb),
            ),
          ),
        );
        if (results.some((error) => error !== null)) {
          // Another client holds the combination (in at least one lock state): take none of it.
          const taken = targets.masks.filter((_, i) => results[i] === null);
          await release({ keycode: targets.keycode, masks: taken });
          return false;
        }
        grabs.set(key, { ...targets, callback });
        return true;
      });
    },
    unregister(accelerator) {
      return serially(async () => {
        const key = keyOf(accelerator);
        const grab = key ? grabs.get(key) : undefined;
        if (!key || !grab) return;
        grabs.delete(key);
        if (!x.closed) await release(grab);
      });
    },
    isRegistered(accelerator) {
      const key = keyOf(accelerator);
      return key !== null && grabs.has(key);
    },
    unregisterAll() {
      return serially(async () => {
        const all = [...grabs.values()];
        grabs.clear();
        if (!x.closed) for (const grab of all) await release(grab);
      });
    },
  };
}
