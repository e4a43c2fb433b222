/**
 * What a page sees of the main process: the one object the shell injects into every
 * window as `window.ostrel`, before the page's own scripts run. Payloads are plain data.
 */
export interface PageEvent {
  /** Channel name the event arrived on. */
  channel: string;
}

export type PageEventListener = (event: PageEvent, ...args: unknown[]) => void;

export interface PageEndpoint {
  /** Ask a request channel; rejects when the handler throws or no handler exists. */
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  /** Fire a one-way message; nothing comes back. */
  send(channel: string, ...args: unknown[]): void;
  /** Listen to events from main; returns the function that removes this listener. */
  on(channel: string, listener: PageEventListener): () => void;
  /** Remove one listener, or every listener of the channel when none is given. */
  off(channel: string, listener?: PageEventListener): void;
}

/** Global name of the endpoint in every page. */
export const ENDPOINT_GLOBAL = "ostrel";

declare global {
  interface Window {
    ostrel: PageEndpoint;
  }
}
