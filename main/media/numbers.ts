/**
 * A number as FFmpeg arguments and filter texts take it: the shortest decimal that reads back
 * as the same double, never with an exponent or trailing zeros (10, 1.5, 0.25, 0.0000001).
 * Anything but a finite number throws, so no text can reach a filter through a number field.
 */
export function ffNumber(value: number): string {
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new Error(`Not a finite number: ${String(value)}`);
  }
  if (Object.is(value, -0)) return "0";
  const text = String(value);
  const exp = text.indexOf("e");
  if (exp < 0) return text;
  return expandExponent(text.slice(0, exp), Number(text.slice(exp + 1)));
}

function expandExponent(mantissa: string, exponent: number): string {
  const negative = mantissa.startsWith("-");
  const unsigned = negative ? mantissa.slice(1) : mantissa;
  const [whole, fraction = ""] = unsigned.split(".");
  const digits = whole + fraction;
  // Position of the decimal point within `digits` after applying the exponent.
  const point = whole.length + exponent;
  let out: string;
  if (point <= 0) out = `0.${"0".repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + "0".repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${out}` : out;
}

/** Whole milliseconds of a time in seconds, for sample delays. */
export function wholeMs(seconds: number): number {
  if (!isFiniteNumber(seconds)) throw new Error(`Not a finite number: ${String(seconds)}`);
  return Math.round(seconds * 1000);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}
