// What the program asks of its native capture module `ostrel-native` (a compiled addon,
// `native/ostrel-native.node`). Only this interface is fixed; pixels are physical.

/** One display as the module sees it. */
export interface NativeDisplay {
  id: string;
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
  isPrimary: boolean;
}

export interface NativeEncoderInfo {
  name: string;
  vendor: string;
  isHardware: boolean;
}

/** An event of the running recorder; "Error" is shown on the recording panel. */
export interface NativeRecorderEvent {
  eventType: string;
  message?: string;
}

/** The recorder's options, fields in the order the module documents them. */
export interface NativeRecordingOptions {
  displayId: string;
  outputPath: string;
  fps: number;
  videoBitrateKbps: number;
  audioBitrateKbps: number;
  captureSystemAudio: boolean;
  captureMicrophone: boolean;
  /** Absent asks for the system's default microphone. */
  microphoneDevice?: string;
  /** Relative to the display, physical pixels, even sizes. */
  region?: { x: number; y: number; width: number; height: number };
  ffmpegPath: string;
}

/** The recorder part (`recorder`, `encoder`, `audio`, `container`). */
export interface NativeRecorderApi {
  /** Called once; throwing means the module is unusable here. */
  init(): void;
  getAvailableEncoders(): NativeEncoderInfo[];
  /** Replaces the event callback; set again at each start. */
  onEvent(callback: (event: NativeRecorderEvent) => void): void;
  listDisplays(): NativeDisplay[];
  muteSystemAudio?(muted: boolean): void;
  muteMicrophone?(muted: boolean): void;
  /** Resolves once recording, rejects with a message. */
  startRecording(options: NativeRecordingOptions): Promise<void>;
  /** Resolves with the finished file's path. */
  stopRecording(): Promise<string>;
}

/** A GDI grab: width × height × 4 bytes, read as RGBA. */
export interface NativeGdiImage {
  data: Buffer;
  width: number;
  height: number;
}

/** The screen-capture part (`capture`). */
export interface NativeCaptureApi {
  captureScreenGdi(x: number, y: number, width: number, height: number): NativeGdiImage;
}

/** The annotation overlay part (`overlay`). Mouse events come back as JSON texts. */
export interface NativeOverlayApi {
  showNativeOverlay(x: number, y: number, width: number, height: number): void;
  closeNativeOverlay(): void;
  isNativeOverlayRunning(): boolean;
  setOverlayClickThrough(on: boolean): void;
  releaseOverlayMouseCapture(): void;
  setOverlayToolbarBounds(x: number, y: number, width: number, height: number): void;
  setOverlayRecordingToolbarBounds(x: number, y: number, width: number, height: number): void;
  setOverlayStrokes(json: string): void;
  clearOverlay(): void;
  /** Pending events, each `{ event_type, x, y, button }` as JSON text. */
  getOverlayMouseEvents(): string[];
  disableWindowAnimations(handle: number): void;
}

/** The whole module as it is loaded. */
export type OstrelNative = NativeRecorderApi & NativeCaptureApi & NativeOverlayApi;

/** The overlay mouse event inside each JSON text. */
export interface NativeOverlayMouseEvent {
  event_type: string;
  x: number;
  y: number;
  button: number;
}
