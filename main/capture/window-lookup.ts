import type { CaptureResult, WindowInfo } from "../../common/capture";
import { platform, type WindowLookupFacility } from "../platform";
import { captureRegionScreenshot, hideCaptureWindowForCapture } from "./screenshot";
import { logError } from "../core/log";

const CACHE_MS = 100;
const CACHE_DISTANCE = 10;

interface PointCache {
  /** The lookup that answered; another one (a new shell, a test's) starts afresh. */
  source: WindowLookupFacility;
  result: WindowInfo | null;
  time: number;
  x: number;
  y: number;
}
let cache: PointCache | null = null;

function checkedPoint(x: unknown, y: unknown): { x: number; y: number } {
  if (typeof x !== "number" || !Number.isFinite(x) || typeof y !== "number" || !Number.isFinite(y)) {
    throw new Error(`Invalid point: ${String(x)}, ${String(y)}`);
  }
  return { x, y };
}

/**
 * The top-level window under a logical point, leaving out the program's own windows. Asks
 * within 100 ms and 10 px of the last found window are answered from memory.
 */
export async function getWindowAtPoint(x: number, y: number): Promise<WindowInfo | null> {
  try {
    const point = checkedPoint(x, y);
    const now = Date.now();
    const source = platform().windowLookup;
    if (
      cache?.source === source &&
      cache.result &&
      now - cache.time < CACHE_MS &&
      Math.abs(point.x - cache.x) < CACHE_DISTANCE &&
      Math.abs(point.y - cache.y) < CACHE_DISTANCE
    ) {
      return cache.result;
    }
    const result = await source.windowAtPoint(point.x, point.y);
    cache = { source, result, time: now, x: point.x, y: point.y };
    return result;
  } catch (error) {
    logError("Failed to get window at point:", error);
    return null;
  }
}

/** Shown and minimised titled top-level windows, topmost first; empty when the lookup fails. */
export async function getAllWindows(): Promise<WindowInfo[]> {
  try {
    return await platform().windowLookup.listWindows();
  } catch (error) {
    logError("Failed to enumerate windows:", error);
    return [];
  }
}

/** Exact title first, then a title holding the query; shown windows before minimised ones. */
export function chooseWindowByTitle(windows: readonly WindowInfo[], title: string): WindowInfo | null {
  const query = title.toLowerCase();
  const named = (w: WindowInfo) => w.title.toLowerCase();
  return (
    windows.find((w) => named(w) === query && !w.minimized) ??
    windows.find((w) => named(w).includes(query) && !w.minimized) ??
    windows.find((w) => named(w).includes(query)) ??
    null
  );
}

export async function findWindowByTitle(title: string): Promise<WindowInfo | null> {
  return chooseWindowByTitle(await getAllWindows(), title);
}

/** Screenshot of the window whose title matches; nothing is shown afterwards. */
export async function captureWindowByTitle(title: string): Promise<CaptureResult> {
  if (typeof title !== "string" || title === "") throw new Error("A window title is required");
  const found = await findWindowByTitle(title);
  if (!found) throw new Error(`No window found matching title: "${title}"`);
  if (found.minimized) throw new Error(`Window "${found.title}" is minimized and cannot be captured`);
  await hideCaptureWindowForCapture();
  const { x, y, width, height } = found.bounds;
  return captureRegionScreenshot(x, y, width, height);
}
