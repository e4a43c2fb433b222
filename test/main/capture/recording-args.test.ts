/*
 * Compares the FFmpeg command for a recording, argument by argument, with golden commands for
 * Windows and Linux. The expected lines are assembled from shared pieces, split into words and
 * matched as whole arrays, so order counts as well as content. This matters because FFmpeg applies
 * options to the input or output that follows them. Other tests cover the values that feed the
 * command: encoder options, quality tables, latency, and the arithmetic that turns logical regions
 * into physical pixels.
 */
import { describe, expect, it } from "vitest";
import {
  buildRecordingArgs,
  grabArea,
  latencySeconds,
  screenRect,
  videoEncoderArgs,
  type RecordingArgsOptions,
} from "../../../main/capture/recording-args";
import {
  crfForQuality,
  encoderRequest,
  getNativeBitrateKbps,
  getResolutionPreset,
} from "../../../main/capture/recording-quality";

const display = { x: 0, y: 0, width: 1920, height: 1080 };

/**
 * The defaults describe a silent recording of the whole Windows desktop at 30 frames per second.
 * Overrides are spread last, so a case names just what differs.
 */
function options(overrides: Partial<RecordingArgsOptions> = {}): RecordingArgsOptions {
  return {
    grabber: "gdigrab",
    x11Display: ":5",
    fps: 30,
    crf: 18,
    quality: "high",
    encoder: null,
    drawCursor: true,
    piped: false,
    twoTracks: false,
    micPipePath: null,
    microphoneNamed: false,
    recordSystemAudio: false,
    microphoneLatency: 0,
    region: null,
    displayId: null,
    display: { bounds: display, scaleFactor: 1 },
    screen: null,
    captureResolution: "native",
    outputPath: "C:\\Videos\\ostrel-video-1.mkv",
    ...overrides,
  };
}

/** A golden command written as one line; "~" stands for a space inside one argument. */
const words = (line: string) =>
  line
    .trim()
    .split(/\s+/)
    .map((w) => w.replace(/~/g, " "));

/**
 * These are input options and must stand before the screen's -i. After it they would apply to the
 * next input or to the output.
 */
const screen = "-fflags +genpts+nobuffer -thread_queue_size 8192 -probesize 32 -analyzeduration 0";
/**
 * Rounds both sides up to even numbers, for example 101 to 102. The yuv420p format used below
 * halves the colour planes in both directions and libx264 refuses odd sizes for it.
 */
const pad = "-vf pad=ceil(iw/2)*2:ceil(ih/2)*2";
/**
 * The key frame distance is two seconds of video: 60 at 30 frames per second and 120 at 60.
 */
const x264 = (gop: number) =>
  `-c:v libx264 -crf 18 -preset superfast -tune zerolatency -bf 0 -g ${gop} ` +
  "-force_key_frames expr:eq(n,0) -x264opts mbtree=0:rc-lookahead=0";
const tail = "-pix_fmt yuv420p -max_muxing_queue_size 4096 -flush_packets 1 -cluster_time_limit 1000";
/**
 * Raw PCM has no header, so sample format, rate and channel count have to be given before each
 * audio input.
 */
const pcm = "-thread_queue_size 8192 -use_wallclock_as_timestamps 1 -f s16le -ar 48000 -ac 2";
const out = "file:C:\\Videos\\ostrel-video-1.mkv";
const aac = "-c:a aac -b:a 256k";
/**
 * The tilde keeps "System Audio" together as one argument. A plain space would be split by words.
 */
const names2 = "-metadata:s:a:0 handler_name=System~Audio -metadata:s:a:1 handler_name=Microphone";
const name = (track: string) => `-metadata:s:a:0 handler_name=${track}`;

describe("recording command", () => {
  // prettier-ignore
  it.each<[string, Partial<RecordingArgsOptions>, string]>([
    [
      "Windows, whole desktop, video only",
      {},
      `${screen} -f gdigrab -framerate 30 -draw_mouse 1 -i desktop ${pad} ${x264(60)} ${tail} ${out}`,
    ],
    [
      "Windows, region at scale 1.5, no cursor",
      { region: { x: 11, y: 21, width: 101, height: 75 }, display: { bounds: display, scaleFactor: 1.5 }, drawCursor: false },
      `${screen} -f gdigrab -framerate 30 -draw_mouse 0 -offset_x 17 -offset_y 32 -video_size 152x112 -i desktop
       ${pad} ${x264(60)} ${tail} ${out}`,
    ],
    [
      "Windows, a display by id uses its bounds",
      { displayId: 7, display: { bounds: { x: 1920, y: 0, width: 1280, height: 1024 }, scaleFactor: 2 } },
      `${screen} -f gdigrab -framerate 30 -draw_mouse 1 -offset_x 3840 -offset_y 0 -video_size 2560x2048 -i desktop
       ${pad} ${x264(60)} ${tail} ${out}`,
    ],
    [
      "Linux, region on X, 60 fps, scaled to 720p",
      { grabber: "x11grab", fps: 60, region: { x: 100, y: 50, width: 2560, height: 1440 }, captureResolution: "720p",
        outputPath: "/v/ostrel-video-1-region.mkv" },
      `${screen} -f x11grab -framerate 60 -draw_mouse 1 -video_size 2560x1440 -grab_x 100 -grab_y 50 -i :5
       -vf scale=1280:-2:flags=lanczos,pad=ceil(iw/2)*2:ceil(ih/2)*2 ${x264(120)} ${tail} file:/v/ostrel-video-1-region.mkv`,
    ],
    [
      "Linux, whole screen",
      { grabber: "x11grab", outputPath: "/v/a.mkv" },
      `${screen} -f x11grab -framerate 30 -draw_mouse 1 -i :5 ${pad} ${x264(60)} ${tail} file:/v/a.mkv`,
    ],
    [
      "system audio and a named microphone on two tracks, latency -250",
      { piped: true, twoTracks: true, micPipePath: "\\\\.\\pipe\\ostrel_mic_rec-1", microphoneNamed: true,
        recordSystemAudio: true, microphoneLatency: -250 },
      `${pcm} -i pipe:0 ${pcm} -i \\\\.\\pipe\\ostrel_mic_rec-1 ${screen} -itsoffset 0.25
       -f gdigrab -framerate 30 -draw_mouse 1 -i desktop
       -map 2:v -map 0:a -map 1:a -filter:a:0 afifo -filter:a:1 afifo ${aac}
       -metadata:s:a:0 title=System~Audio -metadata:s:a:1 title=Microphone ${names2}
       ${pad} ${x264(60)} ${tail} -shortest ${out}`,
    ],
    [
      "Linux, two tracks: the microphone comes through a Unix socket",
      { grabber: "x11grab", piped: true, twoTracks: true, micPipePath: "unix:/run/user/0/ostrel-mic-a/ostrel_mic_rec-1.sock",
        microphoneNamed: true, recordSystemAudio: true, outputPath: "/v/a.mkv" },
      `${pcm} -i pipe:0 ${pcm} -i unix:/run/user/0/ostrel-mic-a/ostrel_mic_rec-1.sock ${screen}
       -f x11grab -framerate 30 -draw_mouse 1 -i :5
       -map 2:v -map 0:a -map 1:a -filter:a:0 afifo -filter:a:1 afifo ${aac}
       -metadata:s:a:0 title=System~Audio -metadata:s:a:1 title=Microphone ${names2}
       ${pad} ${x264(60)} ${tail} -shortest file:/v/a.mkv`,
    ],
    [
      "a named microphone alone is one track titled Microphone",
      { piped: true, microphoneNamed: true, recordSystemAudio: false },
      `${pcm} -i pipe:0 ${screen} -f gdigrab -framerate 30 -draw_mouse 1 -i desktop
       -map 1:v -map 0:a -af afifo ${aac} -metadata:s:a:0 title=Microphone ${name("Microphone")} ${pad} ${x264(60)} ${tail} -shortest ${out}`,
    ],
    [
      "two tracks without a mic pipe fall back to one track of system audio; the latency still shifts the screen",
      { piped: true, twoTracks: true, micPipePath: null, microphoneNamed: true, recordSystemAudio: true,
        microphoneLatency: -2000 },
      `${pcm} -i pipe:0 ${screen} -itsoffset 2 -f gdigrab -framerate 30 -draw_mouse 1 -i desktop
       -map 1:v -map 0:a -af afifo ${aac} -metadata:s:a:0 title=System~Audio ${name("System~Audio")} ${pad} ${x264(60)} ${tail} -shortest ${out}`,
    ],
  ])("%s", (_name, overrides, expected) => {
    // The progress option comes first in each command, so it is added here once and left out of
    // the golden lines.
    expect(buildRecordingArgs(options(overrides))).toEqual(["-stats_period", "0.1", ...words(expected)]);
  });

  // The latency shifts the screen against the sound. Without a piped sound there is nothing to
  // line up with, so -300 must leave no trace.
  it("takes no audio and no latency shift when nothing is piped", () => {
    const args = buildRecordingArgs(options({ microphoneLatency: -300 }));
    expect(args).not.toContain("-map");
    expect(args).not.toContain("-shortest");
    expect(args).not.toContain("-itsoffset");
  });

  it.each([
    ["a protocol-looking name", "/v/concat:a.mkv", "file:/v/concat:a.mkv"],
    ["a percent pattern", "/v/100%d.mkv", "file:/v/100%d.mkv"],
  ])("writes %s as a plain file", (_name, outputPath, expected) => {
    // The explicit file: prefix settles the protocol, so a colon later in the path cannot be taken
    // for one. The path itself is passed on unchanged.
    expect(buildRecordingArgs(options({ outputPath })).at(-1)).toBe(expected);
  });
});

describe("video encoder options", () => {
  const keyFrames = "-bf 0 -g 60 -force_key_frames expr:eq(n,0)";
  it.each([
    ["h264_amf", "medium", 23, "-quality balanced -rc cqp -qp_i 25 -qp_p 27"],
    ["h264_nvenc", "high", 18, "-preset slow -rc constqp -qp 20"],
    ["h264_qsv", "low", 28, "-preset faster -global_quality 30"],
    ["h264_nvenc", "lossless", 0, "-preset lossless -rc constqp -qp 0"],
    ["h264_amf", "lossless", 0, "-quality quality -rc cqp -qp_i 0 -qp_p 0"],
    ["h264_qsv", "lossless", 0, "-preset veryslow -global_quality 1"],
    ["h264_videotoolbox", "high", 18, ""],
  ])("%s at %s", (encoder, quality, crf, qualityArgs) => {
    expect(videoEncoderArgs(encoder, quality, crf, 30)).toEqual(
      words(`-c:v ${encoder} ${qualityArgs} ${keyFrames}`),
    );
  });

  // Lossless changes the preset to veryslow but must keep the settings against delay. At 24 frames
  // per second the key frame distance is 48.
  it("lossless libx264 keeps the low-latency options", () => {
    expect(videoEncoderArgs(null, "lossless", 0, 24)).toEqual(
      words(
        "-c:v libx264 -crf 0 -preset veryslow -tune zerolatency -bf 0 -g 48 " +
          "-force_key_frames expr:eq(n,0) -x264opts mbtree=0:rc-lookahead=0",
      ),
    );
  });
});

describe("tables and pixel arithmetic", () => {
  // An unknown quality gets the CRF of high, 18.
  it.each([
    ["low", 28],
    ["medium", 23],
    ["high", 18],
    ["lossless", 0],
    ["bogus", 18],
  ])("CRF of %s is %i", (quality, crf) => expect(crfForQuality(quality)).toBe(crf));

  // Here an unknown quality falls back to medium's 10000, unlike the CRF table, whose fallback is
  // high.
  it.each([
    ["lossless", 50000],
    ["high", 20000],
    ["medium", 10000],
    ["low", 5000],
    ["other", 10000],
  ])("native bit rate of %s is %i", (quality, kbps) => expect(getNativeBitrateKbps(quality)).toBe(kbps));

  // Every plain object inherits toString, so a bare lookup in a table object would return a
  // function for that name. The answer must be null for it, as for native.
  it.each([
    ["2160p", { width: 3840, height: 2160 }],
    ["1440p", { width: 2560, height: 1440 }],
    ["1080p", { width: 1920, height: 1080 }],
    ["720p", { width: 1280, height: 720 }],
    ["native", null],
    ["toString", null],
    ["", null],
  ])("resolution preset %s", (name, size) => expect(getResolutionPreset(name)).toEqual(size));

  it.each([
    ["", { kind: "auto" }],
    ["auto", { kind: "auto" }],
    ["software", { kind: "software" }],
    ["nvenc", { kind: "named", encoder: "h264_nvenc" }],
    ["qsv", { kind: "named", encoder: "h264_qsv" }],
  ])("videoEncoder %j", (value, request) => expect(encoderRequest(value)).toEqual(request));

  // Milliseconds become positive seconds without trailing zeros, so 2000 is written as "2" and not
  // "2.000".
  it.each([
    [-250, "0.25"],
    [-2000, "2"],
    [-300, "0.3"],
  ])("latency %i ms is %s s", (ms, text) => expect(latencySeconds(ms)).toBe(text));

  // At scale 1.5, 0.5 becomes 0.75 and rounds to 1, while 1 becomes 1.5 and rounds to 2. The
  // height goes from 112.5 to 113 and then down to the even 112.
  it("rounds halves up and makes sizes even", () => {
    const scaled = { bounds: display, scaleFactor: 1.5 };
    expect(grabArea({ x: 0.5, y: 1, width: 101, height: 75 }, null, scaled)).toEqual({
      x: 1,
      y: 2,
      width: 152,
      height: 112,
    });
    // With neither a region nor a display id there is no rectangle, and the grabber takes the
    // whole desktop.
    expect(grabArea(null, null, { bounds: display, scaleFactor: 1 })).toBeNull();
  });
});

describe("grab rectangle on the X screen", () => {
  // Two 2560x1440 monitors side by side at 150 %, as the screen facility lists them.
  const monitors = [
    { x: 0, y: 0, width: 2560, height: 1440 },
    { x: 2560, y: 0, width: 2560, height: 1440 },
  ].map((physical) => ({
    bounds: {
      x: Math.round(physical.x / 1.5),
      y: 0,
      width: Math.round(physical.width / 1.5),
      height: Math.round(physical.height / 1.5),
    },
    scaleFactor: 1.5,
    physical,
  }));
  // The smallest rectangle around both monitors in physical pixels, which is the limit for all
  // grabs below.
  const x = screenRect(monitors);

  // Logical sizes are rounded, so scaling them back can overshoot: 2560 / 1.5 becomes 1707, and
  // 1707 * 1.5 is 2560.5. A grab even one pixel past the screen makes x11grab fail, so a whole
  // display uses its physical rectangle.
  it("takes a whole display at its own physical pixels, never past the screen", () => {
    expect(x).toEqual({ x: 0, y: 0, width: 5120, height: 1440 });
    expect(grabArea(null, 2, monitors[1], x)).toEqual({ x: 2560, y: 0, width: 2560, height: 1440 });
    const args = buildRecordingArgs(
      options({ grabber: "x11grab", displayId: 2, display: monitors[1], screen: x, outputPath: "/v/a.mkv" }),
    );
    expect(args.join(" ")).toContain("-video_size 2560x1440 -grab_x 2560 -grab_y 0 -i :5");
  });

  // Regions are scaled first and cut afterwards. At x 3000 the region starts at 4500, and of its
  // 1200 pixels 620 remain before 5120. The one at -100, -50 starts at -150, -75, so 450x225
  // shrinks to 300x150. At y 900 it starts at 1350, which leaves 90 of 150 lines before 1440.
  it.each<[string, { x: number; y: number; width: number; height: number }, object]>([
    [
      "half off the right edge",
      { x: 3000, y: 100, width: 800, height: 200 },
      { x: 4500, y: 150, width: 620, height: 300 },
    ],
    [
      "above and left of the screen",
      { x: -100, y: -50, width: 300, height: 150 },
      { x: 0, y: 0, width: 300, height: 150 },
    ],
    [
      "beyond the bottom",
      { x: 10, y: 900, width: 100, height: 100 },
      { x: 15, y: 1350, width: 150, height: 90 },
    ],
  ])("cuts a region %s to the screen", (_name, region, expected) => {
    expect(grabArea(region, null, monitors[0], x)).toEqual(expected);
  });

  // 4000 * 1.5 = 6000 lies past the right edge at 5120. The message repeats the region in the
  // logical units it was given in, not in physical pixels.
  it("refuses a region with nothing left on the screen", () => {
    expect(() => grabArea({ x: 4000, y: 0, width: 100, height: 100 }, null, monitors[0], x)).toThrow(
      "Region 4000, 0, 100x100 lies outside the screen",
    );
  });
});
