import type { Point, Rect } from "../../../common/geometry";
import type { Display, RawImage, ScreenFacility } from "./screen";
import { displayMatching, displayNearestPoint } from "./geometry";

export interface MemoryScreen extends ScreenFacility {
  displays: Display[];
  cursor: Point;
  /** Picture served for a display; a solid grey of physical size when none is set. */
  pictures: Map<number, RawImage>;
  /** The grab input; null takes the environment's DISPLAY (a test's own Xvfb), else ":0". */
  grabDisplay: string | null;
  /** Ids of the displays whose pictures were asked for, in order. */
  grabbed: number[];
  /** When set, the source list fails with it (a grab that could not be taken). */
  sourcesFailure: Error | null;
  /** Answers the second grab of a rectangle; a solid grey of its size when null. */
  regionGrab: ((rect: Rect) => RawImage) | null;
  /** Rectangles the second grab was asked for. */
  regionGrabs: Rect[];
  setDisplays(displays: Display[]): void;
}

export function solidImage(width: number, height: number, rgba: [number, number, number, number]): RawImage {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set(rgba, i);
  return { width, height, data };
}

export function makeDisplay(id: number, bounds: Rect, scaleFactor = 1, primary = false): Display {
  return { id, bounds, workArea: { ...bounds }, scaleFactor, primary, label: `Display ${id}` };
}

export function createMemoryScreen(displays?: Display[]): MemoryScreen {
  const changed = new Set<(d: Display[]) => void>();
  const screen: MemoryScreen = {
    displays: displays ?? [makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, 1, true)],
    cursor: { x: 0, y: 0 },
    pictures: new Map(),
    grabDisplay: null,
    grabbed: [],
    sourcesFailure: null,
    regionGrab: null,
    regionGrabs: [],
    async grabRegion(rect) {
      screen.regionGrabs.push({ ...rect });
      return screen.regionGrab
        ? screen.regionGrab(rect)
        : solidImage(rect.width, rect.height, [128, 128, 128, 255]);
    },
    grabInput: () => screen.grabDisplay ?? process.env.DISPLAY ?? ":0",
    setDisplays(next) {
      screen.displays = next;
      for (const fn of changed) fn(next);
    },
    getAllDisplays: () => screen.displays.map((d) => ({ ...d, bounds: { ...d.bounds } })),
    getPrimaryDisplay: () => screen.displays.find((d) => d.primary) ?? screen.displays[0],
    getDisplayNearestPoint: (point) => displayNearestPoint(screen.displays, point),
    getDisplayMatching: (rect) => displayMatching(screen.displays, rect),
    refreshDisplays: async () => screen.getAllDisplays(),
    onDisplaysChanged(listener) {
      changed.add(listener);
      return () => changed.delete(listener);
    },
    getCursorScreenPoint: async () => ({ ...screen.cursor }),
    async getScreenSources(options) {
      if (screen.sourcesFailure) throw screen.sourcesFailure;
      const wanted =
        options?.displayId === undefined
          ? screen.displays
          : screen.displays.filter((d) => d.id === options.displayId);
      screen.grabbed.push(...wanted.map((d) => d.id));
      return wanted.map((d) => ({
        id: `screen:${d.id}`,
        name: d.label,
        displayId: d.id,
        thumbnail:
          screen.pictures.get(d.id) ??
          solidImage(
            Math.round(d.bounds.width * d.scaleFactor),
            Math.round(d.bounds.height * d.scaleFactor),
            [128, 128, 128, 255],
          ),
      }));
    },
  };
  return screen;
}
