// Bug reports and feedback: the website's pages, pre-filled, after uploading the newest logs.
import fs from "node:fs";
import path from "node:path";
import { errorMessage, type IpcResult } from "../../common/ipc";
import { productAddresses, websiteUrl } from "../config";
import { logError, logInfo } from "../core/log";
import { platform } from "../platform";
import { newestLogs, writeLogArchive } from "./log-bundle";
import { supportOsText } from "./os-text";

export const UPLOAD_TIMEOUT_MS = 30_000;
export const LOG_ARCHIVE_NAME = "ostrel-logs.zip";

function versionText(): string {
  return `v${platform().app.version}`;
}

/** Uploads the archive; the upload id, or "" when the reply has none. */
async function uploadArchive(archive: string): Promise<string> {
  // JSON has no form for raw bytes, so the zip travels as base64 text.
  const zip = fs.readFileSync(archive).toString("base64");
  const reply = await fetch(`${productAddresses().webService}/feedback/upload-logs`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ zip, filename: LOG_ARCHIVE_NAME }),
    signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
  });
  // `fetch` resolves on error statuses too; throwing here sends a 500 into the catch of
  // `uploadLogs`.
  if (!reply.ok) throw new Error(`The upload answered ${reply.status}`);
  const body = (await reply.json()) as { uploadId?: unknown };
  return typeof body?.uploadId === "string" ? body.uploadId : "";
}

/** Gathers, zips and uploads the logs; a failure drops only the log parameters. */
async function uploadLogs(): Promise<{ uploadId: string; count: number }> {
  const { app } = platform();
  const logs = newestLogs(path.join(app.getPath("userData"), "logs"));
  if (logs.length === 0) return { uploadId: "", count: 0 };
  // One timestamp names both the folder and the archive; `single` keeps two reports from
  // overlapping within this process.
  const t = Date.now();
  const temp = app.getPath("temp");
  const folder = path.join(temp, `ostrel-${t}-logs`);
  const archive = path.join(temp, `ostrel-${t}.zip`);
  try {
    writeLogArchive(logs, folder, archive);
    // The `await` keeps a rejected upload inside this `try`; a bare returned promise would skip
    // the catch and fail the whole report.
    return { uploadId: await uploadArchive(archive), count: logs.length };
  } catch (error) {
    logError("[report-bug] Log upload failed:", errorMessage(error));
    return { uploadId: "", count: 0 };
  } finally {
    // Runs after success and failure alike. `force` tolerates a missing path, as when writing
    // failed before the archive existed.
    fs.rmSync(folder, { recursive: true, force: true });
    fs.rmSync(archive, { force: true });
  }
}

async function reportBug(): Promise<IpcResult> {
  try {
    const query: Record<string, string> = { v: versionText(), os: supportOsText() };
    // Awaited before the page opens because its address carries the upload id, so a slow upload
    // delays the page.
    const { uploadId, count } = await uploadLogs();
    // An empty id means no logs, a failed upload or a reply without an id; both log parameters are
    // then left out.
    if (uploadId) {
      query.logs = uploadId;
      query.logCount = String(count);
    }
    await platform().shell.openExternal(websiteUrl("/report-bug", query));
    logInfo("[report-bug] Bug-report page opened");
    return { success: true };
  } catch (error) {
    logError("[report-bug] Failed:", error);
    // Falls back to the page without its query. A second failure is swallowed so the caller still
    // gets the first error.
    await platform()
      .shell.openExternal(websiteUrl("/report-bug"))
      .catch(() => undefined);
    return { success: false, error: errorMessage(error) };
  }
}

async function openFeedback(): Promise<IpcResult> {
  try {
    await platform().shell.openExternal(websiteUrl("/feedback", { v: versionText(), os: supportOsText() }));
    return { success: true };
  } catch (error) {
    logError("[open-feedback] Failed:", error);
    await platform()
      .shell.openExternal(websiteUrl("/feedback"))
      .catch(() => undefined);
    return { success: false, error: errorMessage(error) };
  }
}

/** A second press while one runs joins it: one upload, one page. */
function single(run: () => Promise<IpcResult>): () => Promise<IpcResult> {
  // Holds the promise of the run in progress, null when idle.
  let running: Promise<IpcResult> | null = null;
  return () => {
    // `run` is called only when idle; other callers get the same promise and result. `finally`
    // clears the slot after success or failure, so the next press starts afresh.
    running ??= run().finally(() => {
      running = null;
    });
    return running;
  };
}

/**
 * Each wrapper has its own slot, so a bug report and a feedback request can run side by side.
 */
export const reportBugRequest = single(reportBug);
export const openFeedbackRequest = single(openFeedback);
