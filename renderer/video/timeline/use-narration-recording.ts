// Recording a narration from the microphone the settings name while the preview plays.
import { reactive } from "vue";
import { invoke } from "../../shell/channels";
import { findMicrophone } from "../../capture/recording-worker-audio";
import type { EditorContext } from "../editor-context";
import { newNarration, pushHistory } from "../model";
import { recordingPeaks } from "../narration-files";

export const MIC_ALERT = "Could not access microphone. Please check permissions.";
/**
 * In order of preference: the first supported entry wins.
 */
const FORMATS = ["audio/webm;codecs=opus", "audio/webm"];

/**
 * The fallback is not tested here; if the recorder refuses it too, its constructor throws and
 * start() reports the failure.
 */
export function recorderFormat(supported: (type: string) => boolean): string {
  return FORMATS.find((type) => supported(type)) ?? "audio/mp4";
}

export function useNarrationRecording(editor: EditorContext, alert: (text: string) => void) {
  const { page, playback, audio } = editor;
  const { model, env } = page;
  const state = reactive({ recording: false, startPosition: 0, elapsed: 0 });
  // Stays set from start() until finish() clears it, which outlasts state.recording: the recorder
  // delivers its last data after stop() has returned.
  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let meterContext: AudioContext | null = null;
  let chunks: Blob[] = [];
  let startClock = 0;
  let measured = 0;
  let timer: ReturnType<typeof setInterval> | null = null;

  // Null means no device constraint, so the browser picks its default; a failed settings call or
  // an unmatched name ends the same way.
  async function chosenDevice(): Promise<string | null> {
    try {
      const answer = await invoke("get-settings");
      const setting = answer.success ? answer.settings?.microphoneDevice : undefined;
      if (!setting || setting === "default") return null;
      const device = findMicrophone(await navigator.mediaDevices.enumerateDevices(), setting);
      return device?.deviceId ?? null;
    } catch (error) {
      console.warn("Could not get microphone setting, using default:", error);
      return null;
    }
  }

  // Stopping the tracks is what frees the microphone. Both fields are nulled, so a second call
  // does nothing.
  function releaseInput(): void {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    void meterContext?.close().catch(() => undefined);
    meterContext = null;
  }

  // Reached from stop(), dispose(), a failed start and a recorder that ends by itself, so it must
  // tolerate running with nothing open.
  function endRecordingState(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
    state.recording = false;
    state.elapsed = 0;
    audio.meters.videoAudioLevel = 0;
    releaseInput();
  }

  async function finish(mimeType: string): Promise<void> {
    const blob = new Blob(chunks, { type: mimeType });
    chunks = [];
    recorder = null;
    // Gives an empty list when decoding fails; the narration is still added, without peaks.
    const waveformData = await recordingPeaks(blob);
    const narration = newNarration(env, {
      startTime: state.startPosition,
      duration: measured,
      audioBlob: blob,
      audioUrl: URL.createObjectURL(blob),
      waveformData,
    });
    model.narrationTracks.push(narration);
    pushHistory(model, env);
  }

  async function start(): Promise<void> {
    // The recorder check also covers the time after stop() while the last data is still due.
    if (state.recording || recorder) return;
    try {
      const deviceId = await chosenDevice();
      // With `exact`, a chosen device that cannot be opened rejects the request instead of
      // silently giving another microphone; the catch below then shows the alert.
      stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
          ...(deviceId ? { deviceId: { exact: deviceId } } : {}),
        },
      });
      // The meter is optional: if its setup throws, recording goes on with a null analyser.
      let analyser: AnalyserNode | null = null;
      try {
        meterContext = new AudioContext();
        analyser = meterContext.createAnalyser();
        analyser.fftSize = 2048;
        analyser.smoothingTimeConstant = 0.5;
        meterContext.createMediaStreamSource(stream).connect(analyser);
      } catch (error) {
        console.warn("Failed to setup narration VU meter:", error);
        analyser = null;
      }
      const mimeType = recorderFormat((type) => MediaRecorder.isTypeSupported(type));
      const active = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: 256000 });
      chunks = [];
      active.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      active.onstop = () => {
        // Also when the microphone goes away mid-recording: what was heard becomes a narration.
        if (state.recording) {
          // stop() clears the flag before stopping the recorder, so its own measurement is not
          // overwritten here.
          measured = (performance.now() - startClock) / 1000;
          endRecordingState();
        }
        void finish(active.mimeType || mimeType);
      };
      recorder = active;
      // Taken before playback starts below, because the moving playhead would otherwise shift
      // where the narration is placed.
      state.startPosition = model.playhead;
      startClock = performance.now();
      state.elapsed = 0;
      // Delivers a chunk about every 100 ms rather than one at the end.
      active.start(100);
      state.recording = true;
      timer = setInterval(() => (state.elapsed = (performance.now() - startClock) / 1000), 50);
      audio.updateNarrationRecordingLevel(analyser, () => state.recording);
      if (!playback.state.isPlaying) playback.togglePlayback();
    } catch (error) {
      console.error("Failed to start narration recording:", error);
      recorder = null;
      // Also releases a microphone that was opened before a later step threw.
      endRecordingState();
      alert(MIC_ALERT);
    }
  }

  function stop(): void {
    if (!recorder || recorder.state === "inactive") return;
    // Measured at the press, before the recorder winds down: a clock at 1000 ms on start and 4500
    // ms now gives 3.5 s.
    measured = (performance.now() - startClock) / 1000;
    endRecordingState();
    recorder.stop();
    if (playback.state.isPlaying) playback.togglePlayback();
  }

  function toggle(): void {
    if (state.recording) stop();
    else void start();
  }

  function dispose(): void {
    if (recorder && recorder.state !== "inactive") recorder.stop();
    endRecordingState();
  }

  return { state, start, stop, toggle, dispose };
}

export type NarrationRecording = ReturnType<typeof useNarrationRecording>;
