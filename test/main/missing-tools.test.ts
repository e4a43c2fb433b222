/*
 * Checks which required programs are reported as absent, how the message words them, and that a
 * real start stops with that message. The first two parts use a made-up probe and so do not depend
 * on what the machine has installed. The last part starts the actual entry point in a child
 * process with a nearly empty PATH and compares its error output with the text from
 * `missingToolsLine`.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, symlinkSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { missingTools, missingToolsLine, type ToolProbe } from "../../main/missing-tools";

/**
 * Answers the lookups from fixed data: a file counts as executable only if its full path is in
 * `present`, so the code under test has to join PATH folders and program names itself.
 */
function probe(env: NodeJS.ProcessEnv, present: string[], chromium = true): ToolProbe {
  return { env, isExecutable: (file) => present.includes(file), hasChromium: () => chromium };
}

describe("the programs start-up needs", () => {
  it.each([
    ["everything there", { PATH: "/usr/bin" }, ["/usr/bin/Xvfb", "/usr/bin/ffmpeg"], true, []],
    [
      "a display of the user's needs no Xvfb",
      { PATH: "/usr/bin", DISPLAY: ":0" },
      ["/usr/bin/ffmpeg"],
      true,
      [],
    ],
    ["no Xvfb and no display", { PATH: "/usr/bin" }, ["/usr/bin/ffmpeg"], true, ["Xvfb"]],
    ["no Chromium", { PATH: "/usr/bin", DISPLAY: ":0" }, ["/usr/bin/ffmpeg"], false, ["Chromium"]],
    [
      "FFmpeg named by the environment",
      { DISPLAY: ":0", OSTREL_FFMPEG_PATH: "/opt/ff" },
      ["/opt/ff"],
      true,
      [],
    ],
    ["nothing at all", { PATH: "" }, [], false, ["Xvfb", "Chromium", "FFmpeg"]],
  ])("%s: missing %j", (_name, env, present, chromium, missing) => {
    // `toEqual` also fixes the order of the names, which the message then keeps: Xvfb, Chromium,
    // FFmpeg.
    expect(missingTools(probe(env, present, chromium))).toEqual(missing);
  });

  it.each([
    [["Xvfb"], "Ostrel cannot start: Xvfb is not installed."],
    [["Xvfb", "Chromium", "FFmpeg"], "Ostrel cannot start: Xvfb, Chromium and FFmpeg are not installed."],
  ])("names %j in one line that points at the install script", (missing, start) => {
    const line = missingToolsLine(missing);
    expect(line.startsWith(start)).toBe(true);
    expect(line).toContain("./scripts/run.sh");
    expect(line).not.toContain("\n");
  });

  it("a real start without Xvfb prints that line and exits non-zero instead of crashing", () => {
    // A PATH that holds only node, so the program itself runs but finds none of the tools.
    const bin = mkdtempSync(path.join(os.tmpdir(), "ostrel-nopath-"));
    symlinkSync(process.execPath, path.join(bin, "node"));
    // This replaces the whole environment, so a DISPLAY or an FFmpeg path set for the test run
    // cannot hide a missing tool.
    const env: NodeJS.ProcessEnv = { HOME: os.tmpdir(), PATH: bin };
    // The working directory is the project root, because both the `tsx` import and the relative
    // entry path are resolved from there.
    const run = spawnSync(process.execPath, ["--import", "tsx", "main/index.ts"], {
      cwd: path.resolve(__dirname, "../.."),
      env,
      encoding: "utf8",
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(missingToolsLine(["Xvfb", "Chromium", "FFmpeg"]));
    expect(run.stderr).not.toContain("ENOENT");
  });
});
