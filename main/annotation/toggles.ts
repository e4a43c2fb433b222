// The toggles that the hotkey, the menu and the recording panel use.
import { logError } from "../core/log";
import { operations } from "../core/operations";
import { liveWindow } from "../core/window-state";
import {
  closeAnnotationOverlay,
  isAnnotationActive,
  showAnnotationCanvas,
  showAnnotationOverlay,
} from "./overlay";

/**
 * Flips live annotation according to whether it is active at the moment of the call. The overlay
 * toggle also stops the cursor highlight on closing, hides a visible capture window before
 * opening, and logs a failed opening; the canvas toggle does none of this.
 */
export async function toggleAnnotationOverlay(): Promise<void> {
  if (isAnnotationActive()) {
    closeAnnotationOverlay();
    await operations.stopCursorHighlight();
    return;
  }
  try {
    const capture = liveWindow("captureWindow");
    if (capture?.isVisible()) capture.hide();
    await showAnnotationOverlay(false);
  } catch (error) {
    logError("Failed to open annotation overlay:", error instanceof Error ? error.message : String(error));
  }
}

export async function toggleAnnotationCanvas(): Promise<{ active: boolean }> {
  if (isAnnotationActive()) {
    closeAnnotationOverlay();
    return { active: false };
  }
  // Active is reported only after the opening has finished; a failure rejects to the caller
  // instead.
  await showAnnotationCanvas(false);
  return { active: true };
}
