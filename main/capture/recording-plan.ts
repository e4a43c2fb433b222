/*
 * Works out, before a recorder runs, how a recording is to be made, and gathers the answers in one
 * plan object. planRecording reads the settings once, settles encoder, cursor and sound from them,
 * then picks the target display and last a file name that is still free. Two size helpers turn a
 * region or display into the pixel width and height of the recording.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import type { CaptureRegion } from "../../common/display";
import type { Rect } from "../../common/geometry";
import type { AppSettings } from "../../common/settings";
import { logDebug, logWarn } from "../core/log";
import { getVideosDir } from "../core/paths";
import { isOperationProvided, operations } from "../core/operations";
import { getSettings } from "../core/settings";
import { platform, type Display } from "../platform";
import { detectHardwareEncoder } from "./encoder-probe";
import { recordingAudioBridge } from "./recording-audio";
import { grabArea, makeEven, roundHalfUp } from "./recording-args";
import { crfForQuality, encoderRequest } from "./recording-quality";
import { formatTimestamp } from "./timestamp";

/** What the start steps worked out before a back end runs; both back ends record from it. */
export interface RecordingPlan {
  id: string;
  startedAt: number;
  outputPath: string;
  region: CaptureRegion | null;
  /**
   * The id as requested, null for no choice; `display` holds the one really picked, which is
   * another when the id is not found.
   */
  displayId: number | null;
  display: Display;
  displayIndex: number;
  settings: AppSettings;
  /**
   * Null means software encoding with libx264.
   */
  encoder: string | null;
  crf: number;
  drawCursor: boolean;
  /**
   * Never true together with drawCursor; both are false when the cursor is hidden.
   */
  largeCursor: boolean;
  piped: boolean;
  twoTracks: boolean;
  microphoneNamed: boolean;
  development: boolean;
}

function chooseTargetDisplay(displayId: number | null): { display: Display; index: number } {
  const displays = platform().screen.getAllDisplays();
  if (displays.length === 0) throw new Error("No display to record");
  logDebug(
    "Displays:",
    displays.map((d, i) => ({
      index: i,
      id: d.id,
      bounds: d.bounds,
      scaleFactor: d.scaleFactor,
      primary: d.primary,
    })),
  );
  if (displayId !== null) {
    const index = displays.findIndex((d) => d.id === displayId);
    if (index >= 0) {
      logDebug("Target display:", displays[index].id, "index", index);
      return { display: displays[index], index };
    }
    // An unknown id does not fail the start: it falls through to the first display in the list,
    // which need not be the primary one.
    logWarn(`Display ${displayId} not found, recording the first display`);
  }
  logDebug("Target display:", displays[0].id, "index", 0);
  return { display: displays[0], index: 0 };
}

async function chooseEncoder(videoEncoder: string): Promise<string | null> {
  const request = encoderRequest(videoEncoder);
  if (request.kind === "software") return null;
  if (request.kind === "named") return request.encoder;
  const detected = await detectHardwareEncoder();
  logDebug("  Auto-detected encoder:", detected ?? "none (using software)");
  return detected;
}

/** Pixel size stored in the capture row of an FFmpeg recording; none for the whole desktop. */
export function ffmpegRecordingSize(
  region: Rect | null,
  displayId: number | null,
  display: Display,
): { width: number | null; height: number | null } {
  const area = grabArea(region, displayId, display.bounds, display.scaleFactor);
  return area ? { width: area.width, height: area.height } : { width: null, height: null };
}

/** Pixel size of a native recording: a region's logical size, else the display's physical size. */
export function nativeRecordingSize(
  region: Rect | null,
  display: Display,
): { width: number; height: number } {
  if (region) return { width: makeEven(region.width), height: makeEven(region.height) };
  // A missing or zero scale counts as 1. With bounds of 1536x864 and scale 1.25 the size is
  // 1920x1080.
  const s = display.scaleFactor || 1;
  return {
    width: makeEven(roundHalfUp(display.bounds.width * s)),
    height: makeEven(roundHalfUp(display.bounds.height * s)),
  };
}

/**
 * The MKV to record into. Two recordings within one second get the same time stamp; the
 * second then takes "-2", "-3", … so that its remux cannot overwrite the first one's MP4.
 */
export function plannedRecordingPath(folder: string, base: string): string {
  // Both endings count, since an earlier recording may be left as an MP4 or, after a failed remux,
  // as an MKV.
  const taken = (name: string) =>
    existsSync(path.join(folder, `${name}.mkv`)) || existsSync(path.join(folder, `${name}.mp4`));
  let name = base;
  // With "clip" and "clip-2" taken, n goes from 2 to 3 and "clip-3" is used.
  for (let n = 2; taken(name); n++) name = `${base}-${n}`;
  return path.join(folder, `${name}.mkv`);
}

/** The start steps: settings, encoder, sound inputs, file name and target display. */
export async function planRecording(
  development: boolean,
  region: CaptureRegion | null,
  displayId: number | null,
): Promise<RecordingPlan> {
  // Taken before the encoder detection is awaited, so a slow detection does not shift the start
  // time, id or file name.
  const startedAt = Date.now();
  const settings = getSettings();
  const crf = crfForQuality(settings.videoQuality);
  const encoder = await chooseEncoder(settings.videoEncoder);
  // The checks run in this order so that the operation is called only when it is provided; without
  // it drawCursor simply follows showCursor.
  const largeCursor =
    settings.showCursor &&
    Number(settings.cursorScale) > 1 &&
    isOperationProvided("isCursorHighlightOpen") &&
    operations.isCursorHighlightOpen();
  const drawCursor = settings.showCursor && !largeCursor;
  const audioAvailable = recordingAudioBridge().available;
  // The "default" device counts as not named: with system audio off it leads to a recording
  // without sound.
  const microphoneNamed = !!settings.microphoneDevice && settings.microphoneDevice !== "default";
  const wantsAudio = settings.recordSystemAudio || microphoneNamed;
  if (wantsAudio && !audioAvailable) logDebug("[Recording] No audio feed available, recording video only");
  const piped = audioAvailable && wantsAudio;
  const stamp = formatTimestamp(new Date(startedAt), settings.timestampFormat);
  const target = chooseTargetDisplay(displayId);
  // With an audio feed, a named microphone and system audio off, `piped` is true and twoTracks
  // false, as one stream is enough; with system audio on as well, both are true.
  return {
    id: `rec-${startedAt}`,
    startedAt,
    outputPath: plannedRecordingPath(getVideosDir(), `ostrel-video-${stamp}${region ? "-region" : ""}`),
    region,
    displayId,
    display: target.display,
    displayIndex: target.index,
    settings,
    encoder,
    crf,
    drawCursor,
    largeCursor,
    piped,
    twoTracks: piped && microphoneNamed && settings.recordSystemAudio,
    microphoneNamed,
    development,
  };
}
