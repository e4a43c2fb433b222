/*
 * Opens a library capture's file through the platform shell. The id from the page passes the
 * contract's check, finds the capture, and the stored path goes to the shell; each step that fails
 * throws, so `ok()` means the shell reported no error.
 */
import { checkArgs } from "../../common/channels/define";
import { historyChannels as contract } from "../../common/channels/history";
import { getCaptureById } from "./captures";
import { logInfo } from "../core/log";
import { ok, request, type ChannelRow } from "../core/ipc/table";
import { platform } from "../platform";

export const historyChannels: ChannelRow[] = [
  // By id, not by path: a page can open only the library's own files.
  request("open-capture-file", "open capture file", async (_e, ...args) => {
    const checked = checkArgs(contract["open-capture-file"], args);
    if (!checked.ok) throw new Error(checked.error);
    const capture = getCaptureById(checked.args[0] as number);
    if (!capture) throw new Error("Capture not found");
    logInfo("[History] Open file, capture:", capture.id);
    // Failure comes back as text, not only as a rejection; without the throw below, a failed open
    // would answer ok.
    const error = await platform().shell.openPath(capture.filepath);
    if (error) throw new Error(error);
    return ok();
  }),
];
