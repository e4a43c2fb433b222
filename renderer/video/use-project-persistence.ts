// Loading the capture and its saved project, and keeping the project stored: a save 500 ms after the
// last change (one at a time, a change during a save runs one more after it), the save control and
// Ctrl+S, the auto-save interval, narration files beside the project, and the page-level actions of
// the header: back and close, rename, delete.
import { reactive, ref, toRaw, watch } from "vue";
import type { RouteLocationNormalizedLoaded } from "vue-router";
import type { AudioTrackInfo } from "../../common/media";
import { invoke } from "../shell/channels";
import { applyStoredLanguage } from "../shell/locale";
import { editorLog, type EditorPage } from "./editor-page";
import { base64ToBytes, bytesToBase64, recordingPeaks } from "./narration-files";
import {
  hasNarrationAudio,
  readStoredNarrations,
  restoreProject,
  storedEdit,
  type LoadedNarration,
} from "./model";
import { fileBaseName, parseCaptureParam } from "./texts";

export const SAVE_DELAY_MS = 500;
/**
 * Time `goBack` leaves between asking for the history window and closing this one;
 * `returnToHistory` closes without it.
 */
export const CLOSE_DELAY_MS = 300;

/** The stream positions a probe gives: the last of each role, else 0 and 1. */
export function streamIndices(tracks: readonly AudioTrackInfo[]): { system: number; mic: number } | null {
  // Null tells the caller to treat the file as having a single stream. A system stream at 1 and a
  // microphone at 2 give 1 and 2; two streams with neither role give 0 and 1.
  if (tracks.length <= 1) return null;
  const last = (type: string) => tracks.filter((track) => track.type === type).at(-1)?.streamIndex;
  return { system: last("system") ?? 0, mic: last("mic") ?? 1 };
}

function message(error: unknown, fallback: string): string {
  // An error with an empty message, or a thrown value that is no Error, also ends in the fallback.
  return (error instanceof Error && error.message) || fallback;
}

export interface PersistenceOptions {
  route: RouteLocationNormalizedLoaded;
  /** Closes the window (the page's own `window.close` unless a test gives another). */
  closeWindow?: () => void;
}

/**
 * The watchers are set up at once but save nothing until a capture is loaded. A change then passes
 * through `saveProject`, `saveNow` and `writeProject`; a non-null `saveTimer` means that a change
 * is still waiting.
 */
export function useProjectPersistence(page: EditorPage, options: PersistenceOptions) {
  const { model, env } = page;
  const closeWindow = options.closeWindow ?? (() => window.close());
  // Used as they stand until `loadSettings` finds usable values.
  const autoSave = { enabled: true, intervalMinutes: 2 };
  const fileNameField = reactive({ open: false, text: "" });
  const deleteDialogOpen = ref(false);

  let saveTimer: ReturnType<typeof setTimeout> | null = null;
  let autoSaveTimer: ReturnType<typeof setInterval> | null = null;
  // Promise of the running save loop, shared by everyone who asks meanwhile; null when no save
  // runs.
  let saving: Promise<void> | null = null;
  let saveAgain = false;
  // Keeps `goBack` from running twice. Only a failed deletion sets it back to false.
  let leaving = false;
  /** What each narration's file holds, so that a file is written only when its audio changed. */
  const written = new Map<string, { blob: Blob; filepath: string }>();

  // ---- Loading ----

  async function loadSettings(): Promise<void> {
    try {
      const answer = await invoke("get-settings");
      if (!answer?.success || !answer.settings) return;
      applyStoredLanguage(answer);
      const { autoSaveEnabled, autoSaveIntervalMinutes } = answer.settings;
      if (typeof autoSaveEnabled === "boolean") autoSave.enabled = autoSaveEnabled;
      // An interval of 0 or less is refused and the current one kept, since it would make the
      // timer fire almost without pause.
      if (typeof autoSaveIntervalMinutes === "number" && autoSaveIntervalMinutes > 0) {
        autoSave.intervalMinutes = autoSaveIntervalMinutes;
      }
      // Comes after both values are read, because `startAutoSave` fixes the interval at the moment
      // it is called.
      if (autoSave.enabled) startAutoSave();
    } catch (error) {
      console.error("Failed to load settings:", error);
    }
  }

  async function loadCapture(): Promise<void> {
    page.loading.value = true;
    page.errorText.value = null;
    try {
      const id = parseCaptureParam(options.route.params.captureId);
      if (id === null) throw new Error("Invalid capture ID");
      const answer = await invoke("get-capture", id);
      if (!answer?.success) throw new Error(answer?.error || "Failed to load capture");
      const capture = answer.capture;
      if (!capture) throw new Error("Failed to load capture");
      if (capture.type !== "video") throw new Error("This editor only works with videos");
      page.capture.value = capture;
      editorLog(
        "[VideoEditor] Capture loaded:",
        capture.id,
        capture.filepath,
        capture.filesize,
        capture.duration,
      );
      // The frame rate and the stream probe each have their own catch: failing to read them must
      // not keep the capture from opening, whereas the errors thrown above end in `errorText`.
      try {
        const fps = await invoke("get-video-fps", capture.filepath);
        if (fps.success && fps.fps > 0) model.detectedFps = fps.fps;
      } catch (error) {
        console.warn("Failed to read the frame rate:", error);
      }
      let indices: ReturnType<typeof streamIndices> = null;
      try {
        const probe = await invoke("probe-audio-tracks", capture.filepath);
        if (probe.success) indices = streamIndices(probe.tracks);
      } catch (error) {
        console.warn("Failed to probe the audio streams:", error);
      }
      page.hasMultiTrackAudio.value = indices !== null;
      // Both become null for a single stream, which also clears the indices of a capture loaded
      // before.
      model.systemStreamIndex = indices?.system ?? null;
      model.micStreamIndex = indices?.mic ?? null;
      // Awaited, so `loading` stays true until the saved project has been restored or its loading
      // has failed.
      await loadProject(id);
    } catch (error) {
      page.errorText.value = message(error, "Failed to load capture");
      console.error("Failed to load capture:", error);
    } finally {
      page.loading.value = false;
    }
  }

  async function loadNarrations(raw: unknown): Promise<LoadedNarration[]> {
    const loaded: LoadedNarration[] = [];
    for (const track of readStoredNarrations(raw)) {
      try {
        const answer = await invoke("load-narration-audio", track.filepath);
        if (!answer.success) {
          console.error("Failed to load narration audio file:", track.filepath, answer.error);
          // A narration that can't be loaded is left out and the rest go on, so the result may be
          // shorter than the stored list.
          continue;
        }
        if (!answer.audioData) continue;
        const audioBlob = new Blob([base64ToBytes(answer.audioData) as BlobPart], {
          type: answer.mimeType || "audio/webm",
        });
        const audioUrl = URL.createObjectURL(audioBlob);
        loaded.push({ track, audioBlob, audioUrl, waveformData: await recordingPeaks(audioBlob) });
        // Marks this blob as already on disk, so the first save after loading doesn't write the
        // same audio back. The map holds the same object that goes into the model, which the
        // identity test in `writeNarrations` relies on.
        written.set(track.id, { blob: audioBlob, filepath: track.filepath });
      } catch (error) {
        console.error("Error restoring narration track:", track.id, error);
      }
    }
    return loaded;
  }

  async function loadProject(captureId: number): Promise<void> {
    const answer = await invoke("load-video-project", captureId);
    // Without a stored project the model stays as it is.
    if (!answer?.success || !answer.project) return;
    try {
      // All narrations are loaded first, so `restoreProject` gets them together with the rest of
      // the project.
      const narrations = await loadNarrations(answer.project.narrationTracks);
      restoreProject(model, answer.project, narrations, env);
      editorLog("Project state restored");
    } catch (error) {
      console.error("Failed to load project state:", error);
    }
  }

  // ---- Saving ----

  /** Writes the narrations whose audio changed; answers the file of every narration that has one. */
  async function writeNarrations(captureId: number): Promise<Record<string, string>> {
    const files: Record<string, string> = {};
    // Works on a copy of the list, because narrations may be added or removed while the writes
    // below are awaited.
    for (const narration of [...model.narrationTracks]) {
      const known = written.get(narration.id);
      if (!hasNarrationAudio(narration)) {
        // Never written over with nothing: the stored file stays what it was.
        if (known) files[narration.id] = known.filepath;
        continue;
      }
      // Compared as the objects themselves, never through a reactive wrapper.
      const blob = toRaw(narration.audioBlob!);
      // A Blob's content can't change, so the same object means the same audio. A new recording is
      // a new Blob and gets written.
      if (known && known.blob === blob) {
        files[narration.id] = known.filepath;
        continue;
      }
      // After a failed write `written` keeps its old entry, so the next save tries again. The
      // narration has no entry in `files` for this round.
      try {
        const audioData = bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
        const answer = await invoke("save-narration-audio", {
          captureId,
          trackId: narration.id,
          audioData,
          mimeType: blob.type || "audio/webm",
        });
        if (answer.success) {
          written.set(narration.id, { blob, filepath: answer.filepath });
          files[narration.id] = answer.filepath;
        } else {
          console.error("Failed to save narration audio:", answer.error);
        }
      } catch (error) {
        console.error("Failed to save narration audio:", error);
      }
    }
    return files;
  }

  async function writeProject(): Promise<void> {
    const capture = page.capture.value;
    if (!capture) return;
    try {
      // Audio goes before the project, because the stored project needs the file paths answered
      // here.
      const files = await writeNarrations(capture.id);
      const project = { captureId: capture.id, ...storedEdit(model, files) };
      const answer = await invoke("save-video-project", project);
      // After a failure `hasUnsavedChanges` is not cleared, which lets the auto-save interval ask
      // again.
      if (answer?.success) {
        editorLog("Project state saved");
        // A change made while this save was writing is still unsaved.
        if (!saveAgain && saveTimer === null) model.hasUnsavedChanges = false;
      } else {
        console.error("Failed to save project:", answer?.error);
      }
    } catch (error) {
      console.error("Failed to save project state:", error);
    }
  }

  /** Runs one save now; a save asked for while one runs follows it once, with the state of then. */
  function saveNow(): Promise<void> {
    // The caller gets the promise of the running loop, which also covers the extra round, so
    // awaiting it means that the later state has been written too.
    if (saving) {
      saveAgain = true;
      return saving;
    }
    saving = (async () => {
      do {
        // Cleared before the write, so that a request arriving during it is seen by the loop
        // condition. Three requests during one write lead to a single further round.
        saveAgain = false;
        await writeProject();
      } while (saveAgain);
    })().finally(() => (saving = null));
    return saving;
  }

  /** The debounced save: 500 ms after the last call. */
  function saveProject(): void {
    // Each call restarts the wait: changes at 0, 200 and 400 ms give one save at 900 ms.
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = setTimeout(() => {
      // Cleared before the save starts; `writeProject` reads a set timer as a newer change and
      // would leave the project marked as unsaved.
      saveTimer = null;
      void saveNow();
    }, SAVE_DELAY_MS);
  }

  /** The save control and Ctrl+S. */
  function saveProjectNow(): void {
    // Takes the same delay as any change, so repeated presses within it merge into one save.
    saveProject();
  }

  /** A waiting save runs at once; answers when every save has ended. */
  async function flushSave(): Promise<void> {
    if (saveTimer) {
      clearTimeout(saveTimer);
      saveTimer = null;
      // If a save is already running, `saveNow` only requests another round, and this waits for
      // that one as well.
      await saveNow();
    } else if (saving) {
      await saving;
    }
  }

  function cancelPendingSave(): void {
    // Drops a save that is still waiting; one already running goes on.
    if (saveTimer) clearTimeout(saveTimer);
    saveTimer = null;
  }

  function startAutoSave(): void {
    // A second call replaces the earlier interval; otherwise two would run and only the later
    // could be stopped.
    stopAutoSave();
    if (!autoSave.enabled) return;
    // Two minutes give 120,000 ms. A tick with nothing unsaved does nothing, and one with changes
    // still goes through the debounce.
    autoSaveTimer = setInterval(() => {
      if (!model.hasUnsavedChanges) return;
      editorLog("[AutoSave] Saving project...");
      saveProject();
    }, autoSave.intervalMinutes * 60_000);
  }

  function stopAutoSave(): void {
    if (autoSaveTimer) clearInterval(autoSaveTimer);
    autoSaveTimer = null;
  }

  const loaded = () => page.capture.value !== null;
  // Builds a watcher callback, with an optional log line. It ignores changes made before a capture
  // is there, as there would be no id to store them under.
  const onChange = (line?: string) => () => {
    if (!loaded()) return;
    if (line) editorLog(line);
    saveProject();
  };
  watch(
    () => model.clips,
    () => {
      // An empty clip list doesn't ask for a save by itself. The second pair of brackets runs the
      // callback that `onChange` returns.
      if (model.clips.length > 0) onChange()();
    },
    { deep: true },
  );
  watch(() => model.crop, onChange(), { deep: true });
  watch(() => ({ ...model.settings }), onChange(), { deep: true });
  watch(() => model.audioLinked, onChange("audioLinked changed, saving project"));
  // `deep` catches edits made inside a track. Without it only replacing the whole array would
  // count; the linked flags are plain values and don't need it.
  watch(() => model.audioTracks, onChange("audioTracks changed, saving project"), { deep: true });
  watch(() => model.narrationTracks, onChange("narrationTracks changed, saving project"), { deep: true });
  watch(() => model.systemAudioLinked, onChange("systemAudioLinked changed, saving project"));
  watch(() => model.micAudioLinked, onChange("micAudioLinked changed, saving project"));
  watch(() => model.systemAudioTracks, onChange("systemAudioTracks changed, saving project"), { deep: true });
  watch(() => model.micAudioTracks, onChange("micAudioTracks changed, saving project"), { deep: true });

  // ---- Leaving ----

  async function goBack(): Promise<void> {
    // A second request during the save or the closing delay is ignored.
    if (leaving) return;
    leaving = true;
    // A change of the last half second is stored before the window goes.
    await flushSave();
    editorLog("[VideoEditor] Showing history window");
    try {
      await invoke("show-history");
    } catch (error) {
      console.error("Failed to show the history window:", error);
    }
    setTimeout(() => {
      editorLog("[VideoEditor] Closing video editor window");
      closeWindow();
    }, CLOSE_DELAY_MS);
  }

  /** After a successful export. */
  async function returnToHistory(): Promise<void> {
    // Also blocks a `goBack` that comes while the save is awaited.
    leaving = true;
    await flushSave();
    try {
      await invoke("show-history");
    } catch (error) {
      console.error("Failed to show the history window:", error);
    }
    closeWindow();
  }

  /** The page goes (window closed some other way): a waiting save is sent at once. */
  function leave(): void {
    stopAutoSave();
    // The page can't wait for the answer, so the save is only started. With no timer set there is
    // no waiting change to send.
    if (saveTimer) void flushSave();
  }

  // ---- Rename ----

  function startFileRename(): void {
    const capture = page.capture.value;
    if (!capture) return;
    fileNameField.text = fileBaseName(capture.filename);
    fileNameField.open = true;
  }

  async function commitFileRename(): Promise<void> {
    const capture = page.capture.value;
    const text = fileNameField.text.trim();
    const open = fileNameField.open;
    // The field is closed before the request, so a second call for the same edit finds it closed
    // and stops. An empty or blank name counts as a cancel.
    fileNameField.open = false;
    fileNameField.text = "";
    if (!capture || !open || text === "") return;
    try {
      const answer = await invoke("rename-capture-file", capture.id, text);
      if (answer.success && answer.newFilename && answer.newFilepath) {
        // Takes the name and path from the answer, not the typed text, as later calls need the
        // file's actual path. The object is replaced, so whatever watches `capture` is told of the
        // change.
        page.capture.value = { ...capture, filename: answer.newFilename, filepath: answer.newFilepath };
      }
    } catch (error) {
      console.error("Rename failed:", error);
    }
  }

  function cancelFileRename(): void {
    fileNameField.open = false;
    fileNameField.text = "";
  }

  // ---- Delete ----

  function requestDelete(): void {
    deleteDialogOpen.value = true;
  }

  function cancelDelete(): void {
    deleteDialogOpen.value = false;
  }

  async function confirmDelete(): Promise<void> {
    deleteDialogOpen.value = false;
    await deleteEditedCapture();
  }

  async function deleteEditedCapture(): Promise<void> {
    const capture = page.capture.value;
    if (!capture) return;
    // No project is stored for a capture that is going.
    cancelPendingSave();
    // The interval has to stop too, since a tick during the deletion could start a new save.
    stopAutoSave();
    leaving = true;
    try {
      const answer = await invoke("delete-capture", capture.id);
      if (!answer?.success) {
        // The window stays open after a failure, so leaving through `goBack` must be possible
        // again.
        leaving = false;
        page.errorText.value = "Failed to delete video";
        return;
      }
      // Has its own catch because the capture is already deleted here. An error reaching the outer
      // catch would be shown as a failed deletion and keep the window open.
      await invoke("show-history").catch(() => undefined);
      closeWindow();
    } catch (error) {
      leaving = false;
      console.error("Failed to delete video:", error);
      page.errorText.value = "Failed to delete video";
    }
  }

  return {
    autoSave,
    fileNameField,
    deleteDialogOpen,
    loadSettings,
    loadCapture,
    loadProject,
    saveProject,
    saveProjectNow,
    flushSave,
    startAutoSave,
    stopAutoSave,
    goBack,
    returnToHistory,
    leave,
    startFileRename,
    commitFileRename,
    cancelFileRename,
    requestDelete,
    cancelDelete,
    confirmDelete,
    deleteEditedCapture,
  };
}

export type ProjectPersistence = ReturnType<typeof useProjectPersistence>;
