// The remote control API of the running program: real captures on a real X display, read back
// from the files, FFprobe and the library database.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Capture, ExportPreset } from "../../common/records";
import { runTool } from "../../main/platform/child-process";
import { closeDatabase, initDatabase } from "../../main/core/database";
import { saveSettings } from "../../main/core/settings";
import { setPlatform } from "../../main/platform";
import { createMemoryPlatform } from "../../main/platform/memory";
import { startProgram, stopProgram, type ProgramRun } from "./support/program";
import { startXvfb, type XvfbServer } from "./support/xvfb";

/**
 * The display size, which the screenshot, the video stream and the library row must all report.
 */
const WIDTH = 1024;
const HEIGHT = 768;
/** The root window's colour: whatever the screenshot shows of the bare display. */
const ROOT = [0x20, 0x80, 0xc0];

const temps: string[] = [];
function tempDir(): string {
  // mkdtempSync adds a random suffix, so repeated calls and parallel runs get separate folders.
  const dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-api-effects-"));
  temps.push(dir);
  return dir;
}

/** A port nobody listens on right now, from the system. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      // Resolving after the close means that the port is no longer held by this server when the
      // program tries to bind it.
      server.close(() => resolve(port));
    });
  });
}

/** Writes settings into the database file the program will open, as an earlier run would have. */
function seedSettings(userData: string, settings: Record<string, unknown>): void {
  // The order matters: platform first, then the database, then the settings. The finally block
  // closes the database and clears the platform even on failure, so the program does not share the
  // file with a connection from this process.
  setPlatform(
    createMemoryPlatform({
      paths: { userData, pictures: path.join(userData, "Pictures"), temp: path.join(userData, "tmp") },
    }),
  );
  try {
    initDatabase(path.join(userData, "ostrel.db"));
    saveSettings(settings);
  } finally {
    closeDatabase();
    setPlatform(null);
  }
}

let xvfb: XvfbServer;
let run: ProgramRun | undefined;
let port: number;
let userData: string;
let pictures: string;

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Resolves for any HTTP status and leaves judging it to the test. It rejects when the connection
 * fails, when the answer is not JSON, or after 60 seconds.
 */
async function api(route: string, init: { method?: string; body?: unknown } = {}): Promise<Answer> {
  const response = await fetch(`http://127.0.0.1:${port}${route}`, {
    method: init.method ?? "GET",
    headers: init.body === undefined ? {} : { "Content-Type": "application/json" },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    signal: AbortSignal.timeout(60_000),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The library's row, read from the database file beside the running program. */
function libraryRow(id: number): Record<string, unknown> | undefined {
  // The connection is read-only and refuses a missing file, so a lookup can neither change the
  // library nor create an empty one. Opening it anew for each call shows what the program has
  // committed by then.
  const db = new Database(path.join(userData, "ostrel.db"), { readonly: true, fileMustExist: true });
  try {
    // An unknown id gives undefined, which then fails the toMatchObject checks of the callers.
    return db.prepare("SELECT * FROM captures WHERE id = ?").get(id) as Record<string, unknown> | undefined;
  } finally {
    db.close();
  }
}

/**
 * Asks FFprobe for the container and stream facts as JSON. The duration arrives as a string of
 * seconds, so callers convert it before comparing.
 */
async function probe(file: string) {
  const result = await runTool(
    "ffprobe",
    [
      "-v",
      "error",
      "-show_entries",
      "format=duration,format_name:stream=codec_type,codec_name,width,height",
    ].concat(["-of", "json", file]),
    { timeoutMs: 30_000 },
  );
  // The second argument is the failure message, so a failed probe shows what FFprobe wrote.
  expect(result.code, result.stderr.toString()).toBe(0);
  return JSON.parse(result.stdout.toString()) as {
    format: { duration: string; format_name: string };
    streams: { codec_type: string; codec_name: string; width?: number; height?: number }[];
  };
}

beforeAll(async () => {
  xvfb = await startXvfb({ width: WIDTH, height: HEIGHT });
  const env = { ...process.env, DISPLAY: xvfb.display };
  // Gives "2080c0" for the colour above. The padding keeps a component below 0x10 at two digits,
  // without which the string would be too short.
  const hex = ROOT.map((c) => c.toString(16).padStart(2, "0")).join("");
  // The display is painted before the program starts, because the screenshot test counts pixels of
  // this colour. A failure is thrown here, where its cause is plain, instead of surfacing later as
  // a wrong pixel count.
  const painted = await runTool("xsetroot", ["-solid", `#${hex}`], { env, timeoutMs: 10_000 });
  if (painted.code !== 0) throw new Error(`xsetroot failed: ${painted.stderr}`);

  userData = tempDir();
  pictures = tempDir();
  port = await freePort();
  seedSettings(userData, {
    webServerEnabled: true,
    webServerPort: port,
    // No editor opens after a capture: the menu or the library comes back instead.
    autoOpenScreenshotEditor: false,
    autoOpenVideoEditor: false,
  });
  // The pictures folder is separate from the user-data folder, and the tests check that files land
  // below it.
  run = startProgram({ ...env, OSTREL_USER_DATA: userData, OSTREL_PICTURES: pictures });
  // Both lines must have been written before the first test: one says that the port answers, the
  // other that startup has finished.
  await run.waitFor(new RegExp(`Ostrel API server started on port ${port}\\b`), 90_000);
  await run.waitFor(/Ostrel \S+ is running/, 90_000);
}, 150_000);

afterAll(async () => {
  try {
    // The exit status is checked inside try, so a bad exit fails the run but still lets the
    // display stop and the folders go.
    if (run) expect(await stopProgram(run)).toBe(0);
  } finally {
    await xvfb?.stop();
    temps.forEach((d) => rmSync(d, { recursive: true, force: true }));
  }
}, 60_000);

describe("the running program's remote control API", () => {
  it("takes a full screenshot of the X display and answers its capture, which the library holds", async () => {
    const reply = await api("/api/screenshot/full", { method: "POST" });
    expect(reply.status).toBe(200);
    const { captureId, filepath } = reply.body.capture as { captureId: number; filepath: string };
    expect(Number.isInteger(captureId)).toBe(true);
    expect(path.dirname(filepath)).toBe(path.join(pictures, "Ostrel", "Screenshots"));
    expect(statSync(filepath).size).toBeGreaterThan(0);

    // The whole display, and the display only: the program's own menu is out of the picture.
    const { data, info } = await sharp(filepath).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([WIDTH, HEIGHT]);
    let root = 0;
    // removeAlpha leaves three bytes per pixel, which the step of 3 and the offsets 0, 1 and 2
    // rely on.
    for (let i = 0; i < data.length; i += 3) {
      // The distance is the sum of the three channel differences. A pixel of 0x22, 0x80, 0xbd
      // differs by 2 + 0 + 3 = 5 and still counts as the root colour.
      const distance =
        Math.abs(data[i] - ROOT[0]) + Math.abs(data[i + 1] - ROOT[1]) + Math.abs(data[i + 2] - ROOT[2]);
      if (distance < 12) root++;
    }
    // Of 786432 pixels at most 7864 may differ. A 400 by 630 window in the picture would cover
    // 252000, about 32 percent, and fail the check.
    expect(root / (WIDTH * HEIGHT)).toBeGreaterThan(0.99);

    // The capture is looked up twice, through the API's list and straight from the database file,
    // so the answer, the list and the stored row have to agree.
    const listed = await api("/api/captures?type=screenshot");
    expect((listed.body.captures as Capture[]).map((c) => c.id)).toContain(captureId);
    expect(libraryRow(captureId)).toMatchObject({
      type: "screenshot",
      filepath,
      width: WIDTH,
      height: HEIGHT,
    });
  });

  it("records the full display from start to stop into a playable MP4 in the library", async () => {
    const started = await api("/api/recording/start/full", { method: "POST" });
    expect(started).toEqual({
      status: 200,
      body: { success: true, message: "Full screen recording started" },
    });
    const status = await api("/api/status");
    expect((status.body.status as { recording: boolean }).recording).toBe(true);
    // A second start is refused while the first recording goes on. The stop below must still
    // deliver that first recording.
    expect((await api("/api/recording/start/full", { method: "POST" })).body).toEqual({
      success: false,
      error: "Already recording",
    });

    // The recording has to last a known time: the duration limits of 1.5 and 6 seconds further
    // down are set around these 3 seconds.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const stopped = await api("/api/recording/stop", { method: "POST" });
    expect(stopped.status).toBe(200);
    const { captureId, filepath } = stopped.body.capture as { captureId: number; filepath: string };
    expect(Number.isInteger(captureId)).toBe(true);
    expect(filepath).toMatch(/\.mp4$/);
    expect(path.dirname(filepath)).toBe(path.join(pictures, "Ostrel", "Videos"));

    const probed = await probe(filepath);
    // FFprobe names this container by a comma-separated list of formats, so the check looks for
    // "mp4" within the string.
    expect(probed.format.format_name).toContain("mp4");
    // Looks for one matching stream and lets others, such as sound, stand beside it.
    expect(probed.streams).toContainEqual(
      expect.objectContaining({ codec_type: "video", width: WIDTH, height: HEIGHT }),
    );
    const seconds = Number(probed.format.duration);
    expect(seconds).toBeGreaterThan(1.5);
    expect(seconds).toBeLessThan(6);
    // Every frame decodes.
    const decoded = await runTool("ffmpeg", ["-v", "error", "-i", filepath, "-f", "null", "-"], {
      timeoutMs: 60_000,
    });
    expect(decoded.code, decoded.stderr.toString()).toBe(0);
    // FFmpeg can report a broken frame and still exit with 0. At this log level it prints errors
    // only, so empty output is the stronger check.
    expect(decoded.stderr.toString()).toBe("");

    const capture = (await api(`/api/captures/${captureId}`)).body.capture as Capture;
    expect(capture).toMatchObject({ id: captureId, type: "video", filepath });
    // The library keeps the duration in milliseconds and FFprobe reports seconds: 3100 against 3.0
    // differs by 0.1 and passes.
    expect(Math.abs(capture.duration! / 1000 - seconds)).toBeLessThan(1.5);
    expect(libraryRow(captureId)).toMatchObject({ type: "video", filepath });
    const after = await api("/api/status");
    expect((after.body.status as { recording: boolean }).recording).toBe(false);
    // A stop with nothing running is an error answer, which also shows that the first stop really
    // ended the recording.
    expect((await api("/api/recording/stop", { method: "POST" })).body).toEqual({
      success: false,
      error: "Not currently recording",
    });
  }, 120_000);

  it("takes 20 screenshots asked for at once: 20 successes, 20 files, 20 rows", async () => {
    // The requests are sent without waiting for one another, so the program has to keep
    // overlapping captures apart.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => api("/api/screenshot/full", { method: "POST" })),
    );
    expect(answers.map((a) => [a.status, a.body.success])).toEqual(Array(20).fill([200, true]));
    const captures = answers.map((a) => a.body.capture as { captureId: number; filepath: string });
    // Two captures that shared a file name or an id would make the set smaller than 20.
    expect(new Set(captures.map((c) => c.filepath)).size).toBe(20);
    expect(new Set(captures.map((c) => c.captureId)).size).toBe(20);
    for (const { captureId, filepath } of captures) {
      expect(statSync(filepath).size).toBeGreaterThan(0);
      // Checks that each id belongs to the path given in the same answer, so swapped pairs would
      // be caught.
      expect(libraryRow(captureId)).toMatchObject({ type: "screenshot", filepath });
    }
  }, 120_000);

  it("names and tags a capture in the library file", async () => {
    // Takes a capture of its own, so the test does not depend on those made earlier.
    const shot = await api("/api/screenshot/full", { method: "POST" });
    const { captureId } = shot.body.capture as { captureId: number };
    const reply = await api(`/api/captures/${captureId}`, {
      method: "PATCH",
      body: { title: "Release notes", tags: ["docs", "v2"] },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.capture).toMatchObject({ id: captureId, title: "Release notes" });
    // The tags go in as an array and are stored in one column, joined by commas.
    expect(libraryRow(captureId)).toMatchObject({ title: "Release notes", tags: "docs,v2" });
    const tags = (await api("/api/tags")).body.tags as string[];
    // Allows for other tags in the list and for a different order.
    expect(tags).toEqual(expect.arrayContaining(["docs", "v2"]));
  });

  it("keeps the built-in export presets as they are", async () => {
    const presets = (await api("/api/export-presets")).body.presets as ExportPreset[];
    const builtIn = presets.find((preset) => preset.isBuiltIn)!;
    // The exclamation mark above only satisfies the type checker. This line makes the test fail
    // clearly if the list holds no built-in preset.
    expect(builtIn).toBeDefined();
    expect(await api(`/api/export-presets/${builtIn.id}`, { method: "PUT", body: { name: "Mine" } })).toEqual(
      {
        status: 400,
        body: { success: false, error: "Cannot modify built-in presets" },
      },
    );
    expect(await api(`/api/export-presets/${builtIn.id}`, { method: "DELETE" })).toEqual({
      status: 400,
      body: { success: false, error: "Cannot delete built-in presets" },
    });
    // Compares the whole preset with the copy read at the start, so a refusal that still changed
    // or removed it would fail here.
    expect((await api(`/api/export-presets/${builtIn.id}`)).body.preset).toEqual(builtIn);
  });
});
