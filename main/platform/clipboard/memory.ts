/*
 * Keeps the clipboard in one variable, where a write of any kind replaces what was there and
 * raises the count, and a read of another kind gets an empty answer.
 */
import type { ClipboardFacility } from "./clipboard";

export interface MemoryClipboard extends ClipboardFacility {
  content:
    | { kind: "text"; text: string }
    | { kind: "image"; png: Buffer }
    | { kind: "files"; paths: string[] }
    | null;
  writes: number;
}

export function createMemoryClipboard(): MemoryClipboard {
  const clip: MemoryClipboard = {
    content: null,
    writes: 0,
    async writeText(text) {
      clip.content = { kind: "text", text };
      clip.writes++;
    },
    readText: async () => (clip.content?.kind === "text" ? clip.content.text : ""),
    async writeImage(png) {
      clip.content = { kind: "image", png };
      clip.writes++;
    },
    readImage: async () => (clip.content?.kind === "image" ? clip.content.png : null),
    async writeFiles(paths) {
      // Copied here and again on reading, so callers who change their array do not change the
      // clipboard.
      clip.content = { kind: "files", paths: [...paths] };
      clip.writes++;
    },
    readFiles: async () => (clip.content?.kind === "files" ? [...clip.content.paths] : []),
  };
  return clip;
}
