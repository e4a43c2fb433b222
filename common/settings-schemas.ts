// What each setting may hold: a value of the right type can still break the program (a port the
// API cannot bind, a format that makes every screenshot fail), so every write is checked by meaning.
import { z } from "zod";
import { defaultSettings, type AppSettings, type SettingKey } from "./settings";

/** Interface languages that have a message catalogue. */
export const settingLanguages = ["en", "es"] as const;

/** The port range the API server may listen on (no privileged ports). */
export const API_PORT_MIN = 1024;
export const API_PORT_MAX = 65535;

const TEXT_MAX = 4096;

const text = z
  .string()
  .max(TEXT_MAX)
  .refine((value) => !value.includes("\0"), "must not hold a NUL");
const flag = z.boolean();

function oneOf<const T extends readonly [string, ...string[]]>(values: T) {
  return z.enum(values, { error: `must be one of ${values.map((v) => `"${v}"`).join(", ")}` });
}

function whole(min: number, max: number) {
  return z
    .number()
    .int(`must be a whole number from ${min} to ${max}`)
    .min(min, `must be from ${min} to ${max}`)
    .max(max, `must be from ${min} to ${max}`);
}

/** An absolute folder or file path on Linux, macOS or Windows (drive or network share). */
export function isAbsolutePath(value: string): boolean {
  return value.startsWith("/") || /^[A-Za-z]:[\\/]/.test(value) || value.startsWith("\\\\");
}

/** Empty (the program's default) or an absolute path. */
const pathOrEmpty = text.refine((value) => value === "" || isAbsolutePath(value), "must be an absolute path");

const isoTimeOrEmpty = text.refine(
  (value) => value === "" || Number.isFinite(Date.parse(value)),
  "must be an ISO time or empty",
);

/** One schema per setting, by the meaning the program gives the value. */
export const settingSchemas = {
  videoQuality: oneOf(["low", "medium", "high", "lossless"]),
  videoFrameRate: whole(1, 240),
  videoEncoder: oneOf(["auto", "software", "nvenc", "amf", "qsv"]),
  captureResolution: oneOf(["native", "2160p", "1440p", "1080p", "720p"]),
  showCursor: flag,
  cursorScale: whole(1, 5),
  cursorColor: oneOf(["white", "black"]),
  cursorSmoothing: whole(0, 3),
  recordSystemAudio: flag,
  systemAudioDevice: text,
  systemAudioVolume: whole(0, 100),
  systemAudioLatency: whole(-2000, 2000),
  recordMicrophone: flag,
  microphoneDevice: text,
  microphoneVolume: whole(0, 100),
  microphoneLatency: whole(-2000, 2000),
  webcamEnabled: flag,
  webcamDevice: text,
  webcamResolution: z
    .string()
    .regex(/^[1-9]\d{0,4}x[1-9]\d{0,4}$/, 'must be a width "x" a height, such as "640x480"'),
  webcamScale: whole(1, 1000),
  webcamPosition: oneOf(["top-left", "top-right", "bottom-left", "bottom-right"]),
  webcamShape: oneOf(["default", "square", "circle"]),
  showNotifications: flag,
  launchAtStartup: flag,
  minimizeToTray: flag,
  capturesPath: pathOrEmpty,
  language: oneOf(settingLanguages),
  screenshotFormat: oneOf(["png", "jpg"]),
  screenshotQuality: whole(1, 100),
  timestampFormat: oneOf(["readable", "iso", "unix"]),
  autoOpenVideoEditor: flag,
  autoOpenScreenshotEditor: flag,
  autoOpenAnnotationToolbar: flag,
  radialMenuItems: text,
  imageEditorPath: pathOrEmpty,
  generateVideoThumbnails: flag,
  enableWindowCapture: flag,
  hotkeyFullScreenshot: text,
  hotkeyRegionScreenshot: text,
  hotkeyWindowScreenshot: text,
  hotkeyRecordFullScreen: text,
  hotkeyRecordRegion: text,
  hotkeyRecordWindow: text,
  hotkeyToggleDrawingMode: text,
  hotkeyToggleLargeCursor: text,
  webServerEnabled: flag,
  webServerPort: whole(API_PORT_MIN, API_PORT_MAX),
  // Basic authentication splits at the first colon, so a name holding one could never log in.
  webServerUsername: text.refine((value) => !value.includes(":"), "must not hold a colon"),
  webServerPassword: text,
  autoUpdateEnabled: flag,
  analyticsEnabled: flag,
  defaultUploadDestination: oneOf(["ftp", "s3", "imgur"]),
  ftpEnabled: flag,
  ftpAutoUpload: flag,
  ftpProtocol: oneOf(["ftp", "ftps", "sftp"]),
  ftpHost: text,
  ftpPort: whole(1, 65535),
  ftpUsername: text,
  ftpPassword: text,
  ftpRemotePath: text,
  s3Enabled: flag,
  s3AutoUpload: flag,
  s3Bucket: text,
  s3Region: text,
  s3AccessKeyId: text,
  s3SecretAccessKey: text,
  s3Path: text,
  imgurEnabled: flag,
  imgurAutoUpload: flag,
  lastExportPresetId: whole(1, Number.MAX_SAFE_INTEGER),
  showChapterTrack: flag,
  autoSaveEnabled: flag,
  autoSaveIntervalMinutes: whole(1, 1440),
  reviewPromptStatus: oneOf(["unseen", "dismissed", "snoozed", "completed"]),
  reviewPromptSnoozeUntil: isoTimeOrEmpty,
  reviewPromptLastShown: text,
} satisfies { [K in SettingKey]: z.ZodType<AppSettings[K]> };

/** The JSON type of a value as the type check of writes compares it. */
export function jsonType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "number" && !Number.isFinite(value)) return "non-finite number";
  return typeof value;
}

/**
 * Why a value may not be stored under a setting, or null when it may: first its JSON type must
 * be the type of the default, then the value must mean something the program can act on.
 */
export function settingValueProblem(key: SettingKey, value: unknown): string | null {
  const expected = jsonType(defaultSettings[key]);
  const given = jsonType(value);
  if (given !== expected) return `expected ${expected}, got ${given}`;
  const parsed = settingSchemas[key].safeParse(value);
  return parsed.success ? null : (parsed.error.issues[0]?.message ?? "invalid value");
}

/** A setting that a write refused, and why. */
export interface SettingRefusal {
  key: string;
  reason: string;
}

/** The refusals as one line for an answer: "webServerPort (must be from 1024 to 65535)". */
export function refusalText(refused: readonly SettingRefusal[]): string {
  return `Refused settings: ${refused.map(({ key, reason }) => `${key} (${reason})`).join(", ")}`;
}
