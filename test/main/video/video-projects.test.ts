/*
 * Exercises saving, loading, replacing and deleting a capture's video project against a test
 * database. Each test opens its own database and adds one video capture first, because a project
 * row refers to its capture by foreign key. Tests write through saveVideoProject and read back in
 * two ways: loadVideoProject gives the parsed members, while storedRow shows the raw column
 * values. The two can differ, since an omitted list is stored as NULL but loaded as an empty list.
 * The Request functions are checked for the success or error answer they wrap around the same
 * operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AudioTrack, Chapter, Clip, NarrationTrack, ProjectSettings } from "../../../common/records";
import { addCapture, deleteCapture } from "../../../main/library/captures";
import { getDatabase } from "../../../main/core/database";
import {
  deleteVideoProject,
  deleteVideoProjectRequest,
  hasVideoProject,
  hasVideoProjectRequest,
  loadVideoProject,
  loadVideoProjectRequest,
  saveVideoProject,
} from "../../../main/video/video-projects";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { newCapture } from "../library/fixtures";

/**
 * The second clip starts on the timeline at 4.5, exactly where the first one ends: (4.5 - 0) /
 * speed 1. The zero gain and the fractional times would expose a save that drops falsy numbers or
 * rounds.
 */
const clips: Clip[] = [
  { id: "clip-1-a", sourceStart: 0, sourceEnd: 4.5, speed: 1, volumeGain: 1, timelineStart: 0 },
  { id: "clip-2-b", sourceStart: 6.25, sourceEnd: 10, speed: 2, volumeGain: 0, timelineStart: 4.5 },
];
const settings: ProjectSettings = {
  resolution: "custom",
  customWidth: 1280,
  customHeight: 720,
  scale: 50,
  format: "webm",
  quality: "low",
  fps: 24,
  encodingPreset: "fast",
  audioBitrate: "none",
};
const audioTracks: AudioTrack[] = [
  {
    id: "audio-clip-1-a",
    clipId: "clip-1-a",
    sourceStart: 0,
    sourceEnd: 4.5,
    startTime: 1,
    volume: 2,
    speed: 1,
  },
];
/**
 * Copies the linked track and changes only its id, type and streamIndex, so a save that mixed up
 * the system and microphone lists would fail the comparison. Stream index 0 must also survive as a
 * number.
 */
const systemAudioTracks: AudioTrack[] = [
  { ...audioTracks[0], id: "system-audio-x", type: "system", streamIndex: 0 },
];
const micAudioTracks: AudioTrack[] = [{ ...audioTracks[0], id: "mic-audio-x", type: "mic", streamIndex: 1 }];
/**
 * The figures agree with each other: originalDuration 4 less 0.5 trimmed at each end leaves the
 * duration of 3.
 */
const narrationTracks: NarrationTrack[] = [
  {
    id: "1700000000000",
    filepath: "/data/captures/narrations/narration_1_1700000000000.webm",
    startTime: 2,
    duration: 3,
    originalDuration: 4,
    volume: 1,
    speed: 1,
    trimStart: 0.5,
    trimEnd: 0.5,
  },
];
const chapters: Chapter[] = [
  {
    id: "9b2f3c1e-0000-4000-8000-000000000000",
    name: "Intro",
    description: "kept",
    startTime: 0,
    endTime: 3,
    color: "#3b82f6",
    displayOrder: 1,
  },
];

let db: TestDatabase;
let captureId: number;
// The database must be open before addCapture inserts the row, and captureId is set anew for each
// test.
beforeEach(() => {
  db = openTestDatabase();
  captureId = addCapture(newCapture({ type: "video" }));
});
// Several tests pin Date.now; without the restore, the frozen clock would carry over into the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
});

/**
 * Reads the row past the module's own loading code, so tests can tell a stored NULL from a default
 * filled in on load. With no row, get returns undefined despite the cast.
 */
const storedRow = (id: number) =>
  getDatabase().prepare("SELECT * FROM video_projects WHERE captureId = ?").get(id) as Record<
    string,
    unknown
  >;

describe("video projects", () => {
  it("round-trip every member unchanged", () => {
    // Pins the clock so both timestamps can be compared exactly; on a first save createdAt and
    // modifiedAt are the same 2000.
    vi.spyOn(Date, "now").mockReturnValue(2000);
    const id = saveVideoProject(
      captureId,
      clips,
      { x: 10, y: 20, width: 640, height: 360 },
      settings,
      false,
      audioTracks,
      narrationTracks,
      false,
      systemAudioTracks,
      false,
      micAudioTracks,
      chapters,
    );
    expect(loadVideoProject(captureId)).toEqual({
      id,
      captureId,
      clips,
      crop: { x: 10, y: 20, width: 640, height: 360 },
      settings,
      audioLinked: false,
      audioTracks,
      narrationTracks,
      systemAudioLinked: false,
      systemAudioTracks,
      micAudioLinked: false,
      micAudioTracks,
      chapters,
      createdAt: 2000,
      modifiedAt: 2000,
    });
  });

  it("fill what a save leaves out: linked flags, empty lists, no crop or settings", () => {
    saveVideoProject(captureId, clips);
    const project = loadVideoProject(captureId)!;
    expect(project).toMatchObject({
      audioLinked: true,
      systemAudioLinked: true,
      micAudioLinked: true,
      audioTracks: [],
      narrationTracks: [],
      systemAudioTracks: [],
      micAudioTracks: [],
      chapters: [],
    });
    // toMatchObject ignores extra members, so these checks are needed to show that the keys are
    // absent altogether, not present with null or undefined.
    expect("crop" in project).toBe(false);
    expect("settings" in project).toBe(false);
    expect(storedRow(captureId)).toMatchObject({
      crop: null,
      settings: null,
      chapters: null,
      audioTracks: null,
    });
  });

  // Only undefined counts as left out and becomes true. An explicit null is stored as 0 and loads
  // as false, just like false itself.
  it.each([
    { given: false, stored: 0, loaded: false },
    { given: null, stored: 0, loaded: false },
    { given: true, stored: 1, loaded: true },
    { given: undefined, stored: 1, loaded: true },
  ])("store the linked flag $given as $stored", ({ given, stored, loaded }) => {
    // The arguments are positional: the flag goes in fifth, eighth and tenth place, for the
    // video's audio, the system stream and the microphone.
    saveVideoProject(captureId, clips, null, null, given, null, null, given, null, given);
    expect(storedRow(captureId)).toMatchObject({
      audioLinked: stored,
      systemAudioLinked: stored,
      micAudioLinked: stored,
    });
    expect(loadVideoProject(captureId)).toMatchObject({
      audioLinked: loaded,
      systemAudioLinked: loaded,
      micAudioLinked: loaded,
    });
  });

  it("keep an unlinked video audio apart from the system stream's flag", () => {
    saveVideoProject(captureId, clips, undefined, undefined, false);
    expect(loadVideoProject(captureId)).toMatchObject({ audioLinked: false, systemAudioLinked: true });
  });

  // An empty list is stored as the text "[]" and a missing one as NULL. The row keeps that
  // difference, but both load as an empty list.
  it.each([
    { chapters: [], stored: "[]" },
    { chapters: undefined, stored: null },
    { chapters: null, stored: null },
  ])("store chapters $chapters as $stored and load an empty list", ({ chapters: given, stored }) => {
    saveVideoProject(captureId, clips, null, null, true, null, null, true, null, true, null, given);
    expect(storedRow(captureId).chapters).toBe(stored);
    expect(loadVideoProject(captureId)?.chapters).toEqual([]);
  });

  it("are replaced whole by a second save, under the same id and creation time", () => {
    // The spy is kept in a variable so the clock can move from 1000 to 9000 between the saves,
    // which separates the creation time from the modification time.
    const now = vi.spyOn(Date, "now").mockReturnValue(1000);
    const first = saveVideoProject(captureId, clips, { x: 0, y: 0, width: 2, height: 2 }, settings, false);
    now.mockReturnValue(9000);
    const second = saveVideoProject(
      captureId,
      clips.slice(1),
      undefined,
      undefined,
      true,
      null,
      null,
      true,
      null,
      true,
      null,
      chapters,
    );
    expect(second).toBe(first);
    const project = loadVideoProject(captureId)!;
    expect(project).toMatchObject({
      id: first,
      clips: clips.slice(1),
      audioLinked: true,
      chapters,
      createdAt: 1000,
      modifiedAt: 9000,
    });
    // The second save passes no crop or settings, so the ones from the first must vanish. A save
    // replaces the project and does not merge into it.
    expect("crop" in project || "settings" in project).toBe(false);
    expect(getDatabase().prepare("SELECT COUNT(*) AS n FROM video_projects").get()).toEqual({ n: 1 });
  });

  // The saves are wrapped in functions because this table is built before beforeEach has opened a
  // database; they run only when expect calls them. Both refusals come from constraints of the
  // table itself.
  it.each([
    ["without clips", () => saveVideoProject(captureId, undefined as unknown as Clip[]), /NOT NULL/],
    ["for a capture that does not exist", () => saveVideoProject(9999, clips), /FOREIGN KEY/],
  ])("refuse a save %s", (_name, save, reason) => {
    expect(save).toThrow(reason);
    expect(hasVideoProject(captureId)).toBe(false);
  });

  it("fail the load of a member that is not JSON", () => {
    saveVideoProject(captureId, clips);
    // Breaks the column directly in the database, since a save writes valid JSON. The plain load
    // lets the SyntaxError through, while the request form turns it into an answer with success
    // false.
    getDatabase().prepare("UPDATE video_projects SET chapters = '{oops' WHERE captureId = ?").run(captureId);
    expect(() => loadVideoProject(captureId)).toThrow(SyntaxError);
    expect(loadVideoProjectRequest(captureId)).toMatchObject({ success: false, error: expect.any(String) });
  });

  it("are found, deleted and gone with their capture", async () => {
    // Deleting a project that isn't there returns false and does not throw.
    expect([hasVideoProject(captureId), deleteVideoProject(captureId)]).toEqual([false, false]);
    saveVideoProject(captureId, clips);
    expect(hasVideoProject(captureId)).toBe(true);
    expect(deleteVideoProject(captureId)).toBe(true);
    expect(loadVideoProject(captureId)).toBeNull();

    // Saved again because the delete above removed the row; this time deleting the capture has to
    // take the project with it.
    saveVideoProject(captureId, clips);
    await deleteCapture(captureId);
    expect(hasVideoProject(captureId)).toBe(false);
  });

  it("are answered to a page", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Having no project is a successful answer with null, not an error.
    expect(loadVideoProjectRequest(captureId)).toEqual({ success: true, project: null });
    const id = saveVideoProject(captureId, clips);
    expect(loadVideoProjectRequest(captureId)).toMatchObject({ success: true, project: { id, clips } });
    expect(hasVideoProjectRequest(captureId)).toEqual({ success: true, exists: true });
    expect(deleteVideoProjectRequest(captureId)).toEqual({ success: true, deleted: true });
    // A repeated delete still succeeds; only the deleted flag tells that nothing was there.
    expect(deleteVideoProjectRequest(captureId)).toEqual({ success: true, deleted: false });
  });
});
