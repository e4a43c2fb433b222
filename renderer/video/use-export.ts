// The editor's export side: the presets and the settings dialog's state, the export of the whole
// edit or one chapter, the batch of every chapter and the frame under the playhead.
import { computed, reactive, ref } from "vue";
import type { ExportNarration } from "../../common/export";
import type { ExportPreset } from "../../common/records";
import { invoke } from "../shell/channels";
import {
  applyPreset,
  batchChapters,
  buildExportRequest,
  estimatedSize,
  exportNarration,
  exportRange,
  gifSettingsFor,
  keepAspectOther,
  narrationsToExport,
  outputSize,
  presetFields,
  presetModified,
  selectedPresetIsBuiltIn,
  sourcePixelSize,
  timelineToSource,
  totalClipLength,
  DEFAULT_GIF_QUALITY,
  type EditNarration,
  type ExportRange,
  type GifQuality,
  type PixelSize,
} from "./model";
import { bytesToBase64 } from "./narration-files";
import { editorLog, type EditorPage } from "./editor-page";
import type { PreviewAudio } from "./use-preview-audio";

export interface ExportDeps {
  audio: Pick<PreviewAudio, "mutes">;
  /** The page goes back to the library after a finished export. */
  returnToHistory(): Promise<void> | void;
}

/**
 * Picks a text to show for whatever was thrown. An Error with an empty message, an empty string or
 * another kind of value gives the fallback, so the user never sees a blank error.
 */
function errorText(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return fallback;
}

/**
 * Presets work by being copied into the edit model: the output size, the estimate and the export
 * request read the model's settings, not the selected preset. Call loadExportPresets before
 * loadLastUsedPreset, which looks its preset up in the loaded list.
 */
export function useExport(page: EditorPage, deps: ExportDeps) {
  const { model } = page;

  // ---- Presets and the dialog ----
  const presets = ref<ExportPreset[]>([]);
  // Can name a preset that is not in the list, before loading for instance; selectedPreset is then
  // null.
  const selectedPresetId = ref<number>(1);
  const ui = reactive({
    keepAspect: true,
    dialogOpen: false,
    saveAsOpen: false,
    newPresetName: "",
    deletePresetOpen: false,
    gifQuality: DEFAULT_GIF_QUALITY as GifQuality,
  });

  const selectedPreset = computed(() => presets.value.find((p) => p.id === selectedPresetId.value) ?? null);
  const modified = computed(() => presetModified(model, selectedPreset.value));
  const builtIn = computed(() => selectedPresetIsBuiltIn(selectedPreset.value));

  // Null until a capture is loaded, which also holds the estimate at 0.
  const sourceSize = computed<PixelSize | null>(() => {
    const capture = page.capture.value;
    if (!capture) return null;
    return sourcePixelSize(page.naturalSize, {
      width: capture.width ?? undefined,
      height: capture.height ?? undefined,
    });
  });
  const output = computed(() => outputSize(model.settings, sourceSize.value, model.crop));
  const estimate = computed(() => {
    const capture = page.capture.value;
    const source = sourceSize.value;
    if (!capture || !source) return 0;
    return estimatedSize({
      fileSize: capture.filesize,
      sourceDuration: model.videoDuration,
      outputLength: totalClipLength(model.clips),
      source,
      output: output.value,
      detectedFps: model.detectedFps,
      settings: model.settings,
      gifSettings: model.gifSettings,
    });
  });

  async function loadExportPresets(): Promise<void> {
    try {
      const answer = await invoke("get-export-presets");
      // An unsuccessful answer or a thrown error leaves the previous list as it was.
      if (answer.success) presets.value = answer.presets;
    } catch (error) {
      console.error("Failed to load export presets:", error);
    }
  }

  async function loadLastUsedPreset(): Promise<void> {
    try {
      const answer = await invoke("get-settings");
      const id = answer.success ? answer.settings.lastExportPresetId : undefined;
      if (typeof id !== "number") return;
      // The remembered id is selected even when the list has no such preset; the model's settings
      // are then left alone.
      selectedPresetId.value = id;
      const preset = presets.value.find((p) => p.id === id);
      if (preset) applyPreset(model, preset);
    } catch (error) {
      console.error("Failed to load last used preset:", error);
    }
  }

  // Copies the preset's values over the model's current settings, then remembers the id for the
  // next session. The choice takes effect before the save, so a failed save is logged and costs
  // nothing but the memory of it.
  async function selectPreset(id: number): Promise<void> {
    selectedPresetId.value = id;
    const preset = presets.value.find((p) => p.id === id);
    if (preset) applyPreset(model, preset);
    try {
      await invoke("update-settings", { lastExportPresetId: id });
    } catch (error) {
      console.error("Failed to save last used preset:", error);
    }
  }

  async function savePresetAsNew(): Promise<void> {
    const name = ui.newPresetName.trim();
    if (!name) return;
    try {
      const answer = await invoke("create-export-preset", { name, ...presetFields(model) });
      if (!answer.success) return;
      // The list is reloaded before the new id is selected, so selectedPreset can find the new
      // entry at once. On failure the name and the save-as box stay for another try.
      await loadExportPresets();
      selectedPresetId.value = answer.id;
      ui.newPresetName = "";
      ui.saveAsOpen = false;
    } catch (error) {
      console.error("Failed to save preset:", error);
    }
  }

  // Stores the model's current settings in the selected preset. Built-in presets are refused here,
  // and the dialog closes only after a successful save.
  async function updateCustomPreset(): Promise<void> {
    const preset = selectedPreset.value;
    if (!preset || preset.isBuiltIn) return;
    try {
      const answer = await invoke("update-export-preset", preset.id, presetFields(model));
      if (!answer.success) return;
      await loadExportPresets();
      closeExportModal();
    } catch (error) {
      console.error("Failed to save preset:", error);
    }
  }

  async function revertBuiltInPreset(): Promise<void> {
    const preset = selectedPreset.value;
    if (!preset || !preset.isBuiltIn) return;
    // The stored values are fetched afresh, then selectPreset copies them over whatever was
    // changed in the model.
    await loadExportPresets();
    await selectPreset(preset.id);
  }

  async function deletePreset(): Promise<void> {
    // The confirmation closes first, whatever the outcome of the deletion.
    ui.deletePresetOpen = false;
    const preset = selectedPreset.value;
    if (!preset || preset.isBuiltIn) return;
    try {
      const answer = await invoke("delete-export-preset", preset.id);
      if (!answer.success) return;
      await loadExportPresets();
      // The deleted id must not stay selected, so the first remaining preset takes over and its
      // settings are applied. With an empty list nothing is selected in its place.
      const first = presets.value[0];
      if (first) await selectPreset(first.id);
    } catch (error) {
      console.error("Failed to delete preset:", error);
    }
  }

  function applyGifQualityChoice(choice: GifQuality): void {
    ui.gifQuality = choice;
    Object.assign(model.gifSettings, gifSettingsFor(choice));
  }

  /** A typed custom width or height; with keep aspect on the other side follows. */
  function setCustomSide(side: "width" | "height", value: number): void {
    // An emptied or half-typed number box can give NaN, which must not reach the settings.
    if (!Number.isFinite(value)) return;
    const s = model.settings;
    if (side === "width") s.customWidth = value;
    else s.customHeight = value;
    // Null means the other side stays as it is. Without a capture the source size is passed as 0 ×
    // 0.
    const other = keepAspectOther(side, value, sourceSize.value ?? { width: 0, height: 0 }, ui.keepAspect);
    if (other === null) return;
    if (side === "width") s.customHeight = other;
    else s.customWidth = other;
  }

  function openExportModal(): void {
    ui.dialogOpen = true;
  }

  // Also discards a half-typed preset name, so the save-as box opens empty next time.
  function closeExportModal(): void {
    ui.dialogOpen = false;
    ui.saveAsOpen = false;
    ui.newPresetName = "";
  }

  // ---- Exports ----
  const run = reactive({
    exporting: false,
    batch: false,
    batchPosition: 0,
    batchTotal: 0,
    frameExporting: false,
    chapterChoice: "all",
  });

  // Writes one narration's recording to disk through the main process and answers its entry for
  // the export request. Null stands for a narration that could not be written. A rejected call is
  // not caught here, so it fails the whole export.
  async function writeNarration(narration: EditNarration, range: ExportRange, captureId: number) {
    const blob = narration.audioBlob;
    if (!blob) {
      console.error("Failed to save narration for export:", narration.id, "no recorded audio");
      return null;
    }
    // The bytes travel over the channel as base64 text.
    const audioData = bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
    const answer = await invoke("save-narration-audio", {
      captureId,
      trackId: narration.id,
      audioData,
      mimeType: blob.type || "audio/webm",
    });
    if (!answer.success) {
      console.error("Failed to save narration for export:", narration.id, answer.error);
      return null;
    }
    return exportNarration(narration, answer.filepath, range);
  }

  /** One export; answers whether it succeeded. */
  async function exportVideo(): Promise<boolean> {
    const capture = page.capture.value;
    // A second export is refused while one runs. The flag is set before the first await, so two
    // quick presses cannot both get past this check.
    if (!capture || run.exporting) return false;
    run.exporting = true;
    page.exportProgress.value = 0;
    try {
      const range = exportRange(model, run.chapterChoice);
      // Thrown into this function's own catch, so an empty range is shown like any other failure.
      if (!range) throw new Error("This chapter has no length to export");
      const mutes = deps.audio.mutes;
      // The narrations are written side by side and all must finish before the request is built,
      // since it carries their file paths. Those answered as null are filtered out below, and the
      // export goes on without them.
      const written = await Promise.all(
        narrationsToExport(model, range, mutes.narrationMuted).map((n) =>
          writeNarration(n, range, capture.id),
        ),
      );
      const request = buildExportRequest({
        model,
        captureId: capture.id,
        range,
        output: output.value,
        audio: { ...mutes },
        hasMultiTrackAudio: page.hasMultiTrackAudio.value,
        narrations: written.filter((n): n is ExportNarration => n !== null),
      });
      const answer = await invoke("export-video-clip", request);
      if (!answer.success) throw new Error(answer.error || "Export failed");
      editorLog("[VideoEditor] Exported:", answer.filepath);
      model.hasUnsavedChanges = false;
      // During a batch the page must stay until the last chapter is done, so exportAllChapters
      // does the return itself.
      if (!run.batch) await deps.returnToHistory();
      return true;
    } catch (error) {
      const message = errorText(error, "Export failed");
      page.errorText.value = message;
      console.error("Export failed:", message);
      return false;
    } finally {
      // Runs after success and failure alike. Without it a failed export would block every later
      // one.
      run.exporting = false;
      page.exportProgress.value = 0;
    }
  }

  // Exports the chapters one after another by pointing run.chapterChoice at each and calling
  // exportVideo. That function reports its failures by answering false, so one failed chapter does
  // not end the loop.
  async function exportAllChapters(): Promise<void> {
    if (run.exporting || run.batch || model.chapters.length === 0) return;
    // The loop overwrites the user's choice, so it is kept here and put back in the finally block.
    const remembered = run.chapterChoice;
    // Renamed while unpacking because export is a reserved word and cannot name a variable.
    const { export: chapters, skipped } = batchChapters(model.chapters);
    for (const chapter of skipped) {
      editorLog("[VideoEditor] Skipping chapter of length 0:", chapter.name);
    }
    run.batch = true;
    // Skipped chapters are not counted: with five chapters, one of them of length 0, the position
    // runs from 1 to 4 of 4.
    run.batchTotal = chapters.length;
    run.batchPosition = 0;
    try {
      for (const [index, chapter] of chapters.entries()) {
        run.batchPosition = index + 1;
        run.chapterChoice = chapter.id;
        // Awaited in turn, since exportVideo refuses to start while another export is running.
        await exportVideo();
      }
      // Cleared before leaving, so the page no longer counts as in a batch while the library
      // opens.
      run.batch = false;
      await deps.returnToHistory();
    } catch (error) {
      page.errorText.value = errorText(error, "Batch export failed");
      console.error("Batch export failed:", error);
    } finally {
      run.batch = false;
      run.batchPosition = 0;
      run.batchTotal = 0;
      run.chapterChoice = remembered;
    }
  }

  /** The frame under the playhead, at the output size. */
  async function exportCurrentFrame(): Promise<void> {
    const capture = page.capture.value;
    if (!capture || run.frameExporting) return;
    run.frameExporting = true;
    try {
      // Over a gap there is no source moment under the playhead, so the element's own position is
      // used, or 0 without an element.
      const under = timelineToSource(model.clips, model.playhead);
      const timestamp = under ? under.sourceTime : (page.video.value?.currentTime ?? 0);
      // The timestamp is held at 0 or above, and an output side of 0 is sent as undefined.
      const answer = await invoke("export-video-frame", {
        captureId: capture.id,
        filepath: capture.filepath,
        timestamp: Math.max(0, timestamp),
        width: output.value.width || undefined,
        height: output.value.height || undefined,
      });
      if (answer.success) editorLog("Frame exported successfully:", answer.filepath);
      else console.error("Failed to export frame:", answer.error);
    } catch (error) {
      console.error("Error exporting frame:", error);
    } finally {
      run.frameExporting = false;
    }
  }

  return {
    presets,
    selectedPresetId,
    selectedPreset,
    ui,
    run,
    modified,
    builtIn,
    sourceSize,
    output,
    estimate,
    loadExportPresets,
    loadLastUsedPreset,
    selectPreset,
    savePresetAsNew,
    updateCustomPreset,
    revertBuiltInPreset,
    deletePreset,
    applyGifQualityChoice,
    setCustomSide,
    openExportModal,
    closeExportModal,
    exportVideo,
    exportAllChapters,
    exportCurrentFrame,
  };
}

export type ExportControls = ReturnType<typeof useExport>;
