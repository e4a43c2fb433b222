import type { WindowInfo } from "../../../common/capture";
import type { WindowLookupFacility } from "./window-lookup";

export interface MemoryWindowLookup extends WindowLookupFacility {
  /** The desktop's windows, topmost first. */
  windows: WindowInfo[];
}

function holds(w: WindowInfo, x: number, y: number): boolean {
  const b = w.bounds;
  return b.x <= x && x < b.x + b.width && b.y <= y && y < b.y + b.height;
}

/** Windows from a list: the topmost shown one under a point, the list as it is. */
export function createMemoryWindowLookup(windows: WindowInfo[] = []): MemoryWindowLookup {
  const lookup: MemoryWindowLookup = {
    windows,
    windowAtPoint: async (x, y) => lookup.windows.find((w) => !w.minimized && holds(w, x, y)) ?? null,
    listWindows: async () => lookup.windows.map((w) => ({ ...w, bounds: { ...w.bounds } })),
  };
  return lookup;
}
