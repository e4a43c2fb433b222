// The tools, colours and widths of the live annotation and the plain keys that pick them.
import { ANNOTATION_TOOLS, type AnnotationTool } from "../../common/annotation-live";

export const validAnnotationTools: readonly AnnotationTool[] = ANNOTATION_TOOLS;

export const toolShortcutKeys: Readonly<Record<string, AnnotationTool>> = {
  V: "select",
  P: "pen",
  H: "highlighter",
  A: "arrow",
  R: "rectangle",
  O: "ellipse",
  L: "line",
  T: "text",
  X: "eraser",
  M: "marker",
  Escape: "pointer",
};

export const colorShortcutKeys: Readonly<Record<string, string>> = {
  "1": "#ff0000",
  "2": "#ff9800",
  "3": "#ffeb3b",
  "4": "#4caf50",
  "5": "#00bcd4",
  "6": "#2196f3",
  "7": "#9c27b0",
  "8": "#e91e63",
  "9": "#ffffff",
  "0": "#000000",
};

export const thicknessShortcutKeys: Readonly<Record<string, number>> = { "[": 2, "-": 5, "]": 10 };

export const FILL_KEY = "F";

export function isValidTool(tool: unknown): tool is AnnotationTool {
  return typeof tool === "string" && (validAnnotationTools as readonly string[]).includes(tool);
}

/** "#" and six hex digits in either case, answered in lower case (the strip's swatches are). */
export function normaliseColor(color: unknown): string | null {
  return typeof color === "string" && /^#[0-9a-fA-F]{6}$/.test(color) ? color.toLowerCase() : null;
}

export function isValidThickness(thickness: unknown): thickness is number {
  return typeof thickness === "number" && Number.isFinite(thickness) && thickness >= 1 && thickness <= 50;
}

/** "pointer", "text" or a drawing tool. */
export function toolKind(tool: string): "pointer" | "text" | "drawing" {
  if (tool === "pointer") return "pointer";
  if (tool === "text") return "text";
  return "drawing";
}
