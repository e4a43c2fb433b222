/*
 * Checks how an edit becomes an export request. The request helper first resolves a choice, "all"
 * or a chapter id, to a range and then builds the request from the model and that range. Clips,
 * stream pieces and narrations are cut to the range and shifted so that its start becomes 0. The
 * later cases cover output size, quality, volumes and the limits on clip times.
 */
import { describe, expect, it } from "vitest";
import {
  batchChapters,
  buildExportRequest,
  exportNarration,
  exportRange,
  narrationsToExport,
  type Chapter,
  type EditNarration,
  type EditorModel,
  type ExportAudioState,
} from "../../../../renderer/video/model";
import { clip, modelWith } from "./support";

const audio: ExportAudioState = {
  audioMuted: false,
  narrationMuted: false,
  systemMuted: false,
  micMuted: false,
  systemVolume: 100,
  micVolume: 100,
  narrationVolume: 100,
};

function chapter(id: string, startTime: number, endTime: number, displayOrder = 0): Chapter {
  return { id, name: `Chapter ${id}`, startTime, endTime, color: "#ff0000", displayOrder };
}

/**
 * The defaults agree with each other: 6 seconds of recording less 1 second trimmed at the start
 * leave a duration of 5.
 */
function narration(id: string, startTime: number, fields: Partial<EditNarration> = {}): EditNarration {
  return {
    id,
    startTime,
    duration: 5,
    originalDuration: 6,
    volume: 1,
    speed: 1,
    trimStart: 1,
    trimEnd: 0,
    audioBlob: null,
    audioUrl: "",
    waveformData: [],
    audioKey: id,
    ...fields,
  };
}

function request(model: EditorModel, choice = "all", output = { width: 1920, height: 1080 }) {
  const range = exportRange(model, choice);
  // exportRange gives null for a chapter of length 0; throwing here makes a wrongly set up test
  // fail at once.
  if (!range) throw new Error("no range");
  return buildExportRequest({
    model,
    captureId: 7,
    range,
    output,
    audio,
    hasMultiTrackAudio: false,
    narrations: [],
  });
}

describe("cutting to a chapter", () => {
  // The chapter runs from 10 to 20 on the timeline. The first clip starts at 0 from source second
  // 5, so the chapter begins at source 15. The 2x clip covers 8 to 14; the chapter starts 2
  // timeline seconds into it, which is 4 source seconds.
  it.each([
    [
      "speed 1 clip over the chapter",
      clip("a", 5, 35, 0),
      { sourceStart: 15, sourceEnd: 25, timelineStart: 0 },
    ],
    ["2x clip starting inside", clip("a", 0, 12, 8, 2), { sourceStart: 4, sourceEnd: 12, timelineStart: 0 }],
    ["clip inside", clip("a", 0, 4, 12), { sourceStart: 0, sourceEnd: 4, timelineStart: 2 }],
  ])("%s", (_name, source, expected) => {
    const model = modelWith([source]);
    model.chapters = [chapter("c", 10, 20)];
    const sent = request(model, "c");
    expect(sent.clips).toEqual([expect.objectContaining({ ...expected, clipId: "a" })]);
    expect(sent.chapterName).toBe("Chapter c");
    // The source range is the edit's, not the chapter's.
    expect([sent.startTime, sent.endTime]).toEqual([source.sourceStart, source.sourceEnd]);
  });

  it("leaves out clips outside the chapter and sorts the rest by timeline start", () => {
    // Clip b plays from 15 to 25 and is cut at 20, so its source ends at 45 and it starts at 15 -
    // 4 = 11. Clip a keeps only its last second, and c starts after the chapter ends.
    const model = modelWith([clip("b", 40, 50, 15), clip("a", 0, 5, 0), clip("c", 60, 70, 30)]);
    model.chapters = [chapter("c", 4, 20)];
    expect(
      request(model, "c").clips?.map((c) => [c.clipId, c.sourceStart, c.sourceEnd, c.timelineStart]),
    ).toEqual([
      ["a", 4, 5, 0],
      ["b", 40, 45, 11],
    ]);
  });

  it("exports the whole timeline for a chapter that is gone, and refuses one of length 0", () => {
    const model = modelWith([clip("a", 5, 35, 0)]);
    const sent = request(model, "gone");
    expect(sent.chapterName).toBeNull();
    expect(sent.clips?.[0]).toMatchObject({ sourceStart: 5, sourceEnd: 35, timelineStart: 0 });
    // The display order decides the batch order, so a comes before b although it starts later on
    // the timeline.
    model.chapters = [chapter("z", 5, 5), chapter("b", 0, 3, 2), chapter("a", 3, 5, 1)];
    expect(exportRange(model, "z")).toBeNull();
    const batch = batchChapters(model.chapters);
    expect(batch.export.map((c) => c.id)).toEqual(["a", "b"]);
    expect(batch.skipped.map((c) => c.id)).toEqual(["z"]);
  });

  it("cuts narrations at the chapter start and leaves out those before it", () => {
    const model = modelWith([clip("a", 0, 30, 0)]);
    model.chapters = [chapter("c", 10, 20)];
    // Each narration lasts 5 seconds, so "early" ends at 5, before the chapter, and "late" starts
    // at 25, after it. "cut" runs from 7 to 12 and overlaps the start.
    model.narrationTracks = [
      narration("early", 0),
      narration("cut", 7),
      narration("inside", 12),
      narration("late", 25),
    ];
    const range = exportRange(model, "c")!;
    const chosen = narrationsToExport(model, range, false);
    expect(chosen.map((n) => n.id)).toEqual(["cut", "inside"]);
    // The first 3 seconds fall before the chapter, so they are added to the trim already there, 1
    // + 3 = 4, and taken off the duration, 5 - 3 = 2.
    expect(exportNarration(chosen[0], "/n/cut.webm", range)).toMatchObject({
      startTime: 0,
      trimStart: 4,
      duration: 2,
      filepath: "/n/cut.webm",
    });
    expect(exportNarration(chosen[1], "/n/in.webm", range)).toMatchObject({
      startTime: 2,
      trimStart: 1,
      duration: 5,
    });
    expect(narrationsToExport(model, range, true)).toEqual([]);
    expect(narrationsToExport(model, exportRange(model, "all")!, false)).toHaveLength(4);
  });

  it("cuts unlinked stream pieces and sends none for a linked stream", () => {
    const model = modelWith([clip("a", 0, 30, 0)]);
    model.chapters = [chapter("c", 10, 20)];
    model.micAudioLinked = false;
    // At speed 2, m1 plays 20 source seconds from 2 to 12. The chapter starts 8 seconds into it,
    // so its source starts at 16. m2 only shifts from 15 to 5, and m3 ends at 2, before the
    // chapter.
    model.micAudioTracks = [
      { id: "m1", clipId: "a", sourceStart: 0, sourceEnd: 20, startTime: 2, volume: 1, speed: 2 },
      { id: "m2", clipId: "a", sourceStart: 20, sourceEnd: 22, startTime: 15, volume: 0.5, speed: 1 },
      { id: "m3", clipId: "a", sourceStart: 0, sourceEnd: 2, startTime: 0, volume: 1, speed: 1 },
    ];
    model.systemAudioTracks = [
      { id: "s1", clipId: "a", sourceStart: 0, sourceEnd: 30, startTime: 0, volume: 1, speed: 1 },
    ];
    const sent = request(model, "c");
    expect(sent.micAudioTracks).toEqual([
      { id: "m1", sourceStart: 16, sourceEnd: 20, startTime: 0, volume: 1, speed: 2 },
      { id: "m2", sourceStart: 20, sourceEnd: 22, startTime: 5, volume: 0.5, speed: 1 },
    ]);
    // The system stream is still linked, so its piece is not sent although the model holds one
    // that overlaps the chapter.
    expect(sent.systemAudioTracks).toEqual([]);
  });
});

describe("the rest of the request", () => {
  it("makes the size even only when it changes, and leaves it out for the original size", () => {
    const model = modelWith([clip("a", 0, 10, 0)]);
    model.crop = { x: 10, y: 20, width: 1001, height: 500 };
    // The output equals the crop, so the odd width of 1001 is no resize: no width is sent and the
    // crop stays as it is.
    const plain = request(model, "all", { width: 1001, height: 500 });
    expect(plain).not.toHaveProperty("width");
    expect(plain.crop).toEqual({ x: 10, y: 20, width: 1001, height: 500 });
    model.crop = null;
    model.settings.resolution = "1080p";
    // The size now differs from the source, so the odd 607 is raised to 608.
    expect(request(model, "all", { width: 607, height: 1080 })).toMatchObject({ width: 608, height: 1080 });
  });

  it("carries the quality's CRF, CRF 0 for lossless, none for an unknown one, and the GIF options for gif", () => {
    const model = modelWith([clip("a", 0, 10, 0)]);
    expect(request(model).crf).toBe(23);
    model.settings.quality = "lossless";
    // 0 is a real CRF value and must not be taken for a missing one, as a plain truth test would
    // do.
    expect(request(model).crf).toBe(0);
    model.settings.quality = "other" as EditorModel["settings"]["quality"];
    expect(request(model)).not.toHaveProperty("crf");
    expect(request(model)).not.toHaveProperty("gifSettings");
    model.settings.format = "gif";
    model.settings.fps = 24;
    // The request carries two frame rates side by side: 24 from the settings and 15 from the GIF
    // options.
    expect(request(model)).toMatchObject({ fps: 24, gifSettings: { colors: 256, dithering: true, fps: 15 } });
  });

  it("gives unlinked video audio each clip's track volume, 0 when its track is gone", () => {
    const model = modelWith([
      clip("a", 0, 10, 0),
      clip("b", 10, 20, 10),
      { ...clip("c", 20, 30, 20), speed: 0 },
    ]);
    model.clips[0].volumeGain = 0.5;
    expect(request(model).clips?.map((c) => c.volumeGain)).toEqual([0.5, 1, 1]);
    model.audioLinked = false;
    model.audioTracks = [
      { id: "t", clipId: "b", sourceStart: 10, sourceEnd: 20, startTime: 10, volume: 0.3, speed: 1 },
    ];
    const sent = request(model);
    // Once unlinked, the clip's own gain no longer counts: a falls from 0.5 to 0 because no track
    // names it, and b takes 0.3 from its track.
    expect(sent.clips?.map((c) => c.volumeGain)).toEqual([0, 0.3, 0]);
    expect(sent.clips?.[2].speed).toBe(1);
  });

  it("holds clip ends inside the source and defaults the stream indices", () => {
    // The source is 100 seconds long, so the start of -2 is raised to 0 and the end of 120 lowered
    // to 100.
    const model = modelWith([clip("a", -2, 120, 0)], 100);
    const sent = request(model);
    expect(sent.clips?.[0]).toMatchObject({ sourceStart: 0, sourceEnd: 100 });
    expect([sent.systemStreamIndex, sent.micStreamIndex]).toEqual([0, 1]);
    model.clips[0] = clip("a", 100, 120, 0);
    // A clip that starts at the very end still keeps a length of 0.1 second, and this minimum wins
    // over the source's end.
    expect(request(model).clips?.[0]).toMatchObject({ sourceStart: 100, sourceEnd: 100.1 });
  });
});
