// The panel's meters and the device lists on real sound: a PulseAudio server of the test's own
// with the desktop playing a tone and a virtual microphone source, and Chromium's fake microphone.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { liveAnnotationChannels } from "../../main/annotation";
import { deviceChannels } from "../../main/capture/devices-channels";
import { recordingSessionChannels } from "../../main/capture/recording-channels";
import {
  cleanupRecorder,
  getRecorderOverlayWindow,
  startRecording,
  stopRecording,
} from "../../main/capture/recording-session";
import { settingsChannels } from "../../main/core/ipc/settings-channels";
import { registerChannels } from "../../main/core/ipc/table";
import { saveSettings } from "../../main/core/settings";
import type { AppWindow } from "../../main/platform";
import { meterAudioChannels } from "../../main/settings/meter-audio-channels";
import { decodeAudio, probeStreams, toneFrequency } from "../support/audio-probe";
import { makeToneWav } from "../support/media";
import {
  openRecorderDesktop,
  startPulseAudio,
  type PulseServer,
  type RecorderDesktop,
} from "./recording-audio-setup";
import { eventually } from "./support/pixels";
import { startXvfb, type XvfbServer } from "./support/xvfb";

/**
 * Copied when the module loads, before either suite opens a desktop, so that restoreEnv has the
 * untouched values to go back to.
 */
const savedEnv = { ...process.env };
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function restoreEnv(): void {
  // Object.assign can put values back but cannot remove a variable, so those added since the copy
  // are deleted first.
  for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
  Object.assign(process.env, savedEnv);
}

/**
 * Both suites run this after openRecorderDesktop; `ask` then reaches the handlers by name through
 * that desktop's platform.
 */
function registerPanelChannels(): void {
  registerChannels([
    ...settingsChannels,
    ...recordingSessionChannels,
    ...liveAnnotationChannels,
    ...meterAudioChannels,
    ...deviceChannels,
  ]);
}

/**
 * Invokes the main-side handler directly with a null sender, so the answer does not pass through a
 * window.
 */
const ask = (desktop: RecorderDesktop, name: string) =>
  desktop.platform.channels.invoke(name, { channel: name, sender: null });

/** A meter's filled width in percent, -1 while the bar is not shown. */
const meter = (panel: AppWindow, which: "mic-level" | "system-level") =>
  panel.executeJavaScript<number>(
    `(() => { const el = document.querySelector(".${which} .level-fill"); return el ? parseFloat(el.style.width) : -1; })()`,
  );

/**
 * A visible window is asserted once more after the wait: a null panel gives undefined here and
 * fails, which is what makes the non-null return at the end hold.
 */
async function openedPanel(): Promise<AppWindow> {
  const panel = await eventually(
    async () => getRecorderOverlayWindow(),
    (w) => w !== null && w.isVisible(),
    20_000,
  );
  expect(panel?.isVisible()).toBe(true);
  return panel!;
}

describe("with an audio server", () => {
  let xvfb: XvfbServer;
  let pulse: PulseServer;
  let desktop: RecorderDesktop;
  let dir: string;
  let desktopTone: ReturnType<PulseServer["play"]>;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-panel-audio-"));
    xvfb = await startXvfb({ width: 1024, height: 600 });
    pulse = await startPulseAudio();
    // A null sink plays to nowhere, but its monitor carries what is sent to it. The remap source
    // then presents that monitor as an input with its own name and description, so it can be
    // listed as a microphone and not as the monitor of an output. The sink has to be loaded first,
    // since the remap source names `voice.monitor` as its master.
    pulse.pactl("load-module", "module-null-sink", "sink_name=voice");
    pulse.pactl(
      "load-module",
      "module-remap-source",
      "master=voice.monitor",
      "source_name=virtual_mic",
      "source_properties=device.description=Virtual-Studio-Mic",
    );
    pulse.pactl("set-default-source", "virtual_mic");
    // The two sounds differ in pitch, 1000 Hz on the desktop and 440 Hz on the microphone, so a
    // recorded track can be traced to its source by frequency. The desktop player's handle is kept
    // because a test kills it to make the system level fall.
    desktopTone = pulse.play("desktop", makeToneWav(path.join(dir, "desktop.wav"), 1000, 60));
    pulse.play("voice", makeToneWav(path.join(dir, "voice.wav"), 440, 60));
    desktop = await openRecorderDesktop(dir, { ...pulse.env, DISPLAY: xvfb.display });
    registerPanelChannels();
  }, 120_000);

  // The recorder goes first, while the desktop and both servers it uses are still up, and the
  // environment is restored after they are closed. The optional calls cover a beforeAll that
  // failed halfway. The last test of this suite has already stopped the audio server, so its
  // `stop` must bear a second call.
  afterAll(async () => {
    cleanupRecorder();
    await desktop?.close();
    await pulse?.stop();
    await xvfb?.stop();
    restoreEnv();
    rmSync(dir, { recursive: true, force: true });
  });

  it("lists the virtual source as a microphone and the outputs' monitors as speakers, by their labels", async () => {
    const answer = (await ask(desktop, "get-audio-devices")) as {
      success: boolean;
      devices: { microphones: string[]; speakers: string[] };
    };
    expect(answer.success).toBe(true);
    expect(answer.devices.microphones).toEqual(["Virtual-Studio-Mic"]);
    // The `voice` sink was loaded without a description, so its monitor carries PulseAudio's
    // default label. That label is expected once in the list, even if several sinks share it.
    expect(answer.devices.speakers).toEqual(["Monitor of Null Output"]);
  });

  it("the panel's meters move with the sound; the system meter falls when the tone stops; the picked microphone is recorded", async () => {
    // The microphone is chosen by its label, the same string the device list answers with, and not
    // by the PulseAudio source name `virtual_mic`.
    saveSettings({
      videoEncoder: "software",
      videoFrameRate: 15,
      showCursor: false,
      recordSystemAudio: true,
      systemAudioVolume: 100,
      recordMicrophone: true,
      microphoneDevice: "Virtual-Studio-Mic",
      microphoneVolume: 100,
    });
    await startRecording(false);
    // Stopping sits in the finally block so that a failed meter check does not leave a recording
    // running into the next test.
    try {
      const panel = await openedPanel();
      expect(
        await eventually(
          () => meter(panel, "system-level"),
          (l) => l > 0,
          15_000,
        ),
      ).toBeGreaterThan(0);
      expect(
        await eventually(
          () => meter(panel, "mic-level"),
          (l) => l > 0,
          15_000,
        ),
      ).toBeGreaterThan(0);
      // Main's own level is the sound the recording receives.
      expect(
        await eventually(
          async () => (await ask(desktop, "get-system-audio-level")) as number,
          (l) => l > 0,
        ),
      ).toBeGreaterThan(0);

      // The 440 Hz tone on `voice` plays on, so a system level of exactly 0 also shows that the
      // system meter does not pick up the microphone's sound.
      desktopTone.kill();
      expect(
        await eventually(
          () => meter(panel, "system-level"),
          (l) => l === 0,
          10_000,
        ),
      ).toBe(0);
      await sleep(500);
    } finally {
      const result = await stopRecording();
      const streams = probeStreams(result.filepath as string);
      const titles = streams.audio.map((a) => a.title);
      expect(titles).toContain("Microphone");
      // The titles are in the order of the audio streams, so the index found here doubles as the
      // track number for decodeAudio.
      const mic = titles.indexOf("Microphone");
      // A precision of -1 accepts a difference below 10 / 2 = 5, so about 435 to 445 Hz passes and
      // the desktop's 1000 Hz would fail.
      expect(toneFrequency(decodeAudio(result.filepath as string, mic))).toBeCloseTo(440, -1);
    }
  }, 90_000);

  // Has to stay the last test of this suite, because it stops the server that the tests above
  // need.
  it("without the audio server both lists are empty and the answer is still a success", async () => {
    await pulse.stop();
    expect(await ask(desktop, "get-audio-devices")).toEqual({
      success: true,
      devices: { microphones: [], speakers: [] },
    });
  });
});

describe("with Chromium's fake microphone and no audio server", () => {
  let xvfb: XvfbServer;
  let desktop: RecorderDesktop;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-panel-mic-"));
    // The file must exist before the desktop opens, since its path goes into Chromium's start
    // arguments below.
    const wav = makeToneWav(path.join(dir, "voice.wav"), 440, 60);
    xvfb = await startXvfb({ width: 1024, height: 600 });
    // PULSE_SERVER names a socket that is not there, so audio clients fail to connect instead of
    // finding a server already running on the machine.
    desktop = await openRecorderDesktop(dir, {
      DISPLAY: xvfb.display,
      PULSE_SERVER: "unix:/nonexistent/ostrel-test/native",
      OSTREL_CHROMIUM_ARGS: `--use-fake-device-for-media-stream --use-file-for-fake-audio-capture=${wav}`,
    });
    registerPanelChannels();
  }, 120_000);

  afterAll(async () => {
    cleanupRecorder();
    await desktop?.close();
    await xvfb?.stop();
    restoreEnv();
    rmSync(dir, { recursive: true, force: true });
  });

  it("lists the fake camera through the hidden helper page, which is gone afterwards", async () => {
    // Compared with the count after the answer: a helper window left open would make it one
    // higher.
    const before = desktop.platform.windows.all().length;
    const answer = (await ask(desktop, "get-video-devices")) as {
      success: boolean;
      devices: { deviceId: string; label: string }[];
    };
    expect(answer.success).toBe(true);
    expect(answer.devices.length).toBeGreaterThan(0);
    // Chromium leaves device labels blank for a page without media permission, so a filled label
    // shows that the helper page had access.
    for (const camera of answer.devices) expect(camera.label).not.toBe("");
    expect(desktop.platform.windows.all().length).toBe(before);
  }, 60_000);

  it("the microphone meter rises; the system meter stays at 0 and says why", async () => {
    saveSettings({
      videoEncoder: "software",
      videoFrameRate: 15,
      showCursor: false,
      recordSystemAudio: true,
      recordMicrophone: true,
      microphoneDevice: "default",
    });
    await startRecording(false);
    try {
      const panel = await openedPanel();
      const lines: string[] = [];
      panel.on("console-message", (m) => lines.push(m.message));
      expect(
        await eventually(
          () => meter(panel, "mic-level"),
          (l) => l > 0,
          15_000,
        ),
      ).toBeGreaterThan(0);
      // Off and on again, so that its start is seen from here.
      await panel.executeJavaScript(`document.querySelector(".system-button").click()`);
      await panel.executeJavaScript(`document.querySelector(".system-button").click()`);
      await eventually(
        async () => lines.join("\n"),
        (text) => text.includes("No desktop sources available for audio monitoring"),
        10_000,
      );
      // The result of the wait is not used; asserting on the collected lines makes a failure print
      // what the panel did log.
      expect(lines.join("\n")).toContain("No desktop sources available for audio monitoring");
      // `meter` gives -1 when the bar is missing, so 0 also proves that the bar is shown and
      // empty.
      expect(await meter(panel, "system-level")).toBe(0);
    } finally {
      // The file is of no interest here, and a swallowed stop error cannot replace a failure from
      // the checks above.
      await stopRecording().catch(() => undefined);
    }
  }, 90_000);
});
