/*
 * Runs the real countdown window and samples its page while it counts, then checks the numbers,
 * the ring, the timing and the placement. The first test polls until the countdown's promise
 * resolves and judges the collected readings afterwards, so a slow sample does not disturb the
 * count. The second asks the X server where the window stands.
 */
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { getCountdownWindow, showCountdown } from "../../main/capture/countdown";
import type { AppWindow } from "../../main/platform";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, xWindowInfo } from "./support/pixels";
import type { XvfbServer } from "./support/xvfb";

/**
 * Length of a ring of radius 45, about 282.74. As a dash offset, 0 draws the full ring and the
 * whole length draws none of it.
 */
const CIRCUMFERENCE = 2 * Math.PI * 45;

let desktop: TestDesktop;
let xvfb: XvfbServer;

interface PageReading {
  number: string | null;
  offset: number;
  at: number;
}

/** What the countdown page shows now, or nothing while it is not there. */
async function read(win: AppWindow, startedAt: number): Promise<PageReading | null> {
  // The window can close before this check or during the script call, so both the check and the
  // catch are needed; either way the reading is null.
  if (win.isDestroyed()) return null;
  try {
    const shown = await win.executeJavaScript<{ number: string | null; offset: string | null }>(`(() => ({
      number: document.querySelector('[data-testid="countdown-number"]')?.textContent ?? null,
      offset: document.querySelector('[data-testid="countdown-progress"]')?.getAttribute("stroke-dashoffset") ?? null,
    }))()`);
    // Number(null) is 0, so a missing ring would look like a full one; the caller guards against
    // this by dropping readings that have no number.
    return { number: shown.number, offset: Number(shown.offset), at: Date.now() - startedAt };
  } catch {
    return null;
  }
}

beforeAll(async () => {
  desktop = await openTestDesktop();
  xvfb = desktop.xvfb;
}, 180_000);

afterAll(async () => {
  await desktop?.close();
});

describe("the countdown on a real X display", () => {
  it("counts 3, 2, 1 on a ring that empties, and completes at 3 s, after which its window is gone", async () => {
    const startedAt = Date.now();
    const done = showCountdown(3).then(() => Date.now() - startedAt);
    const win = await eventually(
      async () => getCountdownWindow(),
      (w) => w !== null,
    );
    expect(win).not.toBeNull();
    const readings: PageReading[] = [];
    let finished: number | null = null;
    // The flag ends the sampling loop, which cannot await the promise itself without missing the
    // whole count.
    void done.then((at) => (finished = at));
    while (finished === null) {
      const reading = await read(win!, startedAt);
      if (reading?.number) readings.push(reading);
      // Sampling every 50 ms gives each number, shown for about a second, many chances to be seen.
      await new Promise((resolve) => setTimeout(resolve, 50));
    }

    // Every number the page showed, in order, once each.
    const numbers = readings.map((r) => r.number).filter((n, i, all) => n !== all[i - 1]);
    // A "0" may or may not be caught just before the window closes, so it is left out of the
    // comparison.
    expect(numbers.filter((n) => n !== "0")).toEqual(["3", "2", "1"]);
    const first = readings.find((r) => r.number === "3")!;
    expect(first.offset).toBeCloseTo(0, 1);
    const two = readings.find((r) => r.number === "2")!;
    // When 2 appears, one of three seconds is gone, so a third of the ring is too: 282.74 / 3 is
    // about 94.25, allowed to differ by less than 0.05.
    expect(two.offset).toBeCloseTo(CIRCUMFERENCE / 3, 1);
    // The last second starts no sooner than 2 s into the count, and the end comes after 3 s.
    expect(readings.find((r) => r.number === "1")!.at).toBeGreaterThanOrEqual(2000);
    expect(finished).toBeGreaterThanOrEqual(3000);
    expect(win!.isDestroyed()).toBe(true);
    expect(getCountdownWindow()).toBeNull();
  });

  it("shows a 200 by 200 window centred on the display under the pointer", async () => {
    execFileSync("xdotool", ["mousemove", "100", "100"], { env: { ...process.env, DISPLAY: xvfb.display } });
    const done = showCountdown(1);
    const win = await eventually(
      async () => getCountdownWindow(),
      (w) => w !== null,
    );
    // The X window exists a moment after the window does.
    const placed = await eventually(
      async () => {
        const id = win!.getNativeHandle();
        // The wait includes x because a window may be mapped before it reaches its final place.
        return id ? xWindowInfo(xvfb.display, id) : null;
      },
      (info) => info?.mapped === true && info.x === 540,
      20_000,
    );
    // The middle is at 540 + 100 = 640 and 300 + 100 = 400, the centre of a 1280 by 800 screen.
    expect(placed).toMatchObject({ mapped: true, x: 540, y: 300, width: 200, height: 200 });
    // Lets the count finish, so its window does not outlive the test.
    await done;
  });
});
