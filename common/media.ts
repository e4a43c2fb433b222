// Records that the editor's media channels answer with, shared by main and the pages.

export type AudioTrackRole = "system" | "mic" | "unknown";

/** One audio stream of a video with its role. */
export interface AudioTrackInfo {
  /** The stream's index in the file, counting streams of every kind. */
  index: number;
  /** Position among the file's audio streams (before any is dropped): FFmpeg's `0:a:<n>`. */
  streamIndex: number;
  type: AudioTrackRole;
  /** The `title` tag, else `handler_name`, else "Audio Track <streamIndex + 1>". */
  title: string;
  codec: string;
  channels: number;
  sampleRate: number;
  /** Seconds; 0 when unknown. */
  duration: number;
}

/** One filmstrip picture: where in the source it was taken and the JPEG as a data address. */
export interface FilmstripThumbnail {
  time: number;
  dataUrl: string;
}
