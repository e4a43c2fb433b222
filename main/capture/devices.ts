// The capture device lists the settings page offers: audio inputs and outputs, and cameras.
import type { CameraDevice } from "../../common/capture-devices";
import { logDebug, logInfo } from "../core/log";
import { isDevRun, getFfmpegPath } from "../media/ffmpeg-paths";
import { platform, type AudioDeviceLists, type AppWindow } from "../platform";
import { runTool } from "../platform/child-process";
import { parseDirectShowAudioDevices } from "./devices-dshow";

/** FFmpeg's device list and the camera page each get this long. */
export const DEVICE_LIST_TIMEOUT_MS = 10_000;
const HELPER_SETTLE_MS = 200;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** FFmpeg's DirectShow list; runs without blocking the loop, so a running recording keeps its sound. */
async function directShowAudioDevices(): Promise<AudioDeviceLists> {
  const ffmpeg = getFfmpegPath();
  logInfo("Getting audio devices using FFmpeg...", ffmpeg);
  let lists: AudioDeviceLists = { microphones: [], speakers: [] };
  try {
    const run = await runTool(ffmpeg, ["-list_devices", "true", "-f", "dshow", "-i", "dummy"], {
      timeoutMs: DEVICE_LIST_TIMEOUT_MS,
    });
    const text = run.stderr || run.stdout.toString("utf8");
    logInfo("FFmpeg device list exit code:", run.code, "text length:", text.length);
    lists = parseDirectShowAudioDevices(text, logDebug);
  } catch (error) {
    logInfo("Error getting audio devices:", error);
  }
  return lists;
}

/** Microphones and speakers: from the audio server where there is one, else from FFmpeg. */
export async function getAudioDevices(): Promise<AudioDeviceLists> {
  const lists = (await platform().desktopAudio.listDevices()) ?? (await directShowAudioDevices());
  logInfo("=== Parsed audio devices ===");
  logInfo("Microphones:", lists.microphones);
  logInfo("System Audio (speakers/loopback):", lists.speakers);
  return lists;
}

/** Runs in the helper page: asks for camera access first so that the labels are filled in. */
export const listCamerasScript = `(async () => {
  const media = navigator.mediaDevices;
  if (!media || !media.enumerateDevices) return [];
  try {
    const first = await media.enumerateDevices();
    console.log("[VIDEO-DEVICES] Video inputs before access:", first.filter((d) => d.kind === "videoinput").length);
    try {
      const stream = await media.getUserMedia({ video: true, audio: false });
      stream.getTracks().forEach((t) => t.stop());
    } catch (error) {
      console.log("[VIDEO-DEVICES] Camera access refused:", String(error));
    }
    const devices = await media.enumerateDevices();
    return devices
      .filter((d) => d.kind === "videoinput")
      .map((d) => ({ deviceId: d.deviceId, label: d.label || "Camera " + d.deviceId.slice(0, 8) }));
  } catch (error) {
    return [];
  }
})()`;

function withinLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** Keeps what looks like a camera record; the page's answer is not trusted blindly. */
function cameraRecords(value: unknown): CameraDevice[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(
      (d): d is CameraDevice =>
        typeof d === "object" && d !== null && typeof d.deviceId === "string" && typeof d.label === "string",
    )
    .map((d) => ({ deviceId: d.deviceId, label: d.label }));
}

/** The cameras, through a hidden 1×1 page. Throws only when the helper window itself fails. */
export async function getVideoDevices(): Promise<CameraDevice[]> {
  logInfo("[VIDEO-DEVICES] Starting video device enumeration...");
  let helper: AppWindow | null = null;
  try {
    helper = platform().windows.create({ width: 1, height: 1, skipTaskbar: true, focusable: false });
    // A route no page answers: the document stays empty.
    await withinLimit(helper.loadRoute("/device-helper"), DEVICE_LIST_TIMEOUT_MS, "The camera helper page");
    await sleep(HELPER_SETTLE_MS);
    if (isDevRun()) helper.openDevTools();
    let devices: CameraDevice[] = [];
    try {
      devices = cameraRecords(
        await withinLimit(
          helper.executeJavaScript(listCamerasScript),
          DEVICE_LIST_TIMEOUT_MS,
          "The camera list",
        ),
      );
    } catch (error) {
      logDebug("[VIDEO-DEVICES] Camera list could not be read:", error);
    }
    logInfo("[VIDEO-DEVICES] Enumeration complete, found", devices.length, JSON.stringify(devices));
    return devices;
  } finally {
    if (helper && !helper.isDestroyed()) helper.destroy();
  }
}
