/*
 * Checks the two steps from a shortcut's text to an X11 key grab. `parseAccelerator` turns the
 * text into modifiers and a keysym, or null, and `grabTargets` looks that keysym up in a keyboard
 * layout to get a keycode and modifier masks. The layout is built by hand from small tables, so no
 * X server is needed.
 */
import { describe, expect, it } from "vitest";
import { combinationKey, parseAccelerator } from "../../../main/platform/shortcuts/accelerator";
import { grabTargets, keyboardLayout } from "../../../main/platform/shortcuts/linux";

describe("parseAccelerator", () => {
  it.each([
    ["CommandOrControl+Alt+S", ["alt", "control"], 0x73],
    ["CmdOrCtrl+Shift+1", ["control", "shift"], 0x31],
    ["Control+Shift+X", ["control", "shift"], 0x78],
    ["Command+Shift+X", ["shift", "super"], 0x78],
    ["CommandOrControl+`", ["control"], 0x60],
    ["Alt+`", ["alt"], 0x60],
    ["P", [], 0x70],
    ["[", [], 0x5b],
    ["-", [], 0x2d],
    ["Escape", [], 0xff1b],
    ["F12", [], 0xffc9],
    ["Shift++", ["shift"], 0x2b],
    ["+", [], 0x2b],
    ["alt+space", ["alt"], 0x20],
  ])("reads %s", (accelerator, modifiers, keysym) => {
    // Modifiers come out in alphabetical order whatever order they were typed in, and letters give
    // the lower-case keysym: `S` is 0x73.
    expect(parseAccelerator(accelerator)).toEqual({ modifiers, keysym });
  });

  // A combination needs exactly one key, placed last, and no modifier twice. A plus sign can be
  // the key itself, as in `Shift++`, but not in the middle, as in `Ctrl++S`.
  it.each([
    [""],
    ["Alt"],
    ["Alt+"],
    ["Alt+S+D"],
    ["S+Alt"],
    ["Alt+Alt+S"],
    ["Ctrl+Wibble"],
    ["F25"],
    ["Ctrl++S"],
  ])("refuses %j", (accelerator) => {
    expect(parseAccelerator(accelerator)).toBeNull();
  });

  it("gives spellings of one combination the same key", () => {
    const keyOf = (a: string) => combinationKey(parseAccelerator(a)!);
    expect(keyOf("CommandOrControl+Alt+S")).toBe(keyOf("Alt+Control+s"));
    expect(keyOf("CommandOrControl+Alt+S")).not.toBe(keyOf("Alt+S"));
  });
});

describe("grab targets on a keyboard", () => {
  // Keycodes from 8 on: a (38), 1 (10), grave (49), Alt_L (64), Num_Lock (77), Super_L (133).
  const min = 8;
  // One row per keycode from 8 to 255, hence 248 rows. Column 0 is the keysym without Shift and
  // column 1 the one with Shift; 0 means none.
  const mapping: number[][] = Array.from({ length: 248 }, () => [0, 0]);
  const put = (keycode: number, ...keysyms: number[]) => (mapping[keycode - min] = keysyms);
  put(38, 0x61, 0x41);
  put(10, 0x31, 0x21);
  put(49, 0x60, 0x7e);
  put(64, 0xffe9, 0);
  put(77, 0xff7f, 0);
  put(133, 0xffeb, 0);
  put(108, 0xfe03, 0);
  // 9 gives "(" with Shift; keycode 187 gives "(" by itself, as on evdev keyboards.
  put(18, 0x39, 0x28);
  put(187, 0x28, 0);
  // Shift, Lock, Control, Mod1 (Alt), Mod2 (Num Lock), Mod3, Mod4 (Super), Mod5 (AltGr)
  const rows = [[50], [66], [37], [64], [77], [], [133], [108]];
  const layout = keyboardLayout(min, mapping, rows);

  // `!` sits in the Shift column of keycode 10, so Shift (1) is added to the mask. With Shift in
  // the accelerator, `(` picks keycode 18; without it, keycode 187, which needs no Shift.
  it.each([
    ["CommandOrControl+Alt+A", 38, 4 | 8],
    ["Alt+`", 49, 8],
    ["Super+1", 10, 64],
    ["!", 10, 1],
    ["A", 38, 0],
    ["CommandOrControl+Shift+(", 18, 4 | 1],
    ["CommandOrControl+(", 187, 4],
  ])("%s grabs keycode %i with modifiers %i, in four lock states", (accelerator, keycode, base) => {
    // X matches a grab on the exact modifier state, so Caps Lock (2) and Num Lock (16) each need
    // their own variants. A base of 4 | 8 = 12 gives 12, 14, 28 and 30.
    expect(grabTargets(parseAccelerator(accelerator)!, layout)).toEqual({
      keycode,
      base,
      masks: [base, base | 2, base | 16, base | 2 | 16],
    });
  });

  it("finds Num Lock on another row when the keyboard puts it there", () => {
    // Num Lock is now on row 5, so its bit is 1 << 5 = 32 and the masks combine 0, 2 and 32.
    const moved = keyboardLayout(min, mapping, [[50], [66], [37], [64], [], [77], [133], [108]]);
    expect(moved.numLockMask).toBe(32);
    expect(grabTargets(parseAccelerator("A")!, moved)!.masks).toEqual([0, 2, 32, 34]);
  });

  it("has no target for a key the keyboard lacks", () => {
    expect(grabTargets(parseAccelerator("F5")!, layout)).toBeNull();
  });
});
