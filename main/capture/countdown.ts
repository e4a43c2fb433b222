import { errorMessage } from "../../common/ipc";
import { centredOn } from "../core/windows";
import { platform, type AppWindow } from "../platform";
import { sendEvent } from "../core/ipc/events";
import { countdownSecondsSchema, parseOrThrow } from "../../common/schemas";

const COUNTDOWN_SIZE = { width: 200, height: 200 };
/**
 * How long past its seconds a countdown may take before it counts as lost (a page that
 * never loaded or never reported): generous, since a loaded machine loads pages slowly.
 */
const LOST_AFTER_MS = 20_000;

/** The one countdown window, and how to give up on the command waiting for it. */
const state = {
  countdownWindow: null as AppWindow | null,
  abandon: null as ((reason: Error) => void) | null,
};

function checkedSeconds(seconds: unknown): number {
  return parseOrThrow(countdownSecondsSchema, seconds, "countdown seconds");
}

/** The countdown window while one shows. */
export function getCountdownWindow(): AppWindow | null {
  const win = state.countdownWindow;
  return win && !win.isDestroyed() ? win : null;
}

/**
 * Shows the countdown on the display nearest the pointer and resolves when its page
 * reports that it reached zero. A countdown whose window goes away first (its page failed
 * to load, it was closed, a newer countdown replaced it, or it never reported) rejects,
 * so the waiting capture is abandoned rather than left pending.
 */
export async function showCountdown(seconds: number): Promise<void> {
  const total = checkedSeconds(seconds);
  state.abandon?.(new Error("Countdown replaced by a newer one"));
  const { screen, windows, channels } = platform();
  const display = screen.getDisplayNearestPoint(await screen.getCursorScreenPoint());
  const win = windows.create({
    ...COUNTDOWN_SIZE,
    ...centredOn(display.bounds, COUNTDOWN_SIZE),
    transparent: true,
    alwaysOnTop: true,
    skipTaskbar: true,
    resizable: false,
    focusable: false,
    hiddenFromCapture: true,
    title: "Ostrel Countdown",
  });
  state.countdownWindow = win;
  win.showInactive();

  return new Promise<void>((resolve, reject) => {
    const cleanups: (() => void)[] = [];
    let settled = false;
    const finish = (failure?: Error) => {
      if (settled) return;
      settled = true;
      for (const cleanup of cleanups) cleanup();
      if (state.countdownWindow === win) state.countdownWindow = null;
      if (state.abandon === finish) state.abandon = null;
      if (!win.isDestroyed()) win.close();
      if (failure) reject(failure);
      else resolve();
    };
    state.abandon = finish;

    cleanups.push(
      channels.on("countdown-complete", (event) => {
        // A late report of an earlier countdown page must not end this one.
        if (event.sender && event.sender.id !== win.id) return;
        finish();
      }),
      win.once("did-finish-load", () => {
        if (win.isDestroyed()) return;
        win.showInactive();
        sendEvent(win, "start-countdown", total);
      }),
      win.once("did-fail-load", ({ errorDescription }) =>
        finish(new Error(`Countdown page failed to load: ${errorDescription}`)),
      ),
      win.on("closed", () => finish(new Error("Countdown window closed before the countdown ended"))),
    );
    const lost = setTimeout(
      () => finish(new Error("Countdown did not report its end in time")),
      Math.max(0, total) * 1000 + LOST_AFTER_MS,
    );
    cleanups.push(() => clearTimeout(lost));
    win
      .loadRoute("/countdown")
      .catch((error) => finish(new Error(`Countdown page failed to load: ${errorMessage(error)}`)));
  });
}
