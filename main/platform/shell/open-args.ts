import { pathToFileURL } from "node:url";

/** xdg-open takes exactly one file or address. */
export function xdgOpenArgs(target: string): string[] {
  return [target];
}

/** What xdg-open's exit codes mean. */
export const XDG_OPEN_FAILURES: Record<number, string> = {
  1: "bad arguments",
  2: "the file does not exist",
  3: "no program is set up to open it",
  4: "the program that opens it failed",
};

/**
 * Asks the file manager over D-Bus to show the file selected in its folder. dbus-send splits
 * array items at commas, so commas in the file URI are percent-encoded.
 */
export function showItemsDbusArgs(filePath: string): string[] {
  const uri = pathToFileURL(filePath).href.replace(/,/g, "%2C");
  return [
    "--session",
    "--print-reply",
    "--reply-timeout=3000",
    "--dest=org.freedesktop.FileManager1",
    "--type=method_call",
    "/org/freedesktop/FileManager1",
    "org.freedesktop.FileManager1.ShowItems",
    `array:string:${uri}`,
    "string:",
  ];
}
