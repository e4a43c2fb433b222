// Opening a picture in an image editor of the user's choice, else the desktop's own.
import fs from "node:fs";
import path from "node:path";
import { errorMessage, type IpcResult } from "../../common/ipc";
import { logError, logInfo } from "../core/log";
import { assertProgramPath } from "../core/safe-paths";
import { getSetting } from "../core/settings";
import { platform } from "../platform";
import { startDetached } from "../platform/child-process";

/**
 * Lower-case with the leading dot, as `path.extname` gives it once lowered: "Shot.PNG" yields
 * ".png" and passes. Only the name is judged; the bytes are not read.
 */
const IMAGE_EXTENSIONS = new Set([".png", ".jpg", ".jpeg", ".webp", ".gif", ".bmp", ".tif", ".tiff"]);

/**
 * False for a folder as well as a missing path, since `statSync` throws on the latter.
 */
function isFile(p: string): boolean {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The picture to open: an existing image file in the program's own folders. */
function checkedImage(imagePath: string): string {
  // Comes before the disk is touched, and the later checks and the caller use the path it returns,
  // not the argument.
  const full = assertProgramPath(imagePath);
  if (!isFile(full)) throw new Error("File not found");
  if (!IMAGE_EXTENSIONS.has(path.extname(full).toLowerCase())) throw new Error("Not an image file");
  return full;
}

export async function openInImageEditor(
  imagePath: string,
  os: NodeJS.Platform = process.platform,
): Promise<IpcResult> {
  try {
    const image = checkedImage(imagePath);
    const editor = getSetting("imageEditorPath");
    // An unset or vanished editor falls through to the platform's branch, but one that fails to
    // start ends in the catch, with no second try.
    if (typeof editor === "string" && editor !== "" && isFile(editor)) {
      logInfo("Opening image with custom editor:", editor);
      await startDetached(editor, [image]);
    } else if (os === "win32") {
      logInfo("Opening image with Paint");
      await startDetached("mspaint", [image]);
    } else if (os === "darwin") {
      logInfo("Opening image with Preview");
      await startDetached("open", ["-a", "Preview", image]);
    } else {
      logInfo("Opening image with system default");
      // Failure arrives here as a non-empty text, not a rejection, so it is thrown to reach the
      // shared catch.
      const failure = await platform().shell.openPath(image);
      if (failure) throw new Error(failure);
    }
    return { success: true };
  } catch (error) {
    logError("❌ Failed to open image editor:", error);
    return { success: false, error: errorMessage(error) };
  }
}
