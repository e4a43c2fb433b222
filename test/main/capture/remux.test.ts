/*
 * Runs real FFmpeg remuxes on small generated MKV files and checks both the answer and what is
 * left on disk. The rule under test is that the MKV disappears only after a usable MP4 exists; on
 * the failures tried here, an existing MKV stays. The last two tests check the path and argument
 * builders without running anything.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { mp4PathFor, remuxArgs, remuxToMp4 } from "../../../main/capture/remux";
import { duration, fromLavfi } from "../../support/media";

/**
 * Made once when the module loads and shared by the tests, which use different names inside it so
 * that no result is taken for another's.
 */
const dir = mkdtempSync(path.join(tmpdir(), "ostrel-remux-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function makeMkv(file: string, source: string, codec: string[]): string {
  mkdirSync(path.dirname(file), { recursive: true });
  // The file: prefix makes FFmpeg read the rest as a plain path, even when the name holds a colon.
  // The folder must exist first, since FFmpeg does not create it.
  fromLavfi(source, codec, `file:${file}`);
  return file;
}

describe("remux to MP4", () => {
  it.each([
    ["a plain name", "plain/ostrel-video-1.mkv"],
    ["a name with % and a protocol-like prefix", "odd/100%d concat:x.mkv"],
  ])(
    "copies %s into a playable MP4 and removes the MKV",
    async (_name, rel) => {
      const mkv = makeMkv(path.join(dir, rel), "testsrc=s=160x120:r=30:d=1", [
        "-c:v",
        "libx264",
        "-preset",
        "ultrafast",
      ]);
      const result = await remuxToMp4(mkv);
      expect(result).toEqual({ success: true, mp4Path: mkv.replace(/\.mkv$/, ".mp4") });
      expect(existsSync(mkv)).toBe(false);
      // Zero digits of precision accepts a difference under half a second, enough to show that the
      // one second clip survived.
      expect(duration(result.mp4Path as string)).toBeCloseTo(1, 0);
    },
    30_000,
  );

  // An AAC frame holds 1024 samples, about 0.13 seconds at 8000 Hz. The bitexact flag and dropped
  // metadata keep encoder tags from adding to the size.
  it("keeps the MKV when the MP4 is too small to hold video", async () => {
    // One AAC frame remuxes into an MP4 of a few hundred bytes.
    const mkv = makeMkv(path.join(dir, "tiny/one-frame.mkv"), "anullsrc=r=8000:cl=mono", [
      "-frames:a",
      "1",
      "-c:a",
      "aac",
      "-b:a",
      "8k",
      "-fflags",
      "+bitexact",
      "-map_metadata",
      "-1",
    ]);
    const result = await remuxToMp4(mkv);
    // Reading the size also proves that the rejected MP4 is still on disk, as statSync throws for
    // a missing file.
    expect(statSync(mp4PathFor(mkv)).size).toBeLessThan(1000);
    expect(result).toEqual({ success: false, mp4Path: null, error: "MP4 file too small" });
    expect(existsSync(mkv)).toBe(true);
  }, 30_000);

  // A null content means the MKV is never written, so that row can check only the answer.
  it.each([
    ["a missing MKV", "missing.mkv", null, "MKV file not found"],
    ["an unreadable MKV", "garbage.mkv", "not a matroska file", "FFmpeg exited with code 1"],
  ])(
    "fails on %s and keeps what there is",
    async (_name, rel, content, error) => {
      const mkv = path.join(dir, rel);
      if (content !== null) writeFileSync(mkv, content);
      expect(await remuxToMp4(mkv)).toEqual({ success: false, mp4Path: null, error });
      if (content !== null) expect(existsSync(mkv)).toBe(true);
    },
    30_000,
  );

  // Only a final .mkv is replaced, in either case. Any other ending gets .mp4 appended, so the
  // output path differs from the input path.
  it.each([
    ["/v/a.mkv", "/v/a.mp4"],
    ["/v/A.MKV", "/v/A.mp4"],
    ["/v/a.mkv.part", "/v/a.mkv.part.mp4"],
  ])("the MP4 of %s is %s", (from, to) => expect(mp4PathFor(from)).toBe(to));

  it("builds a stream copy with the index at the front, every name a plain file", () => {
    // Mapping 0 takes every stream of the input, where FFmpeg would otherwise pick one per type.
    // The -y flag overwrites an existing MP4 instead of stopping to ask.
    expect(remuxArgs("/v/a.mkv", "/v/a.mp4")).toEqual([
      "-y",
      "-i",
      "file:/v/a.mkv",
      "-map",
      "0",
      "-c",
      "copy",
      "-movflags",
      "+faststart",
      "file:/v/a.mp4",
    ]);
  });
});
