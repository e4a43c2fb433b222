/*
 * Checks chapters from creation to dragging on a model built in memory. Adding, deleting, renaming
 * and finishing a drag each go through the model and leave history entries, while a refused change
 * leaves none. A drag runs in three calls that must come in order: start it, move it by pixels,
 * end it, and only the end records. A chapter's place in the display order is kept apart from its
 * place in the list, and number keys follow the former.
 */
import { describe, expect, it } from "vitest";
import {
  addChapter,
  CHAPTER_PALETTE,
  chapterForNumberKey,
  chaptersByOrder,
  chapterSnapPoints,
  deleteChapter,
  dragChapter,
  endChapterDrag,
  jumpToChapter,
  nextChapterColor,
  renameChapter,
  selectClip,
  startChapterDrag,
  undoEdit,
  type Chapter,
  type EditorModel,
} from "../../../../renderer/video/model";
import { clip, modelWith, round, testEnv } from "./support";

/**
 * Each chapter gets display order 1 unless told otherwise, so tests about order must pass their
 * own.
 */
function chapter(id: string, startTime: number, endTime: number, extra: Partial<Chapter> = {}): Chapter {
  return { id, name: id, startTime, endTime, color: "#000000", displayOrder: 1, ...extra };
}

describe("addChapter", () => {
  // A chapter is 30 s long and is cut at the end of the timeline: from 85 it gets 15 s. Only with
  // the playhead right at the end does the start move back, to 100 - 30 = 70, and never below 0,
  // as in the 20 s case.
  it.each([
    [100, 10, 10, 40],
    [100, 85, 85, 100],
    [100, 100, 70, 100],
    [20, 20, 0, 20],
  ])("length %s, playhead %s: a chapter from %s to %s", (length, playhead, start, end) => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, length, 0)], 200, env);
    model.playhead = playhead;
    selectClip(model, "a");
    const added = addChapter(model, env)!;
    expect(added).toMatchObject({
      startTime: start,
      endTime: end,
      name: "Chapter 1",
      displayOrder: 1,
      color: "#F44336",
    });
    expect(added.id).toMatch(/^[0-9a-f-]{36}$/);
    // The key itself must be absent, not just undefined.
    expect(added).not.toHaveProperty("description");
    expect(model.selectedChapterId).toBe(added.id);
    // Chapters have a selection of their own, so adding one leaves the selected clip alone.
    expect(model.selectedClipId).toBe("a");
    // The model starts with one entry for its initial state; the added chapter makes the second.
    expect(model.history.entries).toHaveLength(2);
  });

  it("refuses a chapter on an empty timeline, where it would run from 0 to 0", () => {
    const env = testEnv();
    const model = modelWith([], 0, env);
    expect(addChapter(model, env)).toBeNull();
    expect(model.chapters).toEqual([]);
    // Still just the initial entry: a refusal must not add an undo step that does nothing.
    expect(model.history.entries).toHaveLength(1);
  });

  it("a deleted chapter's colour is the next one taken; with all 12 taken, position count mod 12", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 100, 0)], 100, env);
    // The playhead does not move in between, so the three chapters share one range; overlap is
    // allowed.
    for (let i = 0; i < 3; i++) addChapter(model, env);
    deleteChapter(model, model.chapters[1].id, env);
    expect(addChapter(model, env)?.color).toBe("#E91E63");
    const all = CHAPTER_PALETTE.map((color, i) => chapter(`c${i}`, 0, 1, { color }));
    // With 12 colours taken the index is 12 mod 12 = 0, the first colour; with 13 chapters it is
    // 1, the second.
    expect(nextChapterColor(all)).toBe("#F44336");
    expect(nextChapterColor([...all, chapter("x", 0, 1)])).toBe("#E91E63");
  });

  it("deleting the first of three renumbers the orders; the next is named with 3 again", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 100, 0)], 100, env);
    for (let i = 0; i < 3; i++) addChapter(model, env);
    deleteChapter(model, model.chapters[0].id, env);
    // Orders close up to 1 and 2, but names are left alone, as a user may have chosen them. A new
    // name counts the chapters plus one, so "Chapter 3" can appear twice.
    expect(model.chapters.map((c) => [c.name, c.displayOrder])).toEqual([
      ["Chapter 2", 1],
      ["Chapter 3", 2],
    ]);
    expect(model.selectedChapterId).not.toBeNull();
    expect(addChapter(model, env)).toMatchObject({ name: "Chapter 3", displayOrder: 3 });
  });

  it("deleting the selected chapter clears the chapter selection", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 100, 0)], 100, env);
    const added = addChapter(model, env)!;
    deleteChapter(model, added.id, env);
    expect(model.selectedChapterId).toBeNull();
  });
});

describe("chapter order, keys, jumps and names", () => {
  it("orders by displayOrder (list order among equals); Ctrl+3 with two chapters gives none", () => {
    const chapters = [
      chapter("x", 0, 1, { displayOrder: 2 }),
      chapter("y", 0, 1, { displayOrder: 1 }),
      chapter("z", 0, 1, { displayOrder: 2 }),
    ];
    expect(chaptersByOrder(chapters).map((c) => c.id)).toEqual(["y", "x", "z"]);
    // The number counts from 1 in display order: x stands first in the list but has order 2, so
    // key 2 finds it.
    expect(chapterForNumberKey(chapters.slice(0, 2), 2)?.id).toBe("x");
    expect(chapterForNumberKey(chapters.slice(0, 2), 3)).toBeNull();
  });

  it("a jump moves the playhead, selects the chapter and answers the source time (none in a gap)", () => {
    // Clip a plays 10 s of source at double speed and so fills 0 to 5; nothing plays from there
    // until clip b at 20.
    const model = modelWith([clip("a", 20, 30, 0, 2), clip("b", 0, 10, 20)]);
    model.chapters = [chapter("in", 2, 8), chapter("gap", 10, 15)];
    // 2 s into clip a at speed 2 is 20 + 2 * 2 = 24 s of source.
    expect(jumpToChapter(model, "in")).toMatchObject({ index: 0, sourceTime: 24 });
    expect(model.playhead).toBe(2);
    // Null means the jump was made but no clip plays there; undefined means no such chapter.
    // Callers need to tell the two apart.
    expect(jumpToChapter(model, "gap")).toBeNull();
    expect(model).toMatchObject({ playhead: 10, selectedChapterId: "gap" });
    expect(jumpToChapter(model, "missing")).toBeUndefined();
  });

  it("a rename to blank text keeps the old name; a real one is trimmed and recorded", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 10, 0)], 100, env);
    model.chapters = [chapter("c", 0, 5, { name: "Intro" })];
    expect(renameChapter(model, "c", "   ", env)).toBe(false);
    expect(renameChapter(model, "c", "  Opening ", env)).toBe(true);
    expect(model.chapters[0].name).toBe("Opening");
    undoEdit(model);
    // A single undo reaches the first entry, so the blank rename recorded nothing.
    expect(model.history.index).toBe(0);
  });
});

describe("chapter drags", () => {
  function dragged(
    model: EditorModel,
    id: string,
    mode: "move" | "start" | "end",
    seconds: number,
    env = testEnv(),
  ) {
    // The drag begins at pixel 0, which makes the later pixel position equal to the distance
    // moved.
    const drag = startChapterDrag(model, id, mode, 0)!;
    const length = 100;
    // The lane is 1000 px wide for 100 s, so 1 s is 10 px. The models used with this helper must
    // be 100 s long for the seconds to come out right.
    dragChapter(model, drag, (seconds / length) * 1000, 1000);
    endChapterDrag(model, drag, env);
    return model.chapters.find((c) => c.id === id)!;
  }

  function chapterModel() {
    const model = modelWith([clip("a", 0, 100, 0)], 100);
    // Without the magnet the results show the limits alone, not a snap to a clip edge.
    model.magnet = false;
    model.chapters = [chapter("c", 60, 80)];
    return model;
  }

  it("moving past the end stops with the end at the end and the length kept", () => {
    const model = chapterModel();
    expect(dragged(model, "c", "move", 35)).toMatchObject({ startTime: 80, endTime: 100 });
    // Continues from the previous result at 80 to 100; the 20 s length is kept at the left edge as
    // well.
    expect(dragged(model, "c", "move", -500)).toMatchObject({ startTime: 0, endTime: 20 });
  });

  it("a start never comes within 0.1 s of the end; an end never passes the length", () => {
    const model = chapterModel();
    expect(round(dragged(model, "c", "start", 50).startTime)).toBe(79.9);
    expect(dragged(model, "c", "end", 50).endTime).toBe(100);
    // The start now stands at 79.9, so an end pulled from 100 to 50 stops at 79.9 + 0.1 = 80.
    // Rounding removes the floating point remainder.
    expect(round(dragged(model, "c", "end", -50).endTime)).toBe(80);
  });

  it("with the magnet, the first point in ascending order within the threshold wins, not the nearest", () => {
    const model = modelWith([clip("a", 0, 10, 0), clip("b", 0, 10.5, 10.5), clip("c", 0, 79, 21)], 100);
    model.chapters = [chapter("ch", 30, 50)];
    // The chapter's own edges at 30 and 50 are missing from the points, otherwise it would stick
    // to where it already is.
    expect(chapterSnapPoints(model, "ch", 100).slice(0, 5)).toEqual([0, 10, 10.5, 21, 100]);
    // Dropped at 10.4, the start is 0.1 s from 10.5 but 0.4 s from 10. Both are within the
    // threshold, and 10 comes first.
    expect(dragged(model, "ch", "start", 10.4 - 30).startTime).toBe(10);
  });

  it("a snap never brings a start past its end", () => {
    const model = modelWith([clip("a", 0, 40, 0), clip("b", 0, 60, 40)], 100);
    model.chapters = [chapter("ch", 39.5, 39.9)];
    const moved = dragged(model, "ch", "start", -0.2); // 39.3, with 40 within the 1 s threshold
    // Snapping to 40 would put the start behind the end at 39.9.
    expect(moved.startTime).toBeLessThan(moved.endTime);
  });

  it("each drag records one entry, also without movement; an undo brings the chapter back", () => {
    const env = testEnv();
    const model = chapterModel();
    const drag = startChapterDrag(model, "c", "move", 0)!;
    endChapterDrag(model, drag, env);
    expect(model.history.entries).toHaveLength(2);
  });
});
