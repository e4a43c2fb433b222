// The radial menu's and the blur source's channels, one row each.
import { logDebug, logError } from "../core/log";
import { bare, message, type ChannelRow } from "../core/ipc/table";
import { operations } from "../core/operations";
import { captureScreenForBlur } from "./blur-source";
import {
  closeRadialMenu,
  getRadialMenuState,
  prepareCanvasForRadialMenu,
  selectToolFromRadialMenu,
  updateRadialMenuItems,
} from "./radial";

/**
 * Routes the radial menu's traffic to functions that work on the shared overlay state, dropping
 * the event argument and passing the rest on. Close and hide end in the same call and differ only
 * in the line they log. The state query answers with the current tool, colour and thickness, but
 * with a fixed position of 200, 200 rather than where the menu was opened.
 */
export const radialMenuChannels: ChannelRow[] = [
  message("radial-menu-show", (_e, x, y) => prepareCanvasForRadialMenu(x, y)),
  message("radial-menu-select-tool", (_e, tool) => selectToolFromRadialMenu(tool)),
  message("radial-menu-close", () => closeRadialMenu("Radial menu close requested")),
  message("radial-menu-hide", () => closeRadialMenu("Radial menu hide requested")),
  message("radial-menu-update-items", (_e, ids) => updateRadialMenuItems(ids)),
  message("radial-menu-toggle-cursor", async () => {
    logDebug("Radial menu toggling large cursor");
    try {
      await operations.toggleLargeCursor();
    } catch (error) {
      // A thrown value that is not an Error is logged as its string form, and the failure ends
      // here.
      logError(
        "Radial menu large cursor toggle failed:",
        error instanceof Error ? error.message : String(error),
      );
    }
  }),
  bare("get-radial-menu-state", () => getRadialMenuState()),
  bare("capture-screen-for-blur", () => captureScreenForBlur(), null),
];
