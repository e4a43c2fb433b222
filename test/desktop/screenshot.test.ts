/*
 * Takes full and region screenshots of a real X screen through the program's capture functions,
 * then judges the written files by size, colour and format, and by their library rows. The tests
 * share one desktop and one X connection. Each draws the coloured windows it needs and destroys
 * them in a `finally` block, so the next starts from a clear screen. Tests that swap the
 * platform's screen or split the monitor undo that afterwards.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { captureFullScreenshot, captureRegionScreenshot } from "../../main/capture/screenshot";
import { getCaptureById } from "../../main/library/captures";
import { saveSettings } from "../../main/core/settings";
import { setPlatform, type Platform } from "../../main/platform";
import type { LinuxPlatform } from "../../main/platform/create";
import type { XConnection } from "../../main/platform/linux/x11";
import { createLinuxScreen } from "../../main/platform/screen/linux";
import { colourWindow, openTestX, run } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, pixelAt } from "./support/pixels";
import type { XvfbServer } from "./support/xvfb";

const pagesDir = fileURLToPath(new URL("./fixtures/pages", import.meta.url));
const RED = 0xff0000;
const GREEN = 0x00ff00;

let desktop: TestDesktop;
let xvfb: XvfbServer;
let p: LinuxPlatform;
let x: XConnection;

/** The [r, g, b] of one pixel of an image file. */
async function filePixel(file: string, px: number, py: number): Promise<number[]> {
  const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Pixels are stored row by row, three bytes each. In a picture 1280 wide, pixel 110, 110 is
  // number 110 × 1280 + 110 = 140910 and starts at byte 422730.
  const i = (py * info.width + px) * 3;
  return [data[i], data[i + 1], data[i + 2]];
}

/** How many pixels of the image are near the colour. */
async function countColour(file: string, colour: number): Promise<number> {
  // Splits 0xRRGGBB into its channels: 0x00ff00 becomes 0, 255, 0.
  const want = [(colour >> 16) & 255, (colour >> 8) & 255, colour & 255];
  const { data } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let n = 0;
  for (let i = 0; i < data.length; i += 3) {
    // The three channel differences are added up, so the tolerance is shared between them. Against
    // pure green, 10, 245, 5 differs by 25 and counts, while 20, 240, 5 differs by 40 and does
    // not.
    if (Math.abs(data[i] - want[0]) + Math.abs(data[i + 1] - want[1]) + Math.abs(data[i + 2] - want[2]) < 30)
      n++;
  }
  return n;
}

async function size(file: string): Promise<[number, number]> {
  const meta = await sharp(file).metadata();
  return [meta.width!, meta.height!];
}

beforeAll(async () => {
  desktop = await openTestDesktop({ pagesDir, library: true });
  ({ xvfb, platform: p } = desktop);
  x = await openTestX(xvfb.display);
});

afterAll(async () => {
  await x?.close();
  await desktop?.close();
});

describe("screenshots of the real X screen", () => {
  it("hold another program's window where it is, and none of our windows hidden from capture", async () => {
    // Red covers x 100 to 299 and y 100 to 249, and our window starts at 250, 120. So 260, 200
    // lies in both, while 110, 110 lies in the red one alone.
    const target = await colourWindow(x, { x: 100, y: 100, width: 200, height: 150 }, RED, "Red target");
    const ours = p.windows.create({ x: 250, y: 120, width: 300, height: 200 });
    await ours.loadRoute("/blue");
    ours.show();
    // On the screen our window covers part of the red one...
    await eventually(
      () => pixelAt(xvfb.display, 260, 200),
      (c) => c.join() === "0,0,255",
    );
    try {
      const result = await captureFullScreenshot();
      expect(await size(result.filepath)).toEqual([1280, 800]);
      expect(await filePixel(result.filepath, 110, 110)).toEqual([255, 0, 0]);
      // ...and in the picture the red window shows through where ours was.
      expect(await filePixel(result.filepath, 260, 200)).toEqual([255, 0, 0]);
      // No blue anywhere, so not even the part of our window outside the red one got into the
      // picture.
      expect(await countColour(result.filepath, 0x0000ff)).toBe(0);
      // Ours is back on the screen afterwards.
      expect(
        (
          await eventually(
            () => pixelAt(xvfb.display, 260, 200),
            (c) => c[2] === 255,
          )
        ).join(),
      ).toBe("0,0,255");
    } finally {
      ours.destroy();
      await target.destroy();
    }
  });

  it("crop a region at the scale factor, cut at the display's edge", async () => {
    const scaled = createLinuxScreen({
      display: xvfb.display,
      env: { ...process.env, OSTREL_SCALE_FACTOR: "1.5" },
    });
    // The spread makes a new platform object and leaves `p` as it was, so setting `p` again is all
    // it takes to undo this.
    setPlatform({ ...p, screen: scaled } as Platform);
    // The test's own windows are placed in physical pixels, whatever scale the program's screen
    // uses.
    const target = await colourWindow(x, { x: 150, y: 150, width: 150, height: 75 }, RED, "Scaled target");
    try {
      // Logical 100, 100, 100 × 50 is physical 150, 150, 150 × 75: exactly the red window.
      const inside = await captureRegionScreenshot(100, 100, 100, 50);
      expect(await size(inside.filepath)).toEqual([150, 75]);
      // Each of the 11250 pixels must be red, so a crop that is off by a single row or column
      // fails.
      expect(await countColour(inside.filepath, RED)).toBe(150 * 75);
      // The row keeps the picture's size in physical pixels but the region in the logical pixels
      // that were asked for.
      expect(getCaptureById(inside.captureId)).toMatchObject({
        width: 150,
        height: 75,
        regionX: 100,
        regionY: 100,
        regionWidth: 100,
        regionHeight: 50,
      });
      // Physical 1200, 750 and beyond: what is left of the 1280 × 800 screen.
      const edge = await captureRegionScreenshot(800, 500, 200, 200);
      expect(await size(edge.filepath)).toEqual([80, 50]);
    } finally {
      // The usual platform goes back in before the scaled screen is disposed, so the installed
      // platform never holds a disposed screen.
      setPlatform(p);
      await scaled.dispose();
      await target.destroy();
    }
  });

  describe("on two RandR monitors", () => {
    beforeAll(async () => {
      // The form is width/mm x height/mm + x + y, then the output. Two monitors of 640 × 800 share
      // the one screen: "left" takes its output and "right" has none.
      run(xvfb.display, "xrandr", ["--setmonitor", "left", "640/169x800/211+0+0", "screen"]);
      run(xvfb.display, "xrandr", ["--setmonitor", "right", "640/169x800/211+640+0", "none"]);
      // The refresh makes the platform read the new layout; the check on the x positions stops the
      // suite early if the split did not work.
      const displays = await p.screen.refreshDisplays();
      expect(displays.map((d) => d.bounds.x)).toEqual([0, 640]);
    });
    afterAll(async () => {
      run(xvfb.display, "xrandr", ["--delmonitor", "right"]);
      run(xvfb.display, "xrandr", ["--delmonitor", "left"]);
      // Refreshed once more after the monitors are deleted, so that later tests see a single
      // display again.
      await p.screen.refreshDisplays();
    });

    it.each([
      // region, picture size, red pixels, green pixels
      ["inside the second display", { x: 700, y: 100, width: 100, height: 100 }, [100, 100], 100 * 100, 0],
      // Centre at 660: from the second display, cut at its left edge; the green left of it is not in it.
      [
        "across both, centre on the second",
        { x: 560, y: 120, width: 200, height: 40 },
        [120, 40],
        60 * 40,
        0,
      ],
      [
        "across both, centre on the first",
        { x: 450, y: 120, width: 200, height: 40 },
        [190, 40],
        0,
        100 * 40,
      ],
    ])(
      "a region %s is taken from the display holding its centre",
      async (_name, region, dims, red, green) => {
        // Green spans x 500 to 599 and red x 700 to 799. The last row's region, 450 to 649, has
        // its centre at 550 and is cut at 640: 190 wide, with all 100 green columns. The row
        // before it keeps 640 to 759, hence 120 wide with 60 red columns.
        const left = await colourWindow(x, { x: 500, y: 100, width: 100, height: 200 }, GREEN, "Left");
        const right = await colourWindow(x, { x: 700, y: 100, width: 100, height: 200 }, RED, "Right");
        try {
          const result = await captureRegionScreenshot(region.x, region.y, region.width, region.height);
          expect(await size(result.filepath)).toEqual(dims);
          expect(await countColour(result.filepath, RED)).toBe(red);
          expect(await countColour(result.filepath, GREEN)).toBe(green);
        } finally {
          await left.destroy();
          await right.destroy();
        }
      },
    );
  });

  it("write PNG and JPEG under each time stamp form, put the image on the clipboard and add a region row", async () => {
    const target = await colourWindow(x, { x: 0, y: 0, width: 1280, height: 800 }, GREEN, "Backdrop");
    try {
      // Screenshots of one second share a time stamp; a later one gets a number.
      const cases = [
        [
          "png",
          "readable",
          /^ostrel-screenshot-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d_[A-Z]{2,5}-region(-\d+)?\.png$/,
        ],
        ["jpg", "iso", /^ostrel-screenshot-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-region(-\d+)?\.jpg$/],
        ["jpg", "unix", /^ostrel-screenshot-\d{13}-region(-\d+)?\.jpg$/],
      ] as const;
      for (const [screenshotFormat, timestampFormat, pattern] of cases) {
        // Saved anew for each case, and the capture that follows must already use the new format
        // and time stamp.
        saveSettings({ screenshotFormat, timestampFormat, screenshotQuality: 90 });
        const result = await captureRegionScreenshot(10, 20, 64, 48);
        expect(path.basename(result.filepath)).toMatch(pattern);
        // The setting and the file extension say "jpg", but sharp reports that format as "jpeg".
        expect((await sharp(result.filepath).metadata()).format).toBe(
          screenshotFormat === "jpg" ? "jpeg" : "png",
        );
        // The clipboard is asked for PNG in each case, so a JPEG file on disk must still put a PNG
        // of the same size there.
        const clip = execFileSync("xclip", ["-selection", "clipboard", "-o", "-t", "image/png"], {
          env: { ...process.env, DISPLAY: xvfb.display },
        });
        const meta = await sharp(clip).metadata();
        expect([meta.format, meta.width, meta.height]).toEqual(["png", 64, 48]);
        // The size in the row must equal the finished file's size on disk, so it has to be that of
        // the encoded picture.
        expect(getCaptureById(result.captureId)).toMatchObject({
          type: "screenshot",
          filepath: result.filepath,
          filesize: fs.statSync(result.filepath).size,
          isRegion: true,
          regionX: 10,
          regionY: 20,
          regionWidth: 64,
          regionHeight: 48,
        });
      }
    } finally {
      await target.destroy();
    }
    // The quality setting reaches the encoder: the same screen is smaller at a low quality.
    const sizeAt = async (screenshotQuality: number) => {
      saveSettings({ screenshotFormat: "jpg", screenshotQuality });
      return fs.statSync((await captureFullScreenshot()).filepath).size;
    };
    // The left capture is finished before the right one starts, so the two calls do not overwrite
    // each other's quality setting.
    expect(await sizeAt(10)).toBeLessThan(await sizeAt(100));
  });
});
