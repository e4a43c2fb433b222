import { describe, expect, it } from "vitest";
import type { AnnotationStroke } from "../../../common/records";
import {
  EDITOR_ERASER,
  LIVE_CANVAS_ERASER,
  blurBlockSize,
  contrastTextColor,
  createStrokeId,
  drawArrow,
  eraseAt,
  findStrokeAtPoint,
  getStrokeBounds,
  hitTestLineEndpoint,
  hitTestResizeHandle,
  isFreehandTool,
  isPointInRect,
  isShapeTool,
  nextMarkerNumberAfter,
  pixelateBlocks,
  pixelBoxOnSurface,
  resizeCursorForHandle,
  resizeStroke,
  scaleStrokes,
  translateStroke,
} from "../../../renderer/annotation/strokes";

/**
 * Given fields are spread last and override the defaults. Each call makes a new points array and
 * startPoint, so cases that change a stroke in place do not affect one another. There is no
 * endPoint unless the caller passes one, which several cases rely on.
 */
function stroke(fields: Partial<AnnotationStroke> & Pick<AnnotationStroke, "tool">): AnnotationStroke {
  return { id: "s", color: "#ff0000", thickness: 2, points: [], startPoint: { x: 0, y: 0 }, ...fields };
}
const pt = (x: number, y: number) => ({ x, y });

describe("stroke ids", () => {
  it("are 'stroke-', the time and up to nine base-36 characters, and differ", () => {
    // Fifty ids made in a tight loop will mostly share a millisecond, so the random tail has to
    // keep them apart.
    const ids = new Set(Array.from({ length: 50 }, createStrokeId));
    expect(ids.size).toBe(50);
    // A millisecond timestamp has 13 digits. The tail may be shorter than nine characters, so its
    // length must not be relied on.
    for (const id of ids) expect(id).toMatch(/^stroke-\d{13}-[0-9a-z]{1,9}$/);
  });
});

describe("bounds", () => {
  // Padding is half the thickness on each side unless a row says otherwise: the pen's x is 10 - 5
  // = 5 and its width 20 + 10 = 30. Freehand bounds use points alone, as the default startPoint
  // (0, 0) does not widen them. A marker's half width grows by 2.25 per unit of thickness: 22,
  // 28.75, 40. Text is estimated at 0.6 of the font size per character and 1.2 in height, so 11
  // characters at 20 give 132 by 24.
  it.each([
    [
      "pen pads by half its thickness",
      stroke({ tool: "pen", thickness: 10, points: [pt(10, 20), pt(30, 5)] }),
      { x: 5, y: 0, width: 30, height: 25 },
    ],
    [
      "highlighter pads by 10 whatever its width",
      stroke({ tool: "highlighter", thickness: 10, points: [pt(50, 50)] }),
      { x: 40, y: 40, width: 20, height: 20 },
    ],
    [
      "eraser pads like the pen",
      stroke({ tool: "eraser", thickness: 4, points: [pt(0, 0), pt(10, 10)] }),
      { x: -2, y: -2, width: 14, height: 14 },
    ],
    ["a freehand stroke without points has none", stroke({ tool: "pen", points: [] }), null],
    [
      "a backwards rectangle",
      stroke({ tool: "rectangle", thickness: 4, startPoint: pt(100, 80), endPoint: pt(20, 10) }),
      { x: 18, y: 8, width: 84, height: 74 },
    ],
    [
      "a click-sized blur is thickness square",
      stroke({ tool: "blur", thickness: 5, startPoint: pt(10, 10), endPoint: pt(10, 10) }),
      { x: 7.5, y: 7.5, width: 5, height: 5 },
    ],
    [
      "marker of thickness 2",
      stroke({ tool: "marker", thickness: 2, startPoint: pt(100, 100) }),
      { x: 78, y: 78, width: 44, height: 44 },
    ],
    [
      "marker of thickness 5",
      stroke({ tool: "marker", thickness: 5, startPoint: pt(0, 0) }),
      { x: -28.75, y: -28.75, width: 57.5, height: 57.5 },
    ],
    [
      "marker of thickness 10",
      stroke({ tool: "marker", thickness: 10, startPoint: pt(0, 0) }),
      { x: -40, y: -40, width: 80, height: 80 },
    ],
    [
      "text by its characters",
      stroke({ tool: "text", startPoint: pt(5, 6), text: "Hello world", fontSize: 20 }),
      { x: 5, y: 6, width: 132, height: 24 },
    ],
    [
      "empty text is 50 wide",
      stroke({ tool: "text", startPoint: pt(0, 0), text: "" }),
      { x: 0, y: 0, width: 50, height: 28.8 },
    ],
    ["an arrow without an end has none", stroke({ tool: "arrow", startPoint: pt(0, 0) }), null],
  ])("%s", (_name, s, expected) => {
    const bounds = getStrokeBounds(s);
    if (expected === null) expect(bounds).toBeNull();
    else
      for (const key of ["x", "y", "width", "height"] as const)
        expect(bounds![key]).toBeCloseTo(expected[key]);
  });
});

describe("handle hit test", () => {
  const box = { x: 100, y: 100, width: 200, height: 100 };
  // The default reach is 8 on each axis, limit included: (308, 92) is 8 off both ways and hits,
  // while (309, 100) is 9 off and misses.
  it.each([
    [pt(100, 100), "nw"],
    [pt(308, 92), "ne"],
    [pt(92, 208), "sw"],
    [pt(300, 200), "se"],
    [pt(200, 100), "n"],
    [pt(200, 200), "s"],
    [pt(100, 150), "w"],
    [pt(300, 150), "e"],
    [pt(309, 100), null],
    [pt(200, 150), null],
  ] as const)("%o hits %s", (point, handle) => {
    expect(hitTestResizeHandle(point, box)).toBe(handle);
  });
  it("takes the first in order on a small box, and a given tolerance", () => {
    // The point (5, 5) is within 8 of every handle of this box, so the order of checking decides,
    // and "nw" comes first.
    expect(hitTestResizeHandle(pt(5, 5), { x: 0, y: 0, width: 10, height: 10 })).toBe("nw");
    // 15 pixels from the corner, which the default reach would miss.
    expect(hitTestResizeHandle(pt(115, 100), box, 20)).toBe("nw");
  });
});

describe("resize", () => {
  // The factor is new size over old padded size, and points scale about the side opposite the
  // handle. For "nw", (100 + 100) / 100 = 2 about (100, 50), so x = 1 goes to 100 - 99 × 2 = -98.
  // For the last row (100 - 95) / 100 = 0.05 is raised to 0.1, which keeps a stroke from
  // collapsing or flipping over.
  it.each([
    // A 2-thick rectangle from (1, 1) to (99, 49): its padded bounds are (0, 0, 100, 50).
    ["se doubles about the padded top-left", "se", 100, 50, { start: pt(2, 2), end: pt(198, 98) }],
    ["nw doubles about the padded bottom-right", "nw", -100, -50, { start: pt(-98, -48), end: pt(98, 48) }],
    ["e only widens", "e", 100, 999, { start: pt(2, 1), end: pt(198, 49) }],
    ["n only heightens, anchored at the bottom", "n", 999, -50, { start: pt(1, -48), end: pt(99, 48) }],
    ["se by (-95, 0) clamps the factor to 0.1", "se", -95, 0, { start: pt(0.1, 1), end: pt(9.9, 49) }],
  ] as const)("%s", (_name, handle, dx, dy, expected) => {
    const s = stroke({ tool: "rectangle", startPoint: pt(1, 1), endPoint: pt(99, 49) });
    resizeStroke(s, handle, dx, dy);
    expect(s.startPoint.x).toBeCloseTo(expected.start.x);
    expect(s.startPoint.y).toBeCloseTo(expected.start.y);
    expect(s.endPoint!.x).toBeCloseTo(expected.end.x);
    expect(s.endPoint!.y).toBeCloseTo(expected.end.y);
    // Since thickness stays, the padding does not grow with the shape. After the "se" doubling the
    // bounds are 198 by 98, not 200 by 100.
    expect(s.thickness).toBe(2);
  });

  it("moves one end of a line alone", () => {
    const s = stroke({ tool: "line", startPoint: pt(0, 0), endPoint: pt(10, 10) });
    // "start" and "end" simply add the offset to that one point. No bounds or factors are
    // involved, so a line can be turned freely.
    resizeStroke(s, "start", 3, 4);
    resizeStroke(s, "end", -1, 1);
    expect([s.startPoint, s.endPoint]).toEqual([pt(3, 4), pt(9, 11)]);
  });

  it("scales freehand points and moves only a marker's centre", () => {
    const pen = stroke({
      tool: "pen",
      thickness: 10,
      points: [pt(5, 5), pt(15, 5)],
      startPoint: pt(5, 5),
      endPoint: pt(5, 5),
    });
    // Bounds (0, 0, 20, 10): doubling the width from the left edge.
    resizeStroke(pen, "e", 20, 0);
    expect(pen.points).toEqual([pt(10, 5), pt(30, 5)]);
    const marker = stroke({ tool: "marker", thickness: 2, startPoint: pt(100, 100), markerNumber: 1 });
    // The marker's bounds run from 78 to 122, so the factor is (44 + 44) / 44 = 2 and the centre
    // goes to 78 + 22 × 2 = 122. The size depends on thickness alone and remains 44.
    resizeStroke(marker, "se", 44, 44);
    expect(marker.startPoint).toEqual(pt(122, 122));
    expect(getStrokeBounds(marker)!.width).toBe(44);
  });

  // The handle shrinks the width to 0.1 and leaves the height at 1, and the results fit the
  // average of the two, 0.55. 28 × 0.55 = 15.4 becomes 15, and 18 × 0.55 = 9.9 is lifted to a
  // minimum of 12.
  it.each([
    [28, 15],
    [18, 12],
  ])("a %i-pixel text resized by e to the 0.1 floor gets font size %i", (size, expected) => {
    const s = stroke({ tool: "text", startPoint: pt(0, 0), text: "abc", fontSize: size });
    resizeStroke(s, "e", -10_000, 0);
    expect(s.fontSize).toBe(expected);
  });

  // A pen stroke without points has null bounds, so there is no box to scale against and the call
  // must return early. A null handle has to return just as quietly.
  it("does nothing without a handle or bounds", () => {
    const s = stroke({ tool: "pen", points: [] });
    resizeStroke(s, "se", 10, 10);
    resizeStroke(stroke({ tool: "rectangle", endPoint: pt(5, 5) }), null, 10, 10);
    expect(s.points).toEqual([]);
  });
});

describe("line endpoints", () => {
  const line = stroke({ tool: "line", startPoint: pt(0, 0), endPoint: pt(30, 0) });
  // The default reach is 24, limit included. The point (15, 0) is 15 from both ends, so on a short
  // line the start takes the press. Other tools give null even right on their startPoint, because
  // they are resized by the handles of their box.
  it.each([
    ["start wins when both are near", line, pt(15, 0), undefined, "start"],
    ["the end", line, pt(54, 0), undefined, "end"],
    ["edge of the tolerance counts", line, pt(0, 24), undefined, "start"],
    ["beyond it", line, pt(0, 24.5), undefined, null],
    ["a given tolerance", line, pt(0, 5), 4, null],
    [
      "only lines and arrows",
      stroke({ tool: "rectangle", startPoint: pt(0, 0), endPoint: pt(30, 0) }),
      pt(0, 0),
      undefined,
      null,
    ],
    ["an arrow without an end", stroke({ tool: "arrow", startPoint: pt(0, 0) }), pt(0, 0), undefined, null],
  ] as const)("%s", (_name, s, point, tolerance, expected) => {
    expect(hitTestLineEndpoint(point, s, tolerance)).toBe(expected);
  });
});

describe("finding and moving strokes", () => {
  it("finds the topmost stroke holding the point, edges included", () => {
    const low = stroke({ tool: "rectangle", id: "low", startPoint: pt(0, 0), endPoint: pt(100, 100) });
    const high = stroke({ tool: "rectangle", id: "high", startPoint: pt(50, 50), endPoint: pt(150, 150) });
    const empty = stroke({ tool: "pen", id: "empty" });
    // Later entries lie on top, so the search runs from the end. The empty pen stroke is topmost
    // but has no bounds, and must be skipped without stopping the search.
    const list = [low, high, empty];
    expect(findStrokeAtPoint(list, pt(75, 75))?.id).toBe("high");
    expect(findStrokeAtPoint(list, pt(10, 10))?.id).toBe("low");
    // The shape ends at 150, and half its thickness of 2 pads the bounds to exactly 151, so the
    // hit rests on both the padding and the inclusive edge.
    expect(findStrokeAtPoint(list, pt(151, 151))?.id).toBe("high");
    expect(findStrokeAtPoint(list, pt(300, 300))).toBeNull();
    expect(isPointInRect(pt(10, 20), { x: 0, y: 0, width: 10, height: 20 })).toBe(true);
  });

  it("translates every point in place, leaving absent ones absent", () => {
    const points = [pt(1, 1), pt(2, 2)];
    const pen = stroke({ tool: "pen", points, startPoint: pt(1, 1), endPoint: pt(1, 1) });
    translateStroke(pen, 10, -1);
    // Identity matters here: the points are moved inside the array the caller already holds, and
    // no new array replaces it.
    expect(pen.points).toBe(points);
    expect([pen.points, pen.startPoint, pen.endPoint]).toEqual([
      [pt(11, 0), pt(12, 1)],
      pt(11, 0),
      pt(11, 0),
    ]);
    const text = stroke({ tool: "text", startPoint: pt(0, 0), text: "a" });
    translateStroke(text, 5, 5);
    expect(text.startPoint).toEqual(pt(5, 5));
    // toEqual treats an undefined property like a missing one, so the "in" check is needed to show
    // that no endPoint key was added.
    expect("endPoint" in text).toBe(false);
  });
});

describe("tools and colours", () => {
  // The channels must be weighted, as a plain average would order some colours wrongly: #2196f3
  // averages 142 and takes white digits, while the darker average of #4caf50, 110, takes black
  // ones.
  it.each([
    ["#ff0000", "#ffffff"],
    ["#ff9800", "#000000"],
    ["#ffeb3b", "#000000"],
    ["#4caf50", "#000000"],
    ["#00bcd4", "#000000"],
    ["#2196f3", "#ffffff"],
    ["#9c27b0", "#ffffff"],
    ["#e91e63", "#ffffff"],
    ["#ffffff", "#000000"],
    ["#000000", "#ffffff"],
  ])("digits on %s are %s", (colour, expected) => {
    expect(contrastTextColor(colour)).toBe(expected);
  });

  it("sorts the tools and names the resize cursors", () => {
    const tools = [
      "pen",
      "highlighter",
      "eraser",
      "arrow",
      "rectangle",
      "ellipse",
      "line",
      "blur",
      "text",
      "marker",
      "select",
    ];
    // Text, marker and select belong to neither group, so code that branches on these two checks
    // needs a case of its own for them.
    expect(tools.filter(isFreehandTool)).toEqual(["pen", "highlighter", "eraser"]);
    expect(tools.filter(isShapeTool)).toEqual(["arrow", "rectangle", "ellipse", "line", "blur"]);
    // Opposite handles share a cursor because they resize along the same line. A line's "start"
    // end has no such direction and falls back to the default, as does null.
    expect(["nw", "se", "ne", "sw", "n", "s", "e", "w", "start", null].map(resizeCursorForHandle)).toEqual([
      "nwse-resize",
      "nwse-resize",
      "nesw-resize",
      "nesw-resize",
      "ns-resize",
      "ns-resize",
      "ew-resize",
      "ew-resize",
      "default",
      "default",
    ]);
  });
});

describe("the eraser", () => {
  const rectangle = stroke({
    tool: "rectangle",
    id: "rect",
    startPoint: pt(100, 100),
    endPoint: pt(300, 200),
  });
  const blur = stroke({ tool: "blur", id: "blur", startPoint: pt(100, 100), endPoint: pt(300, 200) });
  const ellipse = stroke({
    tool: "ellipse",
    id: "ellipse",
    startPoint: pt(100, 100),
    endPoint: pt(300, 200),
  });
  const arrow = stroke({ tool: "arrow", id: "arrow", startPoint: pt(0, 0), endPoint: pt(100, 0) });
  const text = stroke({ tool: "text", id: "text", startPoint: pt(0, 0), text: "long text here" });

  // The editor settings judge a rectangle by its outline, and the live canvas also counts its
  // inside. For a blur box the editor looks near the drag corners only. An ellipse is judged by
  // its drag corners under both settings, so its visible curve does not count. The arrow rows put
  // the reach between 19 and 21 pixels from the shaft, and a text is hit near its start, not along
  // its length.
  it.each([
    ["a rectangle along an edge", rectangle, pt(200, 215), true, true],
    ["a rectangle from inside", rectangle, pt(200, 150), false, true],
    ["a blur box along an edge", blur, pt(200, 215), false, true],
    ["a blur box from inside", blur, pt(200, 150), false, true],
    ["a blur box at a corner", blur, pt(305, 205), true, true],
    ["an ellipse along its curve", ellipse, pt(200, 100), false, false],
    ["an ellipse at a drag corner", ellipse, pt(290, 190), true, true],
    ["an arrow along its shaft", arrow, pt(50, 19), true, true],
    ["an arrow off its shaft", arrow, pt(50, 21), false, false],
    ["a text away from its start", text, pt(60, 10), false, false],
  ] as const)("%s: editor %s, live canvas %s", (_name, s, point, editor, live) => {
    // The same stroke objects serve both settings and several rows, so eraseAt must not change the
    // strokes it tests.
    expect(eraseAt([s], point, EDITOR_ERASER).removed.length === 1).toBe(editor);
    expect(eraseAt([s], point, LIVE_CANVAS_ERASER).removed.length === 1).toBe(live);
  });

  it("takes every stroke near the point and keeps the rest in order", () => {
    const a = stroke({ tool: "pen", id: "a", points: [pt(0, 0)] });
    // Its startPoint is moved as well, since the default (0, 0) would leave a coordinate near the
    // eraser.
    const b = stroke({ tool: "pen", id: "b", points: [pt(500, 500)], startPoint: pt(500, 500) });
    const c = stroke({ tool: "marker", id: "c", startPoint: pt(10, 10), markerNumber: 2 });
    const list = [a, b, c];
    const { kept, removed } = eraseAt(list, pt(5, 5), EDITOR_ERASER);
    expect(kept.map((s) => s.id)).toEqual(["b"]);
    // Removed strokes come out from topmost to lowest, the reverse of the list, whereas kept ones
    // hold their drawing order.
    expect(removed.map((s) => s.id)).toEqual(["c", "a"]);
    // The caller's list stays whole, and the change takes effect only when the caller adopts the
    // kept list.
    expect(list).toHaveLength(3);
  });

  it("numbers the next marker one above the highest left, or 1", () => {
    const marker = (n?: number) => stroke({ tool: "marker", startPoint: pt(0, 0), markerNumber: n });
    // Counts from the highest number and not from how many markers there are, so the gap at 2 is
    // not filled.
    expect(nextMarkerNumberAfter([marker(1), marker(3)])).toBe(4);
    // A marker without a number counts as 0, which keeps undefined out of the sum.
    expect(nextMarkerNumberAfter([marker(undefined)])).toBe(1);
    expect(nextMarkerNumberAfter([stroke({ tool: "pen" })])).toBe(1);
  });
});

describe("scaling between surfaces", () => {
  it("copies the strokes with points and font size scaled, thickness unchanged", () => {
    const original = [
      stroke({ tool: "text", startPoint: pt(10, 20), text: "a", fontSize: 28, thickness: 5 }),
      stroke({ tool: "pen", points: [pt(1, 2)], startPoint: pt(1, 2), endPoint: pt(1, 2) }),
    ];
    const scaled = scaleStrokes(original, 4, 2);
    // Each axis has its own factor: (10, 20) becomes (10 × 4, 20 × 2). The single font size takes
    // the 4 here, 28 × 4 = 112, and not the 2.
    expect(scaled[0]).toMatchObject({ startPoint: pt(40, 40), fontSize: 112, thickness: 5 });
    expect("endPoint" in scaled[0]).toBe(false);
    expect(scaled[1]).toMatchObject({ points: [pt(4, 4)], startPoint: pt(4, 4), endPoint: pt(4, 4) });
    expect(original[1].points[0]).toEqual(pt(1, 2));
    // The points must be copies too. With shared point objects, moving a scaled stroke in place
    // would also shift the original.
    expect(scaled[1].points[0]).not.toBe(original[1].points[0]);
  });
});

describe("pixelation", () => {
  it("blocks are at least 16 image pixels and grow with the box", () => {
    expect(blurBlockSize(40, 30)).toBe(16);
    expect(blurBlockSize(400, 200)).toBe(40);
  });

  it("cuts a box to the surface's whole pixels", () => {
    // Across, -5.5 to 14.5 is cut to 0 to 10. Down, the start 2.2 becomes 2 and the end is cut at
    // 10, which leaves a height of 8.
    expect(pixelBoxOnSurface(-5.5, 2.2, 20, 10, 10, 10)).toEqual({ x: 0, y: 2, width: 10, height: 8 });
    // A box without area, or one lying wholly off the surface as in the next line, gives null, so
    // callers must check before reading pixels.
    expect(pixelBoxOnSurface(5, 5, 0, 10, 100, 100)).toBeNull();
    expect(pixelBoxOnSurface(200, 5, 10, 10, 100, 100)).toBeNull();
  });

  it("fills each block with the average of its source pixels", () => {
    // 4 x 2 source: left half 0 and 100 in red, right half 200 and 250.
    const data = new Uint8ClampedArray(4 * 2 * 4);
    const reds = [0, 100, 200, 250, 100, 0, 250, 200];
    // Four bytes per pixel in the order red, green, blue, alpha, hence the offset i * 4. Only red
    // varies between pixels.
    reds.forEach((r, i) => data.set([r, 10, 20, 255], i * 4));
    const out = pixelateBlocks({ data, width: 4, height: 2 }, { x: 0, y: 0, width: 4, height: 2 }, 2);
    const outReds = Array.from({ length: 8 }, (_, i) => out[i * 4]);
    // Blocks are 2 by 2 and span both rows: the left one averages 0, 100, 100 and 0 to 50, the
    // right one 200, 250, 250 and 200 to 225.
    expect(outReds).toEqual([50, 50, 225, 225, 50, 50, 225, 225]);
    expect([out[1], out[2], out[3]]).toEqual([10, 20, 255]);
  });
});

describe("arrow shaft", () => {
  /** The points the shaft's path goes through: the first moveTo and lineTo of the drawing. */
  function shaftOf(start: { x: number; y: number }, end: { x: number; y: number }, thickness: number) {
    const calls: [string, number, number][] = [];
    // Any property read gives a function that records its name and first two arguments, so no real
    // canvas is needed. The set trap must return true, because in strict mode a refused
    // assignment, say of a line width, would throw. A value read back from this context is a
    // recorder function and not what was assigned.
    const ctx = new Proxy(
      {},
      { get: (_t, name) => (x: number, y: number) => calls.push([String(name), x, y]), set: () => true },
    ) as unknown as CanvasRenderingContext2D;
    drawArrow(ctx, stroke({ tool: "arrow", thickness, startPoint: start, endPoint: end }));
    // Relies on the shaft being drawn before the head. If that order changed, these two entries
    // would belong to the head.
    return calls.filter(([name]) => name === "moveTo" || name === "lineTo").slice(0, 2);
  }

  // At thickness 5 the shaft ends 15 before the tip, at 85, so that its blunt end stays under the
  // head. The second arrow is only 5 long, less than half its head, and without the stop at the
  // tail its shaft would run out backwards. With equal ends there is no length to divide by, and a
  // NaN coordinate would fail the comparison.
  it.each([
    ["stops half a head short of the tip", pt(0, 0), pt(100, 0), 5, [0, 0], [85, 0]],
    [
      "stops at the tail on an arrow shorter than half its head",
      pt(100, 50),
      pt(105, 50),
      10,
      [100, 50],
      [100, 50],
    ],
    ["stops at the tail when start equals end", pt(10, 10), pt(10, 10), 2, [10, 10], [10, 10]],
  ] as const)("%s", (_name, start, end, thickness, from, to) => {
    const [[, x0, y0], [, x1, y1]] = shaftOf(start, end, thickness);
    expect([x0, y0]).toEqual(from);
    expect(x1).toBeCloseTo(to[0]);
    expect(y1).toBeCloseTo(to[1]);
  });
});
