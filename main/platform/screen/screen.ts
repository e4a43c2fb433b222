import type { Point, Rect } from "../../../common/geometry";

export interface Display {
  id: number;
  /** Logical pixels. */
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
  /** Where its pixels lie on the screen, where the window system says so (X). */
  physical?: Rect;
  primary: boolean;
  label: string;
}

/** Raw pixels, 4 bytes a pixel in RGBA order, rows packed. */
export interface RawImage {
  width: number;
  height: number;
  data: Buffer;
}

export interface ScreenSource {
  /** "screen:<display id>". */
  id: string;
  name: string;
  displayId: number;
  /**
   * The display's picture fitted inside the requested size, keeping its aspect ratio (physical
   * pixels when none was asked); empty for a 0x0 size, which asks for the list only.
   */
  thumbnail: RawImage;
}

export interface ScreenSourceOptions {
  thumbnailSize?: { width: number; height: number };
  /** Only this display's source (none when no display has the id). */
  displayId?: number;
}

export interface ScreenFacility {
  /** Displays in the shell's order; kept current by the shell. */
  getAllDisplays(): Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;
  /** The display that holds most of the rectangle. */
  getDisplayMatching(rect: Rect): Display;
  /** Reads the display list again from the window system. */
  refreshDisplays(): Promise<Display[]>;
  onDisplaysChanged(listener: (displays: Display[]) => void): () => void;
  /** The pointer in logical desktop pixels. */
  getCursorScreenPoint(): Promise<Point>;
  /**
   * One source a display, each with a picture of its display. Windows hidden from
   * capture are not in the pictures.
   */
  getScreenSources(options?: ScreenSourceOptions): Promise<ScreenSource[]>;
  /**
   * One picture of a rectangle of the screen (physical pixels), RGBA, taken on its own: the
   * second try for a display whose source failed or came back black.
   */
  grabRegion?(rect: Rect): Promise<RawImage>;
  /** What FFmpeg's desktop grabber reads from: the X display name (":0") for x11grab. */
  grabInput(): string;
}
