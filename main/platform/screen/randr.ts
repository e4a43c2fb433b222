import type { Rect } from "../../../common/geometry";
import type { Display } from "./screen";

/** One RandR monitor as `xrandr --listmonitors` prints it; geometry in physical pixels. */
export interface RandrMonitor {
  index: number;
  name: string;
  primary: boolean;
  /** Physical pixels on the X screen. */
  rect: Rect;
  /** Output names behind the monitor; empty for a monitor made with `--setmonitor ... none`. */
  outputs: string[];
}

// " 0: +*HDMI-1 1920/509x1080/286+0+0  HDMI-1": index, flags (+ automatic, * primary), name,
// width/mm x height/mm, +x+y, then the outputs.
const MONITOR_LINE = /^\s*(\d+):\s+(\+?)(\*?)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+([+-]\d+)([+-]\d+)(.*)$/;

export function parseListMonitors(text: string): RandrMonitor[] {
  const monitors: RandrMonitor[] = [];
  for (const line of text.split("\n")) {
    const m = MONITOR_LINE.exec(line);
    if (!m) continue;
    monitors.push({
      index: Number(m[1]),
      name: m[4],
      primary: m[3] === "*",
      rect: { x: Number(m[7]), y: Number(m[8]), width: Number(m[5]), height: Number(m[6]) },
      outputs: m[9].trim().split(/\s+/).filter(Boolean),
    });
  }
  return monitors;
}

/** `Xft.dpi` from `xrdb -query`, or null when the resource is not set or not a positive number. */
export function parseXftDpi(text: string): number | null {
  const m = /^Xft\.dpi:\s*([0-9.]+)\s*$/m.exec(text);
  if (!m) return null;
  const dpi = Number(m[1]);
  return Number.isFinite(dpi) && dpi > 0 ? dpi : null;
}

/** The environment's scale factor wins over the X resource; anything unusable means 1. */
export function chooseScaleFactor(envValue: string | undefined, dpi: number | null): number {
  const fromEnv = envValue === undefined || envValue.trim() === "" ? NaN : Number(envValue);
  if (Number.isFinite(fromEnv) && fromEnv > 0) return fromEnv;
  if (dpi !== null) return dpi / 96;
  return 1;
}

/** A number that stays the same for a monitor name across runs and across re-orderings (FNV-1a, 31 bits). */
export function monitorId(name: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(name, "utf8")) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash & 0x7fffffff || 1;
}

/** A display with where its pixels are on the X screen, for grabs. */
export interface XDisplay extends Display {
  physical: Rect;
}

/**
 * Display records in xrandr's order. Logical bounds are the physical ones divided by the scale;
 * the primary is xrandr's starred monitor, else the first.
 */
export function displaysFromMonitors(monitors: RandrMonitor[], scaleFactor: number): XDisplay[] {
  const primaryIndex = Math.max(
    0,
    monitors.findIndex((m) => m.primary),
  );
  const toLogical = (v: number) => Math.round(v / scaleFactor);
  return monitors.map((m, i) => {
    const bounds = {
      x: toLogical(m.rect.x),
      y: toLogical(m.rect.y),
      width: toLogical(m.rect.width),
      height: toLogical(m.rect.height),
    };
    return {
      id: monitorId(m.name),
      bounds,
      workArea: { ...bounds },
      scaleFactor,
      primary: i === primaryIndex,
      label: m.name,
      physical: { ...m.rect },
    };
  });
}

/** Whether two display lists differ in anything a caller can see. */
export function displaysDiffer(a: Display[], b: Display[]): boolean {
  if (a.length !== b.length) return true;
  return a.some((d, i) => {
    const e = b[i];
    return (
      d.id !== e.id ||
      d.primary !== e.primary ||
      d.scaleFactor !== e.scaleFactor ||
      d.bounds.x !== e.bounds.x ||
      d.bounds.y !== e.bounds.y ||
      d.bounds.width !== e.bounds.width ||
      d.bounds.height !== e.bounds.height
    );
  });
}

/** The root window's size from `xwininfo -root`, for servers without RandR monitors. */
export function parseRootSize(text: string): { width: number; height: number } | null {
  const w = /^\s*Width:\s*(\d+)/m.exec(text);
  const h = /^\s*Height:\s*(\d+)/m.exec(text);
  return w && h ? { width: Number(w[1]), height: Number(h[1]) } : null;
}

/**
 * The size to scale a grabbed picture to, or null to keep it. A request that misses the physical
 * size only by the rounding of logical bounds (at most the scale factor, rounded up) asks for the
 * physical picture: resampling it by a pixel would blur a screenshot.
 */
export function thumbnailTarget(
  picture: { width: number; height: number },
  requested: { width: number; height: number } | undefined,
  scaleFactor: number,
): { width: number; height: number } | null {
  if (!requested) return null;
  const slack = Math.ceil(scaleFactor);
  const close = (a: number, b: number) => Math.abs(a - b) <= slack;
  if (close(picture.width, requested.width) && close(picture.height, requested.height)) return null;
  return {
    width: Math.max(1, Math.round(requested.width)),
    height: Math.max(1, Math.round(requested.height)),
  };
}
