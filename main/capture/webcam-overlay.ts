// The webcam overlay window: opened on the recorded display or region, moved by its page,
// cut to the shape the user chose (X windows cannot be transparent), closed by every stop.
import type { CaptureRegion } from "../../common/display";
import type { Size } from "../../common/geometry";
import { logDebug, logInfo } from "../core/log";
import { getSettings } from "../core/settings";
import { platform, type AppWindow } from "../platform";
import {
  WEBCAM_MAX_SIZE,
  WEBCAM_MIN_SIZE,
  isSquareShape,
  reshapedSize,
  webcamLayout,
  webcamShapeRects,
} from "./webcam-geometry";

/**
 * One overlay at a time, shared by all functions below. `dragSize` is set only between drag start
 * and drag end, and only if a window was live at the start.
 */
const webcam = {
  window: null as AppWindow | null,
  dragActive: false,
  dragSize: null as Size | null,
  /** The look the page shows now (a double press changes it until the next drag ends). */
  shape: "default",
};

/**
 * A destroyed window counts as none, so callers never touch a dead handle even before "closed" has
 * cleared the field.
 */
function liveWebcam(): AppWindow | null {
  return webcam.window && !webcam.window.isDestroyed() ? webcam.window : null;
}

export function isWebcamOverlayOpen(): boolean {
  return liveWebcam() !== null;
}

export function getWebcamWindow(): AppWindow | null {
  return liveWebcam();
}

export function isWebcamDragActive(): boolean {
  return webcam.dragActive;
}

/**
 * Reads the current bounds and `webcam.shape`, so it must run after both have been set.
 */
function applyShape(win: AppWindow): void {
  const { width, height } = win.getBounds();
  win.setShape(webcamShapeRects({ width, height }, webcam.shape));
}

export async function showWebcamOverlay(displayId?: number, region?: CaptureRegion): Promise<void> {
  const settings = getSettings();
  if (!settings.webcamEnabled) return;
  if (settings.webcamDevice === "disabled") {
    logInfo("Webcam device is set to disabled, not showing webcam window");
    return;
  }
  // Replaces an open overlay instead of adding a second one.
  closeWebcamOverlay();
  const { screen } = platform();
  // A missing or unknown display id falls back to the display under the cursor.
  const display =
    (displayId !== undefined ? screen.getAllDisplays().find((d) => d.id === displayId) : undefined) ??
    screen.getDisplayNearestPoint(await screen.getCursorScreenPoint());
  if (region) logDebug("Using region bounds (logical):", region);
  const shape = settings.webcamShape || "default";
  // An unreadable scale becomes NaN, which the layout treats as 100 percent. Example: 1280x720 at
  // 100 on a 1920x1080 area at the origin is limited to 768x432, and bottom right puts it at 1137,
  // 633.
  const layout = webcamLayout({
    resolution: settings.webcamResolution,
    scale: Number(settings.webcamScale),
    shape,
    position: settings.webcamPosition,
    area: region ?? display.bounds,
  });
  const { bounds } = layout;
  if (layout.scaledDown) logDebug("Webcam scaled down to fit recorded area:", bounds.width, bounds.height);

  const win = platform().windows.create({
    ...bounds,
    minWidth: WEBCAM_MIN_SIZE.width,
    minHeight: WEBCAM_MIN_SIZE.height,
    maxWidth: WEBCAM_MAX_SIZE.width,
    maxHeight: WEBCAM_MAX_SIZE.height,
    transparent: true,
    alwaysOnTop: true,
    alwaysOnTopLevel: "screen-saver",
    skipTaskbar: true,
    resizable: true,
    focusable: false,
    hasShadow: false,
    backgroundColor: "#000000",
    // The picture is meant to be in the recording.
    hiddenFromCapture: false,
  });
  webcam.window = win;
  webcam.dragActive = false;
  webcam.dragSize = null;
  webcam.shape = shape;
  win.setAlwaysOnTop(true, "screen-saver");
  win.setVisibleOnAllWorkspaces(true);
  win.setFocusable(false);
  win.setContentProtection(false);
  if (isSquareShape(shape)) win.setAspectRatio(1);
  applyShape(win);
  // An older window may report "closed" after a new one has taken its place; the identity check
  // keeps that late event from wiping the new window's state.
  win.on("closed", () => {
    if (webcam.window !== win) return;
    webcam.window = null;
    webcam.dragActive = false;
    webcam.dragSize = null;
  });
  win.showInactive();
  await win.loadRoute("/webcam-overlay");
}

/**
 * The state is cleared before close(), so the "closed" handler finds another value in
 * `webcam.window` and returns early. Does nothing harmful when no overlay is open.
 */
export function closeWebcamOverlay(): void {
  const win = liveWebcam();
  webcam.window = null;
  webcam.dragActive = false;
  webcam.dragSize = null;
  win?.close();
}

/**
 * Remembers the size for the whole drag and lifts the 1:1 lock until the drag ends.
 */
export function webcamDragStart(): void {
  webcam.dragActive = true;
  const win = liveWebcam();
  if (!win) return;
  const { width, height } = win.getBounds();
  webcam.dragSize = { width, height };
  win.setAspectRatio(0);
}

/**
 * `dx` and `dy` are added to the window's present position. During a drag the size comes from the
 * start of it, so size changes cannot build up over many moves; outside a drag the present size is
 * kept.
 */
export function moveWebcamWindow(dx: number, dy: number): void {
  const win = liveWebcam();
  if (!win) return;
  const bounds = win.getBounds();
  const size = webcam.dragSize ?? { width: bounds.width, height: bounds.height };
  win.setBounds({ x: bounds.x + dx, y: bounds.y + dy, ...size });
}

export function webcamDragEnd(): void {
  webcam.dragActive = false;
  const win = liveWebcam();
  if (win && webcam.dragSize) {
    const { x, y } = win.getBounds();
    // The size goes back before the ratio lock returns, while no ratio can alter it.
    win.setBounds({ x, y, ...webcam.dragSize });
    win.setAspectRatio(isSquareShape(getSettings().webcamShape) ? 1 : 0);
  }
  webcam.dragSize = null;
}

export function changeWebcamShape(shape: string): void {
  const win = liveWebcam();
  if (!win) return;
  webcam.shape = shape;
  if (isSquareShape(shape)) {
    win.setAspectRatio(1);
    // Shrinks to the smaller side with the top left corner fixed: 640x480 becomes 480x480. Going
    // back to another shape lifts the lock but keeps the square size.
    const { x, y, width, height } = win.getBounds();
    win.setBounds({ x, y, ...reshapedSize({ width, height }, shape) });
  } else {
    win.setAspectRatio(0);
  }
  // Comes after the resize, since the cut is computed from the new bounds.
  applyShape(win);
  logInfo("Webcam shape changed to:", shape);
}
