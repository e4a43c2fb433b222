// Commands and pure arithmetic of the editor's media services, as golden tables.
import { describe, expect, it } from "vitest";
import { mediaChannels } from "../../../common/channels/media";
import { mediaChannelRows } from "../../../main/video/media-channels";
import { audioTrackArgs, extractedAudioName } from "../../../main/video/extracted-audio";
import { filmstripFrameArgs, filmstripParallelism, filmstripTimes } from "../../../main/video/filmstrip";
import {
  frameExportArgs,
  frameFileName,
  frameSizeProbeArgs,
  frameThumbnailArgs,
  sizeFromProbe,
} from "../../../main/video/frame-export";
import {
  narrationExtension,
  narrationFileName,
  narrationMimeType,
} from "../../../main/video/narration-files";
import { audioTracksOf, fpsOf, fpsProbeArgs } from "../../../main/video/stream-facts";
import { waveformArgs, waveformOf } from "../../../main/video/waveform";
import type { ProbedStream } from "../../../main/media/probe";

// Every builder returns an argument array, and the rows give it as one line joined with spaces. A
// change in the order of the arguments fails here too, which matters because FFmpeg applies an
// option to the next file named after it.
describe("commands", () => {
  // The waveform rate is 100 samples for each value asked for: 20 values per second give -ar 2000,
  // and the default of 10 gives 1000. A request for 0 falls back to that default, and a null
  // stream index adds no -map. The time 1e-7 has to come out as 0.0000001, since plain number
  // formatting would write it with an exponent. Scaling needs both sides, so 1279.6 by 720 becomes
  // 1280:720 while a width of 640 alone is ignored.
  it.each([
    [
      "frame rate probe",
      fpsProbeArgs("/v/a.mp4"),
      "-v error -select_streams v:0 -show_entries stream=r_frame_rate,avg_frame_rate -of csv=p=0 file:/v/a.mp4",
    ],
    [
      "waveform of the whole audio at the default rate",
      waveformArgs({ file: "/v/a.mp4" }),
      "-v error -vn -sn -dn -i file:/v/a.mp4 -ac 1 -ar 1000 -f s16le -acodec pcm_s16le pipe:1",
    ],
    [
      "waveform of one stream at 20 per second",
      waveformArgs({ file: "/v/a.mp4", samplesPerSecond: 20, streamIndex: 1 }),
      "-v error -vn -sn -dn -i file:/v/a.mp4 -map 0:a:1 -ac 1 -ar 2000 -f s16le -acodec pcm_s16le pipe:1",
    ],
    [
      "waveform with 0 values per second",
      waveformArgs({ file: "/v/a.mp4", samplesPerSecond: 0, streamIndex: null }),
      "-v error -vn -sn -dn -i file:/v/a.mp4 -ac 1 -ar 1000 -f s16le -acodec pcm_s16le pipe:1",
    ],
    [
      "audio track",
      audioTrackArgs("/v/a.mp4", 2, "/t/x.wav.part"),
      "-v error -vn -sn -dn -i file:/v/a.mp4 -map 0:a:2 -acodec pcm_s16le -ar 48000 -ac 2 -f wav -y file:/t/x.wav.part",
    ],
    [
      "filmstrip picture",
      filmstripFrameArgs("/v/a.mp4", 0.30000000000000004, 48),
      "-v error -ss 0.30000000000000004 -i file:/v/a.mp4 -vframes 1 -vf scale=-1:48 -f image2pipe -vcodec mjpeg -q:v 8 pipe:1",
    ],
    [
      "frame at its own size",
      frameExportArgs("/v/a.mp4", { timestamp: 1e-7 }, "/f/a_frame_0_00.png"),
      "-v error -ss 0.0000001 -i file:/v/a.mp4 -vframes 1 -q:v 1 -update 1 -y file:/f/a_frame_0_00.png",
    ],
    [
      "frame scaled (both sides, rounded)",
      frameExportArgs("/v/a.mp4", { timestamp: 12.5, width: 1279.6, height: 720 }, "/f/o.png"),
      "-v error -ss 12.5 -i file:/v/a.mp4 -vframes 1 -q:v 1 -vf scale=1280:720 -update 1 -y file:/f/o.png",
    ],
    [
      "frame with one side only is not scaled",
      frameExportArgs("/v/a.mp4", { timestamp: 3, width: 640 }, "/f/o.png"),
      "-v error -ss 3 -i file:/v/a.mp4 -vframes 1 -q:v 1 -update 1 -y file:/f/o.png",
    ],
    [
      "frame size probe",
      frameSizeProbeArgs("/f/o.png"),
      "-v error -select_streams v:0 -show_entries stream=width,height -of csv=p=0 file:/f/o.png",
    ],
    [
      "frame thumbnail",
      frameThumbnailArgs("/f/o.png", "/t/thumb_7.jpg"),
      "-v error -i file:/f/o.png -vf scale=200:-1 -q:v 5 -update 1 -y file:/t/thumb_7.jpg",
    ],
  ])("%s", (_name, args, expected) => {
    // Joining hides where one argument ends and the next begins, so a path with a space would look
    // like two arguments. The next test looks at a single array element for that reason.
    expect(args.join(" ")).toBe(expected);
  });

  it("a name that looks like an option or a protocol stays a file name", () => {
    // The name starts with a dash and holds a protocol prefix. With file: in front, FFmpeg takes
    // the rest as a literal path, and the spaces stay inside the one argument that follows -i.
    const args = waveformArgs({ file: "-i concat:/etc/passwd|x" });
    expect(args[args.indexOf("-i") + 1]).toBe("file:-i concat:/etc/passwd|x");
  });

  // Number("1e400") overflows to Infinity, so it stands for a huge value that arrives as text. The
  // builders throw instead of writing the words Infinity or NaN into a command.
  it.each([Infinity, NaN, Number("1e400")])("refuses %s where a number goes", (bad) => {
    expect(() => filmstripFrameArgs("/v/a.mp4", bad, 48)).toThrow(/finite/);
    expect(() => frameExportArgs("/v/a.mp4", { timestamp: bad }, "/f/o.png")).toThrow(/finite/);
  });
});

describe("frame rate", () => {
  // The line holds two fractions parted by a comma, and the first field that is not empty decides.
  // That is why ",25/1" gives 25, while "0/0,30/1" gives null: 0/0 is present, so the second field
  // is not tried. Results are rounded to two decimals, as 24000/1001 = 23.976 becomes 23.98. A
  // field without a slash, such as "30", counts as unreadable.
  it.each([
    ["30000/1001,30000/1001", 29.97],
    ["30/1,30/1", 30],
    ["60/1,0/0\n", 60],
    [",25/1", 25],
    ["24000/1001", 23.98],
    ["0/0,30/1", null],
    ["", null],
    ["   ", null],
    ["30,30", null],
    ["abc/def,", null],
  ])("%j gives %s", (line, fps) => {
    expect(fpsOf(line)).toBe(fps);
  });
});

/**
 * The index counts all streams of the file, so the audio streams below start at 1. Sample rate and
 * duration are strings, which makes the code under test turn them into numbers.
 */
const stream = (index: number, tags: Record<string, string> = {}): ProbedStream => ({
  index,
  codec_type: "audio",
  codec_name: "aac",
  channels: 2,
  sample_rate: "48000",
  duration: "5.0",
  tags,
});

describe("stream roles", () => {
  // Reduces a track to the three facts the table is about. The stream index is the place among the
  // audio streams as passed in, not the index given to the helper above.
  const roles = (streams: ProbedStream[]) =>
    audioTracksOf(streams).map((t) => [t.type, t.streamIndex, t.title]);

  // A label decides the role first; without one, the first place is system, the second mic and any
  // later place unknown. Places are counted after a mixed stream has been dropped, but the stream
  // index and the number in "Audio Track N" still count it. With four streams and the third mixed,
  // the last one is in third place, so unknown, yet keeps index 3 and the title "Audio Track 4".
  it.each([
    [
      "titled System Audio and Microphone",
      [stream(1, { title: "System Audio" }), stream(2, { title: "Microphone" })],
      [
        ["system", 0, "System Audio"],
        ["mic", 1, "Microphone"],
      ],
    ],
    [
      "three untitled: the first goes",
      [stream(1), stream(2), stream(3)],
      [
        ["system", 1, "Audio Track 2"],
        ["mic", 2, "Audio Track 3"],
      ],
    ],
    [
      "Mixed, Desktop, Mic: the first goes for its label",
      [stream(1, { title: "Mixed" }), stream(2, { title: "Desktop" }), stream(3, { title: "Mic" })],
      [
        ["system", 1, "Desktop"],
        ["mic", 2, "Mic"],
      ],
    ],
    [
      "a mixed stream among four",
      [stream(1, { title: "Mic" }), stream(2), stream(3, { handler_name: "Mixed down" }), stream(4)],
      [
        ["mic", 0, "Mic"],
        ["mic", 1, "Audio Track 2"],
        ["unknown", 3, "Audio Track 4"],
      ],
    ],
    [
      "labels beat places",
      [stream(1, { handler_name: "Microphone" }), stream(2, { handler_name: "desktop sound" })],
      [
        ["mic", 0, "Microphone"],
        ["system", 1, "desktop sound"],
      ],
    ],
    ["one untitled", [stream(1, { handler_name: "SoundHandler" })], [["system", 0, "SoundHandler"]]],
    ["none", [], []],
    [
      "title before handler name, tags in any case",
      [stream(1, { TITLE: "Voice", HANDLER_NAME: "System" })],
      [["system", 0, "Voice"]],
    ],
  ])("%s", (_name, streams, expected) => {
    expect(roles(streams)).toEqual(expected);
  });

  it("reads the stream's facts, with defaults for what is missing", () => {
    // The second stream has no tags and no duration, and its sample rate is not a number. It gets
    // 48000 and 0 as defaults, and becomes the microphone by its place alone.
    const [full, bare] = audioTracksOf([
      stream(4, { title: "System Audio" }),
      { index: 5, codec_type: "audio", codec_name: "opus", channels: 1, sample_rate: "n/a" },
    ]);
    expect(full).toEqual({
      index: 4,
      streamIndex: 0,
      type: "system",
      title: "System Audio",
      codec: "aac",
      channels: 2,
      sampleRate: 48000,
      duration: 5,
    });
    expect(bare).toMatchObject({ index: 5, streamIndex: 1, type: "mic", sampleRate: 48000, duration: 0 });
  });
});

/**
 * Packs samples as signed 16-bit little-endian, the s16le layout that the waveform command asks
 * FFmpeg for. Values must lie between -32768 and 32767, or writeInt16LE throws.
 */
function pcm(values: number[]): Buffer {
  const buffer = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => buffer.writeInt16LE(v, i * 2));
  return buffer;
}

describe("waveform values", () => {
  it("one value per 100 samples, the last window shorter, a stray byte ignored", () => {
    // A value is twice the RMS of its window, capped at 1. A constant 8192 is 0.25 of full scale
    // and gives 0.5; -32768 would give 2 and is cut to 1; 4096 gives 0.25. The last window has 50
    // samples and must be divided by 50, since dividing by 100 would give about 0.18.
    const samples = [
      ...new Array(100).fill(8192),
      ...new Array(100).fill(-32768),
      ...new Array(50).fill(4096),
    ];
    const bytes = Buffer.concat([pcm(samples), Buffer.from([7])]);
    expect(waveformOf(bytes)).toEqual([0.5, 1, 0.25]);
  });

  it("silence is 0; nothing gives no values", () => {
    expect(waveformOf(pcm(new Array(300).fill(0)))).toEqual([0, 0, 0]);
    // One byte is less than one sample, so there is no window at all and the result is empty
    // rather than a single 0.
    expect(waveformOf(Buffer.from([1]))).toEqual([]);
  });
});

describe("filmstrip times", () => {
  // Times run from 0 in steps of the interval and stay below the duration. Hence 6 s every 2 s
  // stops at 4, because a picture at 6 s would lie at the very end, and a video of 0.5 s still
  // gets its first picture.
  it.each([
    [7, 2, [0, 2, 4, 6]],
    [6, 2, [0, 2, 4]],
    [0, 2, []],
    [0.5, 2, [0]],
    [1, 0.25, [0, 0.25, 0.5, 0.75]],
  ])("%s s every %s s", (duration, interval, times) => {
    expect(filmstripTimes(duration, interval)).toEqual(times);
  });

  it("refuses a request for more pictures than a timeline shows", () => {
    // 3600 s at 0.001 s would mean 3.6 million pictures, each with its own FFmpeg command, so the
    // request is turned down as a whole and not shortened.
    expect(() => filmstripTimes(3600, 0.001)).toThrow(/at most 1000/);
  });

  // One core still gets one picture at a time, and the count grows more slowly than the cores: 16
  // cores give 4.
  it.each([
    [1, 1],
    [2, 1],
    [4, 2],
    [16, 4],
  ])("%s cores make %s pictures at once", (cores, parallel) => {
    expect(filmstripParallelism(cores)).toBe(parallel);
  });
});

describe("file names", () => {
  // The time is written with two decimals and an underscore for the point, so 12.5 becomes 12_50
  // and 0.004 becomes 0_00. Just the last extension is taken off the source name, which keeps
  // "my.clip" whole. From the second attempt on, the number is added so that a taken name can be
  // avoided.
  it.each([
    ["Recording.mp4", 3, 1, "Recording_frame_3_00.png"],
    ["Recording.mp4", 12.5, 1, "Recording_frame_12_50.png"],
    ["my.clip.mov", 0.004, 1, "my.clip_frame_0_00.png"],
    ["Recording.mp4", 3, 2, "Recording_frame_3_00_2.png"],
  ])("frame of %s at %s s, attempt %s: %s", (source, t, attempt, name) => {
    expect(frameFileName(source, t, attempt)).toBe(name);
  });

  // Output with both fields is judged side by side, so "0,720" replaces the width alone. A single
  // field is no usable size, and "1280" therefore falls back on both sides.
  it.each([
    ["1280,720", { width: 1280, height: 720 }],
    ["0,720", { width: 10, height: 720 }],
    ["1280", { width: 10, height: 20 }],
    ["x,y", { width: 10, height: 20 }],
  ])("probed frame size %j", (output, size) => {
    expect(sizeFromProbe(output, { width: 10, height: 20 })).toEqual(size);
  });

  it("extracted audio is named by source, stream and the file's state", () => {
    // The space becomes an underscore and the extension is dropped, while the 16 hex digits depend
    // on the last two arguments. Equal input must give the equal name, or a second request could
    // not find the WAV of the first; 101 in place of 100 must give another, or a changed source
    // would be served old sound.
    const name = extractedAudioName("/v/My clip.mp4", 1, 100, 5);
    expect(name).toMatch(/^ostrel_audio_My_clip_track1_[0-9a-f]{16}\.wav$/);
    expect(extractedAudioName("/v/My clip.mp4", 1, 100, 5)).toBe(name);
    expect(extractedAudioName("/v/My clip.mp4", 1, 101, 5)).not.toBe(name);
    expect(extractedAudioName("/v/My clip.mp4", 0, 100, 5)).not.toBe(name);
  });
});

describe("narration types", () => {
  // Parameters after the semicolon do not matter. A type that is not recognised, audio/mpeg among
  // them, gets the extension "audio", which the next table loads as audio/webm.
  it.each([
    ["audio/webm;codecs=opus", "webm"],
    ["audio/webm", "webm"],
    ["audio/wav", "wav"],
    ["audio/x-wav", "wav"],
    ["audio/mp3", "mp3"],
    ["audio/mpeg", "audio"],
    ["audio/ogg", "audio"],
    ["", "audio"],
  ])("MIME type %j is saved as .%s", (mime, ext) => {
    expect(narrationExtension(mime)).toBe(ext);
  });

  it.each([
    ["/n/a.webm", "audio/webm"],
    ["/n/a.wav", "audio/wav"],
    ["/n/NARRATION.WAV", "audio/wav"],
    ["/n/a.Mp3", "audio/mp3"],
    ["/n/a.audio", "audio/webm"],
    ["/n/a", "audio/webm"],
  ])("%s loads as %s", (file, mime) => {
    expect(narrationMimeType(file)).toBe(mime);
  });

  // Capture ids 5 and "5" lead to the same form of name, and a track id may be a number or a text
  // with hyphens.
  it.each([
    [5, 1735000000000, "narration_5_1735000000000.webm"],
    [5, "narration-1735000000000-left", "narration_5_narration-1735000000000-left.webm"],
    ["5", "narration-1735-k3j9x0abc", "narration_5_narration-1735-k3j9x0abc.webm"],
  ])("capture %s, track %s: %s", (capture, track, name) => {
    expect(narrationFileName(capture, track, "audio/webm")).toBe(name);
  });

  // The id becomes part of a file name, so separators, dots, spaces, NUL and non-ASCII letters are
  // refused with an error and not replaced. Numbers must be whole and not negative.
  it.each(["../x", "a/b", "a\\b", "..", "", "a b", "x\0", -1, 1.5, "é"])(
    "refuses the track id %j",
    (track) => {
      expect(() => narrationFileName(5, track, "audio/webm")).toThrow("Invalid narration track id");
    },
  );
});

describe("channel table", () => {
  it("has one main row for each contract entry of the media channels, and no other", () => {
    // Both lists are sorted because order carries no meaning. Nothing is made unique first, so a
    // channel with two rows fails just like one with none.
    expect(mediaChannelRows.map((r) => r.name).sort()).toEqual(Object.keys(mediaChannels).sort());
  });
});
