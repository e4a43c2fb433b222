import type { AppSettings } from "../../common/settings";
import { platform } from "../platform";
import { logError, logInfo } from "./log";
import { operations } from "./operations";
import { getSettings } from "./settings";
import { showCaptureWindow, showHistoryWindow } from "./windows";

type HotkeySetting = {
  [K in keyof AppSettings]: K extends `hotkey${string}` ? K : never;
}[keyof AppSettings];

/** One global hotkey: a fixed accelerator or the setting that holds it. */
export interface HotkeyRow {
  name: string;
  accelerator?: string;
  setting?: HotkeySetting;
  action(): unknown;
}

/** The program's global hotkeys, registered in this order (a later row wins a shared accelerator). */
export const hotkeyTable: readonly HotkeyRow[] = [
  { name: "Show Menu", accelerator: "CommandOrControl+Shift+1", action: () => showCaptureWindow() },
  { name: "History", accelerator: "CommandOrControl+Shift+2", action: () => showHistoryWindow() },
  {
    name: "Annotate",
    accelerator: "CommandOrControl+Shift+D",
    action: () => operations.toggleAnnotationOverlay(),
  },
  { name: "Full Screenshot", setting: "hotkeyFullScreenshot", action: () => operations.takeFullScreenshot() },
  {
    name: "Region Screenshot",
    setting: "hotkeyRegionScreenshot",
    action: () => operations.takeRegionScreenshot(),
  },
  {
    name: "Record Full Screen",
    setting: "hotkeyRecordFullScreen",
    action: () => operations.startFullScreenRecording(),
  },
  { name: "Record Region", setting: "hotkeyRecordRegion", action: () => operations.startRegionRecording() },
  {
    name: "Window Screenshot",
    setting: "hotkeyWindowScreenshot",
    action: () => operations.takeWindowScreenshot(),
  },
  { name: "Record Window", setting: "hotkeyRecordWindow", action: () => operations.startWindowRecording() },
  {
    name: "Toggle Drawing Mode",
    setting: "hotkeyToggleDrawingMode",
    action: () => operations.toggleDrawingMode(),
  },
  {
    name: "Toggle Large Cursor",
    setting: "hotkeyToggleLargeCursor",
    action: () => operations.toggleLargeCursor(),
  },
];

/** The row's accelerator: fixed, or the text of its setting (empty when the setting is no text). */
export function hotkeyAccelerator(row: HotkeyRow, settings: Partial<AppSettings>): string {
  if (row.accelerator !== undefined) return row.accelerator;
  const value = row.setting ? settings[row.setting] : undefined;
  return typeof value === "string" ? value : "";
}

/** The label form: "CommandOrControl+Alt+S" reads "Ctrl+Alt+S"; nothing gives an empty text. */
export function formatAccelerator(accelerator: string | null | undefined): string {
  if (!accelerator) return "";
  return accelerator.replace("CommandOrControl", "Ctrl").replace("Command", "Cmd").replace("Control", "Ctrl");
}

/**
 * Registers one accelerator: an empty one is skipped and counts as done; one registered already
 * is freed first. Answers whether the shell took it; a shell error answers false.
 */
export async function registerHotkey(
  accelerator: string | null | undefined,
  action: () => void,
): Promise<boolean> {
  if (!accelerator) return true;
  try {
    const shortcuts = platform().globalShortcuts;
    if (shortcuts.isRegistered(accelerator)) await shortcuts.unregister(accelerator);
    return await shortcuts.register(accelerator, action);
  } catch {
    return false;
  }
}

/** A press writes its line, then runs the action; a failure stays on the console. */
function pressHandler(row: HotkeyRow): () => void {
  return () => {
    logInfo(`[Hotkey] ${row.name}`);
    Promise.resolve()
      .then(() => row.action())
      .catch((error) => logError(`[Hotkey] ${row.name} failed:`, error));
  };
}

let registering: Promise<void> = Promise.resolve();

/**
 * Replaces every global hotkey of the program with the table's, as the settings say now. Calls
 * run one after another, so two quick re-registrations never leave a mix of both.
 */
export function registerHotkeys(): Promise<void> {
  const run = registering.then(async () => {
    const settings = getSettings();
    await platform().globalShortcuts.unregisterAll();
    for (const row of hotkeyTable) await registerHotkey(hotkeyAccelerator(row, settings), pressHandler(row));
  });
  registering = run.catch(() => undefined);
  return run;
}
