/** A file name split for renaming: the extension starts at the last dot unless that dot is the first character. */
export function splitFileName(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? { base: name.slice(0, dot), extension: name.slice(dot) } : { base: name, extension: "" };
}

export type ExportImageType = "image/jpeg" | "image/png";

/** JPEG for a .jpg or .jpeg capture (any case), PNG for anything else. */
export function exportImageType(filename: string): ExportImageType {
  const lower = filename.toLowerCase();
  const ext = lower.slice(lower.lastIndexOf(".") + 1);
  return ext === "jpg" || ext === "jpeg" ? "image/jpeg" : "image/png";
}

export const JPEG_QUALITY = 0.92;
