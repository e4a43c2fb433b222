/*
 * Checks the geometry behind the recording windows: where the control panel goes, how wide it may
 * become, and which rectangles mark the recorded area. Plain rectangles go in and computed ones
 * come out, so no window is opened. The two displays below sit side by side and share the edge at
 * x 1920, which lets the cases tell one display's limits from those of the union.
 */
import { describe, expect, it } from "vitest";
import { borderRects, fitPanel, panelPosition } from "../../../main/capture/recording-windows";

const full = { x: 0, y: 0, width: 1920, height: 1080 };
const right = { x: 1920, y: 0, width: 1280, height: 1024 };

describe("recording panel placement", () => {
  // The y values show the order of choices. Above means 55 over the region's top, so 300 gives
  // 245. At y 59 that would be 4, too close to the edge, so the panel goes 10 inside, at 69. With
  // outsideOnly it goes 5 below the bottom instead: 59 + 400 + 5 = 464. A region ending at 1040
  // leaves too little height below, so inside is the last resort.
  it.each([
    // name, region, outsideOnly, x, y, inside
    [
      "above a region with room",
      { x: 1000, y: 300, width: 800, height: 400 },
      false,
      1910 - 2400 + 10,
      245,
      false,
    ],
    ["inside a region near the top", { x: 1000, y: 59, width: 800, height: 400 }, false, 10, 69, true],
    ["below such a region on X", { x: 1000, y: 59, width: 800, height: 400 }, true, 10, 464, false],
    ["inside when X has no room either", { x: 0, y: 0, width: 1920, height: 1040 }, true, 10, 10, true],
  ])("%s", (_name, region, outsideOnly, x, y, inside) => {
    const p = panelPosition(region, full, [full], outsideOnly);
    // The first row's x works out at -480, because a 2400 wide panel does not fit on 1920; the
    // left margin of 10 then wins.
    expect({ x: p.x, y: p.y, positionInside: p.positionInside }).toEqual({
      x: Math.max(x, 10),
      y,
      positionInside: inside,
    });
  });

  it("keeps a wide panel inside the union of the displays", () => {
    // The panel spans 790 to 3190, so it starts on the left display although the region lies on
    // the right one. Limiting it to the region's own display would push x to 1930 and its end past
    // 3200.
    const p = panelPosition({ x: 2900, y: 500, width: 300, height: 200 }, right, [full, right], false);
    expect(p).toEqual({
      x: 3200 - 2400 - 10,
      y: 445,
      positionInside: false,
      spaceAbove: 500,
      screenMaxX: 3200,
    });
  });

  it("sits at the top right of a display recorded whole", () => {
    expect(panelPosition(null, right, [full, right], true)).toMatchObject({ x: 1920 + 1280 - 2410, y: 10 });
  });
});

describe("panel fit", () => {
  // An initial fit holds the right edge: 900 + 960 - 800 = 1060. A refit holds the centre: 1800 +
  // 100 - 300 = 1600, which the right margin then pulls back to 1910 - 600 = 1310.
  it.each<[string, number, { x: number; width: number }, "initial" | "refit", { x: number; width: number }]>([
    ["keeps its right edge when it fits", 800, { x: 900, width: 960 }, "initial", { x: 1060, width: 800 }],
    [
      "a 3000 px panel on 1920 starts at the left margin",
      3000,
      { x: 500, width: 960 },
      "initial",
      { x: 10, width: 1900 },
    ],
    [
      "a refit too wide stays on its old centre, then within the margins",
      3000,
      { x: 500, width: 960 },
      "refit",
      { x: 10, width: 1900 },
    ],
    [
      "a refit that fits is clamped to the right margin",
      600,
      { x: 1800, width: 200 },
      "refit",
      { x: 1310, width: 600 },
    ],
  ])("%s", (_name, contentWidth, old, mode, expected) => {
    const fit = fitPanel({ width: contentWidth, height: 52 }, { ...old, y: 10, height: 50 }, full, mode);
    expect({ x: fit.x, width: fit.width }).toEqual(expected);
    // The limit is the display width less a margin of 10 on both sides, whatever width the content
    // asks for.
    expect(fit.maxAvailable).toBe(1900);
  });
});

describe("recording border", () => {
  const region = { x: 100, y: 200, width: 640, height: 480 };

  it("is one window over the recorded area where windows stay out of recordings", () => {
    expect(borderRects(region, [full], false, false)).toEqual([region]);
    expect(borderRects(full, [full], false, true)).toEqual([full]);
  });

  it("is drawn as bars outside the region on X, only where the displays have room", () => {
    // Top and bottom bars are 640 + 2 * 5 wide and so own the corners; the side bars keep the
    // region's height and do not overlap them.
    expect(borderRects(region, [full], true, false)).toEqual([
      { x: 95, y: 195, width: 650, height: 5 },
      { x: 95, y: 680, width: 650, height: 5 },
      { x: 95, y: 200, width: 5, height: 480 },
      { x: 740, y: 200, width: 5, height: 480 },
    ]);
    // A region in the top-left corner has no room above or to its left.
    expect(borderRects({ x: 0, y: 0, width: 640, height: 480 }, [full], true, false)).toEqual([
      { x: 0, y: 480, width: 645, height: 5 },
      { x: 640, y: 0, width: 5, height: 480 },
    ]);
  });

  it("is left out around a whole display on X", () => {
    // The second display starts at x 1920, just where a right bar would fall, yet the list is
    // empty: the whole-display flag decides here, not the lack of room.
    expect(borderRects(full, [full, right], true, true)).toEqual([]);
  });
});
