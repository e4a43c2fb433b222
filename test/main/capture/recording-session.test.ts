/*
 * Records a virtual X display with real FFmpeg and follows a session from start to library row,
 * while windows and screen layout stay in memory. Most tests start a recording, wait for some
 * video to be written, then stop, kill or quit it and inspect the file, the rows and the windows.
 * The session is shared module state, so a recording left running would make the next start fail;
 * the clean-up after each test prevents that. Sound and the native recorder are plugged in through
 * replaceable objects, which their own groups reset.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetEncoderDetection } from "../../../main/capture/encoder-probe";
import {
  cleanupRecorder,
  getActiveRecording,
  getActiveRecordingSettings,
  getRecorderOverlayWindow,
  getRecordingDisplayBounds,
  getRecordingDisplayId,
  getRecordingDisplayIndex,
  getRecordingDuration,
  getRecordingRegion,
  isRecording,
  moveRecordingOverlay,
  setRecorderOverlayIgnoreMouse,
  startRecording,
  stopRecording,
} from "../../../main/capture/recording-session";
import { loadNativeModules, resetNativeModules } from "../../../main/capture/native";
import { setRecorderStopTimings } from "../../../main/capture/recording-ffmpeg";
import { setNativeRecorderDriver } from "../../../main/capture/recording-native";
import { plannedRecordingPath } from "../../../main/capture/recording-plan";
import { finishRecording } from "../../../main/capture/recording-finish";
import type { RecordingSession } from "../../../main/capture/recorder-back-end";
import { recordingSessionChannels } from "../../../main/capture/recording-channels";
import { setRecordingAudioBridge, type RecordingAudioBridge } from "../../../main/capture/recording-audio";
import { platform } from "../../../main/platform";
import { getCaptureById, getAllCaptures } from "../../../main/library/captures";
import { registerChannels } from "../../../main/core/ipc/table";
import { getVideosDir } from "../../../main/core/paths";
import { saveSettings, setSetting } from "../../../main/core/settings";
import { startXvfb, type XvfbServer } from "../../../main/platform/linux/xvfb";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { makeDisplay } from "../../../main/platform/screen/memory";
import { openTestDatabase, type TestDatabase } from "../support/database";

// The session records a real X display with the real FFmpeg; only the windows are in memory.
let xvfb: XvfbServer;
let db: TestDatabase;
const savedDisplay = process.env.DISPLAY;

// The server picks its display name, so DISPLAY can be set only once it is running. FFmpeg and the
// recorder read it from then on.
beforeAll(async () => {
  xvfb = await startXvfb({ width: 1280, height: 720 });
  process.env.DISPLAY = xvfb.display;
}, 30_000);

afterAll(async () => {
  process.env.DISPLAY = savedDisplay;
  // If the server failed to start, xvfb is still undefined. The optional call keeps that first
  // error from being hidden by a second one.
  await xvfb?.stop();
});

beforeEach(() => {
  db = openTestDatabase();
  // The in-memory layout must match the virtual screen's 1280x720, because grab areas are worked
  // out from this layout but read from the real X display.
  db.platform.screen.setDisplays([makeDisplay(1, { x: 0, y: 0, width: 1280, height: 720 }, 1, true)]);
  // The software encoder needs no graphics hardware, so the tests do not depend on the machine's
  // GPU.
  saveSettings({ videoEncoder: "software", videoFrameRate: 15 });
  setRecorderStopTimings({ quitGraceMs: 200, exitTimeoutMs: 15_000 });
});

afterEach(async () => {
  // A test that failed halfway leaves its session active. Without this the next test's start would
  // be refused as already in progress.
  if (isRecording()) cleanupRecorder();
  // Thumbnails and previews run in the background after a stop; let them finish first.
  await new Promise((r) => setTimeout(r, 300));
  db.close();
  // Detection results outlive a single recording, so they are reset to keep one test from deciding
  // the encoder of the next.
  resetEncoderDetection();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function windowsByRoute(route: string): MemoryWindow[] {
  // The created list also keeps destroyed windows, in order of creation. That lets tests examine a
  // panel after its recording has ended.
  return db.platform.windows.created.filter((w) => w.getRoute() === route);
}

function probe(file: string, entries: string): string[] {
  // The csv format with p=0 prints bare values. A stream of 152 by 112 comes out as "152,112" and
  // is split into two strings, and several streams give one line each.
  return execFileSync("ffprobe", ["-v", "error", "-show_entries", entries, "-of", "csv=p=0", file])
    .toString()
    .trim()
    .split(/[\n,]/);
}

/**
 * Checks first and waits 50 ms between tries, so a condition that already holds costs no time.
 * After the limit it throws and does not leave the test hanging.
 */
async function until(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not reached in time");
    await sleep(50);
  }
}

describe("recording session", () => {
  it("records a region, then remuxes it and adds the video to the library", async () => {
    // 853x480 at scale 1.5 covers 1279.5x720 physical pixels, so the logical display still fits
    // the virtual screen while regions need scaling.
    db.platform.screen.setDisplays([makeDisplay(4, { x: 0, y: 0, width: 853, height: 480 }, 1.5, true)]);
    const region = { x: 10, y: 100, width: 101, height: 75 };
    const session = await startRecording(false, region, 4);
    expect(session.id).toMatch(/^rec-\d+$/);
    expect(session.outputPath).toMatch(/ostrel-video-.+-region\.mkv$/);
    expect(path.dirname(session.outputPath)).toBe(getVideosDir());
    // 151.5 by 112.5 rounded half up and made even.
    expect([session.width, session.height]).toEqual([152, 112]);
    expect(isRecording()).toBe(true);
    expect(getRecordingRegion()).toEqual(region);
    // The display's id is 4 while its index is 0: the id is the screen's own number, the index a
    // position in the list.
    expect(getRecordingDisplayId()).toBe(4);
    expect(getRecordingDisplayIndex()).toBe(0);
    expect(getRecordingDisplayBounds()).toEqual({ x: 0, y: 0, width: 853, height: 480 });
    expect(getActiveRecordingSettings()).toEqual({ videoQuality: "high", videoFrameRate: 15 });

    const [panel] = windowsByRoute("/recorder");
    expect(panel.alwaysOnTop).toEqual({ flag: true, level: "screen-saver" });
    expect(panel.isContentProtected()).toBe(true);
    // On X the border is four bars just outside the region.
    const bars = windowsByRoute("/recording-border").map((w) => w.getBounds());
    // Each bar is 5 pixels thick. The region starts at x 10 and is 101 wide, so the top and bottom
    // bars run from 5 for 101 + 10 = 111 pixels, and the right bar starts at 111. The lower bar
    // starts at 100 + 75 = 175. None of them overlaps the region, so none is recorded.
    expect(bars).toEqual([
      { x: 5, y: 95, width: 111, height: 5 },
      { x: 5, y: 175, width: 111, height: 5 },
      { x: 5, y: 100, width: 5, height: 75 },
      { x: 111, y: 100, width: 5, height: 75 },
    ]);
    // The panel is still hidden when the start returns and appears a little later.
    await until(() => panel.isVisible(), 5000);

    await sleep(1500);
    expect(getRecordingDuration()).toBeGreaterThan(1000);
    const result = await stopRecording();
    expect(result.filepath).toBe(session.outputPath.replace(/\.mkv$/, ".mp4"));
    // The MKV is removed after the remux, so one recording leaves one file.
    expect(existsSync(session.outputPath)).toBe(false);
    expect(probe(result.filepath as string, "stream=width,height")).toEqual(["152", "112"]);
    const row = getCaptureById(result.captureId as number);
    // Width and height are the file's physical pixels, while the region fields keep the logical
    // 101x75 that was asked for.
    expect(row).toMatchObject({
      type: "video",
      filepath: result.filepath,
      filename: path.basename(result.filepath as string),
      width: 152,
      height: 112,
      isRegion: true,
      regionX: 10,
      regionY: 100,
      regionWidth: 101,
      regionHeight: 75,
      filesize: statSync(result.filepath as string).size,
    });
    expect(row?.duration).toBeGreaterThan(1000);
    expect(isRecording()).toBe(false);
    expect(db.platform.windows.created.every((w) => w.isDestroyed())).toBe(true);
    // The stop answers before the thumbnail is made, so the row is polled until it has one.
    await until(() => getCaptureById(result.captureId as number)?.thumbnail != null);
  }, 60_000);

  it("records the first display when the asked one is missing, without a border around it", async () => {
    const session = await startRecording(false, null, 99);
    expect(session.displayIndex).toBe(0);
    // The session keeps the id that was asked for, though index 0 shows that another display was
    // used.
    expect(session.displayId).toBe(99);
    expect([session.width, session.height]).toEqual([1280, 720]);
    expect(windowsByRoute("/recording-border")).toEqual([]);
    const panel = windowsByRoute("/recorder")[0];
    // Gives x = -1130. A panel 2400 wide there has its right edge at 1270, 10 pixels inside the
    // display, even though its left side hangs off the screen.
    expect(panel.getBounds()).toMatchObject({ x: 1280 - 2400 - 10, y: 10 });
    await stopRecording();
  }, 60_000);

  it("refuses a second start while the first is still starting, with one FFmpeg only", async () => {
    // The promise is deliberately not awaited. The second call follows in the same turn, so the
    // session has to mark itself as starting before its first wait.
    const first = startRecording(false);
    await expect(startRecording(false)).rejects.toThrow("Recording already in progress");
    await first;
    await expect(startRecording(false)).rejects.toThrow("Recording already in progress");
    // One panel in the list of all created windows shows that the refused starts did not open and
    // close one of their own.
    expect(windowsByRoute("/recorder")).toHaveLength(1);
    await stopRecording();
  }, 60_000);

  it("refuses a second stop and stays recording until the first stop has its result", async () => {
    await expect(stopRecording()).rejects.toThrow("No recording in progress");
    await startRecording(false);
    await sleep(800);
    // Again not awaited, so the second stop meets the first one while it is still finishing the
    // file.
    const first = stopRecording();
    await expect(stopRecording()).rejects.toThrow("Stop recording already in progress");
    // Still true during the stop: the session is active until the result is ready, and a new start
    // stays blocked for as long.
    expect(isRecording()).toBe(true);
    const result = await first;
    expect(isRecording()).toBe(false);
    expect(result.captureId).not.toBeNull();
  }, 60_000);

  it.each([
    ["a forced encoder is missing", { videoEncoder: "nvenc" }, /FFmpeg could not record: .*encoder/],
    ["the frame rate is 0", { videoFrameRate: 0 }, /FFmpeg could not record: .*\(exit code \d+\)/],
  ])(
    "fails the start with FFmpeg's reason when %s, leaving nothing behind",
    async (_name, settings, reason) => {
      // Stored as they are: an older database may hold values the settings checks now refuse.
      for (const [key, value] of Object.entries(settings)) setSetting(key, value);
      // The start itself must reject. If it returned before FFmpeg had proved that it can record,
      // the failure would surface only at the stop.
      await expect(startRecording(false)).rejects.toThrow(reason);
      expect(isRecording()).toBe(false);
      expect(getActiveRecording()).toBeNull();
      await expect(stopRecording()).rejects.toThrow("No recording in progress");
      expect(db.platform.windows.created.every((w) => w.isDestroyed())).toBe(true);
      expect(getAllCaptures()).toEqual([]);
      // The next start is not blocked by the failed one.
      saveSettings({ videoEncoder: "software", videoFrameRate: 15 });
      await startRecording(false);
      await sleep(300);
      await stopRecording();
    },
    60_000,
  );

  it("treats FFmpeg killed mid-recording as a crash and keeps what it wrote", async () => {
    const session = await startRecording(false);
    await sleep(2500);
    // SIGKILL gives FFmpeg no chance to write an end to the file, so what remains is whatever it
    // had already flushed.
    session.ffmpegProcess?.child.kill("SIGKILL");
    const panel = windowsByRoute("/recorder")[0];
    await until(() => panel.sent.some((e) => e.channel === "ffmpeg-crashed"));
    // A process ended by a signal has no exit code, so code is null and the signal carries the
    // reason.
    expect(panel.sent.find((e) => e.channel === "ffmpeg-crashed")?.args[0]).toEqual({
      code: null,
      signal: "SIGKILL",
    });
    // The recording is over for the outside, yet the session is kept, which is why the later stop
    // still succeeds.
    expect(isRecording()).toBe(false);
    expect(getRecordingDuration()).toBe(0);
    // The stop comes later than the crash: the stored length is the file's, not the clock's.
    await sleep(2000);
    const result = await stopRecording();
    expect(existsSync(result.filepath as string)).toBe(true);
    const row = getCaptureById(result.captureId as number);
    expect(row?.filepath).toBe(result.filepath);
    expect(result.filepath).toMatch(/\.mp4$/);
    const seconds = Number(probe(result.filepath as string, "format=duration")[0]);
    expect(seconds).toBeGreaterThan(1);
    // ffprobe answers in seconds and the row is in milliseconds.
    expect(Math.abs((row?.duration ?? 0) - seconds * 1000)).toBeLessThan(100);
    // The clock since the start includes the two seconds slept after the crash. With about 2.5
    // seconds recorded it shows at least 4.5, and less 1.5 that is still above the true length. A
    // duration taken from the clock would fail here.
    expect(row?.duration).toBeLessThan(Date.now() - session.startTime - 1500);
  }, 60_000);

  it("finishes a crashed recording into the library before the next recording starts", async () => {
    const crashed = await startRecording(false);
    await sleep(2500);
    crashed.ffmpegProcess?.child.kill("SIGKILL");
    // The kill is noticed a moment later. Starting before that would be refused, because the old
    // session would still count as recording.
    await until(() => !isRecording());
    const [crashedPanel] = windowsByRoute("/recorder");
    await sleep(50);
    const next = await startRecording(false);
    expect(next.outputPath).not.toBe(crashed.outputPath);
    expect(crashedPanel.isDestroyed()).toBe(true);
    // The MP4, or the MKV itself when a loaded machine wrote too little to remux.
    const rows = getAllCaptures().map((c) => c.filepath);
    // There is one row while the second recording is still running, so it can only be that of the
    // crashed one.
    expect(rows).toHaveLength(1);
    expect([crashed.outputPath.replace(/\.mkv$/, ".mp4"), crashed.outputPath]).toContain(rows[0]);
    expect(isRecording()).toBe(true);
    await sleep(800);
    await stopRecording();
    expect(getAllCaptures()).toHaveLength(2);
  }, 60_000);

  it("leaves a playable file and no library row when the program quits mid-recording", async () => {
    const session = await startRecording(false);
    await sleep(1500);
    // The quit path returns without waiting for FFmpeg. The state is cleared and the windows are
    // closed at once, while the process is still finishing.
    cleanupRecorder();
    expect(isRecording()).toBe(false);
    expect(getActiveRecording()).toBeNull();
    expect(db.platform.windows.created.every((w) => w.isDestroyed())).toBe(true);
    // Probing before the process has exited could read a file that is still being written.
    await session.ffmpegProcess?.exited;
    expect(Number(probe(session.outputPath, "format=duration")[0])).toBeGreaterThan(0.5);
    expect(getAllCaptures()).toEqual([]);
    // The MKV stays as it is, with no remux. A file like this, without a row, is what
    // leftRecordings picks up.
    expect(readdirSync(getVideosDir())).toEqual([path.basename(session.outputPath)]);
  }, 60_000);

  it("steers the panel: click-through with forwarding, moves keep the fitted size", async () => {
    await startRecording(false);
    const panel = getRecorderOverlayWindow() as MemoryWindow;
    setRecorderOverlayIgnoreMouse(true);
    // Forwarding goes together with ignoring: mouse moves still reach the page, so it can notice
    // the pointer and ask for clicks again.
    expect(panel.ignoreMouse).toEqual({ ignore: true, forward: true });
    setRecorderOverlayIgnoreMouse(false);
    expect(panel.ignoreMouse).toEqual({ ignore: false, forward: false });
    await until(() => panel.isVisible(), 5000);
    // Read after the panel is visible, because fitting changes its bounds. An earlier reading
    // would not match the size after the move.
    const fitted = panel.getBounds();
    moveRecordingOverlay(-30, 40);
    expect(panel.getBounds()).toEqual({ ...fitted, x: fitted.x - 30, y: fitted.y + 40 });
    await stopRecording();
  }, 60_000);

  it("fits the panel to its measured page within the display", async () => {
    await startRecording(false, { x: 200, y: 300, width: 640, height: 360 });
    const panel = getRecorderOverlayWindow() as MemoryWindow;
    // What the page's measuring script answers: children, gaps, padding and borders.
    panel.scriptResult = { width: 2988.2, height: 39.5 };
    await until(() => panel.isVisible(), 5000);
    // 2988.2 + 12 rounded up is wider than the display: 1260 wide from the left margin.
    expect(panel.getBounds()).toEqual({ x: 10, y: 245, width: 1260, height: 42 });
    expect(panel.scripts[0]).toContain(".recorder-panel");
    await stopRecording();
  }, 60_000);

  it.each([
    [true, "0"],
    [false, "1"],
  ])(
    "with a large cursor open %s, FFmpeg draws its own pointer: %s",
    async (largeCursorOpen, drawn) => {
      saveSettings({ showCursor: true, cursorScale: 2 });
      // The callback tells the session whether the large cursor is on screen. That overlay is
      // visible in recordings, so a pointer drawn by FFmpeg as well would show two.
      const session = await startRecording(false, null, null, async () => ({
        displayId: null,
        largeCursorOpen,
      }));
      const args = session.ffmpegProcess?.child.spawnargs ?? [];
      // Reads the argument right after the flag from the command that was really spawned, so the
      // whole way from setting to process is covered.
      expect(args[args.indexOf("-draw_mouse") + 1]).toBe(drawn);
      await sleep(500);
      await stopRecording();
    },
    60_000,
  );

  it.each([
    ["a file with no decodable picture", true, /^The recording holds no picture: /],
    ["no file at all", false, /^The recording produced no file/],
  ])(
    "stops with the reason, no row and no file left, for %s",
    async (_name, headerOnly, reason) => {
      const mkv = path.join(getVideosDir(), "ostrel-video-empty.mkv");
      if (headerOnly) {
        // What a start followed at once by a stop leaves: the Matroska header and no frame.
        const whole = path.join(getVideosDir(), "whole.mkv");
        execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc=s=64x48:r=15:d=1", "-y", whole]);
        writeFileSync(mkv, readFileSync(whole).subarray(0, 568));
        // The complete helper file must go, as the folder is later expected to be empty.
        rmSync(whole);
      }
      // Carries just a few fields and is cast to the full type, so finishing can be tested without
      // a start or a running FFmpeg.
      const session = { region: null, startTime: Date.now(), ffmpegProcess: null, width: 64, height: 48 };
      await expect(
        finishRecording(session as unknown as RecordingSession, { path: mkv, remux: true }, 1000),
      ).rejects.toThrow(reason);
      expect(getAllCaptures()).toEqual([]);
      // At a normal stop the pictureless file is deleted, whereas recovery after a killed run
      // keeps such a file.
      expect(readdirSync(getVideosDir())).toEqual([]);
    },
    30_000,
  );

  it("gives a recording in the same second a name of its own", () => {
    const folder = mkdtempSync(path.join(tmpdir(), "ostrel-names-"));
    try {
      const base = "ostrel-video-2025-01-31_09-05-07_EST";
      expect(plannedRecordingPath(folder, base)).toBe(path.join(folder, `${base}.mkv`));
      writeFileSync(path.join(folder, `${base}.mp4`), "earlier recording");
      // An existing MP4 blocks the name as well as an MKV does. Checking the MKV alone would let
      // the later remux write to the path of an earlier recording.
      expect(plannedRecordingPath(folder, base)).toBe(path.join(folder, `${base}-2.mkv`));
      writeFileSync(path.join(folder, `${base}-2.mkv`), "kept after a failed remux");
      expect(plannedRecordingPath(folder, base)).toBe(path.join(folder, `${base}-3.mkv`));
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it("answers the recording channels from the session's state", async () => {
    registerChannels(recordingSessionChannels);
    const { channels } = db.platform;
    const ask = (name: string, ...args: unknown[]) =>
      channels.invoke(name, { channel: name, sender: null }, ...args);
    // Before any start the channels answer with neutral values and do not fail.
    expect(await ask("is-recording")).toBe(false);
    expect(await ask("get-recording-duration")).toBe(0);
    expect(await ask("get-system-audio-level")).toBe(0);
    // The setting asks for system audio, but no audio bridge is installed in this group, so the
    // recording stays silent.
    saveSettings({ recordSystemAudio: true });
    await startRecording(false, { x: 0, y: 0, width: 320, height: 240 });
    expect(await ask("is-recording")).toBe(true);
    expect(await ask("get-recording-region")).toEqual({ x: 0, y: 0, width: 320, height: 240 });
    // No desktop sound reaches this recording: the level is no made-up number.
    expect(await ask("get-system-audio-level")).toBe(0);
    // Succeeds although no audio worker exists to receive the change.
    expect(await ask("toggle-recording-microphone", true)).toEqual({ success: true });
    await stopRecording();
  }, 60_000);
});

describe("recording audio seam", () => {
  // The bridge is shared by the whole module, so it has to be removed or later recordings would
  // also be fed sound.
  afterEach(() => setRecordingAudioBridge(null));

  /** Feeds 20 ms of silent 48 kHz stereo PCM at a time, as the worker page would. */
  function silentFeed(): RecordingAudioBridge & { stats: number } {
    const feed = {
      available: true,
      stats: 0,
      // No microphone pipe can be made, which forces the fallback to a single track.
      createMicAudioPipe: async () => null,
      async startAudioFeed({ ffmpeg }: { ffmpeg: import("node:child_process").ChildProcess }) {
        // 20 ms at 48 kHz is 960 frames, and two channels of two bytes each make 960 * 4 = 3840
        // bytes. Buffer.alloc fills them with zeros, which is silence in signed PCM.
        const chunk = Buffer.alloc(3840);
        const timer = setInterval(() => {
          // Once the stop has closed the input, a further write would raise an error on the
          // stream, so the timer ends itself.
          if (ffmpeg.stdin?.writable) ffmpeg.stdin.write(chunk);
          else clearInterval(timer);
        }, 20);
        // Covers an FFmpeg that ends by itself, so that the timer does not outlive the process.
        ffmpeg.once("close", () => clearInterval(timer));
        // The window takes the place of the worker page, and its width of 1 is how the test finds
        // it again.
        return platform().windows.create({ width: 1, height: 1 });
      },
      cleanupMicAudioPipe: () => undefined,
      resetAudioStats: () => {
        // Counts on the same object that is returned, so the test can read the current number. A
        // copy would stay at 0.
        feed.stats += 1;
      },
    };
    return feed;
  }

  it("pipes audio into FFmpeg, steers the worker and falls back to one track without a mic pipe", async () => {
    const feed = silentFeed();
    setRecordingAudioBridge(feed);
    saveSettings({ recordSystemAudio: true, microphoneDevice: "USB Mic" });
    const session = await startRecording(false);
    expect(session.useSystemAudio).toBe(true);
    expect(feed.stats).toBe(1);
    const worker = db.platform.windows.created.find((w) => w.getBounds().width === 1) as MemoryWindow;
    await sleep(1500);
    // Sent while recording: the change goes to the worker as a message, and FFmpeg's command stays
    // as it was.
    await ask("toggle-recording-microphone", false);
    expect(worker.sent).toContainEqual({ channel: "set-microphone-enabled", args: [false] });
    const result = await stopRecording();
    expect(worker.sent.map((e) => e.channel)).toContain("stop-audio-capture");
    // The worker window belongs to the session, which closes it after telling it to stop.
    expect(worker.isDestroyed()).toBe(true);
    expect(probe(result.filepath as string, "stream=codec_type")).toEqual(["video", "audio"]);
    // Two tracks were asked for, but without a mic pipe only the system audio input remains.
    const args = session.ffmpegProcess?.child.spawnargs ?? [];
    expect(args.filter((a) => a.startsWith("title="))).toEqual(["title=System Audio"]);
    // The two inputs are the sound pipe and the screen. A third would mean that a microphone input
    // was added without a pipe to read from.
    expect(args.filter((a) => a === "-i")).toHaveLength(2);
  }, 60_000);

  function ask(name: string, ...args: unknown[]) {
    // Registers the channels on first use, and skips it when the handler already exists on this
    // test's platform.
    if (!db.platform.channels.hasHandler(name)) registerChannels(recordingSessionChannels);
    return db.platform.channels.invoke(name, { channel: name, sender: null }, ...args);
  }
});

describe("native recorder seam", () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), "ostrel-native-seam-"));
    const addon = path.join(folder, "addon.cjs");
    // A tiny CommonJS module with the two functions is enough for the loader to accept it, so the
    // native path can be tested without a compiled addon.
    writeFileSync(addon, "module.exports = { init() {}, listDisplays: () => [] };");
    loadNativeModules(addon);
  });
  // The driver and the loaded module are both shared state. Leaving either set would send later
  // recordings down the native path.
  afterEach(() => {
    setNativeRecorderDriver(null);
    resetNativeModules();
    rmSync(folder, { recursive: true, force: true });
  });

  it("records through the native back end when the module loaded, without FFmpeg or a remux", async () => {
    setNativeRecorderDriver({
      start: async (_plan, windows) => {
        // The driver decides when the panel and border open, by calling back into the session.
        windows.openPanelAndBorder();
        return { width: 320, height: 240 };
      },
      stop: async (planned) => {
        // The driver returns the file it really wrote, which differs from the planned MKV path.
        // The result follows that answer, while the session keeps the plan.
        const file = planned.replace(/\.mkv$/, ".mp4");
        execFileSync("ffmpeg", ["-v", "error", "-f", "lavfi", "-i", "testsrc=s=320x240:d=1", `file:${file}`]);
        return file;
      },
    });
    const session = await startRecording(false, { x: 0, y: 0, width: 320, height: 240 });
    expect(session.useNativeCapture).toBe(true);
    // With no FFmpeg process there is nothing to signal or await, so code that uses the session
    // has to allow for null.
    expect(session.ffmpegProcess).toBeNull();
    const result = await stopRecording();
    expect(result.filepath).toBe(session.outputPath.replace(/\.mkv$/, ".mp4"));
    expect(getCaptureById(result.captureId as number)).toMatchObject({ width: 320, height: 240 });
  }, 60_000);

  it("fails the start with no session and no windows when the native recorder refuses", async () => {
    setNativeRecorderDriver({
      start: async (_plan, windows) => {
        // The windows open before the failure, so the test can show that a failed start closes
        // them again.
        windows.openPanelAndBorder();
        throw new Error("no desktop duplication");
      },
      stop: async (planned) => planned,
    });
    // The driver's message is kept behind a prefix, so the user sees which recorder failed and
    // why.
    await expect(startRecording(false)).rejects.toThrow("Native recording failed: no desktop duplication");
    expect(isRecording()).toBe(false);
    expect(db.platform.windows.created.every((w) => w.isDestroyed())).toBe(true);
  });
});
