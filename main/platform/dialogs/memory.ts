/*
 * Answers file dialogs from queues filled beforehand instead of showing them, and records the
 * options of both kinds of request in one list.
 */
import type { DialogsFacility, OpenDialogOptions, SaveDialogOptions } from "./dialogs";

export interface MemoryDialogs extends DialogsFacility {
  /** Next answers, taken in order; an empty queue answers "canceled". */
  openAnswers: string[][];
  saveAnswers: string[];
  asked: (OpenDialogOptions | SaveDialogOptions)[];
}

export function createMemoryDialogs(): MemoryDialogs {
  const d: MemoryDialogs = {
    openAnswers: [],
    saveAnswers: [],
    asked: [],
    async showOpenDialog(options) {
      d.asked.push(options);
      const next = d.openAnswers.shift();
      // A queued [] is truthy, so it answers not canceled with zero paths; only a missing entry
      // cancels.
      return next ? { canceled: false, filePaths: next } : { canceled: true, filePaths: [] };
    },
    async showSaveDialog(options) {
      d.asked.push(options);
      const next = d.saveAnswers.shift();
      return next ? { canceled: false, filePath: next } : { canceled: true };
    },
  };
  return d;
}
