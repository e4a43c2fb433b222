import type { AppWindow } from "../windows/windows";

/** Who sent a request or message. */
export interface ChannelEvent {
  channel: string;
  /** The window whose page sent it; null when main itself called (tests, the API). */
  sender: AppWindow | null;
}

export type RequestHandler = (event: ChannelEvent, ...args: unknown[]) => unknown;
export type MessageListener = (event: ChannelEvent, ...args: unknown[]) => void;

/** Page-to-main channels. Payloads are structured (plain) data. */
export interface ChannelsFacility {
  /** Registers the one handler of a request channel; throws when the channel has one already. */
  handle(channel: string, handler: RequestHandler): void;
  removeHandler(channel: string): void;
  hasHandler(channel: string): boolean;
  /** Adds a listener of a one-way message; listeners run in registration order. */
  on(channel: string, listener: MessageListener): () => void;
  /** Calls a request channel from main, as a page would (for tests and in-process callers). */
  invoke(channel: string, event: ChannelEvent, ...args: unknown[]): Promise<unknown>;
  /** Delivers a message from main, as a page would. */
  emit(channel: string, event: ChannelEvent, ...args: unknown[]): void;
}
