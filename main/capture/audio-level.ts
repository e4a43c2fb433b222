// The level of the desktop sound the recording receives, from the PCM chunks themselves.

/** A level older than this is no longer the sound of now. */
const FRESH_MS = 500;

let last: { level: number; at: number } | null = null;

/** 0 to 100: the root mean square of 16-bit samples against full scale. */
export function pcmLevel(chunk: Buffer): number {
  const samples = Math.floor(chunk.length / 2);
  if (samples === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples; i++) {
    const s = chunk.readInt16LE(i * 2);
    sum += s * s;
  }
  const rms = Math.sqrt(sum / samples) / 32768;
  return Math.min(100, Math.round(rms * 100));
}

export function noteSystemAudioChunk(chunk: Buffer, now = Date.now()): void {
  last = { level: pcmLevel(chunk), at: now };
}

/** The latest level, or 0 when no sound arrived lately. */
export function latestSystemAudioLevel(now = Date.now()): number {
  return last && now - last.at <= FRESH_MS ? last.level : 0;
}

export function resetSystemAudioLevel(): void {
  last = null;
}
