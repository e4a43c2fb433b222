/*
 * Records the screen with an FFmpeg child process, as one of the back ends a recording session can
 * run on. The start turns the plan into arguments, spawns FFmpeg, has the audio bridge feed it
 * when the plan is piped, and returns once the first frame has come. The worker window and process
 * it returns are what stop, setEnabled and abandon later find on the session. A stop ends the
 * sound first, then the process, then the worker window, and hands on an MKV to be remuxed.
 */
import { setTimeout as sleep } from "node:timers/promises";
import { logDebug, logError, logInfo } from "../core/log";
import { platform, type AppWindow } from "../platform";
import {
  defaultStopTimings,
  recorderFfmpegPath,
  spawnRecordingFfmpeg,
  stopRecordingFfmpeg,
  type FfmpegExit,
  type StopTimings,
} from "../media/ffmpeg-process";
import type { AudioSource, RecorderBackEnd } from "./recorder-back-end";
import { recordingAudioBridge } from "./recording-audio";
import { buildRecordingArgs, grabberForPlatform, screenRect } from "./recording-args";
import { ffmpegRecordingSize } from "./recording-plan";
import { getResolutionPreset } from "./recording-quality";

let stopTimings: StopTimings = defaultStopTimings;

/** Shorter stop waits (tests). */
export function setRecorderStopTimings(timings: StopTimings | null): void {
  stopTimings = timings ?? defaultStopTimings;
}

/** An exit other than 0, also by a signal (a crash or a kill reports no code). */
function isCrashExit(exit: FfmpegExit): boolean {
  // Code 0 without a signal is a normal end. Code 1 counts as a crash, and so does code null with
  // signal SIGKILL.
  return (exit.code !== null && exit.code !== 0) || exit.signal !== null;
}

function logExit(exit: FfmpegExit, stderr: string): void {
  const shown = exit.code ?? exit.signal;
  logDebug("FFmpeg process exited with code:", shown);
  logInfo("[Recording] FFmpeg exited with code:", shown);
  // A signalled exit has code null, which is not 0, so it logs the tail too; the reason for a
  // failure usually stands at the end.
  if (exit.code !== 0) logError("[Recording] FFmpeg stderr:", stderr.slice(-2000));
}

/**
 * Failures are logged and not thrown, so the steps after it, such as closing the microphone pipe
 * in stop, still run.
 */
function destroy(win: AppWindow | null): void {
  try {
    if (win && !win.isDestroyed()) win.destroy();
  } catch (error) {
    logDebug("Error closing worker window:", error);
  }
}

/** The worker page's switches for the two sound sources. */
const workerChannels: Record<AudioSource, { channel: string; label: string }> = {
  microphone: { channel: "set-microphone-enabled", label: "Microphone recording" },
  systemAudio: { channel: "set-system-audio-enabled", label: "System audio recording" },
};

/** FFmpeg grabs the screen; sound comes from the worker page through its inputs. */
export const ffmpegBackEnd: RecorderBackEnd = {
  kind: "ffmpeg",

  async start(plan, session) {
    const audio = recordingAudioBridge();
    const { settings } = plan;
    // A local copy, because a missing pipe turns it off; the arguments and the feed must both get
    // this value, not the plan's.
    let twoTracks = plan.twoTracks;
    let micPipePath: string | null = null;
    if (twoTracks) {
      micPipePath = await audio.createMicAudioPipe(plan.id).catch(() => null);
      if (micPipePath) logDebug("Mic audio named pipe created successfully");
      else {
        logError("Failed to create mic audio pipe, falling back to single-track:", plan.id);
        audio.cleanupMicAudioPipe();
        twoTracks = false;
      }
    }
    const preset = getResolutionPreset(settings.captureResolution);
    if (preset)
      logDebug(`  Scaling output to ${settings.captureResolution} (${preset.width}x${preset.height})`);
    logDebug("  Using encoder:", plan.encoder ?? "libx264 (software)");
    const args = buildRecordingArgs({
      grabber: grabberForPlatform(platform().app.platform),
      x11Display: platform().screen.grabInput(),
      fps: settings.videoFrameRate,
      crf: plan.crf,
      quality: settings.videoQuality,
      encoder: plan.encoder,
      drawCursor: plan.drawCursor,
      piped: plan.piped,
      twoTracks,
      micPipePath,
      microphoneNamed: plan.microphoneNamed,
      recordSystemAudio: settings.recordSystemAudio,
      microphoneLatency: Number(settings.microphoneLatency) || 0,
      region: plan.region,
      displayId: plan.displayId,
      display: plan.display,
      screen: screenRect(platform().screen.getAllDisplays()),
      captureResolution: settings.captureResolution || "native",
      outputPath: plan.outputPath,
    });
    const ffmpeg = spawnRecordingFfmpeg(recorderFfmpegPath(), args, (exit, stderr) => {
      logExit(exit, stderr);
      if (isCrashExit(exit)) session.onCrash(exit);
    });
    let workerWindow: AppWindow | null = null;
    try {
      if (plan.piped) {
        // FFmpeg opens its inputs before it writes output, so the feed must be started before the
        // wait for a frame; the other way round the wait could block.
        workerWindow = await audio.startAudioFeed({
          recordingId: plan.id,
          ffmpeg: ffmpeg.child,
          twoTracks,
          settings,
          displayId: plan.displayId,
        });
      }
      // "Started" means FFmpeg records: a start that fails says why instead.
      await ffmpeg.firstFrame();
      session.openWindows();
      audio.resetAudioStats();
      // useSystemAudio is set for each piped plan, so also when only a microphone is recorded;
      // stop reads it as "sound is fed".
      return {
        workerWindow,
        ffmpegProcess: ffmpeg,
        ...ffmpegRecordingSize(plan.region, plan.displayId, plan.display),
        ...(plan.piped ? { useSystemAudio: true as const } : {}),
      };
    } catch (error) {
      // Undoes what the start has opened, since the caller gets no window or process back to clean
      // up; workerWindow is still null if the feed itself failed.
      ffmpeg.child.kill("SIGKILL");
      audio.cleanupMicAudioPipe();
      destroy(workerWindow);
      throw error;
    }
  },

  async stop(session) {
    const worker = session.workerWindow;
    if (session.useSystemAudio && worker && !worker.isDestroyed()) {
      worker.send("stop-audio-capture");
      // Gives sound already on its way 100 ms to reach FFmpeg before its inputs close.
      await sleep(100);
    }
    // Standard input carries the sound here: FFmpeg finishes when its audio inputs end.
    if (session.useSystemAudio) recordingAudioBridge().endAudioInputs?.();
    if (session.ffmpegProcess) await stopRecordingFfmpeg(session.ffmpegProcess, stopTimings);
    destroy(worker);
    recordingAudioBridge().cleanupMicAudioPipe();
    return { path: session.outputPath, remux: true };
  },

  setEnabled(session, source, enabled) {
    const worker = session.workerWindow;
    // A video-only recording has no worker, so the switch does nothing.
    if (!worker || worker.isDestroyed()) return;
    const { channel, label } = workerChannels[source];
    worker.send(channel, enabled);
    logDebug(label, enabled ? "enabled" : "muted");
  },

  abandon(session) {
    const ffmpeg = session.ffmpegProcess;
    // SIGTERM lets FFmpeg write the end of the Matroska file, which stays playable.
    if (ffmpeg && !ffmpeg.hasExited()) ffmpeg.child.kill("SIGTERM");
    destroy(session.workerWindow);
  },
};
