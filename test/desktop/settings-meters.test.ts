/*
 * Checks the two audio level meters of the settings page against real sound, clicked through the X
 * server. Each suite prepares the environment, opens a desktop of its own, saves both recording
 * switches as off and opens the page, and a test's click then turns a meter on. Results come back
 * by two routes: the level from the meter's aria-valuenow, and the life of the audio tracks from a
 * list that the driver keeps inside the page. The suites share `dir`, `process.env` and
 * `mainWindows`, so each teardown has to put these back before the next setup runs. Tests within
 * the microphone suite also build on each other's state.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels } from "../../main/core/ipc/table";
import { saveSettings } from "../../main/core/settings";
import { liveWindow, mainWindows } from "../../main/core/window-state";
import { showSettingsWindow } from "../../main/core/windows";
import type { AppWindow } from "../../main/platform";
import { settingsPageChannelRows } from "../../main/settings/channels";
import { makeToneWav } from "../support/media";
import { startPulseAudio, type PulseServer } from "./recording-audio-setup";
import { run } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, xWindowInfo } from "./support/pixels";

// The Audio card's meters on real media: Chromium's fake microphone playing a tone, and the
// desktop's sound of a PulseAudio server of the test's own.
const savedEnv = { ...process.env };
/**
 * Holds the current suite's folder: each beforeAll makes a new one and the matching afterAll
 * removes it, so the suites must not overlap.
 */
let dir: string;

/**
 * Changes process.env in place. Keys added since the file loaded are deleted first, then the saved
 * values are written back, which also returns a key that a suite deleted, such as
 * OSTREL_CHROMIUM_ARGS.
 */
function restoreEnv(): void {
  for (const key of Object.keys(process.env)) if (!(key in savedEnv)) delete process.env[key];
  Object.assign(process.env, savedEnv);
}

const testid = (id: string) => `[data-testid="${id}"]`;

/** The settings window of one desktop, driven by pointer clicks on the X display. */
function settingsDriver(desktop: () => TestDesktop) {
  // Unset until open() has run, so a call to any other method before that fails.
  let page: AppWindow;
  const value = <T>(script: string) => page.executeJavaScript<T>(script);
  // A missing meter, or one without the attribute, reads as -1, so a wait for a level above 0
  // can't pass on a page that lacks the meter.
  const level = (id: string) =>
    value<number>(`Number(document.querySelector('${testid(id)}')?.getAttribute("aria-valuenow") ?? -1)`);
  return {
    value,
    level,
    // A getter, because `page` is assigned later in open(); a plain property would keep the
    // undefined value from when the driver was made.
    get window() {
      return page;
    },
    async open() {
      await showSettingsWindow();
      page = liveWindow("settingsWindow")!;
      // A script that fails while the page is still loading counts as "not there yet" instead of
      // ending the wait.
      await eventually(
        () => value<boolean>(`!!document.querySelector('${testid("settings-content")}')`).catch(() => false),
        (ok) => ok,
        30_000,
      );
      // Pointer clicks go to screen coordinates, so they can reach the page only once the X window
      // is mapped.
      await eventually(
        () => xWindowInfo(desktop().xvfb.display, page.getNativeHandle()!),
        (info) => info.mapped,
      );
      // Every stream the page opens from here on, to see when its tracks end.
      await value(`(() => {
        window.__streams = [];
        const md = navigator.mediaDevices;
        for (const name of ["getUserMedia", "getDisplayMedia"]) {
          const original = md[name].bind(md);
          md[name] = async (...args) => { const s = await original(...args); window.__streams.push(s); return s; };
        }
      })()`);
    },
    async click(selector: string) {
      const place = await xWindowInfo(desktop().xvfb.display, page.getNativeHandle()!);
      const r = await value<{ x: number; y: number; width: number; height: number }>(
        `(() => { const el = document.querySelector(${JSON.stringify(selector)});
          el.scrollIntoView({ block: "center" });
          const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
      );
      // Window origin plus the element's middle: a window at x 100 with an element at x 20, 40
      // wide, gives 100 + 20 + 20 = 140. Page units are added to X pixels as they are, which holds
      // at a scale of one.
      const x = Math.round(place.x + r.x + r.width / 2);
      const y = Math.round(place.y + r.y + r.height / 2);
      run(desktop().xvfb.display, "xdotool", ["mousemove", String(x), String(y), "click", "1"]);
    },
    /** Ready states of the audio tracks the page opened, oldest first. */
    tracks: () =>
      value<string[]>(`window.__streams.flatMap((s) => s.getAudioTracks().map((t) => t.readyState))`),
  };
}

/**
 * Only empties the shared table. It runs after the desktop is closed, so that no entry of that
 * desktop is left for the next suite.
 */
function closeWindows(): void {
  for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
}

describe("the microphone meter", () => {
  let desktop: TestDesktop;
  // Passed as a function because `desktop` has no value until beforeAll runs.
  const settings = settingsDriver(() => desktop);

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-settings-meter-"));
    const wav = makeToneWav(path.join(dir, "voice.wav"), 440, 60);
    // Has to be set before the desktop opens. The flags make Chromium offer a fake microphone
    // whose sound is the 440 Hz file.
    process.env.OSTREL_CHROMIUM_ARGS = `--use-fake-device-for-media-stream --use-file-for-fake-audio-capture=${wav}`;
    desktop = await openTestDesktop({ library: true });
    registerChannels([...coreChannelRows(), ...settingsPageChannelRows]);
    // With both switches off, the first click in a test turns a meter on. minimizeToTray is what
    // makes the close button hide the window.
    saveSettings({ recordMicrophone: false, recordSystemAudio: false, minimizeToTray: true });
    await settings.open();
  }, 180_000);

  afterAll(async () => {
    await desktop?.close();
    closeWindows();
    restoreEnv();
    rmSync(dir, { recursive: true, force: true });
  });

  it("rises with the microphone once switched on, lets go of it while hidden, and takes it again when shown", async () => {
    await settings.click(testid("recordMicrophone"));
    expect(
      await eventually(
        () => settings.level("microphoneLevel"),
        (l) => l > 0,
        15_000,
      ),
    ).toBeGreaterThan(0);
    expect(await settings.tracks()).toEqual(["live"]);

    // The close button with "keep running in tray" hides the window: the track ends.
    await settings.click(testid("close"));
    // `every` also holds for an empty list, so the comparison with exactly one "ended" is what
    // proves that the track is still listed.
    expect(await eventually(settings.tracks, (t) => t.every((s) => s === "ended"))).toEqual(["ended"]);
    expect(settings.window.isVisible()).toBe(false);

    await showSettingsWindow();
    // An ended track can't become live again, so taking the microphone back shows up as a second
    // entry after the first.
    expect(await eventually(settings.tracks, (t) => t.length === 2 && t[1] === "live")).toEqual([
      "ended",
      "live",
    ]);
    expect(
      await eventually(
        () => settings.level("microphoneLevel"),
        (l) => l > 0,
        15_000,
      ),
    ).toBeGreaterThan(0);
  });

  it("records five seconds of the microphone and plays them back; a press stops each step early", async () => {
    const title = () => settings.value<string>(`document.querySelector('${testid("micTest")}').title`);
    // Relies on the previous test having left the microphone switched on; no click here turns it
    // on.
    await eventually(
      () => settings.level("microphoneLevel"),
      (l) => l > 0,
      15_000,
    );
    await settings.click(testid("micTest"));
    expect(await eventually(title, (t) => t === "Recording... click to stop")).toBe(
      "Recording... click to stop",
    );
    // Left alone, the recording ends by itself after five seconds and plays back.
    expect(await eventually(title, (t) => t === "Playing back recording...", 8000)).toBe(
      "Playing back recording...",
    );
    await settings.click(testid("micTest"));
    expect(await eventually(title, (t) => t === "Test microphone (record and playback)")).toBe(
      "Test microphone (record and playback)",
    );

    // Second round, this time with the press during the recording instead of the playback.
    await settings.click(testid("micTest"));
    await eventually(title, (t) => t === "Recording... click to stop");
    await settings.click(testid("micTest"));
    // Two seconds is well under the five that a recording lasts by itself, so a title that changes
    // in this time is due to the press. Which title follows is left open.
    expect(await eventually(title, (t) => t !== "Recording... click to stop", 2000)).not.toBe(
      "Recording... click to stop",
    );
  });
});

describe("the system-audio meter", () => {
  let desktop: TestDesktop;
  let pulse: PulseServer;
  const settings = settingsDriver(() => desktop);

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-settings-meter-"));
    pulse = await startPulseAudio();
    Object.assign(process.env, pulse.env);
    // Removes a value inherited from the caller's environment, so this desktop starts without
    // those extra Chromium arguments.
    delete process.env.OSTREL_CHROMIUM_ARGS;
    pulse.play("desktop", makeToneWav(path.join(dir, "desktop.wav"), 1000, 60));
    desktop = await openTestDesktop({ library: true });
    registerChannels([...coreChannelRows(), ...settingsPageChannelRows]);
    saveSettings({ recordMicrophone: false, recordSystemAudio: false, minimizeToTray: true });
    await settings.open();
  }, 180_000);

  afterAll(async () => {
    // The desktop goes first, while the sound server it is connected to is still running.
    await desktop?.close();
    await pulse?.stop();
    closeWindows();
    restoreEnv();
    rmSync(dir, { recursive: true, force: true });
  });

  it("rises above 0 with a tone playing, and its remapped input goes when it stops", async () => {
    await settings.click(testid("recordSystemAudio"));
    expect(
      await eventually(
        () => settings.level("systemLevel"),
        (l) => l > 0,
        15_000,
      ),
    ).toBeGreaterThan(0);
    expect(pulse.pactl("list", "short", "modules")).toContain("module-remap-source");

    await settings.click(testid("recordSystemAudio"));
    expect(await eventually(settings.tracks, (t) => t.every((s) => s === "ended"))).toEqual(["ended"]);
    // Polled separately from the tracks, since the module may be unloaded a little after the track
    // has ended.
    expect(
      await eventually(
        async () => pulse.pactl("list", "short", "modules"),
        (list) => !list.includes("module-remap-source"),
      ),
    ).not.toContain("module-remap-source");
  });
});
