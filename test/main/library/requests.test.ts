/*
 * These tests drive the capture library against a temporary database, first through its request
 * functions, then with the database closed. A request never throws in the cases tested here: it
 * answers an object with a success flag and either data or an error text, while the direct
 * functions throw. Each test gets a freshly opened database in db, and the editor slot in
 * mainWindows is module state that has to be emptied between tests. The closed-database tables run
 * one case per function, so a function added to the library needs its own row.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  loadAnnotations,
  loadScreenshotAnnotationsRequest,
  saveAnnotations,
} from "../../../main/annotation/annotation-store";
import * as captures from "../../../main/library/captures";
import { closeDatabase } from "../../../main/core/database";
import * as presets from "../../../main/video/export-presets";
import { getThumbnailsDir } from "../../../main/core/paths";
import * as projects from "../../../main/video/video-projects";
import { mainWindows } from "../../../main/core/window-state";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { addCaptureWithFile, newCapture, writeFile } from "./fixtures";
import { recordLogLines } from "../../support/log";

const log = recordLogLines();

let db: TestDatabase;
// Opening the database here rather than once per file lets a test close it or fill it without
// affecting the next one. Console errors are muted because several tests provoke failures on
// purpose.
beforeEach(() => {
  db = openTestDatabase();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
// The window slot outlives a test, so it is reset here; otherwise a later delete could find an
// editor that belongs to an earlier test's platform. Some tests have already closed the database
// by the time db.close() runs.
afterEach(() => {
  vi.restoreAllMocks();
  mainWindows.videoEditorWindow = null;
  db.close();
});

describe("capture requests", () => {
  it("prune missing rows and stale orphans before listing", () => {
    const folder = path.join(db.dir, "Pictures", "Ostrel", "Screenshots");
    const kept = addCaptureWithFile(folder, "kept.png");
    const gone = addCaptureWithFile(folder, "gone.png");
    // Removing the file behind the library's back leaves a row that points at nothing, which is
    // the state the listing has to repair.
    fs.unlinkSync(captures.getCaptureById(gone)!.filepath);
    // No capture refers to this thumbnail, so the same listing call is expected to remove it from
    // disk.
    const staleOrphan = writeFile(path.join(getThumbnailsDir(), "x_thumb.jpg"), 3_600_000);

    const answer = captures.getAllCapturesRequest();
    // An array inside toMatchObject must match in length too, so this fails if the row of the
    // deleted file is still listed.
    expect(answer).toMatchObject({ success: true, captures: [{ id: kept }] });
    expect(fs.existsSync(staleOrphan)).toBe(false);
  });

  it("answer the records, stats, tags and family of the library", () => {
    // The two sizes and types feed the stats below: 10 + 5 gives a totalSize of 15, with one video
    // and one screenshot. The parent link is what makes the child count as an export.
    const parent = captures.addCapture(newCapture({ type: "video", filesize: 10 }));
    const child = captures.addCapture(newCapture({ parentCaptureId: parent, filesize: 5 }));
    expect(captures.updateCaptureTitleRequest(child, "Shot")).toEqual({ success: true });
    // The tags go in as one comma-separated string, out of order and with a space. The tag list
    // further down expects them split, trimmed and sorted as a, b.
    expect(captures.updateCaptureTagsRequest(child, "b, a")).toEqual({ success: true });

    expect(captures.getCaptureRequest(child)).toMatchObject({
      success: true,
      capture: { id: child, title: "Shot" },
    });
    // An unknown id is not a failure: the request succeeds with a null capture, so callers must
    // test the capture as well as the success flag.
    expect(captures.getCaptureRequest(999)).toEqual({ success: true, capture: null });
    // The title was stored as "Shot" and the query is lower case, so the match must ignore case.
    expect(captures.searchCapturesRequest("shot")).toMatchObject({
      success: true,
      captures: [{ id: child }],
    });
    expect(captures.getCaptureStatsRequest()).toEqual({
      success: true,
      stats: { total: 2, screenshots: 1, videos: 1, totalSize: 15 },
    });
    expect(captures.getAllTagsRequest()).toEqual({ success: true, tags: ["a", "b"] });
    expect(captures.getExportCountRequest(parent)).toEqual({ success: true, count: 1 });
    expect(captures.getChildCapturesRequest(parent)).toMatchObject({
      success: true,
      captures: [{ id: child }],
    });
    expect(captures.getParentCaptureRequest(child)).toMatchObject({ success: true, capture: { id: parent } });
    // This runs last because it strips the tag from the library, which would change the tag list
    // checked above. The count is the number of captures changed, here only the child.
    expect(captures.deleteTagGloballyRequest("a")).toEqual({ success: true, updatedCount: 1 });
  });

  it("close an open video editor before deleting, then delete the file", async () => {
    const id = addCaptureWithFile(path.join(db.dir, "Pictures"), "rec.mp4", { type: "video" });
    const editor = db.platform.windows.create({ width: 1000, height: 950 });
    await editor.loadRoute(`/video-editor/${id}?source=history`);
    // Deleting finds the editor through this slot, so the window has to be registered here and not
    // merely created.
    mainWindows.videoEditorWindow = editor;

    expect(await captures.deleteCaptureRequest(id)).toEqual({ success: true });
    expect(editor.isDestroyed()).toBe(true);
    // The slot must be emptied along with the window, or later code would hold a reference to a
    // destroyed one.
    expect(mainWindows.videoEditorWindow).toBeNull();
    expect(fs.existsSync(path.join(db.dir, "Pictures", "rec.mp4"))).toBe(false);
    // The row is gone after the first delete, so a repeat answers a bare failure without an error
    // text. That differs from the next test, where the deletion itself fails and the reason is
    // reported.
    expect(await captures.deleteCaptureRequest(id)).toEqual({ success: false });
  });

  it("answer a file that cannot be deleted as a failure and keep the capture", async () => {
    const blocked = path.join(db.dir, "blocked.png");
    // A directory sits where the capture's file should be, which makes the file deletion fail
    // without depending on permissions.
    fs.mkdirSync(blocked);
    const id = captures.addCapture(newCapture({ filepath: blocked }));
    expect(await captures.deleteCaptureRequest(id)).toMatchObject({
      success: false,
      error: expect.any(String),
    });
    // The row has to survive a failed deletion. If it went first, the file would stay on disk with
    // nothing in the library pointing to it.
    expect(captures.getCaptureById(id)).not.toBeNull();
    expect(log.records).toContainEqual({
      level: "ERROR",
      values: ["❌ Failed to delete capture:", expect.anything()],
    });
  });
});

describe("with the database closed", () => {
  // The request tests below compare this text exactly, while toThrow only looks for it within the
  // message.
  const NOT_OPEN = "Database not initialized";

  // Every call is wrapped in a function because the table is built while tests are being
  // collected, before beforeEach has run. The wrapper delays both the call and the read of db.dir
  // until the database has been opened and closed again. Empty or unknown arguments are fine,
  // since the closed database must be reported ahead of any complaint about them.
  it.each<[string, () => unknown]>([
    ["addCapture", () => captures.addCapture(newCapture())],
    ["getAllCaptures", () => captures.getAllCaptures()],
    ["getCaptureById", () => captures.getCaptureById(1)],
    ["searchCaptures", () => captures.searchCaptures("x")],
    ["getCaptureStats", () => captures.getCaptureStats()],
    ["getLastCaptureTime", () => captures.getLastCaptureTime()],
    ["setCaptureThumbnail", () => captures.setCaptureThumbnail(1, "/t")],
    ["setCapturePreviewVideo", () => captures.setCapturePreviewVideo(1, "/t")],
    ["updateCaptureFile", () => captures.updateCaptureFile(1, "/f", "f")],
    ["updateCaptureTitle", () => captures.updateCaptureTitle(1, "t")],
    ["updateCaptureTags", () => captures.updateCaptureTags(1, "t")],
    ["getAllTags", () => captures.getAllTags()],
    ["deleteTagGlobally", () => captures.deleteTagGlobally("t")],
    ["getChildCaptures", () => captures.getChildCaptures(1)],
    ["getExportCount", () => captures.getExportCount(1)],
    ["getParentCapture", () => captures.getParentCapture(1)],
    ["pruneMissingCaptures", () => captures.pruneMissingCaptures()],
    ["pruneOrphanThumbnails", () => captures.pruneOrphanThumbnails(db.dir)],
    ["saveAnnotations", () => saveAnnotations(1, [], 1, 1)],
    ["loadAnnotations", () => loadAnnotations(1)],
    ["saveVideoProject", () => projects.saveVideoProject(1, [])],
    ["loadVideoProject", () => projects.loadVideoProject(1)],
    ["deleteVideoProject", () => projects.deleteVideoProject(1)],
    ["hasVideoProject", () => projects.hasVideoProject(1)],
    ["getExportPresets", () => presets.getExportPresets()],
    ["getExportPreset", () => presets.getExportPreset(1)],
    ["createExportPreset", () => presets.createExportPreset({} as never)],
    ["updateExportPreset", () => presets.updateExportPreset(9, {})],
    ["deleteExportPreset", () => presets.deleteExportPreset(9)],
  ])("%s throws", (_name, call) => {
    closeDatabase();
    expect(call).toThrow(NOT_OPEN);
  });

  // This function is asynchronous, so its error must arrive as a rejected promise; a synchronous
  // throw would break the test before rejects could look at it.
  it("deleteCapture rejects", async () => {
    closeDatabase();
    await expect(captures.deleteCapture(1)).rejects.toThrow(NOT_OPEN);
  });

  // The third column holds the extra keys a failure answer carries. Tags, export count, children
  // and parent come back with an empty value so that a caller can read the field without checking
  // success first; the other rows expect only success and error.
  it.each<[string, () => unknown, Record<string, unknown>]>([
    ["get-all-captures", () => captures.getAllCapturesRequest(), {}],
    ["get-capture", () => captures.getCaptureRequest(1), {}],
    ["search-captures", () => captures.searchCapturesRequest("x"), {}],
    ["get-capture-stats", () => captures.getCaptureStatsRequest(), {}],
    ["update-capture-title", () => captures.updateCaptureTitleRequest(1, "t"), {}],
    ["update-capture-tags", () => captures.updateCaptureTagsRequest(1, "t"), {}],
    ["get-all-tags", () => captures.getAllTagsRequest(), { tags: [] }],
    ["delete-tag-globally", () => captures.deleteTagGloballyRequest("t"), {}],
    ["get-export-count", () => captures.getExportCountRequest(1), { count: 0 }],
    ["get-child-captures", () => captures.getChildCapturesRequest(1), { captures: [] }],
    ["get-parent-capture", () => captures.getParentCaptureRequest(1), { capture: null }],
    ["load-screenshot-annotations", () => loadScreenshotAnnotationsRequest(1), {}],
    ["load-video-project", () => projects.loadVideoProjectRequest(1), {}],
    ["delete-video-project", () => projects.deleteVideoProjectRequest(1), {}],
    ["has-video-project", () => projects.hasVideoProjectRequest(1), {}],
    ["get-export-presets", () => presets.getExportPresetsRequest(), {}],
    ["get-export-preset", () => presets.getExportPresetRequest(1), {}],
    ["create-export-preset", () => presets.createExportPresetRequest({} as never), {}],
    ["update-export-preset", () => presets.updateExportPresetRequest(9, {}), {}],
    ["delete-export-preset", () => presets.deleteExportPresetRequest(9), {}],
  ])("%s answers a failure with its empty payload", (_name, call, empty) => {
    closeDatabase();
    // Spreading the third column into the expected object makes the comparison strict both ways: a
    // missing empty value fails, and so does an unexpected extra one.
    expect(call()).toEqual({ success: false, error: NOT_OPEN, ...empty });
    // Turning an exception into an answer hides it from the caller, so each failure must also
    // leave an error line holding the original Error.
    expect(log.records).toContainEqual({
      level: "ERROR",
      values: [expect.stringMatching(/^❌ Failed to /), expect.any(Error)],
    });
  });

  it("delete-capture answers a failure", async () => {
    closeDatabase();
    expect(await captures.deleteCaptureRequest(1)).toEqual({ success: false, error: NOT_OPEN });
  });
});
