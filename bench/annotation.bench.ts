// Live annotation on X: from an injected pointer move to the stroke's pixel on screen (median and
// worst over 50 moves), and the time to set a window's shape to 2,000 rectangles.
import { performance } from "node:perf_hooks";
import { annotationOperations, liveAnnotationChannels } from "../main/annotation";
import { handleAnnotationToolChange } from "../main/annotation/modes";
import {
  closeAnnotationOverlay,
  getAnnotationCanvasWindow,
  showAnnotationOverlay,
} from "../main/annotation/overlay";
import { overlayState } from "../main/annotation/state";
import { registerChannels } from "../main/core/ipc/table";
import { provideOperations } from "../main/core/operations";
import { setBoundingShape } from "../main/platform/linux/x-window";
import { openXConnection, type XConnection } from "../main/platform/linux/x11";
import { openTestDesktop } from "../test/desktop/support/desktop";

/**
 * Exercises the real overlay on a private X display: it registers the overlay's channels and
 * operations, shows it, picks the pen, then injects pointer events through XTEST and reads the
 * root window's pixels back until the stroke is there. The same X connection then times
 * `setBoundingShape` on the canvas window. The order counts: the tool is chosen after the toolbar
 * has been positioned, and the button stays down through all the moves so that they extend one
 * stroke. Console output is muted during the measurements and put back before the results print.
 */
const MOVES = 50;
const SHAPE_RECTS = 2000;
const SHAPE_RUNS = 20;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Reads one pixel of the root window, so it sees what is on the screen and not what a page
 * believes it drew. The first three bytes are turned round so that callers get red, green, blue.
 */
function pixel(x: XConnection, px: number, py: number): Promise<number[]> {
  return new Promise((resolve, reject) =>
    x.client.GetImage(2, x.root, px, py, 1, 1, 0xffffffff, (error: Error | null, image: { data: Buffer }) =>
      error ? reject(error) : resolve([image.data[2], image.data[1], image.data[0]]),
    ),
  );
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper of the two
 * middle values: for 50 latencies, index 25, the 26th smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The check runs at least once, and the deadline is looked at only after a failed check, so a slow
 * check can overrun `ms`.
 */
async function until(check: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (!(await check())) {
    if (performance.now() > end) throw new Error("timed out");
    await sleep(20);
  }
}

export async function run(): Promise<void> {
  const quiet = { log: console.log, error: console.error };
  const desktop = await openTestDesktop({ library: true });
  const x = await openXConnection(desktop.xvfb.display);
  console.log = () => undefined;
  console.error = () => undefined;
  try {
    const xtest = await x.extension("xtest");
    registerChannels(liveAnnotationChannels);
    provideOperations(annotationOperations);
    await showAnnotationOverlay();
    await until(() => overlayState.toolbarPositioned, 30_000);
    await sleep(800);
    handleAnnotationToolChange("pen");
    await sleep(500);

    const move = (px: number, py: number) => xtest.FakeInput(xtest.MotionNotify, 0, 0, x.root, px, py);
    // The pointer is placed before the button goes down, so the stroke starts at (100, 400) and
    // not wherever the pointer was.
    move(100, 400);
    xtest.FakeInput(xtest.ButtonPress, 1, 0, x.root, 0, 0);
    await sleep(200);
    const latencies: number[] = [];
    for (let i = 1; i <= MOVES; i++) {
      const px = 100 + i * 20;
      // Each target lies 20 px right of the last and the height alternates: (120, 410), (140,
      // 400), up to (1100, 400). A fresh spot each time keeps an earlier segment from already
      // having coloured the pixel that is polled.
      const py = 400 + (i % 2) * 10;
      const started = performance.now();
      move(px, py);
      for (;;) {
        const [r, g, b] = await pixel(x, px, py);
        // The limits leave room for blending at the stroke's edge. The test relies on the pen
        // drawing in red, which is not set here.
        if (r > 200 && g < 60 && b < 60) break;
        // A pixel that stays another colour is given up after 2 s. Its time is still recorded, so
        // it shows up as a worst case above 2000 ms and not as an error.
        if (performance.now() - started > 2000) break;
      }
      latencies.push(performance.now() - started);
    }
    xtest.FakeInput(xtest.ButtonRelease, 1, 0, x.root, 0, 0);

    const canvas = getAnnotationCanvasWindow()!;
    const xid = canvas.getNativeHandle()!;
    // 80 squares to a row and 25 rows, each 8 px wide at a 16 px pitch; number 81 lands at (16,
    // 16). The gaps keep neighbours from joining into larger rectangles.
    const rects = Array.from({ length: SHAPE_RECTS }, (_, i) => ({
      x: (i % 80) * 16,
      y: Math.floor(i / 80) * 16,
      width: 8,
      height: 8,
    }));
    const shapeTimes: number[] = [];
    for (let i = 0; i < SHAPE_RUNS; i++) {
      const started = performance.now();
      await setBoundingShape(x, xid, rects);
      shapeTimes.push(performance.now() - started);
    }
    console.log = quiet.log;
    console.log(
      `pointer move to stroke pixel: median ${median(latencies).toFixed(1)} ms, worst ${Math.max(...latencies).toFixed(1)} ms over ${MOVES} moves (goal: median under 50 ms)`,
    );
    console.log(
      `shape of ${SHAPE_RECTS} rectangles: median ${median(shapeTimes).toFixed(2)} ms, worst ${Math.max(...shapeTimes).toFixed(2)} ms`,
    );
    if (median(latencies) >= 50) console.log("GOAL MISSED: the median is 50 ms or more");
  } finally {
    console.log = quiet.log;
    console.error = quiet.error;
    // The overlay goes first, while the X connection and the desktop it is shown on still exist.
    closeAnnotationOverlay();
    await x.close();
    await desktop.close();
  }
}
