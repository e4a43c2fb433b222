/*
 * Connects the capture commands to their two ways in: by name through a partial operations table,
 * and by channel through rows for pages. The handlers drop the event argument and pass the rest on
 * in order, so hiding windows, countdowns and refusing a second recording stay in the dispatch
 * functions. Message rows carry an error line, while request rows return an answer, such as a
 * recording id or an error text.
 */
import { message, ok, request, type ChannelRow } from "../core/ipc/table";
import type { ProgramOperations } from "../core/operations";
import { showCountdown } from "./countdown";
import {
  captureRegionDirect,
  executeCapture,
  executeRegionRecording,
  executeRegionScreenshot,
  startFullScreenRecording,
  startRecordingRequest,
  startRegionRecording,
  startRegionRecordingRequest,
  startWindowRecording,
  stopRecordingRequest,
  takeFullScreenshot,
  takeRegionScreenshot,
  takeWindowScreenshot,
} from "./dispatch";

/** The commands the hotkeys, the tray and the API reach by name. */
export const dispatchOperations: Partial<ProgramOperations> = {
  takeFullScreenshot,
  takeRegionScreenshot,
  takeWindowScreenshot,
  captureRegionDirect,
  startFullScreenRecording,
  startRegionRecording,
  startWindowRecording,
};

/** Capture dispatch and countdown: rows for the core registry. */
export const dispatchChannels: ChannelRow[] = [
  message(
    "execute-capture",
    (_e, action, delay) => executeCapture(action, delay),
    "❌ Execute capture error:",
  ),
  request("start-recording", "start recording", () => startRecordingRequest()),
  request("stop-recording", "stop recording", () => stopRecordingRequest()),
  request("start-region-recording", "start region recording", (_e, region, displayId) =>
    startRegionRecordingRequest(region, displayId),
  ),
  message(
    "execute-region-recording",
    (_e, region, displayId, delay) => executeRegionRecording(region, displayId, delay),
    "❌ Region recording error:",
  ),
  message(
    "execute-region-screenshot",
    (_e, region, delay) => executeRegionScreenshot(region, delay),
    "❌ Region screenshot error:",
  ),
  request("show-countdown", "show countdown", async (_e, seconds) => {
    // Awaited so that the answer goes out after the countdown's promise resolves, not when it
    // starts; a rejection skips ok() and passes to the request row.
    await showCountdown(seconds);
    return ok();
  }),
];
