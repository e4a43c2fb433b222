// Matching the shell's display to one of the native module's, and regions into its pixels.
import type { NativeDisplay } from "../../native/ostrel-native";
import type { Rect } from "../../common/geometry";

/** The shell's display as the matching needs it (logical bounds). */
export interface ShellDisplay {
  bounds: Rect;
  scaleFactor: number;
  primary: boolean;
}

export type MatchStrategy = "exact position" | "scaled position" | "size" | "rank" | "primary";

export interface DisplayMatch {
  display: NativeDisplay | null;
  strategy: MatchStrategy | null;
}

const SCALED_TOLERANCE = 5;

/** The first strategy that finds a module display wins; none found answers a null display. */
export function matchNativeDisplay(
  target: ShellDisplay,
  targetIndex: number,
  shellDisplays: readonly ShellDisplay[],
  native: readonly NativeDisplay[],
): DisplayMatch {
  const s = target.scaleFactor || 1;
  const { x: left, y: top, width, height } = target.bounds;
  const found = (display: NativeDisplay | undefined, strategy: MatchStrategy): DisplayMatch | null =>
    display ? { display, strategy } : null;

  const X = Math.round(left * s);
  const Y = Math.round(top * s);
  const portrait = width < height;
  const sw = Math.round(width * s);
  const sh = Math.round(height * s);
  const byRank = (): NativeDisplay | undefined => {
    if (targetIndex >= native.length) return undefined;
    const shellSorted = shellDisplays.map((d, i) => ({ d, i })).sort((a, b) => a.d.bounds.x - b.d.bounds.x);
    const position = shellSorted.findIndex((e) => e.i === targetIndex);
    const nativeSorted = [...native].sort((a, b) => a.x - b.x);
    return position >= 0 ? nativeSorted[position] : undefined;
  };
  return (
    found(
      native.find((d) => d.x === left && d.y === top),
      "exact position",
    ) ??
    found(
      native.find((d) => Math.abs(d.x - X) <= SCALED_TOLERANCE && Math.abs(d.y - Y) <= SCALED_TOLERANCE),
      "scaled position",
    ) ??
    found(
      native.find(
        (d) =>
          d.width < d.height === portrait &&
          ((d.width === width && d.height === height) || (d.width === sw && d.height === sh)),
      ),
      "size",
    ) ??
    found(byRank(), "rank") ??
    (target.primary
      ? found(
          native.find((d) => d.isPrimary),
          "primary",
        )
      : null) ?? {
      display: null,
      strategy: null,
    }
  );
}

const even = (n: number) => (n % 2 === 0 ? n : n - 1);

/** A logical region as the module's region: physical, relative to its display, even sizes. */
export function nativeRegion(region: Rect, scale: number, display: NativeDisplay | null): Rect {
  const s = scale || 1;
  const origin = display ?? { x: 0, y: 0 };
  return {
    x: Math.max(0, Math.round(region.x * s) - origin.x),
    y: Math.max(0, Math.round(region.y * s) - origin.y),
    width: even(Math.round(region.width * s)),
    height: even(Math.round(region.height * s)),
  };
}

/** The module's bitrate for the quality setting. */
export function nativeBitrateKbps(quality: string): number {
  const table: Record<string, number> = { lossless: 50000, high: 20000, medium: 10000, low: 5000 };
  return table[quality] ?? 10000;
}
