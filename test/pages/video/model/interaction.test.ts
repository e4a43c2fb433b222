/*
 * Exercises the pointer-driven side of the editor model the way a real drag would. A start
 * function takes the press position in pixels, a drag function takes the current position and the
 * lane width, and clip moves and trims finish with an end function that settles the layout and
 * adds the history entry. The model is changed in place, so the tests read results back from it.
 * Reordering, drop gaps, the zoom window and the ruler are checked by direct calls with
 * hand-worked numbers. Rows from layout hold id, timeline start, source start and source end.
 */
import { describe, expect, it } from "vitest";
import {
  dragClipMove,
  dragClipTrim,
  dragNarration,
  dragTrack,
  dragZoomBar,
  dropGapOverClip,
  dropGapOverTrack,
  dropIndicatorPercent,
  dropTarget,
  endClipMove,
  endClipTrim,
  formatRulerLabel,
  fullZoomWindow,
  reorderClips,
  rulerTicks,
  scrollFromZoom,
  startClipMove,
  startClipTrim,
  startNarrationDrag,
  startTrackDrag,
  startZoomDrag,
  timelineDuration,
  zoomFromScroll,
  zoomLabel,
  zoomLevel,
  undoEdit,
  type Clip,
  type EditorModel,
} from "../../../../renderer/video/model";
import { clip, layout, modelWith, narration, round, testEnv } from "./support";

/** Drags clip `id` so that its start would land at `target` s on a 1000 px lane (length stays the same). */
function moveTo(model: EditorModel, id: string, target: number): Clip {
  // The press is at pixel 0, so the position passed to the drag below equals the distance
  // travelled. The id must exist in the model.
  const drag = startClipMove(model, id, 0)!;
  const length = timelineDuration(model);
  // Turns seconds into pixels. With the clip at 80 s on a 100 s timeline and a target of 50.5 s,
  // this gives (50.5 - 80) / 100 * 1000 = -295 px.
  dragClipMove(model, drag, ((target - drag.startAtPress) / length) * 1000, 1000);
  // The move is never ended here, so callers see the position during the drag, after snapping but
  // before endClipMove settles the layout.
  return model.clips.find((c) => c.id === id)!;
}

describe("clip move and magnet", () => {
  it("a start 0.6 s from the playhead lands on the playhead although another clip's end is closer", () => {
    // The target 50.5 is exactly a's end, yet the playhead 0.6 s further on wins. A playhead
    // within reach therefore takes precedence over a nearer clip edge.
    const model = modelWith([clip("a", 0, 50.5, 0), clip("b", 0, 10, 80), clip("pad", 0, 10, 90)]);
    model.playhead = 51.1;
    expect(moveTo(model, "b", 50.5).timelineStart).toBe(51.1);
  });

  it("snaps to a short clip's end, then to 0, which comes last", () => {
    // The target 1.2 is 0.4 s from the short clip's end at 0.8, but the expected start is 0. The
    // timeline's beginning has the last word over a clip edge that is just as reachable.
    const model = modelWith([clip("short", 0, 0.8, 0), clip("b", 0, 10, 20), clip("pad", 0, 10, 90)]);
    model.playhead = 60;
    expect(moveTo(model, "b", 1.2).timelineStart).toBe(0);
  });

  it.each([
    ["its end on another clip's start", 13.5, 14],
    ["its start on another clip's end", 33.6, 34],
    ["its end on the playhead", 39.7, 40],
  ])("snaps %s", (_, target, expected) => {
    // Clip b is 10 s long, so a target of 13.5 puts its end at 23.5, and c's start at 24 pulls the
    // start to 14. Clip c ends at 34, which catches 33.6. A target of 39.7 puts the end at 49.7,
    // next to the playhead at 50, hence 40.
    const model = modelWith([
      clip("a", 0, 10, 0),
      clip("b", 0, 10, 50),
      clip("c", 0, 10, 24),
      clip("pad", 0, 10, 90),
    ]);
    model.playhead = 50;
    expect(round(moveTo(model, "b", target).timelineStart)).toBe(expected);
  });

  it("with the magnet off the clip goes where it is dropped, never before 0", () => {
    const model = modelWith([clip("a", 0, 10, 0), clip("b", 0, 10, 50), clip("pad", 0, 10, 90)]);
    model.magnet = false;
    // Clip a ends at 10, only 0.3 s away, so with the magnet on this target would be a candidate
    // for snapping.
    expect(round(moveTo(model, "b", 10.3).timelineStart)).toBe(10.3);
    // The lower bound at 0 holds without the magnet too. This second drag begins from the 10.3 s
    // left by the first.
    expect(moveTo(model, "b", -20).timelineStart).toBe(0);
  });

  it("an unlinked video-audio piece moves with its clip", () => {
    const model = modelWith([clip("a", 0, 10, 0), clip("b", 0, 10, 50), clip("pad", 0, 10, 90)]);
    model.audioLinked = false;
    model.magnet = false;
    // The piece starts 2 s after its clip at 50. The move has to keep that offset rather than
    // align the two, so the clip at 30 s means audio at 32 s.
    model.audioTracks = [
      { id: "audio-b", clipId: "b", sourceStart: 0, sourceEnd: 10, startTime: 52, volume: 1, speed: 1 },
    ];
    moveTo(model, "b", 30);
    expect(round(model.audioTracks[0].startTime)).toBe(32);
  });

  it("a clip dropped over another keeps the overlap with auto-close off, and is packed by its new start with it on", () => {
    for (const autoClose of [false, true]) {
      const env = testEnv();
      // Three packed 10 s clips, 30 s in total. Dropping c at 5 s puts it over both a and b.
      const model = modelWith([clip("a", 0, 10, 0), clip("b", 10, 20, 10), clip("c", 20, 30, 20)], 100, env);
      model.magnet = false;
      model.autoCloseGaps = autoClose;
      const drag = startClipMove(model, "c", 0)!;
      dragClipMove(model, drag, (-15 / 30) * 1000, 1000); // c to 5 s
      endClipMove(model, drag, env);
      expect(model.selectedClipId).toBe("c");
      // Without auto-close the list keeps its order and c simply sits at 5 s. With it, the clips
      // are ordered by start (a 0, c 5, b 10) and laid end to end, giving 0, 10 and 20.
      expect(layout(model).map(([id, start]) => [id, start])).toEqual(
        autoClose
          ? [
              ["a", 0],
              ["c", 10],
              ["b", 20],
            ]
          : [
              ["a", 0],
              ["b", 10],
              ["c", 5],
            ],
      );
      // One entry for the starting state and one for the whole drag, whichever way the gaps are
      // handled.
      expect(model.history.entries).toHaveLength(2);
    }
  });
});

describe("trims", () => {
  function trimModel(autoClose: boolean) {
    const env = testEnv();
    // On the timeline a covers 0 to 10, b 12 to 22 and c 22 to 32. The 2 s gap before b lets a
    // start trim grow b a little before it meets a.
    const model = modelWith([clip("a", 0, 10, 0), clip("b", 20, 30, 12), clip("c", 40, 50, 22)], 60, env);
    model.autoCloseGaps = autoClose;
    model.magnet = false;
    // Beyond the last clip's end, so the playhead shows no clip frame unless a test moves it.
    model.playhead = 50;
    return { env, model };
  }

  /** Trims `edge` of `id` by `sourceStep` seconds of source on a 600 px lane over a 60 s source. */
  function trim(model: EditorModel, id: string, edge: "start" | "end", sourceStep: number, env = testEnv()) {
    const drag = startClipTrim(model, id, edge, 0)!;
    const frozen = timelineDuration(model);
    // Trims scale by the source length, not the timeline length: 600 px over 60 s makes 10 px per
    // second of source.
    dragClipTrim(model, drag, sourceStep * 10, 600);
    // The timeline length must hold still while the pointer is down. Otherwise the scale under the
    // pointer would shift as the clip changes length.
    expect(timelineDuration(model)).toBe(frozen);
    // Passes on the seek that ending the trim asks for: the new playhead and the source time to
    // show there.
    return endClipTrim(model, drag, env);
  }

  it("a start trim past the timeline's 0 ends with the clip at 0 and its source start moved by what stuck out", () => {
    const { env, model } = trimModel(false);
    // Growing the start by 5 s would put it at -4 with the source start at 15. The 4 s before zero
    // are given back, so the clip starts at 0 with source start 19.
    model.clips = [clip("a", 20, 30, 1)];
    trim(model, "a", "start", -5, env);
    expect(layout(model)).toEqual([["a", 0, 19, 30]]);
    // The length held during the drag has to be released at the end, or later edits would still be
    // measured against it.
    expect(model.frozenLength).toBeNull();
  });

  it("a start trim overlapping its predecessor by 2 s: auto-close off shortens the predecessor", () => {
    const { env, model } = trimModel(false);
    trim(model, "b", "start", -4, env); // b starts at 8, a ends at 10
    // Clip a loses the 2 s that b now covers, so its source end goes from 10 to 8. Clip b still
    // ends at 22, so c stays put.
    expect(layout(model)).toEqual([
      ["a", 0, 0, 8],
      ["b", 8, 16, 30],
      ["c", 22, 40, 50],
    ]);
  });

  it("the shortened predecessor keeps at least 0.1 s of source", () => {
    const { env, model } = trimModel(false);
    // Moving b back by 3 s from 1.5 covers the whole second of a. Taking the full overlap off
    // would leave a with nothing, so the minimum length applies.
    model.clips = [clip("a", 0, 1, 0), clip("b", 20, 30, 1.5)];
    trim(model, "b", "start", -3, env);
    expect(round(model.clips[0].sourceEnd)).toBe(0.1);
  });

  it("with auto-close on, the overlap pushes the trimmed clip and its followers, then the gaps close", () => {
    const { env, model } = trimModel(true);
    trim(model, "b", "start", -4, env);
    // Here a stays whole. Clip b, now 14 s long, is pushed from 8 to 10 and ends at 24, so c moves
    // from 22 to 24.
    expect(layout(model)).toEqual([
      ["a", 0, 0, 10],
      ["b", 10, 16, 30],
      ["c", 24, 40, 50],
    ]);
  });

  it("an end trim never passes the source's end and never leaves less than 0.1 s", () => {
    const { env, model } = trimModel(false);
    // The source end would be 50 + 30 = 80, beyond the 60 s video.
    trim(model, "c", "end", 30, env);
    expect(model.clips[2].sourceEnd).toBe(60);
    // Continues from the clip as the first trim left it. The end stops 0.1 s after the source
    // start at 40.
    trim(model, "c", "end", -100, env);
    expect(round(model.clips[2].sourceEnd)).toBe(40.1);
  });

  it("a trim that cuts away the frame under the playhead leaves it on the nearest frame still there", () => {
    const { env, model } = trimModel(false);
    model.playhead = 3; // source 3 in a
    const seek = trim(model, "a", "start", 5, env); // a now plays 5..10 from 5 s
    // Source second 3 is gone and the closest one left is 5, which plays at 5 s because the gap in
    // front stays open.
    expect(seek).toEqual({ playhead: 5, sourceTime: 5 });
    expect(model.playhead).toBe(5);
    model.playhead = 8;
    // Clip a now plays source 5 to 6. The frame at 8 s is cut away, so the playhead falls back to
    // the new end.
    expect(trim(model, "a", "end", -4, env)).toEqual({ playhead: 6, sourceTime: 6 });
  });

  it("keeps the playhead on the frame it showed when that frame stays", () => {
    const { env, model } = trimModel(false);
    model.playhead = 14; // source 22 in b
    // Clip b now starts at 10 s with source 18, so 14 s still shows 18 + 4 = 22. No playhead shift
    // is needed.
    expect(trim(model, "b", "start", -2, env)).toEqual({ playhead: 14, sourceTime: 22 });
  });

  it("with the magnet on, a start trim snaps its timeline start to the playhead", () => {
    const { env, model } = trimModel(false);
    model.magnet = true;
    model.playhead = 10.5;
    trim(model, "b", "start", -1.2, env); // b would start at 10.8
    // The snap moves the start 0.3 s further left than the pointer did, and the source start has
    // to follow: 20 - 1.5 = 18.5. Moving just one of them would shift the picture against the
    // timeline.
    expect(model.clips[1]).toMatchObject({ timelineStart: 10.5, sourceStart: 18.5 });
  });

  it("records one entry per trim, also for a press without movement", () => {
    const { env, model } = trimModel(false);
    // No drag call comes between start and end, as with a plain click on the handle.
    const drag = startClipTrim(model, "a", "end", 0)!;
    endClipTrim(model, drag, env);
    expect(model.history.entries).toHaveLength(2);
    expect(model.history.entries[1].clips).toEqual(model.history.entries[0].clips);
  });
});

describe("drag-and-drop reorder", () => {
  // Built anew on each call, since reordering changes the model in place.
  const four = () => modelWith(["A", "B", "C", "D"].map((id, i) => clip(id, i * 10, i * 10 + 10, i * 10)));

  it.each([
    [2, ["B", "A", "C", "D"]],
    [4, ["B", "C", "D", "A"]],
  ])("dragging clip 0 to gap %s gives %j", (gap, order) => {
    const env = testEnv();
    const model = four();
    // Gaps are numbered in the list as it stands before the clip is taken out. Gap 2 lies between
    // B and C, so A ends up at index 1, and gap 4 is the end of the list.
    expect(reorderClips(model, 0, gap, env)).toBe(true);
    expect(layout(model).map(([id, start]) => [id, start])).toEqual(order.map((id, i) => [id, i * 10]));
  });

  it("its own gaps change nothing; a reorder packs even with auto-close off", () => {
    const env = testEnv();
    const model = four();
    // Gaps 0 and 1 are the two sides of clip 0, so dropping there would leave the order as it is.
    // Null and false tell callers that nothing happened.
    expect(dropTarget(0, 0)).toBeNull();
    expect(dropTarget(0, 1)).toBeNull();
    expect(reorderClips(model, 0, 1, env)).toBe(false);
    model.autoCloseGaps = false;
    // Opens a gap after C that a reorder must close even though auto-close is off.
    model.clips[3].timelineStart = 70;
    reorderClips(model, 3, 0, env);
    expect(layout(model).map(([id, start]) => [id, start])).toEqual([
      ["D", 0],
      ["A", 10],
      ["B", 20],
      ["C", 30],
    ]);
    undoEdit(model);
    expect(model.clips.map((c) => c.id)).toEqual(["A", "B", "C", "D"]);
  });

  it("finds the gap over a clip and over the track, and places the indicator", () => {
    const clips = [clip("a", 0, 10, 5), clip("b", 0, 10, 20)];
    // Clip a covers 5 to 15 s with its middle at 10. Left of the middle means the gap before the
    // clip, and the middle itself already counts as the gap after it.
    expect(dropGapOverClip(clips, 0, 9.9)).toBe(0);
    expect(dropGapOverClip(clips, 0, 10)).toBe(1);
    // The middles at 10 and 25 s divide the track: times up to 7 give gap 0, 12 and 17 give gap 1,
    // 26 and 31 give gap 2.
    expect([2, 7, 12, 17, 26, 31].map((t) => dropGapOverTrack(clips, t))).toEqual([0, 0, 1, 1, 2, 2]);
    expect(dropGapOverTrack([], 4)).toBe(0);
    // On 40 s the marker stands at 5, 20 and 30 s. A gap between two clips is marked at the start
    // of the following clip, not at the end of the one before.
    expect([0, 1, 2].map((gap) => dropIndicatorPercent(clips, gap, 40))).toEqual([12.5, 50, 75]);
  });
});

describe("track and narration drags", () => {
  it("a track's start handle dragged before 0 stops at 0 with its right edge in place", () => {
    const model = modelWith([clip("a", 0, 100, 0)], 100);
    model.audioLinked = false;
    model.audioTracks = [
      { id: "t", clipId: "a", sourceStart: 30, sourceEnd: 40, startTime: 2, volume: 1, speed: 2 },
    ];
    const drag = startTrackDrag(model, "video", "t", "start", 0)!;
    dragTrack(model, drag, -100, 1000); // 10 s left
    // At double speed the 10 s of source last 5 s, so the right edge is at 7. Only 2 s of room are
    // left, worth 4 s of source, giving source start 26, and 14 / 2 = 7 keeps the edge in place.
    expect(model.audioTracks[0]).toMatchObject({ startTime: 0, sourceStart: 26, sourceEnd: 40 });
  });

  it("a moved track snaps its end onto a clip's start and never starts before 0", () => {
    const model = modelWith([clip("a", 0, 50, 0), clip("b", 0, 50, 50)], 100);
    model.systemAudioLinked = false;
    model.systemAudioTracks = [
      {
        id: "s",
        clipId: "a",
        sourceStart: 0,
        sourceEnd: 10,
        startTime: 80,
        volume: 1,
        speed: 1,
        type: "system",
        streamIndex: 0,
      },
    ];
    // Keeps the playhead away from the snap points under test.
    model.playhead = 99;
    const drag = startTrackDrag(model, "system", "s", "move", 0)!;
    dragTrack(model, drag, -395, 1000); // to 40.5: its end 50.5 meets 50
    expect(model.systemAudioTracks[0].startTime).toBe(40);
    dragTrack(model, drag, -2000, 1000);
    expect(model.systemAudioTracks[0].startTime).toBe(0);
  });

  it("a narration's handles trim its recording and keep 0.1 s", () => {
    const model = modelWith([clip("a", 0, 100, 0)], 100);
    model.narrationTracks = [narration("n", 10, 8)];
    const start = startNarrationDrag(model, "n", "start", 0)!;
    dragNarration(model, start, 500, 1000); // 50 s right
    // The recording is 8 s long, so the trim stops at 7.9. The start time stays at 10 although the
    // left handle was dragged.
    expect(model.narrationTracks[0]).toMatchObject({ startTime: 10, trimStart: 7.9, trimEnd: 0 });
    expect(round(model.narrationTracks[0].duration)).toBe(0.1);
  });
});

describe("zoom bar", () => {
  it("the right handle stops at a window 0.25 wide (400 %); a reset returns to 100 %", () => {
    const window = fullZoomWindow();
    const drag = startZoomDrag("right", 1000, window);
    // Dragging from 1000 px to 0 would close the window completely. It stops at a quarter, and 1 /
    // 0.25 is the 400 % shown.
    const zoomed = dragZoomBar(drag, 0, 1000, window);
    expect(zoomed).toEqual({ start: 0, end: 0.25 });
    expect(zoomLabel(zoomed)).toBe("400%");
    expect(zoomLabel(fullZoomWindow())).toBe("100%");
  });

  it("a pan keeps the width inside 0..1, and scroll and window follow each other", () => {
    const window = { start: 0.25, end: 0.75 };
    const drag = startZoomDrag("pan", 0, window);
    // The window is 0.5 wide, so its start can go no further than 0.5. Both pans begin from the
    // same window, so they do not add up.
    expect(dragZoomBar(drag, 900, 1000, window)).toEqual({ start: 0.5, end: 1 });
    expect(dragZoomBar(drag, -900, 1000, window)).toEqual({ start: 0, end: 0.5 });
    expect(zoomLevel(window)).toBe(2);
    // A quarter of the 2000 px content is scrolled off to the left. The next check reverses it:
    // 1000 of 2000 px gives a start of 0.5.
    expect(scrollFromZoom(window, 2000, 1000)).toBe(500);
    expect(zoomFromScroll(window, 1000, 2000, 1000)).toEqual({ start: 0.5, end: 1 });
    // Content no wider than the view cannot scroll, so there is no position to give.
    expect(scrollFromZoom(window, 1000, 1000)).toBeNull();
  });
});

describe("ruler", () => {
  it("90 s at zoom 1 in seconds: ticks every 2 s, labels every 10 s, minutes from 60 s", () => {
    const ticks = rulerTicks({ length: 90, fps: 30, zoom: 1, unit: "seconds" });
    // 90 / 2 = 45 steps, plus the tick at 0.
    expect(ticks).toHaveLength(46);
    expect(ticks.filter((t) => t.major).map((t) => t.label)).toEqual([
      "0s",
      "10s",
      "20s",
      "30s",
      "40s",
      "50s",
      "1:00",
      "1:10",
      "1:20",
      "1:30",
    ]);
    expect(ticks[1]).toEqual({ position: (2 / 90) * 100, label: "", major: false });
  });

  it("12 s at 30 fps in frames: 360 frames, ticks every 10, labels every 50", () => {
    const ticks = rulerTicks({ length: 12, fps: 30, zoom: 1, unit: "frames" });
    // 360 / 10 = 36 steps plus the tick at 0. The last tick, at frame 360, has no label because
    // 360 is not a multiple of 50.
    expect(ticks).toHaveLength(37);
    expect(ticks.filter((t) => t.major).map((t) => t.label)).toEqual([
      "0f",
      "50f",
      "100f",
      "150f",
      "200f",
      "250f",
      "300f",
      "350f",
    ]);
    expect(ticks.at(-1)?.position).toBe(100);
  });

  it.each([
    [{ length: 400, zoom: 1 }, 5, 30],
    [{ length: 200, zoom: 1 }, 5, 15],
    [{ length: 30, zoom: 1 }, 1, 5],
    [{ length: 30, zoom: 2 }, 1, 2],
    [{ length: 30, zoom: 4 }, 0.5, 1],
  ])("seconds spacing for %j: step %s, major %s", (input, step, major) => {
    const ticks = rulerTicks({ ...input, fps: 30, unit: "seconds" });
    const length = input.length;
    expect(ticks[1].position).toBeCloseTo((step / length) * 100, 9);
    // The tick at 0 is major as well, so the search skips it to find the real distance between
    // labels.
    expect(ticks.find((t, i) => i > 0 && t.major)?.position).toBeCloseTo((major / length) * 100, 9);
  });

  it("no ticks for an empty timeline; labels", () => {
    expect(rulerTicks({ length: 0, fps: 30, zoom: 1, unit: "seconds" })).toEqual([]);
    // Minutes are not carried into hours: 3600 s reads 60:00.
    expect([5, 59, 60, 65, 3600].map(formatRulerLabel)).toEqual(["5s", "59s", "1:00", "1:05", "60:00"]);
  });
});
