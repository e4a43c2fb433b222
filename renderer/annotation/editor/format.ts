const UNITS = ["B", "KB", "MB", "GB"];

/** A byte count for people: "0 B", "500 B", "1.5 KB", "2 MB". */
export function formatFileSize(bytes: number): string {
  if (!(bytes > 0)) return "0 B";
  const i = Math.min(UNITS.length - 1, Math.floor(Math.log(bytes) / Math.log(1024)));
  const value = Math.round((bytes / 1024 ** i) * 10) / 10;
  return `${value} ${UNITS[i]}`;
}
