/*
 * Translates a key press into an action object without carrying it out. While text is being typed,
 * that branch answers every press, so shortcuts and tool letters can't fire. Otherwise the rules
 * run in order and the first match wins.
 */
import { toolForKey, type EditorTool } from "./editor-tools";

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

export type EditorKeyAction =
  | { kind: "text-backspace" | "text-finish" | "text-cancel" }
  | { kind: "text-append"; char: string }
  | { kind: "delete-selection" | "copy" | "save" | "undo" | "redo" | "deselect" }
  | { kind: "tool"; tool: EditorTool };

/**
 * What a key press does in the editor, the first matching rule of the key table; null leaves
 * the key to the page. `shiftHeld` is the editor's own Shift state.
 */
export function editorKeyAction(
  press: KeyPress,
  state: { typing: boolean; hasSelection: boolean; shiftHeld: boolean },
): EditorKeyAction | null {
  const { key, ctrlKey, altKey, metaKey } = press;
  // Named keys such as "Enter" give an empty string and match no letter rule; lowering the case
  // lets Shift+Z, which arrives as "Z", match.
  const letter = key.length === 1 ? key.toLowerCase() : "";
  if (state.typing) {
    if (key === "Backspace") return { kind: "text-backspace" };
    if (key === "Enter") return { kind: "text-finish" };
    if (key === "Escape") return { kind: "text-cancel" };
    if (ctrlKey || altKey || metaKey) return null;
    return key.length === 1 ? { kind: "text-append", char: key } : null;
  }
  // Without a selection, both keys fall through.
  if ((key === "Delete" || key === "Backspace") && state.hasSelection) return { kind: "delete-selection" };
  if ((ctrlKey || metaKey) && letter === "c") return { kind: "copy" };
  if ((ctrlKey || metaKey) && letter === "s") return { kind: "save" };
  const shift = press.shiftKey || state.shiftHeld;
  if (ctrlKey && letter === "z") return shift ? { kind: "redo" } : { kind: "undo" };
  if (key === "Escape" && state.hasSelection) return { kind: "deselect" };
  // Modified letters don't choose tools, so Ctrl+V stays with the page instead of picking select.
  if (!ctrlKey && !altKey && !metaKey) {
    const tool = toolForKey(key);
    if (tool) return { kind: "tool", tool };
  }
  return null;
}
