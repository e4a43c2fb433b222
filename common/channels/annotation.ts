/*
 * Declares what pages and main may say to each other about annotation: saving edited screenshots,
 * drawing live over the screen, and the radial menu with its blur source. Requests carry an answer
 * type, messages are one-way, and events list the types of their arguments. Tool, colour,
 * thickness and fill each have a message asking for a change and an event carrying the new value;
 * undo and redo are paired in the same way. Schemas cover the arguments of requests and messages,
 * while answers and event arguments are described by types alone.
 */
import { z } from "zod";
import { ANNOTATION_TOOLS, type AnnotationDisplay, type OverlayMouseEvent } from "../annotation-live";
import type { BlurSourceAnswer, RadialMenuState } from "../radial-menu";
import type { Rect } from "../geometry";
import type { IpcResult } from "../ipc";
import { event, message, request, type ChannelContract } from "./define";
import { exportScreenshotRequestSchema, saveScreenshotRequestSchema } from "./screenshot-editor-schemas";

// Schemas of the live annotation channels.
const rect = z.object({ x: z.number(), y: z.number(), width: z.number(), height: z.number() });
/**
 * Must stay in step with `CanvasMask`: x, y, width and height by position, whole numbers only. [0,
 * 16, 32, 8] passes, while [0, 16.5, 32, 8] or a tuple of three fails, so a page working in
 * fractional pixels has to round first. Signs aren't checked, so a negative width passes this
 * schema.
 */
const maskRect = z.tuple([z.number().int(), z.number().int(), z.number().int(), z.number().int()]);

/**
 * `active` is required even when `success` is false, so a caller can set its switch from the
 * answer without knowing whether the toggle worked.
 */
type ToggleAnswer = { success: boolean; active: boolean; error?: string };

/**
 * `satisfies` checks each entry against the contract yet keeps its exact argument and answer
 * types, which a plain annotation would widen. Limits differ between neighbours:
 * "annotation-tool-change" takes any text of 1 to 32 characters, but "radial-menu-select-tool"
 * only names in `ANNOTATION_TOOLS`, so a new tool must be added there first. Colours need all six
 * hex digits: "#FF00aa" passes, "#f00" and "red" fail. Thickness runs from 1 to 50 inclusive,
 * fractions allowed. The strokes limit counts characters of the text, not bytes, and an empty mask
 * array is valid.
 */
export const annotationChannels = {
  // ---- Screenshot editor services ----
  "save-screenshot-with-annotations":
    request<IpcResult<{ captureId: number; previewPath?: string }>>()(saveScreenshotRequestSchema),
  "export-screenshot-with-annotations": request<IpcResult<{ filepath: string; captureId: number }>>()(
    exportScreenshotRequestSchema,
  ),
  "copy-annotated-screenshot": request<IpcResult>()(z.instanceof(Uint8Array)),
  "open-image-editor": request<IpcResult>()(z.string().min(1).max(4096)),
  // ---- end of the screenshot editor services ----
  // ---- Live annotation over the screen ----
  "toggle-annotation-overlay": request<ToggleAnswer>()(),
  "toggle-annotation-overlay-integrated": request<ToggleAnswer>()(),
  "is-annotation-active": request<boolean>()(),
  "annotation-confirm": request<{ success: boolean }>()(),
  "get-annotation-displays": request<AnnotationDisplay[]>()(),
  "get-toolbar-bounds": request<Rect | null>()(),
  "is-native-overlay-active": request<boolean>()(),

  "annotation-tool-change": message(z.string().min(1).max(32)),
  "annotation-color-change": message(z.string().regex(/^#[0-9a-fA-F]{6}$/)),
  "annotation-thickness-change": message(z.number().finite().min(1).max(50)),
  "annotation-fill-change": message(z.boolean()),
  "annotation-undo": message(),
  "annotation-redo": message(),
  "annotation-clear": message(),
  "request-canvas-focus": message(),
  "annotation-typing-started": message(),
  "annotation-typing-ended": message(),
  "annotation-cancel": message(),
  "annotation-capture-complete": message(),
  "annotation-toolbar-move": message(z.number().finite(), z.number().finite()),
  /** The strip's measured size after a collapse or an expand; main fits the window to it. */
  "annotation-toolbar-resize": message(z.number().positive().max(10_000), z.number().positive().max(10_000)),
  "annotation-toggle-toolbar": message(),
  /** The annotation overlay closed itself; start-up also stops the large cursor then. */
  "annotation-exit": message(),
  "annotation-set-pointer-mode": message(z.boolean()),
  "toolbar-bounds-update": message(rect),
  "toolbar-hover": message(z.boolean()),
  "annotation-strokes-update": message(z.string().max(20_000_000)),
  "annotation-native-clear": message(),
  "annotation-native-click-through": message(z.boolean()),
  "canvas-strokes-rendered": message(),
  /** The drawn cells of the canvas after a redraw; main cuts the window's shape to them. */
  "annotation-canvas-mask": message(z.array(maskRect).max(50_000)),
  "radial-menu-select-color": message(z.string().regex(/^#[0-9a-fA-F]{6}$/)),
  "radial-menu-select-thickness": message(z.number().finite().min(1).max(50)),
  "radial-menu-toggle-fill": message(),

  "tool-changed": event<[tool: string]>(),
  "color-changed": event<[color: string]>(),
  "thickness-changed": event<[thickness: number]>(),
  "fill-changed": event<[fill: boolean]>(),
  undo: event(),
  redo: event(),
  "clear-all": event(),
  "focus-canvas": event(),
  "resync-strokes": event(),
  "use-canvas-rendering": event<[on: boolean]>(),
  "hide-radial-menu": event(),
  "toolbar-bounds": event<[bounds: Rect]>(),
  "toolbar-hover-changed": event<[hover: boolean]>(),
  "toggle-drawing-mode": event(),
  "native-mouse-event": event<[input: OverlayMouseEvent]>(),
  "annotation-closed": event(),
  "radial-menu-items-loaded": event<[ids: string[]]>(),
  "set-recording-mode": event<[recording: boolean]>(),
  "set-initial-tool": event<[tool: string]>(),
  // ---- end of live annotation ----
  // ---- Radial menu and blur source ----
  "radial-menu-show": message(z.number().finite(), z.number().finite()),
  "radial-menu-select-tool": message(z.enum(ANNOTATION_TOOLS)),
  "radial-menu-close": message(),
  "radial-menu-hide": message(),
  "radial-menu-update-items": message(z.array(z.string().min(1).max(64)).max(64)),
  "radial-menu-toggle-cursor": message(),
  "get-radial-menu-state": request<RadialMenuState>()(),
  "capture-screen-for-blur": request<BlurSourceAnswer | null>()(),
  "show-radial-menu": event<[state: RadialMenuState]>(),
  // ---- end of radial menu and blur source ----
} satisfies Record<string, ChannelContract>;
