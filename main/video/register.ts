import { statSync } from "node:fs";
import type { ExportRequest } from "../../common/export";
import type { Capture } from "../../common/records";
import { addCapture, setCaptureThumbnail } from "../library/captures";
import { notifyCaptureAdded } from "../core/window-state";
import { generateVideoThumbnail, startPreviewInBackground } from "../library/thumbnails";

/** Frame size stored for an export: the asked size, else the crop's, else the source's. */
export function exportedSize(
  source: Capture,
  request: ExportRequest,
): { width: number | null; height: number | null } {
  return {
    width: request.width ?? request.crop?.width ?? source.width,
    height: request.height ?? request.crop?.height ?? source.height,
  };
}

/**
 * Adds a finished export to the library, tells the history window, waits for its thumbnail and
 * leaves the preview clip to finish in the background. Gives the new capture's id.
 */
export async function registerExportedVideo(
  source: Capture,
  outputPath: string,
  filename: string,
  durationMs: number,
  request: ExportRequest,
  withParent: boolean,
): Promise<number> {
  const filesize = statSync(outputPath).size;
  const id = addCapture({
    type: "video",
    filepath: outputPath,
    filename,
    timestamp: Date.now(),
    ...exportedSize(source, request),
    duration: durationMs,
    filesize,
    isRegion: source.isRegion,
    // An export of an export hangs under the same original.
    parentCaptureId: withParent ? (source.parentCaptureId ?? source.id) : null,
  });
  notifyCaptureAdded(id);
  const thumbnail = await generateVideoThumbnail(outputPath);
  if (thumbnail) setCaptureThumbnail(id, thumbnail);
  void startPreviewInBackground(id, outputPath, durationMs);
  return id;
}
