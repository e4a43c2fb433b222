/*
 * Checks how points and rectangles are assigned to one of two displays that stand side by side
 * with different heights.
 */
import { describe, expect, it } from "vitest";
import { displayMatching, displayNearestPoint } from "../../../main/platform/screen/geometry";
import { makeDisplay } from "../../../main/platform/screen/memory";

const left = makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, 1, true);
const right = makeDisplay(2, { x: 1920, y: 0, width: 1280, height: 1024 }, 2);

describe("display lookup", () => {
  // The shared edge belongs to the right display: x 1919 is on 1, x 1920 on 2. Points outside both
  // go to the nearest one.
  it.each([
    [{ x: 10, y: 10 }, 1],
    [{ x: 1919, y: 500 }, 1],
    [{ x: 1920, y: 500 }, 2],
    [{ x: 2500, y: 1060 }, 2],
    [{ x: -400, y: 300 }, 1],
    [{ x: 5000, y: 200 }, 2],
  ])("point %o is on display %i", (point, id) => {
    expect(displayNearestPoint([left, right], point).id).toBe(id);
  });

  it("matches a rectangle to the display holding most of it", () => {
    // This spans x 1800 to 2200: 120 pixels on the left, 280 on the right. The next one, 1700 to
    // 2000, has 220 and 80.
    expect(displayMatching([left, right], { x: 1800, y: 0, width: 400, height: 100 }).id).toBe(2);
    expect(displayMatching([left, right], { x: 1700, y: 0, width: 300, height: 100 }).id).toBe(1);
  });
});
