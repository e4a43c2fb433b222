/*
 * Records each request in an array in place of acting on the desktop.
 */
import type { ShellFacility } from "./shell";
import { assertExternalUrl } from "./url";

export interface MemoryShell extends ShellFacility {
  opened: string[];
  revealed: string[];
  external: string[];
}

export function createMemoryShell(): MemoryShell {
  const s: MemoryShell = {
    opened: [],
    revealed: [],
    external: [],
    async openPath(p) {
      s.opened.push(p);
      return "";
    },
    showItemInFolder(p) {
      s.revealed.push(p);
    },
    async openExternal(url) {
      // Checked before the push, so a refused address rejects the promise and is not recorded.
      assertExternalUrl(url);
      s.external.push(url);
    },
  };
  return s;
}
