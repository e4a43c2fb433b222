import { reactive } from "vue";

export const MIC_TEST_MS = 5000;

export type MicTestState = "idle" | "recording" | "playing";

/**
 * The five-second microphone test: record the meter's stream, then play the clip once.
 * One button walks it: idle → recording → playing → idle.
 */
export function createMicTest(streamSource: () => Promise<MediaStream | null>) {
  const state = reactive({ phase: "idle" as MicTestState });
  let recorder: MediaRecorder | null = null;
  let player: HTMLAudioElement | null = null;
  let clipUrl: string | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function stopPlayback(): void {
    player?.pause();
    player = null;
    if (clipUrl) URL.revokeObjectURL(clipUrl);
    clipUrl = null;
    if (state.phase === "playing") state.phase = "idle";
  }

  function play(chunks: Blob[]): void {
    const clip = new Blob(chunks, { type: "audio/webm" });
    clipUrl = URL.createObjectURL(clip);
    player = new Audio(clipUrl);
    player.onended = () => stopPlayback();
    state.phase = "playing";
    void player.play().catch((error) => {
      console.error("Microphone test playback failed:", error);
      stopPlayback();
    });
  }

  function stopRecording(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (recorder && recorder.state !== "inactive") recorder.stop();
  }

  async function start(): Promise<void> {
    const stream = await streamSource();
    if (!stream) {
      console.error("No microphone stream available");
      return;
    }
    const chunks: Blob[] = [];
    const own = new MediaRecorder(stream);
    recorder = own;
    own.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    own.onstop = () => {
      if (recorder === own) recorder = null;
      if (state.phase !== "recording") return;
      play(chunks);
    };
    own.start();
    state.phase = "recording";
    timer = setTimeout(() => {
      timer = null;
      if (state.phase === "recording") stopRecording();
    }, MIC_TEST_MS);
  }

  return {
    state,
    /** The test button. */
    async toggle(): Promise<void> {
      if (state.phase === "playing") stopPlayback();
      else if (state.phase === "recording") stopRecording();
      else await start();
    },
    /** The page goes away: nothing keeps recording or playing. */
    dispose(): void {
      const wasRecording = state.phase === "recording";
      state.phase = "idle";
      if (wasRecording) stopRecording();
      stopPlayback();
    },
  };
}

export type MicTest = ReturnType<typeof createMicTest>;
