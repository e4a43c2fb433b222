// The zoom bar's window onto the timeline and its coupling with the track area's scroll position.
import { clamp } from "./numbers";

/** Start and end as fractions 0..1 of the whole timeline. */
export interface ZoomWindow {
  start: number;
  end: number;
}

export const MIN_ZOOM_WIDTH = 0.25;

export type ZoomHandle = "left" | "right" | "pan";

export interface ZoomDrag {
  handle: ZoomHandle;
  pointerX: number;
  windowAtPress: ZoomWindow;
}

export function fullZoomWindow(): ZoomWindow {
  return { start: 0, end: 1 };
}

/** 1 / window width, held to 0.5 .. 4. */
export function zoomLevel(window: ZoomWindow): number {
  const width = window.end - window.start;
  return width > 0 ? clamp(1 / width, 0.5, 4) : 4;
}

/** "100%" and the like. */
export function zoomLabel(window: ZoomWindow): string {
  return `${Math.round(zoomLevel(window) * 100)}%`;
}

export function startZoomDrag(handle: ZoomHandle, pointerX: number, window: ZoomWindow): ZoomDrag {
  return { handle, pointerX, windowAtPress: { ...window } };
}

/** The window after a pointer move over a bar `barWidth` pixels wide. */
export function dragZoomBar(
  drag: ZoomDrag,
  pointerX: number,
  barWidth: number,
  current: ZoomWindow,
): ZoomWindow {
  if (!(barWidth > 0) || !Number.isFinite(pointerX)) return { ...current };
  const d = (pointerX - drag.pointerX) / barWidth;
  const pressed = drag.windowAtPress;
  if (drag.handle === "left") {
    return { start: clamp(pressed.start + d, 0, current.end - MIN_ZOOM_WIDTH), end: current.end };
  }
  if (drag.handle === "right") {
    return { start: current.start, end: clamp(pressed.end + d, current.start + MIN_ZOOM_WIDTH, 1) };
  }
  const width = pressed.end - pressed.start;
  let start = pressed.start + d;
  let end = pressed.end + d;
  if (start < 0) {
    start = 0;
    end = width;
  }
  if (end > 1) {
    end = 1;
    start = 1 - width;
  }
  return { start, end };
}

/** The track area's scroll position for a window; null when the area does not scroll. */
export function scrollFromZoom(window: ZoomWindow, scrollWidth: number, clientWidth: number): number | null {
  const range = scrollWidth - clientWidth;
  if (!(range > 0)) return null;
  const free = 1 - (window.end - window.start);
  return (free > 0 ? window.start / free : 0) * range;
}

/** The window for a scroll position of the track area; unchanged when the area does not scroll. */
export function zoomFromScroll(
  window: ZoomWindow,
  scrollLeft: number,
  scrollWidth: number,
  clientWidth: number,
) {
  const range = scrollWidth - clientWidth;
  if (!(range > 0) || !Number.isFinite(scrollLeft)) return { ...window };
  const share = scrollLeft / range;
  const width = window.end - window.start;
  const start = share * (1 - width);
  return { start, end: start + width };
}
