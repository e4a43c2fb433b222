import { getCurrentScope, onScopeDispose } from "vue";
import type { Channels } from "../../common/channels";
import type {
  EventName,
  EventPayload,
  MessageArgs,
  MessageName,
  RequestAnswer,
  RequestArgs,
  RequestName,
} from "../../common/channels/define";
import type { PageEndpoint, PageEvent, PageEventListener } from "../../common/endpoint";

/**
 * The page's side of the channels to main, over the endpoint the shell injects as
 * `window.ostrel`. The endpoint is looked up on every call, never kept, so a page that
 * loads without one fails its requests instead of failing to start.
 */
function endpoint(): PageEndpoint {
  const found = (window as Partial<Window>).ostrel;
  if (!found) throw new Error("The main-process endpoint (window.ostrel) is missing from this page");
  return found;
}

/** Ask a request channel. Rejects when the handler throws or the endpoint is missing. */
export async function invoke<K extends RequestName<Channels>>(
  channel: K,
  ...args: RequestArgs<Channels, K>
): Promise<RequestAnswer<Channels, K>>;
export async function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
  return endpoint().invoke(channel, ...args);
}

/** Send a one-way message; nothing comes back. */
export function send<K extends MessageName<Channels>>(channel: K, ...args: MessageArgs<Channels, K>): void;
export function send(channel: string, ...args: unknown[]): void {
  endpoint().send(channel, ...args);
}

type TypedListener<K extends EventName<Channels>> = (
  event: PageEvent,
  ...payload: EventPayload<Channels, K> extends readonly unknown[] ? EventPayload<Channels, K> : never
) => void;

/** Listen to an event from main; returns the function that removes this listener. */
export function on<K extends EventName<Channels>>(channel: K, listener: TypedListener<K>): () => void;
export function on(channel: string, listener: PageEventListener): () => void {
  return endpoint().on(channel, listener);
}

/** Remove one listener, or every listener of the channel when none is given. */
export function off(channel: string, listener?: PageEventListener): void {
  endpoint().off(channel, listener);
}

/**
 * Listen to an event for as long as the calling component (or effect scope) lives:
 * the listener is removed when the page unmounts. Call it from a component's set-up.
 */
export function useEvent<K extends EventName<Channels>>(channel: K, listener: TypedListener<K>): () => void;
export function useEvent(channel: string, listener: PageEventListener): () => void {
  const remove = endpoint().on(channel, listener);
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}
