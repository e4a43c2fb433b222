import path from "node:path";
import type { CaptureResult } from "../../common/capture";
import { addCapture } from "../library/captures";
import { logDebug, logError, logWarn } from "../core/log";
import { getScreenshotsDir } from "../core/paths";
import { getSettings } from "../core/settings";
import { liveWindow, notifyCaptureAdded } from "../core/window-state";
import { showScreenshotEditor } from "../core/windows";
import { platform, type Display, type RawImage, type ScreenSource } from "../platform";
import {
  checkedRegion,
  cropForRegion,
  displayIndexHolding,
  physicalSize,
  regionCentre,
  sourceForDisplay,
} from "./screenshot-geometry";
import {
  cropRaw,
  encodePng,
  encodeScreenshot,
  screenshotBaseName,
  screenshotEncoding,
  writeNewFile,
  type ScreenshotEncoding,
} from "./screenshot-file";
import { formatTimestamp } from "./timestamp";

function readEncoding(): { encoding: ScreenshotEncoding; timestampFormat: string } {
  const settings = getSettings();
  return {
    encoding: screenshotEncoding(settings.screenshotFormat, settings.screenshotQuality),
    timestampFormat: settings.timestampFormat,
  };
}

/** The display's own source only: the other displays are not grabbed. */
async function sourcesOfSize(display: Display): Promise<ScreenSource[]> {
  const sources = await platform().screen.getScreenSources({
    thumbnailSize: physicalSize(display),
    displayId: display.id,
  });
  if (sources.length === 0) throw new Error("No screen sources found");
  return sources;
}

function chooseSource(sources: ScreenSource[], display: Display, index: number): RawImage {
  const { source, matchedById } = sourceForDisplay(sources, display, index);
  if (matchedById) logDebug(`Matched source by display_id: ${source.name}`);
  return source.thumbnail;
}

interface StoredFile {
  filepath: string;
  filename: string;
  filesize: number;
}

/**
 * Clipboard, file and row: the steps both screenshots end with. The PNG is encoded once for
 * the clipboard and (as PNG) the file; the clipboard does not wait for the file or the row,
 * nor they for it, and a failure of either fails the screenshot.
 */
async function store(
  image: RawImage,
  region: boolean,
  encoding: ScreenshotEncoding,
  timestampFormat: string,
  row: (file: StoredFile) => number,
): Promise<{ file: StoredFile; captureId: number }> {
  const pngEncoding = encodePng(image);
  // The file and the row matter more than the clipboard: a failed copy is only logged.
  const copied = pngEncoding
    .then((png) => platform().clipboard.writeImage(png))
    .then(() => {
      if (!region) logDebug("Screenshot copied to clipboard");
    })
    .catch((error: unknown) => logWarn("Screenshot not copied to the clipboard:", error));
  const saved = (async () => {
    const bytes = await encodeScreenshot(image, encoding, pngEncoding);
    const base = screenshotBaseName(formatTimestamp(new Date(), timestampFormat), region);
    const filepath = await writeNewFile(getScreenshotsDir(), base, encoding.extension, bytes);
    const file = { filepath, filename: path.basename(filepath), filesize: bytes.length };
    return { file, captureId: row(file) };
  })();
  const [, stored] = await Promise.all([copied, saved]);
  return stored;
}

/** Screenshot of one display at its physical size; an unknown id takes the primary display. */
export async function captureFullScreenshot(displayId?: number): Promise<CaptureResult> {
  try {
    logDebug("Taking screenshot...");
    const { encoding, timestampFormat } = readEncoding();
    const displays = platform().screen.getAllDisplays();
    if (displays.length === 0) throw new Error("No displays found");
    let index = 0;
    if (displayId !== undefined && displayId !== null) {
      index = displays.findIndex((d) => d.id === displayId);
      if (index >= 0) {
        logDebug(`Using display ${displayId} at index ${index}`);
      } else {
        logDebug(`Display ${displayId} not found, using primary`);
        const primaryId = platform().screen.getPrimaryDisplay().id;
        index = Math.max(
          0,
          displays.findIndex((d) => d.id === primaryId),
        );
      }
    }
    const target = displays[index];
    const image = chooseSource(await sourcesOfSize(target), target, index);
    const { file, captureId } = await store(image, false, encoding, timestampFormat, (stored) =>
      addCapture({
        type: "screenshot",
        ...stored,
        timestamp: Date.now(),
        width: target.bounds.width,
        height: target.bounds.height,
        isRegion: false,
      }),
    );
    notifyCaptureAdded(captureId);
    logDebug(`Screenshot saved: ${file.filepath} (${encoding.extension}, quality: ${encoding.quality})`);
    logDebug(`  Size: ${file.filesize} bytes`);
    return { filepath: file.filepath, captureId };
  } catch (error) {
    logError("❌ Screenshot failed:", error);
    throw error;
  }
}

/**
 * Screenshot of a logical rectangle, taken from the display that holds its centre and
 * cut to that display's picture.
 */
export async function captureRegionScreenshot(
  x: number,
  y: number,
  width: number,
  height: number,
): Promise<CaptureResult> {
  try {
    logDebug(`Capturing region (logical coords): x=${x}, y=${y}, width=${width}, height=${height}`);
    const region = checkedRegion(x, y, width, height);
    const { encoding, timestampFormat } = readEncoding();
    const displays = platform().screen.getAllDisplays();
    if (displays.length === 0) throw new Error("No displays found");
    const centre = regionCentre(region);
    displays.forEach((d, i) => {
      const b = d.bounds;
      logDebug(
        `Display ${i}: logical bounds (${b.x}, ${b.y}) ${b.width}x${b.height}, scale=${d.scaleFactor}`,
      );
    });
    const index = displayIndexHolding(displays, centre);
    logDebug(`Region center (${centre.x}, ${centre.y}) is on display ${index}`);
    const target = displays[index];
    const picture = chooseSource(await sourcesOfSize(target), target, index);
    const crop = cropForRegion(region, target, picture);
    logDebug(`Cropping at: x=${crop.left}, y=${crop.top}, width=${crop.width}, height=${crop.height}`);
    const image = await cropRaw(picture, crop);
    const { file, captureId } = await store(image, true, encoding, timestampFormat, (stored) =>
      addCapture({
        type: "screenshot",
        ...stored,
        timestamp: Date.now(),
        width: image.width,
        height: image.height,
        isRegion: true,
        regionX: region.x,
        regionY: region.y,
        regionWidth: region.width,
        regionHeight: region.height,
      }),
    );
    notifyCaptureAdded(captureId);
    logDebug(`Region captured: ${file.filepath} (${encoding.extension}, quality: ${encoding.quality})`);
    return { filepath: file.filepath, captureId };
  } catch (error) {
    logError("❌ Region capture failed:", error);
    throw error;
  }
}

/** The editor on the new screenshot, or the capture menu where it stands. */
export async function showAfterScreenshot(result: CaptureResult): Promise<void> {
  if (getSettings().autoOpenScreenshotEditor) {
    await showScreenshotEditor(result.captureId);
    return;
  }
  const menu = liveWindow("captureWindow");
  if (menu) {
    menu.show();
    menu.focus();
  }
}

/**
 * Hides the capture menu when it shows. There is no fixed wait: the grab that follows waits
 * until the menu is off the screen, and for what lay beneath it to repaint only where another
 * window lies there.
 */
export async function hideCaptureWindowForCapture(): Promise<void> {
  const menu = liveWindow("captureWindow");
  if (!menu || !menu.isVisible()) return;
  menu.hide();
}
