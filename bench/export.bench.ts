// Export throughput: seconds of output rendered per second of wall time for a 60 s 1080p clip,
// through the export pipeline and through a plain FFmpeg command doing the same work.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { previewJobsSettled } from "../main/library/thumbnails";
import { addCapture } from "../main/library/captures";
import { exportVideoClip } from "../main/video/export-video";
import { openTestDatabase } from "../test/main/support/database";
import { makePatternVideo } from "../test/support/media";

const SECONDS = 60;

function plainFfmpeg(args: string[]): number {
  const started = performance.now();
  const run = spawnSync("ffmpeg", ["-v", "error", ...args]);
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr}`);
  return (performance.now() - started) / 1000;
}

export async function run(): Promise<void> {
  const db = openTestDatabase();
  try {
    const videos = path.join(db.dir, "Pictures", "Ostrel", "Videos");
    fs.mkdirSync(videos, { recursive: true });
    const source = path.join(videos, "Bench.mp4");
    console.log(`Generating a ${SECONDS} s 1920x1080 30 fps clip...`);
    makePatternVideo(source, "1920x1080", 30, SECONDS);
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
    const cases = [
      {
        name: "copy",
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
          path.join(db.dir, "plain-copy.mp4"),
        ],
      },
      {
        name: "re-encode (superfast, CRF 23)",
        request: { captureId, clips: [clip], format: "mp4", fps: 30 },
        plain: [
          "-y",
          "-i",
          source,
          "-ss",
          "0",
          "-t",
          String(SECONDS),
          "-vf",
          "fps=30",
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
          path.join(db.dir, "plain-encode.mp4"),
        ],
      },
    ];
    for (const c of cases) {
      const started = performance.now();
      const reply = await exportVideoClip(null, c.request);
      const pipeline = (performance.now() - started) / 1000;
      if (!reply.success) throw new Error(`${c.name}: ${reply.error}`);
      // The preview clip follows in the background; let it finish so it competes with nothing timed.
      await previewJobsSettled();
      const plain = plainFfmpeg(c.plain);
      console.log(
        `${c.name}: pipeline ${(SECONDS / pipeline).toFixed(1)} s/s (${pipeline.toFixed(2)} s, with probe, registration and thumbnail), ` +
          `plain FFmpeg ${(SECONDS / plain).toFixed(1)} s/s (${plain.toFixed(2)} s)`,
      );
    }
  } finally {
    db.close();
  }
}
