import path from "node:path";
import { platform } from "../platform";
import { getDatabase } from "./database";
import { getCapturesRoot } from "./paths";

function inside(folder: string, target: string): boolean {
  const rel = path.relative(path.resolve(folder), path.resolve(target));
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/** Whether a path from a page lies in the program's own folders (captures, user data, temp). */
export function isProgramPath(target: unknown): target is string {
  if (typeof target !== "string" || target.length === 0 || target.includes("\0")) return false;
  const { app } = platform();
  return [getCapturesRoot(), app.getPath("userData"), app.getPath("temp")].some((folder) =>
    inside(folder, target),
  );
}

/** Throws unless the path from a page lies in the program's own folders. */
export function assertProgramPath(target: unknown): string {
  if (!isProgramPath(target)) throw new Error("Path is outside the program's folders");
  return path.resolve(target);
}

/** Whether a capture row names the file; captures stay where they were written when the folder changes. */
function isCaptureFile(target: string): boolean {
  const row = getDatabase()
    .prepare("SELECT 1 FROM captures WHERE filepath = ? OR filepath = ? LIMIT 1")
    .get(target, path.resolve(target));
  return row !== undefined;
}

/** Throws unless the path lies in the program's folders or is a file of the library. */
export function assertLibraryPath(target: unknown): string {
  if (isProgramPath(target)) return path.resolve(target);
  if (typeof target === "string" && !target.includes("\0") && isCaptureFile(target))
    return path.resolve(target);
  throw new Error("Path is outside the program's folders");
}
