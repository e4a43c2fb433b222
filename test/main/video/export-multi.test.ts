/*
 * Exports timelines that need gaps, speed changes or several clips, then checks the output by
 * reading it back. The source is built so that a frame's brightness tells its number and a 440 Hz
 * tone marks its sound. Brightness therefore shows which source moment appears at each output
 * moment, and tone levels show which audio plays where. Other tests look at the recorded FFmpeg
 * arguments to see how the pieces were joined, or at the reply when nothing is left to export.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ExportRequest } from "../../../common/export";
import { getCaptureById } from "../../../main/library/captures";
import { getNarrationsDir } from "../../../main/core/paths";
import { exportVideoClip } from "../../../main/video/export-video";
import {
  audioStreams,
  duration,
  frameLumas,
  makeClip,
  makeNarration,
  samples,
  sourceFrameOf,
  toneLevel,
  videoStream,
  wrapFfmpeg,
} from "../../support/media";
import { exported as exportRequest, openExportWorld, type ExportWorld } from "./support/export-world";

let world: ExportWorld;
let sourceId: number;

beforeEach(() => {
  world = openExportWorld();
  // 10 s at 10 fps: frame N (luma 2N + 20) is source second N / 10.
  sourceId = world.addClip("Demo.mp4", { seconds: 10, tones: [{ hz: 440, amplitude: 0.3 }] }).id;
});

afterEach(() => world.close());

/**
 * The spread comes last, so a test can replace the default source with its own captureId, as the
 * odd-sized one does.
 */
const exported = (request: Partial<ExportRequest>) => exportRequest({ captureId: sourceId, ...request });

/** Source frames shown by the output frames in [from, to) seconds of a 10 fps output. */
function framesBetween(lumas: number[], from: number, to: number): number[] {
  // Seconds become frame indexes at 10 fps: 3 to 5 gives frames 30 to 49. Gap frames come out
  // negative, as black at luma 16 lies below the 20 of source frame 0.
  return lumas.slice(Math.round(from * 10), Math.round(to * 10)).map(sourceFrameOf);
}

/**
 * On the timeline these fill 0 to 2 s, 3 to 5 s (4 s of source at speed 2) and 5 to 6 s. That
 * leaves a gap from 2 to 3 s, and the last two clips touch.
 */
const threeClips = [
  { sourceStart: 0, sourceEnd: 2, speed: 1, timelineStart: 0 },
  { sourceStart: 3, sourceEnd: 7, speed: 2, timelineStart: 3 },
  { sourceStart: 8, sourceEnd: 9, speed: 1, timelineStart: 5 },
];

describe("multi-clip export", () => {
  it("three clips, a gap and a speed of 2: length, black silent gap, the right source frames", async () => {
    const { filepath, captureId } = await exported({ clips: threeClips });
    // 2 s + 1 s gap + 4 s at speed 2 + 1 s.
    expect(Math.abs(duration(filepath) - 6)).toBeLessThanOrEqual(0.1);
    // The duration is stored in milliseconds, gap included.
    expect(getCaptureById(captureId)).toMatchObject({ duration: 6000, parentCaptureId: sourceId });
    const lumas = frameLumas(filepath);
    expect(lumas).toHaveLength(60);
    // Allows one frame of drift. The loop runs over the shown frames, so a short slice would pass
    // unnoticed without the check for 60 frames above.
    const expectFrames = (shown: number[], expected: number[]) =>
      shown.forEach((frame, i) => expect(Math.abs(frame - expected[i])).toBeLessThanOrEqual(1));
    expectFrames(
      framesBetween(lumas, 0, 2),
      Array.from({ length: 20 }, (_, i) => i),
    );
    // Black (luma 16 in video range) for the whole gap.
    framesBetween(lumas, 2, 3).forEach((frame) => expect(frame).toBeLessThan(0));
    // Source 3 s to 7 s in 2 s: every second source frame.
    expectFrames(
      framesBetween(lumas, 3, 5),
      Array.from({ length: 20 }, (_, i) => 30 + 2 * i),
    );
    expectFrames(
      framesBetween(lumas, 5, 6),
      Array.from({ length: 10 }, (_, i) => 80 + i),
    );
    // The video's tone plays in the clips, silence in the gap.
    expect(toneLevel(samples(filepath, 0.3, 1.4), 440)).toBeGreaterThan(0.1);
    // Samples 2.2 s to 2.8 s, well inside the gap, so that sound at its edges does not count.
    expect(toneLevel(samples(filepath, 2.2, 0.6), 440)).toBeLessThan(0.01);
    // The clip at speed 2 is still measured at 440 Hz: the tempo changes but the pitch must not.
    expect(toneLevel(samples(filepath, 3.3, 1.4), 440)).toBeGreaterThan(0.1);
  }, 120_000);

  it("progress stays at most 90 during the renders, 95 during the join, then 100", async () => {
    await exported({ clips: threeClips });
    const progress = world.progress();
    // 95 and 100 mark the join and the end, so what remains are the reports of the renders.
    const renders = progress.filter((p) => p !== 95 && p !== 100);
    expect(renders.length).toBeGreaterThan(0);
    // Sorts a copy because sort works in place. Sorting the array itself would make the comparison
    // pass in any order.
    expect(renders).toEqual([...renders].sort((a, b) => a - b));
    expect(Math.max(...renders)).toBeLessThanOrEqual(90);
    expect(progress).toContain(95);
    expect(progress[progress.length - 1]).toBe(100);
    // The first 95 must follow the last render report, so the join is not announced while a piece
    // is still rendering.
    expect(progress.indexOf(95)).toBeGreaterThan(progress.lastIndexOf(renders[renders.length - 1]));
  }, 120_000);

  it.each([
    ["No Audio", { audioBitrate: "none" }],
    ["muted video audio", { audioMuted: true }],
  ])(
    "%s gives an export without audio, gaps included",
    async (_name, changes) => {
      const { filepath } = await exported({ clips: threeClips, ...changes });
      expect(audioStreams(filepath)).toEqual([]);
      // Dropping the audio must not shorten the timeline: the gap still counts towards the 6 s.
      expect(Math.abs(duration(filepath) - 6)).toBeLessThanOrEqual(0.1);
    },
    120_000,
  );

  // The 1 s narration starts at 3.5 s and ends at 4.5 s. The samples look inside it (3.6 to 4.4
  // s), after it (5.2 to 5.8 s), and for the video's own 440 Hz where the first clip plays.
  it("muted video audio with narration carries the narration only", async () => {
    const narration = makeNarration(
      getNarrationsDir(),
      "narration_1_n.webm",
      { hz: 1000, amplitude: 0.3 },
      1,
    );
    const { filepath } = await exported({
      clips: threeClips,
      audioMuted: true,
      narrationTracks: [
        {
          filepath: narration,
          startTime: 3.5,
          volume: 1,
          speed: 1,
          trimStart: 0,
          trimEnd: 0,
          originalDuration: 1,
        },
      ],
    });
    expect(audioStreams(filepath)).toHaveLength(1);
    expect(toneLevel(samples(filepath, 3.6, 0.8), 1000)).toBeGreaterThan(0.1);
    expect(toneLevel(samples(filepath, 0.3, 1.4), 440)).toBeLessThan(0.01);
    expect(toneLevel(samples(filepath, 5.2, 0.6), 1000)).toBeLessThan(0.01);
  }, 120_000);

  it("a single clip placed at 2 s gets a leading black gap", async () => {
    const { filepath } = await exported({
      clips: [{ sourceStart: 4, sourceEnd: 6, speed: 1, timelineStart: 2 }],
    });
    // 2 s of black plus 2 s of clip.
    expect(Math.abs(duration(filepath) - 4)).toBeLessThanOrEqual(0.1);
    const lumas = frameLumas(filepath);
    framesBetween(lumas, 0, 2).forEach((frame) => expect(frame).toBeLessThan(0));
    // The clip starts at source second 4, which is frame 40.
    expect(Math.abs(framesBetween(lumas, 2, 2.1)[0] - 40)).toBeLessThanOrEqual(1);
  }, 120_000);

  it("one valid clip at speed 2 is moved into place without a join", async () => {
    const ffmpeg = wrapFfmpeg(world.db.dir);
    const { filepath } = await exported({
      clips: [{ sourceStart: 2, sourceEnd: 6, speed: 2, timelineStart: 0 }],
    });
    expect(Math.abs(duration(filepath) - 2)).toBeLessThanOrEqual(0.1);
    // With a single piece there is nothing to join, so no run may have concat as an argument.
    expect(ffmpeg.calls().some((args) => args.includes("concat"))).toBe(false);
    expect(world.progress().slice(-1)).toEqual([100]);
  }, 120_000);

  it("WebM pieces are VP9 and Opus all through", async () => {
    const { filepath } = await exported({ clips: threeClips, format: "webm" });
    expect(videoStream(filepath).codec_name).toBe("vp9");
    expect(audioStreams(filepath).map((s) => s.codec_name)).toEqual(["opus"]);
    expect(Math.abs(duration(filepath) - 6)).toBeLessThanOrEqual(0.1);
  }, 120_000);

  it("pieces rendered alike join by copying", async () => {
    const ffmpeg = wrapFfmpeg(world.db.dir);
    const { filepath } = await exported({
      clips: [
        { sourceStart: 0, sourceEnd: 2, speed: 2, timelineStart: 0 },
        { sourceStart: 4, sourceEnd: 6, speed: 2, timelineStart: 1 },
      ],
    });
    // Finds the join in either form, the concat demuxer or the concat filter. The filter has to
    // re-encode, so finding "copy" among the arguments shows that the streams were passed through.
    const join = ffmpeg
      .calls()
      .find((args) => args.includes("concat") || args.some((a) => a.includes("concat=n=")));
    expect(join).toContain("copy");
    expect(Math.abs(duration(filepath) - 2)).toBeLessThanOrEqual(0.1);
    // The second piece starts at 1 s with source second 4. Unlike the other frame checks, this one
    // allows no drift.
    expect(framesBetween(frameLumas(filepath), 1, 1.1)[0]).toBe(40);
  }, 120_000);

  it("an odd-sized source gives even pieces that join", async () => {
    // Uses yuv444p because 4:2:0 video, with its halved chroma planes, generally needs even
    // dimensions, and the test needs an odd source.
    const odd = makeClip({
      seconds: 3,
      width: 161,
      pixFmt: "yuv444p",
      height: 121,
      tones: [{ hz: 440 }],
      file: path.join(world.videos, "Odd.mp4"),
    });
    const id = world.addVideo(odd, { width: 161, height: 121 });
    const reply = await exported({
      captureId: id,
      clips: [
        { sourceStart: 0, sourceEnd: 1, speed: 2, timelineStart: 0 },
        { sourceStart: 1, sourceEnd: 2, speed: 1, timelineStart: 0.5 },
      ],
    });
    const stream = videoStream(reply.filepath);
    // Each odd side is rounded up to the next even number, 161 to 162 and 121 to 122, rather than
    // losing a row or column.
    expect([stream.width, stream.height]).toEqual([162, 122]);
    expect(Math.abs(duration(reply.filepath) - 1.5)).toBeLessThanOrEqual(0.1);
  }, 120_000);

  // Clips of 0.05 s are too short to keep, and a clip that ends before it starts has a negative
  // length. Neither case leaves a gap to render, so the export is refused.
  it.each([
    [
      "every clip skipped",
      [
        { sourceStart: 1, sourceEnd: 1.05, speed: 1, timelineStart: 0 },
        { sourceStart: 2, sourceEnd: 2.05, speed: 1 },
      ],
      "No valid clips to export",
    ],
    [
      "a clip ending before it starts",
      [{ sourceStart: 3, sourceEnd: 2, speed: 2, timelineStart: 0 }],
      "No valid clips to export",
    ],
  ])("%s", async (_name, clips, error) => {
    expect(await exportVideoClip(null, { captureId: sourceId, clips })).toEqual({ success: false, error });
    // The source is still alone in the folder, so the refusal left no partial output behind.
    expect(fs.readdirSync(world.videos)).toEqual(["Demo.mp4"]);
  });

  // The 0.05 s clip is dropped, but the second before its timelineStart of 1 still counts, which
  // gives 1 s of black instead of an error.
  it("all clips skipped but a gap before them gives the black gap alone", async () => {
    const { filepath } = await exported({
      clips: [{ sourceStart: 1, sourceEnd: 1.05, speed: 1, timelineStart: 1 }],
    });
    expect(Math.abs(duration(filepath) - 1)).toBeLessThanOrEqual(0.1);
  }, 60_000);
});
