// The time ruler's ticks, in seconds or in frames.

export type RulerUnit = "seconds" | "frames";

export interface RulerTick {
  /** Percent of the length. */
  position: number;
  /** Empty for minor ticks. */
  label: string;
  major: boolean;
}

export interface RulerInput {
  length: number;
  /** Detected frame rate; 30 when unknown. */
  fps: number;
  zoom: number;
  unit: RulerUnit;
}

/**
 * Tolerance in the seconds branch, for lengths and ratios that are not exact in floating point.
 */
const EPSILON = 1e-9;

/**
 * The first match wins, and zoom outranks length: 200 s gives 5 and 15 at zoom 1, but 1 and 2 at
 * zoom 2.
 */
function secondsSpacing(length: number, zoom: number): [step: number, major: number] {
  if (zoom >= 4) return [0.5, 1];
  if (zoom >= 2) return [1, 2];
  if (length > 300) return [5, 30];
  if (length > 120) return [5, 15];
  if (length > 60) return [2, 10];
  return [1, 5];
}

function framesSpacing(frames: number, zoom: number): [step: number, major: number] {
  if (zoom >= 4) return [1, 5];
  if (zoom >= 2) {
    // Zoom 2 gives a step of 2 and a major tick every 10 frames; zoom 3 gives 1 and 5.
    const k = Math.max(1, Math.floor(5 / zoom));
    return [k, 5 * k];
  }
  if (frames > 3000) return [60, 300];
  if (frames > 1000) return [30, 150];
  if (frames > 300) return [10, 50];
  if (frames > 100) return [5, 25];
  return [1, 10];
}

export function rulerTicks({ length, fps, zoom, unit }: RulerInput): RulerTick[] {
  // Written as a negated comparison so that NaN is turned away along with zero and negative
  // lengths.
  if (!(length > 0) || !Number.isFinite(length)) return [];
  const rate = fps > 0 && Number.isFinite(fps) ? fps : 30;
  const ticks: RulerTick[] = [];
  if (unit === "frames") {
    // A partly filled last frame counts as whole: 1.01 s at 30 fps makes 31 frames.
    const frames = Math.ceil(length * rate);
    const [step, major] = framesSpacing(frames, zoom);
    for (let frame = 0; frame <= frames; frame += step) {
      // Frame numbers are integers, so the remainder is exact and needs no tolerance.
      const isMajor = frame % major === 0;
      ticks.push({
        position: (frame / rate / length) * 100,
        label: isMajor ? `${frame}f` : "",
        major: isMajor,
      });
    }
    return ticks;
  }
  const [step, major] = secondsSpacing(length, zoom);
  // The tolerance keeps the closing tick when the length falls a hair short, such as 9.9999999999
  // for 10.
  for (let i = 0; i * step <= length + EPSILON; i++) {
    const time = i * step;
    const ratio = time / major;
    // With majors every 15 s, 30 gives ratio 2 and is major; 35 gives about 2.33 and is minor.
    const isMajor = Math.abs(ratio - Math.round(ratio)) < EPSILON;
    ticks.push({
      position: (time / length) * 100,
      label: isMajor ? formatRulerLabel(time) : "",
      major: isMajor,
    });
  }
  return ticks;
}

/** Below a minute "5s"; from a minute on "1:05". */
export function formatRulerLabel(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  // 65 leaves 5, padded to "05" for "1:05".
  const rest = Math.floor(seconds % 60);
  return `${Math.floor(seconds / 60)}:${String(rest).padStart(2, "0")}`;
}

/** The unit button's text and title. */
export function rulerUnitButton(unit: RulerUnit): { text: string; title: string } {
  // The text shows the current unit, the title the one a switch leads to.
  return unit === "seconds"
    ? { text: "s", title: "Switch to frames display" }
    : { text: "f", title: "Switch to seconds display" };
}
