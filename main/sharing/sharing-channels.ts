// The sharing rows of the channel table: clipboard copy, compressed copies and uploads. The
// registry checks the arguments against their contract before a handler runs.
import { bare, request, type ChannelRow } from "../core/ipc/table";
import { compressAndCopy, copyFileToClipboard } from "./clipboard-copy";
import { getCachedCompression } from "./compressed-cache";
import { cancelUpload, testS3Connection, uploadCapture } from "./upload";
import { logError } from "../core/log";

export const sharingChannelRows: ChannelRow[] = [
  request("copy-file-to-clipboard", "copy file to clipboard", (_e, ...args) => copyFileToClipboard(...args)),
  request("compress-and-copy", "compress and copy", (_e, ...args) => compressAndCopy(...args)),
  bare("is-compressed-cached", (_e, ...args) => getCachedCompression(...args) !== null, false),
  request("upload-capture", "upload capture", (_e, ...args) => uploadCapture(...args)),
  request("cancel-upload", "cancel upload", (_e, ...args) => cancelUpload(...args)),
  request("test-s3-connection", "test S3 connection", (_e, ...args) => {
    try {
      return testS3Connection(...args);
    } catch (error) {
      logError("S3 connection test failed:", error);
      throw error;
    }
  }),
];
