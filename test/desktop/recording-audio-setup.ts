import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
export const PROJECT_ROOT = fileURLToPath(new URL("../..", import.meta.url));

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

/** A stereo WAV of a sine tone, on both channels or the left one only. */
export function makeToneWav(file: string, hz: number, seconds: number, leftOnly = false): string {
  const pan = leftOnly ? "pan=stereo|c0=c0|c1=0*c0" : "pan=stereo|c0=c0|c1=c0";
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `sine=frequency=${hz}:sample_rate=48000:duration=${seconds}`,
    "-af",
    `volume=0.5,${pan}`,
    file,
  ]);
  return file;
}

/** The pages built into a folder of the test's own, so the worker page is the current one. */
export function buildPages(outDir: string): string {
  execFileSync(
    path.join(PROJECT_ROOT, "node_modules", ".bin", "vite"),
    ["build", "--outDir", outDir, "--emptyOutDir"],
    {
      cwd: PROJECT_ROOT,
      stdio: "ignore",
    },
  );
  return outDir;
}
