// A capture on the system clipboard: a picture as a picture, anything else as a file object, and a
// video's compressed copy as a file.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { errorMessage } from "../../common/ipc";
import { getDatabase } from "../core/database";
import { logError, logInfo } from "../core/log";
import { platform } from "../platform";
import { compressVideo } from "./compress";

const PICTURE_EXTENSIONS = new Set([".png", ".jpg", ".jpeg", ".gif", ".bmp", ".webp"]);

type Failure = { success: false; error: string };

/** Pages name files by path: only a capture's own file or thumbnail is taken. */
function isLibraryFile(file: string): boolean {
  const resolved = path.resolve(file);
  const row = getDatabase()
    .prepare(
      "SELECT 1 FROM captures WHERE filepath IN (?, ?) OR thumbnail IN (?, ?) OR previewVideo IN (?, ?) LIMIT 1",
    )
    .get(file, resolved, file, resolved, file, resolved);
  return row !== undefined;
}

function checkFile(file: string): string | null {
  if (file.includes("\0") || !path.isAbsolute(file) || !fs.existsSync(file)) return "File not found";
  if (!isLibraryFile(file)) return "Not a library file";
  return null;
}

/** The picture as PNG (a GIF's first frame), or null when it does not decode. */
async function loadPicture(file: string): Promise<Buffer | null> {
  try {
    return await sharp(file, { pages: 1 }).png().toBuffer();
  } catch {
    return null;
  }
}

export async function copyFileToClipboard(file: string): Promise<{ success: true } | Failure> {
  logInfo("[Clipboard] Copy file");
  try {
    const refused = checkFile(file);
    if (refused) return { success: false, error: refused };
    if (PICTURE_EXTENSIONS.has(path.extname(file).toLowerCase())) {
      const png = await loadPicture(file);
      if (!png) return { success: false, error: "Failed to load image" };
      await platform().clipboard.writeImage(png);
    } else {
      // A percent-encoded file URI, so any character of the name arrives as that very name.
      await platform().clipboard.writeFiles([path.resolve(file)]);
    }
    return { success: true };
  } catch (error) {
    logError("Failed to copy file to clipboard:", error);
    return { success: false, error: errorMessage(error) };
  }
}

export async function compressAndCopy(
  file: string,
): Promise<{ success: true; compressedPath: string; cached: boolean } | Failure> {
  logInfo("[Clipboard] Compress and copy");
  try {
    const refused = checkFile(file);
    if (refused) return { success: false, error: refused };
    const result = await compressVideo(file);
    if (!result.success) return { success: false, error: result.error || "Compression failed" };
    await platform().clipboard.writeFiles([path.resolve(result.path)]);
    return { success: true, compressedPath: result.path, cached: result.cached ?? false };
  } catch (error) {
    logError("Failed to compress and copy:", error);
    return { success: false, error: errorMessage(error) };
  }
}
