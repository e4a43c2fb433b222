// @vitest-environment node
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../../../common/settings";
import {
  defaultHotkeys,
  formatHotkeyLabel,
  hotkeySettings,
  isBareKey,
  isHotkeyInUse,
  keyToAcceleratorName,
  readKeyPress,
  refuseHotkey,
  type KeyPress,
} from "../../../renderer/settings/hotkeys";

/**
 * Builds a key press with no modifier held unless the test names one, so a row shows just what
 * matters to it.
 */
const press = (key: string, mods: Partial<Omit<KeyPress, "key">> = {}): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

describe("key names", () => {
  // "+" needs a name because it also separates the parts of an accelerator. Single letters become
  // capitals, ñ included, while other characters and longer key names pass through unchanged.
  it.each([
    [" ", "Space"],
    ["ArrowUp", "Up"],
    ["ArrowDown", "Down"],
    ["ArrowLeft", "Left"],
    ["ArrowRight", "Right"],
    ["+", "Plus"],
    ["-", "Minus"],
    ["=", "Equal"],
    ["q", "Q"],
    ["!", "!"],
    ["`", "`"],
    ["ñ", "Ñ"],
    ["F5", "F5"],
    ["Enter", "Enter"],
    ["Home", "Home"],
  ])("%j is %s", (key, name) => expect(keyToAcceleratorName(key)).toBe(name));
});

describe("a key press in a capturing box", () => {
  // Control and Meta both become CommandOrControl, and the modifiers come out in a fixed order
  // whatever the order of the flags. The key is the character the press produced, so Shift with 1
  // gives "Shift+!".
  it.each([
    ["Control, Shift and S", press("S", { ctrlKey: true, shiftKey: true }), "CommandOrControl+Shift+S"],
    ["Meta and x", press("x", { metaKey: true }), "CommandOrControl+X"],
    ["Shift and 1 (the shifted character)", press("!", { shiftKey: true }), "Shift+!"],
    ["Alt and space", press(" ", { altKey: true }), "Alt+Space"],
    ["Control and +", press("+", { ctrlKey: true }), "CommandOrControl+Plus"],
    [
      "every modifier in order",
      press("k", { altKey: true, shiftKey: true, ctrlKey: true }),
      "CommandOrControl+Shift+Alt+K",
    ],
    ["q alone", press("q"), "Q"],
  ])("%s gives %s", (_what, keys, accelerator) => {
    expect(readKeyPress(keys)).toEqual({ kind: "accelerator", accelerator });
  });

  it("waits on a modifier alone and ends on Escape, which never becomes a hotkey", () => {
    // The shift flag is set too, to show that a held modifier does not turn another modifier into
    // a complete hotkey.
    for (const key of ["Control", "Shift", "Alt", "Meta"])
      expect(readKeyPress(press(key, { shiftKey: true }))).toEqual({ kind: "wait" });
    expect(readKeyPress(press("Escape"))).toEqual({ kind: "cancel" });
    // Escape cancels even with Control held, so there is always a way out of a capturing box.
    expect(readKeyPress(press("Escape", { ctrlKey: true }))).toEqual({ kind: "cancel" });
  });
});

describe("hotkey labels", () => {
  it.each([
    ["CommandOrControl+Alt+S", "Ctrl + Alt + S"],
    ["CommandOrControl+Plus", "Ctrl + Plus"],
    ["Alt+`", "Alt + `"],
    ["F9", "F9"],
    ["", ""],
  ])("%j reads %j", (accelerator, label) => expect(formatHotkeyLabel(accelerator)).toBe(label));
});

describe("refusing a hotkey", () => {
  // Window capture is off, so the test on duplicates can show that the hotkeys it hides still
  // count as taken.
  const form = { ...defaultSettings, enableWindowCapture: false };

  it("refuses a bare key but takes a function key or a combination", () => {
    expect(["Q", "Space", "Enter", "Plus", "1", "Home"].filter(isBareKey)).toHaveLength(6);
    // Function keys up to F24 may stand alone, and the empty string is not a bare key either. F25,
    // below, is refused like a letter.
    expect(["F1", "F12", "F24", "Shift+!", "CommandOrControl+Plus", "Alt+Space", ""].some(isBareKey)).toBe(
      false,
    );
    expect(refuseHotkey(form, "Q", "hotkeyFullScreenshot")).toBe("bareKey");
    expect(refuseHotkey(form, "F25", "hotkeyFullScreenshot")).toBe("bareKey");
    expect(refuseHotkey(form, "F9", "hotkeyFullScreenshot")).toBeNull();
  });

  it("finds an accelerator another of the eight holds, hidden window hotkeys included, but not its own", () => {
    expect(isHotkeyInUse(form, "CommandOrControl+Alt+W", "hotkeyFullScreenshot")).toBe(true);
    expect(isHotkeyInUse(form, "Alt+`", "hotkeyRecordRegion")).toBe(true);
    // The setting's own accelerator is no conflict, so choosing the same keys again is allowed.
    expect(isHotkeyInUse(form, "CommandOrControl+Alt+S", "hotkeyFullScreenshot")).toBe(false);
    expect(isHotkeyInUse(form, "CommandOrControl+Shift+1", "hotkeyFullScreenshot")).toBe(false);
    // Without a form there is nothing to compare with, and the answer is false rather than an
    // error.
    expect(isHotkeyInUse(null, "CommandOrControl+Alt+W", "hotkeyFullScreenshot")).toBe(false);
    expect(refuseHotkey(form, "CommandOrControl+Alt+A", "hotkeyFullScreenshot")).toBe("duplicate");
  });

  it("resets to the store's defaults", () => {
    expect(hotkeySettings).toHaveLength(8);
    // Ties the reset values to the store's defaults, so changing a default in one place alone
    // fails here.
    for (const setting of hotkeySettings) expect(defaultHotkeys[setting]).toBe(defaultSettings[setting]);
  });
});
