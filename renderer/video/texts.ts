// Text forms the editor page shows: sizes, the file's name without its extension, the video error.

const UNITS = ["B", "KB", "MB", "GB"] as const;

/** "0 B", else the number in the largest unit of 1024 not above it (at most GB), one decimal, ".0" dropped. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return "0 B";
  const i = Math.min(UNITS.length - 1, Math.max(0, Math.floor(Math.log(bytes) / Math.log(1024))));
  const value = Math.round((bytes / 1024 ** i) * 10) / 10;
  return `${String(value)} ${UNITS[i]}`;
}

/** The name before its last "."; the whole name when no "." follows its first character. */
export function fileBaseName(filename: string): string {
  const dot = filename.lastIndexOf(".");
  return dot > 0 ? filename.slice(0, dot) : filename;
}

/** The route's capture id from its leading digits ("12x" is 12), or null. */
export function parseCaptureParam(param: unknown): number | null {
  const text = Array.isArray(param) ? param[0] : param;
  if (typeof text !== "string") return null;
  const match = /^\s*\+?(\d+)/.exec(text);
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/** The page's address for a local file: "file:///" and the path with backslashes as slashes. */
export function fileUrl(filePath: string): string {
  const path = filePath.replaceAll("\\", "/").replace(/^\/+/, "");
  // Each part encoded, so that a "#" or "?" in a name stays part of the path.
  return `file:///${path.split("/").map(encodeURIComponent).join("/")}`;
}

export interface MediaErrorLike {
  code?: number | null;
  message?: string | null;
}

/** The error view's text for a failure of the video element. */
export function videoErrorText(
  error: MediaErrorLike | null | undefined,
  filepath: string | null | undefined,
): string {
  const code = error?.code ?? null;
  let message: string;
  if (code === 3 || code === 4) {
    message = "Video format not supported. The video may have been encoded with an incompatible codec.";
  } else if (code === 2) {
    message = "Failed to load video file. The file may be corrupted or still being processed.";
  } else if (code === 1) {
    message = "Video loading was aborted.";
  } else {
    message = error?.message || "Unknown video error";
  }
  return [
    message,
    "",
    `Error Code: ${code ?? "unknown"}`,
    `File: ${filepath || "unknown"}`,
    "",
    "Press Ctrl+Shift+I to open DevTools for more details.",
  ].join("\n");
}
