// Shared words of the live annotation over the screen: its tools and what crosses between
// the canvas page, the toolbar and main.
import type { Rect } from "./geometry";

/** The tools the strip shows and the API accepts, in the strip's order. */
export const ANNOTATION_TOOLS = [
  "pointer",
  "select",
  "pen",
  "highlighter",
  "arrow",
  "rectangle",
  "ellipse",
  "line",
  "text",
  "eraser",
  "marker",
] as const;

export type AnnotationTool = (typeof ANNOTATION_TOOLS)[number];

/** Tools a right-click clears with and that the drawing-mode toggle returns to. */
export const DRAWING_LIST_TOOLS: readonly string[] = [
  "pen",
  "highlighter",
  "arrow",
  "rectangle",
  "ellipse",
  "line",
  "text",
  "marker",
];

export const DEFAULT_ANNOTATION_COLOR = "#ff0000";
export const DEFAULT_ANNOTATION_THICKNESS = 5;

/** The pinned radial items when the setting holds none. */
export const DEFAULT_RADIAL_MENU_ITEMS: readonly string[] = [
  "tool-pen",
  "tool-highlighter",
  "tool-arrow",
  "tool-rectangle",
  "tool-eraser",
  "tool-pointer",
  "color-#ff0000",
  "color-#2196f3",
  "color-#000000",
  "thickness-5",
];

/** A display as the canvas page reads it; logical pixels. */
export interface AnnotationDisplay {
  id: number;
  bounds: Rect;
  scaleFactor: number;
}

/** Pointer input taken over the whole union, relative to the union's top-left corner (logical). */
export interface OverlayMouseEvent {
  type: "down" | "up" | "move" | "rightdown" | "middledown";
  x: number;
  y: number;
  button: number;
}

/** One stroke as the overlay that draws receives it. */
export interface OverlayStroke {
  id: string;
  tool: string;
  color: string;
  thickness: number;
  points: [number, number][];
  start_point: [number, number] | null;
  end_point: [number, number] | null;
  filled: boolean;
  text: string | null;
  font_size: number | null;
  marker_number: number | null;
  show_cursor: boolean;
  scale_factor?: number;
}

/** The drawn area of the canvas as rectangles [x, y, width, height] in canvas pixels. */
export type CanvasMask = [number, number, number, number][];
