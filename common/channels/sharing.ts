import { z } from "zod";
import { event, request, type ChannelContract } from "./define";

const filePath = z.string().min(1);
const captureId = z.number().int().positive();

type Failure = { success: false; error: string };

/** The S3 fields of the settings form; only their presence is checked. */
export const s3FormSchema = z.object({
  bucket: z.string().optional(),
  region: z.string().optional(),
  accessKeyId: z.string().optional(),
  secretAccessKey: z.string().optional(),
  path: z.string().optional(),
});

/** Clipboard copy, compressed copies and uploads of the library window. */
export const sharingChannels = {
  /** A picture goes on the clipboard as a picture, any other file as a file object. */
  "copy-file-to-clipboard": request<{ success: true } | Failure>()(filePath),
  /** A copy of the video under 10 MiB (made once, then reused) goes on the clipboard as a file. */
  "compress-and-copy": request<{ success: true; compressedPath: string; cached: boolean } | Failure>()(
    filePath,
  ),
  /** Whether a fresh compressed copy of the video exists (a bare boolean). */
  "is-compressed-cached": request<boolean>()(filePath),
  /** Uploads a capture to the default destination; the image host's link lands on the clipboard. */
  "upload-capture": request<{ success: true; url: string; message: string } | Failure>()(captureId),
  /** Breaks off a running upload of the capture; answers success in every case. */
  "cancel-upload": request<{ success: true }>()(captureId),
  /** A video's hover clip has been made (sent to every window). */
  "preview-video-ready": event<[{ captureId: number; previewPath: string }]>(),
  "test-s3-connection": request<{ success: true; message: string } | Failure>()(s3FormSchema),
} satisfies Record<string, ChannelContract>;
