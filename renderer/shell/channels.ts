import { getCurrentScope, onScopeDispose } from "vue";
import type { PageEndpoint, PageEventListener } from "../../common/endpoint";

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
export async function invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
  return endpoint().invoke<T>(channel, ...args);
}

/** Send a one-way message; nothing comes back. */
export function send(channel: string, ...args: unknown[]): void {
  endpoint().send(channel, ...args);
}

/** Listen to an event from main; returns the function that removes this listener. */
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
export function useEvent(channel: string, listener: PageEventListener): () => void {
  const remove = on(channel, listener);
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}
