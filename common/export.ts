// The video editor's export request as it crosses to main; times in seconds, sizes in pixels.
import { z } from "zod";
import type { CropRect } from "./records";
import type { ExportFormat } from "./schemas";

export type { ExportFormat } from "./schemas";

/** One clip of the edit: a source span placed on the output timeline. */
export interface ExportClip {
  /** Absent: the clip follows the previous one. */
  timelineStart?: number;
  sourceStart: number;
  sourceEnd: number;
  speed?: number;
  /** Linear factor on the clip's audio; absent counts as 1, 0 silences the clip. */
  volumeGain?: number;
  /** The editor's clip id; not read by the export. */
  clipId?: string;
}

/** A narration recording to mix in, written to the narrations folder before the export. */
export interface ExportNarration {
  id?: string;
  filepath: string;
  /** Seconds on the output timeline. */
  startTime: number;
  volume: number;
  speed: number;
  trimStart: number;
  trimEnd: number;
  /** Seconds of the whole recording; absent: the file's decoded length. */
  originalDuration?: number;
  duration?: number;
}

/** One piece of an unlinked system or microphone stream. */
export interface ExportTrackPiece {
  id?: string;
  sourceStart: number;
  sourceEnd: number;
  /** Seconds on the output timeline. */
  startTime: number;
  volume: number;
  speed: number;
}

export interface GifSettings {
  colors: number;
  dithering: boolean;
  fps: number;
}

/** The one argument of `export-video-clip`. */
export interface ExportRequest {
  captureId: number;
  clips?: ExportClip[];
  startTime?: number;
  endTime?: number;
  format?: ExportFormat | string;
  crf?: number;
  encodingPreset?: string;
  /** FFmpeg's bit-rate form ("192k"), or "none" for an export without sound. */
  audioBitrate?: string;
  audioMuted?: boolean;
  width?: number;
  height?: number;
  fps?: number;
  crop?: CropRect;
  chapterName?: string | null;
  gifSettings?: GifSettings;
  narrationTracks?: ExportNarration[];
  narrationMuted?: boolean;
  hasMultiTrackAudio?: boolean;
  systemStreamIndex?: number;
  micStreamIndex?: number;
  systemVolume?: number;
  micVolume?: number;
  narrationVolume?: number;
  systemMuted?: boolean;
  micMuted?: boolean;
  systemAudioLinked?: boolean;
  micAudioLinked?: boolean;
  systemAudioTracks?: ExportTrackPiece[];
  micAudioTracks?: ExportTrackPiece[];
}

/** The reply of `export-video-clip`. */
export type ExportReply =
  { success: true; filepath: string; captureId: number } | { success: false; error: string };

// ---- the check of the request: every number the pipeline writes into FFmpeg arguments finite ----

const number = z.number();
const positive = z.number().positive();
const index = z.number().int().min(0);

const clipSchema = z.looseObject({
  timelineStart: number.nullish(),
  sourceStart: number,
  sourceEnd: number,
  speed: number.nullish(),
  volumeGain: number.nullish(),
});
const narrationSchema = z.looseObject({
  filepath: z.string(),
  startTime: number.nullish(),
  volume: number.nullish(),
  speed: number.nullish(),
  trimStart: number.nullish(),
  trimEnd: number.nullish(),
  originalDuration: number.nullish(),
});
const pieceSchema = z.looseObject({
  sourceStart: number,
  sourceEnd: number,
  startTime: number.nullish(),
  volume: number.nullish(),
  speed: number.nullish(),
});
const cropSchema = z.looseObject({ x: index, y: index, width: positive, height: positive });
const gifSchema = z.looseObject({
  colors: positive.nullish(),
  fps: positive.nullish(),
  dithering: z.boolean().nullish(),
});

/** The fields of the request that are records or lists; the others are named as `request.<field>`. */
const NESTED = ["clips", "crop", "gifSettings", "narrationTracks", "systemAudioTracks", "micAudioTracks"];

const requestFields = z
  .looseObject({
    clips: z.array(clipSchema).nullish(),
    startTime: number.nullish(),
    endTime: number.nullish(),
    crf: number.nullish(),
    width: positive.nullish(),
    height: positive.nullish(),
    fps: positive.nullish(),
    systemStreamIndex: index.nullish(),
    micStreamIndex: index.nullish(),
    systemVolume: number.nullish(),
    micVolume: number.nullish(),
    narrationVolume: number.nullish(),
    format: z.string().nullish(),
    encodingPreset: z.string().nullish(),
    audioBitrate: z.string().nullish(),
    chapterName: z.string().nullish(),
    audioMuted: z.boolean().nullish(),
    narrationMuted: z.boolean().nullish(),
    hasMultiTrackAudio: z.boolean().nullish(),
    systemMuted: z.boolean().nullish(),
    micMuted: z.boolean().nullish(),
    systemAudioLinked: z.boolean().nullish(),
    micAudioLinked: z.boolean().nullish(),
    crop: cropSchema.nullish(),
    gifSettings: gifSchema.nullish(),
    narrationTracks: z.array(narrationSchema).nullish(),
    systemAudioTracks: z.array(pieceSchema).nullish(),
    micAudioTracks: z.array(pieceSchema).nullish(),
  })
  .superRefine((request, ctx) => {
    if (request.clips && request.clips.length === 0) {
      ctx.addIssue({ code: "custom", message: "No clips to export" });
    } else if (
      !request.clips &&
      (typeof request.startTime !== "number" || typeof request.endTime !== "number")
    ) {
      ctx.addIssue({
        code: "custom",
        message: "Invalid export request: startTime and endTime are needed without clips",
      });
    }
  });

function placeOf(path: readonly PropertyKey[]): string {
  if (path.length === 0) return "request";
  if (path.length === 1 && !NESTED.includes(String(path[0]))) return `request.${String(path[0])}`;
  return path
    .map((key, i) => (typeof key === "number" ? `[${key}]` : i === 0 ? String(key) : `.${String(key)}`))
    .join("");
}

/** The first problem of a request in the export's own words. */
function exportIssueText(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "Invalid export request";
  if (issue.code === "custom") return issue.message;
  const where = placeOf(issue.path);
  if (issue.code === "invalid_type") {
    if (issue.input === undefined || issue.input === null)
      return `Invalid export request: ${where} is missing`;
    if (issue.expected === "object") return `Invalid export request: ${where} is not an object`;
    if (issue.expected === "array") return `Invalid export request: ${where} is not a list`;
  }
  return `Invalid export request: ${where}`;
}

/**
 * The one argument of `export-video-clip`, checked before anything is built from it. A null
 * from the page means the same as an absent field. The capture id is looked up by the export.
 */
export const exportRequestSchema = z.custom<ExportRequestIn>().transform((value, ctx): ExportRequest => {
  const result = requestFields.safeParse(value, { reportInput: true });
  if (!result.success) {
    ctx.addIssue({ code: "custom", message: exportIssueText(result.error) });
    return z.NEVER;
  }
  return Object.fromEntries(
    Object.entries(result.data).filter(([, field]) => field !== null),
  ) as unknown as ExportRequest;
});

/** What a page may send: the request, where any optional field may also be null. */
export type ExportRequestIn = {
  [K in keyof ExportRequest]: ExportRequest[K] | (undefined extends ExportRequest[K] ? null : never);
};
