// What the library window knows of main's library: the newest captures, their export counts and
// thumbnails, and the library's tags. Everything comes from main; nothing is kept between openings.
import { ref } from "vue";
import type { Capture } from "../../common/records";
import { invoke } from "../shell/channels";
import { serialise } from "./serialise";

export const LIBRARY_LIMIT = 100;

export interface LibrarySettings {
  generateVideoThumbnails: boolean;
}

export function useLibrary(settings: LibrarySettings) {
  const captures = ref<Capture[]>([]);
  const loading = ref(false);
  const exportCounts = ref<Record<number, number>>({});
  const libraryTags = ref<string[]>([]);

  async function reloadTags(): Promise<void> {
    try {
      const answer = await invoke("get-all-tags");
      if (answer?.success) libraryTags.value = answer.tags;
      else console.error("[History] Failed to load tags:", answer?.error);
    } catch (error) {
      console.error("[History] Failed to load tags:", error);
    }
  }

  async function countExports(list: readonly Capture[]): Promise<Record<number, number>> {
    const counts: Record<number, number> = {};
    for (const capture of list) {
      if (capture.parentCaptureId) continue;
      try {
        const answer = await invoke("get-export-count", capture.id);
        if (answer?.success && answer.count > 0) counts[capture.id] = answer.count;
      } catch (error) {
        console.error(`[History] Failed to count exports of capture ${capture.id}:`, error);
      }
    }
    return counts;
  }

  /** Videos without a thumbnail, one after another; the card shows each as it comes. */
  async function generateMissingThumbnails(): Promise<void> {
    if (!settings.generateVideoThumbnails) return;
    const missing = captures.value.filter((c) => c.type === "video" && !c.thumbnail).map((c) => c.id);
    for (const id of missing) {
      try {
        const answer = await invoke("generate-thumbnail", id);
        if (!answer?.success) {
          console.error(`[History] Failed to generate thumbnail for capture ${id}:`, answer?.error);
          continue;
        }
        const record = captures.value.find((c) => c.id === id);
        if (record) record.thumbnail = answer.thumbnailPath;
      } catch (error) {
        console.error(`[History] Failed to generate thumbnail for capture ${id}:`, error);
      }
    }
  }

  // One load at a time: a Refresh or a new capture during a load runs once more after it.
  const loadCaptures = serialise(async () => {
    loading.value = true;
    try {
      const answer = await invoke("get-all-captures", LIBRARY_LIMIT, 0);
      if (answer?.success) {
        captures.value = answer.captures;
        exportCounts.value = await countExports(answer.captures);
        void generateMissingThumbnails();
      } else {
        console.error("[History] Failed to load captures:", answer?.error);
      }
    } catch (error) {
      console.error("[History] Failed to load captures:", error);
    } finally {
      await reloadTags();
      loading.value = false;
    }
  });

  /** Forgets a capture that main deleted; its parent counts one export less. */
  function removeCapture(gone: Pick<Capture, "id" | "parentCaptureId">): void {
    captures.value = captures.value.filter((c) => c.id !== gone.id);
    const parent = gone.parentCaptureId;
    if (parent && exportCounts.value[parent]) {
      const left = exportCounts.value[parent] - 1;
      const next = { ...exportCounts.value };
      if (left > 0) next[parent] = left;
      else delete next[parent];
      exportCounts.value = next;
    }
  }

  return { captures, loading, exportCounts, libraryTags, loadCaptures, reloadTags, removeCapture };
}
