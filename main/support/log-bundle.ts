// The newest run logs, each cut to its tail, zipped in memory.
import fs from "node:fs";
import path from "node:path";
import { zipSync, strToU8 } from "fflate";

export const MAX_LOGS = 3;
export const MAX_LINES = 500;

export interface LogText {
  name: string;
  text: string;
}

/** The last `max` lines of a text split at line feeds. */
export function lastLines(text: string, max = MAX_LINES): string {
  const lines = text.split("\n");
  return lines.length > max ? lines.slice(-max).join("\n") : text;
}

/** The three most recently modified `.log` files of the folder, cut to their last 500 lines. */
export function newestLogs(folder: string): LogText[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(".log"))
    .map((entry) => ({ name: entry.name, mtime: fs.statSync(path.join(folder, entry.name)).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime)
    .slice(0, MAX_LOGS)
    .map(({ name }) => ({ name, text: lastLines(fs.readFileSync(path.join(folder, name), "utf8")) }));
}

/** Writes the kept texts into `folder` and zips that folder's files into `archive`. */
export function writeLogArchive(logs: readonly LogText[], folder: string, archive: string): void {
  fs.mkdirSync(folder, { recursive: true });
  const entries: Record<string, Uint8Array> = {};
  for (const log of logs) {
    // Only the base name: a log file's name never reaches outside the working folder.
    const name = path.basename(log.name);
    fs.writeFileSync(path.join(folder, name), log.text, "utf8");
    entries[name] = strToU8(log.text);
  }
  fs.writeFileSync(archive, zipSync(entries, { level: 6 }));
}
