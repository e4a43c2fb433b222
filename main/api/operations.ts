import type { ApiCallbacks } from "../core/api-callbacks";

/**
 * What the routes may find in the table handed over at start-up. Every key may be missing: the
 * routes test for the optional ones and answer 501 or take another path. The last five keys are
 * looked for by routes, though no operation of the program provides them yet.
 */
export type ApiOperations = Partial<ApiCallbacks> & {
  startRegionRecordingDirect?(x: number, y: number, width: number, height: number): unknown;
  startWindowRecordingByTitle?(title: string): unknown;
  revealInExplorer?(filepath: string): unknown;
  copyFileToClipboard?(filepath: string): boolean | Promise<boolean>;
  uploadCapture?(captureId: number, destination: string): unknown;
};

/** The recorder's state as the routes read it; the recording session provides it. */
export interface ApiRecorderState {
  isRecording(): boolean;
  /** Milliseconds since the running recording started. */
  getRecordingDuration(): number;
  /** A recording runs, or one whose capture crashed still waits for its stop. */
  hasRecordingToStop?(): boolean;
}

const idleRecorder: ApiRecorderState = { isRecording: () => false, getRecordingDuration: () => 0 };

const held = {
  table: null as ApiOperations | null,
  recorder: idleRecorder,
};

/** Keeps the operations table for the routes; until then the routes that need it answer 500. */
export function setApiCallbacks(table: ApiOperations | null): void {
  held.table = table;
}

export function apiCallbacks(): ApiOperations | null {
  return held.table;
}

/** Connects the recorder's state; until then the routes see no recording. */
export function setApiRecorderState(recorder: ApiRecorderState | null): void {
  held.recorder = recorder ?? idleRecorder;
}

export function apiRecorder(): ApiRecorderState {
  return held.recorder;
}
