/*
 * Checks undo and redo, the audio that narrations share, and the selection. Each edit pushes a
 * snapshot, and undo and redo move an index through these entries and restore copies of them.
 * Snapshots leave out the audio bytes, so a restored narration must be joined again with its
 * audio. An audio handle may be released only when no entry, narration or clipboard needs it; the
 * test environment records each release in env.revoked.
 */
import { describe, expect, it } from "vitest";
import {
  canRedo,
  canUndo,
  copySelection,
  deleteSelection,
  HISTORY_LIMIT,
  isAudioTrackDrawnSelected,
  isClipDrawnSelected,
  pasteClipboard,
  pushHistory,
  redoEdit,
  releaseAllNarrationAudio,
  selectAudioTrack,
  selectChapter,
  selectClip,
  selectNarration,
  selectSystemTrack,
  setClipGain,
  splitNarration,
  takeSnapshot,
  undoEdit,
} from "../../../../renderer/video/model";
import { clip, modelWith, narration, testEnv } from "./support";

describe("the undo history", () => {
  it("keeps 50 entries: the 51st push drops the oldest and leaves the index on the newest", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 10, 0)], 100, env);
    // The model already starts with one entry, so these 50 pushes make 51 and the starting entry
    // is the one dropped. The entries left therefore hold the gains 1 to 50.
    for (let i = 1; i <= HISTORY_LIMIT; i++) {
      model.clips[0].volumeGain = i;
      pushHistory(model, env);
    }
    expect(model.history.entries).toHaveLength(HISTORY_LIMIT);
    expect(model.history.index).toBe(HISTORY_LIMIT - 1);
    expect(model.history.entries[0].clips[0].volumeGain).toBe(1);
    expect(model.history.entries[HISTORY_LIMIT - 1].clips[0].volumeGain).toBe(HISTORY_LIMIT);
    expect(canRedo(model)).toBe(false);
  });

  it("drops the redo entries on a push after two undos", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 10, 0)], 100, env);
    // Each call pushes its own entry, giving the gains 1, 2, 3, 4 with the starting one.
    for (const gain of [2, 3, 4]) setClipGain(model, "a", gain, env);
    // Two undos lead from 4 back to 2. Joining them with && checks that both report success.
    expect(undoEdit(model) && undoEdit(model)).toBe(true);
    expect(model.clips[0].volumeGain).toBe(2);
    setClipGain(model, "a", 9, env);
    // The new entry goes right after the current one, so 3 and 4 are cut off before 9 is added.
    expect(model.history.entries.map((entry) => entry.clips[0].volumeGain)).toEqual([1, 2, 9]);
    expect(canRedo(model)).toBe(false);
    expect(redoEdit(model)).toBe(false);
  });

  it("undo and redo restore the edit and its six selections, and never mark the project unsaved", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 10, 0)], 100, env);
    const first = takeSnapshot(model);
    // Selecting a chapter makes no entry of its own; the selection is stored with the next edit,
    // so one undo takes back both.
    selectChapter(model, "ch");
    setClipGain(model, "a", 5, env);
    const second = takeSnapshot(model);
    // The edit above may set the flag, so it is cleared here to show that undo does not set it
    // again.
    model.hasUnsavedChanges = false;
    model.playhead = 7;
    undoEdit(model);
    expect(takeSnapshot(model)).toEqual(first);
    expect(model.hasUnsavedChanges).toBe(false);
    // The playhead is not part of a snapshot, so it stays where the user left it.
    expect(model.playhead).toBe(7);
    redoEdit(model);
    expect(takeSnapshot(model)).toEqual(second);
    // The restored edit is a copy: changing it leaves the entry as it was.
    model.clips[0].volumeGain = 77;
    expect(model.history.entries[1].clips[0].volumeGain).toBe(5);
  });

  it("ignores a push while a restore runs, and does nothing at either end", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 10, 0)], 100, env);
    // The starting entry is the state itself, so a single entry leaves nothing to undo.
    expect(canUndo(model)).toBe(false);
    expect(undoEdit(model)).toBe(false);
    // Restoring changes the model too; without this flag such a change could push an entry and cut
    // off the redo entries.
    model.history.restoring = true;
    pushHistory(model, env);
    expect(model.history.entries).toHaveLength(1);
  });

  it("holds no audio bytes in an entry", () => {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 10, 0)], 100, env);
    model.narrationTracks = [narration("n", 1, 4)];
    pushHistory(model, env);
    // Entry 0 is the state before the narration was added, so the pushed one is at index 1. It
    // keeps the URL but not the blob.
    expect(model.history.entries[1].narrationTracks[0]).not.toHaveProperty("audioBlob");
    expect(model.history.entries[1].narrationTracks[0].audioUrl).toBe("blob:n");
  });
});

describe("narration audio through undo, redo and deletes", () => {
  function withNarration() {
    const env = testEnv();
    const model = modelWith([clip("a", 0, 30, 0)], 100, env);
    const recorded = narration("1700", 2, 8);
    model.narrationTracks = [recorded];
    // Without this push no entry would hold the narration, and undo could not bring it back.
    pushHistory(model, env);
    // The blob is returned so that the tests can check for the same object and not just an equal
    // one.
    return { env, model, blob: recorded.audioBlob };
  }

  it("a narration that a split replaced comes back by undo with its audio", () => {
    const { env, model, blob } = withNarration();
    // The playhead has to lie inside the narration, which starts at 2, for the split to have two
    // sides.
    model.playhead = 5;
    expect(splitNarration(model, env)).toBe(true);
    expect(model.narrationTracks.map((n) => n.id)).toEqual([
      expect.stringMatching(/-left$/),
      expect.stringMatching(/-right$/),
    ]);
    undoEdit(model);
    expect(model.narrationTracks).toHaveLength(1);
    expect(model.narrationTracks[0].id).toBe("1700");
    expect(model.narrationTracks[0].audioBlob).toBe(blob);
    redoEdit(model);
    // Both pieces refer to one blob and one URL; a split cuts times, not audio.
    expect(model.narrationTracks.every((n) => n.audioBlob === blob && n.audioUrl === "blob:1700")).toBe(true);
  });

  it("a deleted narration comes back by undo with its audio, and its handle is not released while undo can bring it back", () => {
    const { env, model, blob } = withNarration();
    selectNarration(model, "1700");
    deleteSelection(model, env);
    expect(model.narrationTracks).toEqual([]);
    // The entry made before the delete still refers to the audio, so releasing its URL now would
    // break the undo that follows.
    expect(env.revoked).toEqual([]);
    undoEdit(model);
    expect(model.narrationTracks[0].audioBlob).toBe(blob);
  });

  it("deleting one split piece keeps the shared handle for the other", () => {
    const { env, model } = withNarration();
    model.playhead = 5;
    splitNarration(model, env);
    deleteSelection(model, env); // the right piece is selected
    expect(model.narrationTracks).toHaveLength(1);
    // Releasing the handle with the right piece would silence the left one, which uses the same
    // URL.
    expect(env.revoked).toEqual([]);
    expect(model.narrationTracks[0].audioUrl).toBe("blob:1700");
  });

  it("a pasted copy shares the audio and keeps it alive", () => {
    const { env, model, blob } = withNarration();
    selectNarration(model, "1700");
    copySelection(model);
    model.playhead = 20;
    pasteClipboard(model, env);
    // The copy is added after the original, so it is at index 1. It starts at the playhead, gets a
    // new id and becomes the selection.
    const pasted = model.narrationTracks[1];
    expect(pasted).toMatchObject({ startTime: 20, audioBlob: blob, audioUrl: "blob:1700" });
    expect(pasted.id).toMatch(/^narration-\d+-[0-9a-z]+$/);
    expect(model.selectedNarrationId).toBe(pasted.id);
  });

  it("the handle is released once no entry, narration or clipboard refers to it", () => {
    const { env, model } = withNarration();
    selectNarration(model, "1700");
    deleteSelection(model, env);
    // These edits push every entry that still holds the narration out of the 50 kept. Nothing was
    // copied, so the clipboard does not hold it either.
    for (let i = 0; i < HISTORY_LIMIT; i++) setClipGain(model, "a", 1 + i / 100, env);
    // The exact list also shows that the URL is released once, not again on each later push.
    expect(env.revoked).toEqual(["blob:1700"]);
    expect(model.narrationAudio).toEqual({});
  });

  it("releases every handle when the window goes", () => {
    const { env, model } = withNarration();
    // This release does not wait for the references to go: the narration and its history entry
    // still use the handle.
    releaseAllNarrationAudio(model, env);
    expect(env.revoked).toEqual(["blob:1700"]);
  });
});

describe("the selection", () => {
  it("holds at most one item; the chapter selection is separate", () => {
    const model = modelWith([clip("a", 0, 10, 0)]);
    // This selection is there to be replaced: selecting the narration must clear it but leave the
    // chapter.
    selectSystemTrack(model, "s1");
    selectChapter(model, "ch");
    selectNarration(model, "n1");
    expect(model).toMatchObject({
      selectedClipId: null,
      selectedAudioId: null,
      selectedSystemAudioId: null,
      selectedMicAudioId: null,
      selectedNarrationId: "n1",
      selectedChapterId: "ch",
    });
    selectChapter(model, null);
    expect(model.selectedNarrationId).toBe("n1");
  });

  it("draws a clip and its video-audio track as selected together", () => {
    const model = modelWith([clip("a", 0, 10, 0), clip("b", 10, 20, 10)]);
    // With the audio unlinked, clips and their tracks are drawn as separate items, tied together
    // by clipId.
    model.audioLinked = false;
    model.audioTracks = [
      { id: "audio-a", clipId: "a", sourceStart: 0, sourceEnd: 10, startTime: 0, volume: 1, speed: 1 },
      { id: "audio-b", clipId: "b", sourceStart: 10, sourceEnd: 20, startTime: 10, volume: 1, speed: 1 },
    ];
    // The link works in both directions: picking the track also marks clip b, and picking clip a
    // below marks its track instead.
    selectAudioTrack(model, "audio-b");
    expect(model.clips.map((c) => isClipDrawnSelected(model, c))).toEqual([false, true]);
    selectClip(model, "a");
    expect(model.audioTracks.map((t) => isAudioTrackDrawnSelected(model, t))).toEqual([true, false]);
  });
});
