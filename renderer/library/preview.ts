// Pure parts of the previews: times, the scrubber's position and the volume icon.

/** Minutes and two-digit seconds, no hour field (3725 s show as 62:05). */
export function formatPreviewTime(seconds: number | null | undefined): string {
  if (typeof seconds !== "number" || Number.isNaN(seconds)) return "0:00";
  const whole = Math.floor(Math.max(0, seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** The time under the pointer: its share of the scrubber's width, clamped, times the duration. */
export function scrubTime(pointerX: number, left: number, width: number, duration: number): number {
  if (!(width > 0) || !(duration > 0)) return 0;
  return Math.min(1, Math.max(0, (pointerX - left) / width)) * duration;
}

/** A jump of the arrow keys, kept within the video. */
export function stepTime(current: number, delta: number, duration: number): number {
  return Math.min(Math.max(0, current + delta), Math.max(0, duration));
}

export function volumeIcon(muted: boolean, volume: number): string {
  if (muted || volume === 0) return "mdi-volume-off";
  return volume < 0.5 ? "mdi-volume-medium" : "mdi-volume-high";
}

/** Percent of the video played, 0 while the length is unknown. */
export function playedPercent(current: number, duration: number): number {
  return duration > 0 ? (current / duration) * 100 : 0;
}

/** Videos made less than 5 minutes ago whose hover clip is still being made. */
export function generatingIds(
  captures: readonly { id: number; type: string; previewVideo?: string | null; timestamp: number }[],
  now: number,
): Set<number> {
  return new Set(
    captures
      .filter((c) => c.type === "video" && !c.previewVideo && now - c.timestamp < 300_000)
      .map((c) => c.id),
  );
}

/** The file that Copy puts on the clipboard: a screenshot's annotated rendering when it has one. */
export function copySource(capture: { type: string; thumbnail?: string | null; filepath: string }): string {
  return capture.type === "screenshot" && capture.thumbnail ? capture.thumbnail : capture.filepath;
}

/** Upload is offered when some destination is set up. */
export function uploadOffered(settings: {
  ftpEnabled?: boolean;
  ftpHost?: string;
  s3Enabled?: boolean;
  s3Bucket?: string;
  imgurEnabled?: boolean;
}): boolean {
  return (
    (!!settings.ftpEnabled && !!settings.ftpHost) ||
    (!!settings.s3Enabled && !!settings.s3Bucket) ||
    !!settings.imgurEnabled
  );
}
