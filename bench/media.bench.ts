// The editor's two long media jobs against the plain FFmpeg runs they stand for, in one run:
// the filmstrip of a 10-minute 1080p recording at 50 pictures (one FFmpeg per picture, one after
// another) and the waveform of a one-hour recording at 20 values per second.
import fs from "node:fs";
import path from "node:path";
import { addCapture } from "../main/library/captures";
import { registerChannels } from "../main/core/ipc/table";
import { runTool } from "../main/platform/child-process";
import { mediaChannelRows } from "../main/video/media-channels";
import { waveformOf } from "../main/video/waveform";
import { openTestDatabase, type TestDatabase } from "../test/main/support/database";
import { runFfmpeg } from "../test/support/media";

/**
 * For each job it builds a long recording, adds it to the library, and has the same result made
 * twice: by FFmpeg commands written out here, and by the program's own channel handler. `compare`
 * times both forms in turn and hands back their results, which are checked for equality, so a gain
 * in speed bought with different output would show. The channels must be registered before the
 * first `invoke`, and each recording must be added before its channel is asked about it.
 */
const FILMSTRIP_MINUTES = 10;
const PICTURES = 50;
const WAVEFORM_MINUTES = 60;
const VALUES_PER_SECOND = 20;

/** A long recording made fast: one piece encoded, then joined to itself by stream copy. */
function longRecording(folder: string, name: string, piece: string[], pieceSeconds: number, minutes: number) {
  // The piece is encoded at its full cost, but only once; the joining copies packets without
  // decoding, which makes an hour of video affordable.
  const pieceFile = path.join(folder, `piece-${name}`);
  runFfmpeg(["-y", ...piece, "-t", String(pieceSeconds), pieceFile]);
  const list = path.join(folder, `${name}.txt`);
  // Ten copies of 60 s make 10 minutes, and twelve of 300 s make an hour. The piece length should
  // divide the total, or the rounding makes the file shorter or longer than the duration given to
  // `addVideo`.
  const copies = Math.round((minutes * 60) / pieceSeconds);
  fs.writeFileSync(list, `file '${pieceFile}'\n`.repeat(copies));
  const file = path.join(folder, name);
  // `-safe 0` is needed because the list names its file by an absolute path, which the concat
  // demuxer otherwise refuses.
  runFfmpeg(["-y", "-f", "concat", "-safe", "0", "-i", list, "-c", "copy", file]);
  fs.rmSync(pieceFile);
  return file;
}

/**
 * Takes seconds and stores milliseconds. The duration is the caller's nominal one and is not read
 * from the file.
 */
function addVideo(file: string, seconds: number): number {
  return addCapture({
    type: "video",
    filepath: file,
    filename: path.basename(file),
    timestamp: Date.now(),
    filesize: fs.statSync(file).size,
    duration: seconds * 1000,
  });
}

/**
 * If the work rejects, the error passes straight on and no time is returned.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ seconds: number; result: T }> {
  const started = performance.now();
  const result = await work();
  return { seconds: (performance.now() - started) / 1000, result };
}

/**
 * Returns standard output as bytes, since the callers read JPEG or PCM data from it. Only the last
 * 500 characters of the error output go into the message, where FFmpeg usually states the reason.
 */
async function plainFfmpeg(args: string[]): Promise<Buffer> {
  const run = await runTool("ffmpeg", args);
  if (run.code !== 0) throw new Error(`ffmpeg failed: ${run.stderr.slice(-500)}`);
  return run.stdout;
}

/**
 * Goes through the test platform's channel table, so the handler runs as it would for a page, but
 * without a window as sender. `T` is the caller's claim about the answer and is not checked.
 */
function invoke<T>(db: TestDatabase, channel: string, arg: unknown): Promise<T> {
  return db.platform.channels.invoke(channel, { channel, sender: null }, arg) as Promise<T>;
}

/** Best of two alternating rounds each, so neither form profits from a cache the other warmed. */
async function compare<T>(plain: () => Promise<T>, ours: () => Promise<T>) {
  let best = { plain: Infinity, ours: Infinity };
  let results: { plain: T; ours: T } | null = null;
  for (let round = 0; round < 2; round++) {
    const p = await timed(plain);
    const o = await timed(ours);
    // Each form keeps its own best time, whichever round it came from: plain 4.0 then 3.8 s and
    // ours 2.1 then 2.3 s give 3.8 and 2.1. The results kept are those of the last round.
    best = { plain: Math.min(best.plain, p.seconds), ours: Math.min(best.ours, o.seconds) };
    results = { plain: p.result, ours: o.result };
  }
  return { seconds: best, results: results! };
}

export async function run(): Promise<void> {
  const db = openTestDatabase();
  try {
    registerChannels(mediaChannelRows);
    const videos = path.join(db.dir, "Pictures", "Ostrel", "Videos");
    fs.mkdirSync(videos, { recursive: true });

    console.log(`Generating a ${FILMSTRIP_MINUTES}-minute 1920x1080 30 fps recording...`);
    const tenMinutes = longRecording(
      videos,
      "Ten.mp4",
      [
        ...[
          "-f",
          "lavfi",
          "-i",
          "testsrc2=s=1920x1080:r=30",
          "-f",
          "lavfi",
          "-i",
          "sine=f=440:sample_rate=48000",
        ],
        ...["-c:v", "libx264", "-preset", "ultrafast", "-pix_fmt", "yuv420p", "-c:a", "aac"],
      ],
      60,
      FILMSTRIP_MINUTES,
    );
    const duration = FILMSTRIP_MINUTES * 60;
    addVideo(tenMinutes, duration);
    // 600 s over 50 pictures is one every 12 s. The last is taken at 49 × 12 = 588 s, well inside
    // the recording.
    const interval = duration / PICTURES;
    const filmstrip = await compare(
      async () => {
        const pictures: string[] = [];
        for (let k = 0; k < PICTURES; k++) {
          // `-ss` before `-i` seeks in the input, so FFmpeg does not decode everything from the
          // start for each picture. The size, codec and quality decide the bytes, and these are
          // compared later.
          const jpeg = await plainFfmpeg([
            ...["-ss", String(k * interval), "-i", tenMinutes, "-vframes", "1", "-vf", "scale=-1:48"],
            ...["-f", "image2pipe", "-vcodec", "mjpeg", "-q:v", "8", "pipe:1"],
          ]);
          pictures.push(jpeg.toString("base64"));
        }
        return pictures;
      },
      async () => {
        const answer = await invoke<{ success: boolean; thumbnails: { dataUrl: string }[] }>(
          db,
          "extract-filmstrip-thumbnails",
          { filepath: tenMinutes, duration, interval, height: 48 },
        );
        if (!answer.success) throw new Error("filmstrip failed");
        // Cuts off the data URL's prefix by length, leaving bare base64 to compare with the plain
        // run's pictures.
        return answer.thumbnails.map((t) => t.dataUrl.slice("data:image/jpeg;base64,".length));
      },
    );
    const pictures = filmstrip.results;
    // Equal base64 means equal JPEG bytes, not just a similar picture. A picture absent from our
    // list reads as undefined and makes this false.
    const samePictures =
      pictures.plain.length === PICTURES && pictures.plain.every((p, i) => p === pictures.ours[i]);
    console.log(
      `filmstrip, ${PICTURES} pictures of ${FILMSTRIP_MINUTES} min 1080p: plain FFmpeg ${filmstrip.seconds.plain.toFixed(2)} s, ` +
        `ours ${filmstrip.seconds.ours.toFixed(2)} s, ratio ${(filmstrip.seconds.plain / filmstrip.seconds.ours).toFixed(2)}x, ` +
        `same pictures: ${samePictures}`,
    );
    // Deleted before the next recording is made, so the two long files do not take up disk space
    // together.
    fs.rmSync(tenMinutes);

    console.log(`Generating a ${WAVEFORM_MINUTES}-minute 1280x720 recording with stereo AAC...`);
    const hour = longRecording(
      videos,
      "Hour.mp4",
      [
        ...["-f", "lavfi", "-i", "testsrc2=s=1280x720:r=30", "-f", "lavfi"],
        ...["-i", "sine=f=220:sample_rate=48000:beep_factor=4,aformat=channel_layouts=stereo"],
        ...["-c:v", "libx264", "-preset", "ultrafast", "-crf", "35", "-c:a", "aac"],
      ],
      300,
      WAVEFORM_MINUTES,
    );
    addVideo(hour, WAVEFORM_MINUTES * 60);
    // The plain form decodes to mono 16-bit samples at 2,000 a second, which is 100 for each of
    // the 20 values. An hour comes to 7,200,000 samples, about 14 MB held in memory. `waveformOf`
    // then turns them into values, inside the timed work.
    const waveform = await compare(
      async () =>
        waveformOf(
          await plainFfmpeg([
            ...["-i", hour, "-ac", "1", "-ar", String(VALUES_PER_SECOND * 100)],
            ...["-f", "s16le", "-acodec", "pcm_s16le", "pipe:1"],
          ]),
        ),
      async () => {
        const answer = await invoke<{ success: boolean; waveform: number[] }>(db, "extract-audio-waveform", {
          filepath: hour,
          samplesPerSecond: VALUES_PER_SECOND,
        });
        if (!answer.success) throw new Error("waveform failed");
        return answer.waveform;
      },
    );
    const values = waveform.results;
    // The values must match exactly, with no tolerance: a difference in the last decimal already
    // makes this false.
    const sameValues =
      values.plain.length === values.ours.length && values.plain.every((v, i) => v === values.ours[i]);
    console.log(
      `waveform, ${WAVEFORM_MINUTES} min at ${VALUES_PER_SECOND}/s (${values.ours.length} values): ` +
        `plain FFmpeg ${waveform.seconds.plain.toFixed(2)} s, ours ${waveform.seconds.ours.toFixed(2)} s, ` +
        `ratio ${(waveform.seconds.plain / waveform.seconds.ours).toFixed(2)}x, same values: ${sameValues}`,
    );
  } finally {
    db.close();
  }
}
