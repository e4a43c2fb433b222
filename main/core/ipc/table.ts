import { platform, type ChannelEvent } from "../../platform";
import { failedRequest } from "./answers";
import { logError } from "../log";

/** A request channel: a page asks, the handler's answer goes back. */
export interface RequestChannel {
  name: string;
  kind: "request";
  /**
   * What the failure line names ("❌ Failed to <failure>:"). Without it the handler has no
   * catch and answers its value directly (bare-value channels).
   */
  failure?: string;
  /** Empty payload that a failure answer carries so pages can use it at once. */
  empty?: Record<string, unknown>;
  /** What a channel without a catch answers when it throws anyway (logged); pages never see a throw. */
  fallback?: unknown;
  handle(event: ChannelEvent, ...args: unknown[]): unknown;
}

/** A one-way message from a page. */
export interface MessageChannel {
  name: string;
  kind: "message";
  listen(event: ChannelEvent, ...args: unknown[]): unknown;
}

export type ChannelRow = RequestChannel | MessageChannel;

/** A request whose failures answer `{ success: false, error, ...empty }`. */
export function request(
  name: string,
  failure: string,
  handle: RequestChannel["handle"],
  empty?: Record<string, unknown>,
): RequestChannel {
  return { name, kind: "request", failure, empty, handle };
}

/** A request that answers its value as it is; a throw is logged and answers the fallback. */
export function bare(
  name: string,
  handle: RequestChannel["handle"],
  fallback: unknown = null,
): RequestChannel {
  return { name, kind: "request", handle, fallback };
}

export function message(name: string, listen: MessageChannel["listen"]): MessageChannel {
  return { name, kind: "message", listen };
}

/** `{ success: true, ...payload }`. */
export function ok<T extends object>(payload?: T): { success: true } & T {
  return { success: true, ...(payload as T) };
}

/** Wraps a handler so that nothing it throws reaches the page. */
export function guardRequest(
  row: RequestChannel,
): (event: ChannelEvent, ...args: unknown[]) => Promise<unknown> {
  return async (event, ...args) => {
    if (!row.failure) {
      try {
        return await row.handle(event, ...args);
      } catch (error) {
        logError(`❌ ${row.name} failed:`, error);
        return row.fallback ?? null;
      }
    }
    try {
      return await row.handle(event, ...args);
    } catch (error) {
      return failedRequest(row.failure, error, row.empty);
    }
  };
}

function guardMessage(row: MessageChannel): (event: ChannelEvent, ...args: unknown[]) => void {
  return (event, ...args) => {
    try {
      const result = row.listen(event, ...args);
      if (result instanceof Promise) result.catch((error) => logError(`❌ ${row.name} failed:`, error));
    } catch (error) {
      logError(`❌ ${row.name} failed:`, error);
    }
  };
}

/** Registers every row once; the shell refuses a second handler of a request channel. */
export function registerChannels(rows: readonly ChannelRow[]): void {
  const { channels } = platform();
  for (const row of rows) {
    if (row.kind === "request") channels.handle(row.name, guardRequest(row));
    else channels.on(row.name, guardMessage(row));
  }
}
