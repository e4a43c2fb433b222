import fs from "node:fs";
import path from "node:path";
import { inspect } from "node:util";
import type { RendererLogRecord } from "../../common/log";
import { platform } from "../platform";
import { consoleLevelFrom, levelRank, setPlatformLogSink, type LogLevel } from "../platform/log";

const FRAME = "=".repeat(60);

export type Level = LogLevel;

/** The lowest level the console shows; the file keeps every level. */
const consoleLevel = consoleLevelFrom(process.env);

/** One written line: its level and the values as they were passed. */
export interface LogRecord {
  level: Level;
  values: unknown[];
}

const listeners = new Set<(record: LogRecord) => void>();

/** Hears every line at every level, whatever the console shows; answers the unsubscribe. */
export function onLogLine(listener: (record: LogRecord) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const writer = {
  fd: null as number | null,
  filePath: null as string | null,
  sessionId: null as string | null,
  initialized: false,
};

/** The run's session id: the UTC start time as "YYYY-MM-DD_HH-MM-SS". */
export function sessionIdFor(date: Date): string {
  return date.toISOString().replace(/[:.]/g, "-").replace("T", "_").slice(0, -5);
}

export function logFileName(version: string, sessionId: string): string {
  return `ostrel-v${version}-${sessionId}.log`;
}

/** The time text in brackets at the start of every line. */
export function logTimestamp(): string {
  return new Date().toISOString();
}

function formatValue(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  return inspect(value, { depth: 4, breakLength: Infinity });
}

/** A line's message: its values as text, joined by single blanks. */
export function formatValues(values: readonly unknown[]): string {
  return values.map(formatValue).join(" ");
}

export function formatLine(level: Level, values: unknown[]): string {
  return `[${logTimestamp()}] [${level}] ${formatValues(values)}\n`;
}

function append(text: string): void {
  if (writer.fd === null) return;
  try {
    fs.writeSync(writer.fd, text);
  } catch (error) {
    toConsole("ERROR", `[Logger] Failed to write log line: ${formatValue(error)}`);
  }
}

function toConsole(level: Level, text: string): void {
  if (levelRank[level] < consoleLevel) return;
  if (level === "ERROR") console.error(text);
  else if (level === "WARN") console.warn(text);
  else console.log(text);
}

function write(level: Level, values: unknown[]): void {
  const line = formatLine(level, values);
  toConsole(level, line.trimEnd());
  append(line);
  for (const listener of listeners) listener({ level, values });
}

export function logDebug(...values: unknown[]): void {
  write("DEBUG", values);
}

export function logInfo(...values: unknown[]): void {
  write("INFO", values);
}

// The platform's own lines join the log from here on.
setPlatformLogSink((level, values) => write(level, values));

export function logWarn(...values: unknown[]): void {
  write("WARN", values);
}

export function logError(...values: unknown[]): void {
  write("ERROR", values);
}

/**
 * Opens this run's file in the `logs` folder of the user-data folder and writes the banner.
 * A run started in the same second as the one before appends to that run's file rather than
 * replacing it, so no earlier log is ever lost.
 */
export function initFileLogging(now: Date = new Date()): void {
  if (writer.initialized) return;
  try {
    const { app } = platform();
    const dir = path.join(app.getPath("userData"), "logs");
    fs.mkdirSync(dir, { recursive: true });
    const sessionId = sessionIdFor(now);
    const filePath = path.join(dir, logFileName(app.version, sessionId));
    const fd = fs.openSync(filePath, "a");
    const banner = [
      FRAME,
      `[${logTimestamp()}] Ostrel v${app.version} started`,
      `[${logTimestamp()}] Session ID: ${sessionId}`,
      FRAME,
      "",
    ].join("\n");
    fs.writeSync(fd, banner);
    Object.assign(writer, { fd, filePath, sessionId, initialized: true });
    toConsole("INFO", `[Logger] File logging initialized: ${filePath}`);
  } catch (error) {
    toConsole("ERROR", `[Logger] Failed to initialize file logging: ${formatValue(error)}`);
  }
}

/** Writes the shutdown line and closes the file; later lines reach the console only. */
export function closeFileLogging(): void {
  if (writer.fd === null) return;
  append(`[${logTimestamp()}] [INFO] Ostrel shutting down (Session: ${writer.sessionId})\n`);
  const fd = writer.fd;
  writer.fd = null;
  try {
    fs.closeSync(fd);
  } catch (error) {
    toConsole("ERROR", `[Logger] Failed to close log file: ${formatValue(error)}`);
  }
}

/** Path of this run's log file, or null when none is open or was opened. */
export function getLogFilePath(): string | null {
  return writer.filePath;
}

/** Writes a line a page forwarded, tagged with the page's source. The record is page input. */
export function logRendererRecord(record: Partial<RendererLogRecord> | null | undefined): void {
  const prefix = `[Renderer:${String(record?.source ?? "unknown")}]`;
  const message = typeof record?.message === "string" ? record.message : formatValue(record?.message);
  switch (record?.level) {
    case "ERROR":
      logError(prefix, message);
      break;
    case "WARN":
      logWarn(prefix, message);
      break;
    case "INFO":
      logInfo(prefix, message);
      break;
    default:
      logDebug(prefix, message);
  }
}
