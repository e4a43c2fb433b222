// Channels and operations of the webcam overlay and the large cursor.
import type { ProgramOperations } from "../core/operations";
import { bare, message, ok, request, type ChannelRow } from "../core/ipc/table";
import { logDebug } from "../core/log";
import {
  isCursorHighlightOpen,
  showCursorHighlight,
  stopCursorHighlight,
  toggleCursorHighlightRequest,
  toggleLargeCursor,
} from "./cursor-highlight";
import { getRecordingDisplayId, getRecordingRegion } from "./recording-session";
import {
  changeWebcamShape,
  closeWebcamOverlay,
  isWebcamOverlayOpen,
  moveWebcamWindow,
  showWebcamOverlay,
  webcamDragEnd,
  webcamDragStart,
} from "./webcam-overlay";

/**
 * Partial, because this table supplies just the webcam and cursor share of the operations.
 */
export const overlayOperations: Partial<ProgramOperations> = {
  showWebcamOverlay,
  closeWebcamOverlay,
  isWebcamOverlayOpen,
  showCursorHighlight,
  stopCursorHighlight,
  isCursorHighlightOpen,
  toggleLargeCursor,
};

/**
 * The drag messages work as a sequence: start records the window's size, each move reuses it, and
 * end puts it back and forgets it.
 */
export const overlayChannels: ChannelRow[] = [
  request("toggle-recording-webcam", "toggle webcam", async (_e, enabled) => {
    // A falsy `enabled` closes the overlay, anything else opens it. Null from the getters becomes
    // undefined, the value the optional parameters take for "not given".
    logDebug("[Recording] Toggle webcam:", enabled);
    if (!enabled) closeWebcamOverlay();
    else await showWebcamOverlay(getRecordingDisplayId() ?? undefined, getRecordingRegion() ?? undefined);
    // Also reached when the settings kept the overlay from opening, so this answer does not prove
    // that a window exists.
    return ok();
  }),
  bare("toggle-cursor-highlight", () => toggleCursorHighlightRequest(), { success: false, active: false }),
  bare("is-cursor-highlight-active", () => isCursorHighlightOpen(), false),
  message("webcam-drag-start", () => webcamDragStart()),
  message("webcam-window-move", (_e, dx, dy) => moveWebcamWindow(dx, dy)),
  message("webcam-drag-end", () => webcamDragEnd()),
  message("webcam-shape-changed", (_e, shape) => changeWebcamShape(shape)),
];
