// The lanes' drawing rules over a recording 2D context: which values each piece takes, the scale to
// the loudest value, and that only the visible columns are walked; the filmstrip's pictures.
import { describe, expect, it } from "vitest";
import { clipFilmstripStyle, filmstripStep, pictureFor } from "../../../renderer/video/timeline/filmstrip";
import { drawLane, drawNarration, sliceRange } from "../../../renderer/video/timeline/waveform-draw";
import type { EditNarration } from "../../../renderer/video/model";

/** A canvas whose context records the path's points and fills. */
function recordingCanvas() {
  // Moves and lines go into one list in drawing order, so a shape starts and ends with a point on
  // the baseline and has its columns in between.
  const points: [number, number][] = [];
  const fills: string[] = [];
  const context = {
    fillStyle: "",
    // The transform is ignored, so the recorded points are the coordinates passed in, not device
    // pixels.
    setTransform: () => undefined,
    clearRect: () => undefined,
    beginPath: () => undefined,
    closePath: () => undefined,
    moveTo: (x: number, y: number) => points.push([x, y]),
    lineTo: (x: number, y: number) => points.push([x, y]),
    // A method rather than an arrow function, because it reads the fill colour from the context at
    // the moment of filling.
    fill() {
      fills.push(this.fillStyle);
    },
  };
  const canvas = {
    width: 0,
    height: 0,
    style: {},
    getContext: () => context,
  } as unknown as HTMLCanvasElement;
  return { canvas, points, fills };
}

/**
 * Source length equals timeline length, so these pieces play at speed 1.
 */
const piece = (start: number, length: number, sourceStart: number, gain = 1) => ({
  start,
  length,
  sourceStart,
  sourceEnd: sourceStart + length,
  gain,
});

describe("waveform slices and scale", () => {
  it("a clip of source 2 s to 4 s of a 10 s, 200-value waveform takes values 40 to 79", () => {
    // 20 values a second: 2 * 20 = 40 and 4 * 20 = 80, with the end excluded.
    expect(sliceRange(200, 20, 2, 4)).toEqual([40, 80]);
    const values = Array.from({ length: 200 }, (_, i) => i / 200);
    const { canvas, points } = recordingCanvas();
    const view = { contentWidth: 100, left: 0, width: 100, height: 100 };
    expect(drawLane(canvas, values, [piece(0, 2, 2)], 10, 2, view, "c")).toBe(true);
    // 40 values over 100 columns: column 0 is value 40, the last column value 79 (the peak, 95 %).
    expect(points[1][1]).toBeCloseTo(100 - (0.2 / 0.395) * 95);
    // Index 0 is the baseline point, so index 100 is column 99. The y axis points down, which puts
    // a height of 95 at 100 - 95 = 5.
    expect(points[100][1]).toBeCloseTo(5);
  });

  it("both clips scale to the louder one's peak; a gain of 2 doubles the quieter, cut at 95 %", () => {
    // One value per second of source, so each clip covers ten equal values.
    const values = [...Array(10).fill(0.2), ...Array(10).fill(0.4)];
    const { canvas, points } = recordingCanvas();
    const view = { contentWidth: 20, left: 0, width: 20, height: 100 };
    // The scale comes from the values before gain, here 0.4. The first clip reaches 0.2 * 2 / 0.4
    // = 1, thus 95 %; the second would reach 4 and is cut. Had the peak included the gains, the
    // first clip would stand at a quarter of that height.
    drawLane(canvas, values, [piece(0, 10, 0, 2), piece(10, 10, 10, 4)], 20, 20, view, "c");
    // Each clip draws 12 points: a baseline point, ten columns and another baseline point. The
    // filter drops the first and last of each dozen.
    const heights = points.filter((_, i) => i % 12 !== 0 && i % 12 !== 11).map(([, y]) => 100 - y);
    expect(heights.slice(0, 10).every((h) => Math.abs(h - 95) < 1e-9)).toBe(true);
    expect(heights.slice(10).every((h) => Math.abs(h - 95) < 1e-9)).toBe(true);
  });

  it("zoomed in, only the columns in view are drawn, shifted by the view's left edge", () => {
    const values = Array(72_000).fill(0.5);
    const { canvas, points } = recordingCanvas();
    // An hour at zoom 4 over a 1000 px view, scrolled to the third quarter.
    const view = { contentWidth: 4000, left: 2000, width: 1000, height: 40 };
    drawLane(canvas, values, [piece(0, 3600, 0)], 3600, 3600, view, "c");
    const xs = points.map(([x]) => x);
    expect(Math.min(...xs)).toBe(0);
    expect(Math.max(...xs)).toBe(1000);
    // 1000 visible columns plus the two baseline points; walking the full content would give about
    // 4000.
    expect(points.length).toBeLessThanOrEqual(1002);
  });

  it("a narration trimmed 1 s into 5 s draws from value 100; a silent one draws flat; muted is grey", () => {
    const narration = {
      waveformData: Array.from({ length: 500 }, (_, i) => (i < 100 ? 1 : 0.5)),
      originalDuration: 5,
      trimStart: 1,
      trimEnd: 0,
      volume: 1,
    } as EditNarration;
    const drawnOf = (n: EditNarration, muted = false) => {
      const rec = recordingCanvas();
      drawNarration(rec.canvas, n, 400, 100, muted);
      return rec;
    };
    const trimmed = drawnOf(narration);
    // 100 values a second, so the trim skips the hundred values of 1. All remaining columns reach
    // 95 %, which shows that the scale uses the trimmed slice: with the skipped peak, 0.5 would
    // reach only half of that.
    expect(trimmed.points.slice(1, -1).every(([, y]) => Math.abs(y - 5) < 1e-9)).toBe(true);
    const silent = drawnOf({ ...narration, waveformData: Array(500).fill(0) });
    // A peak of 0 must not be divided by, or the heights would be NaN.
    expect(silent.points.slice(1, -1).every(([, y]) => y === 100)).toBe(true);
    expect(drawnOf(narration, true).fills).toEqual(["rgba(100, 100, 100, 0.5)"]);
  });
});

describe("filmstrip", () => {
  it.each([
    [7, 0.7],
    [20, 2],
    [100, 2],
    [300, 6],
  ])("a %s s video asks for pictures %s s apart", (duration, step) => {
    // Short videos are cut into tenths (7 / 10 = 0.7) and long ones into fiftieths (300 / 50 = 6);
    // in between the step rests at 2 s.
    expect(filmstripStep(duration)).toBeCloseTo(step);
  });

  it("a clip from 5.1 s shows the 4 s picture shifted left by 1.1 s of timeline px, tiled", () => {
    const thumbnails = [0, 2, 4, 6].map((time) => ({ time, dataUrl: `data:${time}` }));
    // The last picture at or before the time is taken, and the first one when the time lies before
    // them all.
    expect(pictureFor(thumbnails, 5.1)?.time).toBe(4);
    expect(pictureFor(thumbnails, -1)?.time).toBe(0);
    // At 10 px a second a 2 s step makes tiles 20 px wide, and (5.1 - 4) * 10 = 11 px of the first
    // tile are hidden. Without pictures the style is empty.
    expect(clipFilmstripStyle(thumbnails, 2, 5.1, 10)).toEqual({
      backgroundImage: 'url("data:4")',
      backgroundSize: "20px 100%",
      backgroundPosition: "-11px center",
      backgroundRepeat: "repeat-x",
    });
    expect(clipFilmstripStyle([], 2, 5.1, 10)).toEqual({});
  });
});
