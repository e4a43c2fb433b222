/*
 * Checks the plain geometry behind cropping, resizing and saving an annotated image, along with
 * two file name rules. The crop cases work in canvas units and convert to image pixels by a scale,
 * the canvas being half the image on each side. The frame cases run a crop and resize chain
 * forwards, then expect strokes to come back to the pixels of the unchanged file. The fixtures at
 * the top are shared by many cases, so the functions called here must not alter their arguments.
 */
import { describe, expect, it } from "vitest";
import type { AnnotationStroke } from "../../../common/records";
import {
  cropFieldsFromRect,
  cropSourceRect,
  hitTestCropHandle,
  isCropConfirmable,
  moveCropRect,
  rectFromCropFields,
  resizeCropRect,
  spanCropRect,
  strokeTouchesRect,
  type CropHandle,
} from "../../../renderer/annotation/editor/crop";
import {
  FILE_FRAME,
  frameAfterCrop,
  frameAfterResize,
  offsetStrokes,
  strokesToFilePixels,
} from "../../../renderer/annotation/editor/file-frame";
import { exportImageType, splitFileName } from "../../../renderer/annotation/editor/file-name";
import {
  isImageSideValid,
  lockedHeight,
  lockedWidth,
  percentOfOriginal,
} from "../../../renderer/annotation/editor/resize";
import { scaleStrokes } from "../../../renderer/annotation/strokes";

const canvas = { width: 960, height: 540 };
const natural = { width: 1920, height: 1080 };
/**
 * Its right edge is at 500 and its bottom at 350, leaving 460 free to the right and 190 below. The
 * clamped numbers further down follow from these.
 */
const rect = { x: 100, y: 50, width: 400, height: 300 };

/**
 * Needs at least one point, since the first one is also used as startPoint.
 */
const pen = (points: [number, number][]): AnnotationStroke => ({
  id: "p",
  tool: "pen",
  color: "#ff0000",
  thickness: 5,
  points: points.map(([x, y]) => ({ x, y })),
  startPoint: { x: points[0][0], y: points[0][1] },
});
const box = (x1: number, y1: number, x2: number, y2: number): AnnotationStroke => ({
  id: "r",
  tool: "rectangle",
  color: "#ff0000",
  thickness: 5,
  points: [],
  startPoint: { x: x1, y: y1 },
  endPoint: { x: x2, y: y2 },
});

describe("crop rectangle", () => {
  // Both sides must be greater than 10 for a new drag, so 10 fails and 11 passes. Resizing an
  // existing rectangle is looser and accepts exactly 10.
  it.each([
    [{ width: 10, height: 40 }, false],
    [{ width: 11, height: 11 }, true],
    [{ width: 40, height: 10 }, false],
  ])("a new drag of %o is kept: %s", (size, kept) => {
    expect(isCropConfirmable({ x: 0, y: 0, ...size })).toBe(kept);
  });

  it("spans from the anchor to the pointer in any direction", () => {
    expect(spanCropRect({ x: 50, y: 80 }, { x: 20, y: 100 })).toEqual({
      x: 20,
      y: 80,
      width: 30,
      height: 20,
    });
  });

  // A press 5 pixels off on both axes still takes a corner, while 6 pixels outside the right edge
  // takes nothing. The interior gives null as well.
  it.each<[{ x: number; y: number }, CropHandle | null]>([
    [{ x: 100, y: 50 }, "nw"],
    [{ x: 505, y: 45 }, "ne"],
    [{ x: 96, y: 354 }, "sw"],
    [{ x: 500, y: 350 }, "se"],
    [{ x: 300, y: 50 }, "n"],
    [{ x: 300, y: 350 }, "s"],
    [{ x: 100, y: 200 }, "w"],
    [{ x: 500, y: 200 }, "e"],
    [{ x: 506, y: 200 }, null],
    [{ x: 300, y: 200 }, null],
  ])("a press at %o takes handle %s", (p, handle) => {
    expect(hitTestCropHandle(p, rect)).toBe(handle);
  });

  it("moves inside the canvas only", () => {
    // Only the position is clamped and the size stays: 100 - 500 stops at 0, while y simply
    // becomes 50 + 20 = 70.
    expect(moveCropRect(rect, -500, 20, canvas)).toEqual({ ...rect, x: 0, y: 70 });
    // The largest origin is canvas minus size: 960 - 400 = 560 and 540 - 300 = 240.
    expect(moveCropRect(rect, 1000, 1000, canvas)).toEqual({ ...rect, x: 560, y: 240 });
  });

  // The side opposite the handle stays fixed, even when the moving side is clamped. With "ne" by
  // 900 the right edge would reach 1400, stops at 960, and the width becomes 960 - 100 = 860. The
  // four edge handles ignore movement along the other axis.
  it.each<[CropHandle, number, number, { x: number; y: number; width: number; height: number }]>([
    ["nw", 10, 20, { x: 110, y: 70, width: 390, height: 280 }],
    ["nw", -200, -200, { x: 0, y: 0, width: 500, height: 350 }],
    ["ne", 30, -10, { x: 100, y: 40, width: 430, height: 310 }],
    ["ne", 900, 0, { x: 100, y: 50, width: 860, height: 300 }],
    ["sw", 10, 10, { x: 110, y: 50, width: 390, height: 310 }],
    ["se", 1000, 1000, { x: 100, y: 50, width: 860, height: 490 }],
    ["n", 50, 20, { x: 100, y: 70, width: 400, height: 280 }],
    ["s", 50, -20, { x: 100, y: 50, width: 400, height: 280 }],
    ["w", -20, 50, { x: 80, y: 50, width: 420, height: 300 }],
    ["e", -20, 50, { x: 100, y: 50, width: 380, height: 300 }],
  ])("handle %s by (%d, %d)", (handle, dx, dy, expected) => {
    expect(resizeCropRect(rect, handle, dx, dy, canvas)).toEqual(expected);
  });

  it("ignores a handle step that would leave a side under 10", () => {
    // 400 - 391 leaves 9, so the whole step is refused and the very same object comes back, which
    // toBe checks by identity.
    expect(resizeCropRect(rect, "e", -391, 0, canvas)).toBe(rect);
    expect(resizeCropRect(rect, "e", -390, 0, canvas).width).toBe(10);
    expect(resizeCropRect(rect, "n", 0, 295, canvas)).toBe(rect);
  });

  it("shows image pixels in the fields and clamps typed fields into the image", () => {
    expect(cropFieldsFromRect(rect, 0.5)).toEqual({ x: 200, y: 100, w: 800, h: 600 });
    // The position is clamped first, to 1920 - 10 = 1910, so that a minimum width still fits; the
    // width is then cut to the 10 pixels left.
    const typedX = rectFromCropFields({ x: 1915, y: 100, w: 800, h: 600 }, natural, 0.5);
    expect(cropFieldsFromRect(typedX, 0.5)).toMatchObject({ x: 1910, w: 10 });
    // Here x is valid and kept, and the width gives way: 1920 - 100 = 1820.
    const typedW = rectFromCropFields({ x: 100, y: 0, w: 5000, h: 600 }, natural, 0.5);
    expect(cropFieldsFromRect(typedW, 0.5)).toMatchObject({ x: 100, w: 1820 });
    // Empty fields count as 0; sizes never fall under 10.
    expect(rectFromCropFields({}, natural, 0.5)).toEqual({ x: 0, y: 0, width: 5, height: 5 });
  });

  it("maps the display rectangle to the image: (100, 50, 400, 300) at 0.5 is 800 x 600", () => {
    expect(cropSourceRect(rect, canvas, natural)).toEqual({ sx: 200, sy: 100, sw: 800, sh: 600 });
  });

  it("clamps a rectangle whose rounding reaches past the image", () => {
    // 1001 wide at 333 on the canvas: 0.5 pixel rounding at each end would give 1002 columns.
    const odd = { width: 333, height: 333 };
    const tall = { width: 1001, height: 1001 };
    // 166.5 × 1001 / 333 is 500.5, so start and size would each round up to 501 and together pass
    // the last column.
    const r = cropSourceRect({ x: 166.5, y: 166.5, width: 166.5, height: 166.5 }, odd, tall);
    expect(r.sx + r.sw).toBeLessThanOrEqual(1001);
    expect(r.sy + r.sh).toBeLessThanOrEqual(1001);
    // 960.4 doubles to 1920.8 and would round to 1921, one column more than the image has.
    expect(cropSourceRect({ x: 0, y: 0, width: 960.4, height: 540.4 }, canvas, natural)).toEqual({
      sx: 0,
      sy: 0,
      sw: 1920,
      sh: 1080,
    });
  });

  it("keeps strokes touching the rectangle, edges included, and drops a box around it", () => {
    expect(
      strokeTouchesRect(
        pen([
          [0, 0],
          [100, 50],
        ]),
        rect,
      ),
    ).toBe(true);
    // Ends one pixel short of the corner on both axes. The stroke's thickness of 5 is not counted,
    // or its half width would reach the rectangle.
    expect(
      strokeTouchesRect(
        pen([
          [0, 0],
          [99, 49],
        ]),
        rect,
      ),
    ).toBe(false);
    // The outline runs wholly outside the crop, so nothing of it would be seen there. In the next
    // case a corner lies inside the crop, so two sides cross it.
    expect(strokeTouchesRect(box(50, 20, 520, 400), rect)).toBe(false);
    expect(strokeTouchesRect(box(50, 20, 300, 200), rect)).toBe(true);
  });
});

describe("resize dialog maths", () => {
  const reference = { width: 1920, height: 1080 };
  it("keeps the ratio both ways with the lock, and shows the percentage", () => {
    expect(lockedHeight(960, reference)).toBe(540);
    expect(lockedWidth(540, reference)).toBe(960);
    expect(percentOfOriginal(960, reference)).toBe(50);
    // A reference without size has no ratio, so the answer is null and not the result of dividing
    // by zero.
    expect(lockedHeight(960, { width: 0, height: 0 })).toBeNull();
  });
  // Both limits are inclusive, and fractions are refused even inside the range.
  it.each([
    [9, false],
    [10, true],
    [10000, true],
    [10001, false],
    [12.5, false],
  ])("a side of %d is valid: %s", (v, ok) => {
    expect(isImageSideValid(v)).toBe(ok);
  });
});

describe("the file frame: strokes saved on the unchanged file", () => {
  it("carries a crop and a resize back onto the file's pixels", () => {
    // Crop at (200, 100), then halve: file (300, 200) is image (50, 50).
    let frame = frameAfterCrop(FILE_FRAME, 200, 100);
    frame = frameAfterResize(frame, 0.5, 0.5);
    // Then crop again at (10, 20) of the halved picture.
    frame = frameAfterCrop(frame, 10, 20);
    const onImage: AnnotationStroke = { ...pen([[40, 30]]), fontSize: 10 };
    // Undoes the steps from last to first: x is (40 + 10) / 0.5 + 200 = 300 and y is (30 + 20) /
    // 0.5 + 100 = 200. The font size is divided by the scale as well, 10 / 0.5 = 20, but thickness
    // is not.
    const [back] = strokesToFilePixels([onImage], frame);
    expect(back.points[0]).toEqual({ x: 300, y: 200 });
    expect(back.startPoint).toEqual({ x: 300, y: 200 });
    expect(back.fontSize).toBe(20);
    expect(back.thickness).toBe(5);
  });

  it("is the way the page moved the strokes, undone", () => {
    const onFile = [box(300, 200, 500, 400)];
    // The factors differ so that swapping the axes would show: corner (300, 200) moves to (100,
    // 100), then scales to (200, 300).
    const page = scaleStrokes(offsetStrokes(onFile, -200, -100), 2, 3);
    const frame = frameAfterResize(frameAfterCrop(FILE_FRAME, 200, 100), 2, 3);
    expect(strokesToFilePixels(page, frame)).toEqual(onFile);
  });
});

describe("file name rules of the page", () => {
  // The split is at the last dot, and the extension keeps its dot and letter case. A dot in first
  // place starts no extension.
  it.each([
    ["shot.png", "shot", ".png"],
    ["my.shot.JPG", "my.shot", ".JPG"],
    [".hidden", ".hidden", ""],
    ["noext", "noext", ""],
  ])("%s splits into %s and %s for renaming", (name, base, extension) => {
    expect(splitFileName(name)).toEqual({ base, extension });
  });
  // Case does not matter, and whatever is not jpg or jpeg becomes PNG, webp included. A bare "jpg"
  // without a dot still counts as JPEG, although splitFileName treats a dotless name as having no
  // extension.
  it.each([
    ["shot.JPG", "image/jpeg"],
    ["shot.jpeg", "image/jpeg"],
    ["shot.png", "image/png"],
    ["shot.webp", "image/png"],
    ["jpg", "image/jpeg"],
    ["shot", "image/png"],
  ])("%s exports as %s", (name, type) => {
    expect(exportImageType(name)).toBe(type);
  });
});
