import type { PageEndpoint, PageEventListener } from "../../../common/endpoint";

type Handler = (...args: unknown[]) => unknown;

/**
 * A stand-in for the endpoint main injects into every window: request handlers the
 * test sets, a log of sent messages, and `emit` to play an event from main.
 */
export interface EndpointStub extends PageEndpoint {
  handle(channel: string, handler: Handler): void;
  emit(channel: string, ...args: unknown[]): void;
  listenerCount(channel: string): number;
  sent: { channel: string; args: unknown[] }[];
}

export function createEndpointStub(): EndpointStub {
  const handlers = new Map<string, Handler>();
  const listeners = new Map<string, PageEventListener[]>();
  const stub: EndpointStub = {
    sent: [],
    handle(channel, handler) {
      handlers.set(channel, handler);
    },
    async invoke<T>(channel: string, ...args: unknown[]): Promise<T> {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      return (await handler(...args)) as T;
    },
    send(channel, ...args) {
      stub.sent.push({ channel, args });
    },
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () => stub.off(channel, listener);
    },
    off(channel, listener) {
      if (!listener) listeners.delete(channel);
      else
        listeners.set(
          channel,
          (listeners.get(channel) ?? []).filter((l) => l !== listener),
        );
    },
    emit(channel, ...args) {
      for (const listener of listeners.get(channel) ?? []) listener({ channel }, ...args);
    },
    listenerCount(channel) {
      return listeners.get(channel)?.length ?? 0;
    },
  };
  return stub;
}

/** Install a fresh stub as `window.ostrel` and return it. */
export function installEndpointStub(): EndpointStub {
  const stub = createEndpointStub();
  window.ostrel = stub;
  return stub;
}
