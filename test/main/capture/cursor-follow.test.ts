/*
 * Checks the arithmetic behind the large cursor that follows the pointer: the tables turning
 * settings into a window size, a smoothing factor and a tick period, the movement of one tick, and
 * the rectangles that make up the pointer picture. A setting gives a factor, the factor gives the
 * period, and the same factor scales how far a tick moves towards its target.
 */
import { describe, expect, it } from "vitest";
import {
  cursorHighlightSize,
  followPeriod,
  followStep,
  followTarget,
  pointerShapeRects,
  smoothingFactor,
} from "../../../main/capture/cursor-follow";

describe("large cursor tables", () => {
  // Scales without an entry of their own, such as 7, fall back to 48 px.
  it.each([
    [5, 32],
    [2, 48],
    [3, 72],
    [4, 96],
    [1, 48],
    [7, 48],
  ])("cursorScale %i is a %i px window", (scale, size) => expect(cursorHighlightSize(scale)).toBe(size));

  it.each([
    [0, 1, 16],
    [1, 0.35, 8],
    [2, 0.18, 8],
    [3, 0.08, 8],
    [9, 1, 16],
    [undefined, 1, 16],
  ])("cursorSmoothing %s: factor %f, a tick every %i ms", (smoothing, factor, period) => {
    expect(smoothingFactor(smoothing)).toBe(factor);
    expect(followPeriod(smoothingFactor(smoothing))).toBe(period);
  });
});

describe("follow step", () => {
  it("puts the tip on the pointer: the window's corner is 8 px left of it", () => {
    expect(followTarget({ x: 100, y: 50 })).toEqual({ x: 92, y: 50 });
  });

  // With factor 0.18 a tick covers 18 % of the distance: 500 gives 90 and 300 gives 54. The axes
  // are judged separately, so in the last case x snaps over its final 0.5 px while y still moves
  // by 54.
  it.each([
    [
      "the first tick jumps even with smoothing",
      { x: 0, y: 0 },
      { x: 500, y: 300 },
      0.18,
      true,
      { x: 500, y: 300 },
    ],
    ["no smoothing jumps", { x: 0, y: 0 }, { x: 500, y: 300 }, 1, false, { x: 500, y: 300 }],
    ["smoothing 2 closes 18 %", { x: 0, y: 0 }, { x: 500, y: 300 }, 0.18, false, { x: 90, y: 54 }],
    [
      "each axis snaps within half a pixel",
      { x: 99.5, y: 0 },
      { x: 100, y: 300 },
      0.18,
      false,
      { x: 100, y: 54 },
    ],
  ])("%s", (_name, from, to, factor, first, next) => {
    const step = followStep(from, to, factor, first);
    expect(step.x).toBeCloseTo(next.x, 9);
    expect(step.y).toBeCloseTo(next.y, 9);
  });

  it("converges on a still pointer and stays there", () => {
    let p = { x: 0, y: 0 };
    // The x distance shrinks as 400 * 0.82^n and falls below half a pixel after 34 ticks, so 60
    // are enough. Exact equality holds because of the snap; smoothing alone would only come close.
    for (let i = 0; i < 60; i++) p = followStep(p, { x: 400, y: 200 }, 0.18, false);
    expect(p).toEqual({ x: 400, y: 200 });
  });
});

describe("pointer picture shape", () => {
  const shows = (rects: ReturnType<typeof pointerShapeRects>, x: number, y: number) =>
    rects.some((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);

  it.each([32, 48, 72, 96])("at %i px holds the tip and the body, not the corners", (size) => {
    const rects = pointerShapeRects(size);
    // The probe points are given for a 32 px picture and scaled: at 48 px k is 1.5, so the tip is
    // looked for at x 12 and the body at (16, 24).
    const k = size / 32;
    expect(shows(rects, Math.floor(8 * k), 1)).toBe(true);
    expect(shows(rects, Math.floor(11 * k), Math.floor(16 * k))).toBe(true);
    expect(shows(rects, size - 1, 0)).toBe(false);
    expect(shows(rects, 0, size - 1)).toBe(false);
    expect(shows(rects, size - 1, size - 1)).toBe(false);
    const area = rects.reduce((sum, r) => sum + r.width * r.height, 0);
    expect(area / (size * size)).toBeGreaterThan(0.15);
    expect(area / (size * size)).toBeLessThan(0.3);
  });
});
