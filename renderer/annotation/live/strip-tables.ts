// The annotation tool strip's tables, shared by the toolbar window and the recording panel.
import { DRAWING_LIST_TOOLS } from "../../../common/annotation-live";

/**
 * One tool button. The label is a lookup key, not the text to show, and the hotkey is the text of
 * the shortcut; nothing here binds it.
 */
export interface StripTool {
  id: string;
  icon: string;
  labelKey: string;
  hotkey: string;
}

/**
 * The single letters repeat the key table in canvas-model.ts, and each id with "tool-" in front is
 * an item id in radial-items.ts. Change them together, or the strip will show a key that does
 * something else.
 */
export const STRIP_TOOLS: readonly StripTool[] = [
  {
    id: "pointer",
    icon: "mdi-cursor-default-click-outline",
    labelKey: "annotation.tools.pointer",
    hotkey: "Ctrl+`",
  },
  { id: "select", icon: "mdi-cursor-move", labelKey: "annotation.tools.select", hotkey: "V" },
  { id: "pen", icon: "mdi-pencil", labelKey: "annotation.tools.pen", hotkey: "P" },
  { id: "highlighter", icon: "mdi-marker", labelKey: "annotation.tools.highlighter", hotkey: "H" },
  { id: "arrow", icon: "mdi-arrow-top-right", labelKey: "annotation.tools.arrow", hotkey: "A" },
  { id: "rectangle", icon: "mdi-rectangle-outline", labelKey: "annotation.tools.rectangle", hotkey: "R" },
  { id: "ellipse", icon: "mdi-ellipse-outline", labelKey: "annotation.tools.ellipse", hotkey: "O" },
  { id: "line", icon: "mdi-minus", labelKey: "annotation.tools.line", hotkey: "L" },
  { id: "text", icon: "mdi-format-text", labelKey: "annotation.tools.text", hotkey: "T" },
  { id: "eraser", icon: "mdi-eraser", labelKey: "annotation.tools.eraser", hotkey: "X" },
  { id: "marker", icon: "mdi-numeric-1-circle", labelKey: "annotation.tools.marker", hotkey: "M" },
];

/**
 * The same ten colours, in the same order, as the radial menu's. Keys run 1 to 9 and then 0, as on
 * the keyboard's number row.
 */
export const STRIP_COLORS: readonly { value: string; hotkey: string }[] = [
  { value: "#ff0000", hotkey: "1" },
  { value: "#ff9800", hotkey: "2" },
  { value: "#ffeb3b", hotkey: "3" },
  { value: "#4caf50", hotkey: "4" },
  { value: "#00bcd4", hotkey: "5" },
  { value: "#2196f3", hotkey: "6" },
  { value: "#9c27b0", hotkey: "7" },
  { value: "#e91e63", hotkey: "8" },
  { value: "#ffffff", hotkey: "9" },
  { value: "#000000", hotkey: "0" },
];

/**
 * The same widths as the radial menu's; 5 is the one the canvas model starts with.
 */
export const STRIP_WIDTHS: readonly { value: number; labelKey: string; hotkey: string }[] = [
  { value: 2, labelKey: "annotation.thickness.thin", hotkey: "[" },
  { value: 5, labelKey: "annotation.thickness.medium", hotkey: "-" },
  { value: 10, labelKey: "annotation.thickness.thick", hotkey: "]" },
];

/**
 * The same list decides in the canvas model which tool is remembered and when a right click
 * clears.
 */
export const isDrawingListTool = (tool: string) => DRAWING_LIST_TOOLS.includes(tool);

/** "Right-click to pin to radial menu", or "unpin from" for a pinned item. */
export function pinLine(pinned: boolean): string {
  return `Right-click to ${pinned ? "unpin from" : "pin to"} radial menu`;
}

/** Removes the id when present, else appends it. */
export function togglePinned(list: readonly string[], id: string): string[] {
  // Returns a new array either way and leaves the input alone. Toggling an id off and on moves it
  // to the end, which does not alter the pie, since shownItems uses table order.
  return list.includes(id) ? list.filter((item) => item !== id) : [...list, id];
}
