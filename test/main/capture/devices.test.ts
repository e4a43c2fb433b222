/*
 * Checks how audio devices and cameras are found and reported, and how loud the system audio is.
 * Text from FFmpeg and JSON from the audio server are sorted into microphones and speakers by pure
 * parsers, while the camera script runs in its own VM context against a fake navigator. The
 * channel tests go through the registered IPC handlers on a fresh test database and its in-memory
 * platform. Unusable output or a missing service is expected to give empty lists, not an error.
 */
import vm from "node:vm";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pcmLevel, latestSystemAudioLevel, noteSystemAudioChunk } from "../../../main/capture/audio-level";
import { deviceChannels } from "../../../main/capture/devices-channels";
import { audioDeviceKind, parseDirectShowAudioDevices } from "../../../main/capture/devices-dshow";
import { listCamerasScript } from "../../../main/capture/devices";
import { registerChannels } from "../../../main/core/ipc/table";
import { listPulseDevices, sortPulseSources } from "../../../main/platform/desktop-audio/linux";
import { openTestDatabase, type TestDatabase } from "../support/database";

describe("DirectShow audio device list", () => {
  // The name alone decides. "High Definition Audio" occurs in both kinds, so it cannot settle the
  // matter once "Microphone" is present, and a name without any hint, such as "Blue Yeti", counts
  // as a microphone.
  it.each([
    ["Stereo Mix (Realtek High Definition Audio)", "speaker"],
    ["Microphone (Realtek High Definition Audio)", "microphone"],
    ["CABLE Output (VB-Audio Virtual Cable)", "speaker"],
    ["Headset Mic (USB)", "microphone"],
    ["Line In (USB Audio)", "microphone"],
    ["Digital Output", "speaker"],
    ["NVIDIA High Definition Audio", "speaker"],
    ["AMD HDMI Output", "speaker"],
    ["Blue Yeti", "microphone"],
  ])("%s is a %s", (name, kind) => {
    expect(audioDeviceKind(name)).toBe(kind);
  });

  // The lines are joined with CRLF, so a carriage return must not end up in a name or hide a
  // section header. The names contain nested parentheses, which is why the quotes have to mark
  // where a name ends.
  it("reads only the audio section, skips alternative names and keeps FFmpeg's order and case", () => {
    const text = [
      "ffmpeg version 6.0 Copyright (c) 2000-2023",
      "[dshow @ 0000] DirectShow video devices (some may be both video and audio devices)",
      '[dshow @ 0000]  "Integrated Camera"',
      '[dshow @ 0000]     Alternative name "@device_pnp_\\\\?\\usb#vid"',
      "[dshow @ 0000] DirectShow audio devices",
      '[dshow @ 0000]  "Microphone Array (Realtek(R) Audio)"',
      '[dshow @ 0000]     Alternative name "@device_cm_{33D9A762}\\wave_{ABC}"',
      '[dshow @ 0000]  "Stereo Mix (Realtek(R) Audio)"',
      "[dshow @ 0000] no quotes on this line",
      '[dshow @ 0000]  "Blue Yeti"',
      "dummy: Immediate exit requested",
    ].join("\r\n");
    expect(parseDirectShowAudioDevices(text)).toEqual({
      microphones: ["Microphone Array (Realtek(R) Audio)", "Blue Yeti"],
      speakers: ["Stereo Mix (Realtek(R) Audio)"],
    });
  });

  // Without a section header the parser never enters an audio section, so even the line marked
  // (audio) is passed over.
  it("gives two empty lists for a build that marks kinds per line and prints no section headers", () => {
    const text = [
      '[dshow @ 0000] "Integrated Camera" (video)',
      '[dshow @ 0000]   Alternative name "@device_pnp_x"',
      '[dshow @ 0000] "Microphone (Realtek Audio)" (audio)',
      '[dshow @ 0000]   Alternative name "@device_cm_y"',
    ].join("\n");
    expect(parseDirectShowAudioDevices(text)).toEqual({ microphones: [], speakers: [] });
  });
});

describe("audio server device list", () => {
  const source = (description: string, monitorOf: string, deviceClass: string) => ({
    description,
    monitor_source: monitorOf,
    properties: { "device.class": deviceClass },
  });

  // VirtualMic and the program's own mirror share the class "filter" and differ in their
  // description, so it is the description that leaves the mirror out.
  it("names sources by their description; monitors are speakers; the program's mirrors are left out", () => {
    const json = JSON.stringify([
      source("Monitor of Built-in Audio Analog Stereo", "alsa_output.pci", "monitor"),
      source("Built-in Audio Analog Stereo", "", "sound"),
      source("VirtualMic", "", "filter"),
      source("Ostrel-desktop-audio-rec_1", "", "filter"),
      source("Monitor of Null Output", "desktop", "monitor"),
    ]);
    expect(sortPulseSources(json)).toEqual({
      microphones: ["Built-in Audio Analog Stereo", "VirtualMic"],
      speakers: ["Monitor of Built-in Audio Analog Stereo", "Monitor of Null Output"],
    });
  });

  // The first text is not JSON at all; the second parses but is an object instead of an array.
  // Both must be caught before the entries are walked.
  it("gives empty lists for output that is not a source list", () => {
    expect(sortPulseSources("Connection failure")).toEqual({ microphones: [], speakers: [] });
    expect(sortPulseSources('{"a":1}')).toEqual({ microphones: [], speakers: [] });
  });

  it("gives empty lists without an audio server or without pactl", async () => {
    const saved = process.env.PULSE_SERVER;
    process.env.PULSE_SERVER = "unix:/nonexistent/ostrel-test/native";
    try {
      // Two different failures: here pactl, if installed, finds no server at the socket path, and
      // in the next call the executable itself does not exist.
      await expect(listPulseDevices()).resolves.toEqual({ microphones: [], speakers: [] });
      await expect(listPulseDevices("/nonexistent/pactl")).resolves.toEqual({
        microphones: [],
        speakers: [],
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.PULSE_SERVER;
      else process.env.PULSE_SERVER = saved;
    }
  });
});

describe("camera list script", () => {
  // The script sees just the two globals passed in here besides the language's built-ins, and its
  // completion value is a promise that the caller awaits.
  async function runScript(navigator: unknown): Promise<unknown> {
    return vm.runInNewContext(listCamerasScript, { navigator, console: { log: () => undefined } });
  }
  const camera = (deviceId: string, label: string) => ({ kind: "videoinput", deviceId, label });

  it("asks for access, stops the tracks, and names an unlabelled camera by its id", async () => {
    const stopped: string[] = [];
    let granted = false;
    const answer = await runScript({
      mediaDevices: {
        // Imitates a browser that hides camera ids and labels until access is granted. A script
        // that listed the devices before asking would get two nameless entries and fail the test.
        enumerateDevices: async () =>
          granted
            ? [
                camera("abcdef0123456789", ""),
                camera("x2", "USB Camera"),
                { kind: "audioinput", deviceId: "m", label: "Mic" },
              ]
            : [camera("", ""), camera("", "")],
        getUserMedia: async () => {
          granted = true;
          return { getTracks: () => [{ stop: () => stopped.push("video") }] };
        },
      },
    });
    // The unlabelled camera is named by the first eight characters of its id, and the audio input
    // is dropped.
    expect(answer).toEqual([
      { deviceId: "abcdef0123456789", label: "Camera abcdef01" },
      { deviceId: "x2", label: "USB Camera" },
    ]);
    // The stream is opened just to obtain permission; a track left running would keep the camera
    // in use.
    expect(stopped).toEqual(["video"]);
  });

  it("goes on after a refusal and answers an empty list without device interfaces or on an error", async () => {
    const refused = await runScript({
      mediaDevices: {
        enumerateDevices: async () => [camera("id-1", "")],
        getUserMedia: async () => {
          throw new Error("NotAllowedError");
        },
      },
    });
    // An id shorter than eight characters is used whole in the label.
    expect(refused).toEqual([{ deviceId: "id-1", label: "Camera id-1" }]);
    expect(await runScript({})).toEqual([]);
    expect(
      await runScript({
        mediaDevices: {
          enumerateDevices: async () => {
            throw new Error("broken");
          },
        },
      }),
    ).toEqual([]);
  });
});

describe("device list channels", () => {
  let db: TestDatabase;
  beforeEach(() => {
    db = openTestDatabase();
    registerChannels(deviceChannels);
  });
  afterEach(() => db.close());
  const ask = (name: string) => db.platform.channels.invoke(name, { channel: name, sender: null });

  it("answers the audio server's lists as a success", async () => {
    db.platform.desktopAudio.devices = { microphones: ["VirtualMic"], speakers: ["Monitor of Null Output"] };
    expect(await ask("get-audio-devices")).toEqual({
      success: true,
      devices: { microphones: ["VirtualMic"], speakers: ["Monitor of Null Output"] },
    });
  });

  it("answers the cameras the helper page lists and closes the helper window", async () => {
    const answer = ask("get-video-devices");
    // Gives the handler one microtask turn to open its helper window. The script result must be
    // put on that window before the handler gets round to reading it.
    await Promise.resolve();
    const helper = db.platform.windows.created.at(-1)!;
    expect(helper.getBounds()).toMatchObject({ width: 1, height: 1 });
    // The page's answer is checked entry by entry: the one without the expected fields is dropped
    // while the camera beside it is kept.
    helper.scriptResult = [{ deviceId: "cam-1", label: "Camera cam-1" }, { nonsense: true }];
    expect(await answer).toEqual({ success: true, devices: [{ deviceId: "cam-1", label: "Camera cam-1" }] });
    expect(helper.isDestroyed()).toBe(true);
  });
});

describe("system audio level", () => {
  it("is the root mean square of the samples, and 0 once no sound has come for a while", () => {
    const chunk = Buffer.alloc(400);
    // The samples alternate between plus and minus half of full scale (16384 of 32768). A plain
    // mean would cancel to 0; the root mean square is 16384, which is 50 %.
    for (let i = 0; i < 200; i++) chunk.writeInt16LE(i % 2 ? -16384 : 16384, i * 2);
    expect(pcmLevel(chunk)).toBe(50);
    expect(pcmLevel(Buffer.alloc(400))).toBe(0);
    // The times are passed in, so no clock is needed: 200 ms after the chunk its level still
    // counts, 1000 ms after it the level has lapsed to 0.
    noteSystemAudioChunk(chunk, 1000);
    expect(latestSystemAudioLevel(1200)).toBe(50);
    expect(latestSystemAudioLevel(2000)).toBe(0);
  });
});
