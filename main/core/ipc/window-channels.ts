/*
 * Builds the rows through which pages open windows, reveal files and folders, and open links.
 * Handlers await the window or shell call before they answer, so a rejection reaches the guard
 * that `registerChannels` puts around the row. `request` rows then answer with an error, `bare`
 * rows with their fallback value, and the one `message` row only logs.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { platform } from "../../platform";
import { assertExternalUrl } from "../../platform/shell/url";
import { logInfo } from "../log";
import { getCapturesDir, revealFile } from "../paths";
import { assertLibraryPath } from "../safe-paths";
import { liveWindow } from "../window-state";
import {
  closeOrMinimize,
  showCaptureWindow,
  showHistoryWindow,
  showScreenshotEditor,
  showSettingsWindow,
  showVideoEditor,
} from "../windows";
import { bare, message, ok, request, type ChannelRow } from "./table";

export const windowChannels: ChannelRow[] = [
  message("close-or-minimize", () => closeOrMinimize()),
  request("show-capture-menu", "show capture menu", async () => {
    logInfo("[Nav] Capture menu");
    await showCaptureWindow();
    return ok();
  }),
  request("show-history", "show history", async () => {
    logInfo("[Nav] History");
    liveWindow("captureWindow")?.hide();
    await showHistoryWindow();
    return ok();
  }),
  request("show-settings", "show settings", async () => {
    logInfo("[Nav] Settings");
    liveWindow("captureWindow")?.hide();
    await showSettingsWindow();
    return ok();
  }),
  request("show-video-editor", "show video editor", async (_e, captureId, source) => {
    logInfo("[Nav] Video editor, capture:", captureId);
    // An empty or null source is passed on as undefined, the same as no source at all.
    await showVideoEditor(captureId, source || undefined);
    return ok();
  }),
  request("show-screenshot-editor", "show screenshot editor", async (_e, captureId) => {
    logInfo("[Nav] Screenshot editor, capture:", captureId);
    await showScreenshotEditor(captureId);
    return ok();
  }),
  request("reveal-file", "reveal file", (_e, filePath) => {
    // The check runs first and its return value is what gets revealed; if it throws, `revealFile`
    // is not reached.
    revealFile(assertLibraryPath(filePath));
    return ok();
  }),
  request("reveal-logs-folder", "reveal logs folder", async () => {
    const logs = path.join(platform().app.getPath("userData"), "logs");
    // This is the folder `initFileLogging` writes to. It may be absent if file logging could not
    // start, and `recursive` also lets the call pass when it exists.
    mkdirSync(logs, { recursive: true });
    const error = await platform().shell.openPath(logs);
    // `openPath` reports a failure as text in its result, so the text is thrown to become a
    // failure answer.
    if (error) throw new Error(error);
    return ok();
  }),
  bare("get-captures-dir", () => getCapturesDir(), ""),
  bare(
    "open-captures-folder",
    async () => {
      await platform().shell.openPath(getCapturesDir());
      return ok();
    },
    { success: false },
  ),
  request("open-external-url", "open external URL", async (_e, url) => {
    // Must stay ahead of `openExternal`: a throw here ends the handler before the shell gets the
    // URL.
    assertExternalUrl(url);
    await platform().shell.openExternal(url);
    return ok();
  }),
];
