import { existsSync, readdirSync, statSync, unlinkSync } from "node:fs";
import path from "node:path";
import { logError, logInfo, logWarn } from "../core/log";
import { getVideosDir } from "../core/paths";
import { notifyCaptureAdded } from "../core/window-state";
import { addCapture, hasCaptureForFile } from "../library/captures";
import { probeRecordedVideo } from "../media/recorded-video";
import { setupRecorderIpcHandlers } from "./audio-channels";
import { startBackgroundWork } from "./recording-finish";
import { mp4PathFor, remuxToMp4 } from "./remux";

/**
 * Recordings an earlier run left behind (it was killed, or crashed): Matroska files in the
 * Videos folder that no library row names, listed now, before any recording of this run exists.
 */
export function leftRecordings(folder = getVideosDir()): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .filter((name) => name.endsWith(".mkv"))
    .map((name) => path.join(folder, name))
    .filter((file) => !hasCaptureForFile(file) && !hasCaptureForFile(mp4PathFor(file)));
}

/** Remuxes one left recording and adds it to the library; the file is the user's and stays. */
async function recoverOne(mkv: string): Promise<void> {
  const found = await probeRecordedVideo(mkv);
  if (!found.decodable) {
    logWarn(`[Recording] A recording left by an earlier run holds no picture; kept as it is: ${mkv}`);
    return;
  }
  const timestamp = statSync(mkv).mtimeMs;
  // An MP4 beside it without a row is a remux that was cut short; it is made again.
  const halfDone = mp4PathFor(mkv);
  if (existsSync(halfDone)) unlinkSync(halfDone);
  const remux = await remuxToMp4(mkv);
  const file = remux.success && remux.mp4Path ? remux.mp4Path : mkv;
  const video = file === mkv ? found : await probeRecordedVideo(file);
  const durationMs = video.durationMs ?? found.durationMs ?? 0;
  const captureId = addCapture({
    type: "video",
    filepath: file,
    filename: path.basename(file),
    timestamp,
    filesize: statSync(file).size,
    duration: durationMs,
    width: video.width,
    height: video.height,
    isRegion: false,
  });
  notifyCaptureAdded(captureId);
  startBackgroundWork(file, captureId, durationMs);
  logInfo(`[Recording] Recovered a recording left by an earlier run: ${path.basename(file)}`);
}

/** Start-up: every left recording recovered in turn; one that fails is logged and kept. */
export async function recoverLeftRecordings(files = leftRecordings()): Promise<void> {
  for (const file of files) {
    try {
      await recoverOne(file);
    } catch (error) {
      logError(`[Recording] Could not recover ${path.basename(file)}:`, error);
    }
  }
}

/**
 * The recorder's start-up step: its channels, then the recordings an earlier run left,
 * listed before any recording of this run exists and recovered in the background.
 */
export function setupRecorderAtStart(): void {
  setupRecorderIpcHandlers();
  void recoverLeftRecordings(leftRecordings());
}
