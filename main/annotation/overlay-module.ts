// The overlay that takes the pointer over the whole union in drawing mode: the native module's
// when it loads, else the platform's input window played through the same calls.
import type { NativeOverlayApi } from "../../native/ostrel-native";
import { getNativeOverlay } from "../capture/native";
import { logDebug } from "../core/log";
import { platform } from "../platform";
import { createInputWindowOverlay } from "./input-overlay";

export type OverlayModule = Partial<NativeOverlayApi> & {
  /** The overlay draws the strokes it is given; without that the canvas window stays the surface. */
  readonly drawsStrokes: boolean;
};

let chosen: { module: OverlayModule | null } | null = null;

function hasOverlayCalls(module: object | null): boolean {
  return Boolean(module && typeof (module as Partial<NativeOverlayApi>).showNativeOverlay === "function");
}

/** Loaded once a run: the native module, else the platform's input window, else none. */
export function overlayModule(): OverlayModule | null {
  if (chosen) return chosen.module;
  const native = getNativeOverlay();
  if (native && hasOverlayCalls(native)) {
    chosen = { module: { ...native, drawsStrokes: true } };
    logDebug("Native overlay module loaded");
  } else if (typeof platform().windows.createInputOverlay === "function") {
    chosen = { module: createInputWindowOverlay() };
    logDebug("Native overlay module loaded (input window)");
  } else {
    chosen = { module: null };
    logDebug("Native overlay module not available:", "no overlay on this platform");
  }
  return chosen.module;
}

/** Puts a module in place (tests: a fake one, or null for the canvas alone); undefined forgets the choice. */
export function setOverlayModule(module: OverlayModule | null | undefined): void {
  chosen = module === undefined ? null : { module };
}
