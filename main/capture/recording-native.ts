import { logDebug, logError } from "../core/log";
import type { AppWindow } from "../platform";
import { getNativeRecorder, guardNative } from "./native";
import type { AudioSource, RecorderBackEnd } from "./recorder-back-end";
import type { RecordingPlan } from "./recording-plan";

/**
 * The native module's recorder, connected when it is built; until then, and whenever the
 * module did not load, FFmpeg records.
 */
export interface NativeRecorderDriver {
  /** Starts the module's recorder; creates the panel and border through the given helpers. */
  start(
    plan: RecordingPlan,
    windows: { openPanelAndBorder(): AppWindow },
  ): Promise<{ width: number; height: number }>;
  /** Resolves with the final file (the planned path when the module failed). */
  stop(plannedPath: string): Promise<string>;
}

let driver: NativeRecorderDriver | null = null;

export function setNativeRecorderDriver(next: NativeRecorderDriver | null): void {
  driver = next;
}

const muteCalls: Record<AudioSource, { mute: "muteMicrophone" | "muteSystemAudio"; label: string }> = {
  microphone: { mute: "muteMicrophone", label: "Microphone recording" },
  systemAudio: { mute: "muteSystemAudio", label: "System audio recording" },
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function nativeBackEnd(native: NonNullable<typeof driver>): RecorderBackEnd {
  return {
    kind: "native",

    async start(plan, session) {
      try {
        const size = await native.start(plan, { openPanelAndBorder: () => session.openWindows() });
        return { workerWindow: null, ffmpegProcess: null, useNativeCapture: true, ...size };
      } catch (error) {
        throw new Error(`Native recording failed: ${errorText(error)}`, { cause: error });
      }
    },

    async stop(session) {
      let path = session.outputPath;
      try {
        path = await native.stop(session.outputPath);
      } catch (error) {
        logError("[Native] Error stopping recording:", errorText(error));
      }
      return { path, remux: false };
    },

    setEnabled(_session, source, enabled) {
      const { mute, label } = muteCalls[source];
      const module = getNativeRecorder();
      if (typeof module?.[mute] !== "function") return;
      module[mute](!enabled);
      logDebug(`${label} (native)`, enabled ? "enabled" : "muted");
    },

    abandon() {
      logDebug("Stopping native recording during cleanup...");
      const module = getNativeRecorder();
      guardNative("stopRecording", () => void module?.stopRecording?.().catch(() => undefined), undefined);
    },
  };
}

/** The native back end when the module loaded and its recorder is connected, else none. */
export function nativeRecorderBackEnd(): RecorderBackEnd | null {
  return getNativeRecorder() && driver ? nativeBackEnd(driver) : null;
}
