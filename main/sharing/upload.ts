// Upload of a capture to the default destination. Only the image host is served; FTP, SFTP and S3
// answer that their upload is not available.
import fs from "node:fs";
import path from "node:path";
import { errorMessage } from "../../common/ipc";
import { logDebug, logError, logInfo } from "../core/log";
import { getSettings } from "../core/settings";
import { getCaptureById } from "../library/captures";
import { platform } from "../platform";
import { postToImageHost, UploadCancelled } from "./image-host";

const IMAGE_EXTENSIONS = new Set([".png", ".jpg", ".jpeg", ".gif", ".webp", ".bmp", ".tiff"]);
const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * The flag and the controller work together: the controller ends a request in flight, the flag is
 * what the upload reads between its steps, when no request is there to break off.
 */
interface ActiveUpload {
  cancelled: boolean;
  /** Breaks the running request off, so a cancelled picture does not reach the host. */
  controller: AbortController;
}

/** The uploads that run now, by capture id; each leaves on every way out of its upload. */
export const activeUploads = new Map<number, ActiveUpload>();

type Failure = { success: false; error: string };
type UploadAnswer = { success: true; url: string; message: string } | Failure;

const fail = (error: string): Failure => ({ success: false, error });

export interface UploadOptions {
  timeoutMs?: number;
}

export async function uploadCapture(captureId: number, options: UploadOptions = {}): Promise<UploadAnswer> {
  logInfo("[Upload] Started, capture:", captureId);
  let entry: ActiveUpload | null = null;
  try {
    const capture = getCaptureById(captureId);
    if (!capture) return fail("Capture not found");
    const settings = getSettings();
    // An unset or empty destination counts as "ftp", so without FTP settings the answer is
    // "FTP/SFTP not configured".
    const destination = settings.defaultUploadDestination || "ftp";
    entry = { cancelled: false, controller: new AbortController() };
    // Nothing is awaited before this line, so a cancel that arrives while the file is being read
    // already finds the entry.
    activeUploads.set(captureId, entry);
    if (!fs.existsSync(capture.filepath)) return fail("File not found");
    logDebug(`Upload requested for capture ${captureId} to ${destination}`);

    switch (destination) {
      case "ftp":
        if (!settings.ftpEnabled || !settings.ftpHost) return fail("FTP/SFTP not configured");
        logDebug(`Would upload to ${settings.ftpProtocol}://${settings.ftpHost}:${settings.ftpPort}`);
        return fail("FTP upload not yet implemented");
      case "s3":
        if (!settings.s3Enabled || !settings.s3Bucket) return fail("S3 not configured");
        logDebug(`Would upload to s3://${settings.s3Bucket}/${settings.s3Path}`);
        return fail("S3 upload not yet implemented");
      case "imgur":
        if (!settings.imgurEnabled) return fail("Imgur not enabled");
        // The `await` matters: without it the `finally` below would drop the entry as soon as the
        // promise was handed back, and `cancelUpload` would find nothing to cancel while the
        // request still ran.
        return await uploadToImageHost(capture.id, capture.filepath, capture.filename, entry, options);
      default:
        return fail("Unknown upload destination");
    }
  } catch (error) {
    const message = errorMessage(error);
    logInfo("[Upload] Failed, capture:", captureId, message);
    logError("❌ Upload failed:", error);
    return fail(message);
  } finally {
    // A later upload of the same capture has its own entry; that one stays until it ends.
    if (entry && activeUploads.get(captureId) === entry) activeUploads.delete(captureId);
  }
}

async function uploadToImageHost(
  captureId: number,
  filepath: string,
  filename: string,
  entry: ActiveUpload,
  options: UploadOptions,
): Promise<UploadAnswer> {
  if (entry.cancelled) return fail("Upload cancelled");
  // Judged by the extension alone, in lower case: "A.PNG" passes, "clip.mp4" is refused before
  // anything is read.
  if (!IMAGE_EXTENSIONS.has(path.extname(filepath).toLowerCase()))
    return fail("Imgur only supports image uploads (PNG, JPG, GIF, WebP)");
  let link: unknown;
  try {
    const image = (await fs.promises.readFile(filepath)).toString("base64");
    // The file read does not listen to the signal, so a cancel during it shows up here, before the
    // request is built.
    if (entry.cancelled) return fail("Upload cancelled");
    const reply = await postToImageHost({
      image,
      title: filename,
      signal: entry.controller.signal,
      timeoutMs: options.timeoutMs ?? UPLOAD_TIMEOUT_MS,
    });
    if (entry.cancelled) return fail("Upload cancelled");
    // The reply is unchecked JSON and may even be null, hence the `?.`. Success needs both the
    // flag and a text link; otherwise the host's own error is passed on if it is non-empty text,
    // and an error of another type gives the general message.
    if (reply?.success !== true || typeof reply.data?.link !== "string") {
      const error = reply?.data?.error;
      return fail(typeof error === "string" && error ? error : "Imgur upload failed");
    }
    link = reply.data.link;
  } catch (error) {
    // Checked before logging, because a cancel is a normal end and not an error. The flag also
    // covers other errors that surface after the cancel, such as a failed read.
    if (error instanceof UploadCancelled || entry.cancelled) return fail("Upload cancelled");
    logError("❌ Imgur upload error:", error);
    return fail(errorMessage(error) || "Imgur upload failed");
  }
  // From here a cancel no longer changes the answer, as the flag is not read again: the host has
  // already taken the picture. The cast holds because `link` was checked to be a string above.
  await platform().clipboard.writeText(link as string);
  logDebug("✅ Uploaded to Imgur: ", link);
  logInfo("[Upload] Complete, capture:", captureId);
  return { success: true, url: link as string, message: "Uploaded to Imgur! URL copied to clipboard." };
}

/** Marks the capture's running upload cancelled and breaks its request off; success in every case. */
export function cancelUpload(captureId: number): { success: true } {
  logInfo("[Upload] Cancelled, capture:", captureId);
  const entry = activeUploads.get(captureId);
  if (entry) {
    // Set before the abort, so whatever the abort sets going already sees the flag. Without an
    // entry there is nothing running under this id, and the answer is the same.
    entry.cancelled = true;
    entry.controller.abort();
    logDebug(`Upload cancelled for capture ${captureId}`);
  }
  return { success: true };
}

/** Checks that the S3 fields are filled; no connection is made. */
export function testS3Connection(form: {
  bucket?: string;
  region?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
}): { success: true; message: string } | Failure {
  logDebug("Testing S3 connection:", form.bucket, form.region);
  // The first field that fails decides the message, and blanks count as empty: a bucket of two
  // spaces gives "Bucket name is required". The region is only logged, so leaving it out does not
  // fail the check.
  if (!form.bucket?.trim()) return fail("Bucket name is required");
  if (!form.accessKeyId?.trim()) return fail("Access Key ID is required");
  if (!form.secretAccessKey?.trim()) return fail("Secret Access Key is required");
  return { success: true, message: "Configuration validated" };
}
