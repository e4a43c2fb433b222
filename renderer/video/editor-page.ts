// The page state every part of the video editor shares.
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from "vue";
import type { Capture } from "../../common/records";
import { browserEnv, createEditorModel, type EditorModel, type ModelEnv } from "./model";

export interface EditorPage {
  /** The edit; every change goes through the model's commands. */
  model: EditorModel;
  env: ModelEnv;
  capture: Ref<Capture | null>;
  loading: Ref<boolean>;
  errorText: Ref<string | null>;
  hasMultiTrackAudio: Ref<boolean>;
  /** The source's own pixel size from the video's metadata. */
  naturalSize: { width: number; height: number };
  /** The measured box of the video container. */
  containerSize: { width: number; height: number };
  video: ShallowRef<HTMLVideoElement | null>;
  videoContainer: ShallowRef<HTMLElement | null>;
  /** The extracted microphone stream of a two-stream capture (a WAV file), once there. */
  micAudioPath: Ref<string | null>;
  /** The extracted system stream, when it is not the file's first audio stream. */
  systemAudioPath: Ref<string | null>;
  exportProgress: Ref<number>;
}

export function createEditorPage(env: ModelEnv = browserEnv): EditorPage {
  return {
    model: reactive(createEditorModel()) as EditorModel,
    env,
    capture: ref(null),
    loading: ref(true),
    errorText: ref(null),
    hasMultiTrackAudio: ref(false),
    naturalSize: reactive({ width: 0, height: 0 }),
    containerSize: reactive({ width: 0, height: 0 }),
    video: shallowRef(null),
    videoContainer: shallowRef(null),
    micAudioPath: ref(null),
    systemAudioPath: ref(null),
    exportProgress: ref(0),
  };
}

/** Logs a page line; main copies it into the run's log. */
export function editorLog(...parts: unknown[]): void {
  console.log(...parts);
}
