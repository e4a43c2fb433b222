// The sharing rows of the channel table: clipboard copy, compressed copies and uploads.
import { checkArgs, type HandlerArgs } from "../../common/channels/define";
import { sharingChannels as contract } from "../../common/channels/sharing";
import { bare, request, type ChannelRow } from "../core/ipc/table";
import { compressAndCopy, copyFileToClipboard } from "./clipboard-copy";
import { getCachedCompression } from "./compressed-cache";
import { cancelUpload, testS3Connection, uploadCapture } from "./upload";

type Contract = typeof contract;
type RequestKey = {
  [K in keyof Contract]: Contract[K] extends { kind: "request" } ? K : never;
}[keyof Contract];

/** The arguments as the contract types them, or a throw naming the one that failed. */
function argsOf<K extends RequestKey>(name: K, args: unknown[]): HandlerArgs<Contract, K> {
  const checked = checkArgs(contract[name], args);
  if (!checked.ok) throw new Error(checked.error);
  return checked.args as HandlerArgs<Contract, K>;
}

export const sharingChannelRows: ChannelRow[] = [
  request("copy-file-to-clipboard", "copy file to clipboard", (_e, ...args) =>
    copyFileToClipboard(...argsOf("copy-file-to-clipboard", args)),
  ),
  request("compress-and-copy", "compress and copy", (_e, ...args) =>
    compressAndCopy(...argsOf("compress-and-copy", args)),
  ),
  bare(
    "is-compressed-cached",
    (_e, ...args) => getCachedCompression(...argsOf("is-compressed-cached", args)) !== null,
    false,
  ),
  request("upload-capture", "upload capture", (_e, ...args) =>
    uploadCapture(...argsOf("upload-capture", args)),
  ),
  request("cancel-upload", "cancel upload", (_e, ...args) => cancelUpload(...argsOf("cancel-upload", args))),
  request("test-s3-connection", "test S3 connection", (_e, ...args) => {
    try {
      return testS3Connection(...argsOf("test-s3-connection", args));
    } catch (error) {
      console.error("S3 connection test failed:", error);
      throw error;
    }
  }),
];
