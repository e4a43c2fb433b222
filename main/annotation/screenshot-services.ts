// The screenshot editor's services: save a document with its preview, export an annotated copy.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type {
  ExportScreenshotRequest,
  SaveScreenshotRequest,
} from "../../common/channels/screenshot-editor-schemas";
import { errorMessage, type IpcResult } from "../../common/ipc";
import { saveAnnotations } from "./annotation-store";
import { addCapture, getCaptureById, setCaptureThumbnail } from "../library/captures";
import { logDebug, logError, logInfo } from "../core/log";
import { getScreenshotsDir, getThumbnailsDir } from "../core/paths";
import { notifyCaptureAdded } from "../core/window-state";
import { decodeImageDataUrl } from "./image-bytes";
import { exportFileName, exportParentId, previewFileName } from "./screenshot-names";

/**
 * Saves a screenshot's annotations with an optional preview, and exports an annotated image as a
 * new capture. Both paths first look the capture up, then decode the data URL, and touch the disk
 * only after those steps pass. Saving stores the strokes before the preview file; exporting writes
 * the file before the library row that points to it. Failures inside either path come back as a
 * result with success false, so callers test that field instead of catching.
 */
const NOT_A_SCREENSHOT = "Capture not found or not a screenshot";

function screenshot(captureId: number) {
  const capture = getCaptureById(captureId);
  // A capture of another type gives null just as an unknown id does, so both get the same error.
  return capture && capture.type === "screenshot" ? capture : null;
}

/** A path made from a name is kept inside its folder whatever the name holds. */
function inside(folder: string, name: string): string {
  // Only the last part of the name is used: "../../a.png" becomes "a.png" in the folder.
  const target = path.join(folder, path.basename(name));
  // A name of ".." survives basename and would join to the parent folder; its dirname then differs
  // from the folder and this throws. The right side is absolute, so the folder must be an absolute
  // path too.
  if (path.dirname(target) !== path.resolve(folder)) throw new Error("Invalid file name");
  return target;
}

export async function saveScreenshotAnnotations(
  request: SaveScreenshotRequest,
): Promise<IpcResult<{ captureId: number; previewPath?: string }>> {
  try {
    const { captureId } = request;
    if (!screenshot(captureId)) return { success: false, error: NOT_A_SCREENSHOT };
    // The preview is checked before anything is stored.
    const preview = request.previewDataUrl ? decodeImageDataUrl(request.previewDataUrl, "png").bytes : null;
    const stored = saveAnnotations(
      captureId,
      request.strokes,
      request.imageWidth,
      request.imageHeight,
      request.nextMarkerNumber ?? 1,
    );
    // Leaving here keeps the old preview and thumbnail in place when the strokes were not stored.
    if (!stored) return { success: false, error: "Failed to save annotations to database" };
    let previewPath: string | undefined;
    if (preview) {
      previewPath = inside(getThumbnailsDir(), previewFileName(captureId));
      // The name depends only on the capture id, so a later save overwrites the earlier preview:
      // capture 7 always uses 7_preview.png.
      fs.writeFileSync(previewPath, preview);
      setCaptureThumbnail(captureId, previewPath);
    }
    logDebug("Saved annotations for capture ID:", captureId);
    return previewPath ? { success: true, captureId, previewPath } : { success: true, captureId };
  } catch (error) {
    logError("Failed to save screenshot annotations:", error);
    return { success: false, error: errorMessage(error) };
  }
}

export async function exportAnnotatedScreenshot(
  request: ExportScreenshotRequest,
  now: () => Date = () => new Date(),
): Promise<IpcResult<{ filepath: string; captureId: number }>> {
  try {
    logInfo("[Export] Screenshot, capture:", request.captureId);
    const source = screenshot(request.captureId);
    if (!source) return { success: false, error: NOT_A_SCREENSHOT };
    // Exporting capture 9, itself an export of 4, gives parent 4, so exports never nest deeper
    // than one level.
    const parent = exportParentId(source);
    const { bytes, kind } = decodeImageDataUrl(request.dataUrl);
    const size = await sharp(bytes)
      .metadata()
      .catch(() => {
        throw new Error("The image cannot be decoded");
      });
    // The requested size goes into the library row below, so it must equal what the bytes hold;
    // 800x600 sent with an 801x600 image is refused before any file is written.
    if (size.width !== request.imageWidth || size.height !== request.imageHeight) {
      throw new Error(
        `The image is ${size.width}x${size.height}, not ${request.imageWidth}x${request.imageHeight}`,
      );
    }
    // One instant serves both the file name and the row's timestamp, so the two agree to the
    // millisecond.
    const at = now();
    const filename = exportFileName(path.basename(source.filename), kind, at);
    const filepath = inside(getScreenshotsDir(), filename);
    // Never over another file, even one of the same millisecond.
    fs.writeFileSync(filepath, bytes, { flag: "wx" });
    const captureId = addCapture({
      type: "screenshot",
      filepath,
      filename,
      timestamp: at.getTime(),
      width: request.imageWidth,
      height: request.imageHeight,
      filesize: bytes.byteLength,
      isRegion: source.isRegion,
      parentCaptureId: parent,
    });
    // Announced only after the row exists, since the id comes from adding it.
    notifyCaptureAdded(captureId);
    logDebug("Exported screenshot with annotations:", filepath, "(parent:", parent, ")");
    return { success: true, filepath, captureId };
  } catch (error) {
    logError("Failed to export screenshot with annotations:", error);
    return { success: false, error: errorMessage(error) };
  }
}
