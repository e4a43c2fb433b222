/*
 * Drives the whole editor page against stubbed replies, from loading a recording through storing,
 * renaming and deleting it to seeking and export progress. A test opens the page with openEditor
 * and, when it needs clips, calls metadata afterwards, because clips are first made or completed
 * then. It changes the model directly, through named commands or through the DOM, and reads the
 * outcome from the model, the elements and the logged calls. Saving is delayed, so time is moved
 * on by hand and settle lets the replies arrive before anything about a save is checked.
 */
import { describe, expect, it, vi } from "vitest";
import type { VideoProject } from "../../../common/records";

import {
  $,
  calls,
  closed,
  editor,
  handle,
  metadata,
  openEditor,
  project,
  settle,
  stub,
  useEditorPageHooks,
  VIDEO,
  wrapper,
} from "./editor-page-support";

// Called at the top level so that its hooks cover each group below. The imported `closed`, `stub`
// and `wrapper` are live bindings: reading them gives the support module's current value, so they
// must not be copied before an action whose effect they show.
useEditorPageHooks();

describe("loading", () => {
  // Each row is a route, the reply to the capture request and the text expected. The first needs
  // no reply because `x12` has no leading digits. An error text in the reply is shown as it is; a
  // failure without one, and a success without a capture, both fall back to the general message.
  it.each([
    ["/video-editor/x12", undefined, "Invalid capture ID"],
    [
      "/video-editor/12",
      { success: true, capture: { ...VIDEO, type: "screenshot" } },
      "This editor only works with videos",
    ],
    ["/video-editor/12", { success: false, error: "Database not initialized" }, "Database not initialized"],
    ["/video-editor/12", { success: false }, "Failed to load capture"],
    ["/video-editor/12", { success: true, capture: null }, "Failed to load capture"],
  ])("%s with %j shows the error view %s, no editor and no file name", async (route, capture, text) => {
    await openEditor({ route, capture });
    expect($("error-text").text()).toBe(text);
    expect($("editor-area").exists()).toBe(false);
    expect($("file-name").exists()).toBe(false);
    expect($("loading").exists()).toBe(false);
  });

  it("reads the id from the route's leading digits, takes the frame rate and the stream roles", async () => {
    await openEditor({
      route: "/video-editor/12x",
      tracks: [
        { index: 1, streamIndex: 0, type: "system" },
        { index: 2, streamIndex: 1, type: "system" },
      ],
    });
    // The `x` behind the digits is ignored, and the request carries the number 12, not a string.
    expect(calls("get-capture")[0].args).toEqual([12]);
    const { page } = editor();
    expect(page.model.detectedFps).toBe(60);
    expect(page.hasMultiTrackAudio.value).toBe(true);
    // Both tracks are reported as system sound, so the later one wins and gives 1. No track is
    // named as microphone, yet its index is 1 as well.
    expect([page.model.systemStreamIndex, page.model.micStreamIndex]).toEqual([1, 1]);
    expect($("file-name").text()).toBe("two-streams");
    expect(($("video").element as HTMLVideoElement).getAttribute("src")).toBe(
      "file:///home/me/Videos/two-streams.mp4",
    );
  });

  it("without a project makes one clip over the source at the metadata and stores it 500 ms later", async () => {
    await openEditor();
    await metadata();
    const { page } = editor();
    // The clip's id is generated and left out of this comparison; the next check ties the
    // selection to whatever id it got.
    expect(page.model.clips).toMatchObject([{ sourceStart: 0, sourceEnd: 10, speed: 1, timelineStart: 0 }]);
    expect(page.model.selectedClipId).toBe(page.model.clips[0].id);
    // The two steps pin the delay from both sides: nothing at 499 ms, and the save one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(499);
    expect(calls("save-video-project")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const saved = calls("save-video-project");
    expect(saved).toHaveLength(1);
    const body = saved[0].args[0] as Record<string, unknown>;
    // Compares the complete set of keys, so a field added to or dropped from the stored project
    // fails here. The project's own id and its two timestamps are not sent.
    expect(Object.keys(body).sort()).toEqual(
      [
        "audioLinked",
        "audioTracks",
        "captureId",
        "chapters",
        "clips",
        "micAudioLinked",
        "micAudioTracks",
        "narrationTracks",
        "settings",
        "systemAudioLinked",
        "systemAudioTracks",
      ].sort(),
    );
    expect(body.captureId).toBe(12);
    // The flag is cleared once the save has been answered, not when it is scheduled.
    expect(page.model.hasUnsavedChanges).toBe(false);
  });

  it("restores a stored project with its narrations, leaves out one whose file cannot be read, and rewrites no file", async () => {
    // Audio crosses the endpoint as base64 text. The check further down reads the restored blob as
    // text and expects the original bytes back.
    const audio = btoa("recorded audio bytes");
    handle("load-narration-audio", (file) =>
      String(file).includes("gone")
        ? { success: false, error: "File not found" }
        : { success: true, audioData: audio, mimeType: "audio/webm" },
    );
    await openEditor({
      project: project({
        clips: [
          { sourceStart: 0, sourceEnd: 4, speed: 1 },
          { sourceStart: 6, sourceEnd: 10, speed: 0 },
        ] as VideoProject["clips"],
        chapters: [
          { id: "ch", name: "Intro", startTime: 0, endTime: 2, color: "#F44336" },
        ] as VideoProject["chapters"],
        narrationTracks: [
          {
            id: "n1",
            filepath: "/data/narrations/narration_12_n1.webm",
            startTime: 1,
            duration: 2,
            originalDuration: 2,
          },
          {
            id: "n2",
            filepath: "/data/narrations/gone.webm",
            startTime: 3,
            duration: 1,
            originalDuration: 1,
          },
        ] as VideoProject["narrationTracks"],
      }),
    });
    await metadata();
    const { page } = editor();
    // The stored clips have no timeline position, and the second has speed 0. Positions are filled
    // in by laying the clips end to end, so the second starts at 4 / 1 = 4 s, and the speed of 0
    // becomes 1, since a length divided by 0 would have no end.
    expect(page.model.clips.map((c) => [c.timelineStart, c.speed])).toEqual([
      [0, 1],
      [4, 1],
    ]);
    expect(page.model.narrationTracks.map((n) => n.id)).toEqual(["n1"]);
    expect(await page.model.narrationTracks[0].audioBlob!.text()).toBe("recorded audio bytes");
    // The stored chapter has no display order; loading gives the first one the number 1.
    expect(page.model.chapters[0].displayOrder).toBe(1);
    // Loading completes the clips, and a project save follows after the usual delay. It must not
    // write narration files, because the audio has not changed since it was read.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(calls("save-narration-audio")).toHaveLength(0);
    // An array in toMatchObject must also match in length, so this shows that the unreadable
    // narration is absent from what is stored.
    const body = calls("save-video-project").at(-1)!.args[0] as VideoProject;
    expect(body.narrationTracks).toMatchObject([
      { id: "n1", filepath: "/data/narrations/narration_12_n1.webm" },
    ]);
    // Undo returns to the project as loaded.
    expect(page.model.history.entries).toHaveLength(1);
  });
});

describe("saving", () => {
  it("runs saves one at a time: a change during a save gives one more save, with the latest state", async () => {
    await openEditor();
    await metadata();
    // Each save that begins stores its own resolver in `release`, so calling it ends the latest
    // save. `most` keeps the highest number of saves that were running at the same moment.
    let release!: () => void;
    let inFlight = 0;
    let most = 0;
    handle("save-video-project", async () => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise<void>((resolve) => (release = resolve));
      inFlight--;
      return { success: true, projectId: 1 };
    });
    const { page, command } = editor();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(calls("save-video-project")).toHaveLength(1);
    // Two changes while the first save is still writing.
    page.model.playhead = 3;
    command("splitClipAtPlayhead");
    await vi.advanceTimersByTimeAsync(500);
    // The splits at 3 s and 6 s cut the one 10 s clip into three. Each gets its full 500 ms, so
    // without the queue each would have started a save of its own.
    page.model.playhead = 6;
    command("splitClipAtPlayhead");
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(calls("save-video-project")).toHaveLength(1);
    // Ending the first save starts the waiting one, which takes over `release`; the settle in
    // between is needed before the next call.
    release();
    await settle();
    expect(calls("save-video-project")).toHaveLength(2);
    release();
    await settle();
    // No third save follows: the two changes were joined in the second one.
    expect(calls("save-video-project")).toHaveLength(2);
    expect(most).toBe(1);
    expect((calls("save-video-project")[1].args[0] as VideoProject).clips).toHaveLength(3);
  });

  it("stores a change of the last half second before going back, then closes 300 ms later", async () => {
    await openEditor();
    await metadata();
    // Lets the save of the first clip go out, so that the one checked later can only come from the
    // split.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    const { page, command } = editor();
    page.model.playhead = 5;
    command("splitClipAtPlayhead");
    // Only 100 of the 500 ms have passed when the button is clicked, so the save still has to be
    // pending at that moment.
    await vi.advanceTimersByTimeAsync(100);
    await $("back").trigger("click");
    await settle();
    const saves = calls("save-video-project");
    expect((saves.at(-1)!.args[0] as VideoProject).clips).toHaveLength(2);
    // `calls` looks at one channel, so the order between two channels is read from the stub's full
    // log. The comparison fails as well when `show-history` was not sent, as its index would then
    // be -1.
    const order = (stub as unknown as { log: { channel: string }[] }).log.map((c) => c.channel);
    expect(order.lastIndexOf("save-video-project")).toBeLessThan(order.lastIndexOf("show-history"));
    // The window stays open after the library is asked for; only the further 300 ms close it.
    expect(closed).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(closed).toBe(1);
  });

  it("saves on Ctrl+S and by the auto-save interval while changes are unsaved", async () => {
    await openEditor({ settings: { autoSaveIntervalMinutes: 1 } });
    await metadata();
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    const count = () => calls("save-video-project").length;
    // The count is taken after the first save has gone out, so the later checks measure just what
    // the shortcut and the interval add.
    const before = count();
    window.dispatchEvent(new KeyboardEvent("keydown", { key: "s", ctrlKey: true }));
    // The shortcut takes effect within the normal delay, so the test waits the same 500 ms as
    // after an edit.
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(count()).toBe(before + 1);
    // A chapter edit schedules nothing itself; auto-save stores it.
    const { page, command } = editor();
    command("addChapter");
    await settle();
    expect(page.model.hasUnsavedChanges).toBe(true);
    // One minute reaches the next tick of the interval, and the extra 500 ms cover the delay of
    // the save which that tick starts.
    await vi.advanceTimersByTimeAsync(60_000 + 500);
    await settle();
    expect(count()).toBe(before + 2);
    expect((calls("save-video-project").at(-1)!.args[0] as VideoProject).chapters).toHaveLength(1);
  });

  it("writes a narration's file only when its audio changed, and never with empty audio", async () => {
    await openEditor();
    await metadata();
    const { page, command } = editor();
    const blob = new Blob(["take one"], { type: "audio/webm" });
    // The narration is put into the model as if just recorded: it has audio bytes and a key but no
    // stored file yet.
    page.model.narrationTracks.push({
      id: "n1",
      startTime: 1,
      duration: 2,
      originalDuration: 2,
      volume: 1,
      speed: 1,
      trimStart: 0,
      trimEnd: 0,
      audioBlob: blob,
      audioUrl: "blob:n1",
      waveformData: [],
      audioKey: "n1",
    });
    // Records the state with the narration in it, which gives the undo and redo below a step to
    // move across.
    command("pushHistory");
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(calls("save-narration-audio")).toHaveLength(1);
    // The blob reaches the endpoint as base64 together with its type, and the reply's path is what
    // later project saves refer to.
    expect(calls("save-narration-audio")[0].args[0]).toEqual({
      captureId: 12,
      trackId: "n1",
      audioData: btoa("take one"),
      mimeType: "audio/webm",
    });
    // Undone and redone: the same audio comes back, and no file is written again.
    command("undoEdit");
    // The redo has to come before the next line, which needs the narration back at index 0. The
    // volume change then makes the project differ, so a save goes out that could have rewritten
    // the file.
    command("redoEdit");
    page.model.narrationTracks[0].volume = 0.5;
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(calls("save-narration-audio")).toHaveLength(1);
    expect((calls("save-video-project").at(-1)!.args[0] as VideoProject).narrationTracks).toMatchObject([
      { id: "n1", volume: 0.5, filepath: "/data/narrations/narration_12_n1.webm" },
    ]);
    // A narration without audio bytes keeps its stored file, or is left out when it has none.
    page.model.narrationTracks[0].audioBlob = null;
    // A copy of the first narration with an id and audio key of its own, under which no file was
    // ever written. It therefore has neither bytes nor a path to refer to, and the saved list
    // holds n1 alone.
    page.model.narrationTracks.push({
      ...page.model.narrationTracks[0],
      id: "n2",
      audioKey: "n2",
      audioBlob: null,
    });
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(calls("save-narration-audio")).toHaveLength(1);
    expect(
      (calls("save-video-project").at(-1)!.args[0] as VideoProject).narrationTracks.map((n) => n.id),
    ).toEqual(["n1"]);
  });
});

describe("the header and the page's actions", () => {
  it("renames from the header once on Enter, the loss of focus after it doing nothing", async () => {
    await openEditor();
    await $("file-name").trigger("click");
    // Runs the timers due at once, so that the field has been set up before the test types into
    // it.
    await vi.advanceTimersByTimeAsync(0);
    const field = $("rename-field");
    expect((field.element as HTMLInputElement).value).toBe("two-streams");
    await field.setValue("  renamed take ");
    await field.trigger("keyup", { key: "Enter" });
    await settle();
    // The surrounding spaces are trimmed, and the single entry shows that closing the field after
    // Enter did not send the name again.
    expect(calls("rename-capture-file").map((c) => c.args)).toEqual([[12, "renamed take"]]);
    expect($("file-name").text()).toBe("renamed take");
    // The source follows the renamed file, with the space written as %20, since the path is used
    // as a URL.
    expect(($("video").element as HTMLVideoElement).getAttribute("src")).toBe(
      "file:///home/me/Videos/renamed%20take.mp4",
    );
    await $("file-name").trigger("click");
    await vi.advanceTimersByTimeAsync(0);
    await $("rename-field").setValue("other");
    // Escape closes the field too, but the count stays at one, so leaving it that way sends
    // nothing.
    await $("rename-field").trigger("keyup", { key: "Escape" });
    await settle();
    expect($("rename-field").exists()).toBe(false);
    expect(calls("rename-capture-file")).toHaveLength(1);
  });

  it("deletes after the confirmation, then shows the library and closes; a refusal shows the error view", async () => {
    await openEditor();
    await $("delete-video").trigger("click");
    expect($("delete-dialog").exists()).toBe(true);
    await $("delete-cancel").trigger("click");
    expect($("delete-dialog").exists()).toBe(false);
    expect(calls("delete-capture")).toHaveLength(0);

    // Registering a channel again replaces its reply, so the same dialog is first refused and then
    // accepted within one test.
    handle("delete-capture", () => ({ success: false }));
    await $("delete-video").trigger("click");
    await $("delete-confirm").trigger("click");
    await settle();
    expect($("error-text").text()).toBe("Failed to delete video");
    expect($("editor-area").exists()).toBe(true);
    // A refused deletion neither closes the window nor takes the editor away, so the user can try
    // again, as the next step does.
    expect(closed).toBe(0);

    handle("delete-capture", () => ({ success: true }));
    await $("delete-video").trigger("click");
    await $("delete-confirm").trigger("click");
    await settle();
    expect(calls("delete-capture").at(-1)!.args).toEqual([12]);
    expect(calls("show-history")).toHaveLength(1);
    // The window has closed without the 300 ms that going back waits for.
    expect(closed).toBe(1);
  });

  it("shows a video error in the error view while the editor stays", async () => {
    await openEditor();
    const video = $("video").element as HTMLVideoElement;
    // The element's `error` is read-only, so it is defined on the instance, and before the event
    // whose handler reads it. Code 3 is the standard's decode error; the page shows its own text
    // and the number, not the element's `message`.
    Object.defineProperty(video, "error", { configurable: true, value: { code: 3, message: "decode" } });
    video.dispatchEvent(new Event("error"));
    await settle();
    expect($("error-text").text()).toBe(
      "Video format not supported. The video may have been encoded with an incompatible codec.\n\n" +
        "Error Code: 3\nFile: /home/me/Videos/two-streams.mp4\n\n" +
        "Press Ctrl+Shift+I to open DevTools for more details.",
    );
    expect($("editor-area").exists()).toBe(true);
  });

  it("plays the system stream that the probe names: a three-stream file whose first stream is dropped", async () => {
    await openEditor({
      tracks: [
        { index: 2, streamIndex: 1, type: "system" },
        { index: 3, streamIndex: 2, type: "mic" },
      ],
    });
    await metadata();
    await settle();
    // The index sent is the probe's `streamIndex`, not the position in the track list: the list
    // starts with 1 here, and counting positions would have asked for 0 and 1.
    expect(calls("extract-audio-track").map((c) => c.args[0])).toEqual([
      { filepath: VIDEO.filepath, streamIndex: 1 },
      { filepath: VIDEO.filepath, streamIndex: 2 },
    ]);
    const { page } = editor();
    expect(page.systemAudioPath.value).toBe("/tmp/audio-1.wav");
    expect(page.micAudioPath.value).toBe("/tmp/audio-2.wav");
    // The sound now comes from the extracted files, so the video element is muted; otherwise its
    // own sound would play on top of them.
    expect(($("video").element as HTMLVideoElement).muted).toBe(true);
  });

  it("shows the chapter panel collapsed, jumps to a chapter and deletes one", async () => {
    await openEditor({
      project: project({
        clips: [{ id: "a", sourceStart: 0, sourceEnd: 10, speed: 1, volumeGain: 1, timelineStart: 0 }],
        chapters: [
          { id: "c2", name: "Second", startTime: 5, endTime: 8, color: "#E91E63", displayOrder: 2 },
          { id: "c1", name: "First", startTime: 1.5, endTime: 4, color: "#F44336", displayOrder: 1 },
        ],
      }),
    });
    await metadata();
    expect($("chapter-panel").exists()).toBe(true);
    // While the panel is collapsed its items are not in the page at all, so the header has to be
    // clicked before they can be looked up.
    expect($("chapter-item").exists()).toBe(false);
    await $("chapter-panel-header").trigger("click");
    expect($("chapter-panel-header").text()).toContain("Chapters (2)");
    // `$` returns the first match only, so lists are read with findAll. The stored order is
    // Second, First; the panel shows them the other way round, which agrees with both their start
    // times and their display order.
    const items = wrapper!.findAll('[data-test="chapter-item"]');
    expect(items.map((i) => i.text())).toEqual([
      expect.stringContaining("First0:01.50 - 0:04.00"),
      expect.stringContaining("Second0:05.00 - 0:08.00"),
    ]);
    await items[1].trigger("click");
    const { page } = editor();
    expect(page.model.playhead).toBe(5);
    expect(page.model.selectedChapterId).toBe("c2");
    // The clip starts at 0 with speed 1, so 5 s on the timeline is also 5 s in the video.
    expect((page.video.value as HTMLVideoElement).currentTime).toBe(5);
    // The button lies at the first shown chapter, which starts at 1.5 s. The playhead remaining at
    // 5 shows that the click on it did not also count as a jump to that chapter.
    await wrapper!.findAll('[data-test="chapter-delete"]')[0].trigger("click");
    expect(page.model.chapters.map((c) => c.id)).toEqual(["c2"]);
    expect(page.model.playhead).toBe(5);
  });

  it("seeks by a press, a playhead drag held to the timeline, and a typed time", async () => {
    // The first clip fills 0 to 4 s. The second holds 4 s of source at double speed, so it fills 6
    // to 8 s, leaving a gap from 4 to 6 and a timeline of 8 s.
    await openEditor({
      project: project({
        clips: [
          { id: "a", sourceStart: 0, sourceEnd: 4, speed: 1, volumeGain: 1, timelineStart: 0 },
          { id: "b", sourceStart: 6, sourceEnd: 10, speed: 2, volumeGain: 1, timelineStart: 6 },
        ],
      }),
    });
    await metadata();
    const { page } = editor();
    const strip = $("lanes").element as HTMLElement;
    // The strip starts at x 100, so a position is first reduced by 100: x 800 is (800 - 100) / 100
    // = 7 s. An offset of 0 would not show whether the left edge is taken into account.
    vi.spyOn(strip, "getBoundingClientRect").mockReturnValue({
      left: 100,
      width: 800,
      top: 0,
      height: 20,
      x: 100,
      y: 0,
      right: 900,
      bottom: 20,
      toJSON: () => ({}),
    });
    const video = page.video.value!;
    // 8 s over 800 px: x 800 is 7 s, inside the 2x piece (source 8 s), which gets selected.
    strip.dispatchEvent(new PointerEvent("pointerdown", { clientX: 800, bubbles: true }));
    expect(page.model.playhead).toBe(7);
    // One second into the second clip at double speed is two seconds of source: 6 + 1 * 2 = 8.
    expect(video.currentTime).toBe(8);
    expect(page.model.selectedClipId).toBe("b");
    // A press in the gap clears the selection and leaves the video where it was.
    strip.dispatchEvent(new PointerEvent("pointerdown", { clientX: 500, bubbles: true }));
    // x 500 is 4 s, exactly the first clip's end. A clip does not include its end, so this already
    // counts as the gap.
    expect(page.model.playhead).toBe(4);
    expect(page.model.selectedClipId).toBeNull();
    expect(video.currentTime).toBe(8);

    $("playhead").element.dispatchEvent(new PointerEvent("pointerdown", { clientX: 500, bubbles: true }));
    // x 1500 would be 14 s and x -50 would be -1.5 s; the playhead is held to the ends of the
    // timeline, 8 and 0.
    window.dispatchEvent(new PointerEvent("pointermove", { clientX: 1500 }));
    expect(page.model.playhead).toBe(8);
    window.dispatchEvent(new PointerEvent("pointermove", { clientX: -50 }));
    expect(page.model.playhead).toBe(0);
    window.dispatchEvent(new PointerEvent("pointerup", {}));
    // After the release this move, which would mean 2 s, must change nothing: the drag no longer
    // listens to the window.
    window.dispatchEvent(new PointerEvent("pointermove", { clientX: 300 }));
    expect(page.model.playhead).toBe(0);

    const box = $("current-time");
    // 1:30 is 90 s, beyond the end, so it is cut to 8 s and the field is rewritten with the time
    // that was really taken.
    await box.setValue("1:30");
    await box.trigger("change");
    expect(page.model.playhead).toBe(8);
    expect((box.element as HTMLInputElement).value).toBe("0:08.00");
    await box.setValue("0:02.5");
    await box.trigger("change");
    expect(page.model.playhead).toBe(2.5);
    expect(video.currentTime).toBe(2.5);
    // Text that is no time leaves the playhead alone, and the field goes back to showing the
    // current position.
    await box.setValue("abc");
    await box.trigger("change");
    expect(page.model.playhead).toBe(2.5);
    expect((box.element as HTMLInputElement).value).toBe("0:02.50");
  });

  it("takes the export progress from main, rounded", async () => {
    await openEditor();
    // 41.6 tells rounding from cutting off, which would give 41.
    stub.emit("export-video-progress", 41.6);
    expect(editor().page.exportProgress.value).toBe(42);
  });
});
