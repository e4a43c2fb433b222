import type { IpcResult } from "../../common/ipc";
import type { AnnotationDocument, AnnotationStroke } from "../../common/records";
import { getDatabase } from "../core/database";
import { answered } from "../core/ipc/answers";
import { logError } from "../core/log";

interface AnnotationRow {
  captureId: number;
  strokes: string;
  imageWidth: number;
  imageHeight: number;
  nextMarkerNumber: number;
  createdAt: number;
  modifiedAt: number;
}

/**
 * Stores the strokes of a screenshot, replacing the capture's earlier document (its id and
 * `createdAt` stay). Answers false after an error line when the row cannot be written.
 */
export function saveAnnotations(
  captureId: number,
  strokes: AnnotationStroke[],
  imageWidth: number,
  imageHeight: number,
  nextMarkerNumber = 1,
): boolean {
  const db = getDatabase();
  try {
    const now = Date.now();
    db.prepare(
      `INSERT INTO annotations (captureId, strokes, imageWidth, imageHeight, nextMarkerNumber, createdAt, modifiedAt)
       VALUES (@captureId, @strokes, @imageWidth, @imageHeight, @nextMarkerNumber, @now, @now)
       ON CONFLICT (captureId) DO UPDATE SET
         strokes = excluded.strokes,
         imageWidth = excluded.imageWidth,
         imageHeight = excluded.imageHeight,
         nextMarkerNumber = excluded.nextMarkerNumber,
         modifiedAt = excluded.modifiedAt`,
    ).run({
      captureId,
      strokes: JSON.stringify(strokes) ?? null,
      imageWidth: imageWidth ?? null,
      imageHeight: imageHeight ?? null,
      nextMarkerNumber,
      now,
    });
    return true;
  } catch (error) {
    logError("Failed to save annotations:", error);
    return false;
  }
}

/** The capture's annotation document, or null when it has none or it cannot be read. */
export function loadAnnotations(captureId: number): AnnotationDocument | null {
  const db = getDatabase();
  try {
    const row = db
      .prepare(
        `SELECT captureId, strokes, imageWidth, imageHeight, nextMarkerNumber, createdAt, modifiedAt
         FROM annotations WHERE captureId = ?`,
      )
      .get(captureId) as AnnotationRow | undefined;
    if (!row) return null;
    return { ...row, strokes: JSON.parse(row.strokes) as AnnotationStroke[] };
  } catch (error) {
    logError("Failed to load annotations:", error);
    return null;
  }
}

/** Answer of the request that loads a screenshot's annotations; never throws. */
export function loadScreenshotAnnotationsRequest(
  captureId: number,
): IpcResult<{ data: AnnotationDocument | null }> {
  return answered("load screenshot annotations", () => ({ data: loadAnnotations(captureId) }));
}
