/**
 * Where the platform's own lines go. The platform sits below the program's log, so the log
 * connects itself here when it loads; until then (a facility used on its own) lines reach the
 * console, at the same console level as the log's.
 */
export type LogLevel = "DEBUG" | "INFO" | "WARN" | "ERROR";

export const levelRank: Record<LogLevel, number> = { DEBUG: 0, INFO: 1, WARN: 2, ERROR: 3 };

/**
 * The lowest level the console shows. `OSTREL_LOG_LEVEL` (debug, info, warn, error or silent)
 * sets it; test runs default to warnings, so their output stays readable.
 */
export function consoleLevelFrom(env: NodeJS.ProcessEnv): number {
  const named = env.OSTREL_LOG_LEVEL?.trim().toUpperCase();
  if (named === "SILENT") return Infinity;
  if (named && Object.hasOwn(levelRank, named)) return levelRank[named as LogLevel];
  return env.VITEST ? levelRank.WARN : levelRank.DEBUG;
}

export type LogSink = (level: LogLevel, values: unknown[]) => void;

const toConsole: LogSink = (level, values) => {
  if (levelRank[level] < consoleLevelFrom(process.env)) return;
  if (level === "ERROR") console.error(...values);
  else if (level === "WARN") console.warn(...values);
  else console.log(...values);
};

let sink: LogSink = toConsole;

/** Sends the platform's lines to the program's log; null goes back to the console. */
export function setPlatformLogSink(next: LogSink | null): void {
  sink = next ?? toConsole;
}

export const platformLog = {
  debug: (...values: unknown[]) => sink("DEBUG", values),
  info: (...values: unknown[]) => sink("INFO", values),
  warn: (...values: unknown[]) => sink("WARN", values),
  error: (...values: unknown[]) => sink("ERROR", values),
};
