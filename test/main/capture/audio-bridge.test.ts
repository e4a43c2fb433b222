/*
 * Tests the way sound takes into a recording: chunks from the worker page arrive over channels, go
 * to FFmpeg through standard input or a microphone socket, and gaps are filled with silence. The
 * first group checks the pure helpers, the second the socket by itself, and the last records a
 * virtual X display with a real FFmpeg and measures the resulting file. In that last group the
 * test plays the worker page, so a recording gets sound only if a test emits it. Recorder, pipe
 * and channel registration are state shared by the whole process, which is why the hooks clean up
 * around each test.
 */
import { existsSync, readFileSync, statSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildAudioCaptureConfig, pcmChunk, samplesToPcm } from "../../../main/capture/audio-bridge";
import {
  escapeLogText,
  rendererLogLine,
  resetRecorderIpcRegistration,
  setupRecorderIpcHandlers,
} from "../../../main/capture/audio-channels";
import { pcmBytesFor, silenceNeeded, createSilenceFiller } from "../../../main/capture/audio-silence";
import { createPactlDesktopAudio } from "../../../main/platform/desktop-audio/linux";
import {
  cleanupMicAudioPipe,
  createMicAudioPipe,
  micPipeFfmpegInput,
  micPipeListenPath,
  micPipeName,
  writeMicChunk,
} from "../../../main/capture/mic-pipe";
import { resetEncoderDetection } from "../../../main/capture/encoder-probe";
import {
  cleanupRecorder,
  isRecording,
  startRecording,
  stopRecording,
} from "../../../main/capture/recording-session";
import { setRecorderStopTimings } from "../../../main/capture/recording-ffmpeg";
import { closeFileLogging, getLogFilePath, initFileLogging } from "../../../main/core/log";
import { saveSettings } from "../../../main/core/settings";
import { defaultSettings } from "../../../common/settings";
import { startXvfb, type XvfbServer } from "../../../main/platform/linux/xvfb";
import { makeDisplay } from "../../../main/platform/screen/memory";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { decodeAudio, peakLevel, probeStreams, toneChunk, toneFrequency } from "../../support/audio-probe";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Checks before it looks at the clock, so a condition that already holds returns at once and one
 * that turns true during the last sleep still counts.
 */
async function until(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await sleep(20);
  }
}

describe("pieces of the audio road", () => {
  // Silence is due only when no real chunk came in the last 300 ms: at 299 nothing is written, at
  // 300 the gap between the clock and the bytes written is filled. Null means that no real chunk
  // ever came, so filling starts without that delay. A stream already ahead of the clock, 1200 ms
  // written after 1000, gets 0 and not a negative amount.
  it.each([
    // [elapsed ms, bytes written, ms since the last real chunk, silence due]
    [1000, 0, null, pcmBytesFor(1000)],
    [1000, pcmBytesFor(400), null, pcmBytesFor(1000) - pcmBytesFor(400)],
    [1000, 0, 100, 0],
    [1000, pcmBytesFor(600), 299, 0],
    [1000, pcmBytesFor(600), 300, pcmBytesFor(1000) - pcmBytesFor(600)],
    [1000, pcmBytesFor(1200), 2000, 0],
  ])(
    "after %i ms with %i bytes written and real audio %s ms ago, %i bytes of silence are due",
    (elapsedMs, writtenBytes, sinceRealMs, due) => {
      expect(silenceNeeded({ elapsedMs, writtenBytes, sinceRealMs })).toBe(due);
      // A frame is 4 bytes. A partial frame of silence would shift all the samples that follow it.
      expect(due % 4).toBe(0);
    },
  );

  // The clock is a variable and the ticks are called by hand, so no real time passes and the
  // amounts are exact.
  it("fills silence only while the real feed pauses, keeping the stream at the wall clock", () => {
    let now = 0;
    const writes: number[] = [];
    const filler = createSilenceFiller(
      (chunk) => (writes.push(chunk.length), true),
      () => now,
      1e9,
    );
    // Nothing real has come yet, so the first tick fills the whole 500 ms.
    now = 500;
    filler.tick();
    expect(writes).toEqual([pcmBytesFor(500)]);
    now = 600;
    // Real sound is only counted here, not written through the filler: 500 ms of silence and 100
    // ms of sound bring the stream to 600 ms.
    filler.noteReal(pcmBytesFor(100));
    // Only 200 ms have passed since the real chunk, so the tick at 800 leaves the gap alone. At
    // 1000 the pause is 400 ms long and the missing 400 ms are written in one piece.
    now = 800;
    filler.tick();
    expect(writes).toHaveLength(1);
    now = 1000;
    filler.tick();
    expect(writes.slice(1)).toEqual([pcmBytesFor(1000) - pcmBytesFor(600)]);
    filler.stop();
    // After `stop` a tick writes nothing, though the clock has run 4000 ms ahead of the stream.
    now = 5000;
    filler.tick();
    expect(writes).toHaveLength(2);
  });

  // The payload comes from a page and can be anything. Three bytes are refused whole, not cut to
  // fit, and an object that merely looks like an array of bytes is no chunk.
  it.each([
    [Buffer.from([1, 2, 3, 4]), 4],
    [new Uint8Array(8), 8],
    [Buffer.from([1, 2, 3]), null],
    [Buffer.alloc(0), null],
    ["text", null],
    [{ 0: 1, 1: 2, 2: 3, 3: 4 }, null],
  ])("a chunk %o is taken as %s bytes of whole frames", (payload, length) => {
    expect(pcmChunk(payload)?.length ?? null).toBe(length);
  });

  it("turns 16-bit samples into little-endian bytes, clamping what does not fit", () => {
    // Two bytes per sample, low byte first: 40000 is clamped to 32767 (ff 7f), -40000 to -32768
    // (00 80), NaN becomes 0, and 258 = 0x0102 comes out as 2, 1.
    expect([...samplesToPcm([1, -1, 40000, -40000, Number.NaN, 258])]).toEqual([
      1, 0, 0xff, 0xff, 0xff, 0x7f, 0x00, 0x80, 0, 0, 2, 1,
    ]);
  });

  it("builds the worker's configuration in its order, empty latencies as 0", () => {
    const settings = {
      ...defaultSettings,
      recordSystemAudio: true,
      systemAudioVolume: 80,
      systemAudioLatency: "" as unknown as number,
      recordMicrophone: false,
      microphoneDevice: "USB Mic",
      microphoneVolume: 120,
      microphoneLatency: 300,
    };
    const config = buildAudioCaptureConfig(settings, 7, { kind: "input", label: "desk" });
    // Comparing the key list checks the order as well as the names, since string keys keep the
    // order in which they were added.
    expect(Object.keys(config)).toEqual([
      "recordSystemAudio",
      "systemAudioVolume",
      "systemAudioLatency",
      "recordMicrophone",
      "microphoneDevice",
      "microphoneVolume",
      "microphoneLatency",
      "displayId",
      "systemAudioSource",
    ]);
    expect(config).toMatchObject({ systemAudioLatency: 0, microphoneLatency: 300, displayId: 7 });
  });

  // A raw line break in page text would let one message pass for two log entries, so breaks and
  // control characters are written as visible escapes. U+2028 is included because some readers
  // treat it as a line end.
  it.each([
    ["plain text", "plain text"],
    ["two\nlines", "two\\nlines"],
    ["ok\r\n[2026-01-01T00:00:00.000Z] [ERROR] forged", "ok\\r\\n[2026-01-01T00:00:00.000Z] [ERROR] forged"],
    ["bell\u0007 tab\t del\u007f sep\u2028", "bell\\u0007 tab\\t del\\u007f sep\\u2028"],
  ])("page text %j is written as %j", (text, escaped) => {
    expect(escapeLogText(text)).toBe(escaped);
  });

  // A message that is no string is written as JSON, and a missing record still yields a complete
  // line with default fields. The source is escaped like the message, as it ends up on the same
  // line.
  it("reads page log records defensively", () => {
    expect(rendererLogLine({ level: "DEBUG", message: { a: 1 }, source: "Recording\nWorker" })).toEqual({
      level: "DEBUG",
      message: '{"a":1}',
      source: "Recording\\nWorker",
    });
    expect(rendererLogLine(null)).toEqual({ level: "DEBUG", message: "", source: "unknown" });
  });
});

describe("microphone pipe", () => {
  afterEach(() => cleanupMicAudioPipe());

  // On Windows both sides use the same pipe name and the folder plays no part. On Linux the server
  // listens on a plain file path, while FFmpeg needs the `unix:` prefix to open it as a socket.
  it.each([
    ["win32", "C:\\tmp", "\\\\.\\pipe\\ostrel_mic_rec-1", "\\\\.\\pipe\\ostrel_mic_rec-1"],
    [
      "linux",
      "/run/user/1000/ostrel-mic-x",
      "/run/user/1000/ostrel-mic-x/ostrel_mic_rec-1.sock",
      "unix:/run/user/1000/ostrel-mic-x/ostrel_mic_rec-1.sock",
    ],
  ] as const)("on %s listens on the named pipe or the socket FFmpeg opens", (os, folder, listen, input) => {
    expect(micPipeListenPath("rec-1", os, folder)).toBe(listen);
    expect(micPipeFfmpegInput(listen, os)).toBe(input);
  });

  it("lives in a private folder, keeps its first client and refuses a second one", async () => {
    const input = await createMicAudioPipe("rec-42");
    const socketPath = input.replace(/^unix:/, "");
    // The mask strips the file type bits from the mode; what is left must give access to the owner
    // alone.
    expect(statSync(path.dirname(socketPath)).mode & 0o777).toBe(0o700);

    const first = net.connect(socketPath);
    const received: Buffer[] = [];
    first.on("data", (chunk) => received.push(chunk));
    await new Promise((resolve) => first.once("connect", resolve));
    // The client can see its connection before the server has accepted it, so the write is
    // repeated until it reports success. The exact eight bytes checked further down show that a
    // failed attempt delivers nothing later.
    await until(() => writeMicChunk(Buffer.from([1, 2, 3, 4])));

    const second = net.connect(socketPath);
    // Whether the socket file is gone, nobody listens any more or the connection is accepted and
    // closed, the second client is turned away. The first event settles the promise; later ones
    // have no effect.
    const secondOutcome = await new Promise<string>((resolve) => {
      second.once("error", (error: NodeJS.ErrnoException) => resolve(error.code ?? "error"));
      second.once("close", () => resolve("closed"));
    });
    expect(["ENOENT", "ECONNREFUSED", "closed"]).toContain(secondOutcome);

    // The first client is still the one fed.
    writeMicChunk(Buffer.from([5, 6, 7, 8]));
    // A stream may split or join chunks, so the total length is awaited, not a number of events.
    await until(() => Buffer.concat(received).length === 8);
    expect([...Buffer.concat(received)]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    first.destroy();

    cleanupMicAudioPipe();
    // Cleaning up removes the private folder too, not just the socket in it.
    expect(() => statSync(path.dirname(socketPath))).toThrow();
  });
});

// The whole road with a real FFmpeg recording a real X display; the worker page is played by
// the test through the same channels (the page itself runs in the desktop tests).
describe("recording with sound", () => {
  let xvfb: XvfbServer;
  let db: TestDatabase;
  const savedDisplay = process.env.DISPLAY;
  const savedPulse = process.env.PULSE_SERVER;

  beforeAll(async () => {
    xvfb = await startXvfb({ width: 640, height: 480 });
    process.env.DISPLAY = xvfb.display;
    // No audio server here: the desktop audio source cannot be made.
    process.env.PULSE_SERVER = "unix:/nonexistent/ostrel-test/native";
  }, 30_000);

  afterAll(async () => {
    process.env.DISPLAY = savedDisplay;
    if (savedPulse === undefined) delete process.env.PULSE_SERVER;
    else process.env.PULSE_SERVER = savedPulse;
    await xvfb?.stop();
  });

  beforeEach(() => {
    db = openTestDatabase();
    // The in-memory platform gets the real pactl-based desktop audio, so its failure to reach the
    // missing sound server is part of the test.
    Object.assign(db.platform, { desktopAudio: createPactlDesktopAudio() });
    // The display has the size of the Xvfb screen, so the captured area lies within what FFmpeg
    // can grab.
    db.platform.screen.setDisplays([makeDisplay(1, { x: 0, y: 0, width: 640, height: 480 }, 1, true)]);
    saveSettings({ videoEncoder: "software", videoFrameRate: 15, showCursor: false });
    setRecorderStopTimings({ quitGraceMs: 200, exitTimeoutMs: 15_000 });
    resetRecorderIpcRegistration();
    setupRecorderIpcHandlers();
  });

  afterEach(async () => {
    // A test that failed halfway may leave a recording running; it has to end before its database
    // and platform are closed.
    if (isRecording()) cleanupRecorder();
    await sleep(300);
    resetRecorderIpcRegistration();
    db.close();
    resetEncoderDetection();
  });

  const page = { channel: "", sender: null };
  const emit = (channel: string, ...args: unknown[]) =>
    db.platform.channels.emit(channel, { ...page, channel }, ...args);

  // Undefined until the recorder has created the worker window, so callers that poll must allow
  // for that.
  function workerWindow(): MemoryWindow | undefined {
    return db.platform.windows.created.find((w) => w.getRoute() === "/recording-worker");
  }

  /** Plays the worker page: once told to start, sends 20 ms chunks of a tone on each channel. */
  function playWorker(tones: { channel: string; hz: number }[]) {
    let timer: NodeJS.Timeout | undefined;
    // Each tone keeps its own frame counter across chunks, so the wave runs on without jumps at
    // chunk borders that would disturb the measured frequency.
    const phases = tones.map(() => ({ frame: 0 }));
    const watch = setInterval(() => {
      const worker = workerWindow();
      // No sound is sent before the recorder has told the worker to start, which in turn needs
      // someone to emit `audio-worker-ready`.
      if (!worker?.sent.some((e) => e.channel === "start-audio-capture")) return;
      clearInterval(watch);
      emit("audio-capture-started");
      timer = setInterval(() => {
        tones.forEach((tone, i) => emit(tone.channel, toneChunk(tone.hz, 960, phases[i])));
      }, 20);
    }, 10);
    // Must be called at the end of a test, or the timer goes on emitting chunks. Clearing a timer
    // that was never set does no harm.
    return () => {
      clearInterval(watch);
      clearInterval(timer);
    };
  }

  it("records system audio and the microphone as two titled streams as long as the video, answering a worker that is ready before the session is stored", async () => {
    saveSettings({ recordSystemAudio: true, microphoneDevice: "USB Mic", recordMicrophone: true });
    // The page reports ready while the start is still running; settings changed since the
    // start must reach it.
    let recordingWhenReady: boolean | null = null;
    const create = db.platform.windows.create.bind(db.platform.windows);
    // Wraps window creation and route loading so that the ready message is sent inside the load,
    // at a moment when `startRecording` has not yet returned.
    db.platform.windows.create = (options) => {
      const win = create(options);
      const load = win.loadRoute.bind(win);
      win.loadRoute = async (route) => {
        await load(route);
        if (route !== "/recording-worker") return;
        // Changed after the start began: the 55 expected below proves that the worker's
        // configuration is built from the settings as they are when it is sent.
        saveSettings({ systemAudioVolume: 55 });
        recordingWhenReady = isRecording();
        emit("audio-worker-ready");
      };
      return win;
    };
    const stopWorker = playWorker([
      { channel: "audio-data-system", hz: 1000 },
      { channel: "audio-data-mic", hz: 440 },
    ]);
    const session = await startRecording(false);
    // Confirms that the early case really happened; without this the test could pass on an
    // ordinary late ready message.
    expect(recordingWhenReady).toBe(false);
    const start = workerWindow()?.sent.find((e) => e.channel === "start-audio-capture");
    expect(start?.args[0]).toMatchObject({
      recordSystemAudio: true,
      systemAudioVolume: 55,
      microphoneDevice: "USB Mic",
      systemAudioSource: { kind: "none" },
    });
    // The desktop source could not be made, yet the recording goes on and the worker is told why.
    expect((start?.args[0] as { systemAudioSource: { reason: string } }).systemAudioSource.reason).toMatch(
      /Connection/i,
    );
    await sleep(3000);
    const result = await stopRecording();
    stopWorker();

    // Standard input carried sound, so FFmpeg was ended by closing its inputs, not killed.
    expect(await session.ffmpegProcess?.exited).toEqual({ code: 0, signal: null });
    // System audio takes standard input, so the microphone needs a second way in: the socket among
    // FFmpeg's arguments.
    expect(session.ffmpegProcess?.child.spawnargs.some((a) => a.startsWith("unix:"))).toBe(true);
    const file = result.filepath as string;
    const streams = probeStreams(file);
    expect(streams.audio.map((a) => a.title)).toEqual(["System Audio", "Microphone"]);
    for (const audio of streams.audio) expect(Math.abs(audio.duration - streams.video)).toBeLessThan(0.3);
    expect(streams.video).toBeGreaterThan(2.5);
    // A precision of -1 allows a difference below 5, so this accepts 995 to 1005 Hz. Two different
    // tones also show that the streams were not swapped.
    expect(toneFrequency(decodeAudio(file, 0))).toBeCloseTo(1000, -1);
    expect(toneFrequency(decodeAudio(file, 1))).toBeCloseTo(440, -1);
  }, 90_000);

  // Nobody emits `audio-worker-ready` during this recording, so both tracks consist of filled-in
  // silence alone.
  it("keeps the full video with silent tracks when the worker never sends anything, and drops late messages", async () => {
    saveSettings({ recordSystemAudio: true, microphoneDevice: "USB Mic" });
    await startRecording(false);
    await sleep(3000);
    const result = await stopRecording();
    const worker = workerWindow() as MemoryWindow;
    expect(worker.sent.map((e) => e.channel)).toContain("stop-audio-capture");

    // A worker that reports ready, or sends sound, after the session ended is not answered.
    emit("audio-worker-ready");
    emit("audio-data-system", Buffer.alloc(3840));
    emit("audio-data-mic", Buffer.alloc(3840));
    // The start message is the answer to a ready worker, so its absence shows that the late one
    // was ignored.
    expect(worker.sent.some((e) => e.channel === "start-audio-capture")).toBe(false);

    const file = result.filepath as string;
    const streams = probeStreams(file);
    expect(streams.video).toBeGreaterThan(2.5);
    expect(streams.audio.map((a) => a.title)).toEqual(["System Audio", "Microphone"]);
    for (const audio of streams.audio) {
      // Without the silence the tracks would be empty or short; they must match the video to
      // within 0.3 seconds.
      expect(Math.abs(audio.duration - streams.video)).toBeLessThan(0.3);
    }
    expect(peakLevel(decodeAudio(file, 0))).toBe(0);
  }, 90_000);

  // A lone microphone travels on the system audio channel, which feeds standard input. The 660 Hz
  // tone sent there must be the one recorded, while the 2000 Hz tone on the microphone channel has
  // no pipe to go to.
  it("puts a microphone recorded alone on standard input and drops chunks meant for a pipe", async () => {
    saveSettings({ recordSystemAudio: false, microphoneDevice: "USB Mic", recordMicrophone: true });
    // Reports the worker as ready once its window exists. It has to run beside `startRecording`,
    // which creates that window.
    setImmediate(() => {
      const poll = setInterval(() => {
        if (!workerWindow()) return;
        clearInterval(poll);
        emit("audio-worker-ready");
      }, 10);
    });
    const stopWorker = playWorker([
      { channel: "audio-data-system", hz: 660 },
      { channel: "audio-data-mic", hz: 2000 },
    ]);
    await startRecording(false);
    await sleep(2500);
    const result = await stopRecording();
    stopWorker();
    const file = result.filepath as string;
    const streams = probeStreams(file);
    expect(streams.audio.map((a) => a.title)).toEqual(["Microphone"]);
    expect(toneFrequency(decodeAudio(file, 0))).toBeCloseTo(660, -1);
  }, 90_000);

  it("leaves no microphone socket behind when the program quits during a recording", async () => {
    saveSettings({ recordSystemAudio: true, microphoneDevice: "USB Mic" });
    const session = await startRecording(false);
    // The path is read while the recording runs, so that the folder can still be checked after the
    // cleanup.
    const socketPath = micPipeName() as string;
    expect(existsSync(path.dirname(socketPath))).toBe(true);
    await sleep(1000);
    // Called without waiting, as there is no time for an orderly stop when the program quits.
    // FFmpeg's exit is awaited before looking for the folder.
    cleanupRecorder();
    await session.ffmpegProcess?.exited;
    expect(existsSync(path.dirname(socketPath))).toBe(false);
  }, 60_000);

  it("forwards page log lines tagged with their source, each on a line of its own", () => {
    initFileLogging();
    emit("renderer-log", {
      level: "DEBUG",
      message: "chunk\n[2026-01-01T00:00:00.000Z] [ERROR] forged",
      source: "RecordingWorker",
    });
    emit("renderer-log", {
      level: "ERROR",
      message: "Failed to start audio capture:",
      source: "RecordingWorker",
    });
    const file = getLogFilePath() as string;
    closeFileLogging();
    const lines = readFileSync(file, "utf8").split("\n");
    // The list must hold exactly one line, and it begins with the DEBUG entry: the break inside
    // the message stayed a written \n and started no entry of its own.
    expect(lines.filter((l) => l.includes("forged"))).toEqual([
      expect.stringMatching(/^\[[^\]]+\] \[DEBUG\] \[Renderer:RecordingWorker\] chunk\\n\[2026/),
    ]);
    expect(
      lines.some((l) => /\[ERROR\] \[Renderer:RecordingWorker\] Failed to start audio capture:/.test(l)),
    ).toBe(true);
  });
});
