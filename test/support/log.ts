import { afterEach, beforeEach, vi } from "vitest";
import { formatValues, onLogLine, type Level, type LogRecord } from "../../main/core/log";

export interface RecordedLog {
  /** Every line written since the test began, at every level. */
  records: LogRecord[];
  /** The lines as "[LEVEL] message", of one level or all. */
  lines(level?: Level): string[];
  /** All lines as one text. */
  text(): string;
  /** The first value of each line of a level (the lead text a flow's failure line starts with). */
  leads(level: Level): string[];
}

/**
 * Records the log lines of each test of the file, whatever the console level lets through,
 * and keeps the console quiet meanwhile: the tests read the lines they expect from here.
 */
export function recordLogLines(): RecordedLog {
  const records: LogRecord[] = [];
  let stop: (() => void) | null = null;
  beforeEach(() => {
    records.length = 0;
    stop = onLogLine((record) => records.push(record));
    for (const name of ["log", "warn", "error"] as const) {
      vi.spyOn(console, name).mockImplementation(() => undefined);
    }
  });
  afterEach(() => {
    stop?.();
    stop = null;
  });
  const lines = (level?: Level) =>
    records.filter((r) => !level || r.level === level).map((r) => `[${r.level}] ${formatValues(r.values)}`);
  return {
    records,
    lines,
    text: () => lines().join("\n"),
    leads: (level) => records.filter((r) => r.level === level).map((r) => String(r.values[0])),
  };
}
