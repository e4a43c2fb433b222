/*
 * Checks the crop geometry, where a box is held in percent of the picture and applied as whole
 * source pixels. The cases convert a box in both directions, drag its handles, and place the
 * picture and the cropped video on screen. A drag takes two calls: startCropDrag records the
 * pointer and box, then dragCropBox works out the moved box from them.
 */
import { describe, expect, it } from "vitest";
import {
  cropBoxFromApplied,
  cropBoxFromInputs,
  cropInputsFromBox,
  cropRectFromBox,
  croppedLayout,
  cropSizeLabel,
  dragCropBox,
  fullCropBox,
  sourcePixelSize,
  startCropDrag,
  videoContentBounds,
  type CropBox,
} from "../../../../renderer/video/model";

const HD = { width: 1920, height: 1080 };
/**
 * On these bounds 10 pixels of horizontal travel are 1 % of the picture, but only 5 pixels
 * vertically.
 */
const BOUNDS = { x: 0, y: 0, width: 1000, height: 500 };

/**
 * The drag starts at pointer (0, 0), so the two distances also serve as the pointer's end
 * position.
 */
function drag(mode: Parameters<typeof startCropDrag>[0], box: CropBox, dxPixels: number, dyPixels: number) {
  return dragCropBox(startCropDrag(mode, 0, 0, box), dxPixels, dyPixels, BOUNDS, box);
}

describe("the crop box", () => {
  it("entering crop mode with 1280×720 at (320, 180) on 1920×1080 gives 16.67 %, 16.67 %, 66.67 %, 66.67 %", () => {
    const box = cropBoxFromApplied({ x: 320, y: 180, width: 1280, height: 720 }, HD);
    // Object.values follows the order of the box's properties, so they must be created as x, y,
    // width, height.
    expect(Object.values(box).map((v) => Math.round(v * 100) / 100)).toEqual([16.67, 16.67, 66.67, 66.67]);
    expect(cropBoxFromApplied(null, HD)).toEqual(fullCropBox());
  });

  it("brings a stored crop past the frame or under 5 % inside and up to 5 %", () => {
    // A width of 20 pixels is 1.04 % and x lies at 98.96 %, so growing to 5 % only fits if x moves
    // left. The height of 4000 pixels is about 370 % and is cut to 100 %.
    const box = cropBoxFromApplied({ x: 1900, y: -50, width: 20, height: 4000 }, HD);
    expect(box.x + box.width).toBeLessThanOrEqual(100);
    expect(box.y).toBe(0);
    expect(box.height).toBe(100);
  });

  it.each([
    ["w", 2000, 0, { x: 95, width: 5 }], // right edge stays; stops at 5 %
    ["se", 2000, 2000, { width: 100, height: 100 }], // beyond the corner: stops at 100 %
    ["n", 0, -1000, { y: 0, height: 100 }],
    ["move", 5000, 5000, { x: 50, y: 50, width: 50, height: 50 }],
  ] as const)("the %s handle", (mode, dx, dy, expected) => {
    // A full box has no room to move, so this case needs a smaller one: 50 % wide, it can go no
    // further than x 50.
    const start = mode === "move" ? { x: 10, y: 10, width: 50, height: 50 } : fullCropBox();
    // The top handle starts at y 20 with the bottom edge at 100. Going up 1000 pixels asks for
    // -200 %, so y stops at 0 and the height grows from 80 to 100.
    const box = drag(mode, mode === "n" ? { x: 0, y: 20, width: 100, height: 80 } : start, dx, dy);
    expect(box).toMatchObject(expected);
    expect(box.x + box.width).toBeLessThanOrEqual(100);
    expect(box.y + box.height).toBeLessThanOrEqual(100);
  });

  it("does nothing while the picture has no size", () => {
    const box = fullCropBox();
    // Dividing 300 pixels by a width of 0 would give Infinity, so the current box, the last
    // argument, must come back unchanged.
    const moved = dragCropBox(
      startCropDrag("w", 0, 0, box),
      300,
      0,
      { x: 0, y: 0, width: 0, height: 0 },
      box,
    );
    expect(moved).toEqual(box);
  });
});

describe("pixel boxes and the applied crop", () => {
  it("typing 5 into the width gives 10 pixels; an X beyond the frame gives the width minus 10", () => {
    // The minimum for typed values is 10 pixels, about 0.5 % of this width, so it is smaller than
    // the 5 % a drag stops at. X then becomes 1920 - 10 = 1910.
    const { inputs } = cropBoxFromInputs({ x: 5000, y: 0, width: 5, height: 1080 }, fullCropBox(), HD);
    expect(inputs).toEqual({ x: 1910, y: 0, width: 10, height: 1080 });
  });

  it("an empty or non-numeric box keeps its value; no NaN reaches the box", () => {
    const box = { x: 10, y: 10, width: 50, height: 50 };
    // The kept values come from the old box: 10 % of 1920 is 192, 10 % of 1080 is 108 and 50 % of
    // 1080 is 540.
    const { box: next, inputs } = cropBoxFromInputs(
      { x: Number.NaN, y: "", width: 960, height: undefined },
      box,
      HD,
    );
    expect(inputs).toEqual({ x: 192, y: 108, width: 960, height: 540 });
    expect(Object.values(next).every(Number.isFinite)).toBe(true);
  });

  it("a box of 641 by 361 pixels is applied as 642 by 362, its odd x and y kept", () => {
    const box = {
      x: (33 / 1920) * 100,
      y: (45 / 1080) * 100,
      width: (641 / 1920) * 100,
      height: (361 / 1080) * 100,
    };
    expect(cropRectFromBox(box, HD)).toEqual({ x: 33, y: 45, width: 642, height: 362 });
    // The label shows the size before it is made even, so it can differ by a pixel from the
    // applied rectangle.
    expect(cropSizeLabel(box, HD)).toBe("641 × 361");
  });

  it("an even size never reaches past an odd-sized frame", () => {
    const odd = { width: 1281, height: 721 };
    // Rounding 1281 up to 1282 would pass the frame, so here the even size is the one below.
    expect(cropRectFromBox(fullCropBox(), odd)).toEqual({ x: 0, y: 0, width: 1280, height: 720 });
    // Half of 1281 is 640.5; rounding both x and width up to 641 would already end at 1282, one
    // pixel too far.
    const right = cropRectFromBox({ x: 50, y: 0, width: 50, height: 100 }, odd);
    expect(right.x + right.width).toBeLessThanOrEqual(odd.width);
  });

  it("the mirrors of the box round to whole pixels", () => {
    expect(cropInputsFromBox({ x: 16.667, y: 16.667, width: 66.667, height: 66.667 }, HD)).toEqual({
      x: 320,
      y: 180,
      width: 1280,
      height: 720,
    });
  });
});

describe("where the picture lies", () => {
  it("a video element wider than the picture (pillarbox): the overlay starts at the picture's left edge", () => {
    // Container and element share the same offset, so the result, measured from the container,
    // shows no trace of 100 and 50.
    const container = { x: 100, y: 50, width: 1000, height: 600 };
    const element = { x: 100, y: 50, width: 1000, height: 600 };
    // The square is limited by the height of 600, which leaves (1000 - 600) / 2 = 200 on each
    // side.
    expect(videoContentBounds(container, element, { width: 1080, height: 1080 })).toEqual({
      x: 200,
      y: 0,
      width: 600,
      height: 600,
    });
    expect(videoContentBounds(container, element, { width: 2000, height: 1000 })).toEqual({
      x: 0,
      y: 50,
      width: 1000,
      height: 500,
    });
    expect(videoContentBounds(container, element, { width: 0, height: 0 })).toBeNull();
  });

  it("an applied crop fills a frame of its aspect with the stretched, shifted video", () => {
    const layout = croppedLayout({ x: 320, y: 180, width: 1280, height: 720 }, HD, {
      width: 800,
      height: 800,
    });
    expect(layout.frame).toEqual({ width: 800, height: 450 });
    // These are percentages of the frame: 1920 / 1280 is 150 %, and the shift is -320 / 1280 = -25
    // %.
    expect(layout.video).toEqual({ width: 150, height: 150, left: -25, top: -25 });
    // Without a measured container there is no pixel frame, but the ratio 200 / 100 still gives a
    // height of 200 % of the width.
    expect(croppedLayout({ x: 0, y: 0, width: 100, height: 200 }, HD, { width: 0, height: 0 })).toMatchObject(
      { frame: null, heightPercentOfWidth: 200 },
    );
  });

  it("the source size: the video's own, else the capture's, else 1920 by 1080", () => {
    expect(sourcePixelSize({ width: 640, height: 480 }, { width: 1, height: 1 })).toEqual({
      width: 640,
      height: 480,
    });
    // A size of 0 by 0 counts as not known, the same as null.
    expect(sourcePixelSize({ width: 0, height: 0 }, { width: 800, height: 600 })).toEqual({
      width: 800,
      height: 600,
    });
    expect(sourcePixelSize(null, null)).toEqual({ width: 1920, height: 1080 });
  });
});
