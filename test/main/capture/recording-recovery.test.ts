/*
 * Prepares a videos folder as a killed run would leave it and checks that recovery brings the
 * usable recordings into the library. Real FFmpeg makes the files, and the test then lists the
 * left recordings, recovers them and inspects disk, rows and log. A recording counts as left when
 * it is an MKV without a library row, so the listed file and the stray MP4 must not appear.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { leftRecordings, recoverLeftRecordings } from "../../../main/capture/recording-recovery";
import { getVideosDir } from "../../../main/core/paths";
import { addCapture, getAllCaptures } from "../../../main/library/captures";
import { recordLogLines } from "../../support/log";
import { openTestDatabase, type TestDatabase } from "../support/database";

const log = recordLogLines();
let db: TestDatabase;
let videos: string;

/** A Matroska recording of `seconds`, as the recorder writes it. */
function recording(name: string, seconds: number): string {
  const file = path.join(videos, name);
  // Runs synchronously, so the file is complete before the test cuts bytes from it or lists the
  // folder.
  execFileSync("ffmpeg", [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    `testsrc=s=160x120:r=15:d=${seconds}`,
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-y",
    file,
  ]);
  return file;
}

beforeEach(() => {
  db = openTestDatabase();
  videos = getVideosDir();
  mkdirSync(videos, { recursive: true });
});

afterEach(async () => {
  // The thumbnail and preview run in the background after a recovery.
  await new Promise((resolve) => setTimeout(resolve, 500));
  db.close();
});

describe("recordings left by a run that was killed", () => {
  it("remuxes each one without a row into the library with the file's length, and says so", async () => {
    const left = recording("ostrel-video-left.mkv", 2);
    const listed = recording("ostrel-video-listed.mkv", 1);
    addCapture({
      type: "video",
      filepath: listed,
      filename: "ostrel-video-listed.mkv",
      timestamp: 1,
      filesize: 1,
    });
    // A remux cut short by the kill: an MP4 beside the MKV, with no row either.
    writeFileSync(left.replace(/\.mkv$/, ".mp4"), "half a file");
    const empty = path.join(videos, "ostrel-video-empty.mkv");
    // The first 568 bytes hold the start of the Matroska file but no picture that could be
    // decoded.
    writeFileSync(empty, readFileSync(left).subarray(0, 568));

    const files = leftRecordings();
    // Both sides are sorted because the order of a folder listing is not what is being checked.
    expect(files.sort()).toEqual([empty, left].sort());
    await recoverLeftRecordings(files);

    const mp4 = left.replace(/\.mkv$/, ".mp4");
    expect(existsSync(left)).toBe(false);
    const rows = getAllCaptures().filter((c) => c.filepath === mp4);
    // Exactly one row proves that the half-written MP4 did not become an entry of its own.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ type: "video", width: 160, height: 120 });
    // Duration is stored in milliseconds, so a two second file should be close to 2000. The
    // tolerance allows for frame and container rounding.
    expect(Math.abs((rows[0].duration ?? 0) - 2000)).toBeLessThan(100);
    expect(log.lines("INFO")).toContain(
      "[INFO] [Recording] Recovered a recording left by an earlier run: ostrel-video-left.mp4",
    );
    // The file with no picture is the user's: kept, with no row.
    expect(existsSync(empty)).toBe(true);
    expect(getAllCaptures().some((c) => c.filepath === empty)).toBe(false);
    // The kept file still has no row, so it is listed again on the next look. Recovery has to cope
    // with meeting it repeatedly.
    expect(leftRecordings()).toEqual([empty]);
  }, 30_000);
});
