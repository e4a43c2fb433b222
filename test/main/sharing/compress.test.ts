// Compressed copies of real generated clips, the cache index in a real user-data folder.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resetToolPaths } from "../../../main/media/ffmpeg-paths";
import { compressVideo, getVideoInfo } from "../../../main/sharing/compress";
import {
  addCompressedCacheEntry,
  CACHE_LIFETIME_MS,
  cleanExpiredCompressedCache,
  getCachedCompression,
  getCompressedCacheDir,
  getCompressedCacheIndexPath,
  loadCompressedCacheIndex,
} from "../../../main/sharing/compressed-cache";
import { openTestDatabase, type TestDatabase } from "../support/database";

const MiB = 1024 * 1024;
/**
 * -y overwrites without asking, which would otherwise wait for input, and -v error keeps the test
 * output quiet. A non-zero exit makes execFileSync throw, so a clip that cannot be made fails the
 * test at once.
 */
const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args]);
/**
 * Reads back the container and codecs with ffprobe itself and not through getVideoInfo, so the
 * result is judged independently of the code under test.
 */
const probe = (file: string) =>
  JSON.parse(
    execFileSync("ffprobe", [
      "-v",
      "error",
      "-show_entries",
      "stream=codec_name,width,height:format=format_name",
      "-of",
      "json",
      file,
    ]).toString(),
  ) as {
    streams: { codec_name: string; width?: number; height?: number }[];
    format: { format_name: string };
  };

let db: TestDatabase;
let videos: string;
let big: string;

beforeAll(() => {
  // Paths set in the environment would redirect the tools. They are removed before resetToolPaths,
  // so that the next lookup finds the installed programs.
  delete process.env.OSTREL_FFMPEG_PATH;
  delete process.env.OSTREL_FFPROBE_PATH;
  resetToolPaths();
  db = openTestDatabase();
  videos = path.join(db.dir, "videos");
  fs.mkdirSync(videos, { recursive: true });
  // 20 s of 1080p noise at 10 fps with a tone: far above the budget.
  big = path.join(videos, "long take #1.mp4");
  // The noise hardly compresses and ultrafast trades size for speed, so the clip gets large
  // quickly. The tone adds a sound track, which the copy has to keep.
  ffmpeg(
    "-f",
    "lavfi",
    "-i",
    "testsrc2=s=1920x1080:r=10:d=20,noise=alls=60:allf=t",
    "-f",
    "lavfi",
    "-i",
    "sine=f=440:d=20",
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-pix_fmt",
    "yuv420p",
    "-c:a",
    "aac",
    "-shortest",
    big,
  );
}, 60_000);

afterAll(() => db.close());

describe("a compressed copy of a long recording", () => {
  it("fits the budget at the computed size, and a second call answers from the cache", async () => {
    // States the precondition: at or below 10 MiB the clip would be shared unchanged and the rest
    // of this test would check nothing.
    expect(fs.statSync(big).size).toBeGreaterThan(10 * MiB);
    const info = await getVideoInfo(big);
    expect(info).toMatchObject({ ok: true, info: { width: 1920, height: 1080, fps: 10 } });

    const first = await compressVideo(big);
    expect(first).toMatchObject({ success: true });
    // Narrows the result type for the lines below; the expectation above has already failed the
    // test if this is not a success.
    if (!first.success) return;
    // A fresh compression leaves cached out altogether; only an answer from the cache sets it to
    // true.
    expect(first.cached).toBeUndefined();
    expect(path.dirname(first.path)).toBe(getCompressedCacheDir());
    // The copy keeps the source's name, with its spaces and #, and gets a number before the
    // extension.
    expect(path.basename(first.path)).toMatch(/^long take #1_compressed_\d+\.mp4$/);
    // 10 MiB over 20 s is 83,886,080 bits / 20, about 4.19 Mbit/s for picture and sound together.
    // An encoder meets such a target only roughly, so half a MiB above it is allowed.
    expect(fs.statSync(first.path).size).toBeLessThan(10.5 * MiB);
    const streams = probe(first.path);
    expect(streams.format.format_name).toContain("mp4");
    // 20 s at 10 fps: the budget feeds the full picture.
    expect(streams.streams.find((s) => s.codec_name === "h264")).toMatchObject({ width: 1920, height: 1080 });
    expect(streams.streams.some((s) => s.codec_name === "aac")).toBe(true);
    // The index is keyed by the source's full path, and both sizes must equal those of the files
    // on disk.
    const entry = loadCompressedCacheIndex().entries[big];
    expect(entry).toMatchObject({
      originalPath: big,
      compressedPath: first.path,
      originalSize: fs.statSync(big).size,
    });
    expect(entry.compressedSize).toBe(fs.statSync(first.path).size);

    // Without FFprobe and FFmpeg the cached copy still answers.
    process.env.OSTREL_FFPROBE_PATH = "/nonexistent/ffprobe";
    // With both tools pointing at nothing, any attempt to probe or encode would fail, so a success
    // proves that the cache is asked first.
    process.env.OSTREL_FFMPEG_PATH = "/nonexistent/ffmpeg";
    // The tool paths are remembered once found; without this reset the working ones would still be
    // used and the test would prove nothing.
    resetToolPaths();
    try {
      expect(await compressVideo(big)).toEqual({ success: true, path: first.path, cached: true });
    } finally {
      // Runs even when the expectation fails, since later tests in this file need the real tools
      // again.
      delete process.env.OSTREL_FFPROBE_PATH;
      delete process.env.OSTREL_FFMPEG_PATH;
      resetToolPaths();
    }
    // The cached answer renews the entry. The comparison allows equality, as both calls may fall
    // within the same millisecond.
    expect(loadCompressedCacheIndex().entries[big].createdAt).toBeGreaterThanOrEqual(entry.createdAt);
  }, 120_000);

  it("shares a video of exactly the budget unchanged, and nothing is cached for it", async () => {
    const small = path.join(videos, "small.mp4");
    ffmpeg(
      "-f",
      "lavfi",
      "-i",
      "testsrc2=s=320x240:r=10:d=2",
      "-c:v",
      "libx264",
      "-preset",
      "ultrafast",
      small,
    );
    // Padding after the streams leaves a playable file of the exact size.
    fs.truncateSync(small, 10 * MiB);
    // The limit is inclusive: 10 MiB exactly still fits. The answer is the source's own path with
    // no cached field.
    expect(await compressVideo(small)).toEqual({ success: true, path: small });
    expect(loadCompressedCacheIndex().entries[small]).toBeUndefined();
  }, 60_000);

  it("fails early for a video without a duration, and for one that is not a video", async () => {
    const live = path.join(videos, "live.mkv");
    // Written to a pipe, the container has no duration.
    const out = fs.openSync(live, "w");
    // Copies the streams without encoding them again. Standard output is the file opened above,
    // but ffmpeg is told to write to a pipe, so it does not go back to fill in the duration.
    execFileSync("ffmpeg", ["-v", "error", "-i", big, "-c", "copy", "-f", "matroska", "pipe:1"], {
      stdio: ["ignore", out, "inherit"],
    });
    fs.closeSync(out);
    // Without a duration there is no bit rate to work out, as the budget is divided by the
    // seconds.
    expect(await compressVideo(live)).toEqual({
      success: false,
      error: "The video's duration is unknown; it cannot be compressed",
    });

    const junk = path.join(videos, "junk.mp4");
    // 11 MiB lies above the budget, so the file is not simply shared for its size and has to be
    // probed, which then fails.
    fs.writeFileSync(junk, Buffer.alloc(11 * MiB, 7));
    const answer = await compressVideo(junk);
    expect(answer.success).toBe(false);
    // The s flag lets the dot match line breaks, because FFprobe's message may run over several
    // lines.
    if (!answer.success) expect(answer.error).toMatch(/^FFprobe failed: .*Invalid data/s);
    // Neither failure may leave a partial copy behind in the cache folder.
    expect(
      fs.readdirSync(getCompressedCacheDir()).filter((f) => f.startsWith("live") || f.startsWith("junk")),
    ).toEqual([]);
  }, 60_000);

  it("answers a missing source as a failure, never a throw", async () => {
    const answer = await compressVideo(path.join(videos, "gone.mp4"));
    expect(answer.success).toBe(false);
  });
});

describe("the cache index", () => {
  // A fixed clock that is passed to the cache functions, so the age limits can be tested to the
  // millisecond without waiting.
  const t0 = 1_800_000_000_000;
  let copies: string;

  beforeEach(() => {
    // Removes the index along with the copies, including those made by the group above, so each
    // test starts with an empty folder and no index.
    fs.rmSync(getCompressedCacheDir(), { recursive: true, force: true });
    copies = getCompressedCacheDir();
    fs.mkdirSync(copies, { recursive: true });
  });

  afterEach(() => fs.rmSync(getCompressedCacheDir(), { recursive: true, force: true }));

  // Creates a real file, because an entry is answered only while its copy exists. The text is 4
  // bytes long, the compressed size used in the entries below.
  const copy = (name: string) => {
    const file = path.join(copies, name);
    fs.writeFileSync(file, "copy");
    return file;
  };

  it("renews an entry on use and forgets one whose copy is gone until it is replaced", () => {
    const a = copy("a_compressed_1.mp4");
    addCompressedCacheEntry("/v/a.mp4", a, 100, 4, t0);
    // An age of exactly the lifetime is still valid; the entry expires one millisecond later.
    expect(getCachedCompression("/v/a.mp4", t0 + CACHE_LIFETIME_MS)).toBe(a);
    expect(loadCompressedCacheIndex().entries["/v/a.mp4"].createdAt).toBe(t0 + CACHE_LIFETIME_MS);
    // 30 days after the last use, not after the first.
    expect(getCachedCompression("/v/a.mp4", t0 + 2 * CACHE_LIFETIME_MS)).toBe(a);
    // The last use was at two lifetimes, so this call finds an age of one lifetime plus 1 ms and
    // gets nothing.
    expect(getCachedCompression("/v/a.mp4", t0 + 3 * CACHE_LIFETIME_MS + 1)).toBeNull();

    fs.rmSync(a);
    // The clock goes back to the moment of the last renewal, where the entry's age is zero, so it
    // is not refused for being too old.
    expect(getCachedCompression("/v/a.mp4", t0 + 2 * CACHE_LIFETIME_MS)).toBeNull();
    const b = copy("a_compressed_2.mp4");
    // Adding an entry for the same source replaces the earlier one, as the exact comparison of the
    // file below confirms.
    addCompressedCacheEntry("/v/a.mp4", b, 100, 4, t0);
    expect(getCachedCompression("/v/a.mp4", t0)).toBe(b);
    expect(JSON.parse(fs.readFileSync(getCompressedCacheIndexPath(), "utf8"))).toEqual({
      entries: {
        "/v/a.mp4": {
          originalPath: "/v/a.mp4",
          compressedPath: b,
          createdAt: t0,
          originalSize: 100,
          compressedSize: 4,
        },
      },
    });
    // The index is written with an indent of two spaces, so it can be read by eye.
    expect(fs.readFileSync(getCompressedCacheIndexPath(), "utf8")).toContain('\n  "entries"');
  });

  it("at start-up removes what is older than 30 days with its copy, and keeps the rest", () => {
    const old = copy("old_compressed_1.mp4");
    const edge = copy("edge_compressed_1.mp4");
    const outside = path.join(db.dir, "not-a-copy.mp4");
    fs.writeFileSync(outside, "keep me");
    // One millisecond past the lifetime is expired, while the edge entry below is exactly one
    // lifetime old and must stay.
    addCompressedCacheEntry("/v/old.mp4", old, 1, 1, t0 - CACHE_LIFETIME_MS - 1);
    addCompressedCacheEntry("/v/edge.mp4", edge, 1, 1, t0 - CACHE_LIFETIME_MS);
    // This entry is as old as the first, so it leaves the index as well, but its path lies outside
    // the cache folder and the file must survive.
    addCompressedCacheEntry("/v/edited.mp4", outside, 1, 1, t0 - CACHE_LIFETIME_MS - 1);
    cleanExpiredCompressedCache(t0);
    expect(Object.keys(loadCompressedCacheIndex().entries)).toEqual(["/v/edge.mp4"]);
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.existsSync(edge)).toBe(true);
    // An index that names a file outside the cache never deletes it.
    expect(fs.existsSync(outside)).toBe(true);
  });

  it("reads a damaged or missing index as empty, and a clean-up of nothing writes nothing", () => {
    // beforeEach made the folder but no index, so this first read meets a missing file.
    expect(loadCompressedCacheIndex()).toEqual({ entries: {} });
    cleanExpiredCompressedCache(t0);
    // Cleaning an empty index must not create the file as a side effect.
    expect(fs.existsSync(getCompressedCacheIndexPath())).toBe(false);
    // Text that is not valid JSON is read as an empty index and does not throw, so a lookup simply
    // misses.
    fs.writeFileSync(getCompressedCacheIndexPath(), "{ broken");
    expect(loadCompressedCacheIndex()).toEqual({ entries: {} });
    expect(getCachedCompression("/v/a.mp4", t0)).toBeNull();
  });
});
