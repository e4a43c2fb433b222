import { defaultSettings, type AppSettings } from "../../common/settings";

/** The eight settings that hold global hotkeys. */
export type HotkeySetting =
  | "hotkeyFullScreenshot"
  | "hotkeyRegionScreenshot"
  | "hotkeyRecordFullScreen"
  | "hotkeyRecordRegion"
  | "hotkeyWindowScreenshot"
  | "hotkeyRecordWindow"
  | "hotkeyToggleDrawingMode"
  | "hotkeyToggleLargeCursor";

export interface HotkeyItem {
  setting: HotkeySetting;
  label: string;
  /** Shown only while window capture is switched on; registered either way. */
  windowOnly?: boolean;
}

/** The card's rows, top to bottom. */
export const hotkeyItems: readonly HotkeyItem[] = [
  { setting: "hotkeyFullScreenshot", label: "settings.hotkeyFullScreenshot" },
  { setting: "hotkeyRegionScreenshot", label: "settings.hotkeyRegionScreenshot" },
  { setting: "hotkeyRecordFullScreen", label: "settings.hotkeyRecordFullScreen" },
  { setting: "hotkeyRecordRegion", label: "settings.hotkeyRecordRegion" },
  { setting: "hotkeyWindowScreenshot", label: "settings.hotkeyWindowScreenshot", windowOnly: true },
  { setting: "hotkeyRecordWindow", label: "settings.hotkeyRecordWindow", windowOnly: true },
  { setting: "hotkeyToggleDrawingMode", label: "settings.hotkeyToggleDrawingMode" },
  { setting: "hotkeyToggleLargeCursor", label: "settings.hotkeyToggleLargeCursor" },
];

export const hotkeySettings: readonly HotkeySetting[] = hotkeyItems.map((item) => item.setting);

/** What reset puts back: the store's own defaults. */
export const defaultHotkeys: Readonly<Record<HotkeySetting, string>> = Object.freeze(
  Object.fromEntries(hotkeySettings.map((s) => [s, defaultSettings[s]])) as Record<HotkeySetting, string>,
);

const NAMED_KEYS: Readonly<Record<string, string>> = {
  " ": "Space",
  ArrowUp: "Up",
  ArrowDown: "Down",
  ArrowLeft: "Left",
  ArrowRight: "Right",
  "+": "Plus",
  "-": "Minus",
  "=": "Equal",
};

/** The accelerator's name of a key value as the page runtime reports it. */
export function keyToAcceleratorName(key: string): string {
  const named = NAMED_KEYS[key];
  if (named) return named;
  return [...key].length === 1 ? key.toUpperCase() : key;
}

/** "CommandOrControl+Alt+S" → "Ctrl + Alt + S"; the empty text stays empty. */
export function formatHotkeyLabel(accelerator: string): string {
  return accelerator.replaceAll("CommandOrControl", "Ctrl").replaceAll("+", " + ");
}

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

const MODIFIER_KEYS = new Set(["Control", "Shift", "Alt", "Meta", "AltGraph", "OS"]);

/** What a key press in a capturing box means. */
export type CaptureStep =
  { kind: "wait" } | { kind: "cancel" } | { kind: "accelerator"; accelerator: string };

export function readKeyPress(press: KeyPress): CaptureStep {
  if (MODIFIER_KEYS.has(press.key)) return { kind: "wait" };
  if (press.key === "Escape") return { kind: "cancel" };
  const parts: string[] = [];
  if (press.ctrlKey || press.metaKey) parts.push("CommandOrControl");
  if (press.shiftKey) parts.push("Shift");
  if (press.altKey) parts.push("Alt");
  parts.push(keyToAcceleratorName(press.key));
  return { kind: "accelerator", accelerator: parts.join("+") };
}

const FUNCTION_KEY = /^F([1-9]|1[0-9]|2[0-4])$/;

/**
 * A global hotkey of one plain key would take that key from every program; only the
 * function keys may stand alone.
 */
export function isBareKey(accelerator: string): boolean {
  if (accelerator === "" || accelerator.includes("+", 1)) return false;
  return !FUNCTION_KEY.test(accelerator);
}

/** Another of the eight holds exactly this accelerator (hidden window hotkeys included). */
export function isHotkeyInUse(
  form: Partial<AppSettings> | null,
  accelerator: string,
  setting: HotkeySetting,
): boolean {
  if (!form) return false;
  return hotkeySettings.some((other) => other !== setting && form[other] === accelerator);
}

export type HotkeyRefusal = "duplicate" | "bareKey";

/** Why an accelerator may not be stored for this hotkey, or null when it may. */
export function refuseHotkey(
  form: Partial<AppSettings> | null,
  accelerator: string,
  setting: HotkeySetting,
): HotkeyRefusal | null {
  if (isBareKey(accelerator)) return "bareKey";
  if (isHotkeyInUse(form, accelerator, setting)) return "duplicate";
  return null;
}
