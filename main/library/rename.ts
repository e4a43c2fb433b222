// `rename-capture-file`: a new base name for a capture's file, in its own folder, extension kept.
import fs from "node:fs/promises";
import path from "node:path";
import type { IpcResult } from "../../common/ipc";
import { errorMessage } from "../../common/ipc";
import { getCaptureById, updateCaptureFile } from "./captures";
import { logDebug, logError, logInfo } from "../core/log";

/**
 * Each of < > : " / \ | ? * becomes "_" and white space at the ends goes; control characters become "_" too.
 * Empty, or only dots ("." and ".." name folders), is no name.
 */
export function sanitizeBaseName(requested: string): string | null {
  const name = requested
    .replace(/[<>:"/\\|?*]/g, "_")
    .trim()
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, "_");
  return name === "" || /^\.+$/.test(name) ? null : name;
}

/** From the last dot, dot included; none when the only dot is the first character. */
export function extensionOf(filename: string): string {
  const dot = filename.lastIndexOf(".");
  return dot > 0 ? filename.slice(dot) : "";
}

const sameFile = (a: { dev: number; ino: number }, b: { dev: number; ino: number }) =>
  a.dev === b.dev && a.ino === b.ino;

/**
 * Moves the file without ever replacing another: a hard link claims the new name (it fails when
 * the name is taken), then the old name goes. Where links are not possible, a checked rename.
 * A new name that is the same file (a letter-case change on a case-blind file system) is a rename.
 */
async function moveWithoutReplacing(from: string, to: string): Promise<void> {
  const source = await fs.stat(from);
  const existing = await fs.lstat(to).catch(() => null);
  if (existing && !sameFile(existing, source)) throw new Error("A file with this name already exists");
  if (existing) {
    await fs.rename(from, to);
    return;
  }
  try {
    await fs.link(from, to);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EEXIST") throw new Error("A file with this name already exists", { cause: error });
    if (
      code !== "EPERM" &&
      code !== "ENOTSUP" &&
      code !== "EOPNOTSUPP" &&
      code !== "EXDEV" &&
      code !== "ENOSYS"
    ) {
      throw error;
    }
    await fs.rename(from, to);
    return;
  }
  try {
    await fs.unlink(from);
  } catch (error) {
    await fs.unlink(to).catch(() => undefined);
    throw error;
  }
}

export async function renameCaptureFile(
  captureId: number,
  requested: string,
): Promise<IpcResult<{ newFilename: string; newFilepath: string }>> {
  try {
    logInfo("[History] Rename capture:", captureId);
    const capture = getCaptureById(captureId);
    if (!capture) return { success: false, error: "Capture not found" };
    const base = sanitizeBaseName(requested);
    if (base === null) return { success: false, error: "Invalid filename" };
    const newFilename = base + extensionOf(capture.filename);
    const oldFilepath = capture.filepath;
    const newFilepath = path.join(path.dirname(oldFilepath), newFilename);
    if (!(await fs.stat(oldFilepath).catch(() => null))?.isFile()) {
      return { success: false, error: "Original file not found" };
    }
    const moved = newFilepath !== oldFilepath;
    if (moved) await moveWithoutReplacing(oldFilepath, newFilepath);
    try {
      updateCaptureFile(capture.id, newFilepath, newFilename);
    } catch (error) {
      // The row still names the old file: put the file back under it.
      if (moved) await fs.rename(newFilepath, oldFilepath);
      throw error;
    }
    logDebug(`Renamed capture ${capture.id}: ${capture.filename} -> ${newFilename}`);
    return { success: true, newFilename, newFilepath };
  } catch (error) {
    logError("Failed to rename capture file:", error);
    return { success: false, error: errorMessage(error) };
  }
}
