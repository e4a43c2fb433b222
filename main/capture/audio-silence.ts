import { PCM_BYTES_PER_FRAME, PCM_SAMPLE_RATE } from "../../common/recording-audio";

/** Bytes of PCM that `ms` milliseconds hold, whole frames only. */
export function pcmBytesFor(ms: number): number {
  return Math.max(0, Math.floor((ms * PCM_SAMPLE_RATE) / 1000)) * PCM_BYTES_PER_FRAME;
}

/** How long the real feed may pause before silence takes its place. */
export const SILENCE_AFTER_MS = 300;
const TICK_MS = 100;

/**
 * How much silence an input needs now: none while real audio came in the last
 * `SILENCE_AFTER_MS`, else enough to bring what was written up to the time that has passed.
 * FFmpeg stamps raw PCM with the wall clock on arrival and ends the file with its shortest
 * stream, so an input that gets nothing would cut the video short or hold it back.
 */
export function silenceNeeded(input: {
  elapsedMs: number;
  writtenBytes: number;
  sinceRealMs: number | null;
}): number {
  if (input.sinceRealMs !== null && input.sinceRealMs < SILENCE_AFTER_MS) return 0;
  return Math.max(0, pcmBytesFor(input.elapsedMs) - input.writtenBytes);
}

export interface SilenceFiller {
  /** A real chunk went to the input. */
  noteReal(bytes: number): void;
  /** Writes what silence is due now (the timer calls it). */
  tick(): void;
  stop(): void;
}

/**
 * Keeps one PCM input of FFmpeg fed for as long as the recording runs: the worker's chunks
 * when they come, silence while they do not (worker still loading, no desktop audio, a
 * microphone that failed).
 */
export function createSilenceFiller(
  write: (chunk: Buffer) => boolean,
  now: () => number = Date.now,
  tickMs: number = TICK_MS,
): SilenceFiller {
  const startedAt = now();
  let written = 0;
  let lastReal: number | null = null;
  let stopped = false;
  const filler: SilenceFiller = {
    noteReal(bytes) {
      written += bytes;
      lastReal = now();
    },
    tick() {
      if (stopped) return;
      const t = now();
      const due = silenceNeeded({
        elapsedMs: t - startedAt,
        writtenBytes: written,
        sinceRealMs: lastReal === null ? null : t - lastReal,
      });
      if (due > 0 && write(Buffer.alloc(due))) written += due;
    },
    stop() {
      stopped = true;
      clearInterval(timer);
    },
  };
  const timer = setInterval(() => filler.tick(), tickMs);
  timer.unref();
  return filler;
}
