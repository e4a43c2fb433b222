// The blur source: a picture of every display without the program's overlay windows, from which
// the canvas page builds one image of the whole desktop that blur strokes pixelate.
import type { BlurDisplayCapture, BlurSourceAnswer } from "../../common/radial-menu";
import { logDebug, logError, logWarn } from "../core/log";
import { platform, type AppWindow } from "../platform";
import { logicalUnion } from "./geometry";
import {
  blurThumbnailSize,
  isBlackAtTop,
  matchSourcesToDisplays,
  physicalBounds,
  toOpaqueRgba,
  type BlurDisplay,
} from "./blur-geometry";
import { recordingPanel } from "./overlay";
import { later, liveCanvas, liveToolbar } from "./state";
import { applyCanvasShape } from "./windows";

const HIDE_SETTLE_MS = 50;
const SHAPE_AGAIN_MS = 150;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The overlay windows that show now; each is hidden for the grab and shown again after. */
function hideOverlayWindows(): {
  toolbar: AppWindow | null;
  canvas: AppWindow | null;
  panel: AppWindow | null;
} {
  const visible = (win: AppWindow | null) => (win && win.isVisible() ? win : null);
  const hidden = {
    toolbar: visible(liveToolbar()),
    canvas: visible(liveCanvas()),
    panel: visible(recordingPanel()),
  };
  for (const win of [hidden.canvas, hidden.toolbar, hidden.panel]) win?.hide();
  return hidden;
}

function showAgain(hidden: ReturnType<typeof hideOverlayWindows>): void {
  const back = (win: AppWindow | null) => win !== null && !win.isDestroyed();
  if (back(hidden.toolbar)) {
    hidden.toolbar!.showInactive();
    hidden.toolbar!.moveTop();
  }
  if (back(hidden.canvas)) {
    hidden.canvas!.showInactive();
    // Mapped again, Chromium puts its own window region back: the drawn cells are cut again.
    applyCanvasShape();
    later(SHAPE_AGAIN_MS, applyCanvasShape);
  }
  if (back(hidden.panel)) hidden.panel!.showInactive();
}

function captureOf(
  display: BlurDisplay,
  image: { data: Uint8Array; width: number; height: number },
): BlurDisplayCapture {
  return {
    data: toOpaqueRgba(image.data),
    width: image.width,
    height: image.height,
    displayX: display.bounds.x,
    displayY: display.bounds.y,
    displayWidth: display.bounds.width,
    displayHeight: display.bounds.height,
    scaleFactor: display.scaleFactor,
  };
}

/** Every display's picture placed on the logical union; null when nothing could be grabbed. */
export async function captureScreenForBlur(): Promise<BlurSourceAnswer | null> {
  const { screen } = platform();
  const displays: BlurDisplay[] = screen.getAllDisplays();
  const union = logicalUnion(displays);
  const size = blurThumbnailSize(displays);
  logDebug(`Capturing blur source: ${size.width}x${size.height} for ${displays.length} displays`);
  const hidden = hideOverlayWindows();
  try {
    if (hidden.canvas || hidden.toolbar || hidden.panel) await sleep(HIDE_SETTLE_MS);
    let sources: Awaited<ReturnType<typeof screen.getScreenSources>> = [];
    let listingFailed = false;
    try {
      sources = await screen.getScreenSources({ thumbnailSize: size });
    } catch (error) {
      // One display's failed grab fails the list: every display then gets the second grab.
      logWarn("Screen sources for blur failed:", errorText(error));
      listingFailed = true;
    }
    if (sources.length === 0 && !(listingFailed && screen.grabRegion)) {
      showAgain(hidden);
      return null;
    }
    const captures: BlurDisplayCapture[] = [];
    const covered = new Set<BlurDisplay>();
    const matched = matchSourcesToDisplays(sources, displays);
    sources.forEach((source, i) => {
      const display = matched[i];
      if (!display) return;
      const { data, width, height } = source.thumbnail;
      if (width === 0 || height === 0 || isBlackAtTop(data)) return;
      captures.push(captureOf(display, source.thumbnail));
      covered.add(display);
    });
    // A display without a picture is grabbed once more on its own, so the blur never shows nothing.
    if (captures.length < displays.length && screen.grabRegion) {
      for (const display of displays) {
        if (covered.has(display)) continue;
        const rect = physicalBounds(display);
        try {
          const image = await screen.grabRegion(rect);
          if (image.data.length < image.width * image.height * 4) throw new Error("short picture");
          captures.push(captureOf(display, image));
        } catch (error) {
          logError(
            `Second grab failed for display at (${display.bounds.x},${display.bounds.y}):`,
            errorText(error),
          );
        }
      }
    }
    showAgain(hidden);
    if (captures.length === 0 && listingFailed) return null;
    return {
      captures,
      canvasOffsetX: union.x,
      canvasOffsetY: union.y,
      canvasWidth: union.width,
      canvasHeight: union.height,
    };
  } catch (error) {
    showAgain(hidden);
    logError("Failed to capture screen for blur:", errorText(error));
    return null;
  }
}
