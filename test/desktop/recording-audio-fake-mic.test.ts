/*
 * Records with the microphone as the only sound and checks the finished file: a single titled
 * track, as long as the video, silent at first and carrying the tone at the end. The display and a
 * 440 Hz WAV are made before the desktop opens, because it receives both through its environment.
 * Opening it also writes to process.env, so teardown puts back the copy taken at load.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setRecordingMicrophoneEnabled } from "../../main/capture/recording-session";
import { saveSettings } from "../../main/core/settings";
import { decodeAudio, peakLevel, probeStreams, toneFrequency } from "../support/audio-probe";
import { makeToneWav } from "../support/media";
import { openRecorderDesktop, type RecorderDesktop } from "./recording-audio-setup";
import { startXvfb, type XvfbServer } from "./support/xvfb";

// The microphone alone, from Chromium's fake microphone fed with a generated WAV (Chromium's
// fake devices stand in for every input, so the desktop's sound cannot be heard beside them).
const savedEnv = { ...process.env };
let xvfb: XvfbServer;
let desktop: RecorderDesktop;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-fake-mic-"));
  xvfb = await startXvfb({ width: 800, height: 600 });
  const wav = makeToneWav(path.join(dir, "voice.wav"), 440, 30);
  desktop = await openRecorderDesktop(dir, {
    DISPLAY: xvfb.display,
    OSTREL_CHROMIUM_ARGS: `--use-fake-device-for-media-stream --use-file-for-fake-audio-capture=${wav}`,
  });
}, 90_000);

afterAll(async () => {
  // The desktop closes first, while the display behind its windows still exists.
  await desktop?.close();
  await xvfb?.stop();
  // Assigning the saved values cannot remove variables added since, so those are deleted first.
  for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
  Object.assign(process.env, savedEnv);
  rmSync(dir, { recursive: true, force: true });
});

describe("recording the microphone alone", () => {
  it("puts a microphone found by part of its label on standard input, silent until it is unmuted", async () => {
    saveSettings({
      videoEncoder: "software",
      videoFrameRate: 15,
      showCursor: false,
      recordSystemAudio: false,
      recordMicrophone: false,
      microphoneDevice: "Audio Input 1",
      microphoneVolume: 100,
    });
    // recordFor waits 1500 ms on each side of the callback, which gives a muted stretch followed
    // by an audible one.
    const file = await desktop.recordFor(1500, () => setRecordingMicrophoneEnabled(true));

    const streams = probeStreams(file);
    expect(streams.audio.map((a) => a.title)).toEqual(["Microphone"]);
    expect(Math.abs(streams.audio[0].duration - streams.video)).toBeLessThan(0.3);
    const samples = decodeAudio(file, 0);
    // Muted (gain 0) at the start; the tone once the microphone is enabled.
    expect(peakLevel(samples, 0, 48000)).toBeLessThan(100);
    expect(peakLevel(samples, samples.length - 24000)).toBeGreaterThan(1000);
    // A precision of -1 accepts a difference below 5, so roughly 435 to 445 Hz passes.
    expect(toneFrequency(samples)).toBeCloseTo(440, -1);
    expect(desktop.logText()).toMatch(/\[Renderer:RecordingWorker\] Microphone ready \(enabled: false \)/);
  }, 90_000);
});
