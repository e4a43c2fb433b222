/*
 * Checks what happens when a stream's audio is detached from the clips and attached again, how
 * levels are normalised, and what the export reads in either state. Unlinking builds one track per
 * clip from the clips as they stand, and from then on those tracks hold position and volume.
 * Relinking empties the list, so edits to the tracks survive only in the history. The export
 * functions look at the same link flags and take either the clips or the tracks.
 */
import { describe, expect, it } from "vitest";
import {
  exportClipGain,
  exportStreamPieces,
  normalizeAudioLevel,
  selectClip,
  selectNarration,
  splitAudioList,
  toggleAudioLink,
  undoEdit,
} from "../../../../renderer/video/model";
import { clip, modelWith, narration, testEnv } from "./support";

describe("unlinking and relinking", () => {
  it("one track per clip where the clip stands; a system track carries the probed stream", () => {
    const env = testEnv();
    // Clip b plays source 10 to 13 at double speed from 6 s on. Its gain of 0 must reach its track
    // as 0 and not be mistaken for a missing value.
    const model = modelWith([clip("a", 0, 4, 0), { ...clip("b", 10, 13, 6, 2), volumeGain: 0 }]);
    // Set before unlinking, because the system tracks copy the index when they are built.
    model.systemStreamIndex = 2;
    expect(toggleAudioLink(model, "video", env)).toBe(true);
    expect(model.audioLinked).toBe(false);
    expect(model.audioTracks.map((t) => [t.id, t.startTime, t.sourceStart, t.speed, t.volume])).toEqual([
      ["audio-a", 0, 0, 1, 1],
      ["audio-b", 6, 10, 2, 0],
    ]);
    toggleAudioLink(model, "system", env);
    toggleAudioLink(model, "mic", env);
    expect(model.systemAudioTracks[0]).toMatchObject({
      id: "system-audio-a",
      type: "system",
      streamIndex: 2,
    });
    // The microphone track starts at volume 1 although clip b has gain 0: only the tracks of the
    // video's own audio take over the clip's gain.
    expect(model.micAudioTracks[1]).toMatchObject({
      id: "mic-audio-b",
      type: "mic",
      streamIndex: 1,
      volume: 1,
    });
  });

  it("relinking drops every move and split; unlinking again starts from the clips; undo restores", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 4, 0)]);
    toggleAudioLink(model, "mic", env);
    // Moved to 3 s, the track covers 3 to 7, so the playhead at 5 cuts it in the middle.
    model.micAudioTracks[0].startTime = 3;
    model.playhead = 5;
    expect(splitAudioList(model, "mic", env)).toBe(true);
    expect(model.selectedMicAudioId).not.toBeNull();
    // False here means linked again, not refused: the tracks are gone, and the selection that
    // pointed at one of them has to go too.
    expect(toggleAudioLink(model, "mic", env)).toBe(false);
    expect(model.micAudioTracks).toEqual([]);
    expect(model.selectedMicAudioId).toBeNull();
    toggleAudioLink(model, "mic", env);
    expect(model.micAudioTracks.map((t) => [t.startTime, t.sourceEnd])).toEqual([[0, 4]]);
    undoEdit(model);
    expect(model.micAudioLinked).toBe(true);
    // The first undo goes back to the relinked state, the second to the state after the split,
    // with the moved track still in two pieces.
    undoEdit(model);
    expect(model.micAudioLinked).toBe(false);
    expect(model.micAudioTracks).toHaveLength(2);
  });
});

describe("normalisation", () => {
  // 10 s of source, 2 values a second; the clip covers 2 s .. 6 s (indices 4 .. 11).
  const waveform = (peak: number) => Array.from({ length: 20 }, (_, i) => (i === 7 ? peak : i < 4 ? 1 : 0));
  // The gain is 0.25 divided by the loudest value: 0.25 / 0.5 = 0.5. For 0.001 that would be 250,
  // which is held to the limit of 100.
  it.each([
    [0.5, 0.5],
    [0.001, 100],
    [1, 0.25],
    [0.25, 1],
  ])("a loudest value of %s in the clip's range sets its gain to %s", (peak, gain) => {
    const model = modelWith([clip("a", 2, 6, 0)], 10);
    selectClip(model, "a");
    expect(normalizeAudioLevel(model, waveform(peak), testEnv())).toBe(true);
    expect(model.clips[0].volumeGain).toBeCloseTo(gain);
  });

  it("does nothing over silence, without a waveform or with a track selected", () => {
    const model = modelWith([clip("a", 2, 6, 0)], 10);
    selectClip(model, "a");
    // A loudest value of 0 gives no usable factor, so the call answers false and the gain stays as
    // it was.
    expect(normalizeAudioLevel(model, waveform(0), testEnv())).toBe(false);
    expect(normalizeAudioLevel(model, [], testEnv())).toBe(false);
    selectClip(model, null);
    expect(normalizeAudioLevel(model, waveform(0.5), testEnv())).toBe(false);
    expect(model.clips[0].volumeGain).toBe(1);
  });

  it("a narration is levelled by its whole peak list, trimmed parts included", () => {
    const model = modelWith([clip("a", 0, 10, 0)], 10);
    model.narrationTracks = [narration("n", 1, 2, { waveformData: [0.05, 0.1, 0.02], trimEnd: 1 })];
    selectNarration(model, "n");
    // The clip waveform may be empty here, since a narration brings its own peaks: 0.25 / 0.1 =
    // 2.5.
    expect(normalizeAudioLevel(model, [], testEnv())).toBe(true);
    expect(model.narrationTracks[0].volume).toBeCloseTo(2.5);
  });
});

describe("what the export takes from the link states", () => {
  it("linked: each clip's own gain; unlinked: the first track of that clip, silence without one", () => {
    const env = testEnv();
    const model = modelWith([{ ...clip("a", 0, 4, 0), volumeGain: 3 }, clip("b", 4, 8, 4)]);
    expect([exportClipGain(model, "a"), exportClipGain(model, "b")]).toEqual([3, 1]);
    toggleAudioLink(model, "video", env);
    model.audioTracks[0].volume = 0.5;
    model.playhead = 2;
    selectClip(model, null);
    model.selectedAudioId = "audio-a";
    // The list now holds the left half, the right half and then clip b's track. Both halves still
    // belong to clip a, so the 9 on the second must not count, and removing index 2 leaves clip b
    // without sound.
    splitAudioList(model, "video", env);
    model.audioTracks[1].volume = 9;
    model.audioTracks.splice(2, 1);
    expect([exportClipGain(model, "a"), exportClipGain(model, "b")]).toEqual([0.5, 0]);
  });

  it("a linked stream sends no pieces; an unlinked one sends its tracks where they stand", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 4, 0)]);
    expect(exportStreamPieces(model, "mic")).toEqual([]);
    toggleAudioLink(model, "mic", env);
    model.micAudioTracks[0].startTime = 2;
    // The comparison covers the whole object, so a piece carries no clip id, type or stream index.
    // Its start is the moved 2 s, not the clip's 0.
    expect(exportStreamPieces(model, "mic")).toEqual([
      { id: "mic-audio-a", sourceStart: 0, sourceEnd: 4, startTime: 2, volume: 1, speed: 1 },
    ]);
    // Each stream has its own link flag; unlinking the microphone leaves the system audio linked.
    expect(exportStreamPieces(model, "system")).toEqual([]);
  });
});
