import { z } from "zod";
import type { IpcResult } from "../ipc";
import type { AudioTrackInfo, FilmstripThumbnail } from "../media";
import { request, type ChannelContract } from "./define";

const filepath = z.string().min(1);
/** A position among the audio streams. */
const streamIndex = z.number().int().min(0).max(63);
const captureId = z.union([z.number().int().positive(), z.string().regex(/^[1-9]\d{0,14}$/)]);
/** Output picture sides; the pages send their frame size, not always whole. */
const side = z.number().positive().max(16384);

/** The media services of the video editor, its narration files and the library's rename. */
export const mediaChannels = {
  /** The source's frame rate, rounded to two decimals; 30 with `success` false on any failure. */
  "get-video-fps": request<{ success: boolean; fps: number; error?: string }>()(filepath),
  /** The audio streams with their system and microphone roles. */
  "probe-audio-tracks": request<{ success: boolean; tracks: AudioTrackInfo[]; error?: string }>()(filepath),
  /** Loudness values from 0 to 1, `samplesPerSecond` (10 when absent or 0) per second of audio. */
  "extract-audio-waveform": request<IpcResult<{ waveform: number[] }>>()(
    z.object({
      filepath,
      samplesPerSecond: z.number().int().min(0).max(480).nullish(),
      streamIndex: streamIndex.nullish(),
    }),
  ),
  /** One audio stream as a 48 kHz stereo WAV file, kept while the asking window is open. */
  "extract-audio-track": request<IpcResult<{ audioPath: string }>>()(z.object({ filepath, streamIndex })),
  /** JPEG pictures every `interval` seconds (2 when absent or 0), `height` px high (60 when absent or 0). */
  "extract-filmstrip-thumbnails": request<
    IpcResult<{ thumbnails: FilmstripThumbnail[]; interval: number }>
  >()(
    z.object({
      filepath,
      duration: z.number().min(0).max(1e7),
      interval: z.number().min(0).max(1e7).nullish(),
      height: z.number().int().min(0).max(4320).nullish(),
    }),
  ),
  /**
   * The frame at `timestamp` seconds of the capture's own file as a PNG in the Frames folder, added
   * to the library as a child screenshot. `filepath` is not used: the capture's file is.
   */
  "export-video-frame": request<IpcResult<{ filepath: string; captureId: number }>>()(
    z.object({
      captureId,
      filepath: z.string().nullish(),
      timestamp: z.number().min(0).max(1e7),
      width: side.nullish(),
      height: side.nullish(),
    }),
  ),
  /** Writes one narration recording (Base64) into the narrations folder; answers its path. */
  "save-narration-audio": request<IpcResult<{ filepath: string }>>()(
    z.object({
      captureId,
      trackId: z.union([z.number().int().min(0), z.string().min(1).max(100)]),
      audioData: z.string(),
      mimeType: z.string(),
    }),
  ),
  /** A narration file of the narrations folder as Base64 with its MIME type. */
  "load-narration-audio": request<IpcResult<{ audioData: string; mimeType: string }>>()(filepath),
  /** Deletes a narration file of the narrations folder; success also when there was none. */
  "delete-narration-audio": request<IpcResult>()(filepath),
  /** A new base name for a capture's file, in its folder, with its extension kept. */
  "rename-capture-file": request<IpcResult<{ newFilename: string; newFilepath: string }>>()(
    captureId,
    z.string(),
  ),
} satisfies Record<string, ChannelContract>;
