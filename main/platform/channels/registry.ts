/*
 * Keeps the table of page-to-main channels: one handler per request channel, whose result or error
 * goes back to the caller, and a list of listeners per message channel, whose exceptions are only
 * logged. The maps belong to one registry and are not shared between two.
 */
import type { ChannelEvent, ChannelsFacility, MessageListener, RequestHandler } from "./channels";
import { platformLog } from "../log";

/**
 * The channel table itself, shared by every implementation: the transports only
 * deliver page calls into it.
 */
export function createChannelRegistry(): ChannelsFacility {
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, MessageListener[]>();
  return {
    handle(channel, handler) {
      if (handlers.has(channel)) {
        throw new Error(`Attempted to register a second handler for '${channel}'`);
      }
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      handlers.delete(channel);
    },
    hasHandler: (channel) => handlers.has(channel),
    on(channel, listener) {
      const list = listeners.get(channel) ?? [];
      listeners.set(channel, list);
      list.push(listener);
      return () => {
        const i = list.indexOf(listener);
        if (i >= 0) list.splice(i, 1);
      };
    },
    // Being async, it turns a missing handler or a synchronous throw into a rejection.
    async invoke(channel, event: ChannelEvent, ...args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return handler(event, ...args);
    },
    emit(channel, event, ...args) {
      // Loops over a copy, since a listener removing itself would otherwise shift the list and
      // make the next one be skipped.
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(event, ...args);
        } catch (error) {
          platformLog.error(`Listener of '${channel}' failed:`, error);
        }
      }
    },
  };
}
