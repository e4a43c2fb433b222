/*
 * Checks the edits on clips, audio tracks and narrations: split, delete, copy, paste, duplicate,
 * speed, gain and the packing of gaps. One selection in the model decides what an edit applies to,
 * and splits and pastes also read the playhead. Positions live on two scales: timeline seconds,
 * and source seconds that run faster by the item's speed, so most of the numbers below convert
 * between them. Recorded edits add history entries, while closeGaps only moves things and relies
 * on the edit around it for the undo step.
 */
import { describe, expect, it } from "vitest";
import {
  applySpeedInput,
  applyVolumeInput,
  canDeleteSelection,
  canSplitAtPlayhead,
  closeGaps,
  copySelection,
  deleteSelection,
  duplicateSelection,
  pasteClipboard,
  selectAudioTrack,
  selectClip,
  selectMicTrack,
  selectNarration,
  selectSystemTrack,
  setClipGain,
  setClipSpeed,
  speedBoxValue,
  splitAtPlayhead,
  splitClipAtPlayhead,
  undoEdit,
  volumeBoxValue,
  type AudioTrack,
} from "../../../../renderer/video/model";
import { clip, layout, modelWith, narration, testEnv } from "./support";

/**
 * The end on the timeline is not stored: it follows from startTime plus the source length divided
 * by the speed.
 */
function track(
  id: string,
  clipId: string,
  sourceStart: number,
  sourceEnd: number,
  startTime: number,
  extra: Partial<AudioTrack> = {},
) {
  return { id, clipId, sourceStart, sourceEnd, startTime, volume: 1, speed: 1, ...extra };
}

describe("split", () => {
  it.each([
    [10.05, false], // within the 0.1 s margin of the start
    [10.11, true],
    [19.95, false],
  ])("with the playhead at %s s the clip split is enabled: %s", (playhead, enabled) => {
    const model = modelWith([clip("a", 0, 10, 10)]);
    model.playhead = playhead;
    // The button's state and the edit itself must agree, so both are checked against the same
    // value.
    expect(canSplitAtPlayhead(model)).toBe(enabled);
    expect(splitAtPlayhead(model, testEnv())).toBe(enabled);
  });

  it("cuts a speed-2 clip at timeline offset 3 s at 6 s of source, and selects the right piece", () => {
    const env = testEnv();
    const model = modelWith([clip("z", 0, 5, 0), clip("a", 10, 30, 5, 2), clip("y", 40, 45, 15)], 100, env);
    // Clip a holds 20 s of source at double speed and so plays from 5 to 15. The playhead is 3 s
    // in, which is 10 + 3 * 2 = 16 s of source.
    model.playhead = 8;
    expect(splitClipAtPlayhead(model, env)).toBe(true);
    const [, left, right] = model.clips;
    expect(left).toMatchObject({ sourceStart: 10, sourceEnd: 16, timelineStart: 5, speed: 2 });
    expect(right).toMatchObject({ sourceStart: 16, sourceEnd: 30, timelineStart: 8, speed: 2 });
    expect(left.id).not.toBe(right.id);
    // Both pieces take the place of the old clip, so the neighbours keep their order.
    expect(model.clips.map((c) => c.id)).toEqual(["z", left.id, right.id, "y"]);
    expect(model.selectedClipId).toBe(right.id);
    // The entry must hold the selection as it is after the split, so that coming back to it
    // selects the right piece.
    expect(model.history.entries.at(-1)?.selectedClipId).toBe(right.id);
  });

  it("with unlinked video audio, cuts the clip's track into audio-<piece id> tracks", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 10, 20, 0)], 100, env);
    model.audioLinked = false;
    // The track starts 1 s later than its clip, to show which of the two positions the cut
    // follows.
    model.audioTracks = [track("audio-a", "a", 10, 20, 1, { volume: 0.5 })];
    model.playhead = 4;
    splitClipAtPlayhead(model, env);
    const [left, right] = model.clips;
    // The track is cut at the clip's source point, 10 + 4 = 14, not at the playhead, and its
    // second piece starts 4 s after its first, at 5. The shift of 1 s against the clip survives,
    // and both pieces point to the new clips.
    expect(model.audioTracks).toEqual([
      track(`audio-${left.id}`, left.id, 10, 14, 1, { volume: 0.5 }),
      track(`audio-${right.id}`, right.id, 14, 20, 5, { volume: 0.5 }),
    ]);
  });

  it("with a system track selected and the playhead on no system track, S splits the clip", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 20, 0)], 100, env);
    model.systemAudioLinked = false;
    model.systemAudioTracks = [track("s", "a", 0, 5, 0, { type: "system", streamIndex: 0 })];
    selectSystemTrack(model, "s");
    // The selected track ends at 5, so the playhead at 10 misses it and the split falls through to
    // the clip.
    model.playhead = 10;
    splitAtPlayhead(model, env);
    expect(model.clips).toHaveLength(2);
    expect(model.systemAudioTracks).toHaveLength(1);
  });

  it("a selected system track under the playhead is split before the clip, with the probed stream index", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 20, 0)], 100, env);
    model.systemAudioLinked = false;
    model.systemStreamIndex = 2;
    // The track carries stream index 0 while the model holds 2; the pieces must take the model's
    // value.
    model.systemAudioTracks = [track("s", "a", 10, 20, 0, { type: "system", streamIndex: 0 })];
    selectSystemTrack(model, "s");
    model.playhead = 2;
    splitAtPlayhead(model, env);
    // A split goes to one item only: once the track was cut, the clip under the same playhead
    // stays whole.
    expect(model.clips).toHaveLength(1);
    const [left, right] = model.systemAudioTracks;
    expect(left).toMatchObject({
      id: expect.stringMatching(/^system-audio-\d+-left$/),
      sourceEnd: 12,
      startTime: 0,
      streamIndex: 2,
    });
    // 2 s in at speed 1 is source 12, where the left piece ends and the right one begins.
    expect(right).toMatchObject({
      id: expect.stringMatching(/^system-audio-\d+-right$/),
      sourceStart: 12,
      startTime: 2,
      streamIndex: 2,
    });
    expect(model.selectedSystemAudioId).toBe(right.id);
  });

  it("a track at speed 2 whose source starts at 10 s is cut at 14 s 2 s in; 0.05 s from an edge it is not cut", () => {
    const env = testEnv();
    const model = modelWith([], 100, env);
    model.audioLinked = false;
    model.audioTracks = [track("t", "a", 10, 30, 3, { speed: 2 })];
    // Just 0.04 s behind the track's start, and with no clips there is nothing else to split, so
    // the call answers false.
    model.playhead = 3.04;
    expect(splitAtPlayhead(model, env)).toBe(false);
    model.playhead = 5;
    splitAtPlayhead(model, env);
    // From 3 to 5 are 2 s of timeline, at speed 2 thus 4 s of source: 10 + 4 = 14.
    expect(model.audioTracks.map((t) => [t.sourceStart, t.sourceEnd, t.startTime])).toEqual([
      [10, 14, 3],
      [14, 30, 5],
    ]);
  });

  it("a narration at speed 2 with trimStart 1 s, 3 s in: 6 s of recording on the left, the right starts at recording time 7 s", () => {
    const env = testEnv();
    const model = modelWith([], 100, env);
    model.narrationTracks = [
      narration("n", 10, 10, { speed: 2, originalDuration: 12, trimStart: 1, trimEnd: 1 }),
    ];
    model.playhead = 13;
    selectNarration(model, "n");
    splitAtPlayhead(model, env);
    const [left, right] = model.narrationTracks;
    // Both pieces keep the full 12 s recording and differ only in their trims, so trimStart,
    // duration and trimEnd add up to 12 in each: 1 + 6 + 5 and 7 + 4 + 1.
    expect(left).toMatchObject({ startTime: 10, trimStart: 1, duration: 6, trimEnd: 5 });
    expect(right).toMatchObject({ startTime: 13, trimStart: 7, duration: 4, trimEnd: 1 });
    expect(model.selectedNarrationId).toBe(right.id);
  });
});

describe("delete", () => {
  it("never deletes the last clip", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 10, 0)], 100, env);
    selectClip(model, "a");
    expect(canDeleteSelection(model)).toBe(false);
    // The edit refuses by itself too, so a shortcut that skips the button's check cannot empty the
    // timeline.
    expect(deleteSelection(model, env)).toBe(false);
    expect(model.clips).toHaveLength(1);
  });

  it.each([
    [
      "b",
      "c",
      [
        ["a", 0],
        ["c", 5],
      ],
    ], // the clip now at its place
    [
      "c",
      "b",
      [
        ["a", 0],
        ["b", 5],
      ],
    ], // the last clip: the new last clip
  ])("deleting %s selects %s and closes the gap", (deleted, selected, expected) => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 5, 0), clip("b", 5, 10, 5), clip("c", 10, 20, 10)], 100, env);
    selectClip(model, deleted);
    deleteSelection(model, env);
    expect(model.selectedClipId).toBe(selected);
    // With b gone, c moves from 10 to 5. With c gone nothing has to move.
    expect(model.clips.map((c) => [c.id, c.timelineStart])).toEqual(expected);
    // Removing the clip and closing the gap form one entry, so one undo takes back both.
    expect(model.history.entries).toHaveLength(2);
  });

  it("deleting a track clears the selection; a system track only while the system audio is unlinked", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 5, 0), clip("b", 5, 10, 5)], 100, env);
    model.systemAudioTracks = [track("s", "a", 0, 5, 0, { type: "system" })];
    selectSystemTrack(model, "s");
    // The model can hold system tracks while the audio is linked; they are then not open to
    // deletion, even when selected.
    expect(canDeleteSelection(model)).toBe(false);
    model.systemAudioLinked = false;
    deleteSelection(model, env);
    expect(model.systemAudioTracks).toEqual([]);
    expect(model.selectedSystemAudioId).toBeNull();
  });
});

describe("copy, paste and duplicate", () => {
  it("Ctrl+D on a clip with the playhead inside it puts the copy right after it; the next pass packs it there", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 5, 0), clip("b", 5, 10, 5), clip("c", 10, 15, 10)], 100, env);
    selectClip(model, "b");
    model.playhead = 7;
    duplicateSelection(model, env);
    const copy = model.clips[2];
    expect(model.clips.map((c) => c.id)).toEqual(["a", "b", copy.id, "c"]);
    // The copy starts at 5, the same as b, and not at b's end. Only its place in the list, right
    // behind b, makes the next pass put it at 10.
    expect(copy).toMatchObject({ sourceStart: 5, sourceEnd: 10, timelineStart: 5 });
    expect(model.selectedClipId).toBe(copy.id);
    // Sorting keeps list order among equal starts, so b stays ahead of its copy, and c moves from
    // 10 to 15 to make room.
    closeGaps(model);
    expect(layout(model)).toEqual([
      ["a", 0, 0, 5],
      ["b", 5, 5, 10],
      [copy.id, 10, 5, 10],
      ["c", 15, 10, 15],
    ]);
  });

  it("a paste in a gap goes to the end of the list; the clipboard stays for another paste", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 5, 0), clip("b", 5, 10, 20)], 100, env);
    selectClip(model, "a");
    copySelection(model);
    // Clip a ends at 5 and clip b starts at 20, so no clip lies under the playhead.
    model.playhead = 10;
    pasteClipboard(model, env);
    pasteClipboard(model, env);
    expect(model.clips).toHaveLength(4);
    expect(model.clips[0].id).toBe("a");
    // Each paste must create a new id: selection and unlinked tracks refer to clips by id, and a
    // repeated one would match two clips.
    expect(new Set(model.clips.map((c) => c.id)).size).toBe(4);
  });

  it("copy with only a system track selected leaves the clipboard as it was", () => {
    const model = modelWith([clip("a", 0, 5, 0)]);
    model.systemAudioLinked = false;
    model.systemAudioTracks = [track("s", "a", 0, 5, 0, { type: "system" })];
    selectClip(model, "a");
    copySelection(model);
    selectSystemTrack(model, "s");
    // A refused copy must not empty the clipboard, so the clip copied before can still be pasted.
    expect(copySelection(model)).toBe(false);
    expect(model.clipboard).toMatchObject({ type: "video", clip: { id: "a" } });
  });

  it("an audio track pastes at the playhead with a new id", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 5, 0)], 100, env);
    model.audioLinked = false;
    model.audioTracks = [track("audio-a", "a", 0, 5, 0, { volume: 2 })];
    selectAudioTrack(model, "audio-a");
    copySelection(model);
    model.playhead = 12;
    pasteClipboard(model, env);
    // The copy keeps clip, source range and volume; only the start, taken from the playhead, and
    // the id are new.
    expect(model.audioTracks[1]).toMatchObject({ clipId: "a", startTime: 12, volume: 2, sourceEnd: 5 });
    expect(model.audioTracks[1].id).toMatch(/^audio-\d+-[0-9a-z]+$/);
    expect(model.selectedAudioId).toBe(model.audioTracks[1].id);
  });

  it("an empty clipboard pastes nothing", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 5, 0)], 100, env);
    expect(pasteClipboard(model, env)).toBe(false);
    // Nothing was pasted, so only the initial entry remains.
    expect(model.history.entries).toHaveLength(1);
  });
});

describe("speed and gain", () => {
  // The box takes a percentage from 25 to 400. Values outside are refused, not pulled into the
  // range. Fractions are cut off, so 150.7 gives 1.5, and 400 nines are too large for a number and
  // are refused as well.
  it.each([
    ["25", 0.25],
    ["24", null],
    ["400", 4],
    ["401", null],
    ["150.7", 1.5],
    ["abc", null],
    ["", null],
    ["9".repeat(400), null],
  ])("the speed box %j gives %s", (typed, speed) => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 10, 0)], 100, env);
    selectClip(model, "a");
    expect(applySpeedInput(model, typed, env)).toBe(speed !== null);
    // After a refusal the clip keeps its speed of 1.
    expect(model.clips[0].speed).toBe(speed ?? 1);
  });

  // Here the range runs from 0 to 10000 %, both ends included. 0 is a real value that mutes, so it
  // must not be treated as an empty box.
  it.each([
    ["0", 0],
    ["10000", 100],
    ["10001", null],
    ["-10", null],
  ])("the volume box %j gives the gain %s", (typed, gain) => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 10, 0)], 100, env);
    selectClip(model, "a");
    expect(applyVolumeInput(model, typed, env)).toBe(gain !== null);
    expect(model.clips[0].volumeGain).toBe(gain ?? 1);
  });

  it("refuses a speed or gain that is not a number; holds others to their range", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 10, 0)], 100, env);
    // NaN and infinity are refused outright, as holding them to the range would not give a value
    // the user meant.
    expect(setClipSpeed(model, "a", Number.NaN, env)).toBe(false);
    expect(setClipGain(model, "a", Number.POSITIVE_INFINITY, env)).toBe(false);
    // Unlike the boxes, the setters pull a finite value into the range: 9 becomes 4 and -3 becomes
    // 0.
    setClipSpeed(model, "a", 9, env);
    setClipGain(model, "a", -3, env);
    expect(model.clips[0]).toMatchObject({ speed: 4, volumeGain: 0 });
  });

  it("the boxes go to the selected clip, else audio track, else narration, and show its value", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 10, 0)], 100, env);
    model.micAudioLinked = false;
    model.micAudioTracks = [track("m", "a", 0, 10, 0, { type: "mic", streamIndex: 1 })];
    model.narrationTracks = [narration("n", 0, 5)];
    // With nothing selected the boxes show 100, the value of an unchanged item.
    expect([speedBoxValue(model), volumeBoxValue(model)]).toEqual([100, 100]);
    selectMicTrack(model, "m");
    applySpeedInput(model, "50", env);
    applyVolumeInput(model, "250", env);
    expect(model.micAudioTracks[0]).toMatchObject({ speed: 0.5, volume: 2.5 });
    expect([speedBoxValue(model), volumeBoxValue(model)]).toEqual([50, 250]);
    selectNarration(model, "n");
    applySpeedInput(model, "200", env);
    // An audio track goes before a narration, so this works only because selecting the narration
    // gave up the microphone track.
    expect(model.narrationTracks[0].speed).toBe(2);
    expect(speedBoxValue(model)).toBe(200);
  });

  it("a faster clip leaves a gap until the next pass", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 10, 0), clip("b", 10, 20, 10)], 100, env);
    setClipSpeed(model, "a", 2, env);
    // At double speed clip a ends at 5, yet b is still at 10: changing the speed does not move the
    // neighbours.
    expect(model.clips[1].timelineStart).toBe(10);
    closeGaps(model);
    expect(model.clips[1].timelineStart).toBe(5);
    undoEdit(model);
    // One undo is enough to get back to speed 1, which shows that closeGaps added no entry of its
    // own.
    expect(model.clips[0].speed).toBe(1);
  });
});

describe("closeGaps", () => {
  it("sorts by start (list order among equal starts), packs from 0 and moves unlinked pieces", () => {
    // b starts first at 3; a and c both start at 10, so their list order decides between them.
    const model = modelWith([clip("a", 0, 4, 10), clip("b", 0, 2, 3), clip("c", 0, 1, 10)]);
    model.audioLinked = false;
    model.audioTracks = [track("audio-a", "a", 0, 4, 10), track("audio-c", "c", 0, 1, 50)];
    closeGaps(model);
    expect(layout(model).map(([id, start]) => [id, start])).toEqual([
      ["b", 0],
      ["a", 2],
      ["c", 6],
    ]);
    // Tracks are set to their clip's new start, not shifted by the same distance: the one at 50
    // lands on 6 with clip c. An offset given to an unlinked track is lost in this pass.
    expect(model.audioTracks.map((t) => t.startTime)).toEqual([2, 6]);
  });

  it("does nothing when switched off or with one clip (a leading gap stays)", () => {
    const off = modelWith([clip("a", 0, 4, 10), clip("b", 0, 2, 3)]);
    off.autoCloseGaps = false;
    closeGaps(off);
    // Switched off, the list is not even sorted: a stays ahead of b although it starts later.
    expect(off.clips.map((c) => c.timelineStart)).toEqual([10, 3]);
    const single = modelWith([clip("a", 0, 4, 10)]);
    closeGaps(single);
    // A single clip is left where it is, so the timeline may begin with 10 s of nothing.
    expect(single.clips[0].timelineStart).toBe(10);
  });
});
