/*
 * Runs the screenshot capture code against an in-memory platform from a fresh test database and
 * checks what each capture leaves behind: the image file, the library row, the clipboard and the
 * log. A test sets displays, and pictures where the pixels matter, takes a shot, then decodes the
 * written file to see which pixels were kept. Displays are laid out in logical units while
 * pictures are in physical pixels, so most expected sizes are a logical size times the display's
 * scale factor. The window registry and the database outlive a single call, so hooks open and
 * reset them around each test.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Rect } from "../../../common/geometry";
import {
  captureFullScreenshot,
  captureRegionScreenshot,
  showAfterScreenshot,
} from "../../../main/capture/screenshot";
import { getCaptureById } from "../../../main/library/captures";
import { getScreenshotsDir } from "../../../main/core/paths";
import { saveSettings, setSetting } from "../../../main/core/settings";
import { mainWindows } from "../../../main/core/window-state";
import { makeDisplay, solidImage } from "../../../main/platform/screen/memory";
import type { RawImage } from "../../../main/platform";
import { openTestDatabase, type TestDatabase } from "../support/database";
import { recordLogLines } from "../../support/log";

const GREY: [number, number, number, number] = [128, 128, 128, 255];
const RED: [number, number, number, number] = [255, 0, 0, 255];

/** A grey picture with one red block, in physical pixels. */
function pictureWithBlock(width: number, height: number, block: Rect): RawImage {
  const image = solidImage(width, height, GREY);
  // The block must lie inside the picture. There is no clipping here: a column past the right edge
  // would land in the next row, and a write past the last pixel throws.
  for (let y = block.y; y < block.y + block.height; y++) {
    // Four bytes per pixel, row by row. In a picture 2880 wide, pixel (150, 150) starts at byte
    // (150 * 2880 + 150) * 4 = 1728600.
    for (let x = block.x; x < block.x + block.width; x++) image.data.set(RED, (y * width + x) * 4);
  }
  return image;
}

/** Counts red and other pixels of an image file, and gives its size. */
async function readPixels(file: string) {
  // The alpha channel is forced so that each pixel takes four bytes, which the step of the loop
  // below relies on.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let red = 0;
  // Thresholds rather than exact values decide what is red. GREY fails the first one, since 128 is
  // not above 200.
  for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] < 60 && data[i + 2] < 60) red++;
  return { width: info.width, height: info.height, red, total: info.width * info.height };
}

const log = recordLogLines();
let db: TestDatabase;
beforeEach(() => {
  db = openTestDatabase();
  // Keeps console errors out of the test output; restoreAllMocks in afterEach puts the real
  // function back.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The registry is module state shared by all tests here, so a window left in it would be found
  // by the next test's showAfterScreenshot.
  mainWindows.captureWindow = null;
  mainWindows.screenshotEditorWindow = null;
  db.close();
});

describe("display screenshot", () => {
  it("is taken at the display's physical size while the row keeps the logical size", async () => {
    // The id 7 and the factor 1.5 both differ from plain defaults: 1920 * 1.5 = 2880 and 1080 *
    // 1.5 = 1620 are the physical pixels expected below.
    db.platform.screen.setDisplays([makeDisplay(7, { x: 0, y: 0, width: 1920, height: 1080 }, 1.5, true)]);
    const result = await captureFullScreenshot(7);
    const image = await sharp(result.filepath).metadata();
    expect([image.width, image.height, image.format]).toEqual([2880, 1620, "png"]);
    const row = getCaptureById(result.captureId);
    // A full shot records the logical 1920 × 1080 although the file is larger. A region shot
    // differs: its row holds the size of the cropped picture.
    expect(row).toMatchObject({
      type: "screenshot",
      width: 1920,
      height: 1080,
      isRegion: false,
      regionX: null,
      filepath: result.filepath,
      filename: path.basename(result.filepath),
      filesize: fs.statSync(result.filepath).size,
    });
    expect(path.dirname(result.filepath)).toBe(getScreenshotsDir());
    const clip = await db.platform.clipboard.readImage();
    // An empty clipboard gives null here, which fails the comparison instead of making sharp throw
    // on it.
    expect(clip && (await sharp(clip).metadata()).width).toBe(2880);
  });

  it("takes the chosen display's picture, and the primary's for an unknown id", async () => {
    const { screen } = db.platform;
    // The primary display is second in the list, so falling back to the primary can be told from
    // falling back to the first entry.
    screen.setDisplays([
      makeDisplay(1, { x: 0, y: 0, width: 200, height: 100 }, 1, false),
      makeDisplay(2, { x: 200, y: 0, width: 300, height: 100 }, 1, true),
    ]);
    screen.pictures.set(1, solidImage(200, 100, GREY));
    screen.pictures.set(2, solidImage(300, 100, RED));
    // Id 2 is asked for directly and 99 belongs to no display. Both must give the red picture, 300
    // * 100 = 30000 red pixels.
    for (const id of [2, 99]) {
      const result = await captureFullScreenshot(id);
      expect(await readPixels(result.filepath)).toMatchObject({ width: 300, red: 300 * 100 });
    }
    const first = await captureFullScreenshot(1);
    expect(await readPixels(first.filepath)).toMatchObject({ width: 200, red: 0 });
  });

  it("keeps the file and the row when the clipboard copy fails, and logs it", async () => {
    db.platform.clipboard.writeImage = () =>
      Promise.reject(new Error("xclip did not take the clipboard in time"));
    // Functions, not promises, so the second shot starts only after the first has been checked.
    // Each of them adds one warning to the log.
    for (const take of [() => captureFullScreenshot(), () => captureRegionScreenshot(0, 0, 50, 40)]) {
      const result = await take();
      expect(fs.existsSync(result.filepath)).toBe(true);
      expect(getCaptureById(result.captureId)?.filepath).toBe(result.filepath);
    }
    expect(log.leads("WARN")).toEqual([
      "Screenshot not copied to the clipboard:",
      "Screenshot not copied to the clipboard:",
    ]);
  });

  it("grabs only the display asked for, and the region's display only", async () => {
    const { screen } = db.platform;
    screen.setDisplays([
      makeDisplay(1, { x: 0, y: 0, width: 200, height: 100 }, 1, true),
      makeDisplay(2, { x: 200, y: 0, width: 300, height: 100 }, 1, false),
      makeDisplay(3, { x: 500, y: 0, width: 300, height: 100 }, 1, false),
    ]);
    await captureFullScreenshot(2);
    // The region's centre is (520, 20), inside the third display, which spans x 500 to 800. The
    // primary display must not be grabbed by either call.
    await captureRegionScreenshot(510, 10, 20, 20);
    expect(screen.grabbed).toEqual([2, 3]);
  });

  it("puts the file's very PNG bytes on the clipboard", async () => {
    // The picture has the size of the default display 1, so the shot needs no scaling and can be
    // compared byte for byte.
    db.platform.screen.pictures.set(1, pictureWithBlock(1920, 1080, { x: 5, y: 5, width: 50, height: 50 }));
    const result = await captureFullScreenshot(1);
    const clip = await db.platform.clipboard.readImage();
    // Equality of the encoded bytes, not just of the pixels: the clipboard holds the same PNG that
    // went to disk.
    expect(clip?.equals(fs.readFileSync(result.filepath))).toBe(true);
    // Lossless: every pixel as grabbed.
    const { data } = await sharp(result.filepath).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(data.equals(db.platform.screen.pictures.get(1)!.data)).toBe(true);
  });

  it("fails with a clear message when the shell gives no sources", async () => {
    // Both entry points read their picture through this call, so an empty list has to stop each of
    // them with the same message.
    db.platform.screen.getScreenSources = async () => [];
    await expect(captureFullScreenshot()).rejects.toThrow("No screen sources found");
    await expect(captureRegionScreenshot(0, 0, 10, 10)).rejects.toThrow("No screen sources found");
  });
});

describe("region screenshot", () => {
  it("scales the region by the display's factor and crops exactly there", async () => {
    const { screen } = db.platform;
    screen.setDisplays([makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, 1.5, true)]);
    // The block is exactly where the scaled region must fall: (100, 100, 200, 100) times 1.5 is
    // (150, 150, 300, 150). A crop that is off by one pixel would take in grey and lower the red
    // count below 300 * 150 = 45000.
    screen.pictures.set(1, pictureWithBlock(2880, 1620, { x: 150, y: 150, width: 300, height: 150 }));
    const result = await captureRegionScreenshot(100, 100, 200, 100);
    expect(await readPixels(result.filepath)).toEqual({ width: 300, height: 150, red: 45000, total: 45000 });
    // Width and height are physical pixels of the crop, while the region fields keep the logical
    // numbers that were passed in.
    expect(getCaptureById(result.captureId)).toMatchObject({
      width: 300,
      height: 150,
      isRegion: true,
      regionX: 100,
      regionY: 100,
      regionWidth: 200,
      regionHeight: 100,
    });
    expect(path.basename(result.filepath)).toMatch(/^ostrel-screenshot-.+-region\.png$/);
    const clip = await db.platform.clipboard.readImage();
    expect(clip && (await sharp(clip).metadata()).height).toBe(150);
  });

  describe("on two displays", () => {
    beforeEach(() => {
      const { screen } = db.platform;
      screen.setDisplays([
        makeDisplay(1, { x: 0, y: 0, width: 400, height: 300 }, 1, true),
        makeDisplay(2, { x: 400, y: 0, width: 400, height: 300 }, 2, false),
      ]);
      // Display 1 is all grey and display 2 all red, so the red count alone tells which display a
      // region came from.
      screen.pictures.set(1, solidImage(400, 300, GREY));
      screen.pictures.set(2, pictureWithBlock(800, 600, { x: 0, y: 0, width: 800, height: 600 }));
    });

    it.each([
      // region, expected picture size, red pixels
      ["inside the second display", { x: 450, y: 50, width: 100, height: 50 }, [200, 100], 200 * 100],
      // Centre at 450: second display; the part left of its edge is cut off.
      ["across both, centre on the second", { x: 350, y: 10, width: 200, height: 20 }, [300, 40], 300 * 40],
      ["across both, centre on the first", { x: 300, y: 10, width: 150, height: 20 }, [100, 20], 0],
    ])("a region %s comes from the display holding its centre", async (_name, region, size, red) => {
      // Second case traced: x runs from 350 to 550 with its centre at 450, so display 2 is chosen.
      // The part left of 400 is cut, leaving 150 × 20, and factor 2 makes that 300 × 40. In the
      // third case the centre is 375, so 300 to 400 of display 1 remains at factor 1.
      const result = await captureRegionScreenshot(region.x, region.y, region.width, region.height);
      const pixels = await readPixels(result.filepath);
      expect([pixels.width, pixels.height, pixels.red]).toEqual([...size, red]);
      expect(getCaptureById(result.captureId)).toMatchObject({ width: size[0], height: size[1] });
    });

    it("is cut at the display's far edges", async () => {
      // The region would end at (900, 330), but the display ends at (800, 300). What is left is
      // 200 × 50 logical, or 400 × 100 at factor 2.
      const result = await captureRegionScreenshot(600, 250, 300, 80);
      expect(await readPixels(result.filepath)).toMatchObject({ width: 400, height: 100, red: 400 * 100 });
    });

    it("takes a region whose centre is in no display from the first display", async () => {
      // The centre is (325, 300), just below the last row, 299, of both displays. The first
      // display is used instead, and the region is cut at y 300 to a height of 50.
      const result = await captureRegionScreenshot(300, 250, 50, 100);
      expect(await readPixels(result.filepath)).toMatchObject({ width: 50, height: 50, red: 0 });
    });
  });

  it.each([
    ["a missing number", [0, 0, undefined, 10], "width must be a finite number"],
    ["a text", ["10", 0, 10, 10], "x must be a finite number"],
    ["NaN", [0, Number.NaN, 10, 10], "y must be a finite number"],
    ["infinity", [0, 0, Infinity, 10], "width must be a finite number"],
    ["a zero width", [0, 0, 0, 10], "width and height must be positive"],
    ["a negative height", [0, 0, 10, -5], "width and height must be positive"],
    ["a region off every display", [5000, 5000, 10, 10], "lies outside display"],
  ])("refuses %s and writes nothing", async (_name, args, message) => {
    // The cast lets the undefined and text arguments of the table through the type check, so the
    // checks at run time are what gets tested.
    const [x, y, w, h] = args as number[];
    await expect(captureRegionScreenshot(x, y, w, h)).rejects.toThrow(message);
    // A refusal has to come before any output: no file in the folder and nothing on the clipboard.
    expect(fs.readdirSync(getScreenshotsDir())).toEqual([]);
    expect(await db.platform.clipboard.readImage()).toBeNull();
  });
});

describe("files", () => {
  it.each([
    ["unix", /^ostrel-screenshot-\d{13}\.png$/],
    ["iso", /^ostrel-screenshot-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.png$/],
    ["readable", /^ostrel-screenshot-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d_[A-Z]{2,5}\.png$/],
    ["something else", /^ostrel-screenshot-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d_[A-Z]{2,5}\.png$/],
  ])("timestampFormat %s names the file", async (timestampFormat, pattern) => {
    // An unknown format name is expected to give the same form as "readable", as the last row of
    // the table shows.
    saveSettings({ timestampFormat });
    const result = await captureFullScreenshot();
    expect(path.basename(result.filepath)).toMatch(pattern);
  });

  it("keeps both files of two screenshots with the same time stamp", async () => {
    // Only Date is frozen, which gives all four shots one time stamp. Real timers keep running for
    // the file and image work.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date("2025-01-31T14:05:07Z") });
    try {
      // Started together, so the shots compete for names while none of the files may exist yet.
      const results = await Promise.all([
        captureFullScreenshot(),
        captureFullScreenshot(),
        captureRegionScreenshot(0, 0, 10, 10),
        captureRegionScreenshot(0, 0, 20, 20),
      ]);
      const names = results.map((r) => path.basename(r.filepath)).sort();
      expect(new Set(names).size).toBe(4);
      expect(fs.readdirSync(getScreenshotsDir()).sort()).toEqual(names);
      expect(names.filter((n) => n.endsWith("-region-2.png"))).toHaveLength(1);
      // Two names end in "-2.png": the second full shot and the second region shot. The line above
      // counts only the latter, so each kind has its own numbering.
      expect(names.filter((n) => n.endsWith("-2.png"))).toHaveLength(2);
      // Promise.all keeps the order, so the last two results are the region shots. Widths 10 and
      // 20 show that neither overwrote the other.
      const sizes = await Promise.all(results.slice(2).map((r) => sharp(r.filepath).metadata()));
      expect(sizes.map((m) => m.width).sort()).toEqual([10, 20]);
    } finally {
      // The shared afterEach does not restore the clock, so it has to happen here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it("writes JPEG at the stored quality, 90 when it is 0", async () => {
    db.platform.screen.pictures.set(1, noise(1920, 1080));
    const bytesAt = async (screenshotQuality: number) => {
      saveSettings({ screenshotFormat: "jpg", screenshotQuality });
      const result = await captureFullScreenshot();
      expect(result.filepath.endsWith(".jpg")).toBe(true);
      expect((await sharp(result.filepath).metadata()).format).toBe("jpeg");
      return fs.readFileSync(result.filepath);
    };
    // The awaits run one after another, which matters because each call stores its own quality in
    // the shared settings before capturing.
    const [q0, q90, q10] = [await bytesAt(0), await bytesAt(90), await bytesAt(10)];
    expect(q0.equals(q90)).toBe(true);
    expect(q10.length).toBeLessThan(q90.length);
  });

  it("refuses a format that would leave the screenshots folder", async () => {
    // Stored unchecked, as a value written before settings were checked by meaning.
    setSetting("screenshotFormat", "png/../../escape");
    await expect(captureFullScreenshot()).rejects.toThrow("Invalid screenshot format");
    // Joined to the file name, this format would climb out of Screenshots into its parent, so the
    // parent is checked for stray entries too.
    expect(fs.readdirSync(path.join(db.dir, "Pictures", "Ostrel"))).toEqual(["Screenshots"]);
    expect(fs.readdirSync(getScreenshotsDir())).toEqual([]);
  });
});

/** Pixels that JPEG cannot squeeze away, so quality shows in the file size. */
function noise(width: number, height: number): RawImage {
  const image = solidImage(width, height, GREY);
  // A fixed seed gives the same picture on every run. The first step yields 1103527590, whose low
  // bytes make the first pixel's red 166 and green 126; blue and alpha stay as solidImage set
  // them.
  let seed = 1;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    image.data[i] = seed & 0xff;
    image.data[i + 1] = (seed >> 8) & 0xff;
  }
  return image;
}

describe("after a screenshot", () => {
  it("opens the screenshot editor on the capture when the setting is on", async () => {
    // No setting is stored first, so this relies on the editor setting being on by default.
    const result = await captureFullScreenshot();
    await showAfterScreenshot(result);
    const editor = db.platform.windows.created.at(-1);
    expect(editor?.getRoute()).toBe(`/screenshot-editor/${result.captureId}`);
  });

  it("otherwise shows the capture menu where it stands", async () => {
    saveSettings({ autoOpenScreenshotEditor: false });
    const menu = db.platform.windows.create({ width: 400, height: 630, x: 33, y: 44 });
    mainWindows.captureWindow = menu;
    await showAfterScreenshot(await captureFullScreenshot());
    // The x of 33 shows that the menu was shown without being moved.
    expect([menu.isVisible(), menu.isFocused(), menu.getBounds().x]).toEqual([true, true, 33]);
    // The one window is the menu made above, so no editor was opened.
    expect(db.platform.windows.created).toHaveLength(1);
  });
});
