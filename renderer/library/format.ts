// Texts of a card. The age is English in every language.

export function formatCaptureAge(timestamp: number, now: number = Date.now()): string {
  const s = Math.floor((now - timestamp) / 1000);
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  const d = Math.floor(h / 24);
  if (d > 0) return `${d}d ago`;
  if (h > 0) return `${h}h ago`;
  if (m > 0) return `${m}m ago`;
  return `${s}s ago`;
}

export function formatFileSize(bytes: number): string {
  const KB = 1024;
  const MB = KB * 1024;
  const GB = MB * 1024;
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(1)} GB`;
}

export function formatCaptureDuration(ms: number): string {
  const S = Math.floor(ms / 1000);
  const M = Math.floor(S / 60);
  const H = Math.floor(M / 60);
  const two = (n: number) => String(n).padStart(2, "0");
  return H > 0 ? `${H}:${two(M % 60)}:${two(S % 60)}` : `${M}:${two(S % 60)}`;
}

/** A file name as base and extension; a leading dot is part of the base. */
export function splitFileName(filename: string): { base: string; extension: string } {
  const dot = filename.lastIndexOf(".");
  if (dot <= 0) return { base: filename, extension: "" };
  return { base: filename.slice(0, dot), extension: filename.slice(dot) };
}
