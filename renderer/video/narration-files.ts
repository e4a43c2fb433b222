// Narration audio as it crosses to main: Base64 text both ways, and the peaks of a loaded recording.

const SLICE = 32768;

/** Standard Base64 of the bytes, built slice by slice so that a long recording never overflows a call. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(i, i + SLICE));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Peak per 1/100 s of one channel of samples, 0..1. */
export function peaksOf(samples: Float32Array, sampleRate: number): number[] {
  const window = Math.max(1, Math.round(sampleRate / 100));
  const peaks: number[] = [];
  for (let i = 0; i < samples.length; i += window) {
    let peak = 0;
    const end = Math.min(samples.length, i + window);
    for (let j = i; j < end; j++) peak = Math.max(peak, Math.abs(samples[j]));
    peaks.push(Math.min(1, peak));
  }
  return peaks;
}

/** The peaks of a recording; none when the page cannot decode it. */
export async function recordingPeaks(blob: Blob): Promise<number[]> {
  try {
    const Context = globalThis.OfflineAudioContext;
    if (!Context) return [];
    const context = new Context(1, 1, 48000);
    const audio = await context.decodeAudioData(await blob.arrayBuffer());
    return peaksOf(audio.getChannelData(0), audio.sampleRate);
  } catch (error) {
    console.warn("Failed to compute narration peaks:", error);
    return [];
  }
}
