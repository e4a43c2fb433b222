// Calls into the overlay module, each behind its guard: a failure is logged with its own line
// and the caller goes on with the window steps.
import type { Rect } from "../../common/geometry";
import { logError } from "../core/log";
import { toPhysical } from "./geometry";
import { overlayModule, type OverlayModule } from "./overlay-module";
import { overlayState } from "./state";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The module is there and not switched off for the run. */
export function nativeInUse(): boolean {
  return overlayModule() !== null && overlayState.nativeOverlayEnabled;
}

/** In use and running now. */
export function nativeRunning(): boolean {
  const module = overlayModule();
  if (!module || !overlayState.nativeOverlayEnabled) return false;
  try {
    return module.isNativeOverlayRunning?.() === true;
  } catch {
    return false;
  }
}

/** The overlay draws the strokes, so the canvas window may step aside in drawing mode. */
export function overlayDraws(): boolean {
  return nativeRunning() && overlayModule()?.drawsStrokes === true;
}

/** Runs one module call; a throw logs `failure` (or nothing when null) and answers false. */
export function nativeCall(failure: string | null, call: (module: OverlayModule) => void): boolean {
  const module = overlayModule();
  if (!module) return false;
  try {
    call(module);
    return true;
  } catch (error) {
    if (failure) logError(failure, errorText(error));
    return false;
  }
}

/** Sets click-through and remembers it; `onlyWhenDiffers` skips a call that changes nothing. */
export function setClickThrough(
  value: boolean,
  onlyWhenDiffers: boolean,
  failure: string | null = null,
): void {
  if (onlyWhenDiffers && overlayState.lastClickThrough === value) return;
  if (nativeCall(failure, (m) => m.setOverlayClickThrough?.(value))) overlayState.lastClickThrough = value;
}

export function releaseMouseCapture(failure: string | null): void {
  nativeCall(failure, (m) => m.releaseOverlayMouseCapture?.());
}

export function physical(rect: Rect): Rect {
  return toPhysical(rect, overlayState.overlayScale);
}

export function sendToolbarBounds(rect: Rect, failure: string): void {
  const p = physical(rect);
  nativeCall(failure, (m) => m.setOverlayToolbarBounds?.(p.x, p.y, p.width, p.height));
}
