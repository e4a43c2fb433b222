/*
 * Records the desktop's sound and a microphone together and checks the tracks of the finished
 * file, then repeats the recording with the audio server gone. Different tones, 1000 Hz and 440
 * Hz, show which source ended up in which track. The display, the audio server and both players
 * are started before the desktop, which receives their addresses through its environment. The
 * second test stops the shared server, so the order of the tests matters.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveSettings } from "../../main/core/settings";
import { decodeAudio, peakLevel, probeStreams, toneFrequency } from "../support/audio-probe";
import { makeToneWav } from "../support/media";
import {
  openRecorderDesktop,
  startPulseAudio,
  type PulseServer,
  type RecorderDesktop,
} from "./recording-audio-setup";
import { startXvfb, type XvfbServer } from "./support/xvfb";

// A real recording with sound: the program's own Chromium runs the worker page against a
// PulseAudio server of the test's own. The desktop plays a 1 kHz tone on the left channel
// only into the default output; a second null sink, remapped into an input labelled
// "Test-Microphone-Array", plays 440 Hz and stands for the microphone.
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Opening the desktop writes to process.env; afterAll uses this copy to undo that.
 */
const savedEnv = { ...process.env };
let xvfb: XvfbServer;
let pulse: PulseServer;
let desktop: RecorderDesktop;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-audio-"));
  xvfb = await startXvfb({ width: 800, height: 600 });
  pulse = await startPulseAudio();
  pulse.pactl("load-module", "module-null-sink", "sink_name=mic_sink");
  // What is played into mic_sink comes out of its monitor. The remapped source turns that monitor
  // into an input with a description the microphone setting can match.
  pulse.pactl(
    "load-module",
    "module-remap-source",
    "master=mic_sink.monitor",
    "source_name=test_mic",
    "source_properties=device.description=Test-Microphone-Array",
  );
  // Both tones last 60 seconds because they start before the desktop opens and must still be
  // sounding when the recording ends.
  pulse.play("desktop", makeToneWav(path.join(dir, "desktop.wav"), 1000, 60, true));
  pulse.play("mic_sink", makeToneWav(path.join(dir, "mic.wav"), 440, 60));
  desktop = await openRecorderDesktop(dir, { ...pulse.env, DISPLAY: xvfb.display });
}, 90_000);

afterAll(async () => {
  await desktop?.close();
  await pulse?.stop();
  await xvfb?.stop();
  for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
  Object.assign(process.env, savedEnv);
  rmSync(dir, { recursive: true, force: true });
});

describe("recording with desktop audio and a microphone", () => {
  it("records the desktop's tone and the microphone as titled streams as long as the video, the desktop mixed to mono", async () => {
    saveSettings({
      videoEncoder: "software",
      videoFrameRate: 15,
      showCursor: false,
      recordSystemAudio: true,
      systemAudioVolume: 100,
      recordMicrophone: true,
      microphoneDevice: "Test-Microphone",
      microphoneVolume: 100,
    });
    const file = await desktop.recordFor(1500);

    const streams = probeStreams(file);
    expect(streams.audio.map((a) => a.title)).toEqual(["System Audio", "Microphone"]);
    // recordFor waits 1500 ms twice, so about 3 seconds are expected and 2.5 leaves some slack.
    expect(streams.video).toBeGreaterThan(2.5);
    for (const audio of streams.audio) expect(Math.abs(audio.duration - streams.video)).toBeLessThan(0.3);

    expect(toneFrequency(decodeAudio(file, 0))).toBeCloseTo(1000, -1);
    expect(toneFrequency(decodeAudio(file, 1))).toBeCloseTo(440, -1);
    // Sound on the left only arrives as the same mono mix on both channels.
    const left = decodeAudio(file, 0, 0);
    const right = decodeAudio(file, 0, 1);
    expect(peakLevel(left)).toBeGreaterThan(1000);
    // Subtracts the channels sample by sample: identical ones give 0 throughout. With a left peak
    // of 8000, for example, the difference must stay below 400.
    const difference = left.map((v, i) => v - right[i]);
    expect(peakLevel(difference)).toBeLessThan(peakLevel(left) / 20);

    // The remapped desktop source lives only as long as the recording.
    await sleep(500);
    expect(pulse.pactl("list", "short", "sources")).not.toContain("ostrel_desktop");
  }, 90_000);

  it("without an audio server records the full video and says why it has no system audio", async () => {
    // Ends the server for good, so no test that needs sound can come after this one.
    await pulse.stop();
    saveSettings({ recordSystemAudio: true, microphoneDevice: "default" });
    let shown: string | null = null;
    // The message is read from the worker page inside the callback, while the recording is still
    // going. A missing window or a missing error element gives null, which fails the comparison
    // below.
    const file = await desktop.recordFor(1500, async () => {
      const worker = desktop.platform.windows.all().find((w) => w.getRoute() === "/recording-worker");
      shown =
        (await worker?.executeJavaScript<string | null>(
          "document.querySelector('.recording-worker .error')?.textContent ?? null",
        )) ?? null;
    });
    expect(shown).toBe("No audio track captured");

    const streams = probeStreams(file);
    expect(streams.video).toBeGreaterThan(2.5);
    // The track is present although nothing was captured; the peak of 0 below shows that it holds
    // pure silence.
    expect(streams.audio.map((a) => a.title)).toEqual(["System Audio"]);
    expect(Math.abs(streams.audio[0].duration - streams.video)).toBeLessThan(0.3);
    expect(peakLevel(decodeAudio(file, 0))).toBe(0);
    const log = desktop.logText();
    expect(log).toMatch(/\[Recording\] No system audio: no desktop audio source \(.*Connection/);
    expect(log).toMatch(
      /\[Renderer:RecordingWorker\] Failed to start audio capture: No audio track captured/,
    );
  }, 90_000);
});
