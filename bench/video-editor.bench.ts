// The video editor on a one-hour 1080p two-stream recording: the time from `showVideoEditor` to the
// first frame of the video shown, median of 5 openings (waveforms and filmstrip may follow later).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { coreChannelRows } from "../main/core/ipc/setup";
import { registerChannels } from "../main/core/ipc/table";
import { liveWindow, mainWindows } from "../main/core/window-state";
import { showVideoEditor } from "../main/core/windows";
import { addCapture } from "../main/library/captures";
import { connectSubsystems } from "../main/wiring";
import { openTestDesktop } from "../test/desktop/support/desktop";
import { runFfmpeg } from "../test/support/media";

const RUNS = 5;

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order and the report can still list the times as
  // they were measured.
  const sorted = [...values].sort((a, b) => a - b);
  // With five values the index is floor(5 / 2) = 2, the third smallest: 900, 410, 400, 420, 430
  // gives 420, so one slow first opening doesn't move the figure. An even count would give the
  // upper of the two middle values.
  return sorted[Math.floor(sorted.length / 2)];
}

/** One hour of 1080p at 30 fps with a system and a microphone stream: one minute encoded, joined 60 times. */
function hourRecording(folder: string): string {
  const minute = path.join(folder, "minute.mp4");
  // At 30 fps, `-g 300` puts keyframes at most ten seconds apart. The explicit maps keep both sine
  // tones as separate streams, where ffmpeg by default would pick a single audio stream.
  runFfmpeg([
    "-y",
    ...["-f", "lavfi", "-i", "testsrc2=s=1920x1080:r=30:d=60"],
    ...["-f", "lavfi", "-i", "sine=f=1000:d=60:sample_rate=48000"],
    ...["-f", "lavfi", "-i", "sine=f=440:d=60:sample_rate=48000"],
    ...["-map", "0:v", "-map", "1:a", "-map", "2:a"],
    ...["-metadata:s:a:0", "title=System Audio", "-metadata:s:a:1", "title=Microphone"],
    ...[
      "-c:v",
      "libx264",
      "-preset",
      "ultrafast",
      "-g",
      "300",
      "-pix_fmt",
      "yuv420p",
      "-c:a",
      "aac",
      "-b:a",
      "96k",
    ],
    minute,
  ]);
  const list = path.join(folder, "list.txt");
  fs.writeFileSync(list, Array.from({ length: 60 }, () => `file '${minute}'`).join("\n"));
  const hour = path.join(folder, "hour.mp4");
  // `-c copy` joins without encoding again, which works because every list entry is the same file
  // with the same codec settings. `-safe 0` is needed since the list holds an absolute path, and
  // `-map 0` carries both sound streams over.
  runFfmpeg([
    "-y",
    "-f",
    "concat",
    "-safe",
    "0",
    "-i",
    list,
    "-map",
    "0",
    "-c",
    "copy",
    "-movflags",
    "+faststart",
    hour,
  ]);
  return hour;
}

export async function run(): Promise<void> {
  const quiet = { log: console.log, error: console.error };
  // Silent until the `finally` restores it, which is why results gather in `figures` and are
  // printed last.
  console.log = () => {};
  const work = fs.mkdtempSync(path.join(os.tmpdir(), "ostrel-bench-editor-"));
  const figures: string[] = [];
  const desktop = await openTestDesktop({ library: true });
  try {
    connectSubsystems();
    registerChannels(coreChannelRows());
    const file = hourRecording(work);
    const id = addCapture({
      type: "video",
      filepath: file,
      filename: path.basename(file),
      timestamp: Date.now(),
      filesize: fs.statSync(file).size,
      width: 1920,
      height: 1080,
      duration: 3_600_000,
    });
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const opened = performance.now();
      await showVideoEditor(id);
      const win = liveWindow("videoEditorWindow")!;
      let shown = false;
      // The limit is checked between polls. An opening that shows no frame isn't dropped: it
      // enters the times as 60,000 ms or slightly more.
      while (!shown && performance.now() - opened < 60_000) {
        // Each poll waits for one animation frame, so the loop doesn't spin. `readyState >= 2`
        // means the current frame's data is there; a rejected script counts as not shown yet.
        shown = await win
          .executeJavaScript<boolean>(
            `new Promise((r) => requestAnimationFrame(() => { const v = document.querySelector('[data-test="video"]'); r(!!v && v.readyState >= 2 && v.videoWidth > 0); }))`,
          )
          .catch(() => false);
      }
      times.push(performance.now() - opened);
    }
    figures.push(
      `showVideoEditor to the first frame of a 1-hour 1080p recording: ${Math.round(median(times))} ms (median of ${RUNS}; ${times.map((t) => Math.round(t)).join(", ")})`,
    );
  } finally {
    liveWindow("videoEditorWindow")?.close();
    for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
    await desktop.close();
    fs.rmSync(work, { recursive: true, force: true });
    Object.assign(console, quiet);
  }
  for (const line of figures) console.log(line);
}
