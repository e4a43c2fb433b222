/*
 * Checks how narration, system sound and microphone are mixed into an exported video, first as
 * text and then by measuring finished files. The tempo chain supplies part of the filters for one
 * piece of sound, those filters make up the mix graph, and the graph goes into the FFmpeg
 * arguments; the first two groups compare these values exactly. The last group builds clips from
 * tones of different pitch, runs a whole export on them and measures the level of a pitch within a
 * span of time. A stream that is lost, misplaced or too loud then shows as a wrong level.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getNarrationsDir } from "../../../main/core/paths";
import {
  buildAtempoChain,
  buildMixPlan,
  buildTrackAudioFilters,
  type MixOptions,
  type MixPlanInput,
} from "../../../main/video/mixdown";
import { audioStreams, duration, makeNarration, samples, toneLevel } from "../../support/media";
import { exported, openExportWorld, type ExportWorld } from "./support/export-world";

describe("tempo chain", () => {
  // Each step stays between 0.5 and 2, and the product of the steps is the speed: 10 = 2 × 2 × 2 ×
  // 1.25 and 0.3 = 0.5 × 0.6. Full steps are written "2.0" while the remainder is a plain number,
  // hence "2.0" and then "2" for a speed of 4. Zero, negative speeds and NaN give no steps, since
  // no number of halvings or doublings would bring them into range.
  it.each([
    [1.5, ["atempo=1.5"]],
    [0.5, ["atempo=0.5"]],
    [2, ["atempo=2"]],
    [3, ["atempo=2.0", "atempo=1.5"]],
    [4, ["atempo=2.0", "atempo=2"]],
    [10, ["atempo=2.0", "atempo=2.0", "atempo=2.0", "atempo=1.25"]],
    [0.25, ["atempo=0.5", "atempo=0.5"]],
    [0.3, ["atempo=0.5", "atempo=0.6"]],
    [0, []],
    [-2, []],
    [NaN, []],
  ])("speed %s", (speed, chain) => {
    expect(buildAtempoChain(speed)).toEqual(chain);
  });

  it("a piece at speed 0 gets no tempo filter", () => {
    // Volume 1 and start 0 add nothing either, so what remains is the cut and the reset of its
    // timestamps.
    expect(
      buildTrackAudioFilters({ sourceStart: 1, sourceEnd: 3, startTime: 0, volume: 1, speed: 0 }, 1),
    ).toEqual(["atrim=start=1:end=3", "asetpts=PTS-STARTPTS"]);
  });

  it("a piece cut, sped, levelled and placed, counted from where its input was opened", () => {
    // The input was opened at 12 s, so source times 13 to 15 become 1 to 3. The gain is 0.5 × 0.8
    // = 0.4, and 2.0004 s is rounded to 2000 ms, given once per stereo channel. The order matters:
    // timestamps restart at 0 before the delay is added, and the tempo comes before the delay,
    // because speeding up a delayed piece would halve its 2 s of leading silence too.
    expect(
      buildTrackAudioFilters(
        { sourceStart: 13, sourceEnd: 15, startTime: 2.0004, volume: 0.5, speed: 2 },
        0.8,
        12,
      ),
    ).toEqual(["atrim=start=1:end=3", "asetpts=PTS-STARTPTS", "atempo=2", "volume=0.4", "adelay=2000|2000"]);
  });
});

describe("mix graph", () => {
  // Volumes here are percentages, whereas those of pieces and narrations are factors, so 100
  // leaves a piece's own volume as it is.
  const options: MixOptions = {
    hasMultiTrackAudio: false,
    systemVolume: 100,
    micVolume: 100,
    narrationVolume: 100,
    systemMuted: false,
    micMuted: false,
  };
  // The trims are seconds taken off the start and the end, so the audible part runs from trimStart
  // to originalDuration minus trimEnd.
  const narration = {
    filepath: "/n/a.webm",
    startTime: 0,
    volume: 1,
    speed: 1,
    trimStart: 0,
    trimEnd: 0,
    originalDuration: 10,
  };
  // The linked piece starts at 12 s of the source, which lets the rows show how times are shifted
  // once the source is opened there. The facts say what was found in the files, so the plan can be
  // built without touching any.
  const base: MixPlanInput = {
    exportPath: "/v/out.mp4",
    sourcePath: "/v/Rec.mp4",
    mixPath: "/t/.mixed_1.mp4",
    narrations: [],
    format: "mp4",
    duration: 6,
    options,
    linkedPieces: [{ sourceStart: 12, sourceEnd: 18, startTime: 0, volume: 1, speed: 1 }],
    bitrate: "192k",
    facts: { sourceIsSeparate: false, audioSourceHasAudio: true, audioStreamCount: 1 },
  };
  // With normalize=0 the inputs are added at their own level; by default amix would scale them
  // down as their number grows. The longest duration keeps the video's sound going after a short
  // narration ends.
  const sum = (n: number) => `amix=inputs=${n}:duration=longest:dropout_transition=0:normalize=0[aout]`;

  // Input 0 is the export, and a silent source is added as a further input where sound is lacking,
  // which moves the narration from input 1 to 2. A trimmed narration ends at 10 - 2 = 8 s, and 0.8
  // at 50 % gives 0.4. Source times lose the 12 s of the opening point, so a piece from 14 s
  // starts at 2. Three pieces of one stream need asplit, as a graph label can be used once. A
  // volume of 0 keeps the stream, while muting removes it.
  it.each<[string, Partial<MixPlanInput>, string]>([
    [
      "narration over the export's audio",
      { narrations: [narration] },
      `[1:a]anull[narr0];[0:a][narr0]${sum(2)}`,
    ],
    [
      "a narration placed and levelled",
      {
        narrations: [{ ...narration, startTime: 2.5, volume: 0.8 }],
        options: { ...options, narrationVolume: 50 },
      },
      `[1:a]volume=0.4,adelay=2500|2500[narr0];[0:a][narr0]${sum(2)}`,
    ],
    [
      "a trimmed narration",
      { narrations: [{ ...narration, trimStart: 1, trimEnd: 2 }] },
      `[1:a]atrim=start=1:end=8,asetpts=PTS-STARTPTS[narr0];[0:a][narr0]${sum(2)}`,
    ],
    [
      "an export without audio",
      {
        narrations: [narration],
        facts: { sourceIsSeparate: false, audioSourceHasAudio: false, audioStreamCount: 0 },
      },
      `[2:a]anull[narr0];[1:a][narr0]${sum(2)}`,
    ],
    [
      "linked system and microphone following a clip from 12 s",
      {
        options: { ...options, hasMultiTrackAudio: true, systemVolume: 80 },
        facts: { sourceIsSeparate: true, audioSourceHasAudio: true, audioStreamCount: 2 },
      },
      "[1:a:0]atrim=start=0:end=6,asetpts=PTS-STARTPTS,volume=0.8[sys0];" +
        `[1:a:1]atrim=start=0:end=6,asetpts=PTS-STARTPTS[mic0];[sys0][mic0]${sum(2)}`,
    ],
    [
      "system at 0 % stays in the mix, silent",
      {
        options: { ...options, hasMultiTrackAudio: true, systemVolume: 0, micMuted: true },
        facts: { sourceIsSeparate: true, audioSourceHasAudio: true, audioStreamCount: 2 },
      },
      "[1:a:0]atrim=start=0:end=6,asetpts=PTS-STARTPTS,volume=0[sys0];[sys0]anull[aout]",
    ],
    [
      "system muted and microphone unlinked without pieces",
      {
        options: { ...options, hasMultiTrackAudio: true, systemMuted: true, micAudioLinked: false },
        facts: { sourceIsSeparate: true, audioSourceHasAudio: true, audioStreamCount: 2 },
      },
      "[2:a]anull[aout]",
    ],
    [
      "an unlinked system stream of three pieces",
      {
        options: {
          ...options,
          hasMultiTrackAudio: true,
          systemAudioLinked: false,
          micMuted: true,
          systemAudioTracks: [
            { sourceStart: 12, sourceEnd: 13, startTime: 0, volume: 1, speed: 1 },
            { sourceStart: 14, sourceEnd: 15, startTime: 1, volume: 1, speed: 1 },
            { sourceStart: 16, sourceEnd: 17, startTime: 2, volume: 1, speed: 1 },
          ],
        },
        facts: { sourceIsSeparate: true, audioSourceHasAudio: true, audioStreamCount: 2 },
      },
      "[1:a:0]asplit=3[sys0_in][sys1_in][sys2_in];" +
        "[sys0_in]atrim=start=0:end=1,asetpts=PTS-STARTPTS[sys0];" +
        "[sys1_in]atrim=start=2:end=3,asetpts=PTS-STARTPTS,adelay=1000|1000[sys1];" +
        `[sys2_in]atrim=start=4:end=5,asetpts=PTS-STARTPTS,adelay=2000|2000[sys2];[sys0][sys1][sys2]${sum(3)}`,
    ],
    [
      "separate streams read from the export when the source is gone",
      {
        options: { ...options, hasMultiTrackAudio: true, systemVolume: 50 },
        facts: { sourceIsSeparate: false, audioSourceHasAudio: true, audioStreamCount: 2 },
      },
      `[0:a:0]volume=0.5[sysaud];[0:a:1]volume=1[micaud];[sysaud][micaud]${sum(2)}`,
    ],
  ])("%s", (_name, changes, graph) => {
    // The spread is shallow: a row that changes options or facts replaces the whole object, which
    // is why rows repeat the shared options and write the facts in full.
    expect(buildMixPlan({ ...base, ...changes }).graph).toBe(graph);
  });

  it("opens the source at the first second any stream needs and cuts the mix to the export", () => {
    const plan = buildMixPlan({
      ...base,
      options: { ...options, hasMultiTrackAudio: true },
      facts: { sourceIsSeparate: true, audioSourceHasAudio: true, audioStreamCount: 1 },
    });
    // An -ss applies to the input that follows it, so it stands after the export and before the
    // source. Placed earlier, it would cut the first 12 s off the export.
    expect(plan.args.slice(0, 7)).toEqual([
      "-y",
      "-i",
      "file:/v/out.mp4",
      "-ss",
      "12",
      "-i",
      "file:/v/Rec.mp4",
    ]);
    // The video is copied from the export without encoding, and the sound is encoded once. The -t
    // is needed because the mix lasts as long as its longest input, and a narration may run past
    // the 6 s of video.
    expect(plan.args.slice(-15)).toEqual([
      "-filter_complex",
      plan.graph,
      "-map",
      "0:v",
      "-map",
      "[aout]",
      "-c:v",
      "copy",
      "-c:a",
      "aac",
      "-b:a",
      "192k",
      "-t",
      "6",
      "file:/t/.mixed_1.mp4",
    ]);
  });

  // Silence keeps an audio track in the result even though nothing is left to play, and the flag
  // tells the caller that this was the reason.
  it("with every stream left out, silence stands in", () => {
    const plan = buildMixPlan({
      ...base,
      options: { ...options, hasMultiTrackAudio: true, systemMuted: true, micMuted: true },
      facts: { sourceIsSeparate: true, audioSourceHasAudio: true, audioStreamCount: 2 },
    });
    expect(plan.allDeleted).toBe(true);
    expect(plan.args).toContain("anullsrc=r=48000:cl=stereo");
  });
});

describe("mixdown on real files", () => {
  let world: ExportWorld;
  beforeEach(() => {
    world = openExportWorld();
  });
  afterEach(() => world.close());

  // Strength of one pitch within a span that starts at the given second and has the given length.
  // The spans below keep clear of cuts and edges, so encoder padding does not affect them.
  const level = (file: string, from: number, length: number, hz: number, stream = 0) =>
    toneLevel(samples(file, from, length, stream), hz);

  /** System: 440 Hz for the first 3 s of the source, 660 Hz after; microphone: 1000 Hz throughout. */
  const twoStreamClip = (name: string, micAmplitude: number) =>
    world.addClip(name, {
      seconds: 6,
      tones: [
        { hz: 440, thenHz: 660, switchAt: 3, amplitude: 0.3, title: "System Audio" },
        { hz: 1000, amplitude: micAmplitude, title: "Microphone" },
      ],
    }).id;

  it("a narration shorter than the video keeps the video's sound after it, at the same level", async () => {
    const { file: source, id } = world.addClip("Talk.mp4", {
      seconds: 6,
      tones: [{ hz: 440, amplitude: 0.3 }],
    });
    // Two seconds of 1000 Hz placed at 1 s, so it sounds from 1 to 3 s; the spans at 1.3 and at 4
    // s fall inside and after it.
    const narration = makeNarration(
      getNarrationsDir(),
      "narration_1_a.webm",
      { hz: 1000, amplitude: 0.3 },
      2,
    );
    const reply = await exported({
      captureId: id,
      clips: [{ sourceStart: 0, sourceEnd: 6, speed: 1, timelineStart: 0 }],
      narrationTracks: [
        {
          filepath: narration,
          startTime: 1,
          volume: 1,
          speed: 1,
          trimStart: 0,
          trimEnd: 0,
          originalDuration: 2,
        },
      ],
    });
    expect(duration(reply.filepath)).toBeCloseTo(6, 1);
    // The source itself is the reference, and the checks below use ratios. A mix that scaled its
    // two inputs would bring the video's tone to about half and miss the limit of 0.9.
    const before = level(source, 4, 1.5, 440);
    const during = level(reply.filepath, 1.3, 1.4, 440);
    const after = level(reply.filepath, 4, 1.5, 440);
    expect(level(reply.filepath, 1.3, 1.4, 1000)).toBeGreaterThan(0.2);
    expect(level(reply.filepath, 4, 1.5, 1000)).toBeLessThan(0.02);
    expect(during / before).toBeGreaterThan(0.9);
    expect(during / before).toBeLessThan(1.1);
    expect(after / before).toBeGreaterThan(0.9);
    expect(after / before).toBeLessThan(1.1);
    // Names with a leading dot are the work files of the mix, which must be gone once the export
    // has replied.
    expect(fs.readdirSync(world.videos).filter((f) => f.startsWith("."))).toEqual([]);
  }, 120_000);

  it("separate system and microphone streams follow the cuts, gap and gains of the edit", async () => {
    const id = twoStreamClip("TwoStreams.mp4", 0.3);
    // Two clips of 2 s with a gap from 2 to 3 s make 5 s in all. The system sound is linked, so it
    // follows these cuts and the gain of 0.5, while the microphone has a single piece of its own
    // from 3.5 to 4.5 s.
    const reply = await exported({
      captureId: id,
      clips: [
        { sourceStart: 0.5, sourceEnd: 2.5, speed: 1, timelineStart: 0 },
        { sourceStart: 3.5, sourceEnd: 5.5, speed: 1, timelineStart: 3, volumeGain: 0.5 },
      ],
      hasMultiTrackAudio: true,
      systemStreamIndex: 0,
      micStreamIndex: 1,
      micAudioLinked: false,
      micAudioTracks: [{ sourceStart: 1, sourceEnd: 2, startTime: 3.5, volume: 1, speed: 1 }],
    });
    expect(duration(reply.filepath)).toBeCloseTo(5, 1);
    // Both source streams end up in one mixed stream and are not passed on separately.
    expect(audioStreams(reply.filepath)).toHaveLength(1);
    // First clip: source 0.5-2.5, the 440 Hz part, at full level; no microphone there.
    expect(level(reply.filepath, 0.3, 1.4, 440)).toBeGreaterThan(0.25);
    expect(level(reply.filepath, 0.3, 1.4, 660)).toBeLessThan(0.03);
    expect(level(reply.filepath, 0.3, 1.4, 1000)).toBeLessThan(0.03);
    // The gap is silent.
    expect(level(reply.filepath, 2.2, 0.6, 440) + level(reply.filepath, 2.2, 0.6, 660)).toBeLessThan(0.03);
    // Second clip: source 3.5-5.5, the 660 Hz part, at the clip's gain of 0.5.
    const second = level(reply.filepath, 3.1, 1.7, 660);
    // The expected level is 0.3 × 0.5 = 0.15, and the limits lie on both sides of it, so a missing
    // gain at 0.3 and a gain applied twice at 0.075 both fail.
    expect(second).toBeGreaterThan(0.1);
    expect(second).toBeLessThan(0.2);
    expect(level(reply.filepath, 3.1, 1.7, 440)).toBeLessThan(0.03);
    // The unlinked microphone piece plays at 3.5-4.5 only.
    expect(level(reply.filepath, 3.6, 0.8, 1000)).toBeGreaterThan(0.25);
    expect(level(reply.filepath, 0.3, 1.4, 1000) + level(reply.filepath, 4.6, 0.3, 1000)).toBeLessThan(0.05);
  }, 120_000);

  it("a linked stream keeps pace with a sped clip", async () => {
    const id = twoStreamClip("Fast.mp4", 0.3);
    const reply = await exported({
      captureId: id,
      // Source 0-6 s in 3 s: the 440 Hz half fills the first 1.5 s, the 660 Hz half the rest.
      clips: [{ sourceStart: 0, sourceEnd: 6, speed: 2, timelineStart: 0 }],
      hasMultiTrackAudio: true,
      micMuted: true,
    });
    expect(duration(reply.filepath)).toBeCloseTo(3, 1);
    // Measured at 440 Hz and not at 880, because the tempo filter shortens the sound without
    // raising its pitch.
    expect(level(reply.filepath, 0.2, 1, 440)).toBeGreaterThan(0.2);
    expect(level(reply.filepath, 0.2, 1, 660)).toBeLessThan(0.03);
    expect(level(reply.filepath, 1.8, 1, 660)).toBeGreaterThan(0.2);
    expect(level(reply.filepath, 1.8, 1, 440)).toBeLessThan(0.03);
  }, 120_000);

  it("a single clip of a two-stream source mixes both streams of the clip's own span", async () => {
    const id = twoStreamClip("Single.mp4", 0.2);
    // The clip starts at 3.5 s, after the system tone has changed to 660 Hz. Any 440 Hz in the
    // result would mean that the source was read from its beginning and not from the clip's span.
    const reply = await exported({
      captureId: id,
      clips: [{ sourceStart: 3.5, sourceEnd: 5.5, speed: 1, timelineStart: 0 }],
      format: "mkv",
      hasMultiTrackAudio: true,
      systemVolume: 50,
    });
    expect(audioStreams(reply.filepath)).toHaveLength(1);
    // System sound at 50 % is 0.3 × 0.5 = 0.15, and the microphone stays at its 0.2. One digit of
    // precision accepts a difference below 0.05.
    expect(level(reply.filepath, 0.2, 1.5, 660)).toBeCloseTo(0.15, 1);
    expect(level(reply.filepath, 0.2, 1.5, 440)).toBeLessThan(0.03);
    expect(level(reply.filepath, 0.2, 1.5, 1000)).toBeCloseTo(0.2, 1);
  }, 120_000);

  // The paths come from functions because the narrations folder belongs to the world, which does
  // not exist yet when the table is built. The first row makes a real, playable file, so its
  // location alone is what rules it out.
  it.each([
    ["outside the narrations folder", (dir: string) => makeNarration(dir, "elsewhere.webm", { hz: 1000 }, 1)],
    ["missing", () => path.join(getNarrationsDir(), "gone.webm")],
  ])(
    "a narration file %s is not mixed and the export keeps its own sound",
    async (_name, narrationAt) => {
      const { id } = world.addClip("N.mp4", {
        seconds: 3,
        tones: [{ hz: 440, amplitude: 0.3 }],
      });
      const narration = narrationAt(world.db.dir);
      // The export has to succeed in both cases, since a narration that cannot be used is left out
      // and does not stop the job.
      const reply = await exported({
        captureId: id,
        clips: [{ sourceStart: 0, sourceEnd: 3, speed: 1, timelineStart: 0 }],
        narrationTracks: [
          {
            filepath: narration,
            startTime: 0,
            volume: 1,
            speed: 1,
            trimStart: 0,
            trimEnd: 0,
            originalDuration: 1,
          },
        ],
      });
      expect(level(reply.filepath, 0.2, 0.6, 1000)).toBeLessThan(0.02);
      // Checked beside the absent 1000 Hz tone, because a silent export would pass the line above
      // as well.
      expect(level(reply.filepath, 0.2, 0.6, 440)).toBeGreaterThan(0.25);
    },
    120_000,
  );
});
