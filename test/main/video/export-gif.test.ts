/*
 * Exports short generated clips as GIF through the real export path and inspects the resulting
 * file with FFmpeg. A fresh world and source clip are made for each test and closed afterwards.
 * The first test follows explicit settings from the FFmpeg arguments through to the file, the
 * library record, the temp folder and the progress values. The second leaves the settings out and
 * checks the frame count and recorded size.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { getCaptureById } from "../../../main/library/captures";
import { countFrames, duration, runFfmpeg, videoStream, wrapFfmpeg } from "../../support/media";
import { exported, openExportWorld, type ExportWorld } from "./support/export-world";

let world: ExportWorld;
let sourceId: number;

beforeEach(() => {
  world = openExportWorld();
  sourceId = world.addClip("Clip.mp4", { seconds: 4, width: 160, height: 120 }).id;
});

afterEach(() => world.close());

/** Distinct colours over every frame of the file. */
function colours(file: string): number {
  const raw = runFfmpeg(["-i", file, "-f", "rawvideo", "-pix_fmt", "rgb24", "-"], 256 * 1024 * 1024);
  const seen = new Set<number>();
  // Packs a pixel's three bytes into one integer, since a Set compares numbers by value but arrays
  // by identity. The bound i + 2 skips an incomplete last pixel.
  for (let i = 0; i + 2 < raw.length; i += 3) seen.add((raw[i] << 16) | (raw[i + 1] << 8) | raw[i + 2]);
  return seen.size;
}

const frameCount = (file: string) => countFrames(file).frames;

it("renders the first clip in two passes with the asked frame rate, colours and size", async () => {
  const ffmpeg = wrapFfmpeg(world.db.dir);
  const reply = await exported({
    captureId: sourceId,
    format: "gif",
    // Only the first clip counts, at normal speed.
    clips: [
      { sourceStart: 1, sourceEnd: 3, speed: 2, timelineStart: 0 },
      { sourceStart: 3, sourceEnd: 4, speed: 1, timelineStart: 1 },
    ],
    gifSettings: { colors: 8, dithering: false, fps: 5 },
    crop: { x: 0, y: 0, width: 120, height: 100 },
    width: 60,
    height: 50,
  });
  expect(path.extname(reply.filepath)).toBe(".gif");
  // Keeps just the runs that mention a palette, so other FFmpeg runs of the export do not upset
  // the count.
  const passes = ffmpeg.calls().filter((args) => args.join(" ").includes("palette"));
  expect(passes).toHaveLength(2);
  expect(passes[0].join(" ")).toContain(
    "crop=120:100:0:0,fps=5,scale=60:50:flags=lanczos,palettegen=max_colors=8:stats_mode=diff",
  );
  expect(passes[1].join(" ")).toContain("paletteuse=dither=none");
  const stream = videoStream(reply.filepath);
  expect([stream.codec_name, stream.width, stream.height]).toEqual(["gif", 60, 50]);
  // Source 1 s to 3 s lasts 2 s because the clip's speed of 2 is ignored. The tolerance is one
  // frame at 5 fps.
  expect(Math.abs(duration(reply.filepath) - 2)).toBeLessThanOrEqual(0.2);
  // 2 s at 5 fps.
  expect(frameCount(reply.filepath)).toBe(10);
  expect(colours(reply.filepath)).toBeLessThanOrEqual(8);
  const capture = getCaptureById(reply.captureId)!;
  expect(capture).toMatchObject({
    type: "video",
    parentCaptureId: null,
    duration: 2000,
    width: 60,
    height: 50,
  });
  // The palette lived in the export's private folder, which is gone.
  const temp = world.db.platform.app.getPath("temp");
  expect(fs.existsSync(temp) ? fs.readdirSync(temp) : []).toEqual([]);
  const progress = world.progress();
  expect(progress.length).toBeGreaterThan(0);
  expect(Math.min(...progress)).toBeGreaterThanOrEqual(50);
  expect(Math.max(...progress)).toBeLessThanOrEqual(100);
}, 120_000);

it("defaults: 15 fps, 256 colours, dithered; a crop alone records the crop's size", async () => {
  const reply = await exported({
    captureId: sourceId,
    format: "gif",
    clips: [{ sourceStart: 0, sourceEnd: 2, speed: 1, timelineStart: 0 }],
    crop: { x: 20, y: 10, width: 100, height: 80 },
  });
  // 2 s at the default 15 fps.
  expect(frameCount(reply.filepath)).toBe(30);
  expect(getCaptureById(reply.captureId)).toMatchObject({ width: 100, height: 80 });
}, 120_000);
