// Exports match the edit to the frame: a copy only where the cut lies on a key frame.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ExportRequest } from "../../../common/export";
import { getNarrationsDir } from "../../../main/core/paths";
import { copyStartOf, keyFrameFactsOf, keyFrameProbeArgs } from "../../../main/video/key-frames";
import { packetsLengthOf } from "../../../main/video/narration-length";
import {
  audioStreams,
  frameLumas,
  makeNarration,
  samples,
  sourceFrameOf,
  toneLevel,
  videoStream,
  wrapFfmpeg,
} from "../../support/media";
import { exported, openExportWorld, type ExportWorld } from "./support/export-world";
import { makeRecordingClip } from "./support/media-clips";

/**
 * One picture lasts 0.1 s in these recordings, so source time × 10 gives the frame number.
 */
const FRAME = 0.1;

describe("key frames near a cut", () => {
  // The window reaches 1 s to each side of the cut, so 3.5 gives 2.5 to 4.5. At a cut of 0.25 the
  // lower end is held at 0 and does not go negative.
  it("reads only the packets around the cut", () => {
    expect(keyFrameProbeArgs("/v/Rec.mp4", 3.5)).toEqual([
      "-v",
      "error",
      "-select_streams",
      "v:0",
      "-read_intervals",
      "2.5%4.5",
      "-show_entries",
      "packet=pts_time,duration_time,flags:format=start_time",
      "-of",
      "json",
      "file:/v/Rec.mp4",
    ]);
    expect(keyFrameProbeArgs("/v/Rec.mp4", 0.25)[5]).toBe("0%1.25");
  });

  // Builds an answer in the shape ffprobe gives, with times as text. Every packet lasts 0.1 s.
  const probed = (startTime: string, packets: [string, string][]) =>
    JSON.stringify({
      packets: packets.map(([pts_time, flags]) => ({ pts_time, duration_time: "0.100000", flags })),
      format: { start_time: startTime },
    });
  // The flags of a key frame start with K; the number of underscores after it differs here on
  // purpose, since both forms must be read.
  const facts = keyFrameFactsOf(
    probed("0.000000", [
      ["2.000000", "K_"],
      ["2.100000", "__"],
      ["4.000000", "K__"],
      ["4.100000", "__"],
    ]),
  );

  // A copy seeks 0.001 s past the key frame, and lead is that distance. The cut need not be exact:
  // 4.04 is less than half a picture from 4 and still copies, while 4.06 is nearer to the picture
  // at 4.1 and gives null, as does 3.95, half a picture too early.
  it.each<[string, number, { seek: number; lead: number } | null]>([
    ["on the key frame: just past it, so no rounding seeks back", 4, { seek: 4.001, lead: 0.001 }],
    ["a hair before it, as a float may carry it", 3.9999999, { seek: 4.001, lead: 0.001 }],
    ["within the key frame's own picture", 4.04, { seek: 4.001, lead: 0.001 }],
    ["on the next picture", 4.06, null],
    ["between key frames", 3.5, null],
    ["before the key frame's picture", 3.95, null],
  ])("%s", (_name, cut, start) => {
    expect(facts.frameLength).toBeCloseTo(0.1, 9);
    expect(copyStartOf(facts, cut)).toEqual(start);
  });

  // Packet times include the file's start time, which is taken off: 1.4 and 3.4 become 0 and 2.
  // The rounding hides the floating-point rest. At 0 there is nothing earlier to fall back to, so
  // the seek needs no extra 0.001.
  it("counts from the file's start time, and the very start copies from 0", () => {
    const shifted = keyFrameFactsOf(
      probed("1.400000", [
        ["1.400000", "K_"],
        ["3.400000", "K_"],
      ]),
    );
    expect(shifted.keyTimes.map((t) => Math.round(t * 1000) / 1000)).toEqual([0, 2]);
    expect(copyStartOf(shifted, 0)).toEqual({ seek: 0, lead: 0 });
    expect(copyStartOf(shifted, 2)?.seek).toBeCloseTo(2.001, 9);
    expect(copyStartOf(shifted, 1)).toBeNull();
  });

  // Valid JSON without the expected fields must throw as well, not pass as a file without key
  // frames.
  it("refuses an answer that is not the probe's", () => {
    expect(() => keyFrameFactsOf("{}")).toThrow();
    expect(() => keyFrameFactsOf("not json")).toThrow();
  });

  // Each line holds a packet's start and duration. The last one ends at 1.9935 + 0.02 = 2.0135,
  // and the first starts at -0.0065, which makes 2.02 s. The trailing comma and the blank line
  // must do no harm.
  it("a narration's length runs from its first packet to the end of its last", () => {
    expect(packetsLengthOf("-0.006500,0.020000,\n\n0.013500,0.020000\n1.993500,0.020000\n")).toBeCloseTo(
      2.02,
      9,
    );
    expect(() => packetsLengthOf("")).toThrow("No audio");
  });
});

describe("exports of a recording with a key frame every 2 s", () => {
  let world: ExportWorld;
  let id: number;

  // Every test gets a new world with its own recording, and the hook below closes it even when the
  // test fails.
  beforeEach(() => {
    world = openExportWorld();
    const file = makeRecordingClip(path.join(world.videos, "Recording.mp4"), 11, 5);
    id = world.addVideo(file);
  });
  afterEach(() => world.close());

  const level = (file: string, from: number, length: number, hz: number) =>
    toneLevel(samples(file, from, length), hz);

  /** Video and every audio stream last `seconds`, each within a frame. */
  function expectLength(file: string, seconds: number): void {
    const lengths = [videoStream(file), ...audioStreams(file)].map((s) => Number(s.duration));
    // At least one audio stream must be there besides the video; otherwise the loop would pass on
    // the picture alone.
    expect(lengths.length).toBeGreaterThan(1);
    for (const length of lengths) expect(Math.abs(length - seconds)).toBeLessThanOrEqual(FRAME + 1e-6);
  }

  /** The FFmpeg runs whose output file is named like `pattern`. */
  function callsWriting(calls: string[][], pattern: RegExp): string[][] {
    // FFmpeg's output file is the last argument, so testing only that one leaves out runs that
    // merely read such a file.
    return calls.filter((args) => pattern.test(args[args.length - 1]));
  }

  // Reads id when it is called, so it picks up the recording added for the current test.
  const request = (clips: ExportRequest["clips"]): ExportRequest => ({
    captureId: id,
    clips,
    hasMultiTrackAudio: true,
  });

  // At ten pictures a second, 3.5 s is source frame 35 and the last one before 6 s is 59. The
  // first frame is checked exactly, because a copy from the key frame at 2 s would show frame 20
  // there. The count and the end may be off by one.
  it("a cut between key frames starts on its own picture and lasts the edit", async () => {
    const { filepath } = await exported(
      request([{ sourceStart: 3.5, sourceEnd: 6, speed: 1, timelineStart: 0 }]),
    );
    expectLength(filepath, 2.5);
    const frames = frameLumas(filepath).map(sourceFrameOf);
    expect(Math.abs(frames.length - 25)).toBeLessThanOrEqual(1);
    expect(frames[0]).toBe(35);
    expect(Math.abs(frames[frames.length - 1] - 59)).toBeLessThanOrEqual(1);
    // The system stream changes tone at source 5 s: 1.5 s into the export, with the picture.
    expect(frames[15]).toBe(50);
    // The stretches measured stay clear of the tone change at 1.5 s: the first ends at 1.3 and the
    // last begins at 1.65.
    expect(level(filepath, 0.3, 1, 440)).toBeGreaterThan(0.2);
    expect(level(filepath, 0.3, 1, 880)).toBeLessThan(0.03);
    expect(level(filepath, 1.65, 0.7, 880)).toBeGreaterThan(0.2);
  }, 120_000);

  // The first clip gives 30 pictures, source frames 15 to 44, and the second starts at frame 63.
  // Output frames 29 and 30 are therefore the two sides of the join.
  it("a 7 s edit of two clips cut between key frames lasts 7 s", async () => {
    const { filepath } = await exported(
      request([
        { sourceStart: 1.5, sourceEnd: 4.5, speed: 1, timelineStart: 0 },
        { sourceStart: 6.3, sourceEnd: 10.3, speed: 1, timelineStart: 3 },
      ]),
    );
    expectLength(filepath, 7);
    const frames = frameLumas(filepath).map(sourceFrameOf);
    expect(Math.abs(frames.length - 70)).toBeLessThanOrEqual(1);
    expect(frames[0]).toBe(15);
    expect(frames[29]).toBe(44);
    expect(frames[30]).toBe(63);
    // Sound follows the picture: the second clip lies wholly after the tone change.
    expect(level(filepath, 0.3, 2.4, 440)).toBeGreaterThan(0.2);
    expect(level(filepath, 3.3, 3.4, 880)).toBeGreaterThan(0.2);
    expect(level(filepath, 3.3, 3.4, 440)).toBeLessThan(0.03);
  }, 120_000);

  it("cuts on key frames are still stream-copied, and exact", async () => {
    // Has to be in place before the export, so that its FFmpeg runs are recorded.
    const ffmpeg = wrapFfmpeg(world.db.dir);
    const single = await exported(request([{ sourceStart: 2, sourceEnd: 6, speed: 1, timelineStart: 0 }]));
    const [render] = callsWriting(ffmpeg.calls(), /_edited_[\d-]+\.mp4$/);
    // The 2.001 is the key frame at 2 s plus the small step past it, so this run was planned as a
    // copy.
    expect(render.slice(0, 3)).toEqual(["-y", "-ss", "2.001"]);
    expect(render).toContain("copy");
    expect(render).not.toContain("libx264");
    expectLength(single.filepath, 4);
    const frames = frameLumas(single.filepath).map(sourceFrameOf);
    expect(frames[0]).toBe(20);
    expect(Math.abs(frames.length - 40)).toBeLessThanOrEqual(1);

    // Clears the recorded runs, so that the calls read below belong to the second export only.
    fs.rmSync(ffmpeg.log);
    const multi = await exported(
      request([
        { sourceStart: 2, sourceEnd: 4, speed: 1, timelineStart: 0 },
        { sourceStart: 6, sourceEnd: 8, speed: 1, timelineStart: 2 },
      ]),
    );
    const renders = callsWriting(ffmpeg.calls(), /clip_\d+_\d\.mp4$/);
    expect(renders).toHaveLength(2);
    for (const args of renders) expect(args).not.toContain("libx264");
    expectLength(multi.filepath, 4);
    const joined = frameLumas(multi.filepath).map(sourceFrameOf);
    // Two seconds from each clip make 20 pictures: frames 20 to 39, then 60 right at the join,
    // with none lost or repeated.
    expect([joined[0], joined[19], joined[20]]).toEqual([20, 39, 60]);
  }, 120_000);
});

describe("narration without its whole length", () => {
  let world: ExportWorld;
  beforeEach(() => {
    world = openExportWorld();
  });
  afterEach(() => world.close());

  const level = (file: string, from: number, length: number, hz: number) =>
    toneLevel(samples(file, from, length), hz);

  const narrationRequest = (id: number, filepath: string): ExportRequest => ({
    captureId: id,
    clips: [{ sourceStart: 0, sourceEnd: 4, speed: 1, timelineStart: 0 }],
    // No originalDuration: the recording's decoded length (2 s) stands in for it.
    narrationTracks: [{ filepath, startTime: 1, volume: 1, speed: 1, trimStart: 0.5, trimEnd: 0.5 }],
  });

  // Taking 0.5 s off each end of a 2 s recording leaves 1 s, heard from 1 to 2 s.
  it("is trimmed by its decoded length and mixed in", async () => {
    const { id } = world.addClip("Talk.mp4", { seconds: 4, tones: [{ hz: 440, amplitude: 0.3 }] });
    // A pitch of 1500 Hz can be told apart from the clip's own 440 Hz in the mixed sound.
    const narration = makeNarration(getNarrationsDir(), "narration_1.webm", { hz: 1500, amplitude: 0.3 }, 2);
    const { filepath } = await exported(narrationRequest(id, narration));
    // Narration 0.5-1.5 s of the recording, placed at 1 s.
    expect(level(filepath, 1.15, 0.7, 1500)).toBeGreaterThan(0.2);
    // Without the trim at the end, the narration would run past 2 s and be heard in this stretch.
    expect(level(filepath, 2.2, 1.5, 1500)).toBeLessThan(0.02);
    expect(level(filepath, 0.1, 0.8, 1500)).toBeLessThan(0.02);
    expect(level(filepath, 2.2, 1.5, 440)).toBeGreaterThan(0.2);
  }, 120_000);

  // The file exists but holds no audio, so reading its length fails. The export must still finish,
  // and the clip's own tone must last through it.
  it("a narration whose length cannot be read leaves the export with its own sound", async () => {
    const { id } = world.addClip("Talk.mp4", { seconds: 4, tones: [{ hz: 440, amplitude: 0.3 }] });
    // No helper creates the narration folder in this test, so it is made here before the file is
    // written.
    fs.mkdirSync(getNarrationsDir(), { recursive: true });
    const broken = path.join(getNarrationsDir(), "narration_2.webm");
    fs.writeFileSync(broken, "not a recording");
    const { filepath } = await exported(narrationRequest(id, broken));
    expect(level(filepath, 0.2, 3.5, 440)).toBeGreaterThan(0.2);
  }, 120_000);
});
