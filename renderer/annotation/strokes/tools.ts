import type { StrokeTool } from "../../../common/records";
import type { ResizeHandle } from "./geometry";

/** Tools whose stroke is the pointer's path. */
export function isFreehandTool(tool: string): tool is "pen" | "highlighter" | "eraser" {
  return tool === "pen" || tool === "highlighter" || tool === "eraser";
}

/** Tools dragged out from a press point to an end point. */
export function isShapeTool(tool: string): tool is "arrow" | "rectangle" | "ellipse" | "line" | "blur" {
  return tool === "arrow" || tool === "rectangle" || tool === "ellipse" || tool === "line" || tool === "blur";
}

/** The font size a new text stroke gets from the width setting. */
export function fontSizeForThickness(thickness: number): number {
  if (thickness <= 2) return 18;
  if (thickness <= 5) return 28;
  return 42;
}

const CURSORS: Record<ResizeHandle, string> = {
  nw: "nwse-resize",
  se: "nwse-resize",
  ne: "nesw-resize",
  sw: "nesw-resize",
  n: "ns-resize",
  s: "ns-resize",
  e: "ew-resize",
  w: "ew-resize",
};

/** The pointer shape over a resize handle; "default" for anything else. */
export function resizeCursorForHandle(handle: string | null | undefined): string {
  return (handle && Object.hasOwn(CURSORS, handle) && CURSORS[handle as ResizeHandle]) || "default";
}

export type { StrokeTool };
