/*
 * Covers the way between a saved project and the editor model. The read functions take raw stored
 * values, fill in defaults, limit numbers and drop what cannot be used. restoreProject then puts
 * the edit and the loaded narration audio into a model, and storedEdit turns the model back into
 * plain data. The save and load tests share one loaded project and check its history, undo and a
 * full round trip.
 */
import { describe, expect, it } from "vitest";
import {
  createEditorModel,
  DEFAULT_PROJECT_SETTINGS,
  endClipMove,
  hasNarrationAudio,
  mergeStoredSettings,
  readStoredChapters,
  readStoredClips,
  readStoredCrop,
  readStoredNarrations,
  readStoredTracks,
  restoreProject,
  selectNarration,
  setNarrationVolume,
  splitClipAtPlayhead,
  startClipMove,
  storedEdit,
  takeSnapshot,
  undoEdit,
  type LoadedNarration,
} from "../../../../renderer/video/model";
import { clip, narration, testEnv } from "./support";

describe("stored clips read back with defaults", () => {
  // Speed 0 counts as missing because a clip cannot play at it, while a gain of 0 is a valid
  // silent clip and stays. Text and NaN fall back to 1. Numbers that are too large are limited, 10
  // to 4 and 500 to 100, not replaced by the default.
  it.each([
    [{ speed: 0 }, { speed: 1 }],
    [{}, { speed: 1, volumeGain: 1 }],
    [{ volumeGain: 0 }, { volumeGain: 0 }],
    [
      { speed: "fast", volumeGain: Number.NaN },
      { speed: 1, volumeGain: 1 },
    ],
    [
      { speed: 10, volumeGain: 500 },
      { speed: 4, volumeGain: 100 },
    ],
  ])("%j reads as %j", (fields, expected) => {
    const [read] = readStoredClips(
      [{ id: "a", sourceStart: 0, sourceEnd: 10, timelineStart: 0, ...fields }],
      testEnv(),
    );
    expect(read).toMatchObject(expected);
  });

  it("a list without timelineStart plays back to back from 0; only clips that also lack it add up", () => {
    const read = readStoredClips(
      [
        { id: "a", sourceStart: 0, sourceEnd: 4 },
        { id: "b", sourceStart: 10, sourceEnd: 20, timelineStart: 50 },
        { id: "c", sourceStart: 4, sourceEnd: 10, speed: 2 },
        { id: "d", sourceStart: 30, sourceEnd: 31 },
      ],
      testEnv(),
    );
    // Clip a lasts 4 s, so c starts at 4. At double speed c's 6 s of source last 3 s, so d starts
    // at 7. Clip b keeps its own 50 and its 10 s are left out of the sum.
    expect(read.map((c) => [c.id, c.timelineStart])).toEqual([
      ["a", 0],
      ["b", 50],
      ["c", 4],
      ["d", 7],
    ]);
  });

  it("gives a new id where it is missing or repeated, and leaves out clips without a playable range", () => {
    const read = readStoredClips(
      [
        { sourceStart: 0, sourceEnd: 1 },
        { id: "x", sourceStart: 0, sourceEnd: 1 },
        { id: "x", sourceStart: 1, sourceEnd: 2 },
        { id: "bad", sourceStart: 5, sourceEnd: 5 },
        { id: "nan", sourceStart: 0, sourceEnd: "ten" },
        null,
        "clip",
      ],
      testEnv(),
    );
    // The entry with equal start and end, the one with a text end, the null and the bare string
    // are dropped. The three others remain in their order.
    expect(read).toHaveLength(3);
    expect(read[0].id).toMatch(/^clip-/);
    // The first clip with a repeated id keeps it and the later one gets the new id. Ids must be
    // unique because clips are looked up by them.
    expect(read[1].id).toBe("x");
    expect(read[2].id).toMatch(/^clip-/);
    // A value that is not a list counts as no clips and does not throw.
    expect(readStoredClips("not a list", testEnv())).toEqual([]);
  });

  it("tracks get volume and speed 1, system and mic their type and the probed or default stream index", () => {
    const raw = [{ id: "t", clipId: "a", sourceStart: 0, sourceEnd: 5, startTime: 1 }];
    // A video track gets neither a type nor a stream index.
    expect(readStoredTracks(raw, "video", null, testEnv())).toEqual([{ ...raw[0], volume: 1, speed: 1 }]);
    expect(readStoredTracks(raw, "system", null, testEnv())[0]).toMatchObject({
      type: "system",
      streamIndex: 0,
    });
    expect(readStoredTracks(raw, "mic", null, testEnv())[0]).toMatchObject({ type: "mic", streamIndex: 1 });
    // A stored index comes first, then the probed one, then the default of 0 for system and 1 for
    // mic. Here nothing is stored, so the probed 3 is used, and below the stored 2 wins over it.
    expect(readStoredTracks(raw, "mic", 3, testEnv())[0].streamIndex).toBe(3);
    expect(readStoredTracks([{ ...raw[0], streamIndex: 2 }], "mic", 3, testEnv())[0].streamIndex).toBe(2);
  });

  it("narrations and chapters take their defaults; a missing description stays absent", () => {
    // The volume, the speed and both trims are the fields filled in. The others must come through
    // as stored.
    expect(
      readStoredNarrations([
        { id: "n", filepath: "/n.webm", startTime: 2, duration: 3, originalDuration: 3 },
      ]),
    ).toEqual([
      {
        id: "n",
        filepath: "/n.webm",
        startTime: 2,
        duration: 3,
        originalDuration: 3,
        volume: 1,
        speed: 1,
        trimStart: 0,
        trimEnd: 0,
      },
    ]);
    const [read] = readStoredChapters(
      [{ id: "c", name: "Intro", startTime: 0, endTime: 5, color: "#F44336" }],
      testEnv(),
    );
    expect(read).toEqual({
      id: "c",
      name: "Intro",
      startTime: 0,
      endTime: 5,
      color: "#F44336",
      displayOrder: 1,
    });
    // An entry with no name whose start equals its end does not become a chapter.
    expect(
      readStoredChapters([{ id: "z", name: "", startTime: 5, endTime: 5, color: "#F44336" }], testEnv()),
    ).toEqual([]);
  });

  it("a crop must be a rectangle of numbers", () => {
    expect(readStoredCrop({ x: 1, y: 2, width: 100, height: 50 })).toEqual({
      x: 1,
      y: 2,
      width: 100,
      height: 50,
    });
    // One side that is not a number discards the whole crop, with no attempt to repair it.
    expect(readStoredCrop({ x: 1, y: 2, width: "wide", height: 50 })).toBeNull();
    expect(readStoredCrop(null)).toBeNull();
  });

  it("settings: only keys stored non-empty and non-zero; fps whenever stored; unknown values keep the current", () => {
    // Format and scale are set here so that the result shows the current value being kept when the
    // stored one is empty or zero.
    const current = { ...DEFAULT_PROJECT_SETTINGS, format: "webm" as const, scale: 50 };
    expect(mergeStoredSettings(current, { scale: 0, format: "", fps: "original", quality: "high" })).toEqual({
      ...current,
      quality: "high",
    });
    // A width that is too large is limited to 7680, whereas an unknown bitrate is ignored and the
    // current one stays.
    expect(mergeStoredSettings(current, { fps: 30, customWidth: 99999, audioBitrate: "lots" })).toMatchObject(
      {
        fps: 30,
        customWidth: 7680,
        audioBitrate: "192k",
      },
    );
  });
});

describe("save and load", () => {
  // Builds a 60 s project with two packed clips, unlinked video and mic audio, a chapter and one
  // narration. The env is returned so that later edits go on with the one used for loading.
  function loadedProject() {
    const env = testEnv();
    const model = createEditorModel();
    model.videoDuration = 60;
    const blob = new Blob([new Uint8Array([9, 9])], { type: "audio/webm" });
    // The stored track holds only a file path and timings. The audio, its URL and the waveform are
    // loaded separately and joined to the track by restoreProject.
    const narrations: LoadedNarration[] = [
      {
        track: {
          id: "170",
          filepath: "/data/narration_1_170.webm",
          startTime: 3,
          duration: 2,
          originalDuration: 2,
          volume: 1,
          speed: 1,
          trimStart: 0,
          trimEnd: 0,
        },
        audioBlob: blob,
        audioUrl: "blob:170",
        waveformData: [0.2, 0.4],
      },
    ];
    restoreProject(
      model,
      {
        clips: [clip("a", 0, 20, 0), clip("b", 30, 40, 20)],
        crop: { x: 10, y: 10, width: 640, height: 360 },
        settings: { ...DEFAULT_PROJECT_SETTINGS, format: "mkv" },
        audioLinked: false,
        audioTracks: [
          { id: "audio-a", clipId: "a", sourceStart: 0, sourceEnd: 20, startTime: 0, volume: 1, speed: 1 },
        ],
        systemAudioLinked: true,
        micAudioLinked: false,
        micAudioTracks: [
          {
            id: "mic-audio-a",
            clipId: "a",
            sourceStart: 0,
            sourceEnd: 20,
            startTime: 0,
            volume: 1,
            speed: 1,
            type: "mic",
            streamIndex: 1,
          },
        ],
        chapters: [
          {
            id: "c1",
            name: "Intro",
            description: "kept",
            startTime: 0,
            endTime: 10,
            color: "#F44336",
            displayOrder: 1,
          },
        ],
        narrationTracks: narrations.map((n) => n.track),
      },
      narrations,
      env,
    );
    return { env, model, blob };
  }

  it("restores everything, selects the first clip and records one entry", () => {
    const { model, blob } = loadedProject();
    expect(model).toMatchObject({
      projectLoaded: true,
      selectedClipId: "a",
      crop: { x: 10, y: 10, width: 640, height: 360 },
      audioLinked: false,
      micAudioLinked: false,
      hasUnsavedChanges: true,
    });
    expect(model.settings.format).toBe("mkv");
    // The audio key equals the track id, and the loaded blob and waveform now sit on the track
    // itself.
    expect(model.narrationTracks[0]).toMatchObject({
      id: "170",
      audioKey: "170",
      audioBlob: blob,
      waveformData: [0.2, 0.4],
    });
    // The loaded state is the first history entry, so undo can return to it but not go behind it.
    expect(model.history.entries).toHaveLength(1);
  });

  it("one edit and an undo bring back the project exactly as loaded; a second undo does nothing", () => {
    const { env, model } = loadedProject();
    // Taken before any change. The snapshot includes the selection, so undo has to bring back the
    // selected clip as well as the edit.
    const loaded = takeSnapshot(model);
    selectNarration(model, "170");
    setNarrationVolume(model, "170", 3, env);
    // Inside clip a, which plays from 0 to 20 s, so the split has a clip to cut.
    model.playhead = 5;
    splitClipAtPlayhead(model, env);
    undoEdit(model);
    undoEdit(model);
    expect(takeSnapshot(model)).toEqual(loaded);
    // The audio has to survive the undo, or the restored narration would have nothing to play.
    expect(hasNarrationAudio(model.narrationTracks[0])).toBe(true);
    expect(undoEdit(model)).toBe(false);
  });

  it("writes exactly the stored keys and reads its own form back unchanged", () => {
    const { env, model } = loadedProject();
    // The map gives the written file for each narration id, and the stored track takes its path
    // from there.
    const stored = storedEdit(model, { "170": "/data/narration_1_170.webm" });
    // Sorted because the order of keys carries no meaning. An additional key fails the check just
    // as a missing one does.
    expect(Object.keys(stored.clips[0]).sort()).toEqual([
      "id",
      "sourceEnd",
      "sourceStart",
      "speed",
      "timelineStart",
      "volumeGain",
    ]);
    // Runtime data such as the blob, its URL, the audio key and the waveform must stay out of the
    // saved form.
    expect(Object.keys(stored.narrationTracks[0]).sort()).toEqual([
      "duration",
      "filepath",
      "id",
      "originalDuration",
      "speed",
      "startTime",
      "trimEnd",
      "trimStart",
      "volume",
    ]);
    expect(stored.chapters[0].description).toBe("kept");
    // Proves that the stored form is plain data that passes through JSON without loss.
    expect(JSON.parse(JSON.stringify(stored))).toEqual(stored);
    const again = createEditorModel();
    restoreProject(
      again,
      JSON.parse(JSON.stringify(stored)),
      [{ track: stored.narrationTracks[0], audioBlob: new Blob(), audioUrl: "blob:x", waveformData: [] }],
      env,
    );
    // The second model was given another blob and an empty waveform, yet it stores the same
    // result, since neither belongs to the saved edit.
    expect(storedEdit(again, { "170": "/data/narration_1_170.webm" })).toEqual(stored);
  });

  it("leaves a narration without a written file out of the save, and no crop key without a crop", () => {
    const model = createEditorModel();
    model.narrationTracks = [narration("n", 0, 1)];
    const stored = storedEdit(model, {});
    // The path map is empty, so there is no file the saved track could point to.
    expect(stored.narrationTracks).toEqual([]);
    expect(stored).not.toHaveProperty("crop");
  });

  it("a restored project without clips gets no entry", () => {
    const model = createEditorModel();
    restoreProject(model, { clips: [] }, [], testEnv());
    expect(model).toMatchObject({ projectLoaded: true, clips: [] });
    // Unlike a project with clips, an empty one starts without a state to return to.
    expect(model.history.entries).toEqual([]);
  });

  it("a click on packed clips without moving adds an entry equal to the one before", () => {
    const { env, model } = loadedProject();
    // Ended without a drag call, as in a click. The clips are already packed at 0 and 20 s, so
    // settling the layout moves nothing.
    const drag = startClipMove(model, "a", 10)!;
    endClipMove(model, drag, env);
    expect(model.history.entries).toHaveLength(2);
    expect(model.history.entries[1].clips).toEqual(model.history.entries[0].clips);
  });
});
