// The length of a narration recording as it decodes, for a request that does not carry it.
import { getFfprobePath } from "../media/ffmpeg-paths";
import { fileArg } from "../media/file-arg";
import { runTool } from "../platform/child-process";

const PROBE_TIMEOUT_MS = 30_000;

/** Every packet of the first audio stream with its time and length, one "pts,duration" a line. */
export function audioPacketsProbeArgs(file: string): string[] {
  return [
    "-v",
    "error",
    "-select_streams",
    "a:0",
    "-show_entries",
    "packet=pts_time,duration_time",
    "-of",
    "csv=p=0",
    fileArg(file),
  ];
}

/**
 * Seconds from the first packet's start to the last packet's end. The packets are read rather
 * than the container's duration: recordings written by the page's recorder carry none.
 */
export function packetsLengthOf(text: string): number {
  let first = Infinity;
  let end = -Infinity;
  for (const line of text.split(/\r?\n/)) {
    const [pts, length] = line.split(",").map((field) => Number(field.trim()));
    if (line.trim() === "" || !Number.isFinite(pts)) continue;
    first = Math.min(first, pts);
    end = Math.max(end, pts + (Number.isFinite(length) && length > 0 ? length : 0));
  }
  if (!(end > first)) throw new Error("No audio in the narration file");
  return end - first;
}

export async function probeNarrationLength(file: string): Promise<number> {
  const run = await runTool(getFfprobePath(), audioPacketsProbeArgs(file), { timeoutMs: PROBE_TIMEOUT_MS });
  if (run.timedOut) throw new Error("ffprobe timed out after 30 seconds");
  if (run.code !== 0) throw new Error(`ffprobe exited with code ${run.code}: ${run.stderr.trim()}`);
  return packetsLengthOf(run.stdout.toString("utf8"));
}
