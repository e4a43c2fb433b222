/**
 * A path FFmpeg and FFprobe read as a plain file: the `file:` protocol keeps a name such as
 * "clip:1.mkv" from being taken as a protocol. The muxers used here expand no `%` patterns.
 */
export function fileArg(filepath: string): string {
  return `file:${filepath}`;
}
