import type { Capture } from "../../common/records";
import type { ImageKind } from "./image-bytes";

/** The preview that stands for an annotated screenshot in the library, one per capture. */
export function previewFileName(captureId: number): string {
  return `${captureId}_preview.png`;
}

/** The time in UTC with milliseconds, ":" and "." made "-": 2026-12-23T18-05-09-042Z. */
export function exportStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, "-");
}

const EARLIER_EXPORT = /_export_[0-9T-]+Z?$/;

/**
 * base + "_export_" + stamp + extension. An earlier export suffix is replaced, so a name carries
 * one at most. The extension says what the bytes are: a JPEG keeps a .jpg/.jpeg extension in its
 * own case (else ".jpg"), a PNG keeps .png (else ".png").
 */
export function exportFileName(sourceName: string, kind: ImageKind, now: Date): string {
  const dot = sourceName.lastIndexOf(".");
  const extension = dot >= 0 ? sourceName.slice(dot) : "";
  const base = (dot >= 0 ? sourceName.slice(0, dot) : sourceName).replace(EARLIER_EXPORT, "");
  const fits = kind === "jpeg" ? /^\.jpe?g$/i.test(extension) : /^\.png$/i.test(extension);
  return `${base}_export_${exportStamp(now)}${fits ? extension : kind === "jpeg" ? ".jpg" : ".png"}`;
}

/** Every export of an export hangs under the first screenshot. */
export function exportParentId(source: Pick<Capture, "id" | "parentCaptureId">): number {
  return source.parentCaptureId ?? source.id;
}
