// The editor's keyboard: one key press becomes one editor action. Ctrl and Meta count the same.

/** What the handler reads of a key press. */
export interface EditorKey {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  /** The focus is in an input element of the page (text, number or range field). */
  inTextField: boolean;
}

export interface EditorKeyActions {
  undo(): void;
  redo(): void;
  copy(): void;
  paste(): void;
  duplicate(): void;
  save(): void;
  /** Chapters in display order, for Ctrl+1 to Ctrl+9. */
  chapterCount(): number;
  jumpToChapter(n: number): void;
  togglePlayback(): void;
  isPlaying(): boolean;
  split(): void;
  addChapter(): void;
  /** Delete or Backspace: the selected chapter, else the selection. */
  deleteSelected(): void;
  /** J and L while playing: the change of rate. */
  changeRate(delta: number): void;
  /** Home, End and the arrows: move the playhead. */
  seekStart(): void;
  seekEnd(): void;
  step(direction: -1 | 1, bySecond: boolean): void;
  selectFirstClip(): void;
  clearSelection(): void;
}

/** Whether an element takes typed text, so that plain keys keep their editing meaning in it. */
export function isTextField(element: Element | null | undefined): boolean {
  if (!element) return false;
  const tag = element.tagName.toLowerCase();
  return tag === "input" || tag === "textarea" || (element as HTMLElement).isContentEditable === true;
}

/** Handles one key press; answers whether the key's default action must be prevented. */
export function handleEditorKeydown(event: EditorKey, actions: EditorKeyActions): boolean {
  const key = event.key.toLowerCase();
  const ctrl = event.ctrlKey || event.metaKey;
  if (ctrl) {
    switch (key) {
      case "z":
        if (event.shiftKey) actions.redo();
        else actions.undo();
        return true;
      case "y":
        actions.redo();
        return true;
      case "c":
        actions.copy();
        return true;
      case "v":
        actions.paste();
        return true;
      case "d":
        actions.duplicate();
        return true;
      case "s":
        actions.save();
        return true;
    }
    if (/^[1-9]$/.test(event.key)) {
      const n = Number(event.key);
      if (n <= actions.chapterCount()) {
        actions.jumpToChapter(n);
        return true;
      }
    }
  }
  if (event.inTextField) return false;
  if (event.code === "Space") {
    actions.togglePlayback();
    return true;
  }
  switch (key) {
    case "s":
      if (ctrl) return false;
      actions.split();
      return true;
    case "c":
      if (ctrl) return false;
      actions.addChapter();
      return true;
    case "delete":
    case "backspace":
      actions.deleteSelected();
      return true;
    case "j":
      if (actions.isPlaying()) actions.changeRate(-0.5);
      return true;
    case "k":
      if (actions.isPlaying()) actions.togglePlayback();
      return true;
    case "l":
      if (actions.isPlaying()) actions.changeRate(0.5);
      else actions.togglePlayback();
      return true;
    case "home":
      actions.seekStart();
      return true;
    case "end":
      actions.seekEnd();
      return true;
    case "arrowleft":
      actions.step(-1, event.shiftKey);
      return true;
    case "arrowright":
      actions.step(1, event.shiftKey);
      return true;
    case "a":
      if (!ctrl) return false;
      actions.selectFirstClip();
      return true;
    case "escape":
      actions.clearSelection();
      return true;
  }
  return false;
}

export const MIN_KEY_RATE = 0.25;
export const MAX_KEY_RATE = 4;

/** The rate after J (-0.5) or L (+0.5), held between 0.25 and 4. */
export function nextKeyRate(rate: number, delta: number): number {
  return Math.min(MAX_KEY_RATE, Math.max(MIN_KEY_RATE, rate + delta));
}
