/*
 * Connects page requests to the capture code through a table of channel rows, and keeps no state
 * of its own. The full-screen and `capture-region` handlers follow one order: hide the capture
 * window, capture, pass the result to `showAfterScreenshot`, then answer with it. If a step
 * throws, `captureFailed` turns the error into the answer. The selector rows delegate to the
 * region selector, which a page opens with one request and then queries through separate channels.
 */
import path from "node:path";
import { errorMessage } from "../../common/ipc";
import { bare, message, ok, request, type ChannelRow } from "../core/ipc/table";
import { logError, logInfo } from "../core/log";
import { isDevelopment } from "../core/login-item";
import { liveWindow } from "../core/window-state";
import { platform } from "../platform";
import {
  closeRegionSelector,
  getAllDisplays,
  getSelectorBackdrop,
  getSelectorDelay,
  getSelectorDisplayBounds,
  getSelectorDisplayId,
  getSelectorMode,
  showRegionSelector,
} from "./region-selector";
import {
  captureFullScreenshot,
  captureRegionScreenshot,
  hideCaptureWindowForCapture,
  showAfterScreenshot,
} from "./screenshot";
import { captureWindowByTitle, getAllWindows, getWindowAtPoint } from "./window-lookup";

/** The window lookup's operations for the API and the hotkeys. */
export const windowLookupOperations = { captureWindowByTitle, getAllWindows };

/** A failed capture asked for by a page: the menu comes back (unfocused) and the page hears why. */
function captureFailed(what: string, error: unknown) {
  logInfo(`[Capture] ${what} failed:`, errorMessage(error));
  // With no live capture window there is nothing to bring back, and the failure answer is still
  // returned.
  liveWindow("captureWindow")?.showInactive();
  return { success: false as const, error: errorMessage(error) };
}

/** Screenshots, the region and window selector, and the window lookup. */
export const captureChannels: ChannelRow[] = [
  request("take-screenshot", "take screenshot", async () => {
    logInfo("[Capture] Screenshot triggered");
    try {
      // Hiding comes first so the menu is not in the picture; inside the `try`, a failure while
      // hiding also brings the menu back.
      await hideCaptureWindowForCapture();
      const { screen } = platform();
      // The pointer is read after the hide has finished, so the display it is nearest to at that
      // moment is the one captured.
      const display = screen.getDisplayNearestPoint(await screen.getCursorScreenPoint());
      const result = await captureFullScreenshot(display.id);
      await showAfterScreenshot(result);
      logInfo("[Capture] Screenshot saved:", path.basename(result.filepath));
      return ok(result);
    } catch (error) {
      // Logs the error object itself; `captureFailed` logs only its message.
      logError("Screenshot error:", error);
      return captureFailed("Screenshot", error);
    }
  }),
  request("capture-region", "capture region", async (_e, x, y, width, height) => {
    logInfo("[Capture] Region capture");
    try {
      await hideCaptureWindowForCapture();
      const result = await captureRegionScreenshot(x, y, width, height);
      await showAfterScreenshot(result);
      logInfo("[Capture] Region saved:", path.basename(result.filepath));
      return ok(result);
    } catch (error) {
      return captureFailed("Region capture", error);
    }
  }),
  request("capture-region-screenshot", "capture region screenshot", async (_e, region) => {
    // Nothing is caught here, so a failed capture rejects the handler and `captureFailed` does not
    // run.
    const result = await captureRegionScreenshot(region.x, region.y, region.width, region.height);
    await showAfterScreenshot(result);
    return ok(result);
  }),
  request("show-region-selector", "show region selector", async (_e, selectorMode) => {
    logInfo("[Capture] Region selector, mode:", selectorMode);
    // The answer waits for this call, and a rejection from it means no `ok()`.
    await showRegionSelector(isDevelopment(), selectorMode, 0);
    return ok();
  }),
  bare("get-selector-mode", () => getSelectorMode(), "recording"),
  bare("get-selector-delay", () => getSelectorDelay(), 0),
  bare("get-selector-display-bounds", () => getSelectorDisplayBounds(), null),
  bare("get-selector-display-id", () => getSelectorDisplayId(), null),
  bare("get-all-displays", () => getAllDisplays(), []),
  // The displays' pictures behind the selector where its window cannot be see-through.
  bare("get-selector-backdrop", () => getSelectorBackdrop(), []),
  message("close-region-selector", () => closeRegionSelector()),
  bare("get-window-at-point", (_e, x, y) => getWindowAtPoint(x, y), null),
];
