// The live annotation's operations, as the rest of the program reaches them.
import type { ProgramOperations } from "../core/operations";
import {
  annotationClear,
  annotationRedo,
  annotationUndo,
  getAnnotationSettings,
  setAnnotationColor,
  setAnnotationFill,
  setAnnotationThickness,
  setAnnotationTool,
  toggleDrawingMode,
} from "./modes";
import {
  closeAnnotationOverlay,
  isAnnotationActive,
  showAnnotationCanvas,
  showAnnotationOverlay,
} from "./overlay";
import { toggleAnnotationOverlay } from "./toggles";

export { liveAnnotationChannels } from "./live-channels";
export { radialMenuChannels } from "./radial-channels";

/**
 * Entries named without a wrapper pass arguments and results straight through; the two openers are
 * adapted to the callers' argument lists.
 */
export const annotationOperations: Partial<ProgramOperations> = {
  // Drops whatever the caller passes, so an opening through here starts with pointerStart false.
  showAnnotationOverlay: () => showAnnotationOverlay(false),
  // The first argument is accepted only to reach the second; when that is left out, pointerStart
  // falls back to false.
  showAnnotationCanvas: (_isDevelopment, pointerStart) => showAnnotationCanvas(pointerStart),
  closeAnnotationOverlay,
  isAnnotationActive,
  toggleAnnotationOverlay,
  toggleDrawingMode,
  getAnnotationSettings,
  setAnnotationTool,
  setAnnotationColor,
  setAnnotationThickness,
  setAnnotationFill,
  annotationUndo,
  annotationRedo,
  annotationClear,
};
