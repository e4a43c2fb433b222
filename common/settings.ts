/** Every user setting, one member per key of the defaults table; stored as JSON text, one row per key. */
export interface AppSettings {
  /** Recording quality: "low", "medium", "high", "lossless". */
  videoQuality: string;
  /** Recording frame rate. */
  videoFrameRate: number;
  /** Recording encoder: "auto", "software", "nvenc", "amf", "qsv". */
  videoEncoder: string;
  /** Recording output size: "native", "2160p", "1440p", "1080p", "720p". */
  captureResolution: string;
  /** Pointer drawn in recordings; with cursorScale above 1 the cursor highlight window is used instead. */
  showCursor: boolean;
  /** Cursor highlight size: 1 none; 5, 2, 3, 4 from smallest to largest. */
  cursorScale: number;
  /** Cursor highlight image: "white" or "black". */
  cursorColor: string;
  /** Cursor highlight smoothing level 0 to 3. */
  cursorSmoothing: number;
  /** Record system audio. */
  recordSystemAudio: boolean;
  /** System audio device; stored and shown, nothing acts on it. */
  systemAudioDevice: string;
  /** System audio volume in percent. */
  systemAudioVolume: number;
  /** System audio latency in milliseconds. */
  systemAudioLatency: number;
  /** Record the microphone. */
  recordMicrophone: boolean;
  /** Microphone device name, or "default". */
  microphoneDevice: string;
  /** Microphone volume in percent. */
  microphoneVolume: number;
  /** Microphone latency in milliseconds. */
  microphoneLatency: number;
  /** Webcam overlay during recordings. */
  webcamEnabled: boolean;
  /** Camera device id, "default" or "disabled". */
  webcamDevice: string;
  /** Webcam picture size, width "x" height. */
  webcamResolution: string;
  /** Webcam window size in percent. */
  webcamScale: number;
  /** Corner of the webcam overlay. */
  webcamPosition: string;
  /** Webcam shape: "default", "square", "circle". */
  webcamShape: string;
  /** Stored and shown, nothing acts on it. */
  showNotifications: boolean;
  /** Start at login. */
  launchAtStartup: boolean;
  /** Closing hides the windows instead of quitting. */
  minimizeToTray: boolean;
  /** Captures root; empty means the default root. */
  capturesPath: string;
  /** Interface language: "en" or "es". */
  language: string;
  /** Screenshot file format: "png" or "jpg". */
  screenshotFormat: string;
  /** JPEG quality of screenshots. */
  screenshotQuality: number;
  /** Time stamp in file names: "readable", "iso", "unix". */
  timestampFormat: string;
  /** Open the video editor after a recording. */
  autoOpenVideoEditor: boolean;
  /** Open the screenshot editor after a screenshot. */
  autoOpenScreenshotEditor: boolean;
  /** Open the annotation canvas when a recording starts. */
  autoOpenAnnotationToolbar: boolean;
  /** Pinned radial-menu item ids joined by commas. */
  radialMenuItems: string;
  /** External image editor program. */
  imageEditorPath: string;
  /** The history makes missing video thumbnails. */
  generateVideoThumbnails: boolean;
  /** Window screenshot and window recording entries are offered. */
  enableWindowCapture: boolean;
  /** Accelerator of the full screenshot. */
  hotkeyFullScreenshot: string;
  /** Accelerator of the region screenshot. */
  hotkeyRegionScreenshot: string;
  /** Accelerator of the window screenshot. */
  hotkeyWindowScreenshot: string;
  /** Accelerator of the full-screen recording. */
  hotkeyRecordFullScreen: string;
  /** Accelerator of the region recording. */
  hotkeyRecordRegion: string;
  /** Accelerator of the window recording. */
  hotkeyRecordWindow: string;
  /** Accelerator of the drawing mode toggle. */
  hotkeyToggleDrawingMode: string;
  /** Accelerator of the cursor highlight toggle. */
  hotkeyToggleLargeCursor: string;
  /** HTTP API server on. */
  webServerEnabled: boolean;
  /** HTTP API port. */
  webServerPort: number;
  /** HTTP API user name. */
  webServerUsername: string;
  /** HTTP API password (secret setting). */
  webServerPassword: string;
  /** Scheduled update checks. */
  autoUpdateEnabled: boolean;
  /** Usage analytics; without a row see the time-zone rule. */
  analyticsEnabled: boolean;
  /** Upload target: "ftp", "s3" or "imgur". */
  defaultUploadDestination: string;
  /** FTP or SFTP upload on. */
  ftpEnabled: boolean;
  /** FTP upload after each capture (shown in the settings window only). */
  ftpAutoUpload: boolean;
  /** "ftp", "ftps" or "sftp". */
  ftpProtocol: string;
  /** FTP server. */
  ftpHost: string;
  /** FTP port. */
  ftpPort: number;
  /** FTP user. */
  ftpUsername: string;
  /** FTP password (secret setting). */
  ftpPassword: string;
  /** FTP remote folder. */
  ftpRemotePath: string;
  /** S3 upload on. */
  s3Enabled: boolean;
  /** S3 upload after each capture (shown in the settings window only). */
  s3AutoUpload: boolean;
  /** S3 bucket. */
  s3Bucket: string;
  /** S3 region. */
  s3Region: string;
  /** S3 access key id. */
  s3AccessKeyId: string;
  /** S3 secret access key (secret setting). */
  s3SecretAccessKey: string;
  /** S3 path prefix. */
  s3Path: string;
  /** Image-host upload on. */
  imgurEnabled: boolean;
  /** Image-host upload after each capture (shown in the settings window only). */
  imgurAutoUpload: boolean;
  /** Id of the export preset last chosen in the video editor. */
  lastExportPresetId: number;
  /** Stored and shown, nothing acts on it. */
  showChapterTrack: boolean;
  /** Video project auto-save. */
  autoSaveEnabled: boolean;
  /** Auto-save interval in minutes. */
  autoSaveIntervalMinutes: number;
  /** Review prompt state: "unseen", "dismissed", "snoozed", "completed". */
  reviewPromptStatus: string;
  /** ISO time until which the review prompt sleeps. */
  reviewPromptSnoozeUntil: string;
  /** Last showing of the review prompt; only ever written empty. */
  reviewPromptLastShown: string;
}

/** The defaults, in seeding order. They also fill keys that have no stored row. */
export const defaultSettings: Readonly<AppSettings> = Object.freeze({
  videoQuality: "high",
  videoFrameRate: 30,
  videoEncoder: "auto",
  captureResolution: "native",
  showCursor: true,
  cursorScale: 1,
  cursorColor: "white",
  cursorSmoothing: 0,
  recordSystemAudio: false,
  systemAudioDevice: "default",
  systemAudioVolume: 100,
  systemAudioLatency: 0,
  recordMicrophone: false,
  microphoneDevice: "default",
  microphoneVolume: 100,
  microphoneLatency: 0,
  webcamEnabled: false,
  webcamDevice: "default",
  webcamResolution: "640x480",
  webcamScale: 100,
  webcamPosition: "bottom-right",
  webcamShape: "default",
  showNotifications: true,
  launchAtStartup: false,
  minimizeToTray: true,
  capturesPath: "",
  language: "en",
  screenshotFormat: "png",
  screenshotQuality: 90,
  timestampFormat: "readable",
  autoOpenVideoEditor: true,
  autoOpenScreenshotEditor: true,
  autoOpenAnnotationToolbar: false,
  radialMenuItems: "",
  imageEditorPath: "",
  generateVideoThumbnails: true,
  enableWindowCapture: false,
  hotkeyFullScreenshot: "CommandOrControl+Alt+S",
  hotkeyRegionScreenshot: "CommandOrControl+Alt+A",
  hotkeyWindowScreenshot: "CommandOrControl+Alt+W",
  hotkeyRecordFullScreen: "CommandOrControl+Alt+F",
  hotkeyRecordRegion: "CommandOrControl+Alt+E",
  hotkeyRecordWindow: "CommandOrControl+Alt+D",
  hotkeyToggleDrawingMode: "CommandOrControl+`",
  hotkeyToggleLargeCursor: "Alt+`",
  webServerEnabled: false,
  webServerPort: 47832,
  webServerUsername: "",
  webServerPassword: "",
  autoUpdateEnabled: true,
  analyticsEnabled: true,
  defaultUploadDestination: "ftp",
  ftpEnabled: false,
  ftpAutoUpload: false,
  ftpProtocol: "sftp",
  ftpHost: "",
  ftpPort: 22,
  ftpUsername: "",
  ftpPassword: "",
  ftpRemotePath: "",
  s3Enabled: false,
  s3AutoUpload: false,
  s3Bucket: "",
  s3Region: "us-east-1",
  s3AccessKeyId: "",
  s3SecretAccessKey: "",
  s3Path: "",
  imgurEnabled: false,
  imgurAutoUpload: false,
  lastExportPresetId: 2,
  showChapterTrack: false,
  autoSaveEnabled: true,
  autoSaveIntervalMinutes: 2,
  reviewPromptStatus: "unseen",
  reviewPromptSnoozeUntil: "",
  reviewPromptLastShown: "",
});

export type SettingKey = keyof AppSettings;

/** What a full read answers: every setting, plus any other stored key (such as `schemaVersion`). */
export type StoredSettings = AppSettings & Record<string, unknown>;

export const settingKeys = Object.keys(defaultSettings) as SettingKey[];

export function isSettingKey(key: unknown): key is SettingKey {
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(defaultSettings, key);
}

/** Settings kept encrypted at rest and never written to the log. */
export const secretSettingKeys: readonly SettingKey[] = [
  "webServerPassword",
  "ftpPassword",
  "s3SecretAccessKey",
];

/** What pages get for a stored secret in place of its value; sent back, it changes nothing. */
export const STORED_SECRET_MASK = "••••••••";

/** Constant rate factor of the recording encoder by `videoQuality`. */
export const crfByQuality: Readonly<Record<string, number>> = Object.freeze({
  low: 28,
  medium: 23,
  high: 18,
  lossless: 0,
});
