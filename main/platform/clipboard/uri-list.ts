import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** `text/uri-list` for absolute paths: one percent-encoded file URI a line, CRLF-ended. */
export function toUriList(paths: string[]): string {
  return paths
    .map((p) => {
      if (!path.isAbsolute(p)) throw new Error(`Clipboard file paths must be absolute: ${p}`);
      return `${pathToFileURL(p).href}\r\n`;
    })
    .join("");
}

function fileUriToPath(uri: string): string | null {
  try {
    const url = new URL(uri);
    if (url.protocol !== "file:") return null;
    return fileURLToPath(url);
  } catch {
    return null;
  }
}

/** Local paths of a `text/uri-list`; comments, blank lines and addresses that are not local files are left out. */
export function parseUriList(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "" && !line.startsWith("#"))
    .map(fileUriToPath)
    .filter((p): p is string => p !== null);
}

/** GNOME's `x-special/gnome-copied-files`: "copy" or "cut", then one file URI a line. */
export function parseGnomeCopiedFiles(text: string): string[] {
  const [, ...uris] = text.split(/\r?\n/);
  return parseUriList(uris.join("\n"));
}
