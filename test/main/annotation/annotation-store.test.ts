/*
 * Checks how the strokes drawn on a capture are saved, replaced, read back and removed with it.
 * Each test opens a fresh database and adds one capture, because an annotation row must refer to
 * an existing one. Saving answers true or false and loading answers a document or null; failures
 * are read from the recorded log lines, not from exceptions. Some tests go to the table directly,
 * to see columns the loader does not return or to plant broken data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AnnotationStroke } from "../../../common/records";
import {
  loadAnnotations,
  loadScreenshotAnnotationsRequest,
  saveAnnotations,
} from "../../../main/annotation/annotation-store";
import { addCapture, deleteCapture } from "../../../main/library/captures";
import { getDatabase } from "../../../main/core/database";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { newCapture } from "../library/fixtures";
import { recordLogLines } from "../../support/log";

const log = recordLogLines();

/**
 * The four strokes differ in what they leave out and in what is hard to store: fractional
 * coordinates, empty `points`, a missing `endPoint`, and text with a quote, a backslash and
 * Japanese characters. Comparing them whole after loading shows any loss.
 */
const strokes: AnnotationStroke[] = [
  {
    id: "stroke-1-abc",
    tool: "pen",
    color: "#ff3b30",
    thickness: 5,
    points: [
      { x: 10.25, y: 20.5 },
      { x: 11.125, y: 22 },
    ],
    startPoint: { x: 10.25, y: 20.5 },
    endPoint: { x: 10.25, y: 20.5 },
  },
  {
    id: "stroke-2-def",
    tool: "rectangle",
    color: "#000000",
    thickness: 2,
    points: [],
    startPoint: { x: 0, y: 0 },
    endPoint: { x: 100, y: 50 },
    filled: true,
  },
  {
    id: "stroke-3",
    tool: "text",
    color: "#ffffff",
    thickness: 10,
    points: [],
    startPoint: { x: 5, y: 5 },
    text: 'Quote " and \\ and 日本',
    fontSize: 42,
  },
  {
    id: "stroke-4",
    tool: "marker",
    color: "#00ff00",
    thickness: 2,
    points: [],
    startPoint: { x: 1, y: 2 },
    markerNumber: 3,
  },
];

let db: TestDatabase;
let captureId: number;
beforeEach(() => {
  db = openTestDatabase();
  captureId = addCapture(newCapture());
  // Several cases fail on purpose, so the console is kept quiet.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
});

/**
 * Reads the row itself, because the loaded document has no `id` to compare between two saves.
 */
const rowOf = (id: number) =>
  getDatabase().prepare("SELECT id, createdAt, modifiedAt FROM annotations WHERE captureId = ?").get(id) as {
    id: number;
    createdAt: number;
    modifiedAt: number;
  };

describe("annotation documents", () => {
  it("round-trip the strokes unchanged with exactly the seven fields", () => {
    // With the clock held at 1000, a first save must give the same creation and modification time.
    vi.spyOn(Date, "now").mockReturnValue(1000);
    expect(saveAnnotations(captureId, strokes, 1920, 1080, 4)).toBe(true);
    expect(loadAnnotations(captureId)).toEqual({
      captureId,
      strokes,
      imageWidth: 1920,
      imageHeight: 1080,
      nextMarkerNumber: 4,
      createdAt: 1000,
      modifiedAt: 1000,
    });
    // `toEqual` passes over properties whose value is undefined, so the key names are compared
    // separately.
    expect(Object.keys(loadAnnotations(captureId)!).sort()).toEqual(
      [
        "captureId",
        "createdAt",
        "imageHeight",
        "imageWidth",
        "modifiedAt",
        "nextMarkerNumber",
        "strokes",
      ].sort(),
    );
  });

  it("are replaced by a second save that keeps the id and the creation time", () => {
    const now = vi.spyOn(Date, "now").mockReturnValue(1000);
    saveAnnotations(captureId, strokes, 1920, 1080, 4);
    const first = rowOf(captureId);
    now.mockReturnValue(5000);
    expect(saveAnnotations(captureId, strokes.slice(0, 1), 800, 600, 1)).toBe(true);
    // The clock moved from 1000 to 5000 between the saves, and `modifiedAt` alone follows it. The
    // unchanged `id` shows that the row was kept.
    expect(rowOf(captureId)).toEqual({ id: first.id, createdAt: 1000, modifiedAt: 5000 });
    expect(loadAnnotations(captureId)).toMatchObject({
      strokes: strokes.slice(0, 1),
      imageWidth: 800,
      imageHeight: 600,
      nextMarkerNumber: 1,
    });
  });

  // Leaving the argument out gives 1, whereas an explicit null is refused, as the table of
  // refusals below shows.
  it("store marker number 1 when none is given", () => {
    saveAnnotations(captureId, [], 10, 10);
    expect(loadAnnotations(captureId)?.nextMarkerNumber).toBe(1);
  });

  it("answer null for a capture without a document", () => {
    expect(loadAnnotations(captureId)).toBeNull();
    // Having no document is a normal answer, so it must not leave an error line.
    expect(log.lines("ERROR")).toEqual([]);
  });

  // The casts get values past the type checker that the database then turns down. Each pattern
  // names the constraint expected to fail, so a refusal for another reason does not pass.
  it.each([
    ["a capture that does not exist", () => saveAnnotations(9999, strokes, 10, 10), /FOREIGN KEY/],
    [
      "a null marker number",
      () => saveAnnotations(captureId, strokes, 10, 10, null as unknown as number),
      /NOT NULL/,
    ],
    ["no strokes at all", () => saveAnnotations(captureId, undefined as unknown as [], 10, 10), /NOT NULL/],
  ])("refuse %s with false and an error line", (_name, save, reason) => {
    expect(save()).toBe(false);
    expect(log.records).toContainEqual({
      level: "ERROR",
      values: [
        "Failed to save annotations:",
        expect.objectContaining({ message: expect.stringMatching(reason) }),
      ],
    });
    expect(loadAnnotations(captureId)).toBeNull();
  });

  it("answer null after an error line when the stored strokes are not JSON", () => {
    saveAnnotations(captureId, strokes, 10, 10);
    // Goes around `saveAnnotations`, which would have written valid JSON.
    getDatabase().prepare("UPDATE annotations SET strokes = '[{broken' WHERE captureId = ?").run(captureId);
    expect(loadAnnotations(captureId)).toBeNull();
    expect(log.records).toContainEqual({
      level: "ERROR",
      values: ["Failed to load annotations:", expect.any(SyntaxError)],
    });
  });

  it("go with their capture", async () => {
    saveAnnotations(captureId, strokes, 10, 10);
    await deleteCapture(captureId);
    expect(loadAnnotations(captureId)).toBeNull();
    // Counts the whole table, so a row left behind under another capture id would show too.
    expect(getDatabase().prepare("SELECT COUNT(*) AS n FROM annotations").get()).toEqual({ n: 0 });
  });

  it("are answered to a page as data", () => {
    saveAnnotations(captureId, strokes, 10, 10);
    expect(loadScreenshotAnnotationsRequest(captureId)).toMatchObject({ success: true, data: { strokes } });
    // No capture has this id, yet the request still succeeds: a page tells "nothing drawn" from a
    // failure by `data: null`.
    expect(loadScreenshotAnnotationsRequest(captureId + 1)).toEqual({ success: true, data: null });
  });
});
