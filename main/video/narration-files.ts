// Narration recordings on disk: written, read and deleted only inside the narrations folder.
import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { getNarrationsDir as narrationsFolder } from "../core/paths";
import { logDebug } from "../core/log";
import { isNarrationFile } from "./media-paths";

/** The `narrations` folder of the library data, created when missing. */
export async function getNarrationsDir(): Promise<string> {
  const folder = narrationsFolder();
  await fs.mkdir(folder, { recursive: true });
  return folder;
}

/** By what the MIME type contains: webm, then wav, then mp3; anything else "audio". */
export function narrationExtension(mimeType: string): string {
  if (mimeType.includes("webm")) return "webm";
  if (mimeType.includes("wav")) return "wav";
  if (mimeType.includes("mp3")) return "mp3";
  return "audio";
}

const mimeByExtension: Record<string, string> = {
  ".webm": "audio/webm",
  ".wav": "audio/wav",
  ".mp3": "audio/mp3",
};

/** By the file's extension in any case; "audio/webm" for any other. */
export function narrationMimeType(file: string): string {
  return mimeByExtension[path.extname(file).toLowerCase()] ?? "audio/webm";
}

/** Ids go into a file name: a whole number, or letters, digits, "-" and "_" only. */
export function narrationIdPart(value: number | string, what: string): string {
  const text =
    typeof value === "number" ? (Number.isSafeInteger(value) && value >= 0 ? String(value) : "") : value;
  if (!/^[A-Za-z0-9_-]{1,100}$/.test(text)) throw new Error(`Invalid narration ${what}`);
  return text;
}

export function narrationFileName(
  captureId: number | string,
  trackId: number | string,
  mimeType: string,
): string {
  return `narration_${narrationIdPart(captureId, "capture id")}_${narrationIdPart(trackId, "track id")}.${narrationExtension(mimeType)}`;
}

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Writes the recording, replacing the track's earlier file only once the new one is whole: the
 * bytes go to a fresh name first and are renamed over it.
 */
export async function saveNarrationAudio(
  captureId: number | string,
  trackId: number | string,
  audioData: string,
  mimeType: string,
): Promise<string> {
  const name = narrationFileName(captureId, trackId, mimeType);
  if (audioData.length % 4 !== 0 || !base64.test(audioData)) throw new Error("Narration audio is not Base64");
  const file = path.join(await getNarrationsDir(), name);
  const partial = `${file}.${randomBytes(6).toString("hex")}.part`;
  try {
    await fs.writeFile(partial, Buffer.from(audioData, "base64"), { flag: "wx" });
    await fs.rename(partial, file);
  } finally {
    await fs.rm(partial, { force: true });
  }
  logDebug("Saved narration audio:", file);
  return file;
}

async function narrationPath(given: string): Promise<string> {
  if (given.includes("\0") || !path.isAbsolute(given)) throw new Error("Not a narration file");
  const file = path.resolve(given);
  if (!(await isNarrationFile(file))) throw new Error("Not a narration file");
  return file;
}

export async function loadNarrationAudio(given: string): Promise<{ audioData: string; mimeType: string }> {
  const file = await narrationPath(given);
  const info = await fs.stat(file).catch(() => null);
  if (!info?.isFile()) throw new Error("Narration audio file not found");
  const bytes = await fs.readFile(file);
  return { audioData: bytes.toString("base64"), mimeType: narrationMimeType(file) };
}

/** Deletes the file when it is there; no file is no error. */
export async function deleteNarrationAudio(given: string): Promise<void> {
  const file = await narrationPath(given);
  const info = await fs.lstat(file).catch(() => null);
  if (!info) return;
  if (!info.isFile()) throw new Error("Not a narration file");
  await fs.rm(file, { force: true });
  logDebug("Deleted narration audio:", file);
}
