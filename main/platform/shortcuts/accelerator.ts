/** A modifier of an accelerator, as the X keyboard knows it. */
export type AcceleratorModifier = "control" | "alt" | "shift" | "super" | "altgr";

/** One key combination: the modifiers and the X keysym of the key. */
export interface KeyCombination {
  modifiers: AcceleratorModifier[];
  keysym: number;
}

/** Modifier names of the accelerator form; Command is the Super key on X. */
const MODIFIERS: Record<string, AcceleratorModifier> = {
  commandorcontrol: "control",
  cmdorctrl: "control",
  control: "control",
  ctrl: "control",
  command: "super",
  cmd: "super",
  super: "super",
  meta: "super",
  alt: "alt",
  option: "alt",
  altgr: "altgr",
  shift: "shift",
};

/** Named keys and their X keysyms. */
const NAMED_KEYS: Record<string, number> = {
  plus: 0x2b,
  space: 0x20,
  tab: 0xff09,
  backspace: 0xff08,
  delete: 0xffff,
  insert: 0xff63,
  return: 0xff0d,
  enter: 0xff0d,
  up: 0xff52,
  down: 0xff54,
  left: 0xff51,
  right: 0xff53,
  home: 0xff50,
  end: 0xff57,
  pageup: 0xff55,
  pagedown: 0xff56,
  escape: 0xff1b,
  esc: 0xff1b,
  printscreen: 0xff61,
  capslock: 0xffe5,
  numlock: 0xff7f,
  scrolllock: 0xff14,
  numadd: 0xffab,
  numsub: 0xffad,
  nummult: 0xffaa,
  numdiv: 0xffaf,
  numdec: 0xffae,
};

function keysymOf(key: string): number | null {
  const lower = key.toLowerCase();
  if (key.length === 1) {
    const code = lower.charCodeAt(0);
    // Printable ASCII keysyms are the character codes; letters as their lower case.
    return code >= 0x21 && code <= 0x7e ? code : null;
  }
  if (lower in NAMED_KEYS) return NAMED_KEYS[lower];
  const fn = /^f([1-9]|1[0-9]|2[0-4])$/.exec(lower);
  if (fn) return 0xffbe + Number(fn[1]) - 1;
  const num = /^num([0-9])$/.exec(lower);
  if (num) return 0xffb0 + Number(num[1]);
  return null;
}

/**
 * Reads an accelerator (`CommandOrControl+Alt+S`, `Alt+``, `[`) into its combination; null when
 * it is malformed: no key, two keys, an unknown name or a repeated modifier.
 */
export function parseAccelerator(accelerator: string): KeyCombination | null {
  if (typeof accelerator !== "string" || accelerator.length === 0) return null;
  const parts = accelerator.split("+");
  // "Shift++" and "+" name the plus key: the split leaves two empty parts at the end.
  if (parts.length >= 2 && parts.at(-1) === "" && parts.at(-2) === "") parts.splice(-2, 2, "+");
  const modifiers: AcceleratorModifier[] = [];
  let keysym: number | null = null;
  for (const part of parts) {
    if (part === "") return null;
    const modifier = MODIFIERS[part.toLowerCase()];
    if (modifier) {
      if (keysym !== null || modifiers.includes(modifier)) return null;
      modifiers.push(modifier);
      continue;
    }
    if (keysym !== null) return null;
    keysym = keysymOf(part);
    if (keysym === null) return null;
  }
  if (keysym === null) return null;
  return { modifiers: modifiers.sort(), keysym };
}

/** One text per combination, so that `Control+A` and `CommandOrControl+A` are the same grab. */
export function combinationKey(combination: KeyCombination): string {
  return `${[...combination.modifiers].sort().join("+")}|${combination.keysym}`;
}
