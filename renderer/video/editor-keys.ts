// The editor's keyboard wired to the page: the pure key map calling the edit commands and playback.
import type { EditorContext } from "./editor-context";
import {
  addChapter,
  chapterForNumberKey,
  clearSelection,
  copySelection,
  deleteChapter,
  deleteSelection,
  duplicateSelection,
  handleEditorKeydown,
  isTextField,
  jumpToChapter,
  pasteClipboard,
  redoEdit,
  selectClip,
  splitAtPlayhead,
  timelineDuration,
  undoEdit,
  type EditorKeyActions,
} from "./model";

/**
 * Each action reads the model at the moment it is called, so one set of actions stays right
 * through later edits.
 */
export function editorKeyActions(editor: EditorContext): EditorKeyActions {
  const { page, playback, persistence } = editor;
  const { model, env } = page;
  // Seconds per frame, worked out at each step: 0.04 at 25 fps, and 1/30 while the detected rate
  // is zero or otherwise not above 0.
  const frame = () => 1 / (model.detectedFps > 0 ? model.detectedFps : 30);
  return {
    undo: () => void undoEdit(model),
    redo: () => void redoEdit(model),
    copy: () => void copySelection(model),
    paste: () => void pasteClipboard(model, env),
    duplicate: () => void duplicateSelection(model, env),
    save: () => persistence.saveProjectNow(),
    chapterCount: () => model.chapters.length,
    jumpToChapter(n) {
      const chapter = chapterForNumberKey(model.chapters, n);
      // Null must pass this test: it means the chapter starts in a gap, yet the playhead has
      // already moved there and still has to be shown.
      if (chapter && jumpToChapter(model, chapter.id) !== undefined) playback.showPlayhead();
    },
    togglePlayback: () => playback.togglePlayback(),
    isPlaying: () => playback.state.isPlaying,
    split: () => void splitAtPlayhead(model, env),
    addChapter: () => void addChapter(model, env),
    deleteSelected() {
      // A selected chapter goes first and leaves the selected clip or track alone; deleteChapter
      // also clears the chapter selection, so the next press reaches deleteSelection.
      if (model.selectedChapterId !== null) deleteChapter(model, model.selectedChapterId, env);
      else deleteSelection(model, env);
    },
    changeRate: (delta) => playback.changeKeyRate(delta),
    seekStart: () => playback.seekToTime(0),
    seekEnd: () => playback.seekToTime(timelineDuration(model)),
    step: (direction, bySecond) => playback.seekToTime(model.playhead + direction * (bySecond ? 1 : frame())),
    selectFirstClip() {
      // First in list order, which need not be the earliest on the timeline while gaps are not
      // closed automatically.
      if (model.clips.length > 0) selectClip(model, model.clips[0].id);
    },
    clearSelection: () => clearSelection(model),
  };
}

/** The window's key listener. */
export function editorKeyListener(editor: EditorContext): (event: KeyboardEvent) => void {
  const actions = editorKeyActions(editor);
  return (event) => {
    const key = {
      key: event.key,
      code: event.code,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      shiftKey: event.shiftKey,
      inTextField: isTextField(document.activeElement),
    };
    // A key the map does not handle keeps its browser default.
    if (handleEditorKeydown(key, actions)) event.preventDefault();
  };
}
