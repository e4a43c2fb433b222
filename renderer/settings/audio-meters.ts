/*
 * Measures live sound levels, one meter for a microphone and one for the desktop's sound. A start
 * opens a stream, feeds one audio track into an analyser and reports a level to onLevel on each
 * animation frame until stop. The graph, loop and teardown helpers are shared, while each factory
 * keeps its own running meter and pending start. A start during a pending start joins it, and stop
 * waits for that start first, so that it can tear down the meter it made.
 */
import type { SystemAudioSource } from "../../common/recording-audio";
import { microphoneLevel, systemAudioLevel } from "./levels";

/**
 * The analyser yields half as many frequency bins, so each read fills 128 bytes. The Web Audio API
 * accepts only powers of two here.
 */
const FFT_SIZE = 256;

/** One running meter: the stream, its audio graph and the frame loop that reads it. */
interface RunningMeter {
  stream: MediaStream;
  context: AudioContext;
  analyser: AnalyserNode;
  /**
   * Id of the frame requested last, the one stopRunning has to cancel.
   */
  frame: number;
}

function runLoop(meter: Omit<RunningMeter, "frame">, read: (bytes: Uint8Array) => void): RunningMeter {
  // Allocated once per start; the loop reads into it every display frame.
  const bytes = new Uint8Array(meter.analyser.frequencyBinCount);
  // tick writes each new frame id into this same object, which the caller keeps. A copy would hold
  // an old id, and cancelling that would not end the loop.
  const running: RunningMeter = { ...meter, frame: 0 };
  const tick = () => {
    meter.analyser.getByteFrequencyData(bytes);
    // The array is refilled on the next frame, so read has to take what it needs before it
    // returns.
    read(bytes);
    running.frame = requestAnimationFrame(tick);
  };
  running.frame = requestAnimationFrame(tick);
  return running;
}

/**
 * The analyser is not connected to the context's destination, so the sound is measured but not
 * played back. Without a smoothing value the analyser keeps its default.
 */
function graphFor(stream: MediaStream, track: MediaStreamTrack, smoothing?: number) {
  const context = new AudioContext();
  const analyser = context.createAnalyser();
  analyser.fftSize = FFT_SIZE;
  if (smoothing !== undefined) analyser.smoothingTimeConstant = smoothing;
  context.createMediaStreamSource(new MediaStream([track])).connect(analyser);
  return { stream, context, analyser };
}

/**
 * Cancels the frame first, so the loop ends before its graph is taken apart. Closing the context
 * does not end the capture; stopping the tracks does.
 */
function stopRunning(meter: RunningMeter): void {
  cancelAnimationFrame(meter.frame);
  meter.analyser.disconnect();
  void meter.context.close().catch(() => undefined);
  meter.stream.getTracks().forEach((t) => t.stop());
}

/** The microphone meter; `level` is 0 to 100. */
export function createMicrophoneMeter(onLevel: (level: number) => void) {
  let running: RunningMeter | null = null;
  let starting: Promise<void> | null = null;

  async function open(device: string): Promise<MediaStream> {
    let deviceId: string | undefined;
    if (device && device !== "default") {
      const devices = await navigator.mediaDevices.enumerateDevices();
      // The device is given by its label, but getUserMedia needs an id. If no microphone has that
      // label, deviceId stays undefined and the default one is opened.
      deviceId = devices.find((d) => d.kind === "audioinput" && d.label === device)?.deviceId;
    }
    return navigator.mediaDevices.getUserMedia({
      audio: deviceId ? { deviceId: { exact: deviceId } } : true,
      video: false,
    });
  }

  return {
    get running() {
      // Already true while the device is being opened, when stream is still null.
      return running !== null || starting !== null;
    },
    get stream(): MediaStream | null {
      return running?.stream ?? null;
    },
    async start(device: string): Promise<void> {
      // A running or pending meter keeps its device, whatever device this call names; changing it
      // takes a stop first.
      if (running) return;
      if (starting) return starting;
      starting = (async () => {
        try {
          const stream = await open(device);
          const [track] = stream.getAudioTracks();
          if (!track) throw new Error("The microphone gave no audio track");
          running = runLoop(graphFor(stream, track), (bytes) => onLevel(microphoneLevel(bytes)));
        } catch (error) {
          // The failure is logged, not passed on, so the promise from start resolves either way;
          // running tells whether a meter came of it.
          console.error("Failed to start mic level monitoring:", error);
        } finally {
          starting = null;
        }
      })();
      return starting;
    },
    async stop(): Promise<void> {
      await starting;
      if (running) stopRunning(running);
      running = null;
      onLevel(0);
    },
  };
}

export interface SystemMeterSources {
  /** Where the desktop's sound is heard. */
  openSource(): Promise<SystemAudioSource>;
  /** The meter let go of it. */
  closeSource(): void;
}

/** The system-audio meter; shows the level rounded, 0 to 100. */
export function createSystemAudioMeter(onLevel: (level: number) => void, sources: SystemMeterSources) {
  let running: RunningMeter | null = null;
  let starting: Promise<void> | null = null;
  // Set by stop while a start may still be waiting for its stream; the start checks it before
  // building a graph.
  let stopped = false;

  async function open(): Promise<MediaStream | null> {
    const source = await sources.openSource();
    if (source.kind === "none") {
      console.log("No desktop sources available for audio monitoring");
      return null;
    }
    if (source.kind === "input") {
      const devices = await navigator.mediaDevices.enumerateDevices();
      const input = devices.find((d) => d.kind === "audioinput" && d.label === source.label);
      // No fallback to the default input here: that could measure a microphone instead of the
      // desktop's sound.
      if (!input) return null;
      return navigator.mediaDevices.getUserMedia({
        audio: {
          deviceId: { exact: input.deviceId },
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
        },
        video: false,
      });
    }
    // Screen capture comes with video, so the smallest picture is requested, at most 1 by 1 pixel
    // and 1 frame per second. Its track is stopped at once and the audio track goes on.
    const stream = await navigator.mediaDevices.getDisplayMedia({
      video: { width: { max: 1 }, height: { max: 1 }, frameRate: { max: 1 } },
      audio: true,
      systemAudio: "include",
    } as Parameters<MediaDevices["getDisplayMedia"]>[0]);
    stream.getVideoTracks().forEach((t) => t.stop());
    return stream;
  }

  return {
    get running() {
      return running !== null || starting !== null;
    },
    async start(): Promise<void> {
      if (running) return;
      if (starting) return starting;
      stopped = false;
      starting = (async () => {
        try {
          const stream = await open();
          if (!stream) return;
          const [track] = stream.getAudioTracks();
          if (!track) {
            console.log("No audio track available from system");
            stream.getTracks().forEach((t) => t.stop());
            return;
          }
          // stop was called while the source was opening, so the stream is released without a
          // meter being started.
          if (stopped) {
            stream.getTracks().forEach((t) => t.stop());
            return;
          }
          const graph = graphFor(stream, track, 0.8);
          running = runLoop(graph, (bytes) => onLevel(Math.round(systemAudioLevel(bytes))));
        } catch (error) {
          console.error("Failed to start system audio monitoring:", error);
          onLevel(0);
        } finally {
          starting = null;
          // Each openSource is paired with one closeSource: here when no meter came of the start,
          // otherwise in stop.
          if (!running) sources.closeSource();
        }
      })();
      return starting;
    },
    async stop(): Promise<void> {
      stopped = true;
      await starting;
      // Remembered before running is cleared. When it is null there is no source left to close, as
      // a start without a meter closed its own.
      const was = running;
      if (running) stopRunning(running);
      running = null;
      if (was) sources.closeSource();
      // Brings the display back to zero, even when no meter was running.
      onLevel(0);
    },
  };
}

export type MicrophoneMeter = ReturnType<typeof createMicrophoneMeter>;
export type SystemAudioMeter = ReturnType<typeof createSystemAudioMeter>;
