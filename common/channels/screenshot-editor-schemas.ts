/*
 * Bounds the drawing data and the export picture that the screenshot editor sends. Strokes nest
 * inside the save request, and both request types are derived from their schemas.
 */
import { z } from "zod";

// What the screenshot editor sends to main, checked before anything is stored or written.

const point = z.object({ x: z.number(), y: z.number() });

/**
 * No field depends on `tool`: a "text" stroke without `text` passes, so code reading a stroke must
 * handle absent optional fields. The colour needs six hex digits, so "#ff0000" passes and "#fff"
 * does not.
 */
export const strokeSchema = z.object({
  id: z.string().max(200),
  tool: z.enum([
    "pen",
    "highlighter",
    "eraser",
    "arrow",
    "rectangle",
    "ellipse",
    "line",
    "text",
    "marker",
    "blur",
  ]),
  color: z.string().regex(/^#[0-9a-fA-F]{6}$/),
  thickness: z.number().positive().max(1000),
  points: z.array(point).max(200_000),
  startPoint: point,
  endPoint: point.optional(),
  filled: z.boolean().optional(),
  text: z.string().max(100_000).optional(),
  fontSize: z.number().positive().max(100_000).optional(),
  markerNumber: z.number().int().optional(),
});

const side = z.number().int().positive().max(100_000);
const captureId = z.number().int().positive();

/**
 * An empty `strokes` list is valid, so a capture can be saved with no drawing.
 */
export const saveScreenshotRequestSchema = z.object({
  captureId,
  strokes: z.array(strokeSchema).max(100_000),
  imageWidth: side,
  imageHeight: side,
  nextMarkerNumber: z.number().int().positive().optional(),
  previewDataUrl: z.string().optional(),
});

export const exportScreenshotRequestSchema = z.object({
  captureId,
  dataUrl: z.string(),
  imageWidth: side,
  imageHeight: side,
});

/**
 * The output type is what a handler holds after parsing, with unknown keys stripped.
 */
export type SaveScreenshotRequest = z.output<typeof saveScreenshotRequestSchema>;
export type ExportScreenshotRequest = z.output<typeof exportScreenshotRequestSchema>;
