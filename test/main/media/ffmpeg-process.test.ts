/*
 * Runs real child processes through the recording supervisor and checks how they start, report and
 * end. Tests that look at the close callback collect its results in an array, so both the exit
 * values and the number of calls are checked. Some cases need a working `ffmpeg` on the PATH;
 * others use `sleep` or Node itself to get behaviour that FFmpeg does not give on demand. Output
 * files go to one temporary folder, which is removed after the last test.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  spawnRecordingFfmpeg,
  stopRecordingFfmpeg,
  type FfmpegExit,
} from "../../../main/media/ffmpeg-process";
import { STDERR_TAIL_CHARS } from "../../../common/text-tail";
import { duration } from "../../support/media";

const dir = mkdtempSync(path.join(tmpdir(), "ostrel-ffmpeg-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Polls every 50 ms until the file exists and rejects once the time limit has passed. The first
 * check runs at once, so a file that is already there costs no delay.
 */
function waitForFile(file: string, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (existsSync(file)) resolve();
      else if (Date.now() > until) reject(new Error(`no ${file}`));
      else setTimeout(tick, 50);
    };
    tick();
  });
}

describe("recording FFmpeg supervision", () => {
  it("ends FFmpeg with q so that it finishes a readable file", async () => {
    const out = path.join(dir, "live.mkv");
    const closes: FfmpegExit[] = [];
    // `-re` paces the endless test source at its own frame rate, so the process is still recording
    // when the test asks it to stop.
    const ffmpeg = spawnRecordingFfmpeg(
      "ffmpeg",
      [
        "-re",
        "-f",
        "lavfi",
        "-i",
        "testsrc=s=160x120:r=30",
        "-c:v",
        "libx264",
        "-preset",
        "ultrafast",
        `file:${out}`,
      ],
      (exit) => closes.push(exit),
    );
    await waitForFile(out);
    // The file appears before it holds much video. One more second of real-time input leaves room
    // for the check that more than 0.5 s can be read back.
    await new Promise((r) => setTimeout(r, 1000));
    await stopRecordingFfmpeg(ffmpeg);
    // Exit code 0 without a signal shows that FFmpeg ended by itself; a killed process would
    // report a signal and a null code.
    expect(closes).toEqual([{ code: 0, signal: null }]);
    expect(ffmpeg.stderr()).toContain("frame=");
    expect(duration(out)).toBeGreaterThan(0.5);
  }, 60_000);

  it("kills a process that does not exit after the quit request", async () => {
    // `sleep` stands in for an FFmpeg that hangs: it ignores its standard input.
    const closes: FfmpegExit[] = [];
    const proc = spawnRecordingFfmpeg("sleep", ["30"], (exit) => closes.push(exit));
    // The short limits keep the test quick: `sleep 30` would outlast both, so only SIGKILL can end
    // it this early.
    await stopRecordingFfmpeg(proc, { quitGraceMs: 50, exitTimeoutMs: 300 });
    expect(closes).toEqual([{ code: null, signal: "SIGKILL" }]);
  });

  it("keeps only the end of a long error output, where the reason is", async () => {
    // A stand-in that writes 1 MB of error output before its last words.
    const script = "process.stderr.write('x'.repeat(1024 * 1024)); process.stderr.write('the reason');";
    let reported = "";
    const proc = spawnRecordingFfmpeg(
      process.execPath,
      ["-e", script],
      (_exit, stderr) => (reported = stderr),
    );
    await proc.exited;
    expect(reported).toBe(proc.stderr());
    expect(reported.length).toBe(STDERR_TAIL_CHARS);
    // The final 1000 padding characters directly before the last words show that the cut is made
    // at the front and that nothing is lost between the two writes.
    expect(reported.endsWith("x".repeat(1000) + "the reason")).toBe(true);
  });

  it("reports an encoder that fails at start as a non-zero exit", async () => {
    const closes: FfmpegExit[] = [];
    // This case relies on a machine where the hardware encoder cannot be opened, so that FFmpeg
    // exits by itself with an error code.
    const ffmpeg = spawnRecordingFfmpeg(
      "ffmpeg",
      [
        "-f",
        "lavfi",
        "-i",
        "testsrc=s=160x120:r=30",
        "-c:v",
        "h264_nvenc",
        `file:${path.join(dir, "nv.mkv")}`,
      ],
      (exit) => closes.push(exit),
    );
    await ffmpeg.exited;
    expect(closes[0].code).not.toBe(0);
    expect(closes[0].code).not.toBeNull();
    // Stopping a process that has already ended must return normally and must not call the close
    // callback a second time.
    await stopRecordingFfmpeg(ffmpeg, { quitGraceMs: 10, exitTimeoutMs: 100 });
    expect(closes).toHaveLength(1);
  }, 30_000);

  it("answers the first frame, or FFmpeg's reason when it fails first", async () => {
    const live = spawnRecordingFfmpeg(
      "ffmpeg",
      ["-stats_period", "0.1", "-re", "-f", "lavfi", "-i", "testsrc=s=160x120:r=30", "-f", "null", "-"],
      () => undefined,
    );
    await expect(live.firstFrame()).resolves.toBeUndefined();
    await stopRecordingFfmpeg(live, { quitGraceMs: 10, exitTimeoutMs: 5000 });

    // A frame rate of 0 is invalid for the source, so FFmpeg exits before any frame and the
    // promise rejects with its error text and exit code.
    const failing = spawnRecordingFfmpeg(
      "ffmpeg",
      ["-f", "lavfi", "-i", "testsrc=s=160x120:r=0", "-f", "null", "-"],
      () => undefined,
    );
    await expect(failing.firstFrame()).rejects.toThrow(/^FFmpeg could not record: .+\(exit code \d+\)$/);
  }, 30_000);

  it("gives up on an FFmpeg that records no frame in time, and ends it", async () => {
    const silent = spawnRecordingFfmpeg("sleep", ["30"], () => undefined);
    // The limit is given in milliseconds and reported in seconds: 200 becomes 0.2 s. The process
    // is killed as well, so giving up leaves no child behind.
    await expect(silent.firstFrame(200)).rejects.toThrow("FFmpeg recorded no frame in 0.2 s");
    await expect(silent.exited).resolves.toEqual({ code: null, signal: "SIGKILL" });
  });
});
