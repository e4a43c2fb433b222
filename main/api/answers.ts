// Answers and input readers shared by every route.
import { z } from "zod";
import { issueText } from "../../common/schemas";

/** A route's answer: the status and the JSON body. */
export interface ApiAnswer {
  status: number;
  body: Record<string, unknown>;
}

/** An error that carries the status the route answers with. */
export type RefusalError = Error & { status: number };

export function ok(payload: Record<string, unknown> = {}): ApiAnswer {
  return { status: 200, body: { success: true, ...payload } };
}

export function failure(status: number, error: string): ApiAnswer {
  return { status, body: { success: false, error } };
}

/** Thrown inside a route to answer `status` with `message`. */
export function refusal(status: number, message: string): RefusalError {
  return Object.assign(new Error(message), { status });
}

export function isRefusal(error: unknown): error is RefusalError {
  return error instanceof Error && typeof (error as Partial<RefusalError>).status === "number";
}

export type Body = Record<string, unknown>;

/**
 * The parsed JSON body as a record of fields. No body, another content type or a top-level
 * array reads as no fields.
 */
export function bodyFields(body: unknown): Body {
  return body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Body) : {};
}

/** A field counts as present when the body itself holds its key, also with null. */
export function has(body: Body, key: string): boolean {
  return Object.hasOwn(body, key);
}

/** An id in a path segment: decimal digits with an optional sign, nothing else. */
const pathIdSchema = z
  .string()
  .regex(/^[+-]?\d+$/)
  .transform(Number)
  .refine((id) => Number.isSafeInteger(id));

export function parseId(segment: string): number | null {
  const parsed = pathIdSchema.safeParse(segment);
  return parsed.success ? parsed.data : null;
}

/**
 * The body read by a route's schema; a body that does not fit answers 400 with the schema's
 * own text (or the field that failed).
 */
export function bodyOf<S extends z.ZodType>(schema: S, body: Body): z.output<S> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw refusal(400, issueText(parsed.error, "body"));
  return parsed.data;
}

/**
 * A query number read as its integer prefix (sign, digits, or 0x and hexadecimal digits; the
 * rest ignored); null when it does not begin with one. Repeated parameters are unreadable.
 */
export function parseQueryInteger(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const parsed = Number.parseInt(value, undefined);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

const rectangleFields = z.object({ x: z.number(), y: z.number(), width: z.number(), height: z.number() });

/** The four numbers of a rectangle when the body holds all of them as numbers. */
export function rectangleOf(body: Body): { x: number; y: number; width: number; height: number } | null {
  const parsed = rectangleFields.safeParse(body);
  return parsed.success ? parsed.data : null;
}
