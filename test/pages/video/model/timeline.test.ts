/*
 * Pins the time arithmetic of the edit model: timeline and source seconds, the length of the edit,
 * typed and shown times, the first clip and the selection. Cases that start from modelWith already
 * hold one undo entry and a cleared hasUnsavedChanges, so a history length of 1 afterwards means
 * that the call added no entry. Cases that need an empty history start from createEditorModel. In
 * the expected numbers a clip fills (sourceEnd - sourceStart) / speed seconds of timeline, counted
 * from its timelineStart.
 */
import { describe, expect, it } from "vitest";
import {
  createEditorModel,
  editSourceRange,
  ensureInitialClip,
  formatDuration,
  formatTimecode,
  parseTimeInput,
  selectClipAtTime,
  setPlayhead,
  setTimelineLength,
  sourceToTimeline,
  timelineDuration,
  timelineToSource,
  totalClipLength,
} from "../../../../renderer/video/model";
import { clip, modelWith, narration, testEnv } from "./support";

describe("timelineToSource", () => {
  // On the timeline a covers 0 to 5 (10 source seconds at 2x), b 5 to 15 and c 20 to 30, which
  // leaves a gap from 15 to 20.
  const clips = [clip("a", 10, 20, 0, 2), clip("b", 30, 40, 5), clip("c", 50, 60, 20)];

  it.each([
    // t, clip id or none, source time
    [0, "a", 10],
    [2.5, "a", 15],
    [5, "b", 30], // a's end belongs to the next clip that starts there
    [14.999, "b", 39.999],
    [15, null, null], // b's end with a gap after it
    [19, null, null],
    [20, "c", 50],
    [30, null, null],
    [-1, null, null],
  ])("at %s s gives %s", (t, id, source) => {
    // A clip owns its start but not its end. Inside a, 2.5 s of timeline is 10 + 2.5 * 2 = 15 in
    // the source.
    const found = timelineToSource(clips, t);
    expect(found?.clip.id ?? null).toBe(id);
    if (source !== null) expect(found?.sourceTime).toBeCloseTo(source, 9);
  });

  // The clips cover 5 to 15 and 0 to 10, so both hold 6 s. List position decides, not the earlier
  // start.
  it("with two clips over the same time, the earlier in the list wins", () => {
    const overlapping = [clip("late", 0, 10, 5), clip("early", 20, 30, 0)];
    expect(timelineToSource(overlapping, 6)?.clip.id).toBe("late");
    expect(timelineToSource(overlapping, 6)?.index).toBe(0);
  });

  it("is the inverse of sourceToTimeline inside a clip", () => {
    const c = clip("x", 3, 9, 4, 1.5);
    // Source 4.2 lies at 4 + 1.2 / 1.5 = 4.8 on the timeline and must come back as 4.2. The last
    // value stops short of 9 because the clip's end no longer maps to it.
    for (const s of [3, 4.2, 8.99])
      expect(timelineToSource([c], sourceToTimeline(c, s))?.sourceTime).toBeCloseTo(s, 9);
  });
});

describe("timelineDuration", () => {
  it("of narrations only is the narrations' end; system and mic tracks do not lengthen it", () => {
    const model = createEditorModel();
    model.narrationTracks = [narration("n1", 2, 6, { speed: 2 }), narration("n2", 1, 3)];
    model.systemAudioTracks = [
      { id: "s", clipId: "", sourceStart: 0, sourceEnd: 50, startTime: 0, volume: 1, speed: 1 },
    ];
    model.micAudioTracks = [
      { id: "m", clipId: "", sourceStart: 0, sourceEnd: 60, startTime: 0, volume: 1, speed: 1 },
    ];
    // n1 ends at 2 + 6 / 2 = 5 and n2 at 4. The system and mic tracks would reach 50 and 60 if
    // they counted.
    expect(timelineDuration(model)).toBe(5);
  });

  it("takes video-audio pieces, the override, and the frozen trim length in that order of strength", () => {
    const model = modelWith([clip("a", 0, 10, 0)]);
    model.audioTracks = [
      { id: "t", clipId: "a", sourceStart: 0, sourceEnd: 4, startTime: 9, volume: 1, speed: 0.5 },
    ];
    // The piece ends at 9 + 4 / 0.5 = 17, past the clip's end at 10. Below, the override replaces
    // that computed length, and the frozen length beats both even though it is the shortest.
    expect(timelineDuration(model)).toBe(17);
    model.timelineLengthOverride = 40;
    expect(timelineDuration(model)).toBe(40);
    model.frozenLength = 12;
    expect(timelineDuration(model)).toBe(12);
  });

  it("is 0 with nothing in the edit", () => {
    expect(timelineDuration(createEditorModel())).toBe(0);
  });
});

describe("the total-time box", () => {
  it.each([
    ["auto", 0, "0:12.00"],
    ["", 0, "0:12.00"],
    ["  AUTO ", 0, "0:12.00"],
    ["1:30", 90, "1:30.00"],
    ["90", 90, "1:30.00"],
    ["2:05.5", 125.5, "2:05.50"],
    ["12.5s", 12.5, "0:12.50"],
    ["0:75", 75, "1:15.00"],
    ["1:", 1, "0:01.00"], // a leading number
    ["1e999", 1, "0:01.00"],
  ])("%j sets the override to %s and shows %s", (typed, override, shown) => {
    const model = modelWith([clip("a", 0, 12, 0)]);
    // Starting from 33 proves that "auto" and empty text clear an earlier override. An override of
    // 0 means none, so the box falls back to the clip's 12 s. A typed length may also be shorter
    // than the clips, as the 1 s cases show.
    model.timelineLengthOverride = 33;
    expect(setTimelineLength(model, typed)).toBe(shown);
    expect(model.timelineLengthOverride).toBe(override);
  });

  // The run of 400 nines is too large for a finite number and is refused like text that is no
  // time. The box then shows the override of 20 still in force, not the clip's 12.
  it.each(["abc", "-5", ":30", "9".repeat(400)])("%j changes nothing and shows the length again", (typed) => {
    const model = modelWith([clip("a", 0, 12, 0)]);
    model.timelineLengthOverride = 20;
    expect(setTimelineLength(model, typed)).toBe("0:20.00");
    expect(model.timelineLengthOverride).toBe(20);
    expect(model.history.entries).toHaveLength(1);
  });
});

describe("text forms", () => {
  it.each([
    [75.5, "1:15.50", "1:15"],
    [3600, "60:00.00", "60:00"],
    [0.999, "0:00.99", "0:00"],
    [-1, "0:00.00", "0:00"],
    [Number.NaN, "0:00.00", "0:00"],
    [Number.POSITIVE_INFINITY, "0:00.00", "0:00"],
  ])("%s s is %s and %s", (seconds, timecode, duration) => {
    // Fractions are cut, not rounded, so 0.999 never shows as a full second. Minutes run past 59
    // without an hours part, and negative or non-finite input shows as zero.
    expect(formatTimecode(seconds)).toBe(timecode);
    expect(formatDuration(seconds)).toBe(duration);
  });

  it("parses a leading number and refuses what is not one", () => {
    expect(parseTimeInput("7abc")).toBe(7);
    expect(parseTimeInput(".5")).toBe(0.5);
    // Seconds above 59 carry over: 60 + 90 = 150.
    expect(parseTimeInput("1:90")).toBe(150);
    expect(parseTimeInput("x7")).toBeNull();
  });
});

describe("ensureInitialClip", () => {
  it("makes one selected clip over the source, with the first undo entry", () => {
    const env = testEnv();
    const model = createEditorModel();
    model.videoDuration = 42.5;
    ensureInitialClip(model, env);
    expect(model.clips).toEqual([
      {
        id: expect.stringMatching(/^clip-\d+-[0-9a-z]{1,9}$/),
        sourceStart: 0,
        sourceEnd: 42.5,
        speed: 1,
        volumeGain: 1,
        timelineStart: 0,
      },
    ]);
    expect(model.selectedClipId).toBe(model.clips[0].id);
    // The first undo entry already holds the new clip, so undo cannot go back to a model without
    // one.
    expect(model.history).toMatchObject({ index: 0, entries: [{ clips: model.clips }] });
    expect(model.hasUnsavedChanges).toBe(true);
  });

  it("does nothing while the duration is unknown, and nothing for a restored project with no clips", () => {
    const env = testEnv();
    const unknown = createEditorModel();
    ensureInitialClip(unknown, env);
    expect(unknown.clips).toEqual([]);
    const restored = createEditorModel();
    restored.videoDuration = 10;
    // A loaded project without clips stays empty even though the duration is known; otherwise
    // opening it would bring back a clip over the whole source.
    restored.projectLoaded = true;
    ensureInitialClip(restored, env);
    expect(restored.clips).toEqual([]);
    expect(restored.history.entries).toEqual([]);
  });

  it("selects the first clip when clips exist and none is selected", () => {
    const model = modelWith([clip("a", 0, 5, 0), clip("b", 5, 9, 5)]);
    model.projectLoaded = true;
    ensureInitialClip(model, testEnv());
    expect(model.selectedClipId).toBe("a");
    // Filling in the selection is not an edit, so the history keeps its single entry.
    expect(model.history.entries).toHaveLength(1);
  });
});

it("editSourceRange and the total clip length", () => {
  const clips = [clip("a", 10, 20, 0, 2), clip("b", 4, 8, 5)];
  // The range runs from the smallest source start to the largest source end, whatever the order on
  // the timeline. Without clips it is the whole source. The total is 10 / 2 + 4 = 9.
  expect(editSourceRange(clips, 100)).toEqual({ start: 4, end: 20 });
  expect(editSourceRange([], 100)).toEqual({ start: 0, end: 100 });
  expect(totalClipLength(clips)).toBe(9);
});

it("the playhead takes only finite times, and a background click selects the clip under it", () => {
  const model = modelWith([clip("a", 0, 5, 0), clip("b", 0, 5, 10)]);
  expect(setPlayhead(model, Number.NaN)).toBe(false);
  setPlayhead(model, -3);
  expect(model.playhead).toBe(0);
  selectClipAtTime(model, 11);
  expect(model.selectedClipId).toBe("b");
  // 7 lies in the gap between a's end at 5 and b's start at 10, so the click clears the selection.
  selectClipAtTime(model, 7);
  expect(model.selectedClipId).toBeNull();
});
