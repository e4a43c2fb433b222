// Texts of the General card: the save location's label and the file-name time stamp example.

export const FOLDER_LABEL_MAX = 20;

/** The last folder name of a path ("\" read as "/"), cut to 17 characters and "..." past 20; null for the default. */
export function shortenFolderLabel(capturesPath: string): { label: string; title: string } | null {
  if (!capturesPath) return null;
  const last = capturesPath.replace(/\\/g, "/").split("/").pop() ?? "";
  const name = last === "" ? capturesPath : last;
  return { label: name.length > FOLDER_LABEL_MAX ? `${name.slice(0, 17)}...` : name, title: capturesPath };
}

const two = (n: number) => String(n).padStart(2, "0");

/** The trailing 2 to 5 capitals of the US-English time text of the moment, else "UTC". */
export function zoneAbbreviation(date: Date): string {
  const text = date.toLocaleTimeString("en-US", { timeZoneName: "short" });
  return /([A-Z]{2,5})$/.exec(text)?.[1] ?? "UTC";
}

/** The time stamp the next capture's file name carries, by `timestampFormat`. */
export function timestampExample(timestampFormat: unknown, date: Date = new Date()): string {
  if (timestampFormat === "iso") return date.toISOString().replace(/[:.]/g, "-");
  if (timestampFormat === "unix") return String(date.getTime());
  const day = `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`;
  return `${day}_${time}_${zoneAbbreviation(date)}`;
}
