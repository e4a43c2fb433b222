// The `export-video-clip` flow: check the request, name the output, pick the path, reply.
import { existsSync, rmSync, statSync } from "node:fs";
import path from "node:path";
import type { ExportReply } from "../../common/export";
import { errorMessage } from "../../common/ipc";
import { getCaptureById } from "../library/captures";
import { logDebug, logError, logInfo } from "../core/log";
import { exportGif } from "./gif";
import { runMultiClipExport } from "./multi-clip";
import { reserveOutputFile, type ReservedOutput } from "./output-name";
import { checkExportRequest } from "./request-check";
import { runSingleClipExport } from "./single-clip";
import { withExportTempFolder } from "./temp-folder";
import { chooseExportPath, clipsOf } from "./timeline";

/**
 * Reads the id from the request before anything has checked it, because the first log line and the
 * library lookup both need it early. Anything but an object gives undefined, and the result stays
 * unknown, so the caller must test for a number itself.
 */
function captureIdOf(value: unknown): unknown {
  return typeof value === "object" && value !== null
    ? (value as { captureId?: unknown }).captureId
    : undefined;
}

/** Drops what a failed export left at its output name (only ever a file this export created). */
function discardOutput(output: ReservedOutput | null): void {
  if (!output) return;
  try {
    rmSync(output.filepath, { force: true });
  } catch {
    // Nothing more to do; the name stays taken.
  }
}

/**
 * Handler of `export-video-clip`. Answers `{ success: true, filepath, captureId }` or
 * `{ success: false, error }`; never throws to the page.
 */
export async function exportVideoClip(_event: unknown, value: unknown): Promise<ExportReply> {
  const captureId = captureIdOf(value);
  logInfo("[Export] Video started, capture:", captureId);
  // Declared outside the try so that the catch block can reach it. It stays null until a name is
  // reserved, so a failure in an earlier step has nothing to delete.
  let output: ReservedOutput | null = null;
  try {
    const source = typeof captureId === "number" ? getCaptureById(captureId) : null;
    if (!source || source.type !== "video")
      return { success: false, error: "Capture not found or not a video" };
    const request = checkExportRequest(value);
    // The existence test comes first because statSync throws on a missing path; isFile then also
    // turns away a folder.
    if (!existsSync(source.filepath) || !statSync(source.filepath).isFile()) {
      return { success: false, error: "Source video file not found" };
    }
    const clips = clipsOf(request);
    logDebug("[Export] Clips:", clips);
    logDebug(
      "[Export] Narration files:",
      (request.narrationTracks ?? []).map((n) => n.filepath),
    );
    // Reserving comes after the checks above, so a refused request claims no name.
    output = reserveOutputFile(
      path.dirname(source.filepath),
      source.filename,
      request.chapterName,
      request.format,
      new Date(),
    );
    // TypeScript drops the non-null narrowing of a reassignable variable inside a callback; this
    // constant keeps it.
    const reserved = output;
    const route = chooseExportPath(request, clips);
    logInfo(`[Export] Path: ${route}, output: ${reserved.filepath}`);
    // The await has to stay inside this try: a rejected render then reaches the catch, which
    // removes the output and answers with the message.
    const reply = await withExportTempFolder((tempFolder) => {
      if (route === "gif") return exportGif(request, source, reserved, tempFolder);
      if (route === "multi-clip") return runMultiClipExport(request, source, reserved, tempFolder);
      return runSingleClipExport(request, source, reserved, tempFolder, clips[0]);
    });
    // A render can also report failure by its reply without throwing, so the reserved file has to
    // be dropped here as well.
    if (!reply.success) discardOutput(output);
    return reply;
  } catch (error) {
    discardOutput(output);
    const message = errorMessage(error);
    logInfo("[Export] Video failed, capture:", captureId, message);
    logError("[Export] Export failed:", error);
    return { success: false, error: message };
  }
}
