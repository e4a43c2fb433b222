// What the editor page hands to its sections (timeline, export bar, keyboard): the page state and
// the operations of each composable.
import type { InjectionKey } from "vue";
import type { EditorPage } from "./editor-page";
import type { CropControls } from "./use-crop";
import type { ExportControls } from "./use-export";
import type { Playback } from "./use-playback";
import type { PreviewAudio } from "./use-preview-audio";
import type { ProjectPersistence } from "./use-project-persistence";

export interface EditorContext {
  page: EditorPage;
  persistence: ProjectPersistence;
  playback: Playback;
  audio: PreviewAudio;
  crop: CropControls;
  /** Presets, export settings and the exports themselves. */
  exports: ExportControls;
  /** Runs a model command on the edit, e.g. `run(splitAtPlayhead)`. */
  run<T>(command: (model: EditorPage["model"], env: EditorPage["env"]) => T): T;
  /** Runs a model command by its exported name, the model and the environment around the arguments. */
  command(name: string, ...args: unknown[]): unknown;
  /** Loading steps that other sections add after the video's metadata (waveforms, filmstrip). */
  onMediaReady(step: () => void): void;
  /** A chapter's export button: the export bar chooses the chapter and opens its settings. */
  onChapterExport(handler: (chapterId: string) => void): void;
}

export const EDITOR_KEY: InjectionKey<EditorContext> = Symbol("video-editor");
