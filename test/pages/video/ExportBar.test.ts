/*
 * Tests the video editor's export controls on the whole page: choosing and managing presets,
 * exporting a video, chapters or a single frame, and the keyboard shortcuts. Each test registers
 * the preset channels, opens the editor with its settings and project, and calls metadata() before
 * it acts. It then drives the page through its elements or model and checks both what is shown and
 * which requests reached the stubbed channels. settle() follows the steps whose effect needs
 * pending work to finish.
 */
import { describe, expect, it } from "vitest";

import type { ExportPreset } from "../../../common/records";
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

useEditorPageHooks();

/**
 * Builds a complete record from defaults that describe a built-in, high-quality MP4 preset. The
 * given fields are spread last, so they win over the defaults.
 */
function preset(id: number, name: string, fields: Partial<ExportPreset> = {}): ExportPreset {
  return {
    id,
    name,
    isBuiltIn: true,
    resolution: "original",
    customWidth: null,
    customHeight: null,
    scale: 100,
    format: "mp4",
    quality: "high",
    fps: "original",
    encodingPreset: "medium",
    audioBitrate: "192k",
    gifFps: null,
    gifColors: null,
    gifLossy: null,
    createdAt: 0,
    modifiedAt: 0,
    ...fields,
  };
}

/**
 * Acts as the stored preset table: the handlers below change it, and a later "get-export-presets"
 * answers with the new state.
 */
let presets: ExportPreset[];

/**
 * Refills the list with the same five presets, so changes made by one test do not reach the next.
 * Called before openEditor, so that the channels can answer while the page opens.
 */
function presetChannels() {
  presets = [
    preset(1, "High"),
    preset(2, "Medium", { quality: "medium", encodingPreset: "fast", audioBitrate: "128k" }),
    preset(3, "Low", {
      resolution: "720p",
      quality: "low",
      fps: "30",
      encodingPreset: "fast",
      audioBitrate: "96k",
    }),
    preset(4, "Lossless", { quality: "lossless" }),
    preset(9, "Mine", { isBuiltIn: false, quality: "verylow" }),
  ];
  // Hands out a copy of the list, so a later push does not change an answer the page already
  // holds.
  handle("get-export-presets", () => ({ success: true, presets: [...presets] }));
  handle("update-settings", () => ({ success: true }));
  // Takes only the name from the request; the other fields are the defaults, which equal those of
  // the "High" preset the test saves from. The id is fixed, so a test can create one preset before
  // ids clash.
  handle("create-export-preset", (body) => {
    presets.push(preset(10, (body as { name: string }).name, { isBuiltIn: false }));
    return { success: true, id: 10 };
  });
  // Reports success without changing the list; the test checks the request instead.
  handle("update-export-preset", () => ({ success: true, updated: true }));
  handle("delete-export-preset", (id) => {
    presets = presets.filter((p) => p.id !== id);
    return { success: true, deleted: true };
  });
}

/**
 * The whole ten-second source at normal speed, so a time on the timeline equals the time in the
 * source.
 */
const CLIP = { id: "a", sourceStart: 0, sourceEnd: 10, speed: 1, volumeGain: 1, timelineStart: 0 };

async function select(test: string, value: string) {
  const element = $(test).element as HTMLSelectElement;
  element.value = value;
  // Setting value from code fires no event, so the change event is sent by hand for the page to
  // notice the choice.
  element.dispatchEvent(new Event("change"));
  await settle();
}

describe("presets", () => {
  it("brings back the remembered preset, shows its size and estimate, and remembers a new choice", async () => {
    presetChannels();
    await openEditor({ settings: { lastExportPresetId: 3 }, project: project({ clips: [CLIP] }) });
    await metadata();
    expect($("output-size").text()).toBe("1280 x 720");
    // Preset 3 stores the frame rate as the text "30", while the model holds the number 30.
    expect(editor().page.model.settings).toMatchObject({ quality: "low", fps: 30 });
    // Bringing back the remembered preset must not write the same choice to the settings again.
    expect(calls("update-settings")).toEqual([]);
    // 1000 bytes over 10 s, a 10 s edit at 720p/low: 1000 * (1280*720)/(1920*1080) * 30/60 fps * 0.4 = 89.
    expect($("size-estimate").text()).toBe("~89 B");
    await select("preset-choice", "1");
    expect(calls("update-settings").map((c) => c.args[0])).toEqual([{ lastExportPresetId: 1 }]);
    expect($("output-size").text()).toBe("1920 x 1080");
    // Changes the model directly, so it no longer agrees with "High", whose quality is "high"; the
    // star after the name marks the difference.
    editor().page.model.settings.quality = "low";
    await settle();
    expect(($("preset-choice").element as HTMLSelectElement).selectedOptions[0].text).toBe("High *");
  });

  it("saves as new on Enter, updates a user preset, reverts a built-in one and deletes after confirming", async () => {
    presetChannels();
    await openEditor({ settings: { lastExportPresetId: 1 } });
    await metadata();
    await $("open-export-settings").trigger("click");
    expect($("revert-preset").exists()).toBe(true);
    // The selected preset is built in: it can be reverted but not overwritten.
    expect($("update-preset").attributes("disabled")).toBeDefined();
    await $("save-as-preset").trigger("click");
    // A name of spaces alone counts as empty, so Enter sends no request.
    await $("preset-name").setValue("   ");
    await $("preset-name").trigger("keyup", { key: "Enter" });
    expect(calls("create-export-preset")).toEqual([]);
    await $("preset-name").setValue(" Web ");
    await $("preset-name").trigger("keyup", { key: "Enter" });
    await settle();
    // The name arrives trimmed, " Web " as "Web". The custom size and GIF fields are not part of
    // the body for this MP4 preset at original size.
    expect(calls("create-export-preset")[0].args[0]).toEqual({
      name: "Web",
      resolution: "original",
      scale: 100,
      format: "mp4",
      quality: "high",
      fps: "original",
      encodingPreset: "medium",
      audioBitrate: "192k",
    });
    expect(editor().exports.selectedPresetId.value).toBe(10);
    // Saving selects the new preset without remembering it as the last choice. Only the name line
    // closes; the settings dialog stays open.
    expect(calls("update-settings")).toEqual([]);
    expect($("save-as-line").exists()).toBe(false);
    expect($("export-settings").exists()).toBe(true);
    expect(wrapper!.findAll('[data-test="dialog-preset-choice"] option').map((o) => o.text())).toContain(
      "Web (Custom)",
    );

    await select("setting-quality", "low");
    expect($("preset-modified").exists()).toBe(true);
    await $("update-preset").trigger("click");
    await settle();
    expect(calls("update-export-preset")[0].args).toEqual([10, expect.objectContaining({ quality: "low" })]);
    expect($("export-settings").exists()).toBe(false);

    await $("open-export-settings").trigger("click");
    await $("delete-preset").trigger("click");
    // A click on the confirmation itself leaves it open; deleting takes the confirm button.
    await $("delete-preset-dialog").trigger("click");
    expect($("delete-preset-dialog").exists()).toBe(true);
    await $("delete-preset-confirm").trigger("click");
    await settle();
    expect(calls("delete-export-preset")[0].args).toEqual([10]);
    // With the selected preset gone, the selection returns to preset 1, and this time the choice
    // is remembered.
    expect(editor().exports.selectedPresetId.value).toBe(1);
    expect(calls("update-settings").at(-1)?.args[0]).toEqual({ lastExportPresetId: 1 });

    await select("setting-format", "gif");
    // GIF has its own settings, so the video quality gives way to the colour count.
    expect($("setting-quality").exists()).toBe(false);
    expect($("setting-gif-colors").exists()).toBe(true);
    await select("setting-gif-quality", "minimal");
    await $("revert-preset").trigger("click");
    await settle();
    // "High" brings back its own format, mp4. Its GIF fields are null, so the GIF settings are
    // checked separately.
    expect(editor().page.model.settings.format).toBe("mp4");
    expect(editor().page.model.gifSettings).toEqual({ colors: 64, dithering: false, fps: 10, lossy: 150 });
  });

  it("keeps the custom size's aspect while typing, and the backdrop closes the dialog", async () => {
    presetChannels();
    await openEditor();
    await metadata();
    await $("open-export-settings").trigger("click");
    await select("setting-resolution", "custom");
    await $("custom-width").setValue("1000");
    // The video is 1920 x 1080, so a width of 1000 gives 1000 * 1080 / 1920 = 562.5, which ends up
    // as the even height 564.
    expect(editor().page.model.settings.customHeight).toBe(564);
    await $("keep-aspect").trigger("click");
    await $("custom-width").setValue("1280");
    // With the aspect released the height stays put; a kept aspect would have made it 720.
    expect(editor().page.model.settings.customHeight).toBe(564);
    // A click on the dialog must not count as a click on the backdrop around it.
    await $("export-settings").trigger("click");
    expect($("export-settings").exists()).toBe(true);
    await $("export-settings-backdrop").trigger("click");
    expect($("export-settings").exists()).toBe(false);
  });
});

describe("exporting", () => {
  // Listed out of order, while displayOrder and startTime both give First, Second, Third. The
  // order seen in the choice and in the exports therefore cannot come from the position in this
  // list.
  const chapters = [
    { id: "c2", name: "Second", startTime: 4, endTime: 8, color: "#E91E63", displayOrder: 2 },
    { id: "c1", name: "First", startTime: 0, endTime: 4, color: "#F44336", displayOrder: 1 },
    { id: "c3", name: "Third", startTime: 8, endTime: 10, color: "#2196F3", displayOrder: 3 },
  ];

  it("exports the chosen chapter with its narration written first, then shows the library", async () => {
    presetChannels();
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the export running until the test calls answer, so the disabled button and the
    // progress can be checked in between.
    handle("export-video-clip", () => new Promise((resolve) => (answer = resolve)));
    await openEditor({ project: project({ clips: [CLIP], chapters }) });
    await metadata();
    const { page } = editor();
    // Plays from 3 to 6 on the timeline, so it starts one second before the chapter "Second" (4 to
    // 8) and ends inside it.
    page.model.narrationTracks.push({
      id: "n1",
      startTime: 3,
      duration: 3,
      originalDuration: 3,
      volume: 1,
      speed: 1,
      trimStart: 0,
      trimEnd: 0,
      audioBlob: new Blob(["abc"], { type: "audio/ogg" }),
      audioUrl: "",
      waveformData: [],
      audioKey: "n1",
    });
    expect(wrapper!.findAll('[data-test="chapter-choice"] option').map((o) => o.text())).toEqual([
      "Full Video",
      "First",
      "Second",
      "Third",
    ]);
    await select("chapter-choice", "c2");
    await $("export-video").trigger("click");
    await settle();
    expect($("export-video").attributes("disabled")).toBeDefined();
    // Progress arrives as a percentage with decimals and is shown rounded, 49.6 as 50%.
    stub.emit("export-video-progress", 49.6);
    await settle();
    expect($("export-progress").text()).toBe("50%");
    // The audio travels as base64 text. It has to be saved before the export is requested, because
    // that request names the narration by its file path.
    expect(calls("save-narration-audio")[0].args[0]).toEqual({
      captureId: 12,
      trackId: "n1",
      audioData: btoa("abc"),
      mimeType: "audio/ogg",
    });
    const request = calls("export-video-clip")[0].args[0] as Record<string, unknown>;
    // Everything is cut to the chapter and counted from its start. The clip keeps source 4 to 8
    // and moves to 0. The narration overlaps the chapter from 4 to 6, so it loses its first second
    // (trimStart 1), lasts 2 and starts at 0.
    expect(request).toMatchObject({
      captureId: 12,
      chapterName: "Second",
      clips: [expect.objectContaining({ sourceStart: 4, sourceEnd: 8, timelineStart: 0 })],
      narrationTracks: [
        expect.objectContaining({
          startTime: 0,
          trimStart: 1,
          duration: 2,
          filepath: "/data/narrations/narration_12_n1.webm",
        }),
      ],
      crf: 23,
    });
    // Only a successful answer leads on to the library and closes the editor window.
    answer({ success: true, filepath: "/home/me/Videos/out.mp4", captureId: 13 });
    await settle();
    expect(calls("show-history")).toHaveLength(1);
    expect(closed).toBe(1);
  });

  it("exports every chapter in order, goes on past a failure and returns to the library once", async () => {
    presetChannels();
    // Answers by chapter name, so the middle export fails and the third shows whether the run goes
    // on.
    handle("export-video-clip", (request) =>
      (request as { chapterName: string }).chapterName === "Second"
        ? { success: false, error: "Disk full" }
        : { success: true, filepath: "/x.mp4", captureId: 20 },
    );
    await openEditor({ project: project({ clips: [CLIP], chapters }) });
    await metadata();
    await $("export-all-chapters").trigger("click");
    await settle();
    expect(calls("export-video-clip").map((c) => (c.args[0] as { chapterName: string }).chapterName)).toEqual(
      ["First", "Second", "Third"],
    );
    // The error of "Second" is still shown after "Third" has succeeded, and the library opens once
    // for the whole run, not once per chapter.
    expect($("error-text").text()).toBe("Disk full");
    expect(calls("show-history")).toHaveLength(1);
    expect(editor().exports.run.chapterChoice).toBe("all");
  });

  it("shows a failed export in the error view and stays; exports the frame under the playhead", async () => {
    presetChannels();
    // The answer has no error text, so the page must show its own general message.
    handle("export-video-clip", () => ({ success: false }));
    handle("export-video-frame", () => ({ success: true, filepath: "/f.png", captureId: 30 }));
    await openEditor({ project: project({ clips: [{ ...CLIP, sourceStart: 2, timelineStart: 0 }] }) });
    await metadata();
    await $("export-video").trigger("click");
    await settle();
    expect($("error-text").text()).toBe("Export failed");
    expect(calls("show-history")).toEqual([]);
    // The button is free again, so a failed export can be repeated.
    expect($("export-video").attributes("disabled")).toBeUndefined();
    // The clip begins at source second 2 and at 0 on the timeline, so playhead 3 means source time
    // 2 + 3 = 5 at normal speed. The frame is requested at that source time and at the video's
    // full size.
    editor().page.model.playhead = 3;
    await $("export-frame").trigger("click");
    await settle();
    expect(calls("export-video-frame")[0].args[0]).toEqual({
      captureId: 12,
      filepath: VIDEO.filepath,
      timestamp: 5,
      width: 1920,
      height: 1080,
    });
  });
});

describe("the keyboard", () => {
  // Events bubble, so a key sent to a field also reaches listeners on the window, as real typing
  // does; cancelable lets a handler call preventDefault.
  function key(init: KeyboardEventInit, target: EventTarget = window) {
    target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init }));
  }

  it("moves the playhead with Home, End and the arrows, and leaves text fields their keys", async () => {
    presetChannels();
    await openEditor({ project: project({ clips: [CLIP] }) });
    await metadata();
    const { page } = editor();
    key({ key: "End" });
    // End goes to the end of the edit, which is 10 with the single ten-second clip.
    expect(page.model.playhead).toBe(10);
    key({ key: "Home" });
    key({ key: "ArrowRight", shiftKey: true });
    // Home came first, so Shift with the right arrow has moved the playhead from 0 by a full
    // second.
    expect(page.model.playhead).toBe(1);
    key({ key: "ArrowLeft" });
    // Without Shift the step is 1/60 of a second, one frame at 60 fps, so the playhead lands near
    // 0.983.
    expect(page.model.playhead).toBeCloseTo(1 - 1 / 60, 6);
    await $("open-export-settings").trigger("click");
    await $("save-as-preset").trigger("click");
    const field = $("preset-name").element as HTMLInputElement;
    field.focus();
    // Sent to the focused field, the key belongs to the text, so the clip must stay whole.
    key({ key: "s" }, field);
    expect(page.model.clips).toHaveLength(1);
    field.blur();
    key({ key: "s" });
    // The same key outside a field splits the clip under the playhead at about 0.983, and Ctrl+Z
    // then joins it again by undoing the split.
    expect(page.model.clips).toHaveLength(2);
    key({ key: "z", ctrlKey: true });
    expect(page.model.clips).toHaveLength(1);
  });
});
