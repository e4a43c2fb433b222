import { runTool } from "../platform/child-process";
import { logDebug } from "../core/log";
import { getFfmpegPath } from "../media/ffmpeg-paths";
import { hardwareEncoderCandidates } from "./recording-quality";

const encoderListTimeoutMs = 5000;
const encoderTestTimeoutMs = 10000;

/** A tenth of a second of 64 by 64 black through the encoder into the null muxer. */
export function encoderTestArgs(encoder: string): string[] {
  return [
    "-hide_banner",
    "-f",
    "lavfi",
    "-i",
    "color=black:s=64x64:d=0.1",
    "-c:v",
    encoder,
    "-preset",
    "fast",
    "-f",
    "null",
    "-",
  ];
}

export function encoderListArgs(): string[] {
  return ["-hide_banner", "-encoders"];
}

/** The hardware candidates named anywhere in FFmpeg's encoder list, in the table's order. */
export function availableHardwareEncoders(encoderList: string): string[] {
  return hardwareEncoderCandidates.filter((name) => encoderList.includes(name));
}

/** True when one short test encode with the encoder succeeds; never throws. */
export async function testEncoder(encoder: string): Promise<boolean> {
  logDebug(`  Testing encoder ${encoder}...`);
  try {
    const run = await runTool(getFfmpegPath(), encoderTestArgs(encoder), { timeoutMs: encoderTestTimeoutMs });
    if (run.timedOut) {
      logDebug(`  Encoder ${encoder} test timed out`);
      return false;
    }
    if (run.code === 0) {
      logDebug(`  Encoder ${encoder} works`);
      return true;
    }
    logDebug(`  Encoder ${encoder} test failed:`, run.stderr.slice(-200));
    return false;
  } catch {
    logDebug(`  Encoder ${encoder} process error`);
    return false;
  }
}

async function listEncoders(): Promise<string> {
  try {
    const run = await runTool(getFfmpegPath(), encoderListArgs(), { timeoutMs: encoderListTimeoutMs });
    if (run.timedOut) return "";
    return run.stdout.toString("utf8") + run.stderr;
  } catch {
    return "";
  }
}

/** The hardware encoder answer, kept for the whole run once the detection has run. */
const encoderCache: { detectedEncoder: string | null; encoderDetectionDone: boolean } = {
  detectedEncoder: null,
  encoderDetectionDone: false,
};
let detection: Promise<string | null> | null = null;

async function detect(): Promise<string | null> {
  logDebug("Detecting hardware encoders...");
  const available = availableHardwareEncoders(await listEncoders());
  logDebug("  Available hardware encoders:", available.length > 0 ? available.join(", ") : "none");
  for (const encoder of available) {
    try {
      if (await testEncoder(encoder)) {
        logDebug(`Selected hardware encoder: ${encoder}`);
        return encoder;
      }
    } catch (error) {
      logDebug(`  Error testing ${encoder}:`, error);
    }
  }
  logDebug("No working hardware encoder found, using software encoding");
  return null;
}

/** The first working hardware encoder, or null for libx264. Runs FFmpeg at most once per run. */
export async function detectHardwareEncoder(): Promise<string | null> {
  if (encoderCache.encoderDetectionDone) return encoderCache.detectedEncoder;
  // Two starts close together share one detection instead of probing twice.
  detection ??= detect().then((encoder) => {
    encoderCache.detectedEncoder = encoder;
    encoderCache.encoderDetectionDone = true;
    return encoder;
  });
  return detection;
}

/** Whether the detection has run in this process. */
export function isEncoderDetectionDone(): boolean {
  return encoderCache.encoderDetectionDone;
}

/** Forgets the cached answer (tests only). */
export function resetEncoderDetection(): void {
  encoderCache.detectedEncoder = null;
  encoderCache.encoderDetectionDone = false;
  detection = null;
}
