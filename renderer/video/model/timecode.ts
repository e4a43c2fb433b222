// Text forms of editor times, shared by the time boxes, the chapter list and the length labels.

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "m:ss.hh", each part rounded down; "0:00.00" for anything not a finite number of 0 or more. */
export function formatTimecode(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "0:00.00";
  const minutes = Math.floor(seconds / 60);
  const whole = Math.floor(seconds % 60);
  const hundredths = Math.floor((seconds % 1) * 100);
  return `${minutes}:${pad2(whole)}.${pad2(hundredths)}`;
}

/** "m:ss" with the fractions dropped; "0:00" for anything not a finite number of 0 or more. */
export function formatDuration(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return "0:00";
  return `${Math.floor(seconds / 60)}:${pad2(Math.floor(seconds % 60))}`;
}

const MINUTES_SECONDS = /^(\d+):(\d+(?:\.\d+)?)$/;
const LEADING_NUMBER = /^(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * A typed time in seconds: "auto" and "" are 0, "m:ss(.f)" is minutes × 60 + seconds, text that begins
 * with a decimal number is that number; null for anything else (and for a value too large to be finite).
 */
export function parseTimeInput(text: string): number | null {
  const value = text.trim().toLowerCase();
  if (value === "" || value === "auto") return 0;
  const mmss = MINUTES_SECONDS.exec(value);
  const parsed = mmss ? Number(mmss[1]) * 60 + Number(mmss[2]) : leadingNumber(value);
  return parsed !== null && Number.isFinite(parsed) ? parsed : null;
}

function leadingNumber(value: string): number | null {
  const match = LEADING_NUMBER.exec(value);
  return match ? Number(match[0]) : null;
}
