import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { resetRecorderIpcRegistration, setupRecorderIpcHandlers } from "../../main/capture/audio-channels";
import { resetEncoderDetection } from "../../main/capture/encoder-probe";
import {
  cleanupRecorder,
  isRecording,
  startRecording,
  stopRecording,
} from "../../main/capture/recording-session";
import { setRecorderStopTimings } from "../../main/capture/recording-ffmpeg";
import { closeDatabase, initDatabase } from "../../main/core/database";
import { sourceChannels } from "../../main/core/ipc/settings-channels";
import { registerChannels } from "../../main/core/ipc/table";
import { closeFileLogging, getLogFilePath, initFileLogging } from "../../main/core/log";
import { setPlatform } from "../../main/platform";
import { createPlatform, type LinuxPlatform } from "../../main/platform/create";
import { buildTestPages } from "./support/desktop";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A PulseAudio server of the test's own, reached through its runtime folder. */
export interface PulseServer {
  env: { XDG_RUNTIME_DIR: string; PULSE_SERVER: string };
  pactl(...args: string[]): string;
  /** Plays a file into a sink until stopped. */
  play(sink: string, file: string): ChildProcess;
  stop(): Promise<void>;
}

/**
 * Starts PulseAudio with a null sink `desktop` (the default output) in a fresh runtime
 * folder of mode 0700, in the foreground so the test can end it by its own process.
 */
export async function startPulseAudio(): Promise<PulseServer> {
  const runtime = mkdtempSync(path.join(os.tmpdir(), "ostrel-pulse-"));
  const env = { XDG_RUNTIME_DIR: runtime, PULSE_SERVER: `unix:${runtime}/pulse/native` };
  const childEnv = { ...process.env, ...env, HOME: runtime };
  const server = spawn(
    "pulseaudio",
    [
      "-n",
      "--daemonize=no",
      "--exit-idle-time=-1",
      "--disallow-exit",
      "--load=module-null-sink sink_name=desktop",
      "--load=module-native-protocol-unix",
    ],
    { env: childEnv, stdio: "ignore" },
  );
  const players = new Set<ChildProcess>();
  const pactl = (...args: string[]) =>
    execFileSync("pactl", args, { env: childEnv, stdio: ["ignore", "pipe", "pipe"] })
      .toString()
      .trim();
  for (let i = 0; ; i++) {
    try {
      pactl("info");
      break;
    } catch (error) {
      if (i > 100) throw new Error("PulseAudio did not start", { cause: error });
      await sleep(100);
    }
  }
  pactl("set-default-sink", "desktop");
  return {
    env,
    pactl,
    play(sink, file) {
      const player = spawn("paplay", [`--device=${sink}`, file], { env: childEnv, stdio: "ignore" });
      players.add(player);
      return player;
    },
    async stop() {
      for (const player of players) player.kill();
      const gone = new Promise((resolve) => server.once("exit", resolve));
      server.kill("SIGTERM");
      await Promise.race([gone, sleep(5000)]);
      rmSync(runtime, { recursive: true, force: true });
    },
  };
}

/** The program's shell on a display, with a library, a log file and the recorder's channels. */
export interface RecorderDesktop {
  platform: LinuxPlatform;
  logText(): string;
  /** Records until the worker page has started (or failed) and `ms` more; yields the file. */
  recordFor(ms: number, during?: () => unknown): Promise<string>;
  close(): Promise<void>;
}

export async function openRecorderDesktop(dir: string, env: NodeJS.ProcessEnv): Promise<RecorderDesktop> {
  const fullEnv = {
    ...process.env,
    ...env,
    OSTREL_USER_DATA: path.join(dir, "user"),
    OSTREL_PICTURES: path.join(dir, "pictures"),
  };
  // FFmpeg and pactl, started by main, find the display and the audio server here.
  Object.assign(process.env, fullEnv);
  const platform = await createPlatform({
    argv: [],
    env: fullEnv,
    pagesDir: buildTestPages(path.join(dir, "pages")),
    isDev: false,
    exitProcess: () => undefined,
  });
  setPlatform(platform);
  mkdirSync(path.join(dir, "user"), { recursive: true });
  initDatabase(path.join(dir, "user", "ostrel.db"));
  initFileLogging();
  registerChannels(sourceChannels);
  resetRecorderIpcRegistration();
  setupRecorderIpcHandlers();
  setRecorderStopTimings({ quitGraceMs: 200, exitTimeoutMs: 15_000 });
  const logText = () => readFileSync(getLogFilePath() as string, "utf8");
  return {
    platform,
    logText,
    async recordFor(ms, during) {
      const before = logText().length;
      const since = () => logText().slice(before);
      await startRecording(false);
      // The worker window loads its page and opens its inputs while FFmpeg already records.
      const end = Date.now() + 30_000;
      while (!/Audio capture started in renderer|Failed to start audio capture/.test(since())) {
        if (Date.now() > end) throw new Error("The worker page never reported its start");
        await sleep(100);
      }
      await sleep(ms);
      await during?.();
      await sleep(ms);
      return (await stopRecording()).filepath as string;
    },
    async close() {
      if (isRecording()) cleanupRecorder();
      // Thumbnails and previews run in the background after a stop.
      await sleep(2000);
      closeFileLogging();
      closeDatabase();
      resetRecorderIpcRegistration();
      await platform.dispose();
      setPlatform(null);
      resetEncoderDetection();
    },
  };
}
