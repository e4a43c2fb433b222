/** The clock the status line waits on; the page's own timers unless a test gives another. */
export interface StatusClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const pageClock: StatusClock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type StatusKind = "success" | "error" | "";

export interface StatusState {
  message: string;
  kind: StatusKind;
}

/** How long the messages that clear themselves stay. */
export const STATUS_CLEAR_MS = {
  saved: 1500,
  connectionTest: 3000,
  hotkeyRefused: 2000,
} as const;

/**
 * The one status line of the page. A newer message replaces the older one and cancels its
 * timer, so a timer never empties a message that came after it.
 */
export function createStatusLine(state: StatusState, clock: StatusClock = pageClock) {
  let timer: unknown = null;
  const cancel = () => {
    if (timer !== null) clock.clearTimeout(timer);
    timer = null;
  };
  return {
    /** Shows the message; with `clearAfterMs` it is emptied that long after, unless replaced. */
    show(message: string, kind: StatusKind, clearAfterMs?: number): void {
      cancel();
      state.message = message;
      state.kind = kind;
      if (clearAfterMs === undefined) return;
      timer = clock.setTimeout(() => {
        timer = null;
        state.message = "";
        state.kind = "";
      }, clearAfterMs);
    },
    /** Drops a pending timer (the page goes away). */
    dispose: cancel,
  };
}

export type StatusLine = ReturnType<typeof createStatusLine>;
