import type { WindowInfo } from "../../../common/capture";

/** How one window system answers the two lookups; points and rectangles in logical pixels. */
export interface WindowLookupBackend {
  /** The top-level window under the point, null when there is none; throws when it cannot tell. */
  windowAtPoint(x: number, y: number): Promise<WindowInfo | null>;
  /** Visible or minimised titled top-level windows, topmost first. */
  listWindows(): Promise<WindowInfo[]>;
  dispose(): Promise<void>;
}
