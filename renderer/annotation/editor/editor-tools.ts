import type { StrokeTool } from "../../../common/records";

/** The editor's tools: every stroke tool, and select and crop, which make no stroke. */
export type EditorTool = StrokeTool | "select" | "crop";

/** The toolbar's tools in order: label (tooltip and accessible name), key and icon. */
export const EDITOR_TOOLS: readonly { id: EditorTool; label: string; key: string; icon: string }[] = [
  { id: "select", label: "Select/Move (V)", key: "v", icon: "mdi-cursor-default" },
  { id: "pen", label: "Pen (P)", key: "p", icon: "mdi-pen" },
  { id: "highlighter", label: "Highlighter (H)", key: "h", icon: "mdi-marker" },
  { id: "arrow", label: "Arrow (A)", key: "a", icon: "mdi-arrow-top-right" },
  { id: "rectangle", label: "Rectangle (R)", key: "r", icon: "mdi-rectangle-outline" },
  { id: "ellipse", label: "Ellipse (O)", key: "o", icon: "mdi-ellipse-outline" },
  { id: "line", label: "Line (L)", key: "l", icon: "mdi-vector-line" },
  { id: "blur", label: "Blur/Pixelate (B)", key: "b", icon: "mdi-blur" },
  { id: "text", label: "Text (T)", key: "t", icon: "mdi-format-text" },
  { id: "marker", label: "Numbered Marker (M)", key: "m", icon: "mdi-numeric-1-circle" },
  { id: "eraser", label: "Eraser (E)", key: "e", icon: "mdi-eraser" },
  { id: "crop", label: "Crop (C)", key: "c", icon: "mdi-crop" },
];

export const EDITOR_COLORS = [
  "#ff0000",
  "#ff9800",
  "#ffeb3b",
  "#4caf50",
  "#2196f3",
  "#9c27b0",
  "#ffffff",
  "#000000",
] as const;

export const EDITOR_WIDTHS: readonly { value: number; label: string }[] = [
  { value: 2, label: "Thin" },
  { value: 5, label: "Medium" },
  { value: 10, label: "Thick" },
];

/** The tool a plain letter key chooses, either case. */
export function toolForKey(key: string): EditorTool | null {
  const lower = key.toLowerCase();
  return EDITOR_TOOLS.find((tool) => tool.key === lower)?.id ?? null;
}

/** The canvas's pointer shape while a tool is chosen. */
export function cursorForTool(tool: EditorTool): string {
  if (tool === "select") return "default";
  if (tool === "text") return "text";
  return "crosshair";
}
