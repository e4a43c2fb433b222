// Number guards shared by the model: nothing non-finite is ever stored in an edit record.

/** `value` held to lo..hi (lo wins when the range is empty). */
export function clamp(value: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(value, hi));
}

/** `value` held to lo..hi, or null when it is not a finite number. */
export function clampFinite(value: unknown, lo: number, hi: number): number | null {
  return typeof value === "number" && Number.isFinite(value) ? clamp(value, lo, hi) : null;
}

/** A finite number, or null. */
export function finiteOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The integer that a text's leading digits spell (as the speed and volume boxes read "150.7" as 150). */
export function leadingInteger(text: string): number | null {
  const value = Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : null;
}

export const MIN_SPEED = 0.25;
export const MAX_SPEED = 4;
export const MIN_GAIN = 0;
export const MAX_GAIN = 100;
