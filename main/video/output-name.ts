import { closeSync, existsSync, openSync, statSync } from "node:fs";
import path from "node:path";

const extensions: Record<string, string> = {
  mp4: ".mp4",
  webm: ".webm",
  mkv: ".mkv",
  mov: ".mov",
  avi: ".avi",
  gif: ".gif",
};

export function exportExtension(format: string | undefined): string {
  return extensions[format ?? "mp4"] ?? ".mp4";
}

/** "_" and the chapter name without the characters file names cannot hold; "_edited" without one. */
export function chapterPart(chapterName: string | null | undefined): string {
  if (chapterName === undefined || chapterName === null || chapterName === "") return "_edited";
  return `_${chapterName.replace(/[<>:"/\\|?*]/g, "").replace(/\s+/g, "_")}`;
}

/** Local time of day on the 24-hour clock, "14-05-09". */
export function timeOfDay(date: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(date.getHours())}-${two(date.getMinutes())}-${two(date.getSeconds())}`;
}

/** Recording.mp4 → Recording_edited_14-05-09.mp4; `attempt` above 1 adds "_<attempt>" before the extension. */
export function exportFileName(
  sourceFilename: string,
  chapterName: string | null | undefined,
  format: string | undefined,
  startedAt: Date,
  attempt = 1,
): string {
  const base = path.parse(sourceFilename).name;
  const suffix = attempt > 1 ? `_${attempt}` : "";
  return `${base}${chapterPart(chapterName)}_${timeOfDay(startedAt)}${suffix}${exportExtension(format)}`;
}

export interface ReservedOutput {
  filepath: string;
  filename: string;
}

/**
 * Claims a fresh output name in the folder by creating the file exclusively, so two exports
 * in the same second (or at the same moment) never write to one file. FFmpeg then overwrites
 * the empty placeholder.
 */
export function reserveOutputFile(
  folder: string,
  sourceFilename: string,
  chapterName: string | null | undefined,
  format: string | undefined,
  startedAt: Date,
): ReservedOutput {
  for (let attempt = 1; attempt < 1000; attempt++) {
    const filename = exportFileName(sourceFilename, chapterName, format, startedAt, attempt);
    const filepath = path.join(folder, filename);
    try {
      closeSync(openSync(filepath, "wx"));
      return { filepath, filename };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error("No free output file name");
}

/** The placeholder exists from the start; only a non-empty file is a render. */
export function outputWritten(output: ReservedOutput): boolean {
  return existsSync(output.filepath) && statSync(output.filepath).size > 0;
}
