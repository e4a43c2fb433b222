// Schemas of the values that pages, main and the API all spell: ids, rectangles, names.
// A schema's own refusal text (a `custom` issue) is the answer a caller sees, word for word.
import { z } from "zod";
import type { CaptureRegion } from "./display";
import type { Rect } from "./geometry";

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A record id: a whole positive number, or its decimal digits as text (a route segment).
 * Anything else is refused with "Invalid <what> ID" before it reaches SQL.
 */
export function idSchema(what: string) {
  return z
    .custom<number | string>(
      (value) => {
        const id = typeof value === "string" && /^\d+$/.test(value) ? Number(value) : value;
        return typeof id === "number" && Number.isSafeInteger(id) && id > 0;
      },
      { error: `Invalid ${what} ID` },
    )
    .transform((value) => Number(value));
}

export const captureIdSchema = idSchema("capture");
export const presetIdSchema = idSchema("preset");

/** A display id as the screen facility gives it; absent or null means "none chosen". */
export const displayIdSchema = z
  .custom<number | null | undefined>(
    (value) => value === undefined || value === null || isFiniteNumber(value),
    {
      error: (issue) => `Invalid display id: ${String(issue.input)}`,
    },
  )
  .transform((value) => (isFiniteNumber(value) ? value : null));

/** A countdown before a capture in seconds: absent is none, below 0 counts as 0. */
export const delaySchema = z
  .custom<number | null | undefined>(
    (value) => value === undefined || value === null || isFiniteNumber(value),
    {
      error: (issue) => `Invalid countdown delay: ${String(issue.input)}`,
    },
  )
  .transform((value) => (isFiniteNumber(value) ? Math.max(0, value) : 0));

/** The selector's countdown in seconds: absent is none, below 0 is refused. */
export const selectorDelaySchema = z
  .custom<number | null | undefined>(
    (value) => value === undefined || value === null || (isFiniteNumber(value) && value >= 0),
    { error: (issue) => `Invalid countdown delay: ${String(issue.input)}` },
  )
  .transform((value) => (isFiniteNumber(value) ? value : 0));

/** One edge or corner number of a region: finite, and positive for the sizes. */
function regionNumber(name: string, positive = false) {
  return z.custom<number>((value) => isFiniteNumber(value) && (!positive || value > 0), {
    error: (issue) =>
      isFiniteNumber(issue.input)
        ? `Invalid region: width and height must be positive, got ${name} ${issue.input}`
        : `Invalid region: ${name} must be a finite number, got ${String(issue.input)}`,
  });
}

export const regionXSchema = regionNumber("x");
export const regionYSchema = regionNumber("y");
export const regionWidthSchema = regionNumber("width", true);
export const regionHeightSchema = regionNumber("height", true);

const rectFields = {
  x: regionXSchema,
  y: regionYSchema,
  width: regionNumber("width"),
  height: regionNumber("height"),
};

/** Both sizes in one line, as a rectangle's refusal names them. */
function positiveSize(rect: { width: number; height: number }, ctx: z.RefinementCtx): void {
  if (rect.width <= 0 || rect.height <= 0) {
    ctx.addIssue({
      code: "custom",
      message: `Invalid region: width and height must be positive, got ${rect.width}x${rect.height}`,
    });
  }
}

const rectangleRecord = z.custom<Record<string, unknown>>(isRecord, {
  error: (issue) => `Invalid region: not a rectangle, got ${String(issue.input)}`,
});

/** A rectangle in logical desktop pixels with a positive size. */
export const rectSchema = rectangleRecord.pipe(
  z.object(rectFields).superRefine(positiveSize),
) as unknown as z.ZodType<Rect, Rect>;

/** A capture region: a rectangle, with the display it lies on where one was chosen. */
export const regionSchema = rectangleRecord.pipe(
  z
    .object({ ...rectFields, displayId: z.unknown().optional() })
    .superRefine(positiveSize)
    .transform(({ displayId, ...rect }): CaptureRegion =>
      isFiniteNumber(displayId) ? { ...rect, displayId } : rect,
    ),
) as unknown as z.ZodType<CaptureRegion, CaptureRegion>;

/** The capture menu's actions, sent with `execute-capture`. */
export const CAPTURE_ACTIONS = [
  "screenshot",
  "region-screenshot",
  "window-screenshot",
  "record-full",
  "record-region",
  "record-window",
  "annotate",
] as const;
export const captureActionSchema = z.enum(CAPTURE_ACTIONS);
export type CaptureAction = z.infer<typeof captureActionSchema>;

/** What the region and window selector was opened for. */
export const SELECTOR_MODES = ["screenshot", "recording", "window-screenshot", "window-recording"] as const;
export type SelectorMode = (typeof SELECTOR_MODES)[number];
/** Absent or empty is "recording". */
export const selectorModeSchema = z
  .custom<SelectorMode | "" | null | undefined>(
    (value) =>
      value === undefined ||
      value === null ||
      value === "" ||
      (typeof value === "string" && (SELECTOR_MODES as readonly string[]).includes(value)),
    { error: (issue) => `Unknown selector mode: ${String(issue.input)}` },
  )
  .transform((value): SelectorMode => (value ? value : "recording"));

/** Formats a video edit exports to. */
export const EXPORT_FORMATS = ["mp4", "webm", "mkv", "mov", "avi", "gif"] as const;
export const exportFormatSchema = z.enum(EXPORT_FORMATS);
export type ExportFormat = z.infer<typeof exportFormatSchema>;

/** Annotation tools that leave a stroke ("pointer", "select" and "crop" make none). */
export const STROKE_TOOLS = [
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
] as const;
export const strokeToolSchema = z.enum(STROKE_TOOLS);
export type StrokeTool = z.infer<typeof strokeToolSchema>;
/** Every tool of the annotation toolbars. */
export const ANNOTATION_TOOLS = ["pointer", "select", "crop", ...STROKE_TOOLS] as const;
export const annotationToolSchema = z.enum(ANNOTATION_TOOLS);
export type AnnotationTool = z.infer<typeof annotationToolSchema>;

/**
 * The first problem a schema found, as one line: a schema's own text as it is, else
 * "Invalid <where>: <what>" with the path of the field.
 */
export function issueText(error: z.ZodError, where: string): string {
  const issue = error.issues[0];
  if (!issue) return `Invalid ${where}`;
  if (issue.code === "custom") return issue.message;
  const place = [where, ...issue.path.map(String)].join(".");
  return `Invalid ${place}: ${issue.message}`;
}

/** Parses or throws the schema's first problem as a plain Error. */
export function parseOrThrow<S extends z.ZodType>(schema: S, value: unknown, where: string): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw new Error(issueText(result.error, where));
  return result.data;
}

/** Text, refused with the caller's own words otherwise. */
export function textSchema(error: string) {
  return z.custom<string>((value) => typeof value === "string", { error });
}

/**
 * A record whose fields the handler behind it checks itself (stored as it comes, or read
 * field by field): only its being a record is checked here, its type is the page's.
 */
export function recordSchema<T extends object>(error: string) {
  return z.custom<T>(isRecord, { error });
}

/** A whole count of at least 0 (a list's limit or offset); absent means the handler's default. */
export const countSchema = z.number().int().min(0).nullish();

/** A page's limit or offset as the database reads them: a negative limit means no limit, a negative offset 0. */
export const pageBoundSchema = z.number().int().nullish();

/** A countdown's length in seconds. */
export const countdownSecondsSchema = z.custom<number>(isFiniteNumber, {
  error: (issue) => `Invalid countdown seconds: ${String(issue.input)}`,
});

/** Audio bytes from a page (an `ArrayBuffer` there, a `Buffer` here). */
export const audioBytesSchema = z.custom<ArrayBuffer | ArrayBufferView>(
  (value) => value instanceof ArrayBuffer || ArrayBuffer.isView(value),
  { error: "Invalid audio chunk: not bytes" },
);

/** Audio samples as a list of numbers; each number is read by the bridge, not here (hot path). */
export const audioSamplesSchema = z.custom<number[]>(Array.isArray, {
  error: "Invalid audio chunk: not a list",
});
