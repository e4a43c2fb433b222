/** A new stroke id: "stroke-", the time in milliseconds, "-", and up to 9 random base-36 characters. */
export function createStrokeId(): string {
  return `stroke-${Date.now()}-${Math.random().toString(36).slice(2, 11)}`;
}
