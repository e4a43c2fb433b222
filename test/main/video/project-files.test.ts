// The editor's project and narration files through the channel table, on a real library.
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addCapture } from "../../../main/library/captures";
import { getDatabase } from "../../../main/core/database";
import { projectChannels } from "../../../main/core/ipc/library-channels";
import { registerChannels } from "../../../main/core/ipc/table";
import { mediaChannelRows } from "../../../main/video/media-channels";
import { getNarrationsDir } from "../../../main/video/narration-files";
import { openTestDatabase, type TestDatabase } from "../support/database";

/**
 * Shared by every test below and replaced before each one, so rows and files from one test cannot
 * affect the next. Helpers such as `invoke` and `narrations` read `db` when called, which means
 * they work only once `beforeEach` has run.
 */
let db: TestDatabase;
let captureId: number;

beforeEach(() => {
  // The library has to be open first: the capture row goes into it, its folder supplies the file
  // path, and `invoke` reaches the handlers through its platform.
  db = openTestDatabase();
  registerChannels([...projectChannels, ...mediaChannelRows]);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  // Only the row's id matters to these tests; none of them writes Recording.mp4 to disk.
  captureId = addCapture({
    type: "video",
    filepath: path.join(db.dir, "Recording.mp4"),
    filename: "Recording.mp4",
    timestamp: 1,
    filesize: 1,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  db.close();
});

/**
 * Calls a handler by channel name with a minimal event whose sender is null. The cast to T checks
 * nothing at run time, so the expectations have to prove the shape of the answer.
 */
function invoke<T = Record<string, unknown>>(channel: string, ...args: unknown[]): Promise<T> {
  return db.platform.channels.invoke(channel, { channel, sender: null }, ...args) as Promise<T>;
}

/**
 * A function rather than a constant because `db.dir` changes with each test. It only builds the
 * path and does not create the folder.
 */
const narrations = () => path.join(db.dir, "captures", "narrations");
/**
 * Encodes the text as the Base64 the save channel takes; "x" becomes "eA==".
 */
const audio = (text: string) => Buffer.from(text).toString("base64");

describe("project", () => {
  it("saved twice is one row with the same id, holding the second save", async () => {
    // Everything but the clips is the same in both saves, so a difference in the stored row can
    // only come from the second call.
    const project = (clips: unknown[]) => ({
      captureId,
      clips,
      settings: { zoom: 1 },
      audioLinked: true,
      audioTracks: [],
      narrationTracks: [{ id: "1", filepath: path.join(narrations(), "narration_1_1.webm"), startTime: 0 }],
      systemAudioLinked: true,
      systemAudioTracks: [],
      micAudioLinked: false,
      micAudioTracks: [],
      chapters: [],
    });
    const first = await invoke<{ success: boolean; projectId: number }>(
      "save-video-project",
      project([{ id: "a", sourceStart: 0, sourceEnd: 1 }]),
    );
    const second = await invoke<{ success: boolean; projectId: number }>(
      "save-video-project",
      project([{ id: "b", sourceStart: 1, sourceEnd: 2 }]),
    );
    expect(first.success && second.success).toBe(true);
    expect(second.projectId).toBe(first.projectId);
    // No WHERE clause: the library is new, so a second row for the same capture would show up here
    // and fail the comparison. Clips are compared as stored JSON text, and the false flag as 0.
    const rows = getDatabase().prepare("SELECT id, clips, micAudioLinked FROM video_projects").all();
    expect(rows).toEqual([
      { id: first.projectId, clips: '[{"id":"b","sourceStart":1,"sourceEnd":2}]', micAudioLinked: 0 },
    ]);
    const loaded = await invoke<{ project: { crop?: unknown; clips: unknown[] } }>(
      "load-video-project",
      captureId,
    );
    expect(loaded.project.clips).toHaveLength(1);
    // Neither save sent a crop. `in` tests for the key itself, so a crop that is present but
    // undefined would fail too.
    expect("crop" in loaded.project).toBe(false);
  });

  it.each([
    [{ captureId: "x", clips: [] }, "Invalid capture ID"],
    [{ captureId: 1 }, "A video project needs its clips"],
    [null, "Invalid capture ID"],
  ])("refuses %j", async (project, error) => {
    expect(await invoke("save-video-project", project)).toEqual({ success: false, error });
  });
});

describe("narration files", () => {
  it("are written by MIME type into the narrations folder, replaced on a second save, and read back", async () => {
    const save = (trackId: unknown, text: string, mimeType: string) =>
      invoke<{ success: boolean; filepath: string }>("save-narration-audio", {
        captureId,
        trackId,
        audioData: audio(text),
        mimeType,
      });
    // The codecs parameter does not affect the extension. The next save drops it and must reach
    // the same path, since the name is built from capture id, track id and extension.
    const webm = await save(1735000000000, "first", "audio/webm;codecs=opus");
    expect(webm).toEqual({
      success: true,
      filepath: path.join(narrations(), `narration_${captureId}_1735000000000.webm`),
    });
    expect((await save(1735000000000, "second", "audio/webm")).filepath).toBe(webm.filepath);
    expect(fs.readFileSync(webm.filepath, "utf8")).toBe("second");
    expect(await invoke("load-narration-audio", webm.filepath)).toEqual({
      success: true,
      audioData: audio("second"),
      mimeType: "audio/webm",
    });

    // A track id may also be text. Ogg audio is stored as .audio and loads as audio/webm, so the
    // type given on saving does not come back for such a file.
    const ogg = await save("narration-1735-left", "ogg", "audio/ogg");
    expect(path.basename(ogg.filepath)).toBe(`narration_${captureId}_narration-1735-left.audio`);
    expect(await invoke("load-narration-audio", ogg.filepath)).toMatchObject({ mimeType: "audio/webm" });

    // Written straight to disk, not through the save channel, to show that an upper-case extension
    // is still recognised when loading.
    const upper = path.join(await getNarrationsDir(), "NARRATION.WAV");
    fs.writeFileSync(upper, "wav");
    expect(await invoke("load-narration-audio", upper)).toMatchObject({
      success: true,
      mimeType: "audio/wav",
    });
    // Both lists are sorted because directory order is not guaranteed. The exact match also shows
    // that replacing the first file left no extra one behind.
    expect(fs.readdirSync(narrations()).sort()).toEqual(
      ["NARRATION.WAV", path.basename(ogg.filepath), path.basename(webm.filepath)].sort(),
    );
  });

  it("a failed save leaves the track's earlier file as it was", async () => {
    const args = { captureId, trackId: 7, mimeType: "audio/webm" };
    const { filepath } = await invoke<{ filepath: string }>("save-narration-audio", {
      ...args,
      audioData: audio("kept"),
    });
    // The space and "!" are outside the Base64 alphabet. Node's decoder skips such characters
    // silently, so a refusal needs an explicit check before the earlier file is overwritten.
    expect(await invoke("save-narration-audio", { ...args, audioData: "not base64!" })).toEqual({
      success: false,
      error: "Narration audio is not Base64",
    });
    expect(
      await invoke("save-narration-audio", { captureId, trackId: 7, audioData: audio("x") }),
    ).toMatchObject({
      success: false,
      error: expect.stringMatching(/^Invalid argument 1\.mimeType/),
    });
    expect(fs.readFileSync(filepath, "utf8")).toBe("kept");
    expect(fs.readdirSync(narrations())).toEqual([path.basename(filepath)]);
  });

  // The text ids get the track id's own message, while the fraction gets the argument check's
  // message, which names the field.
  it.each([
    ["../../escape", /^Invalid narration track id$/],
    ["a/b", /^Invalid narration track id$/],
    ["..", /^Invalid narration track id$/],
    [1.5, /^Invalid argument 1\.trackId/],
  ])("refuses the track id %j", async (trackId, error) => {
    const answer = await invoke<{ success: boolean; error: string }>("save-narration-audio", {
      captureId,
      trackId,
      audioData: audio("x"),
      mimeType: "audio/webm",
    });
    expect(answer.success).toBe(false);
    expect(answer.error).toMatch(error);
    expect(fs.readdirSync(db.dir).filter((n) => n.includes("escape"))).toEqual([]);
  });

  it("loads and deletes only inside the narrations folder", async () => {
    const outside = path.join(db.dir, "secret.webm");
    fs.writeFileSync(outside, "secret");
    // Called for its effect: the folder must exist before a link can be placed in it.
    await getNarrationsDir();
    const link = path.join(narrations(), "link.webm");
    fs.symlinkSync(outside, link);
    // `path.join` folds the "..", so the second path arrives as captures/secret.webm. The link
    // lies inside the folder by name but points outside it, so comparing path text alone would
    // accept it. The last two are a relative name and the folder itself.
    for (const given of [
      outside,
      path.join(narrations(), "..", "secret.webm"),
      link,
      "secret.webm",
      narrations(),
    ]) {
      expect(await invoke("load-narration-audio", given)).toEqual({
        success: false,
        error: "Not a narration file",
      });
      expect(await invoke("delete-narration-audio", given)).toEqual({
        success: false,
        error: "Not a narration file",
      });
    }
    expect(fs.readFileSync(outside, "utf8")).toBe("secret");
  });

  it("a missing file does not load and deletes without error", async () => {
    const missing = path.join(narrations(), "narration_1_404.webm");
    expect(await invoke("load-narration-audio", missing)).toEqual({
      success: false,
      error: "Narration audio file not found",
    });
    // Deleting is repeatable: an absent file counts as success, whereas loading it is an error.
    expect(await invoke("delete-narration-audio", missing)).toEqual({ success: true });
    const { filepath } = await invoke<{ filepath: string }>("save-narration-audio", {
      captureId,
      trackId: 1,
      audioData: audio("x"),
      mimeType: "audio/wav",
    });
    expect(await invoke("delete-narration-audio", filepath)).toEqual({ success: true });
    // Success is also the answer for a missing file, so only the disk shows that the delete
    // happened.
    expect(fs.existsSync(filepath)).toBe(false);
  });
});
