import { channels as channelContracts, type Channels } from "../../../common/channels";
import {
  checkArgs,
  type ChannelContract,
  type HandlerArgs,
  type MessageContract,
  type MessageName,
  type RequestAnswer,
  type RequestContract,
  type RequestName,
} from "../../../common/channels/define";
import { platform, type ChannelEvent } from "../../platform";
import { failedRequest } from "./answers";
import { logError } from "../log";

type Maybe<T> = T | Promise<T>;
type RequestKey = RequestName<Channels>;
type MessageKey = MessageName<Channels>;

/** A request channel: a page asks, the handler's answer goes back. */
export interface RequestChannel<K extends RequestKey = RequestKey> {
  name: K;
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
  /** Receives the arguments as the channel's schemas parsed them. */
  handle(event: ChannelEvent, ...args: HandlerArgs<Channels, K>): Maybe<RequestAnswer<Channels, K>>;
}

/** A one-way message from a page. */
export interface MessageChannel<K extends MessageKey = MessageKey> {
  name: K;
  kind: "message";
  /** The whole log line of a refused or failed message; "❌ <name> failed:" without it. */
  failure?: string;
  listen(event: ChannelEvent, ...args: HandlerArgs<Channels, K>): unknown;
}

export type ChannelRow = RequestChannel | MessageChannel;

/** A request whose failures answer `{ success: false, error, ...empty }`. */
export function request<K extends RequestKey>(
  name: K,
  failure: string,
  handle: RequestChannel<K>["handle"],
  empty?: Record<string, unknown>,
): RequestChannel<K> {
  return { name, kind: "request", failure, empty, handle };
}

/** A request that answers its value as it is; a throw is logged and answers the fallback. */
export function bare<K extends RequestKey>(
  name: K,
  handle: RequestChannel<K>["handle"],
  fallback: RequestAnswer<Channels, K> | null = null,
): RequestChannel<K> {
  return { name, kind: "request", handle, fallback };
}

export function message<K extends MessageKey>(
  name: K,
  listen: MessageChannel<K>["listen"],
  failure?: string,
): MessageChannel<K> {
  return { name, kind: "message", listen, failure };
}

/** `{ success: true, ...payload }`. */
export function ok<T extends object>(payload?: T): { success: true } & T {
  return { success: true, ...(payload as T) };
}

/** The contract of a row's channel; a row without one is a fault of the program. */
function contractOf(row: ChannelRow): RequestContract | MessageContract {
  const contract = (channelContracts as Record<string, ChannelContract>)[row.name];
  if (!contract || contract.kind !== row.kind) {
    throw new Error(`Channel ${row.name} has no ${row.kind} entry in the channel contract`);
  }
  return contract;
}

type Handler = (event: ChannelEvent, ...args: unknown[]) => unknown;

/**
 * Wraps a handler so that nothing it throws reaches the page, and so that it only ever sees
 * arguments its schemas accepted. A refused request answers like a failed one.
 */
export function guardRequest(
  row: RequestChannel,
): (event: ChannelEvent, ...args: unknown[]) => Promise<unknown> {
  const contract = contractOf(row);
  const handle = row.handle as Handler;
  return async (event, ...args) => {
    const checked = checkArgs(contract, args);
    if (!row.failure) {
      try {
        if (!checked.ok) throw new Error(checked.error);
        return await handle(event, ...checked.args);
      } catch (error) {
        logError(`❌ ${row.name} failed:`, error);
        return row.fallback ?? null;
      }
    }
    try {
      if (!checked.ok) throw new Error(checked.error);
      return await handle(event, ...checked.args);
    } catch (error) {
      return failedRequest(row.failure, error, row.empty);
    }
  };
}

function guardMessage(row: MessageChannel): (event: ChannelEvent, ...args: unknown[]) => void {
  const contract = contractOf(row);
  const listen = row.listen as Handler;
  const line = row.failure ?? `❌ ${row.name} failed:`;
  return (event, ...args) => {
    try {
      const checked = checkArgs(contract, args);
      if (!checked.ok) throw new Error(checked.error);
      const result = listen(event, ...checked.args);
      if (result instanceof Promise) result.catch((error) => logError(line, error));
    } catch (error) {
      logError(line, error);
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
