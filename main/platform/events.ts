/*
 * Keeps callbacks in memory and calls them synchronously, logging a throw so the rest still run.
 * One factory holds an ordered list, the other a set per window event, and both hand back a
 * function that removes the callback. Closing goes through the same emit, with an event whose veto
 * is read right afterwards.
 */
import type { PreventableEvent, WindowEventMap, WindowEventName } from "./windows/windows";
import { platformLog } from "./log";

/** Listeners fired in the order they were added; one that throws does not stop the others. */
export function listenerList<T extends unknown[]>(failureLabel: string) {
  const list: ((...args: T) => void)[] = [];
  return {
    add(fn: (...args: T) => void): () => void {
      list.push(fn);
      return () => {
        const i = list.indexOf(fn);
        if (i >= 0) list.splice(i, 1);
      };
    },
    fire(...args: T): void {
      // Loops over a copy, so a listener that removes itself cannot make the loop skip the next
      // one.
      for (const fn of [...list]) {
        try {
          fn(...args);
        } catch (error) {
          platformLog.error(failureLabel, error);
        }
      }
    },
  };
}

export type ListenerList<T extends unknown[]> = ReturnType<typeof listenerList<T>>;

type WindowListener<K extends WindowEventName> = (payload: WindowEventMap[K]) => void;

/** The events of one window: `on` and `once` for its users, `emit` for the shell. */
export function windowEvents(windowLabel: string) {
  const handlers = new Map<WindowEventName, Set<WindowListener<never>>>();
  const on = <K extends WindowEventName>(event: K, listener: WindowListener<K>): (() => void) => {
    const set = handlers.get(event) ?? new Set();
    handlers.set(event, set);
    set.add(listener as WindowListener<never>);
    return () => set.delete(listener as WindowListener<never>);
  };
  const emit = <K extends WindowEventName>(event: K, payload: WindowEventMap[K]): void => {
    for (const fn of [...(handlers.get(event) ?? [])]) {
      try {
        (fn as WindowListener<K>)(payload);
      } catch (error) {
        platformLog.error(`[Windows] A '${event}' listener of ${windowLabel} failed:`, error);
      }
    }
  };
  return {
    on,
    once<K extends WindowEventName>(event: K, listener: WindowListener<K>): () => void {
      const off = on(event, (payload) => {
        // Removed before the call, so a listener that emits the same event again is not
        // re-entered, and one that throws is still gone.
        off();
        listener(payload);
      });
      return off;
    },
    emit,
    /** Emits `close`; true when no listener kept the window. */
    closeAllowed(): boolean {
      let prevented = false;
      const event: PreventableEvent = {
        preventDefault: () => (prevented = true),
        get defaultPrevented() {
          return prevented;
        },
      };
      // Emit does not await listeners, so a preventDefault called after an await comes too late to
      // change the answer.
      emit("close", event);
      return !prevented;
    },
  };
}
