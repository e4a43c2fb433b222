// The large cursor's follow loop on X: CPU time of the main process per second of wall time,
// idle against the loop at 8 ms (smoothing on), with the pointer still and moving.
import { performance } from "node:perf_hooks";
import {
  getCursorHighlightWindow,
  showCursorHighlight,
  stopCursorHighlight,
} from "../main/capture/cursor-highlight";
import { saveSettings } from "../main/core/settings";
import { openXConnection } from "../main/platform/linux/x11";
import { openTestDesktop } from "../test/desktop/support/desktop";

/**
 * Measures the CPU share of this process in four windows of equal length: without the large cursor
 * and with it, each with the pointer still and then moving. Subtracting the matching idle figure
 * leaves the cost of the follow loop. The idle windows must come first, before
 * `showCursorHighlight` starts the loop.
 */
const SECONDS = 5;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Share of one core the main process used over the window. */
async function cpuShare(during: () => void = () => undefined): Promise<number> {
  const cpu = process.cpuUsage();
  const start = performance.now();
  // The timer also runs when `during` does nothing, so its own cost is in the still figures as
  // well as in the moving ones.
  const timer = setInterval(during, 20);
  await sleep(SECONDS * 1000);
  clearInterval(timer);
  const used = process.cpuUsage(cpu);
  // `cpuUsage` counts microseconds, so dividing by 1000 gives milliseconds to set against the wall
  // time: 150,000 µs over 5000 ms is 0.03, or 3 % of one core. Work on several threads can take it
  // above 1.
  return (used.user + used.system) / 1000 / (performance.now() - start);
}

export async function run(): Promise<void> {
  const quiet = { log: console.log, error: console.error };
  const desktop = await openTestDesktop({ library: true, size: { width: 1920, height: 1080 } });
  const x = await openXConnection(desktop.xvfb.display);
  console.log = () => undefined;
  console.error = () => undefined;
  try {
    const xtest = await x.extension("xtest");
    let step = 0;
    const move = () => {
      step++;
      // The position stays within x 200 to 1599 and y 200 to 899, inside the 1920x1080 screen.
      // Step 1 goes to (207, 203); at step 200 x wraps back to 200.
      xtest.FakeInput(xtest.MotionNotify, 0, 0, x.root, 200 + ((step * 7) % 1400), 200 + ((step * 3) % 700));
    };
    await sleep(1000);
    const idle = await cpuShare();
    const idleMoving = await cpuShare(move);
    saveSettings({ cursorSmoothing: 2 });
    await showCursorHighlight(3, "white");
    // The window's native handle comes later than the call that shows it; measuring before then
    // would count the window's start-up as loop time.
    while (getCursorHighlightWindow()?.getNativeHandle() == null) await sleep(50);
    await sleep(1000);
    const still = await cpuShare();
    const moving = await cpuShare(move);
    stopCursorHighlight();
    console.log = quiet.log;
    const pct = (v: number) => `${(v * 100).toFixed(2)} %`;
    console.log(`idle, pointer still:                ${pct(idle)} of one core`);
    console.log(`idle, pointer moving:               ${pct(idleMoving)} of one core`);
    console.log(`large cursor at 8 ms, pointer still: ${pct(still)} (loop ${pct(still - idle)})`);
    // Injecting the moves costs CPU in this process too, so the moving figure is set against the
    // idle one that was also moving.
    console.log(`large cursor at 8 ms, pointer moving: ${pct(moving)} (loop ${pct(moving - idleMoving)})`);
    console.log(`goal: the loop under 3 % of one core`);
  } finally {
    console.log = quiet.log;
    console.error = quiet.error;
    x.close?.();
    await desktop.close();
  }
}
