/*
 * Exports one clip from a generated recording and checks the file, the library record and the
 * messages sent while it runs. Most tests start from the same request for source seconds 1 to 3
 * and change one thing. As in the multi-clip tests, frame brightness identifies the source frame,
 * so a cut can be checked at both ends. The failure tests call the export function directly to
 * compare its error reply, then check that the video folder, the temp folder and the library are
 * as before.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ExportRequest } from "../../../common/export";
import { addCapture, getAllCaptures, getCaptureById } from "../../../main/library/captures";
import { exportVideoClip } from "../../../main/video/export-video";
import {
  audioStreams,
  duration,
  eventually,
  frameLumas,
  sourceFrameOf,
  videoStream,
  wrapFfmpeg,
} from "../../support/media";
import { exported, openExportWorld, type ExportWorld } from "./support/export-world";

let world: ExportWorld;
let source: string;
let sourceId: number;

beforeEach(() => {
  world = openExportWorld();
  // 10 fps with a key frame every second; frame N shows luma 2N + 20.
  ({ file: source, id: sourceId } = world.addClip("Recording.mp4", {
    seconds: 6,
    tones: [{ hz: 440, amplitude: 0.3 }],
  }));
});

afterEach(() => world.close());

/**
 * Changes replace whole members: passing clips drops the default clip instead of merging with it.
 * The default covers 2 s, source frames 10 to 29.
 */
function clipRequest(changes: Partial<ExportRequest> = {}): ExportRequest {
  return {
    captureId: sourceId,
    clips: [{ sourceStart: 1, sourceEnd: 3, speed: 1, timelineStart: 0 }],
    ...changes,
  };
}

function leftovers(): string[] {
  const temp = world.db.platform.app.getPath("temp");
  // The temp folder may never have been created, which counts as empty too.
  return fs.existsSync(temp) ? fs.readdirSync(temp) : [];
}

describe("single clip", () => {
  // The last column tells whether the streams are expected to be copied. It does not affect the
  // request, just the duration tolerance, which is wider for a copy.
  it.each([
    ["mp4", "h264", "aac", true],
    ["mkv", "h264", "aac", true],
    ["mov", "h264", "aac", true],
    ["webm", "vp9", "opus", false],
    ["avi", "h264", "aac", false],
  ])(
    "%s: %s and %s, copied %s, the asked span",
    async (format, video, audio, copied) => {
      const { filepath } = await exported(clipRequest({ format }));
      expect(path.extname(filepath)).toBe(`.${format}`);
      expect(videoStream(filepath).codec_name).toBe(video);
      expect(audioStreams(filepath).map((s) => s.codec_name)).toEqual([audio]);
      // Within one frame of 2 s; the cut starts at a key frame, so a copy is exact here too.
      expect(Math.abs(duration(filepath) - 2)).toBeLessThanOrEqual(copied ? 0.15 : 0.1 + 1e-9);
      const lumas = frameLumas(filepath);
      // Second 1 at 10 fps is frame 10.
      expect(Math.abs(sourceFrameOf(lumas[0]) - 10)).toBeLessThanOrEqual(1);
      // The end is exclusive: the frame at 3 s would be 30, so the last one shown is 29.
      expect(Math.abs(sourceFrameOf(lumas[lumas.length - 1]) - 29)).toBeLessThanOrEqual(1);
    },
    60_000,
  );

  // Key frames lie at whole seconds, so 1.5 s falls between two, and the new size rules out
  // copying anyway. The result must run 3.2 - 1.5 = 1.7 s and open on frame 15.
  it("re-encodes an unkeyed cut to the exact span", async () => {
    const { filepath } = await exported(
      clipRequest({ clips: [{ sourceStart: 1.5, sourceEnd: 3.2, speed: 1 }], width: 80, height: 60 }),
    );
    expect(Math.abs(duration(filepath) - 1.7)).toBeLessThanOrEqual(0.1);
    expect(Math.abs(sourceFrameOf(frameLumas(filepath)[0]) - 15)).toBeLessThanOrEqual(1);
  }, 60_000);

  // Each case changes one property, and the expected values also pin down the ones left alone,
  // such as the 10/1 rate after a crop.
  it.each([
    ["crop", { crop: { x: 10, y: 20, width: 100, height: 60 } }, { width: 100, height: 60, rate: "10/1" }],
    ["scale", { width: 80, height: 60 }, { width: 80, height: 60, rate: "10/1" }],
    ["frame rate", { fps: 5 }, { width: 160, height: 120, rate: "5/1" }],
  ])(
    "%s changes the picture and is what the library records",
    async (_name, changes, expected) => {
      const { filepath, captureId } = await exported(clipRequest(changes));
      const stream = videoStream(filepath);
      expect([stream.width, stream.height, stream.r_frame_rate]).toEqual([
        expected.width,
        expected.height,
        expected.rate,
      ]);
      // The record must hold the output's size, not the 160 by 120 of the source.
      const capture = getCaptureById(captureId)!;
      expect([capture.width, capture.height]).toEqual([expected.width, expected.height]);
    },
    60_000,
  );

  // The sound can be dropped by the bitrate setting, by the mute flag or by a clip gain of 0. The
  // bitrate setting is tried with and without re-encoding, as the two build the output
  // differently.
  it.each([
    ["No Audio, copied", { audioBitrate: "none" }],
    ["No Audio, re-encoded", { audioBitrate: "none", format: "webm" }],
    ["muted video audio", { audioMuted: true }],
    ["gain 0", { clips: [{ sourceStart: 1, sourceEnd: 3, speed: 1, volumeGain: 0 }] }],
  ])(
    "%s gives an export without audio",
    async (_name, changes) => {
      const { filepath } = await exported(clipRequest(changes as Partial<ExportRequest>));
      expect(audioStreams(filepath)).toEqual([]);
      expect(Math.abs(duration(filepath) - 2)).toBeLessThanOrEqual(0.15);
    },
    60_000,
  );

  // With no clips given, startTime and endTime set the span: 5 - 2 = 3 s, stored as 3000 ms.
  it("without clips exports the request's source range", async () => {
    const { filepath, captureId } = await exported({ captureId: sourceId, startTime: 2, endTime: 5 });
    expect(Math.abs(duration(filepath) - 3)).toBeLessThanOrEqual(0.15);
    expect(getCaptureById(captureId)!.duration).toBe(3000);
  }, 60_000);

  it("sends rising progress up to 100 to the editor window only", async () => {
    await exported(clipRequest({ format: "webm" }));
    const progress = world.progress();
    expect(progress.length).toBeGreaterThan(0);
    // Compared with a sorted copy, so a value lower than the one before it fails, while repeats
    // are allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(Math.max(...progress)).toBeLessThanOrEqual(100);
    expect(progress[progress.length - 1]).toBeGreaterThan(90);
    // Progress must not go out as a broadcast, which would reach other windows as well.
    expect(world.db.platform.windows.broadcasts.filter((b) => b.channel === "export-video-progress")).toEqual(
      [],
    );
  }, 60_000);
});

describe("registration", () => {
  it("adds a child capture with a thumbnail, and its preview clip a little later", async () => {
    const { filepath, captureId } = await exported(clipRequest({ chapterName: "Intro: part 1?" }));
    // The chapter name becomes part of the file name: the colon and question mark disappear and
    // spaces turn into underscores. Three two-digit groups follow.
    expect(path.basename(filepath)).toMatch(/^Recording_Intro_part_1_\d\d-\d\d-\d\d\.mp4$/);
    expect(path.dirname(filepath)).toBe(world.videos);
    const capture = getCaptureById(captureId)!;
    expect(capture).toMatchObject({
      type: "video",
      filepath,
      filename: path.basename(filepath),
      parentCaptureId: sourceId,
      duration: 2000,
      filesize: fs.statSync(filepath).size,
      isRegion: false,
    });
    expect(capture.thumbnail && fs.existsSync(capture.thumbnail)).toBe(true);
    // The preview is made after the export has answered, so the test waits for its message instead
    // of expecting it at once.
    await eventually(() =>
      world.db.platform.windows.broadcasts.some((b) => b.channel === "preview-video-ready"),
    );
    const ready = world.db.platform.windows.broadcasts.find((b) => b.channel === "preview-video-ready")!;
    // The announced path must equal the one stored on the capture, so a window that reloads the
    // record finds the same preview.
    expect(ready.args[0]).toEqual({ captureId, previewPath: getCaptureById(captureId)!.previewVideo });
  }, 90_000);

  // The second export's parent is the original recording, not the first export, so the family
  // stays one level deep.
  it("an export of an export hangs under the same original", async () => {
    const first = await exported(clipRequest());
    const second = await exported({
      captureId: first.captureId,
      clips: [{ sourceStart: 0, sourceEnd: 1, speed: 1 }],
    });
    expect(getCaptureById(second.captureId)!.parentCaptureId).toBe(sourceId);
  }, 90_000);

  it("two exports in the same second write two files", async () => {
    // Run at the same time, both exports can arrive at the same time-based name. Besides the
    // distinct paths, both lengths are checked, as two runs writing to one file would damage it.
    const [a, b] = await Promise.all([exported(clipRequest()), exported(clipRequest())]);
    expect(a.filepath).not.toBe(b.filepath);
    expect(Math.abs(duration(a.filepath) - 2)).toBeLessThanOrEqual(0.15);
    expect(Math.abs(duration(b.filepath) - 2)).toBeLessThanOrEqual(0.15);
  }, 90_000);
});

describe("failures", () => {
  it("a failing FFmpeg answers the error and leaves neither files nor a capture", async () => {
    // WebM forces a re-encode of this H.264 source, and the wrapped FFmpeg exits with code 1,
    // which must appear in the message.
    wrapFfmpeg(world.db.dir, { failWith: 1 });
    const before = fs.readdirSync(world.videos);
    const reply = await exportVideoClip(null, clipRequest({ format: "webm" }));
    expect(reply).toEqual({ success: false, error: "FFmpeg export failed (code: 1)" });
    expect(fs.readdirSync(world.videos)).toEqual(before);
    expect(leftovers()).toEqual([]);
    // The one capture is the source added in beforeEach.
    expect(getAllCaptures()).toHaveLength(1);
  }, 60_000);

  // The speed of 2 sends even a single clip through the multi-clip renderer, whose message counts
  // clips from 1. Both routes use a temporary folder, which has to be removed on failure too.
  it.each([
    [
      "a failing multi-clip render",
      { clips: [{ sourceStart: 0, sourceEnd: 1, speed: 2 }] },
      /^Failed to process clip 1: /,
    ],
    ["a failing GIF palette", { format: "gif" }, /^GIF palette generation failed$/],
  ])(
    "%s leaves no temporary files",
    async (_name, changes, error) => {
      wrapFfmpeg(world.db.dir, { failWith: 1 });
      const before = fs.readdirSync(world.videos);
      const reply = await exportVideoClip(null, clipRequest(changes as Partial<ExportRequest>));
      expect(reply.success).toBe(false);
      // The success test lets TypeScript narrow the reply to the failed form, the one that has an
      // error.
      expect(!reply.success && reply.error).toMatch(error);
      expect(fs.readdirSync(world.videos)).toEqual(before);
      expect(leftovers()).toEqual([]);
    },
    60_000,
  );

  // The requests are functions because the table is built before beforeEach runs. Calling
  // screenshotId() at that point would find no open database.
  it.each([
    ["no such capture", () => ({ captureId: 999 })],
    ["a screenshot", () => ({ captureId: screenshotId() })],
    ["no capture id", () => ({ captureId: undefined })],
  ])("%s: not a video", async (_name, request) => {
    // The spread comes second, so an explicit undefined replaces the default captureId.
    expect(await exportVideoClip(null, { ...clipRequest(), ...request() })).toEqual({
      success: false,
      error: "Capture not found or not a video",
    });
  });

  // Crop values end up in a colon-separated filter such as crop=120:100:0:0. A width of "1:2"
  // would add a field and shift the others, so it is refused by member name.
  it("a request with a number that is not one is refused before FFmpeg runs", async () => {
    const calls = wrapFfmpeg(world.db.dir);
    const reply = await exportVideoClip(
      null,
      clipRequest({ crop: { x: 0, y: 0, width: "1:2" as unknown as number, height: 2 } }),
    );
    expect(reply).toEqual({ success: false, error: "Invalid export request: crop.width" });
    expect(calls.calls()).toEqual([]);
  });

  it("a missing source file is reported as such", async () => {
    // Only the file goes; the capture record stays. That is why the error differs from the one for
    // an unknown capture.
    fs.rmSync(source);
    expect(await exportVideoClip(null, clipRequest())).toEqual({
      success: false,
      error: "Source video file not found",
    });
  });
});

/**
 * Adds a real capture of the wrong type. The file holds just the three letters "png", which
 * matches the filesize of 3; the export is refused by type, so it need not be a valid image.
 */
function screenshotId(): number {
  const file = path.join(world.db.dir, "shot.png");
  fs.writeFileSync(file, "png");
  return addCapture({
    type: "screenshot",
    filepath: file,
    filename: "shot.png",
    timestamp: Date.now(),
    filesize: 3,
  });
}
