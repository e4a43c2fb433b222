// Export throughput: seconds of output rendered per second of wall time for a 60 s 1080p clip
// with a key frame every 2 s (as the program records), through the export pipeline and through a
// plain FFmpeg command doing the same work. A cut off a key frame is re-encoded to stay exact;
// its cost is printed against a copy of the same length cut on a key frame, in the same run.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { previewJobsSettled } from "../main/library/thumbnails";
import { addCapture } from "../main/library/captures";
import { exportVideoClip } from "../main/video/export-video";
import { openTestDatabase } from "../test/main/support/database";

const SECONDS = 60;

function plainFfmpeg(args: string[]): number {
  const started = performance.now();
  const run = spawnSync("ffmpeg", ["-v", "error", ...args]);
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  return (performance.now() - started) / 1000;
}

/** A test pattern with a 440 Hz tone, H.264 without B-frames and a key frame every 2 s. */
function makeRecordingLikeVideo(file: string): void {
  const run = spawnSync("ffmpeg", [
    "-v",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `testsrc2=s=1920x1080:r=30:d=${SECONDS}`,
    "-f",
    "lavfi",
    "-i",
    `sine=f=440:d=${SECONDS}`,
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-bf",
    "0",
    "-g",
    "60",
    "-pix_fmt",
    "yuv420p",
    "-c:a",
    "aac",
    "-shortest",
    file,
  ]);
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
}

const encode = [
  "-c:v",
  "libx264",
  "-preset",
  "superfast",
  "-crf",
  "23",
  "-bf",
  "0",
  "-g",
  "60",
  "-x264opts",
  "mbtree=0:rc-lookahead=0",
  "-c:a",
  "aac",
  "-b:a",
  "192k",
];

export async function run(): Promise<void> {
  const db = openTestDatabase();
  try {
    const videos = path.join(db.dir, "Pictures", "Ostrel", "Videos");
    fs.mkdirSync(videos, { recursive: true });
    const source = path.join(videos, "Bench.mp4");
    console.log(`Generating a ${SECONDS} s 1920x1080 30 fps clip...`);
    makeRecordingLikeVideo(source);
    const captureId = addCapture({
      type: "video",
      filepath: source,
      filename: "Bench.mp4",
      timestamp: Date.now(),
      filesize: fs.statSync(source).size,
      width: 1920,
      height: 1080,
      duration: SECONDS * 1000,
    });
    const clip = { sourceStart: 0, sourceEnd: SECONDS, speed: 1, timelineStart: 0 };
    // 58 s either way: from the key frame at 2 s, and from 1 s, between key frames.
    const keyed = { ...clip, sourceStart: 2 };
    const unkeyed = { ...clip, sourceStart: 1, sourceEnd: SECONDS - 1 };
    const cases = [
      {
        name: "copy",
        seconds: SECONDS,
        request: { captureId, clips: [clip], format: "mp4" },
        plain: [
          "-y",
          "-ss",
          "0",
          "-i",
          source,
          "-t",
          String(SECONDS),
          "-map",
          "0:v",
          "-map",
          "0:a?",
          "-c",
          "copy",
        ],
      },
      {
        name: "copy, cut on a key frame",
        seconds: SECONDS - 2,
        request: { captureId, clips: [keyed], format: "mp4" },
        plain: [
          "-y",
          "-ss",
          "2",
          "-i",
          source,
          "-t",
          String(SECONDS - 2),
          "-map",
          "0:v",
          "-map",
          "0:a?",
          "-c",
          "copy",
        ],
      },
      {
        name: "copy, cut off a key frame (re-encoded)",
        seconds: SECONDS - 2,
        request: { captureId, clips: [unkeyed], format: "mp4" },
        plain: [
          "-y",
          "-ss",
          "1",
          "-t",
          String(SECONDS - 2),
          "-i",
          source,
          "-map",
          "0:v",
          "-map",
          "0:a?",
          ...encode,
        ],
        baseline: "copy, cut on a key frame",
      },
      {
        name: "re-encode (superfast, CRF 23)",
        seconds: SECONDS,
        request: { captureId, clips: [clip], format: "mp4", fps: 30 },
        plain: ["-y", "-i", source, "-ss", "0", "-t", String(SECONDS), "-vf", "fps=30", ...encode],
      },
    ];
    const timings = new Map<string, number>();
    for (const [i, c] of cases.entries()) {
      const started = performance.now();
      const reply = await exportVideoClip(null, c.request);
      const pipeline = (performance.now() - started) / 1000;
      if (!reply.success) throw new Error(`${c.name}: ${reply.error}`);
      timings.set(c.name, pipeline);
      // The preview clip follows in the background; let it finish so it competes with nothing timed.
      await previewJobsSettled();
      const plain = plainFfmpeg([...c.plain, path.join(db.dir, `plain-${i}.mp4`)]);
      console.log(
        `${c.name}: pipeline ${(c.seconds / pipeline).toFixed(1)} s/s (${pipeline.toFixed(2)} s, with probes, registration and thumbnail), ` +
          `plain FFmpeg ${(c.seconds / plain).toFixed(1)} s/s (${plain.toFixed(2)} s), ratio ${(pipeline / plain).toFixed(2)}`,
      );
      const baselineName = "baseline" in c ? c.baseline : undefined;
      const baseline = baselineName !== undefined ? timings.get(baselineName) : undefined;
      if (baseline !== undefined) {
        console.log(`  ${c.name}: ${(pipeline / baseline).toFixed(2)} × the time of "${baselineName}"`);
      }
    }
  } finally {
    db.close();
  }
}
