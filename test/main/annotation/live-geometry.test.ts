/*
 * Checks the annotation geometry and input checks as pure functions, with literal inputs and no
 * window or platform behind them. Displays are folded into one logical rectangle and one scale,
 * and these two turn logical coordinates into physical pixels and back. Toolbar placement is then
 * tested against a single display's bounds, since the desktop union can report room that the
 * display does not have. The last groups cover values arriving from outside: colours, thickness,
 * tool names and stroke JSON.
 */
import { describe, expect, it } from "vitest";
import {
  displayHolding,
  logicalUnion,
  maxScale,
  placeToolbarByRecording,
  placeToolbarOnDisplay,
  toLogicalPoint,
  toPhysical,
} from "../../../main/annotation/geometry";
import { scaleOverlayStrokes } from "../../../main/annotation/stroke-sync";
import { isValidThickness, isValidTool, normaliseColor } from "../../../main/annotation/tools";

const d = (x: number, y: number, width: number, height: number, scaleFactor = 1) => ({
  bounds: { x, y, width, height },
  scaleFactor,
});

describe("union and scale", () => {
  // The physical rectangle is the whole union times the largest scale, not a sum of separately
  // scaled displays: 3200 × 1080 at 1.5 gives 4800 × 1620. In the second case the height runs from
  // y 0 to 100 + 1024 = 1124.
  it.each([
    {
      name: "side by side at 1 and 1.5",
      displays: [d(0, 0, 1920, 1080, 1), d(1920, 0, 1280, 720, 1.5)],
      union: { x: 0, y: 0, width: 3200, height: 1080 },
      scale: 1.5,
      physical: { x: 0, y: 0, width: 4800, height: 1620 },
    },
    {
      name: "a display left of the primary",
      displays: [d(-1280, 100, 1280, 1024, 1.25), d(0, 0, 1920, 1080, 1)],
      union: { x: -1280, y: 0, width: 3200, height: 1124 },
      scale: 1.25,
      physical: { x: -1600, y: 0, width: 4000, height: 1405 },
    },
    {
      name: "scale below 1 counts as 1",
      displays: [d(0, 0, 801, 601, 0.5)],
      union: { x: 0, y: 0, width: 801, height: 601 },
      scale: 1,
      physical: { x: 0, y: 0, width: 801, height: 601 },
    },
  ])("$name", ({ displays, union, scale, physical }) => {
    expect(logicalUnion(displays)).toEqual(union);
    expect(maxScale(displays)).toBe(scale);
    expect(toPhysical(union, scale)).toEqual(physical);
  });

  it("floors positions, ceils sizes, and brings overlay points back unrounded", () => {
    // Rounding goes outward on size: 10.5 × 1.5 = 15.75 becomes 15, while 100.1 × 1.5 = 150.15
    // becomes 151.
    expect(toPhysical({ x: 10.5, y: 3.3, width: 100.1, height: 7.01 }, 1.5)).toEqual({
      x: 15,
      y: 4,
      width: 151,
      height: 11,
    });
    expect(toLogicalPoint({ x: 301, y: 150 }, 1.5)).toEqual({ x: 301 / 1.5, y: 100 });
  });
});

describe("toolbar placement", () => {
  const top = { x: 0, y: 0, width: 1920, height: 1080 };
  // Worked through: centred x is 400 + (800 - 600) / 2 = 500 and y is 300 - 50 - 5 = 245. With
  // only 55 px above, under the needed 60, the bar goes inside. In the last case centring gives
  // 1510, whose right end 2110 passes 1920, so x becomes 1920 - 600 = 1320.
  it.each([
    {
      name: "room above the area: 5 px above, centred",
      area: { x: 400, y: 300, width: 800, height: 400 },
      size: { width: 600, height: 50 },
      extent: top,
      want: { x: 500, y: 245, inside: false },
    },
    {
      name: "less than height + 10 above: 10 px inside the top-left corner",
      area: { x: 400, y: 55, width: 800, height: 400 },
      size: { width: 600, height: 50 },
      extent: top,
      want: { x: 410, y: 65, inside: true },
    },
    {
      name: "inside and wider than the area: moved left, 10 px margin, never left of the display",
      area: { x: 20, y: 0, width: 300, height: 300 },
      size: { width: 600, height: 50 },
      extent: top,
      want: { x: 0, y: 10, inside: true },
    },
    {
      name: "past the display's right edge: pulled in",
      area: { x: 1700, y: 500, width: 220, height: 200 },
      size: { width: 600, height: 50 },
      extent: top,
      want: { x: 1320, y: 445, inside: false },
    },
  ])("$name", ({ area, size, extent, want }) => {
    expect(placeToolbarByRecording(area, size, extent)).toEqual(want);
  });

  it("measures room from the display that holds the area, not the whole desktop", () => {
    // A tall display beside a short one: the area is at the top of the short one.
    const displays = [d(0, -500, 1000, 1580), d(1000, 0, 1920, 1080)];
    // Only 20 px lie above this area on its own display, but 520 px up to the union's top at -500,
    // so the two extents must give opposite answers.
    const area = { x: 1200, y: 20, width: 800, height: 400 };
    const holding = displayHolding(displays, area)!.bounds;
    expect(holding.x).toBe(1000);
    expect(placeToolbarByRecording(area, { width: 400, height: 40 }, holding).inside).toBe(true);
    expect(placeToolbarByRecording(area, { width: 400, height: 40 }, logicalUnion(displays)).inside).toBe(
      false,
    );
  });

  it("without a recording: centred on the display under the cursor, 10 px below its top", () => {
    // The odd width shows the rounding: 1920 + (1280 - 801) / 2 = 2159.5, floored to 2159.
    expect(placeToolbarOnDisplay({ x: 1920, y: 0, width: 1280, height: 720 }, { width: 801 })).toEqual({
      x: 2159,
      y: 10,
    });
  });
});

describe("API checks", () => {
  it.each([
    ["#ff0000", "#ff0000"],
    ["#AbCdEf", "#abcdef"],
    ["ff0000", null],
    ["#ff000", null],
    ["#ff00001", null],
    [12, null],
  ])("colour %s -> %s", (input, want) => expect(normaliseColor(input)).toBe(want));

  // Both ends, 1 and 50, are accepted, and numeric text is refused rather than converted.
  it.each([
    [0, false],
    [1, true],
    [50, true],
    [51, false],
    [Number.NaN, false],
    ["5", false],
  ])("thickness %s -> %s", (input, want) => expect(isValidThickness(input)).toBe(want));

  it("takes the strip's tools and refuses blur", () => {
    expect(isValidTool("marker")).toBe(true);
    expect(isValidTool("blur")).toBe(false);
  });
});

describe("stroke sync", () => {
  it("scales points, start and end, keeps widths and font sizes, adds the scale", () => {
    const json = JSON.stringify([
      {
        id: "a",
        tool: "pen",
        color: "#ff0000",
        thickness: 4,
        points: [
          [10, 20],
          [11, 22],
        ],
        start_point: [10, 20],
        end_point: null,
        filled: false,
        text: null,
        font_size: 28,
        marker_number: null,
        show_cursor: false,
      },
    ]);
    const [stroke] = JSON.parse(scaleOverlayStrokes(json, 1.5));
    // Scaled points stay fractional, 11 × 1.5 = 16.5, and a null end point stays null instead of
    // becoming a number.
    expect(stroke).toMatchObject({
      points: [
        [15, 30],
        [16.5, 33],
      ],
      start_point: [15, 30],
      end_point: null,
      thickness: 4,
      font_size: 28,
      scale_factor: 1.5,
    });
    // Valid JSON is not enough: a top-level value that is not an array throws.
    expect(() => scaleOverlayStrokes("{}", 1)).toThrow();
  });
});
