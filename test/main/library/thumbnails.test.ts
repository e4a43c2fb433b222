/*
 * Thumbnails and previews are tested here by running FFmpeg on small generated videos and probing
 * the results, after the timing and argument rules have been checked as plain values. Output paths
 * are derived from the video's path, so a leftover from an earlier video can sit where a new
 * result belongs, and several tests deal with that. The last group goes through the library: a
 * request stores the thumbnail and answers, and the preview follows later with a message to the
 * windows.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  generatePreviewVideo,
  generateThumbnailRequest,
  generateVideoThumbnail,
  notifyPreviewReady,
  previewArgs,
  previewPathFor,
  previewTiming,
  thumbnailPathFor,
  waitForVideoReady,
} from "../../../main/library/thumbnails";
import { addCapture, getCaptureById } from "../../../main/library/captures";
import {
  audioStreams,
  duration,
  eventually,
  makePatternVideo,
  probe,
  videoStream,
  wrapFfmpeg,
} from "../../support/media";
import { openExportWorld, type ExportWorld } from "../video/support/export-world";

describe("preview timing", () => {
  // Up to 10 s a preview keeps its normal speed and full length. Longer videos are squeezed into
  // 10 s by dividing the timestamps by the duration over 10 s: 75500 ms gives 7.55. A missing or
  // zero duration is treated as 60 s, hence the factor 6.
  it.each([
    [8000, "scale=320:-2,fps=6", 8],
    [8250, "scale=320:-2,fps=6", 8.25],
    [10000, "scale=320:-2,fps=6", 10],
    [60000, "setpts=PTS/6,scale=320:-2,fps=6", 10],
    [75500, "setpts=PTS/7.55,scale=320:-2,fps=6", 10],
    [undefined, "setpts=PTS/6,scale=320:-2,fps=6", 10],
    [0, "setpts=PTS/6,scale=320:-2,fps=6", 10],
  ])("%s ms", (ms, filter, length) => {
    expect(previewTiming(ms)).toEqual({ filter, length });
  });

  it("baseline H.264 without audio, index at the front", () => {
    // The order matters because FFmpeg applies options to the next file named, so everything after
    // the input belongs to the output. The file: prefix keeps a name containing a colon from being
    // read as a protocol, and -2 in the scale keeps the height even, as yuv420p with H.264 needs.
    expect(previewArgs("/v/a.mp4", "/t/a_preview.mp4", 8000)).toEqual([
      "-y",
      "-i",
      "file:/v/a.mp4",
      "-an",
      "-vf",
      "scale=320:-2,fps=6",
      "-c:v",
      "libx264",
      "-profile:v",
      "baseline",
      "-level",
      "3.0",
      "-pix_fmt",
      "yuv420p",
      "-crf",
      "28",
      "-preset",
      "fast",
      "-movflags",
      "+faststart",
      "-t",
      "8",
      "file:/t/a_preview.mp4",
    ]);
  });
});

describe("thumbnails and previews of real files", () => {
  let world: ExportWorld;
  beforeEach(() => {
    world = openExportWorld();
  });
  afterEach(() => world.close());

  const video = (name: string, seconds: number, size = "640x360") =>
    makePatternVideo(path.join(world.videos, name), size, 10, seconds);

  // The last row shows the cost of an unknown duration: 20 s played six times faster leaves about
  // 3.33 s, not 10. The long timeout allows for real encoding.
  it.each([
    ["8 s at normal speed", 8, 8000, 8],
    ["60 s sped up six times", 60, 60000, 10],
    ["20 s without a duration, sped up as if 60 s", 20, undefined, 20 / 6],
  ])(
    "preview of %s",
    async (_name, seconds, ms, expected) => {
      const file = video(`Clip${seconds}.mp4`, seconds);
      const preview = await generatePreviewVideo(file, ms);
      expect(preview).toBe(previewPathFor(file));
      const stream = videoStream(preview!);
      // A 640x360 source scaled to a width of 320 gives a height of 180.
      expect([stream.width, stream.height, stream.r_frame_rate]).toEqual([320, 180, "6/1"]);
      expect(stream.profile).toMatch(/Baseline/);
      expect(stream.pix_fmt).toBe("yuv420p");
      expect(audioStreams(preview!)).toEqual([]);
      // The tolerance is roughly two frames at 6 frames per second, since a length can only end on
      // a frame.
      expect(Math.abs(duration(preview!) - expected)).toBeLessThanOrEqual(0.35);
    },
    120_000,
  );

  it("two requests for one file run FFmpeg once; a valid preview is reused without FFmpeg", async () => {
    const file = video("Twice.mp4", 3);
    // FFmpeg is wrapped after the clip exists, so the count covers only runs started by the
    // preview calls.
    const ffmpeg = wrapFfmpeg(world.db.dir);
    // Both calls start before either finishes, so the second has to join the run in progress; no
    // finished file exists yet for it to reuse.
    const [a, b] = await Promise.all([generatePreviewVideo(file, 3000), generatePreviewVideo(file, 3000)]);
    expect(a).toBe(previewPathFor(file));
    expect(b).toBe(a);
    expect(ffmpeg.calls()).toHaveLength(1);
    expect(await generatePreviewVideo(file, 3000)).toBe(a);
    // The count staying at 1 shows that the later request took the existing file.
    expect(ffmpeg.calls()).toHaveLength(1);
  }, 120_000);

  it("an unreadable leftover preview is made again", async () => {
    const file = video("Leftover.mp4", 2);
    // A file already exists at the preview path but cannot be played, so checking for existence
    // alone would hand back garbage.
    fs.writeFileSync(previewPathFor(file), "not a video");
    const preview = await generatePreviewVideo(file, 2000);
    expect(Math.abs(duration(preview!) - 2)).toBeLessThanOrEqual(0.35);
  }, 120_000);

  it("the thumbnail is the frame at 1 s, 320 px wide", async () => {
    const file = video("Thumb.mp4", 3);
    const thumbnail = await generateVideoThumbnail(file);
    expect(thumbnail).toBe(thumbnailPathFor(file));
    const stream = probe(thumbnail!).streams[0];
    // FFprobe reports a JPEG image as mjpeg.
    expect([stream.codec_name, stream.width, stream.height]).toEqual(["mjpeg", 320, 180]);
  }, 60_000);

  it("a video shorter than 1 s gets its first frame", async () => {
    // The clip ends at half a second, so there is no frame at 1 s to take and the first one has to
    // serve.
    const file = video("Short.mp4", 0.5);
    const thumbnail = await generateVideoThumbnail(file);
    expect(thumbnail && fs.existsSync(thumbnail)).toBe(true);
  }, 60_000);

  it("a thumbnail left by an earlier video of the same name is not taken for a new one", async () => {
    const file = video("Same.mp4", 2);
    fs.writeFileSync(thumbnailPathFor(file), "old");
    // The leftover is dated years before the video, and FFmpeg is then made to fail. If the old
    // image were accepted because a file exists at that path, the result would be its path instead
    // of null.
    fs.utimesSync(thumbnailPathFor(file), new Date(2020, 0, 1), new Date(2020, 0, 1));
    wrapFfmpeg(world.db.dir, { failWith: 1 });
    expect(await generateVideoThumbnail(file)).toBeNull();
  }, 60_000);

  it("a truncated file is never ready; a whole one is", async () => {
    const file = video("Whole.mp4", 2);
    const truncated = path.join(world.videos, "Truncated.mp4");
    // Only the first 2000 bytes are kept, like a recording that is still being written. The wait
    // has to give up after its 1500 ms and answer false.
    fs.writeFileSync(truncated, fs.readFileSync(file).subarray(0, 2000));
    expect(await waitForVideoReady(truncated, 1500)).toBe(false);
    expect(await waitForVideoReady(file, 5000)).toBe(true);
  }, 60_000);

  it("generate-thumbnail stores the thumbnail, then the preview, and tells every window", async () => {
    const file = video("Library.mp4", 2);
    const id = addCapture({
      type: "video",
      filepath: file,
      filename: "Library.mp4",
      timestamp: Date.now(),
      filesize: fs.statSync(file).size,
      duration: 2000,
    });
    const reply = await generateThumbnailRequest(id);
    expect(reply).toEqual({ success: true, thumbnailPath: thumbnailPathFor(file) });
    expect(getCaptureById(id)!.thumbnail).toBe(thumbnailPathFor(file));
    // The reply comes once the thumbnail is stored, while the preview is still being made, so its
    // path has to be polled for.
    await eventually(() => getCaptureById(id)!.previewVideo !== null);
    expect(world.db.platform.windows.broadcasts).toContainEqual({
      channel: "preview-video-ready",
      args: [{ captureId: id, previewPath: previewPathFor(file) }],
    });
  }, 120_000);

  // The ids come from functions because adding the screenshot needs the database, which is not
  // open when the table is built.
  it.each([
    ["an unknown id", () => 999],
    [
      "a screenshot",
      () =>
        addCapture({ type: "screenshot", filepath: "/x.png", filename: "x.png", timestamp: 1, filesize: 1 }),
    ],
  ])("generate-thumbnail refuses %s", async (_name, id) => {
    expect(await generateThumbnailRequest(id())).toEqual({
      success: false,
      error: "Capture not found or not a video",
    });
  });

  it("notifyPreviewReady reaches every open window", () => {
    const a = world.db.platform.windows.create({ width: 10, height: 10 });
    notifyPreviewReady(7, "/t/p.mp4");
    // The window is looked up again by id among the created ones, whose sent list records the
    // messages it received.
    expect(world.db.platform.windows.created.find((w) => w.id === a.id)!.sent).toContainEqual({
      channel: "preview-video-ready",
      args: [{ captureId: 7, previewPath: "/t/p.mp4" }],
    });
  });
});
