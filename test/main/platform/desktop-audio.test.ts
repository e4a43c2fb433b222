/*
 * Checks how the desktop-audio facility builds its request to the audio server and how it answers
 * when it cannot give a source. On Windows `open` resolves to null, while a failure with pactl
 * rejects with a readable reason. No working audio server is needed.
 */
import { describe, expect, it } from "vitest";
import {
  createPactlDesktopAudio,
  loadRemapSourceArgs,
  openDesktopAudioSource,
} from "../../../main/platform/desktop-audio/linux";
import { createWindowsDesktopAudio } from "../../../main/platform/desktop-audio/windows";

describe("desktop audio mirror", () => {
  it("asks the audio server for a remapped monitor of the default output, one argument each", () => {
    expect(loadRemapSourceArgs("ostrel_desktop_rec-1", "Ostrel-desktop-audio-rec-1")).toEqual([
      "load-module",
      "module-remap-source",
      "master=@DEFAULT_MONITOR@",
      "source_name=ostrel_desktop_rec-1",
      "source_properties=device.description=Ostrel-desktop-audio-rec-1",
    ]);
  });

  it("says why there is no desktop audio when no audio server answers", async () => {
    const saved = process.env.PULSE_SERVER;
    // Pointing the client at a socket path that does not exist makes the failure certain even on a
    // machine with a running audio server.
    process.env.PULSE_SERVER = "unix:/nonexistent/ostrel-test/native";
    try {
      await expect(openDesktopAudioSource("rec-1")).rejects.toThrow(
        /Connection refused|Connection failure|No such/i,
      );
    } finally {
      // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (saved === undefined) delete process.env.PULSE_SERVER;
      else process.env.PULSE_SERVER = saved;
    }
  });

  it("makes no mirror on Windows, where the screen grab records the sound", async () => {
    await expect(createWindowsDesktopAudio().open("rec-1")).resolves.toBeNull();
  });

  it("gives the pactl failure as the facility's reason", async () => {
    await expect(createPactlDesktopAudio("/nonexistent/pactl").open("rec-1")).rejects.toThrow(
      "/nonexistent/pactl could not be started",
    );
  });
});
