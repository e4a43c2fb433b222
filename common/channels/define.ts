import type { z } from "zod";
import { issueText } from "../schemas";

/**
 * The building blocks of the channel contract: each channel is one entry, a name with its kind,
 * the schemas of its arguments (checked by main before a handler runs) and the type of what it
 * answers (checked by the compiler at every call in a page).
 */
export interface RequestContract<Args extends readonly z.ZodType[] = readonly z.ZodType[], Answer = unknown> {
  kind: "request";
  args: Args;
  /** Never set: carries the answer's type only. */
  answer?: Answer;
}

export interface MessageContract<Args extends readonly z.ZodType[] = readonly z.ZodType[]> {
  kind: "message";
  args: Args;
}

/** An event that main sends to pages; the payload is typed, not checked (main is trusted). */
export interface EventContract<Payload extends readonly unknown[] = readonly unknown[]> {
  kind: "event";
  payload?: Payload;
}

export type ChannelContract = RequestContract | MessageContract | EventContract;

/** `request<Answer>()(argSchema, ...)`: a page asks, main answers `Answer`. */
export function request<Answer>() {
  return <const Args extends readonly z.ZodType[]>(...args: Args): RequestContract<Args, Answer> => ({
    kind: "request",
    args,
  });
}

/** A one-way message from a page. */
export function message<const Args extends readonly z.ZodType[]>(...args: Args): MessageContract<Args> {
  return { kind: "message", args };
}

/** An event from main, with its payload's type. */
export function event<Payload extends readonly unknown[] = []>(): EventContract<Payload> {
  return { kind: "event" };
}

/** What a page passes: the schemas' input types, trailing optional schemas may be left out. */
export type ArgsIn<Args extends readonly z.ZodType[]> = TrimOptional<{ [K in keyof Args]: z.input<Args[K]> }>;
/** What a handler receives after the check. */
export type ArgsOut<Args extends readonly z.ZodType[]> = { -readonly [K in keyof Args]: z.output<Args[K]> };

type TrimOptional<T extends readonly unknown[]> = T extends readonly [...infer Head, infer Last]
  ? undefined extends Last
    ? TrimOptional<Head> | [...Head, Last?]
    : [...Head, Last]
  : [];

type Kinded<Map, Kind> = { [K in keyof Map]: Map[K] extends { kind: Kind } ? K : never }[keyof Map] & string;
export type RequestName<Map> = Kinded<Map, "request">;
export type MessageName<Map> = Kinded<Map, "message">;
export type EventName<Map> = Kinded<Map, "event">;

export type RequestArgs<Map, K extends keyof Map> =
  Map[K] extends RequestContract<infer A, unknown> ? ArgsIn<A> : never;
export type RequestAnswer<Map, K extends keyof Map> =
  Map[K] extends RequestContract<readonly z.ZodType[], infer R> ? R : never;
export type HandlerArgs<Map, K extends keyof Map> = Map[K] extends {
  args: infer A extends readonly z.ZodType[];
}
  ? ArgsOut<A>
  : never;
export type MessageArgs<Map, K extends keyof Map> =
  Map[K] extends MessageContract<infer A> ? ArgsIn<A> : never;
export type EventPayload<Map, K extends keyof Map> = Map[K] extends EventContract<infer P> ? P : never;

/**
 * Checks what a page sent against a channel's argument schemas. Answers the parsed arguments, or
 * an error text naming the argument and field that failed (a schema's own refusal text as it is).
 */
export function checkArgs(
  contract: RequestContract | MessageContract,
  args: readonly unknown[],
): { ok: true; args: unknown[] } | { ok: false; error: string } {
  const parsed: unknown[] = [];
  for (let i = 0; i < contract.args.length; i++) {
    const result = contract.args[i].safeParse(args[i]);
    if (!result.success) return { ok: false, error: issueText(result.error, `argument ${i + 1}`) };
    parsed.push(result.data);
  }
  return { ok: true, args: parsed };
}
