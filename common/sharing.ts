// Records of the sharing services: compressed copies of videos and their cache index.

/** What a compression hands on: a cached copy, the video itself (it fits already) or a new copy. */
export type CompressionResult =
  { success: true; path: string; cached?: true } | { success: false; error: string };

/** One compressed copy in the cache index, keyed by its source path exactly as given. */
export interface CompressedCacheEntry {
  originalPath: string;
  compressedPath: string;
  /** Epoch ms of the last use; the copy is kept 30 days after it. */
  createdAt: number;
  originalSize: number;
  compressedSize: number;
}

export interface CompressedCacheIndex {
  entries: Record<string, CompressedCacheEntry>;
}
