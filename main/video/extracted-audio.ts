// WAV copies of single audio streams for the editor's players: one private folder, one file per
// source and stream, held by the windows that asked and removed when the last of them closes.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { getFfmpegPath } from "../media/ffmpeg-paths";
import { runTool } from "../platform/child-process";
import { logDebug, logError } from "../core/log";
import { platform, type AppWindow } from "../platform";
import { fileArg } from "../media/file-arg";
import { lastLines } from "../media/ffmpeg-run";
import { ffNumber } from "../media/numbers";

/** 16-bit PCM, 48 kHz, stereo, as a WAV file. */
export function audioTrackArgs(file: string, streamIndex: number, output: string): string[] {
  return [
    "-v",
    "error",
    "-vn",
    "-sn",
    "-dn",
    "-i",
    fileArg(file),
    "-map",
    `0:a:${ffNumber(streamIndex)}`,
    "-acodec",
    "pcm_s16le",
    "-ar",
    "48000",
    "-ac",
    "2",
    "-f",
    "wav",
    "-y",
    fileArg(output),
  ];
}

let folderReady: string | null = null;

/**
 * `ostrel-audio-<uid>` in the temporary folder, mode 0700 and our own. What an earlier run left
 * there is removed the first time a run uses it.
 */
export function extractedAudioFolder(): string {
  const uid = typeof process.getuid === "function" ? process.getuid() : null;
  const folder = path.join(platform().app.getPath("temp"), `ostrel-audio-${uid ?? "user"}`);
  if (folderReady === folder && fs.existsSync(folder)) return folder;
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = fs.lstatSync(folder);
  if (!info.isDirectory() || info.isSymbolicLink() || (uid !== null && info.uid !== uid)) {
    throw new Error("The temporary audio folder is not the program's own");
  }
  fs.chmodSync(folder, 0o700);
  if (folderReady !== folder) {
    for (const name of fs.readdirSync(folder))
      fs.rmSync(path.join(folder, name), { force: true, recursive: true });
  }
  folderReady = folder;
  return folder;
}

/**
 * `ostrel_audio_<base>_track<n>_<key>.wav`; the key stands for the source's path, size and
 * time, so another open of an unchanged file finds the same WAV instead of writing another.
 */
export function extractedAudioName(
  source: string,
  streamIndex: number,
  size: number,
  mtimeMs: number,
): string {
  const key = createHash("sha256").update(`${source}\0${size}\0${mtimeMs}`).digest("hex").slice(0, 16);
  const base = path
    .parse(source)
    .name.replace(/[^\p{L}\p{N}._-]+/gu, "_")
    .slice(0, 80);
  return `ostrel_audio_${base}_track${streamIndex}_${key}.wav`;
}

/** Who holds a WAV: a window, or main itself (`null`: the API, tests). */
type Holder = AppWindow | null;

interface Holding {
  source: string;
  files: Set<string>;
}

const holdings = new Map<Holder, Holding>();
const writing = new Map<string, Promise<void>>();

function heldByAnyone(file: string): boolean {
  for (const holding of holdings.values()) if (holding.files.has(file)) return true;
  return false;
}

function releaseFiles(files: Iterable<string>): void {
  for (const file of files) {
    if (heldByAnyone(file)) continue;
    // At once, so no later request can be handed a file that is about to go.
    try {
      fs.rmSync(file, { force: true });
    } catch (error) {
      logDebug("Extracted audio not removed:", file, error);
    }
  }
}

/** Drops what a holder keeps; files nobody else holds are deleted. */
export function releaseExtractedAudio(holder: Holder): void {
  const holding = holdings.get(holder);
  if (!holding) return;
  holdings.delete(holder);
  releaseFiles(holding.files);
}

/** A window keeps the WAVs of one source: asking for another source's lets the earlier ones go. */
function hold(holder: Holder, source: string, file: string): void {
  let holding = holdings.get(holder);
  if (holding && holding.source !== source) {
    holdings.delete(holder);
    releaseFiles(holding.files);
    holding = undefined;
  }
  if (!holding) {
    holding = { source, files: new Set() };
    holdings.set(holder, holding);
    if (holder) holder.once("closed", () => releaseExtractedAudio(holder));
  }
  holding.files.add(file);
}

async function writeWav(source: string, streamIndex: number, output: string): Promise<void> {
  const partial = `${output}.part`;
  try {
    const run = await runTool(getFfmpegPath(), audioTrackArgs(source, streamIndex, partial));
    if (run.code !== 0) {
      logError("Audio track extraction failed:", lastLines(run.stderr, 10));
      throw new Error("Failed to extract audio track");
    }
    await fs.promises.rename(partial, output);
  } finally {
    await fs.promises.rm(partial, { force: true });
  }
}

/** The WAV of one stream of a library file, written once and shared while someone holds it. */
export async function extractAudioTrack(
  holder: Holder,
  source: string,
  streamIndex: number,
): Promise<string> {
  const info = await fs.promises.stat(source);
  const output = path.join(
    extractedAudioFolder(),
    extractedAudioName(source, streamIndex, info.size, info.mtimeMs),
  );
  let job = writing.get(output);
  if (!job && !fs.existsSync(output)) {
    job = writeWav(source, streamIndex, output).finally(() => writing.delete(output));
    writing.set(output, job);
  }
  if (job) await job;
  hold(holder, source, output);
  return output;
}

/** Forgets the holders and the folder check (tests that change the platform). */
export function resetExtractedAudio(): void {
  holdings.clear();
  folderReady = null;
}
