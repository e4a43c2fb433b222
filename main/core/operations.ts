import type { AnnotationSettings, CaptureResult, RecordingResult, WindowInfo } from "../../common/capture";
import type { CaptureRegion } from "../../common/display";

type Maybe<T> = T | Promise<T>;

/** Where the running recording is, as the webcam overlay is placed on it. */
export interface RecordingTarget {
  displayId?: number;
  region?: CaptureRegion;
}

/**
 * Operations of the capture, recording and annotation parts that start-up's tables (the
 * API's operations, the tray) reach by name. Each part provides its own with
 * `provideOperations`; until then a call throws "<name> is not available yet", so nothing
 * is ever reported as done that did not happen.
 */
export interface ProgramOperations {
  takeFullScreenshot(): Maybe<CaptureResult | void>;
  takeRegionScreenshot(): Maybe<void>;
  takeWindowScreenshot(): Maybe<void>;
  captureRegionDirect(x: number, y: number, width: number, height: number): Maybe<CaptureResult>;
  captureWindowByTitle(title: string): Maybe<CaptureResult>;
  startFullScreenRecording(): Maybe<void>;
  startRegionRecording(): Maybe<void>;
  startWindowRecording(): Maybe<void>;
  stopRecording(): Maybe<RecordingResult>;
  isRecording(): boolean;
  /** The display and region of the running recording, or null when none runs. */
  getRecordingTarget(): RecordingTarget | null;
  setRecordingMicrophoneEnabled(enabled: boolean): Maybe<void>;
  setRecordingSystemAudioEnabled(enabled: boolean): Maybe<void>;
  showWebcamOverlay(displayId?: number, region?: CaptureRegion): Maybe<void>;
  closeWebcamOverlay(): Maybe<void>;
  /** The webcam window exists and is not destroyed. */
  isWebcamOverlayOpen(): boolean;
  showCursorHighlight(scale: number, color: string): Maybe<void>;
  stopCursorHighlight(): Maybe<void>;
  /** The cursor highlight window exists and is not destroyed. */
  isCursorHighlightOpen(): boolean;
  showAnnotationOverlay(isDevelopment: boolean): Maybe<void>;
  /** The annotation canvas beside a recording (integrated mode). */
  showAnnotationCanvas(isDevelopment: boolean, pointerStart: boolean): Maybe<void>;
  closeAnnotationOverlay(): Maybe<void>;
  isAnnotationActive(): boolean;
  /** Closes an open annotation overlay, else opens it in full mode. */
  toggleAnnotationOverlay(): Maybe<void>;
  toggleDrawingMode(): Maybe<void>;
  /** Closes the large cursor when it shows, else shows it. */
  toggleLargeCursor(): Maybe<void>;
  getAnnotationSettings(): AnnotationSettings;
  setAnnotationTool(tool: string): boolean;
  setAnnotationColor(color: string): boolean;
  setAnnotationThickness(thickness: number): boolean;
  setAnnotationFill(fill: boolean): boolean;
  annotationUndo(): void;
  annotationRedo(): void;
  annotationClear(): void;
  getAllWindows(): Maybe<WindowInfo[]>;
}

export type OperationName = keyof ProgramOperations;

/** Every operation by name; the compiler holds this list to the interface above. */
const operationKeys: Record<OperationName, true> = {
  takeFullScreenshot: true,
  takeRegionScreenshot: true,
  takeWindowScreenshot: true,
  captureRegionDirect: true,
  captureWindowByTitle: true,
  startFullScreenRecording: true,
  startRegionRecording: true,
  startWindowRecording: true,
  stopRecording: true,
  isRecording: true,
  getRecordingTarget: true,
  setRecordingMicrophoneEnabled: true,
  setRecordingSystemAudioEnabled: true,
  showWebcamOverlay: true,
  closeWebcamOverlay: true,
  isWebcamOverlayOpen: true,
  showCursorHighlight: true,
  stopCursorHighlight: true,
  isCursorHighlightOpen: true,
  showAnnotationOverlay: true,
  showAnnotationCanvas: true,
  closeAnnotationOverlay: true,
  isAnnotationActive: true,
  toggleAnnotationOverlay: true,
  toggleDrawingMode: true,
  toggleLargeCursor: true,
  getAnnotationSettings: true,
  setAnnotationTool: true,
  setAnnotationColor: true,
  setAnnotationThickness: true,
  setAnnotationFill: true,
  annotationUndo: true,
  annotationRedo: true,
  annotationClear: true,
  getAllWindows: true,
};
export const OPERATION_NAMES = Object.keys(operationKeys) as OperationName[];

const provided: Partial<ProgramOperations> = {};

/**
 * What an operation means while the feature behind it is not part of the program: there is
 * no such window to close and none open. Used only where nothing was provided.
 */
const absentFeature: Partial<ProgramOperations> = {
  isWebcamOverlayOpen: () => false,
  closeWebcamOverlay: () => undefined,
  isCursorHighlightOpen: () => false,
  stopCursorHighlight: () => undefined,
  isAnnotationActive: () => false,
  closeAnnotationOverlay: () => undefined,
};

/** Operations whose feature the wiring says is not built yet; they answer "not available" by design. */
const notBuilt = new Set<OperationName>();

export function provideOperations(operations: Partial<ProgramOperations>): void {
  Object.assign(provided, operations);
}

/** The wiring's list of operations no subsystem provides yet. */
export function declareOperationsNotBuilt(names: readonly OperationName[]): void {
  for (const name of names) notBuilt.add(name);
}

export function isOperationProvided(name: OperationName): boolean {
  return typeof provided[name] === "function";
}

/** Operations nobody provides and the wiring does not list as not built: a fault of the wiring. */
export function unprovidedOperations(): OperationName[] {
  return OPERATION_NAMES.filter((name) => !isOperationProvided(name) && !notBuilt.has(name));
}

/** Forgets every provided operation (for a fresh start in tests). */
export function resetOperations(): void {
  for (const name of Object.keys(provided) as OperationName[]) delete provided[name];
  notBuilt.clear();
}

/** Calls what is provided under the name at call time, so that late providers are seen. */
function callProvided<K extends OperationName>(name: K): ProgramOperations[K] {
  const call = (...args: unknown[]) => {
    const operation = (provided[name] ?? absentFeature[name]) as ((...a: unknown[]) => unknown) | undefined;
    if (!operation) throw new Error(`${name} is not available yet`);
    return operation(...args);
  };
  return call as ProgramOperations[K];
}

/** The operations table: one entry per name; one that is not provided throws "<name> is not available yet". */
export const operations: ProgramOperations = Object.fromEntries(
  OPERATION_NAMES.map((name) => [name, callProvided(name)]),
) as unknown as ProgramOperations;
