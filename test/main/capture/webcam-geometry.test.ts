/*
 * Checks the pure geometry of the webcam window: reading a resolution, placing and shrinking the
 * window within an area, resizing it on a shape change, and cutting it into rectangles. The
 * functions take plain values, so tables of inputs and expected numbers cover them without a
 * platform.
 */
import { describe, expect, it } from "vitest";
import {
  parseResolution,
  reshapedSize,
  webcamLayout,
  webcamShapeRects,
} from "../../../main/capture/webcam-geometry";

const display = { x: 0, y: 0, width: 1920, height: 1080 };

describe("webcam window geometry", () => {
  it.each([
    // name, resolution, scale, shape, position, area, bounds, scaledDown
    [
      "720p at 50 % in the bottom-right corner",
      "1280x720",
      50,
      "default",
      "bottom-right",
      display,
      [1265, 705, 640, 360],
      false,
    ],
    [
      "the same as a circle is a square of the smaller side",
      "1280x720",
      50,
      "circle",
      "bottom-right",
      display,
      [1545, 705, 360, 360],
      false,
    ],
    [
      "a region shrinks it to 40 %",
      "1280x720",
      100,
      "default",
      "bottom-right",
      { x: 100, y: 100, width: 800, height: 600 },
      [565, 505, 320, 180],
      true,
    ],
    [
      "square shrunk, still square",
      "1280x720",
      100,
      "square",
      "top-left",
      { x: 100, y: 100, width: 800, height: 600 },
      [115, 115, 240, 240],
      true,
    ],
    ["top-right", "400x300", 100, "default", "top-right", display, [1505, 15, 400, 300], false],
    [
      "bottom-left on a second display",
      "400x300",
      100,
      "default",
      "bottom-left",
      { x: 1920, y: 0, width: 1920, height: 1080 },
      [1935, 765, 400, 300],
      false,
    ],
    [
      "an unknown corner is bottom-right",
      "400x300",
      100,
      "default",
      "middle",
      display,
      [1505, 765, 400, 300],
      false,
    ],
    [
      "an unreadable resolution is 640 × 480 (then fitted)",
      "wide",
      100,
      "default",
      "top-left",
      display,
      [15, 15, 576, 432],
      true,
    ],
    [
      "fractional area floors the corner",
      "400x300",
      100,
      "default",
      "bottom-right",
      { x: 0.5, y: 0.5, width: 1920, height: 1080 },
      [1505, 765, 400, 300],
      false,
    ],
  ])("%s", (_name, resolution, scale, shape, position, area, [x, y, width, height], scaledDown) => {
    // Windows stand 15 from the edges: 1280 × 720 at 50 % is 640 × 360, so x = 1920 - 640 - 15 =
    // 1265 and y = 1080 - 360 - 15 = 705. Size is limited to 40 % of the area: 640 × 480 exceeds
    // 432, 40 % of 1080, so it becomes 576 × 432 with its proportions kept.
    expect(webcamLayout({ resolution, scale, shape, position, area })).toEqual({
      bounds: { x, y, width, height },
      scaledDown,
    });
  });

  // Spaces are accepted, but a zero or negative side makes the whole text fall back to 640 × 480.
  it.each([
    ["1280x720", { width: 1280, height: 720 }],
    [" 1920 x 1080 ", { width: 1920, height: 1080 }],
    ["0x480", { width: 640, height: 480 }],
    ["-5x3", { width: 640, height: 480 }],
  ])("reads the resolution %j", (text, size) => expect(parseResolution(text)).toEqual(size));

  it.each([
    ["circle", { width: 640, height: 360 }, { width: 360, height: 360 }],
    ["square", { width: 300, height: 500 }, { width: 300, height: 300 }],
    ["default", { width: 640, height: 360 }, { width: 640, height: 360 }],
  ])("a shape change to %s resizes %j to %j", (shape, size, next) =>
    expect(reshapedSize(size, shape)).toEqual(next),
  );
});

/** Whether window pixel (x, y) is inside the rectangles. */
const shows = (
  rects: { x: number; y: number; width: number; height: number }[] | null,
  x: number,
  y: number,
) => rects === null || rects.some((r) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);

describe("webcam window cut on X", () => {
  it.each([
    // shape, size, pixel, shown
    ["circle", 360, [0, 0], false],
    ["circle", 360, [359, 359], false],
    ["circle", 360, [180, 180], true],
    ["circle", 360, [180, 1], true],
    ["circle", 360, [1, 180], true],
    ["circle", 360, [40, 40], false],
    ["circle", 360, [60, 60], true],
    ["default", 360, [0, 0], false],
    ["default", 360, [8, 0], true],
    ["default", 360, [0, 8], true],
    ["default", 360, [359, 359], false],
    ["square", 360, [0, 0], true],
  ] as const)("%s %i: pixel %j shown %s", (shape, side, [x, y], shown) => {
    // In the circle of radius 180, pixel (40, 40) is about 197 from the centre and hidden, while
    // (60, 60) is about 169 away and shown. A null result means an uncut window, which the helper
    // counts as shown.
    expect(shows(webcamShapeRects({ width: side, height: side }, shape), x, y)).toBe(shown);
  });

  it("merges equal rows, so a rounded rectangle is a few rectangles", () => {
    const rects = webcamShapeRects({ width: 640, height: 360 }, "default")!;
    expect(rects.length).toBeLessThanOrEqual(17);
    // Rows 5 to 354 have the full width and must come back as one rectangle, leaving only five
    // rows at each end for the rounded corners.
    expect(rects.find((r) => r.y <= 8 && r.y + r.height > 8)).toEqual({
      x: 0,
      y: 5,
      width: 640,
      height: 350,
    });
  });
});
