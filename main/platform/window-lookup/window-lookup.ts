import type { WindowInfo } from "../../../common/capture";

/** The other programs' windows; points and rectangles in logical pixels. */
export interface WindowLookupFacility {
  /** The top-level window under the point, null when there is none; throws when it cannot tell. */
  windowAtPoint(x: number, y: number): Promise<WindowInfo | null>;
  /** Visible or minimised titled top-level windows, topmost first. */
  listWindows(): Promise<WindowInfo[]>;
}

/** A lookup with something to free when the shell goes (a connection, a script folder). */
export interface DisposableWindowLookup extends WindowLookupFacility {
  dispose(): Promise<void>;
}
