// The share actions of the library window (copy, compress and copy, upload) and its previews'
// state, shared by the cards, the export entries and the full-window preview.
import { inject, ref, type InjectionKey, type Ref } from "vue";
import type { Capture } from "../../common/records";
import { invoke } from "../shell/channels";
import { copySource, generatingIds } from "./preview";

type Translate = (key: string) => string;

/**
 * Puts a changed copy in the ref instead of editing the set in place, so a set read from it
 * earlier stays as it was. Adding an id twice or removing an absent one leaves the same members.
 */
function withId(set: Ref<Set<number>>, id: number, present: boolean): void {
  const next = new Set(set.value);
  if (present) next.add(id);
  else next.delete(id);
  set.value = next;
}

export function useSharing(showToast: (text: string) => void, t: Translate, selectMode: Ref<boolean>) {
  const offerUpload = ref(false);
  const compressing = ref(new Set<number>());
  const uploading = ref(new Set<number>());
  const uploaded = ref(new Set<number>());
  const uploadFailed = ref(new Set<number>());
  const urls = ref<Record<number, string>>({});

  // An answer without success and a rejected call end in the same toast for the user; only the
  // logged detail differs.
  async function copy(capture: Capture): Promise<void> {
    try {
      const answer = await invoke("copy-file-to-clipboard", copySource(capture));
      showToast(t(answer.success ? "history.copiedToClipboard" : "history.copyFailed"));
      if (!answer.success) console.error("[History] Copy failed:", answer.error);
    } catch (error) {
      console.error("[History] Copy failed:", error);
      showToast(t("history.copyFailed"));
    }
  }

  async function compressAndCopy(capture: Capture): Promise<void> {
    // The guard is per capture: a second click on the same one does nothing, while another capture
    // can be compressed at the same time.
    if (compressing.value.has(capture.id)) return;
    withId(compressing, capture.id, true);
    try {
      // A failed cache check counts as not cached. It costs only the extra "compressing" toast,
      // and the compression still goes ahead.
      const cached = await invoke("is-compressed-cached", capture.filepath).catch(() => false);
      if (cached !== true) showToast(t("history.compressing"));
      const answer = await invoke("compress-and-copy", capture.filepath);
      if (answer.success)
        showToast(t(answer.cached ? "history.compressedCopiedFromCache" : "history.compressedAndCopied"));
      else {
        console.error("[History] Compression failed:", answer.error);
        showToast(t("history.compressFailed"));
      }
    } catch (error) {
      console.error("[History] Compression failed:", error);
      showToast(t("history.compressFailed"));
    } finally {
      // Runs after failures too; an id left in the set would make the guard above refuse every
      // later try.
      withId(compressing, capture.id, false);
    }
  }

  async function startUpload(capture: Capture): Promise<void> {
    const id = capture.id;
    // A retry drops the mark of the previous failure first, so the capture does not count as
    // failed and uploading at once.
    withId(uploadFailed, id, false);
    withId(uploading, id, true);
    try {
      const answer = await invoke("upload-capture", id);
      if (answer.success) {
        withId(uploaded, id, true);
        // The address is optional. Without one the capture still counts as uploaded, but this
        // answer gives copyUrl nothing new to copy.
        if (answer.url) urls.value = { ...urls.value, [id]: answer.url };
        showToast(t("history.uploadSuccess"));
      } else {
        withId(uploadFailed, id, true);
        // With || an empty error text also falls back to the translated message, so the toast is
        // not blank.
        showToast(answer.error || t("history.uploadFailed"));
      }
    } catch (error) {
      console.error("[History] Upload failed:", error);
      withId(uploadFailed, id, true);
      showToast(t("history.uploadFailed"));
    } finally {
      withId(uploading, id, false);
    }
  }

  // Clears the uploading mark at once, without waiting for main's answer. The pending startUpload
  // still handles the answer to its own call, and its later removal of the same id changes
  // nothing.
  function cancelUpload(capture: Capture): void {
    invoke("cancel-upload", capture.id).catch((error) => console.error("[History] Cancel failed:", error));
    withId(uploading, capture.id, false);
  }

  async function copyUrl(capture: Capture): Promise<void> {
    const url = urls.value[capture.id];
    // No address is known for this capture, so nothing is copied and no toast appears.
    if (!url) return;
    try {
      await navigator.clipboard.writeText(url);
      showToast(t("history.urlCopied"));
    } catch (error) {
      console.error("[History] Failed to copy the address:", error);
      showToast(t("history.copyFailed"));
    }
  }

  // ---- Hover clips ----
  const hoverPreviewId = ref<number | null>(null);
  // startHover skips the ids in here, so a clip that failed to play is not tried again at the next
  // hover.
  const failedPreviews = ref(new Set<number>());
  const generating = ref(new Set<number>());
  const hoverProgress = ref<Record<number, number>>({});

  function startHover(capture: Capture): void {
    if (capture.type !== "video" || !capture.previewVideo || selectMode.value) return;
    if (failedPreviews.value.has(capture.id)) return;
    hoverPreviewId.value = capture.id;
  }

  function endHover(capture: Capture): void {
    // A late leave must not end another card's hover: if 7 is already hovered when 4 reports its
    // end, 7 stays.
    if (hoverPreviewId.value !== capture.id) return;
    hoverPreviewId.value = null;
    // Back to 0, so the next hover does not begin with the old progress.
    hoverProgress.value = { ...hoverProgress.value, [capture.id]: 0 };
  }

  // Records the failure even when the pointer has moved on, but ends the hover only if it is still
  // on this capture.
  function hoverFailed(capture: Capture): void {
    withId(failedPreviews, capture.id, true);
    if (hoverPreviewId.value === capture.id) hoverPreviewId.value = null;
  }

  function setHoverProgress(capture: Capture, percent: number): void {
    hoverProgress.value = { ...hoverProgress.value, [capture.id]: percent };
  }

  // Replaces the whole set, so ids missing from the list drop out. A video without a clip counts
  // at 4 minutes old (240000 ms) but not at 6.
  function markGenerating(list: readonly Capture[], now = Date.now()): void {
    generating.value = generatingIds(list, now);
  }

  // Writes the path into the list's own record. The generating mark goes even when the capture is
  // no longer in the list.
  function previewReady(list: readonly Capture[], captureId: number, previewPath: string): void {
    const capture = list.find((c) => c.id === captureId);
    if (capture) capture.previewVideo = previewPath;
    withId(generating, captureId, false);
  }

  // ---- Full-window preview ----
  const previewed = ref<Capture | null>(null);

  // Holds the record itself, not an id looked up in a list, so a list that drops the capture does
  // not close the preview.
  function openPreview(capture: Capture): void {
    previewed.value = capture;
  }

  function closePreview(): void {
    previewed.value = null;
  }

  return {
    offerUpload,
    compressing,
    uploading,
    uploaded,
    uploadFailed,
    urls,
    copy,
    compressAndCopy,
    startUpload,
    cancelUpload,
    copyUrl,
    hoverPreviewId,
    failedPreviews,
    generating,
    hoverProgress,
    startHover,
    endHover,
    hoverFailed,
    setHoverProgress,
    markGenerating,
    previewReady,
    previewed,
    openPreview,
    closePreview,
  };
}

/**
 * Derived from the returned object, so a member added there reaches the injecting components
 * without a second declaration.
 */
export type LibrarySharing = ReturnType<typeof useSharing>;

/**
 * Provider and injector must both use this constant: another Symbol with the same description
 * would not match.
 */
export const librarySharingKey: InjectionKey<LibrarySharing> = Symbol("library-sharing");

/** The window's sharing state; components outside the library window get none. */
export function injectSharing(): LibrarySharing | null {
  // The explicit null default also keeps Vue from warning about a missing provider.
  return inject(librarySharingKey, null);
}
