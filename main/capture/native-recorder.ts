// The native module's recorder behind the recorder's native back end: display matching,
// region conversion, options, mute state, start, events and stop.
import type { NativeRecordingOptions } from "../../native/ostrel-native";
import { sendEvent } from "../core/ipc/events";
import { logDebug, logError, logInfo } from "../core/log";
import { getFfmpegPath } from "../media/ffmpeg-paths";
import { platform, type AppWindow } from "../platform";
import { getNativeRecorder } from "./native";
import { matchNativeDisplay, nativeBitrateKbps, nativeRegion } from "./native-geometry";
import type { NativeRecorderDriver } from "./recording-native";
import type { RecordingPlan } from "./recording-plan";

/**
 * Set by `start` before its first step that may fail, and cleared by a failed `start` or by `stop`
 * whatever its outcome, so it also reads true while a start is still in progress.
 */
let nativeRecordingActive = false;

export function isNativeRecorderActive(): boolean {
  return nativeRecordingActive;
}

/**
 * Lowers an odd whole number by one and keeps an even one: 1081 gives 1080, and 1 gives 0.
 */
const even = (n: number) => (n % 2 === 0 ? n : n - 1);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Throws unless all four functions that `start` and `stop` rely on are present, which is what
 * justifies the `Required` cast. The mute functions stay optional in the type, so their callers
 * must test for them.
 */
function recorderModule() {
  const module = getNativeRecorder();
  if (!module?.startRecording || !module.stopRecording || !module.listDisplays || !module.onEvent)
    throw new Error("The native recorder is not available");
  return module as Required<
    Pick<typeof module, "startRecording" | "stopRecording" | "listDisplays" | "onEvent">
  > &
    typeof module;
}

/** The options record, fields in the module's order. */
export function buildNativeOptions(
  plan: RecordingPlan,
  displayId: string,
  region: NativeRecordingOptions["region"],
) {
  const { settings } = plan;
  // Both sound sources are requested whatever the settings say; `start` applies
  // `recordSystemAudio` and `recordMicrophone` as mute flags instead. An empty or "default"
  // microphone, like an absent region, leaves its key out altogether.
  const options: NativeRecordingOptions = {
    displayId,
    outputPath: plan.outputPath,
    fps: settings.videoFrameRate,
    videoBitrateKbps: nativeBitrateKbps(settings.videoQuality),
    audioBitrateKbps: 192,
    captureSystemAudio: true,
    captureMicrophone: true,
    ...(settings.microphoneDevice && settings.microphoneDevice !== "default"
      ? { microphoneDevice: settings.microphoneDevice }
      : {}),
    ...(region ? { region } : {}),
    ffmpegPath: getFfmpegPath(),
  };
  return options;
}

export const nativeRecorderDriver: NativeRecorderDriver = {
  async start(plan: RecordingPlan, windows: { openPanelAndBorder(): AppWindow }) {
    const module = recorderModule();
    logInfo("Using NATIVE capture (DXGI Desktop Duplication + Media Foundation)");
    nativeRecordingActive = true;
    // Declared ahead of the event handler, which reads it on each error: until the panel is open,
    // or once it is destroyed, errors are only logged.
    let panel: AppWindow | null = null;
    try {
      module.onEvent((event) => {
        logDebug("[Native Event]", event?.eventType, event?.message ?? "");
        if (event?.eventType === "Error") {
          logError("[Native Recording Error]", event.message ?? "");
          if (panel && !panel.isDestroyed())
            sendEvent(panel, "native-recording-error", { message: event.message ?? "" });
        }
      });
      const displays = module.listDisplays();
      logDebug("[Native] Displays:", displays);
      const s = plan.display.scaleFactor || 1;
      const shellDisplays = platform().screen.getAllDisplays();
      const match = matchNativeDisplay(plan.display, plan.displayIndex, shellDisplays, displays);
      const chosen = match.display;
      // Falls back to the module's first display, then to "0" when the module lists none.
      const displayId = chosen?.id ?? displays[0]?.id ?? "0";
      if (chosen) logDebug("[Native] Matched display by", match.strategy, chosen.id);
      else {
        logError("[Native] WARNING: Could not match display! Using first available:", displayId);
        logError("[Native] This may result in recording the wrong monitor!");
      }
      let region: NativeRecordingOptions["region"];
      if (plan.region) {
        // Looked up by the final id, so a fallback display's origin is subtracted too. With scale
        // 1.5 and an origin at x 1920, a region at x 1400 becomes 2100 - 1920 = 180, and a width
        // of 335 becomes 503, then 502.
        const origin = displays.find((d) => d.id === displayId) ?? null;
        region = nativeRegion(plan.region, s, origin);
        logDebug("[RECORDER] Region conversion:", {
          logical: plan.region,
          scale: s,
          displayOrigin: origin ? { x: origin.x, y: origin.y } : { x: 0, y: 0 },
          native: region,
        });
      }
      const options = buildNativeOptions(plan, displayId, region);
      logDebug("[Native] Recording options:", JSON.stringify(options, null, 2));
      panel = windows.openPanelAndBorder();
      try {
        // The module takes "mute" where the settings say "record", hence the negation. A throw
        // here is logged and the recording still starts.
        if (typeof module.muteSystemAudio === "function")
          module.muteSystemAudio(!plan.settings.recordSystemAudio);
        if (typeof module.muteMicrophone === "function")
          module.muteMicrophone(!plan.settings.recordMicrophone);
      } catch (error) {
        logError("[RECORDER] Failed to set initial mute state:", errorText(error));
      }
      try {
        await module.startRecording(options);
      } catch (error) {
        logError("[Native] Failed to start recording:", errorText(error));
        // Rethrown so that the outer catch clears the active flag and the caller learns of the
        // failure.
        throw error;
      }
      logInfo("[Native] Recording started successfully");
      // For a whole display of 1707x1067 at scale 1.5, rounding gives 2561x1601 and the result is
      // 2560x1600.
      const size = plan.region
        ? { width: even(plan.region.width), height: even(plan.region.height) }
        : {
            width: even(Math.round(plan.display.bounds.width * s)),
            height: even(Math.round(plan.display.bounds.height * s)),
          };
      logDebug("[Native] Recording session created:", plan.id);
      return size;
    } catch (error) {
      nativeRecordingActive = false;
      throw error;
    }
  },

  async stop(plannedPath: string) {
    logDebug("[Native] Stopping recording...");
    try {
      const output = await recorderModule().stopRecording();
      logDebug("[Native] Recording stopped, output:", output);
      // An empty answer from the module means the planned path is used.
      return output || plannedPath;
    } finally {
      // Runs even when the module is unavailable or its stop rejects; otherwise the recorder would
      // go on reporting itself as active.
      nativeRecordingActive = false;
    }
  },
};
