// The editor's media channels through the channel table, on clips made here with real FFmpeg.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getCaptureById } from "../../../main/library/captures";
import { registerChannels } from "../../../main/core/ipc/table";
import { mainWindows } from "../../../main/core/window-state";
import type { AppWindow } from "../../../main/platform";
import type { MemoryWindow } from "../../../main/platform/windows/memory";
import { extractedAudioFolder, resetExtractedAudio } from "../../../main/video/extracted-audio";
import { mediaChannelRows } from "../../../main/video/media-channels";
import {
  audioStreams,
  fromLavfi,
  makeClip,
  probe,
  samples,
  sourceFrameOf,
  toneLevel,
  toneSource,
} from "../../support/media";
import { openExportWorld, type ExportWorld } from "./support/export-world";
import { makeLoudnessClip, makeNamedStreamsClip, makeRateClip } from "./support/media-clips";

/**
 * Replaced before each test, so helpers must read it when they run and not keep a copy from an
 * earlier test.
 */
let world: ExportWorld;

// The world has to come first, because the calls below go through its platform and the rows must
// be registered there. Resetting the extracted audio drops what the previous test left in module
// state. Errors on the console are silenced since many cases fail on purpose.
beforeEach(() => {
  world = openExportWorld();
  resetExtractedAudio();
  registerChannels(mediaChannelRows);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

// The main window record is shared by the whole module, so the history window is taken out of it
// before its world closes. Otherwise a later test could send to a window of a world that is gone.
afterEach(async () => {
  vi.restoreAllMocks();
  mainWindows.historyWindow = null;
  await world.close();
});

/**
 * Calls a channel as the editor window would. The type parameter is a cast and nothing checks it
 * at run time, so the assertions have to cover the shape of the answer.
 */
function invoke<T = Record<string, unknown>>(channel: string, ...args: unknown[]): Promise<T> {
  return world.db.platform.channels.invoke(channel, { channel, sender: world.editor }, ...args) as Promise<T>;
}

/**
 * Same call with a chosen sender, needed where the answer's lifetime depends on which window
 * asked.
 */
function invokeFrom<T = Record<string, unknown>>(sender: AppWindow, channel: string, ...args: unknown[]) {
  return world.db.platform.channels.invoke(channel, { channel, sender }, ...args) as Promise<T>;
}

/** A file in the videos folder, added to the library. */
function libraryFile(name: string, make: (file: string) => string): string {
  // The file must exist under the videos folder before it is added, and the path that the maker
  // returns is the one registered.
  const file = make(path.join(world.videos, name));
  world.addVideo(file);
  return file;
}

describe("frame rate", () => {
  it("reads 30000/1001 as 29.97", async () => {
    // 30000 / 1001 is 29.97003, and the answer has to be the rounded 29.97 exactly, since toEqual
    // allows no tolerance.
    const file = libraryFile("ntsc.mp4", (f) => makeRateClip(f, "30000/1001"));
    expect(await invoke("get-video-fps", file)).toEqual({ success: true, fps: 29.97 });
  }, 30_000);

  it("answers 30 with success false for a file without video", async () => {
    const file = path.join(world.videos, "sound.m4a");
    // Sound alone in an MP4 container: the file is in the library and readable, so the failure
    // comes from the absent video stream. The answer still carries 30, so a page has a rate to
    // work with.
    fromLavfi(toneSource({ hz: 440 }, 1), ["-c:a", "aac"], file);
    world.addVideo(file);
    expect(await invoke("get-video-fps", file)).toMatchObject({ success: false, fps: 30 });
  }, 30_000);
});

describe("audio streams", () => {
  // The columns are role, place among the audio streams, index in the file and title. The index is
  // one higher than the place because the video is stream 0. Untitled streams come back as
  // "SoundHandler", the handler name that FFmpeg writes into MP4 files, so the numbered titles do
  // not appear here. That name must not count as a label, or the roles by place would fail.
  it.each([
    [
      "System Audio and Microphone",
      ["System Audio", "Microphone"],
      [
        ["system", 0, 1, "System Audio"],
        ["mic", 1, 2, "Microphone"],
      ],
    ],
    [
      "three untitled",
      [null, null, null],
      [
        ["system", 1, 2, "SoundHandler"],
        ["mic", 2, 3, "SoundHandler"],
      ],
    ],
    [
      "Mixed, Desktop and Mic",
      ["Mixed", "Desktop", "Mic"],
      [
        ["system", 1, 2, "Desktop"],
        ["mic", 2, 3, "Mic"],
      ],
    ],
    ["one untitled", [null], [["system", 0, 1, "SoundHandler"]]],
    ["none", [], []],
  ])(
    "%s",
    async (_name, names, expected) => {
      const file = libraryFile("streams.mp4", (f) => makeNamedStreamsClip(f, names));
      const answer = await invoke<{ success: boolean; tracks: Record<string, unknown>[] }>(
        "probe-audio-tracks",
        file,
      );
      expect(answer.success).toBe(true);
      // Compared as a whole list, so the order of the tracks and the absence of a dropped mixed
      // stream are checked together.
      expect(answer.tracks.map((t) => [t.type, t.streamIndex, t.index, t.title])).toEqual(expected);
      for (const track of answer.tracks) {
        expect(track).toMatchObject({ codec: "aac", channels: 2, sampleRate: 48000 });
        // With one digit of precision the duration may differ from 1 s by less than 0.05, which
        // leaves room for the padding of AAC frames.
        expect(track.duration).toBeCloseTo(1, 1);
      }
    },
    30_000,
  );
});

describe("waveform", () => {
  it("gives 200 values for 10 s at 20 per second; a full-scale square wave is 1", async () => {
    // A full-scale square wave has an RMS of 1, so the doubled value would be 2. Exactly 1 in all
    // 200 places shows that the cap works through the real decoder as well.
    const file = makeLoudnessClip(world.videos, "square.mkv", { square: true });
    world.addVideo(file);
    const answer = await invoke<{ success: boolean; waveform: number[] }>("extract-audio-waveform", {
      filepath: file,
      samplesPerSecond: 20,
    });
    expect(answer.success).toBe(true);
    expect(answer.waveform).toHaveLength(200);
    expect(answer.waveform.every((v) => v === 1)).toBe(true);
  }, 30_000);

  it("a half-scale sine reads as 2 × RMS, 10 values per second by default", async () => {
    // A sine of amplitude 0.5 has an RMS of 0.5/√2 = 0.354, and twice that is 0.707, the constant
    // compared below. Three seconds at the default 10 per second make 30 values.
    const file = makeLoudnessClip(world.videos, "sine.mkv", { sineAmplitude: 0.5 }, 3);
    world.addVideo(file);
    const answer = await invoke<{ waveform: number[] }>("extract-audio-waveform", { filepath: file });
    expect(answer.waveform).toHaveLength(30);
    // The first and last windows are left out, so that the start and end of the decoded sound
    // cannot disturb the comparison.
    for (const value of answer.waveform.slice(1, -1)) expect(value).toBeCloseTo(Math.SQRT1_2, 2);
  }, 30_000);

  it("reads the stream asked for", async () => {
    const { file } = world.addClip("two.mp4", {
      seconds: 2,
      tones: [
        { hz: 440, amplitude: 0.05 },
        { hz: 660, amplitude: 0.4 },
      ],
    });
    // Averages values 5 to 29, which at 20 per second cover 0.25 s to 1.5 s of the 2 s clip and
    // keep away from both ends.
    const level = async (streamIndex: number) => {
      const { waveform } = await invoke<{ waveform: number[] }>("extract-audio-waveform", {
        filepath: file,
        samplesPerSecond: 20,
        streamIndex,
      });
      return waveform.slice(5, 30).reduce((a, b) => a + b, 0) / 25;
    };
    // The clip's tones are mono spread to both channels, so the mono mix is the tone at 1/√2.
    expect(await level(0)).toBeCloseTo(0.05, 2);
    // For amplitude 0.4, twice the RMS is 0.566, and the mono factor 1/√2 brings it back to 0.4,
    // so the level equals the tone's amplitude. The two tones differ by a factor of eight, so
    // reading the wrong stream cannot pass.
    expect(await level(1)).toBeCloseTo(0.4, 2);
  }, 30_000);

  it("fails on a file without audio", async () => {
    const { file } = world.addClip("silent.mp4", { seconds: 1 });
    // The page gets a fixed message and no waveform, not even an empty one, so a failure cannot be
    // taken for silence.
    expect(await invoke("extract-audio-waveform", { filepath: file })).toEqual({
      success: false,
      error: "Failed to extract waveform",
    });
  }, 30_000);
});

describe("audio track for playback", () => {
  // Both tones have the same amplitude, so the pitch alone tells which stream was written.
  const twoStreams = () =>
    world.addClip("rec.mp4", {
      seconds: 2,
      tones: [
        { hz: 440, amplitude: 0.3 },
        { hz: 1000, amplitude: 0.3 },
      ],
    }).file;

  it("writes the stream as 48 kHz stereo PCM in the private folder", async () => {
    const file = twoStreams();
    const answer = await invoke<{ success: boolean; audioPath: string }>("extract-audio-track", {
      filepath: file,
      streamIndex: 1,
    });
    expect(answer.success).toBe(true);
    const folder = extractedAudioFolder();
    expect(path.dirname(answer.audioPath)).toBe(folder);
    // The mask removes the file type bits from the mode and leaves the permissions: full access
    // for the owner and none for others.
    expect(fs.statSync(folder).mode & 0o777).toBe(0o700);
    const [wav] = audioStreams(answer.audioPath) as unknown as {
      codec_name: string;
      sample_rate: string;
      channels: number;
    }[];
    expect(wav).toMatchObject({ codec_name: "pcm_s16le", sample_rate: "48000", channels: 2 });
    // Listens from 0.5 s for 1 s. The 1000 Hz tone belongs to stream 1, and 440 Hz close to zero
    // shows that stream 0 was neither chosen nor mixed in.
    const tone = samples(answer.audioPath, 0.5, 1);
    expect(toneLevel(tone, 1000)).toBeGreaterThan(0.2);
    expect(toneLevel(tone, 440)).toBeLessThan(0.02);
  }, 30_000);

  it("another open of the same file shares one WAV, removed when the last window that asked closes", async () => {
    const file = twoStreams();
    const other = world.db.platform.windows.create({ width: 10, height: 10 }) as MemoryWindow;
    const ask = (sender: AppWindow) =>
      invokeFrom<{ audioPath: string }>(sender, "extract-audio-track", { filepath: file, streamIndex: 1 });
    // The two requests start together, so the second arrives while the first may still be writing.
    // They have to end with the same path, and the folder must hold one file with no partial copy
    // beside it.
    const [first, second] = await Promise.all([ask(world.editor), ask(world.editor)]);
    const third = await ask(other);
    expect(new Set([first.audioPath, second.audioPath, third.audioPath]).size).toBe(1);
    expect(fs.readdirSync(extractedAudioFolder())).toHaveLength(1);
    // The editor asked twice but counts as one holder. The other window still uses the WAV, so it
    // has to survive this step.
    world.editor.destroy();
    expect(fs.existsSync(first.audioPath)).toBe(true);
    other.destroy();
    // No wait stands between closing the window and this check, so the removal must happen
    // synchronously in the close handler.
    expect(fs.existsSync(first.audioPath)).toBe(false);
  }, 30_000);

  it("a window that opens another source lets the earlier WAV go; leftovers of an earlier run are cleared", async () => {
    const folder = extractedAudioFolder();
    // Stands for a file of an earlier run. It is written after the reset in beforeEach, so a
    // second reset is needed to put the module back into its starting state.
    fs.writeFileSync(path.join(folder, "ostrel_audio_old_track1_0000000000000000.wav"), "old");
    resetExtractedAudio();
    const first = twoStreams();
    const { file: second } = world.addClip("next.mp4", { seconds: 1, tones: [{ hz: 440 }] });
    const a = await invoke<{ audioPath: string }>("extract-audio-track", { filepath: first, streamIndex: 0 });
    expect(fs.readdirSync(folder)).toEqual([path.basename(a.audioPath)]);
    const b = await invoke<{ audioPath: string }>("extract-audio-track", {
      filepath: second,
      streamIndex: 0,
    });
    // The same window now asks for another source, which ends its hold on the first WAV. As no
    // other window held it, one file remains.
    expect(fs.readdirSync(folder)).toEqual([path.basename(b.audioPath)]);
  }, 30_000);

  it("a stream that is not there fails and leaves nothing", async () => {
    const { file } = world.addClip("one.mp4", { seconds: 1, tones: [{ hz: 440 }] });
    expect(await invoke("extract-audio-track", { filepath: file, streamIndex: 3 })).toEqual({
      success: false,
      error: "Failed to extract audio track",
    });
    // The command writes to a name ending in .part, so an empty folder shows that neither a
    // partial file nor a finished one stays behind after a failure.
    expect(fs.readdirSync(extractedAudioFolder())).toEqual([]);
  }, 30_000);
});

/** The video luma (16 to 235) of a flat grey decoded to full-range RGB. */
const videoLuma = (rgb: number) => (rgb * 219) / 255 + 16;

/**
 * Checks the data URL's prefix, decodes the JPEG and returns its height and brightness. The clip's
 * pictures are flat grey, so the mean of one colour channel is enough, and converting it to video
 * luma lets the caller work out which frame it shows.
 */
async function pictureOf(dataUrl: string) {
  expect(dataUrl.startsWith("data:image/jpeg;base64,")).toBe(true);
  const image = sharp(Buffer.from(dataUrl.slice("data:image/jpeg;base64,".length), "base64"));
  const [meta, stats] = await Promise.all([image.metadata(), image.stats()]);
  return { format: meta.format, height: meta.height, luma: videoLuma(stats.channels[0].mean) };
}

describe("filmstrip", () => {
  it("takes a 7 s video every 2 s at 0, 2, 4 and 6 s, each showing its moment", async () => {
    // 10 fps; frame N has luma 2N + 20.
    const { file } = world.addClip("seven.mp4", { seconds: 7 });
    const answer = await invoke<{
      success: boolean;
      interval: number;
      thumbnails: { time: number; dataUrl: string }[];
    }>("extract-filmstrip-thumbnails", { filepath: file, duration: 7, interval: 2, height: 48 });
    expect(answer).toMatchObject({ success: true, interval: 2 });
    expect(answer.thumbnails.map((t) => t.time)).toEqual([0, 2, 4, 6]);
    for (const thumbnail of answer.thumbnails) {
      const picture = await pictureOf(thumbnail.dataUrl);
      expect(picture).toMatchObject({ format: "jpeg", height: 48 });
      // At 2 s the expected frame is 20, with luma 60; at 6 s it is 60, with luma 140. One frame
      // of tolerance covers the rounding of seeking and JPEG compression, and is far less than the
      // 20 frames between two pictures.
      expect(Math.abs(sourceFrameOf(picture.luma) - thumbnail.time * 10)).toBeLessThanOrEqual(1);
    }
  }, 30_000);

  it("defaults to 2 s and 60 px, gives none for 0 s, and leaves out a picture past the end", async () => {
    const { file } = world.addClip("three.mp4", { seconds: 3 });
    // The request claims 7 s for a 3 s clip, so pictures at 0, 2, 4 and 6 s are tried. Those at 4
    // and 6 s yield nothing and are left out without failing the rest. An interval or height of 0
    // counts as not given.
    const defaults = await invoke<{ interval: number; thumbnails: { time: number; dataUrl: string }[] }>(
      "extract-filmstrip-thumbnails",
      { filepath: file, duration: 7, interval: 0, height: 0 },
    );
    expect(defaults.interval).toBe(2);
    expect(defaults.thumbnails.map((t) => t.time)).toEqual([0, 2]);
    expect((await pictureOf(defaults.thumbnails[0].dataUrl)).height).toBe(60);
    // No duration means no pictures, which is a success with an empty list, and the interval still
    // reports its default.
    expect(await invoke("extract-filmstrip-thumbnails", { filepath: file, duration: 0 })).toEqual({
      success: true,
      thumbnails: [],
      interval: 2,
    });
  }, 30_000);
});

describe("frame export", () => {
  let sourceId: number;
  let source: string;
  let history: MemoryWindow;

  // Runs after the outer beforeEach, so the world is already open. The history window is
  // registered so that the notice about a new capture has a receiver that records it.
  beforeEach(() => {
    // The outer parentheses are required: a statement that starts with a brace would be read as a
    // block and not as destructuring into existing variables.
    ({ file: source, id: sourceId } = world.addClip("Recording.mp4", { seconds: 5 }));
    history = world.db.platform.windows.create({ width: 10, height: 10 }) as MemoryWindow;
    mainWindows.historyWindow = history;
  });

  // A function, because the world's folder is not known until beforeEach has run.
  const frames = () => path.join(world.db.dir, "Pictures", "Ostrel", "Frames");

  it("writes Recording_frame_3_00.png in Frames as a child screenshot with its thumbnail", async () => {
    const answer = await invoke<{ success: boolean; filepath: string; captureId: number }>(
      "export-video-frame",
      {
        captureId: sourceId,
        filepath: source,
        timestamp: 3,
      },
    );
    expect(answer.success).toBe(true);
    expect(answer.filepath).toBe(path.join(frames(), "Recording_frame_3_00.png"));
    const luma = videoLuma((await sharp(answer.filepath).stats()).channels[0].mean);
    // 3 s at 10 frames per second is frame 30, and a neighbouring frame is accepted.
    expect(Math.abs(sourceFrameOf(luma) - 30)).toBeLessThanOrEqual(1);
    const row = getCaptureById(answer.captureId);
    // Width, height and file size have to describe the written PNG, and the parent id ties the
    // frame to the video it came from.
    expect(row).toMatchObject({
      type: "screenshot",
      filename: "Recording_frame_3_00.png",
      filepath: answer.filepath,
      width: 160,
      height: 120,
      filesize: fs.statSync(answer.filepath).size,
      isRegion: false,
      parentCaptureId: sourceId,
    });
    expect(row?.thumbnail).toBe(
      path.join(world.db.dir, "captures", "thumbnails", `thumb_${answer.captureId}.jpg`),
    );
    // The thumbnail is always 200 wide, so this picture of 160 is enlarged.
    expect((await sharp(row!.thumbnail!).metadata()).width).toBe(200);
    expect(history.sent).toContainEqual({ channel: "capture-added", args: [answer.captureId] });
  }, 30_000);

  it("scales to the asked size and never replaces an earlier frame of the same moment", async () => {
    // The same request twice, which leads to the same base name and so forces the second attempt.
    const ask = () =>
      invoke<{ filepath: string; captureId: number }>("export-video-frame", {
        captureId: sourceId,
        filepath: source,
        timestamp: 3,
        width: 80,
        height: 60,
      });
    const first = await ask();
    const before = fs.readFileSync(first.filepath);
    const second = await ask();
    expect(path.basename(second.filepath)).toBe("Recording_frame_3_00_2.png");
    // The bytes are compared as well as the name, since an overwrite by the second export would
    // leave the path as it was.
    expect(fs.readFileSync(first.filepath).equals(before)).toBe(true);
    expect(getCaptureById(first.captureId)?.filepath).toBe(first.filepath);
    expect(getCaptureById(second.captureId)).toMatchObject({ width: 80, height: 60 });
  }, 30_000);

  it("reads the capture's own file, whatever file the request names", async () => {
    // This file is not in the library and measures 32 by 32. A result of 160 by 120 therefore
    // proves that the source was looked up by the capture id.
    const other = makeClip({ seconds: 5, file: path.join(world.videos, "other.mp4"), width: 32, height: 32 });
    const answer = await invoke<{ filepath: string }>("export-video-frame", {
      captureId: sourceId,
      filepath: other,
      timestamp: 1,
    });
    expect(probe(answer.filepath).streams[0]).toMatchObject({ width: 160, height: 120 });
  }, 30_000);

  // The first four are turned down when the arguments are checked, and the message names the field
  // inside the first argument. An unknown capture id passes that check and fails at the lookup. A
  // timestamp of 60 is valid in itself but lies past the end of the 5 s clip, so it fails when no
  // frame can be written.
  it.each([
    [{ timestamp: Number("1e400") }, /^Invalid argument 1\.timestamp/],
    [{ timestamp: "3; rm" }, /^Invalid argument 1\.timestamp/],
    [{ timestamp: -1 }, /^Invalid argument 1\.timestamp/],
    [{ timestamp: 1, width: "100;x" }, /^Invalid argument 1\.width/],
    [{ timestamp: 1, captureId: 99 }, /^Capture not found$/],
    [{ timestamp: 60 }, /^Failed to export frame$/],
  ])(
    "refuses %j",
    async (changes, error) => {
      // The changes are spread last, so a row can replace the capture id as well as add fields.
      const answer = await invoke<{ success: boolean; error: string }>("export-video-frame", {
        captureId: sourceId,
        filepath: source,
        ...changes,
      });
      expect(answer.success).toBe(false);
      expect(answer.error).toMatch(error);
      // The Frames folder may not have been created yet, and its absence counts the same as being
      // empty.
      expect(fs.existsSync(frames()) ? fs.readdirSync(frames()) : []).toEqual([]);
    },
    30_000,
  );
});

describe("paths from pages", () => {
  // A real clip with sound, so that the refusal below cannot come from its content; the one thing
  // it lacks is a library entry.
  const outside = () => {
    const file = makeClip({
      seconds: 1,
      file: path.join(world.db.dir, "not-in-library.mp4"),
      tones: [{ hz: 440 }],
    });
    return file;
  };

  // Each row builds the channel's own argument form and lists the extra fields its failure answer
  // must carry, such as 30 for the rate or an empty track list.
  it.each([
    ["get-video-fps", (f: string) => f, { fps: 30 }],
    ["probe-audio-tracks", (f: string) => f, { tracks: [] }],
    ["extract-audio-waveform", (f: string) => ({ filepath: f }), {}],
    ["extract-audio-track", (f: string) => ({ filepath: f, streamIndex: 0 }), {}],
    ["extract-filmstrip-thumbnails", (f: string) => ({ filepath: f, duration: 1 }), {}],
  ])(
    "%s refuses a file that is not a capture's, a relative path and a protocol",
    async (channel, arg, empty) => {
      const file = outside();
      // An existing file, a relative path, a protocol and a system file all get the same message,
      // so the answer does not reveal which paths exist.
      for (const given of [file, "not-in-library.mp4", "concat:/etc/passwd", "/etc/passwd"]) {
        expect(await invoke(channel, arg(given))).toEqual({
          success: false,
          error: "Not a library file",
          ...empty,
        });
      }
    },
    30_000,
  );

  it("a capture whose file is gone is refused before FFmpeg runs", async () => {
    const { file } = world.addClip("gone.mp4", { seconds: 1 });
    // The library entry stays while the file goes, so the path passes the library check and
    // reaches the check for existence. That one has its own message.
    fs.rmSync(file);
    expect(await invoke("get-video-fps", file)).toEqual({ success: false, error: "File not found", fps: 30 });
  }, 30_000);
});
