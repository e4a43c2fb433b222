/** Microphone meter: the mean of the byte frequencies, 50 and above reads full. */
export function microphoneLevel(bytes: ArrayLike<number>): number {
  if (bytes.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum += bytes[i];
  return Math.min(100, Math.round((sum / bytes.length / 50) * 100));
}

/** System-audio meter: the root mean square of the bins, with a floor of 5 for the noise. */
export function systemAudioLevel(bytes: ArrayLike<number>): number {
  if (bytes.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum += bytes[i] * bytes[i];
  const r = Math.sqrt(sum / bytes.length);
  return r < 5 ? 0 : Math.min(100, (r / 128) * 100);
}

/** Square size in px of the cursor preview, the size of the cursor highlight window. */
export function cursorPreviewSize(scale: number): number {
  const sizes: Record<number, number> = { 5: 32, 2: 48, 3: 72, 4: 96 };
  return sizes[scale] ?? 48;
}
