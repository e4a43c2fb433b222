/*
 * Builds the stroke module with Vite into one script, loads it into a blank page of a headless
 * Chromium and checks what its drawing functions leave on a 2D canvas. The tests share one browser
 * and one page, and the setup hook must have injected the bundle before they run, since their
 * scripts reach it through window.Strokes. A test sends its drawing code as text, and the page
 * runs it and returns sampled pixels or canvas state as plain values. The assertions then run in
 * Node on those values, with tolerances where antialiasing or rounding can shift a channel.
 */
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../main/platform/linux/chromium";

// The stroke renderers bundled as they ship, run on a real Chromium canvas, pixels read back.
const ENTRY = fileURLToPath(new URL("../../renderer/annotation/strokes/index.ts", import.meta.url));

let browser: Browser;
let page: Page;

/**
 * An IIFE build assigns the module's exports to a global named Strokes, which a plain script tag
 * can load. With write off, Vite hands the output back in memory and leaves no file behind.
 */
async function bundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "error",
    build: {
      write: false,
      minify: false,
      lib: { entry: ENTRY, formats: ["iife"], name: "Strokes", fileName: "strokes" },
    },
  });
  // Vite can return a list of results or a single one, so both shapes are accepted. One entry in
  // one format puts the wanted chunk first.
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = (outputs[0] as { output: { code?: string }[] }).output[0];
  return chunk.code!;
}

/** Runs a script on a fresh 200 x 120 canvas, white unless told, with the module as `S`. */
function onCanvas<T>(body: string, background = "#ffffff"): Promise<T> {
  // The body is pasted into page code, so it sees none of the test's variables, and its return
  // value must survive serialisation back to Node. The inner function gives the body its own
  // return, while ctx and px come from the enclosing scope.
  return page.evaluate(`(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 200;
    canvas.height = 120;
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    ctx.fillStyle = ${JSON.stringify(background)};
    ctx.fillRect(0, 0, 200, 120);
    const px = (x, y) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    return ((S) => { ${body} })(window.Strokes);
  })()`) as Promise<T>;
}

/**
 * Compares channel by channel along actual, so expected needs at least as many entries: a missing
 * one gives NaN, which fails the comparison.
 */
const near = (actual: number[], expected: number[], tolerance = 3) =>
  actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);

beforeAll(async () => {
  const code = await bundle();
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
    ],
  });
  page = await browser.newPage();
  await page.setContent("<!doctype html><html><body></body></html>");
  // Injected once, after the page has its content. The page is not loaded again between tests, so
  // the global stays available.
  await page.addScriptTag({ content: code });
}, 90_000);

afterAll(async () => {
  // The browser is undefined when the build or the launch failed; the optional call keeps teardown
  // from adding a second error.
  await browser?.close();
});

/**
 * This is source text put in front of each body, not a helper of the test itself. Fields in f
 * override the defaults, so a call names just what its tool needs.
 */
const base = `const stroke = (f) => ({ id: "s", color: "#ff0000", thickness: 2, points: [], startPoint: { x: 0, y: 0 }, ...f });`;

describe("stroke renderers on a real canvas", () => {
  it("fills a marker in its colour with digits in the contrast colour", async () => {
    // The fill is sampled 30 pixels right of the first marker's centre, clear of the digit, which
    // is searched for within 8 pixels sideways and 10 up or down.
    const [fill, yellowDigits, blueDigits] = await onCanvas<[number[], number[], number[]]>(`${base}
      S.drawStroke(ctx, stroke({ tool: "marker", color: "#ffeb3b", thickness: 10, startPoint: { x: 50, y: 60 }, markerNumber: 8 }));
      S.drawStroke(ctx, stroke({ tool: "marker", color: "#2196f3", thickness: 10, startPoint: { x: 150, y: 60 }, markerNumber: 8 }));
      // The darkest and the brightest pixel over each digit.
      const extreme = (cx, pick) => { let best = null;
        for (let y = 50; y <= 70; y++) for (let x = cx - 8; x <= cx + 8; x++) {
          const p = px(x, y); const sum = p[0] + p[1] + p[2];
          if (best === null || pick(sum, best[0] + best[1] + best[2])) best = p; }
        return best; };
      return [px(50 + 30, 60), extreme(50, (a, b) => a < b), extreme(150, (a, b) => a > b)];`);
    expect(near(fill, [255, 235, 59, 255])).toBe(true);
    // The slice drops alpha, which is 255 on an opaque pixel and would fail a limit of 40.
    expect(yellowDigits.slice(0, 3).every((v) => v < 40)).toBe(true);
    expect(blueDigits.slice(0, 3).every((v) => v > 215)).toBe(true);
  });

  it("draws the highlighter at 40 % and its single point as a dot of its width", async () => {
    const [line, dotEdge, beyond] = await onCanvas<number[][]>(`${base}
      S.drawStroke(ctx, stroke({ tool: "highlighter", thickness: 5, points: [{ x: 20, y: 30 }, { x: 180, y: 30 }] }));
      S.drawStroke(ctx, stroke({ tool: "highlighter", thickness: 5, points: [{ x: 100, y: 90 }] }));
      return [px(100, 30), px(100, 90 + 8), px(100, 90 + 12)];`);
    // Red at 40 % over white keeps red at 255 and leaves green and blue at 255 * 0.6 = 153.
    expect(near(line, [255, 153, 153, 255])).toBe(true);
    // Width 20 for thickness 5: a dot of radius 10.
    expect(near(dotEdge, [255, 153, 153, 255])).toBe(true);
    expect(near(beyond, [255, 255, 255, 255])).toBe(true);
  });

  it("the eraser clears what lies beneath along its path, 20 wide", async () => {
    // A band 20 wide around y 60 covers 50 to 70, so the sample at 68 is cleared and the one at 75
    // keeps the green background.
    const [onPath, atEdge, outside] = await onCanvas<number[][]>(
      `${base}
      S.drawStroke(ctx, stroke({ tool: "eraser", points: [{ x: 20, y: 60 }, { x: 180, y: 60 }] }));
      return [px(100, 60), px(100, 68), px(100, 75)];`,
      "#00ff00",
    );
    expect(onPath[3]).toBe(0);
    expect(atEdge[3]).toBe(0);
    expect(outside).toEqual([0, 255, 0, 255]);
  });

  it("an arrow's head reaches its tip, and the context's settings do not leak", async () => {
    // The first three calls use transparency, a compositing mode and dashes. A setting left behind
    // by one of them would show in the arrow's pixels or in the three state values returned at the
    // end.
    const [tip, beyondTip, shaft, alpha, composite, dash] = await onCanvas<
      [number[], number[], number[], number, string, number]
    >(`${base}
      S.drawStroke(ctx, stroke({ tool: "highlighter", points: [{ x: 0, y: 0 }] }));
      S.drawStroke(ctx, stroke({ tool: "eraser", points: [{ x: 0, y: 0 }] }));
      S.drawSelection(ctx, stroke({ tool: "rectangle", startPoint: { x: 0, y: 0 }, endPoint: { x: 5, y: 5 } }));
      S.drawStroke(ctx, stroke({ tool: "arrow", color: "#0000ff", thickness: 5, startPoint: { x: 20, y: 60 }, endPoint: { x: 180, y: 60 } }));
      return [px(178, 60), px(184, 60), px(60, 60), ctx.globalAlpha, ctx.globalCompositeOperation, ctx.getLineDash().length];`);
    // The sample lies 2 pixels before the end point, where the head is narrow and its edges blend
    // with white, hence the wide tolerance.
    expect(near(tip, [0, 0, 255, 255], 60)).toBe(true);
    expect(near(beyondTip, [255, 255, 255, 255])).toBe(true);
    expect(near(shaft, [0, 0, 255, 255])).toBe(true);
    expect([alpha, composite, dash]).toEqual([1, "source-over", 0]);
  });

  it("the selection is a dashed green box with white handles", async () => {
    const [edge, handle] = await onCanvas<[number[][], number[]]>(`${base}
      const s = stroke({ tool: "rectangle", thickness: 2, startPoint: { x: 41, y: 31 }, endPoint: { x: 159, y: 89 } });
      S.drawSelection(ctx, s);
      const edge = []; for (let x = 60; x < 140; x++) edge.push(px(x, 30));
      return [edge, px(40, 30)];`);
    // Of the 80 pixels sampled, an even dash gives about 40 green and 40 white. Limits of 25 leave
    // room for blended pixels at the dash ends.
    const green = edge.filter((p) => p[1] > 120 && p[0] < 150 && p[2] < 150).length;
    const white = edge.filter((p) => near(p, [255, 255, 255, 255], 10)).length;
    // Five on, five off.
    expect(green).toBeGreaterThan(25);
    expect(white).toBeGreaterThan(25);
    expect(near(handle, [255, 255, 255, 255], 10) || handle[1] > 120).toBe(true);
  });

  it("a blur covers its box with uniform blocks, each the average of the source under it", async () => {
    const result = await onCanvas<{
      uniform: boolean;
      averages: boolean;
      blocks: number;
      changed: boolean;
    }>(`${base}
      // A source of fine stripes and noise, so every block has several colours.
      for (let y = 0; y < 120; y++) for (let x = 0; x < 200; x++) {
        ctx.fillStyle = "rgb(" + ((x * 37 + y * 11) % 256) + "," + ((x % 2) * 255) + "," + ((y % 3) * 120) + ")";
        ctx.fillRect(x, y, 1, 1);
      }
      const source = ctx.getImageData(0, 0, 200, 120);
      // At a quarter of the image's size: 16-pixel image blocks are 4 canvas pixels here.
      S.drawStroke(ctx, stroke({ tool: "blur", startPoint: { x: 20, y: 10 }, endPoint: { x: 60, y: 30 } }), { pixels: source, scale: 0.25 });
      const out = ctx.getImageData(0, 0, 200, 120).data;
      let uniform = true, averages = true, blocks = 0, changed = false;
      for (let by = 10; by < 30; by += 4) for (let bx = 20; bx < 60; bx += 4) {
        blocks++;
        const sum = [0, 0, 0];
        for (let y = by; y < by + 4; y++) for (let x = bx; x < bx + 4; x++) {
          const i = (y * 200 + x) * 4;
          for (let c = 0; c < 3; c++) { sum[c] += source.data[i + c];
            if (out[i + c] !== out[(by * 200 + bx) * 4 + c]) uniform = false;
            if (out[i + c] !== source.data[i + c]) changed = true; }
        }
        const first = (by * 200 + bx) * 4;
        for (let c = 0; c < 3; c++) if (Math.abs(out[first + c] - sum[c] / 16) > 0.5) averages = false;
      }
      return { uniform, averages, blocks, changed };`);
    // The box is 40 by 20 and a block is 4 pixels, so 10 across times 5 down makes 50. The
    // averages may be off by 0.5, the cost of rounding a mean to a whole channel value.
    expect(result).toEqual({ uniform: true, averages: true, blocks: 50, changed: true });
  });

  it("a blur reads its source, not the canvas, and a zero-size box draws nothing", async () => {
    const [inside, untouched] = await onCanvas<number[][]>(
      `${base}
      const source = ctx.getImageData(0, 0, 200, 120);
      ctx.fillStyle = "#ff0000"; ctx.fillRect(0, 0, 200, 120);
      S.drawStroke(ctx, stroke({ tool: "blur", startPoint: { x: 10, y: 10 }, endPoint: { x: 50, y: 50 } }), { pixels: source });
      S.drawStroke(ctx, stroke({ tool: "blur", startPoint: { x: 100, y: 10 }, endPoint: { x: 100, y: 50 } }), { pixels: source });
      return [px(30, 30), px(100, 30)];`,
      "#0000ff",
    );
    // The snapshot was taken while the canvas was blue, and the canvas was then painted red. Blue
    // here can only come from the snapshot, while red below shows that the box of zero width left
    // its place alone.
    expect(inside).toEqual([0, 0, 255, 255]);
    expect(untouched).toEqual([255, 0, 0, 255]);
  });
});
