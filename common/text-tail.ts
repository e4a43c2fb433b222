/** How much of a tool's error output is kept: its end, where the reason of a failure is. */
export const STDERR_TAIL_CHARS = 256 * 1024;

/** `text` with `chunk` appended, cut from the front to at most `limit` characters. */
export function appendTail(text: string, chunk: string, limit: number = STDERR_TAIL_CHARS): string {
  const joined = text + chunk;
  return joined.length > limit ? joined.slice(joined.length - limit) : joined;
}
