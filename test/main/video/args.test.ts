/*
 * Checks the values returned by the export helpers, from the choice of export path down to the
 * finished FFmpeg argument lists, without rendering anything. The groups follow the order of an
 * export: number text and file name, path choice and timeline plan, encoder options, the arguments
 * for single clips, pieces, joins and GIFs, and last the check of the incoming request. Most
 * argument lists are compared whole and in order, because FFmpeg applies an option to the next
 * file named after it, so a moved -ss changes the meaning of the cut. Table rows usually change
 * one field of a shared base object, so the row shows what that field alone does.
 */
import { describe, expect, it } from "vitest";
import { buildClipRenderArgs, buildGapClipArgs, type PieceSettings } from "../../../main/video/clip-args";
import { buildConcatEncodeArgs, concatListText, piecesJoinByCopy } from "../../../main/video/concat";
import { audioEncoderArgs, videoEncoderArgs } from "../../../main/video/encoders";
import { buildSingleClipArgs, type SingleClipOptions } from "../../../main/video/export-args";
import type { CopyStart } from "../../../main/video/key-frames";
import {
  buildGifArgs,
  buildPaletteArgs,
  DEFAULT_GIF_SETTINGS,
  gifFilterChain,
} from "../../../main/video/gif-args";
import { ffNumber } from "../../../main/media/numbers";
import { chapterPart, exportFileName } from "../../../main/video/output-name";
import { checkExportRequest } from "../../../main/video/request-check";
import { chooseExportPath, clipsOf, hasGap, planLength, planPieces } from "../../../main/video/timeline";

// JavaScript writes numbers below 1e-6 and from 1e21 up with an exponent. The expected text is
// plain decimal digits at both ends, without loss of precision.
describe("number form", () => {
  it.each([
    [10, "10"],
    [1.5, "1.5"],
    [0.25, "0.25"],
    [-0, "0"],
    [1e-7, "0.0000001"],
    [1.5e-7, "0.00000015"],
    [1e21, "1000000000000000000000"],
    [-2.5e-8, "-0.000000025"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("%s → %s", (value, text) => {
    expect(ffNumber(value)).toBe(text);
    // The text must parse back to the very same number. Minus zero is the exception: it is written
    // as "0", and toBe tells -0 from 0, so the expectation is set to 0 by hand.
    expect(Number(ffNumber(value))).toBe(Object.is(value, -0) ? 0 : value);
  });

  // The cast gets the text "1" past the type checker, to show that the check also works at run
  // time and does not convert text that looks like a number.
  it.each([NaN, Infinity, -Infinity, "1" as unknown as number])("refuses %s", (value) => {
    expect(() => ffNumber(value)).toThrow(/finite/);
  });
});

describe("output name", () => {
  // Month 0 is January. Only the time of day reaches the file name, padded to two digits: 14, 5, 9
  // becomes 14-05-09.
  const at = new Date(2026, 0, 2, 14, 5, 9);
  // A null chapter is named "edited". Otherwise the removed characters vanish and spaces turn into
  // underscores, so "Intro: part 1?" becomes Intro_part_1. A missing format and one that is not
  // supported, such as flv, both end in .mp4.
  it.each([
    [null, "mp4", "Recording_edited_14-05-09.mp4"],
    ["Intro: part 1?", "mp4", "Recording_Intro_part_1_14-05-09.mp4"],
    ['<>:"/\\|?*', "webm", "Recording__14-05-09.webm"],
    [null, undefined, "Recording_edited_14-05-09.mp4"],
    [null, "gif", "Recording_edited_14-05-09.gif"],
    [null, "flv", "Recording_edited_14-05-09.mp4"],
  ])("chapter %j, format %s", (chapter, format, name) => {
    expect(exportFileName("Recording.mp4", chapter, format, at)).toBe(name);
  });

  // The last argument is the attempt. The rows above leave it out and get no number, while attempt
  // 2 appends _2 after the time.
  it("a later attempt gets a number before the extension", () => {
    expect(exportFileName("Recording.mp4", null, "mov", at, 2)).toBe("Recording_edited_14-05-09_2.mov");
  });

  // The part brings its own leading underscore, and nothing follows it here. Together with the
  // underscore before the time this explains the double one in Recording__14-05-09 above.
  it("a chapter made only of removed characters leaves a bare underscore", () => {
    expect(chapterPart("???")).toBe("_");
  });
});

describe("path choice", () => {
  // A default parameter also replaces an explicit undefined, so this helper cannot build a clip
  // without a speed. The row for an absent speed therefore writes its object out in full.
  const clip = (timelineStart: number | undefined, speed: number | undefined = 1) => ({
    timelineStart,
    sourceStart: 0,
    sourceEnd: 5,
    speed,
  });
  // The single-clip path needs exactly one clip, at speed 1, starting at the beginning of the
  // timeline. The tolerance for the start lies between 0.01 and 0.02 s. The gif format decides
  // before the clips are looked at: its row has two clips and a gap, which would otherwise mean
  // multi-clip.
  it.each([
    ["one clip at 0", { clips: [clip(0)] }, "single-clip"],
    ["timeline start 0.01 counts as touching", { clips: [clip(0.01)] }, "single-clip"],
    ["timeline start 0.02 is a leading gap", { clips: [clip(0.02)] }, "multi-clip"],
    ["speed 2", { clips: [clip(0, 2)] }, "multi-clip"],
    [
      "absent speed counts as not 1",
      { clips: [{ timelineStart: 0, sourceStart: 0, sourceEnd: 5 }] },
      "multi-clip",
    ],
    ["two clips", { clips: [clip(0), clip(5)] }, "multi-clip"],
    ["gif whatever the clips", { format: "gif", clips: [clip(0), clip(9, 2)] }, "gif"],
    ["no clips: the source range", { startTime: 2, endTime: 4 }, "single-clip"],
  ])("%s", (_name, fields, path) => {
    const request = { captureId: 1, ...fields };
    // clipsOf supplies the clips for the choice. A request with only startTime and endTime has to
    // come out as one plain clip, or the last row would not take the single-clip path.
    expect(chooseExportPath(request, clipsOf(request))).toBe(path);
  });

  // A clip without a timelineStart begins where the one before it ended, here at 5 s. Its
  // sourceStart of 10 is a position in the recording and plays no part in finding gaps.
  it("a clip following the previous one without a start leaves no gap", () => {
    expect(hasGap([clip(0), { sourceStart: 10, sourceEnd: 12, speed: 1 }])).toBe(false);
  });
});

describe("multi-clip plan", () => {
  // A ends at 5 and B starts at 8, so the gap is 8 - 5 = 3 s long and starts at output time 5. The
  // plan ends at 8 + 5 = 13.
  it("clips A (0-5 at 0) and B (20-25 at 8): A, a 3 s gap, B; 13 s", () => {
    const plan = planPieces([
      { timelineStart: 0, sourceStart: 0, sourceEnd: 5, speed: 1 },
      { timelineStart: 8, sourceStart: 20, sourceEnd: 25, speed: 1 },
    ]);
    // A skipped piece is not read for a length or an output start. The kind check narrows the type
    // and puts 0 in their place.
    expect(
      plan.map((p) => [p.kind, p.kind === "skip" ? 0 : p.length, p.kind === "skip" ? 0 : p.outputStart]),
    ).toEqual([
      ["clip", 5, 0],
      ["gap", 3, 5],
      ["clip", 5, 8],
    ]);
    expect(planLength(plan)).toBe(13);
  });

  // The middle clip lasts only 3.05 - 3 = 0.05 s. Skipping it does not move the output on from 2
  // s, so the clip at 2.05 finds 0.05 s uncovered before it and a gap fills that. Later clips thus
  // keep their place on the timeline.
  it("a short clip is skipped and its timeline span returns as a gap", () => {
    const plan = planPieces([
      { timelineStart: 0, sourceStart: 0, sourceEnd: 2, speed: 1 },
      { timelineStart: 2, sourceStart: 3, sourceEnd: 3.05, speed: 1 },
      { timelineStart: 2.05, sourceStart: 4, sourceEnd: 6, speed: 1 },
    ]);
    expect(plan.map((p) => p.kind)).toEqual(["clip", "skip", "gap", "clip"]);
    const gap = plan[2];
    // Subtracting 2 from 2.05 does not give exactly 0.05 in floating point, hence the closeness
    // check. A piece of another kind makes the expression false, which fails as well.
    expect(gap.kind === "gap" && gap.length).toBeCloseTo(0.05, 10);
  });

  // An impossible source range is planned as a skip and does not throw, so one bad clip does not
  // stop the rest of the plan.
  it.each([
    ["negative start", { sourceStart: -1, sourceEnd: 2 }],
    ["end before start", { sourceStart: 3, sourceEnd: 2 }],
  ])("skips a clip with a %s", (_name, span) => {
    expect(planPieces([{ timelineStart: 0, speed: 1, ...span }]).map((p) => p.kind)).toEqual(["skip"]);
  });

  // The length is the source span divided by the speed: 4 / 1 = 4 and 4 / 2 = 2. An absent speed
  // plays at 1 here although the path choice above counts it as not 1; such a clip takes the
  // multi-clip path and then plays at normal speed.
  it("a speed of 0, below 0 or absent plays at 1; a speed of 2 halves the length", () => {
    const plan = planPieces([
      { sourceStart: 0, sourceEnd: 4, speed: 0 },
      { sourceStart: 0, sourceEnd: 4, speed: -3 },
      { sourceStart: 0, sourceEnd: 4 },
      { sourceStart: 0, sourceEnd: 4, speed: 2 },
    ]);
    expect(plan.map((p) => (p.kind === "clip" ? [p.speed, p.length] : p.kind))).toEqual([
      [1, 4],
      [1, 4],
      [1, 4],
      [2, 2],
    ]);
  });
});

describe("encoders", () => {
  // libvpx has no x264 presets, so each name is translated into a deadline and a cpu-used value.
  // The name veryslow gets the same pair as fast, not one beyond slow.
  it.each([
    ["ultrafast", ["realtime", "8"]],
    ["superfast", ["realtime", "6"]],
    ["fast", ["good", "4"]],
    ["medium", ["good", "2"]],
    ["slow", ["best", "0"]],
    ["veryslow", ["good", "4"]],
  ])("VP9 for %s", (preset, [deadline, cpu]) => {
    // The bitrate of 0 belongs to the CRF: libvpx-vp9 encodes at constant quality only when -b:v
    // is 0, and otherwise treats the bitrate as a limit.
    expect(videoEncoderArgs({ format: "webm", preset, crf: 31 })).toEqual([
      "-c:v",
      "libvpx-vp9",
      "-b:v",
      "0",
      "-crf",
      "31",
      "-deadline",
      deadline,
      "-cpu-used",
      cpu,
    ]);
  });

  // The fast preset trades compression for speed: no B-frames, no macroblock tree, no lookahead,
  // and a key frame at least every 60 frames. The slow one gets no extras. A CRF of 0 is a valid
  // value and must reach the list, although it is falsy in JavaScript.
  it.each([
    ["superfast", ["-bf", "0", "-g", "60", "-x264opts", "mbtree=0:rc-lookahead=0"]],
    ["veryslow", []],
  ])("x264 %s", (preset, extras) => {
    expect(videoEncoderArgs({ format: "mp4", preset, crf: 0 })).toEqual([
      "-c:v",
      "libx264",
      "-preset",
      preset,
      "-crf",
      "0",
      ...extras,
    ]);
  });

  // The first six entries are the codec, preset and CRF pairs, so the slice starts right after
  // them. It also shows that the preset named fast gets the extras.
  it("threads come before the fast-preset extras", () => {
    expect(videoEncoderArgs({ format: "mkv", preset: "fast", crf: 23, threads: 8 }).slice(6, 10)).toEqual([
      "-threads",
      "8",
      "-bf",
      "0",
    ]);
  });

  // WebM does not take AAC, so its sound is Opus. The bitrate is passed on as given in both cases.
  it.each([
    ["webm", ["-c:a", "libopus", "-b:a", "96k"]],
    ["mov", ["-c:a", "aac", "-b:a", "96k"]],
  ])("audio for %s", (format, args) => {
    expect(audioEncoderArgs(format, "96k")).toEqual(args);
  });
});

describe("single-clip arguments", () => {
  // This base meets every condition for a stream copy: the cut is on a key frame, the container is
  // MP4, the sound is unchanged, and there is no crop, size or frame rate. A row that ends in a
  // re-encode therefore names the one thing that ruled the copy out.
  const base: SingleClipOptions = {
    sourcePath: "/v/Rec.mp4",
    outputPath: "/v/out.mp4",
    sourceStart: 12,
    copyStart: { seek: 12, lead: 0 },
    span: 3.5,
    format: "mp4",
    crf: 23,
    preset: "superfast",
    audioBitrate: "192k",
    audioMuted: false,
    gain: 1,
  };
  const fast = ["-bf", "0", "-g", "60", "-x264opts", "mbtree=0:rc-lookahead=0"];
  const x264 = ["-c:v", "libx264", "-preset", "superfast", "-crf", "23", ...fast];
  // Copies cut before the input, on a key frame; re-encodes cut after it, on the exact frame.
  const copyInput = ["-y", "-ss", "12", "-i", "file:/v/Rec.mp4", "-t", "3.5"];
  // Copied packets can carry timestamps from before the cut. make_zero shifts them so that the
  // output starts at zero.
  const copyEnd = ["-avoid_negative_ts", "make_zero", "file:/v/out.mp4"];
  // With -ss after the input, FFmpeg decodes from the start of the file and drops what lies before
  // 12 s. No -map is given here, so FFmpeg picks the streams itself, whereas the copy names them.
  const trimmedInput = ["-y", "-i", "file:/v/Rec.mp4", "-ss", "12", "-t", "3.5"];
  const aac = ["-c:a", "aac", "-b:a", "192k"];

  // Seeking 0.001 s late shortens the copy by the same amount: 3.5 - 0.001 = 3.499, so it still
  // ends at 15.5. The question mark in 0:a? lets a source without sound pass. A null audioBitrate
  // means no sound at all; muting or a gain of 0 also drops the audio stream, but by way of a
  // re-encode. Scaling needs both width and height, yet a width alone already prevents the copy.
  it.each<[string, Partial<SingleClipOptions>, string[]]>([
    [
      "stream copy",
      {},
      [...copyInput, "-map", "0:v", "-map", "0:a?", "-c:v", "copy", "-c:a", "copy", ...copyEnd],
    ],
    [
      "a seek just past the key frame: the copy ends where the edit does",
      { copyStart: { seek: 12.001, lead: 0.001 } },
      [
        "-y",
        "-ss",
        "12.001",
        "-i",
        "file:/v/Rec.mp4",
        "-t",
        "3.499",
        "-map",
        "0:v",
        "-map",
        "0:a?",
        "-c:v",
        "copy",
        "-c:a",
        "copy",
        ...copyEnd,
      ],
    ],
    [
      "off a key frame: every stream re-encoded, seeking before the input",
      { copyStart: null },
      [
        "-y",
        "-ss",
        "12",
        "-t",
        "3.5",
        "-i",
        "file:/v/Rec.mp4",
        "-map",
        "0:v",
        "-map",
        "0:a?",
        ...x264,
        ...aac,
        "file:/v/out.mp4",
      ],
    ],
    [
      "off a key frame without sound",
      { copyStart: null, audioBitrate: null },
      [
        "-y",
        "-ss",
        "12",
        "-t",
        "3.5",
        "-i",
        "file:/v/Rec.mp4",
        "-map",
        "0:v",
        ...x264,
        "-an",
        "file:/v/out.mp4",
      ],
    ],
    [
      "stream copy without sound",
      { audioBitrate: null },
      [...copyInput, "-map", "0:v", "-c:v", "copy", "-an", ...copyEnd],
    ],
    ["muted", { audioMuted: true }, [...trimmedInput, ...x264, "-an", "file:/v/out.mp4"]],
    ["gain 0", { gain: 0 }, [...trimmedInput, ...x264, "-an", "file:/v/out.mp4"]],
    ["gain 0.5", { gain: 0.5 }, [...trimmedInput, "-af", "volume=0.5", ...x264, ...aac, "file:/v/out.mp4"]],
    [
      "crop, scale and frame rate",
      { crop: { x: 10, y: 20, width: 640, height: 360 }, width: 320, height: 180, fps: 24 },
      [...trimmedInput, "-vf", "crop=640:360:10:20,scale=320:180,fps=24", ...x264, ...aac, "file:/v/out.mp4"],
    ],
    [
      "only a width: no scale, and no copy either",
      { width: 320 },
      [...trimmedInput, ...x264, ...aac, "file:/v/out.mp4"],
    ],
    [
      "WebM is always re-encoded",
      { format: "webm", outputPath: "/v/out.webm" },
      [
        ...trimmedInput,
        "-c:v",
        "libvpx-vp9",
        "-b:v",
        "0",
        "-crf",
        "23",
        "-deadline",
        "realtime",
        "-cpu-used",
        "6",
        "-c:a",
        "libopus",
        "-b:a",
        "192k",
        "file:/v/out.webm",
      ],
    ],
  ])("%s", (_name, changes, args) => {
    expect(buildSingleClipArgs({ ...base, ...changes })).toEqual(args);
  });

  // The base would otherwise be copied, so the format alone causes the re-encode. toContain
  // compares whole array entries, and "copy" must not be one of them.
  it("an unknown format is re-encoded with libx264 and AAC", () => {
    const args = buildSingleClipArgs({ ...base, format: "flv" });
    expect(args).toContain("libx264");
    expect(args).toContain("aac");
    expect(args).not.toContain("copy");
  });

  // Without the file: prefix FFmpeg would read a name that starts with a dash as an option.
  it("a path that looks like an option stays a file", () => {
    expect(buildSingleClipArgs({ ...base, sourcePath: "-i.mp4" })).toContain("file:-i.mp4");
  });
});

describe("multi-clip piece arguments", () => {
  // These settings are shared by all pieces of one export. The gap size, frame rate and silence
  // format describe the recording, so that generated pieces match the ones cut from it.
  const settings: PieceSettings = {
    sourcePath: "/v/Rec.mp4",
    format: "mp4",
    crf: 23,
    preset: "medium",
    audioBitrate: "128k",
    frameRate: "30/1",
    gapWidth: 1280,
    gapHeight: 720,
    silenceRate: 48000,
    silenceLayout: "stereo",
  };
  // The settings name no thread count, so the 8 comes from the piece builders themselves. The
  // medium preset adds no extras after it.
  const x264 = ["-c:v", "libx264", "-preset", "medium", "-crf", "23", "-threads", "8"];
  // Both -ss and -t stand before the input and so measure source time. At speed 0.25, 6 s of
  // source become 24 s of output; a -t after the input would stop that at 6 s.
  const trimmedInput = [
    "-y",
    "-ss",
    "4",
    "-t",
    "6",
    "-i",
    "file:/v/Rec.mp4",
    "-map",
    "0:v:0",
    "-map",
    "0:a:0",
  ];
  const aac = ["-c:a", "aac", "-b:a", "128k"];
  // Without the cast, the type of copyStart would be inferred as an object only, and the rows that
  // set it to null would not compile.
  const clip = {
    sourceStart: 4,
    span: 6,
    speed: 1,
    gain: 1,
    outputPath: "/t/clip.mp4",
    copyStart: { seek: 4, lead: 0 } as CopyStart | null,
  };

  // The atempo factors multiply to the speed and stay between 0.5 and 2: 2.0 × 1.5 = 3 and 0.5 ×
  // 0.5 = 0.25. The frame rate is applied after setpts, since changing the timestamps changes the
  // rate. Unlike the single clip, a piece with gain 0 keeps a silent audio stream, because pieces
  // with differing streams cannot be joined by copy. When the picture is copied, that silence
  // comes from a second input; in a re-encode, volume=0 makes it from the clip's own sound.
  it.each<[string, Partial<PieceSettings>, Partial<typeof clip>, string[]]>([
    [
      "speed 3: input-side trim, tempo chain, frames picked after the speed change",
      {},
      { speed: 3 },
      [
        ...trimmedInput,
        "-vf",
        "setpts=PTS/3,fps=30/1",
        "-af",
        "atempo=2.0,atempo=1.5",
        ...x264,
        ...aac,
        "file:/t/clip.mp4",
      ],
    ],
    [
      "gain 0 at speed 1: copy with generated silence",
      {},
      { gain: 0 },
      [
        "-y",
        "-ss",
        "4",
        "-i",
        "file:/v/Rec.mp4",
        "-f",
        "lavfi",
        "-t",
        "6",
        "-i",
        "anullsrc=channel_layout=stereo:sample_rate=48000",
        "-t",
        "6",
        "-map",
        "0:v:0",
        "-map",
        "1:a",
        "-c:v",
        "copy",
        ...aac,
        "-avoid_negative_ts",
        "make_zero",
        "-shortest",
        "file:/t/clip.mp4",
      ],
    ],
    [
      "gain 0 at speed 2: silenced re-encode at 64k",
      {},
      { gain: 0, speed: 2 },
      [
        ...trimmedInput,
        "-vf",
        "setpts=PTS/2,fps=30/1",
        ...x264,
        "-af",
        "atempo=2,volume=0",
        "-c:a",
        "aac",
        "-b:a",
        "64k",
        "file:/t/clip.mp4",
      ],
    ],
    [
      "off a key frame: re-encoded with an input-side trim",
      {},
      { copyStart: null },
      [...trimmedInput, ...x264, ...aac, "file:/t/clip.mp4"],
    ],
    [
      "gain 0 off a key frame: silenced re-encode at 64k",
      {},
      { gain: 0, copyStart: null },
      [...trimmedInput, ...x264, "-af", "volume=0", "-c:a", "aac", "-b:a", "64k", "file:/t/clip.mp4"],
    ],
    [
      "no audio at all: copy of the picture only",
      { audioBitrate: null },
      {},
      [
        "-y",
        "-ss",
        "4",
        "-i",
        "file:/v/Rec.mp4",
        "-t",
        "6",
        "-map",
        "0:v:0",
        "-c:v",
        "copy",
        "-an",
        "-avoid_negative_ts",
        "make_zero",
        "file:/t/clip.mp4",
      ],
    ],
    [
      "crop with a chosen frame rate",
      { crop: { x: 0, y: 0, width: 1280, height: 720 }, fps: 25 },
      { speed: 0.25 },
      [
        ...trimmedInput,
        "-vf",
        "crop=1280:720:0:0,setpts=PTS/0.25,fps=25",
        "-af",
        "atempo=0.5,atempo=0.5",
        ...x264,
        ...aac,
        "file:/t/clip.mp4",
      ],
    ],
  ])("%s", (_name, changes, clipChanges, args) => {
    expect(buildClipRenderArgs({ ...settings, ...changes }, { ...clip, ...clipChanges })).toEqual(args);
  });

  // The silence source has no end of its own, so the -t 3 on the output is what stops it. The
  // encoder arguments are the same ones the clips use.
  it("a gap is black and silent at the pieces' size, rate and encoder", () => {
    expect(buildGapClipArgs(settings, 3, "/t/gap.mp4")).toEqual([
      "-y",
      "-f",
      "lavfi",
      "-i",
      "color=c=black:s=1280x720:d=3:r=30/1",
      "-f",
      "lavfi",
      "-i",
      "anullsrc=channel_layout=stereo:sample_rate=48000",
      "-t",
      "3",
      "-pix_fmt",
      "yuv420p",
      ...x264,
      ...aac,
      "file:/t/gap.mp4",
    ]);
  });

  // A null audioBitrate drops the sound from gaps as it does from clips, so every piece has the
  // same streams. The list is joined into one text because anullsrc is only the beginning of an
  // entry, which toContain on the array would miss.
  it("a gap without audio when the pieces carry none", () => {
    const args = buildGapClipArgs({ ...settings, audioBitrate: null, format: "webm" }, 1.5, "/t/gap.webm");
    expect(args).toContain("-an");
    expect(args).toContain("libvpx-vp9");
    expect(args.join(" ")).not.toContain("anullsrc");
  });
});

describe("joining", () => {
  // The concat list has no escape inside single quotes, so an apostrophe closes the quotes,
  // follows as an escaped quote, and opens them again. Backslashes in Windows paths become
  // slashes.
  it("writes one quoted line per piece, with slashes and escaped quotes", () => {
    expect(concatListText(["C:\\tmp\\a.mp4", "/tmp/it's.mp4"])).toBe(
      "file 'file:C:/tmp/a.mp4'\nfile 'file:/tmp/it'\\''s.mp4'",
    );
  });

  // Field names and value types follow ffprobe's JSON, where rates are text. The extradata hash
  // stands for the codec's header data.
  const video = {
    codec_type: "video",
    codec_name: "h264",
    width: 320,
    height: 240,
    pix_fmt: "yuv420p",
    r_frame_rate: "30/1",
    extradata_hash: "a",
  };
  const audio = {
    codec_type: "audio",
    codec_name: "aac",
    sample_rate: "48000",
    channels: 2,
    extradata_hash: "b",
  };
  // Each refusing row differs from the first in one thing. A copied join keeps one set of codec
  // parameters for the whole stream, so a piece with another header, rate or stream count would
  // not play correctly after it.
  it.each([
    [
      "identical pieces",
      [
        [video, audio],
        [video, audio],
      ],
      true,
    ],
    ["one piece without audio", [[video, audio], [video]], false],
    [
      "another frame rate",
      [
        [video, audio],
        [{ ...video, r_frame_rate: "10/1" }, audio],
      ],
      false,
    ],
    [
      "other codec parameters",
      [
        [video, audio],
        [{ ...video, extradata_hash: "c" }, audio],
      ],
      false,
    ],
    [
      "other audio rate",
      [
        [video, audio],
        [video, { ...audio, sample_rate: "44100" }],
      ],
      false,
    ],
  ])("%s → copy %s", (_name, pieces, copy) => {
    expect(piecesJoinByCopy(pieces)).toBe(copy);
  });

  // The concat filter takes its inputs segment by segment, picture before sound, and needs equal
  // properties in all segments. The frame rate is therefore set before the join.
  it("re-encodes differing pieces to one size, rate and audio layout", () => {
    const args = buildConcatEncodeArgs({
      piecePaths: ["/t/a.mp4", "/t/b.mp4"],
      outputPath: "/v/out.mp4",
      width: 320,
      height: 240,
      frameRate: "30/1",
      withAudio: true,
      format: "mp4",
      preset: "medium",
      crf: 20,
      audioBitrate: "192k",
    });
    const graph = args[args.indexOf("-filter_complex") + 1];
    expect(graph).toContain("[v0][a0][v1][a1]concat=n=2:v=1:a=1[vout][aout]");
    expect(graph).toContain("fps=30/1");
  });
});

describe("GIF arguments", () => {
  const options = { sourcePath: "/v/Rec.mp4", start: 2, length: 3, gif: DEFAULT_GIF_SETTINGS };
  // The crop comes first because its numbers refer to the source picture. Lowering the frame rate
  // before scaling saves scaling frames that would be dropped. A width without a height does not
  // scale, as in the single-clip arguments.
  it.each([
    ["defaults", {}, "fps=15"],
    [
      "crop and size",
      { crop: { x: 4, y: 6, width: 100, height: 80 }, width: 50, height: 40 },
      "crop=100:80:4:6,fps=15,scale=50:40:flags=lanczos",
    ],
    ["only a width", { width: 50 }, "fps=15"],
  ])("chain with %s", (_name, changes, chain) => {
    expect(gifFilterChain({ ...options, ...changes })).toBe(chain);
  });

  it("two passes over the same span", () => {
    // Both passes read the same span of the source.
    const span = ["-y", "-ss", "2", "-t", "3", "-i", "file:/v/Rec.mp4"];
    // The first pass writes only the palette image. stats_mode=diff favours the colours of the
    // parts that change between frames.
    expect(buildPaletteArgs(options, "/t/palette.png")).toEqual([
      ...span,
      "-vf",
      "fps=15,palettegen=max_colors=256:stats_mode=diff",
      "file:/t/palette.png",
    ]);
    // Other settings than in the first pass show which ones the second pass uses: the frame rate
    // and dithering appear below, but the 64 colours do not, as they matter only while the palette
    // is made.
    const second = buildGifArgs(
      { ...options, gif: { colors: 64, dithering: false, fps: 10 } },
      "/t/palette.png",
      "/v/out.gif",
    );
    // The order of the inputs fixes the labels: 0 is the recording and 1 the palette.
    expect(second).toEqual([
      ...span,
      "-i",
      "file:/t/palette.png",
      "-lavfi",
      "[0:v]fps=10[x];[x][1:v]paletteuse=dither=none",
      "file:/v/out.gif",
    ]);
  });
});

describe("request check", () => {
  // Values are checked and not converted: text in a number field is refused. Each message names
  // the field, with its index inside a list. An empty clip list is an error of its own and does
  // not fall back to startTime and endTime.
  it.each([
    [
      "a clip time that is not a number",
      { clips: [{ sourceStart: "1; rm -rf", sourceEnd: 2 }] },
      /clips\[0\]\.sourceStart/,
    ],
    ["a missing clip end", { clips: [{ sourceStart: 1 }] }, /sourceEnd is missing/],
    ["an infinite speed", { clips: [{ sourceStart: 0, sourceEnd: 2, speed: Infinity }] }, /speed/],
    ["an empty clip list", { clips: [] }, /No clips to export/],
    [
      "a crop of text",
      { clips: [{ sourceStart: 0, sourceEnd: 1 }], crop: { x: 0, y: 0, width: "1:2", height: 2 } },
      /crop\.width/,
    ],
    [
      "a negative stream index",
      { clips: [{ sourceStart: 0, sourceEnd: 1 }], systemStreamIndex: -1 },
      /systemStreamIndex/,
    ],
    ["a zero frame rate", { clips: [{ sourceStart: 0, sourceEnd: 1 }], fps: 0 }, /fps/],
    ["no clips and no range", {}, /startTime and endTime/],
    [
      "a narration without a path",
      { clips: [{ sourceStart: 0, sourceEnd: 1 }], narrationTracks: [{ startTime: 0 }] },
      /filepath is missing/,
    ],
  ])("refuses %s", (_name, fields, message) => {
    expect(() => checkExportRequest({ captureId: 1, ...fields })).toThrow(message);
  });

  it("passes a full request through unchanged", () => {
    const request = {
      captureId: 3,
      clips: [{ sourceStart: 0, sourceEnd: 4, speed: 2, timelineStart: 0, volumeGain: 0.5, clipId: "c1" }],
      format: "webm",
      crop: { x: 0, y: 0, width: 100, height: 50 },
      chapterName: null,
      gifSettings: { colors: 128, dithering: false, fps: 12 },
    };
    // A null chapterName comes out as undefined. toEqual treats an undefined property like a
    // missing one, so it does not matter whether the key is still there.
    expect(checkExportRequest(request)).toEqual({ ...request, chapterName: undefined });
  });

  // Every null field must be gone or undefined in the result, or toEqual would report it. The
  // startTime of 0 stays, although it is falsy.
  it("reads null fields as absent", () => {
    const request = checkExportRequest({
      captureId: 1,
      startTime: 0,
      endTime: 2,
      width: null,
      height: null,
      crop: null,
      fps: null,
    });
    expect(request).toEqual({ captureId: 1, startTime: 0, endTime: 2 });
  });
});
