import { reactive } from "vue";
import { invoke, send } from "../shell/channels";
import { createMicrophoneMeter, createSystemAudioMeter } from "./audio-meters";
import { createMicTest } from "./mic-test";

/** The Audio card's live parts: both meters and the microphone test, owned by the page. */
export function createAudioMonitors(microphoneDevice: () => string) {
  const levels = reactive({ microphone: 0, system: 0 });
  const microphone = createMicrophoneMeter((level) => (levels.microphone = level));
  const system = createSystemAudioMeter((level) => (levels.system = level), {
    async openSource() {
      const answer = await invoke("open-meter-audio-source");
      if (!answer.success) return { kind: "none", reason: answer.error };
      return answer.source;
    },
    closeSource: () => send("close-meter-audio-source"),
  });
  const test = createMicTest(async () => {
    if (!microphone.stream) await microphone.start(microphoneDevice());
    return microphone.stream;
  });

  /** Starts or stops each meter to match its toggle. */
  async function match(form: { recordMicrophone?: unknown; recordSystemAudio?: unknown }): Promise<void> {
    if (form.recordMicrophone === true && !microphone.running) await microphone.start(microphoneDevice());
    else if (form.recordMicrophone !== true && microphone.running) await microphone.stop();
    if (form.recordSystemAudio === true && !system.running) void system.start();
    else if (form.recordSystemAudio !== true && system.running) await system.stop();
  }

  async function stopAll(): Promise<void> {
    test.dispose();
    await Promise.all([microphone.stop(), system.stop()]);
  }

  return { levels, microphone, system, test, match, stopAll };
}

export type AudioMonitors = ReturnType<typeof createAudioMonitors>;
