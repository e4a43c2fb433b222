// Screenshots, the region selector, capture dispatch, the countdown and the running recording.
import { z } from "zod";
import type {
  ActiveRecordingSettings,
  CaptureResult,
  RecordingResult,
  SelectorBackdrop,
  SelectorDisplay,
  SelectorDisplayBounds,
  WindowInfo,
} from "../capture";
import type { AudioDeviceLists, CameraDevice } from "../capture-devices";
import type { CaptureRegion } from "../display";
import type { Rect } from "../geometry";
import type { IpcResult } from "../ipc";
import type { AudioCaptureConfig } from "../recording-audio";
import {
  audioBytesSchema,
  audioSamplesSchema,
  captureActionSchema,
  countdownSecondsSchema,
  delaySchema,
  displayIdSchema,
  rectSchema,
  regionHeightSchema,
  regionSchema,
  regionWidthSchema,
  regionXSchema,
  regionYSchema,
  selectorModeSchema,
  type SelectorMode,
} from "../schemas";
import { event, message, request, type ChannelContract } from "./define";

/**
 * An offset, not a position: both fields are required, and either may be negative, zero or
 * fractional, as in { deltaX: -12.5, deltaY: 0 }. No range is set here, so keeping the panel on a
 * screen is up to the receiver. The pair travels as one object argument, unlike
 * "annotation-toolbar-move", which takes two separate numbers; sending two numbers here would fail
 * the schema.
 */
const moveSchema = z.object({ deltaX: z.number(), deltaY: z.number() });
/** The worker's failure report; its text is escaped into the log whatever it is. */
const workerErrorSchema = z.object({ error: z.unknown() });

/**
 * Arguments are checked by position, so their order is part of each contract: "capture-region"
 * takes four separate numbers, "capture-region-screenshot" one rectangle. In
 * "execute-region-recording" the display id comes before the delay; "execute-region-screenshot"
 * has no display id, so its delay is second. The `execute-` entries are messages and give the
 * sender no result, whereas "start-recording" answers with an id. A successful "stop-recording"
 * may still hold a null `filepath` and `captureId`, so callers must test them. Likewise, several
 * `get-recording-` requests can answer null. "audio-data" is checked as samples, the other sound
 * messages as bytes.
 */
export const captureChannels = {
  // Screenshots and the selector.
  "take-screenshot": request<IpcResult<CaptureResult>>()(),
  "capture-region": request<IpcResult<CaptureResult>>()(
    regionXSchema,
    regionYSchema,
    regionWidthSchema,
    regionHeightSchema,
  ),
  "capture-region-screenshot": request<IpcResult<CaptureResult>>()(rectSchema),
  "show-region-selector": request<IpcResult>()(selectorModeSchema),
  "get-selector-mode": request<SelectorMode>()(),
  "get-selector-delay": request<number>()(),
  "get-selector-display-bounds": request<SelectorDisplayBounds | null>()(),
  "get-selector-display-id": request<number | null>()(),
  "get-all-displays": request<SelectorDisplay[]>()(),
  "get-selector-backdrop": request<SelectorBackdrop[]>()(),
  "close-region-selector": message(),
  "get-window-at-point": request<WindowInfo | null>()(z.number(), z.number()),

  // Dispatch and the countdown.
  "execute-capture": message(captureActionSchema, delaySchema),
  "start-recording": request<IpcResult<{ recordingId: string }>>()(),
  "stop-recording": request<IpcResult<RecordingResult>>()(),
  "start-region-recording": request<IpcResult<{ recordingId: string }>>()(regionSchema, displayIdSchema),
  "execute-region-recording": message(regionSchema, displayIdSchema, delaySchema),
  "execute-region-screenshot": message(regionSchema, delaySchema),
  "show-countdown": request<IpcResult>()(countdownSecondsSchema),
  "countdown-complete": message(),

  // The running recording and its panel.
  "is-recording": request<boolean>()(),
  "get-recording-duration": request<number>()(),
  "get-recording-region": request<CaptureRegion | null>()(),
  "get-recording-display-bounds": request<Rect | null>()(),
  "get-recording-display-index": request<number | null>()(),
  "get-recording-display-id": request<number | null>()(),
  "get-recording-settings": request<ActiveRecordingSettings | null>()(),
  "recorder-mouse-enter": message(),
  "recorder-mouse-leave": message(),
  "move-recording-overlay": message(moveSchema),
  "resize-recording-overlay": message(),
  "toggle-recording-microphone": request<IpcResult>()(z.boolean()),
  "toggle-recording-system-audio": request<IpcResult>()(z.boolean()),
  "get-system-audio-level": request<number>()(),

  // The recording worker's sound.
  "audio-worker-ready": message(),
  "audio-capture-started": message(),
  "audio-data-system": message(audioBytesSchema),
  "audio-data-mic": message(audioBytesSchema),
  "audio-data": message(audioSamplesSchema),
  "audio-data-buffer": message(audioBytesSchema),
  "audio-capture-stopped": message(),
  "audio-capture-error": message(workerErrorSchema),

  // Events main sends to pages.
  "start-countdown": event<[seconds: number]>(),
  "capture-added": event<[captureId: number]>(),
  "ffmpeg-crashed": event<[{ code: number | null; signal: string | null }]>(),
  "start-audio-capture": event<[AudioCaptureConfig]>(),
  "stop-audio-capture": event(),
  "set-microphone-enabled": event<[enabled: boolean]>(),
  "set-system-audio-enabled": event<[enabled: boolean]>(),

  // ---- Capture device lists and the recording panel ----
  "get-audio-devices": request<IpcResult<{ devices: AudioDeviceLists }>>()(),
  "get-video-devices": request<IpcResult<{ devices: CameraDevice[] }>>()(),
  // ---- end of the device lists and the panel ----
} satisfies Record<string, ChannelContract>;
