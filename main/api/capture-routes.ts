// Status, windows, displays, screenshots and recording.
import type { WindowInfo } from "../../common/capture";
import type { AppSettings } from "../../common/settings";
import { saveSettings } from "../core/settings";
import { z } from "zod";
import { bodyOf, failure, ok, rectangleOf, refusal, type ApiAnswer } from "./answers";
import type { ApiOperations } from "./operations";
import type { ApiRoute, TableRequest } from "./route";

/** A window as the API lists it. */
function windowRecord(window: WindowInfo): Record<string, unknown> {
  return {
    hwnd: window.handle,
    title: window.title,
    x: window.bounds.x,
    y: window.bounds.y,
    width: window.bounds.width,
    height: window.bounds.height,
    minimized: window.minimized === true,
  };
}

/**
 * The refusal is thrown rather than returned, so a start route that calls this first ends before
 * it reads the body or opens a selector.
 */
function refuseWhileRecording({ recorder }: TableRequest): void {
  if (recorder.isRecording()) throw refusal(400, "Already recording");
}

function requireRecording({ recorder }: TableRequest): void {
  if (!recorder.isRecording()) throw refusal(400, "Not currently recording");
}

/** A stop also finishes a recording whose capture crashed: its file is still to be kept. */
function requireRecordingToStop({ recorder }: TableRequest): void {
  // A `false` from `hasRecordingToStop` stands, because `??` falls back to `isRecording` only when
  // the recorder does not offer that method.
  const toStop = recorder.hasRecordingToStop?.() ?? recorder.isRecording();
  if (!toStop) throw refusal(400, "Not currently recording");
}

/**
 * Routes call this before `onSomeDisplay`, whose overlap test presumes a real extent: a region of
 * width 0 in the middle of a display would pass that test. Zero is refused like a negative size,
 * while 1 by 1 passes.
 */
function positiveSize(rect: { width: number; height: number }): void {
  if (rect.width <= 0 || rect.height <= 0) throw refusal(400, "Width and height must be positive");
}

/**
 * A region must cover part of some display: the capture keeps only what lies on the screen, and
 * a region with nothing left is the caller's mistake. Without the display list nothing is checked.
 */
function onSomeDisplay(
  table: ApiOperations,
  rect: { x: number; y: number; width: number; height: number },
): void {
  if (typeof table.getDisplaysInfo !== "function") return;
  // The comparisons are strict, so touching edges do not count. With a display at 0,0 of 1920 by
  // 1080, a region at x 1900 and 100 wide overlaps (1900 < 1920 and 0 < 2000), but one at x 1920
  // does not (1920 < 1920 fails). Negative coordinates work the same way: x -50 with width 100
  // reaches 50 and overlaps. One matching display is enough.
  const overlaps = table
    .getDisplaysInfo()
    .some(
      ({ bounds }) =>
        rect.x < bounds.x + bounds.width &&
        bounds.x < rect.x + rect.width &&
        rect.y < bounds.y + bounds.height &&
        bounds.y < rect.y + rect.height,
    );
  if (!overlaps) throw refusal(400, "Region lies outside every display");
}

/** A title that is not blank, trimmed; null otherwise. */
function titleOf(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** Looks up an operation the program always provides; its absence is a fault of start-up. */
function operation<K extends keyof ApiOperations>(
  table: ApiOperations,
  key: K,
): NonNullable<ApiOperations[K]> {
  const found = table[key];
  if (typeof found !== "function") throw new Error(`${key} not available`);
  // Callers invoke the result detached from the table, as in `operation(table,
  // "stopRecording")()`. Binding keeps `this` pointing at the table for operations written as
  // methods.
  return found.bind(table) as NonNullable<ApiOperations[K]>;
}

/** The three switches of a running recording's sources; each also stores the setting the next recording uses. */
const SOURCE_TOGGLES: {
  path: string;
  toggle: "toggleRecordingWebcam" | "toggleRecordingMicrophone" | "toggleRecordingSystemAudio";
  /**
   * The intersection with `keyof AppSettings` ties these names to the settings type: a name
   * missing there drops out of the union, and its row no longer compiles.
   */
  setting: keyof AppSettings & ("webcamEnabled" | "recordMicrophone" | "recordSystemAudio");
  on: string;
  off: string;
}[] = [
  {
    path: "/api/recording/webcam",
    toggle: "toggleRecordingWebcam",
    setting: "webcamEnabled",
    on: "Webcam enabled",
    off: "Webcam disabled",
  },
  {
    path: "/api/recording/microphone",
    toggle: "toggleRecordingMicrophone",
    setting: "recordMicrophone",
    on: "Microphone enabled",
    off: "Microphone disabled",
  },
  {
    path: "/api/recording/system-audio",
    toggle: "toggleRecordingSystemAudio",
    setting: "recordSystemAudio",
    on: "System audio enabled",
    off: "System audio disabled",
  },
];

/**
 * Nothing is coerced: the string "true", the number 1 and a missing value are all refused with
 * this message.
 */
const switchBody = z.object({
  enabled: z.custom<boolean>((value) => typeof value === "boolean", { error: "enabled must be a boolean" }),
});

/**
 * Shared by the three source routes. The order matters: the body is checked first, then the
 * running recording is switched, then the setting is stored. If the toggle throws, nothing is
 * stored or broadcast.
 */
async function switchSource(request: TableRequest, row: (typeof SOURCE_TOGGLES)[number]): Promise<ApiAnswer> {
  const { enabled } = bodyOf(switchBody, request.body);
  const toggle = request.table[row.toggle];
  // With no recording running, or no such toggle in the table, this step is skipped and the
  // request still succeeds by storing the setting. `call` passes the table as `this`, since the
  // function was read out of it above.
  if (request.recorder.isRecording() && toggle) await toggle.call(request.table, enabled);
  saveSettings({ [row.setting]: enabled });
  request.table.broadcastSettingsChanged?.();
  return ok({ message: enabled ? row.on : row.off });
}

/**
 * Handlers end a request either by returning an answer or by throwing a refusal from one of the
 * guards above. Entries with `needsTable: true` get a non-null table and may use `operation`
 * directly.
 */
export const captureRoutes: ApiRoute[] = [
  {
    method: "get",
    path: "/api/status",
    // This route does not ask for the table, so it also answers before start-up has handed one
    // over: the settings then read null and annotation reads false. The duration is null, not 0,
    // while nothing is recorded.
    async handle({ table, recorder }) {
      const recording = recorder.isRecording();
      return ok({
        status: {
          recording,
          recordingDuration: recording ? recorder.getRecordingDuration() : null,
          recordingSettings: table?.getRecordingSettings ? await table.getRecordingSettings() : null,
          annotationActive: table?.isAnnotationActive ? table.isAnnotationActive() === true : false,
        },
      });
    },
  },
  {
    method: "get",
    path: "/api/windows",
    needsTable: true,
    async handle({ table }) {
      const windows = await operation(table, "getAllWindows")();
      return ok({ windows: windows.map(windowRecord) });
    },
  },
  {
    method: "get",
    path: "/api/displays",
    needsTable: true,
    handle: ({ table }) => ok({ displays: operation(table, "getDisplaysInfo")() }),
  },
  {
    method: "post",
    path: "/api/screenshot/full",
    needsTable: true,
    async handle({ table }) {
      const capture = await operation(table, "takeFullScreenshot")();
      // The operation logs its own failure and gives nothing; the caller must not read that as a capture.
      if (!capture) return failure(500, "Screenshot failed");
      return ok({ capture });
    },
  },
  {
    method: "post",
    path: "/api/screenshot/region",
    needsTable: true,
    async handle({ table, body }) {
      const rect = rectangleOf(body);
      // Without a rectangle the user picks the region on screen. That answer carries only a
      // message, whereas the direct path below returns the capture itself.
      if (!rect) {
        await operation(table, "takeRegionScreenshot")();
        return ok({ message: "Region selector opened" });
      }
      positiveSize(rect);
      onSomeDisplay(table, rect);
      const capture = await operation(table, "captureRegionDirect")(rect.x, rect.y, rect.width, rect.height);
      return ok({ capture });
    },
  },
  {
    method: "post",
    path: "/api/screenshot/window",
    needsTable: true,
    async handle({ table, body }) {
      // A missing, non-string or blank title opens the selector; "  Notes " looks for "Notes".
      const title = titleOf(body.title);
      if (title === null) {
        await operation(table, "takeWindowScreenshot")();
        return ok({ message: "Window selector opened" });
      }
      // A given title never falls back to the selector here, unlike in the route that starts a
      // window recording.
      if (!table.captureWindowByTitle) return failure(501, "Window capture by title not available");
      return ok({ capture: await table.captureWindowByTitle(title) });
    },
  },
  {
    method: "post",
    path: "/api/recording/start/full",
    needsTable: true,
    async handle(request) {
      refuseWhileRecording(request);
      await operation(request.table, "startFullScreenRecording")();
      return ok({ message: "Full screen recording started" });
    },
  },
  {
    method: "post",
    path: "/api/recording/start/region",
    needsTable: true,
    async handle(request) {
      refuseWhileRecording(request);
      const { table } = request;
      const rect = rectangleOf(request.body);
      if (rect) {
        positiveSize(rect);
        onSomeDisplay(table, rect);
        // The direct start is optional. When the table lacks it, control falls through to the
        // selector below, though a rectangle with a bad size or off every display has already been
        // refused by then.
        if (table.startRegionRecordingDirect) {
          await table.startRegionRecordingDirect(rect.x, rect.y, rect.width, rect.height);
          return ok({ message: "Region recording started" });
        }
      }
      await operation(table, "startRegionRecording")();
      return ok({ message: "Region selector opened" });
    },
  },
  {
    method: "post",
    path: "/api/recording/start/window",
    needsTable: true,
    async handle(request) {
      refuseWhileRecording(request);
      const { table } = request;
      const title = titleOf(request.body.title);
      // Both a usable title and the optional operation are needed; otherwise the selector opens,
      // and the message tells the caller which of the two happened.
      if (title !== null && table.startWindowRecordingByTitle) {
        await table.startWindowRecordingByTitle(title);
        return ok({ message: "Window recording started" });
      }
      await operation(table, "startWindowRecording")();
      return ok({ message: "Window selector opened" });
    },
  },
  {
    method: "post",
    path: "/api/recording/stop",
    needsTable: true,
    async handle(request) {
      // The wider guard is used here because `requireRecording` would refuse a crashed recording
      // that still waits for its stop.
      requireRecordingToStop(request);
      const { table } = request;
      const capture = await operation(table, "stopRecording")();
      // The hook gets the same capture the caller will see and is awaited, so the answer goes out
      // only after its work is done.
      if (table.onRecordingStopped) await table.onRecordingStopped(capture);
      return ok({ capture });
    },
  },
  ...SOURCE_TOGGLES.map((row): ApiRoute => ({
    method: "post",
    path: row.path,
    needsTable: true,
    handle: (request) => switchSource(request, row),
  })),
  {
    method: "post",
    path: "/api/recording/cursor-highlight",
    needsTable: true,
    async handle(request) {
      // The guard runs before the lookup, so an idle recorder gives 400 even where the toggle is
      // not available.
      requireRecording(request);
      const { table } = request;
      if (!table.toggleCursorHighlight) return failure(501, "Cursor highlight toggle not available");
      // The request names no wanted state: the operation flips the highlight and reports the
      // result, from which the message is chosen.
      const { active } = await table.toggleCursorHighlight();
      return ok({ active, message: active ? "Cursor highlight enabled" : "Cursor highlight disabled" });
    },
  },
];
