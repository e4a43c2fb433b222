import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import path from "node:path";
import { platform } from "../platform";

/**
 * Runs one export's work inside a private temporary folder (mode 0700 by `mkdtemp`), removed
 * with everything in it however the work ends.
 */
export async function withExportTempFolder<T>(work: (folder: string) => Promise<T>): Promise<T> {
  const root = platform().app.getPath("temp");
  mkdirSync(root, { recursive: true });
  const folder = mkdtempSync(path.join(root, "ostrel-export-"));
  try {
    return await work(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
