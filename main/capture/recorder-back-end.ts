import type { CaptureRegion } from "../../common/display";
import type { Rect } from "../../common/geometry";
import type { AppWindow } from "../platform";
import type { FfmpegExit, RecordingFfmpeg } from "../media/ffmpeg-process";
import type { RecordingPlan } from "./recording-plan";

/** The settings the session keeps for the getters (`get-recording-settings`). */
export interface ActiveRecordingSettings {
  videoQuality: string;
  videoFrameRate: number;
}

/** The one running recording. */
export interface RecordingSession {
  id: string;
  startTime: number;
  outputPath: string;
  overlayWindow: AppWindow;
  workerWindow: AppWindow | null;
  ffmpegProcess: RecordingFfmpeg | null;
  region: CaptureRegion | null;
  displayId: number | null;
  useSystemAudio?: true;
  useNativeCapture?: true;
  displayBounds: Rect;
  displayIndex: number;
  width: number | null;
  height: number | null;
  settings: ActiveRecordingSettings;
  /** What records it. */
  backEnd: RecorderBackEnd;
}

/** What a back end's running capture adds to the session. */
export type BackEndCapture = Pick<
  RecordingSession,
  "workerWindow" | "ffmpegProcess" | "width" | "height" | "useSystemAudio" | "useNativeCapture"
>;

/** What the session lends a back end while it starts. */
export interface BackEndStart {
  /** Opens the panel and the border, once the capture runs; the session opens them itself otherwise. */
  openWindows(): AppWindow;
  /** The capture ended without being asked to (a crash, a kill). */
  onCrash(exit: FfmpegExit): void;
}

/** A stopped capture's file: an MKV still to be remuxed, or a file that is final. */
export interface CapturedFile {
  path: string;
  remux: boolean;
}

export type AudioSource = "microphone" | "systemAudio";

/**
 * One way of recording the screen (FFmpeg, the native recorder). The session runs the start
 * and stop steps around it and shares the finish (remux, library row, thumbnail).
 */
export interface RecorderBackEnd {
  readonly kind: "ffmpeg" | "native";
  /** Starts the capture of the plan; throws, with nothing left running, when it cannot. */
  start(plan: RecordingPlan, session: BackEndStart): Promise<BackEndCapture>;
  /** Ends the capture so that its file is complete, and names the file. */
  stop(session: RecordingSession): Promise<CapturedFile>;
  /** Mutes or unmutes one sound source of the running capture. */
  setEnabled(session: RecordingSession, source: AudioSource, enabled: boolean): void;
  /** At quit: ends the capture at once, leaving a playable file and writing nothing else. */
  abandon(session: RecordingSession): void;
}
