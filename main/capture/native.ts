import { createRequire } from "node:module";
import path from "node:path";
import { logDebug, logError } from "../core/log";
import type { NativeOverlayApi, NativeRecorderApi, OstrelNative } from "../../native/ostrel-native";
import { unpackedPath } from "../media/ffmpeg-paths";

/** The compiled module's file name inside the application's `native` folder. */
export const nativeModuleFile = "ostrel-native.node";

/**
 * The `native` folder beside the main script's folder; outside development the unpacked
 * copy of the packed application archive, since a packed addon cannot be loaded.
 */
export function nativeModulePath(mainScript: string, isDev: boolean): string {
  const appRoot = path.dirname(path.dirname(path.resolve(mainScript)));
  const file = path.join(appRoot, "native", nativeModuleFile);
  return isDev ? file : unpackedPath(file);
}

interface NativeState {
  tried: boolean;
  /** The recorder, when the module loaded and its `init` succeeded. */
  nativeAddon: Partial<OstrelNative> | null;
  /** The same module loaded plainly for the annotation overlay. */
  nativeOverlay: Partial<OstrelNative> | null;
}

const state: NativeState = { tried: false, nativeAddon: null, nativeOverlay: null };

const load = createRequire(import.meta.url);

function requireModule(file: string): Partial<OstrelNative> {
  return load(file) as Partial<OstrelNative>;
}

function defaultModulePath(): string {
  return nativeModulePath(process.argv[1] ?? process.cwd(), process.argv.includes("--dev"));
}

/**
 * Loads the module twice: for the recorder (with `init`) and for the overlay. Without it
 * every recording goes through FFmpeg and the overlay is drawn by the pages.
 */
export function loadNativeModules(file: string = defaultModulePath()): void {
  state.tried = true;
  state.nativeAddon = null;
  state.nativeOverlay = null;
  try {
    logDebug("[Native] Loading native addon from:", file);
    const addon = requireModule(file);
    if (typeof addon.init !== "function") throw new Error("The module has no init function");
    addon.init();
    state.nativeAddon = addon;
    const encoders = guardNative("getAvailableEncoders", () => addon.getAvailableEncoders?.(), undefined);
    if (encoders) logDebug("[Native] Available encoders:", encoders);
  } catch (error) {
    logDebug("[Native] Native capture addon not available, using FFmpeg fallback:", errorText(error));
  }
  try {
    state.nativeOverlay = requireModule(file);
    logDebug("Native overlay module loaded");
  } catch (error) {
    logDebug("Native overlay module not available:", errorText(error));
  }
}

function ensureLoaded(): void {
  if (!state.tried) loadNativeModules();
}

/** The recorder of the native module, or null when FFmpeg records. */
export function getNativeRecorder(): Partial<NativeRecorderApi> | null {
  ensureLoaded();
  return state.nativeAddon;
}

export function isNativeCaptureAvailable(): boolean {
  return getNativeRecorder() !== null;
}

/** The overlay part of the module, or null. */
export function getNativeOverlay(): Partial<NativeOverlayApi> | null {
  ensureLoaded();
  return state.nativeOverlay;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs one call into the module; a throw is logged and the fallback answered. */
export function guardNative<T>(name: string, call: () => T, fallback: T): T {
  try {
    return call();
  } catch (error) {
    logError(`[Native] ${name} failed:`, errorText(error));
    return fallback;
  }
}

type OverlayCall = {
  [K in keyof NativeOverlayApi]: (
    ...args: Parameters<NativeOverlayApi[K]>
  ) => ReturnType<NativeOverlayApi[K]> | undefined;
};

const overlayOperations: (keyof NativeOverlayApi)[] = [
  "showNativeOverlay",
  "closeNativeOverlay",
  "isNativeOverlayRunning",
  "setOverlayClickThrough",
  "releaseOverlayMouseCapture",
  "setOverlayToolbarBounds",
  "setOverlayRecordingToolbarBounds",
  "setOverlayStrokes",
  "clearOverlay",
  "getOverlayMouseEvents",
  "disableWindowAnimations",
];

function guardedOverlayCall(name: keyof NativeOverlayApi) {
  return (...args: unknown[]) => {
    const overlay = getNativeOverlay();
    const fn = overlay?.[name] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== "function") return undefined;
    return guardNative(name, () => fn.apply(overlay, args), undefined);
  };
}

/**
 * The overlay operations behind their guards: a missing module or function answers
 * undefined, a throw is logged; the caller goes on either way.
 */
export const nativeOverlay = Object.fromEntries(
  overlayOperations.map((name) => [name, guardedOverlayCall(name)]),
) as OverlayCall;

/** Forgets what was loaded (tests). */
export function resetNativeModules(): void {
  state.tried = false;
  state.nativeAddon = null;
  state.nativeOverlay = null;
}
