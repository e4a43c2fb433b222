/*
 * Checks the conversion of raw X server pixels to RGBA and the test that decides whether a display
 * uses the one layout that conversion can read.
 */
import { describe, expect, it } from "vitest";
import { bgrxToRgba, isBgrxLayout } from "../../../main/platform/screen/x-grab";

describe("the X grab's pixel layout", () => {
  it("turns the server's blue, green, red, pad into RGBA with full alpha", () => {
    // The first pixel, 30 20 10 00, becomes 10 20 30 ff. The second has 7f in its pad byte, which
    // must be replaced by full alpha and not copied.
    const server = Buffer.from([0x30, 0x20, 0x10, 0x00, 0xff, 0x00, 0x80, 0x7f]);
    expect([...bgrxToRgba(server, 2, 1)]).toEqual([0x10, 0x20, 0x30, 0xff, 0x80, 0x00, 0xff, 0xff]);
  });

  // Builds the part of the display record that the check reads. The depth serves as a key in both
  // format and depths, so one override keeps them in step; 33 ties the root visual to its colour
  // masks.
  const truecolor = (overrides: { depth?: number; bpp?: number; order?: number; red?: number } = {}) => ({
    image_byte_order: overrides.order ?? 0,
    format: { [overrides.depth ?? 24]: { bits_per_pixel: overrides.bpp ?? 32 } },
    screen: [
      {
        root_depth: overrides.depth ?? 24,
        root_visual: 33,
        depths: {
          [overrides.depth ?? 24]: {
            33: { red_mask: overrides.red ?? 0xff0000, green_mask: 0xff00, blue_mask: 0xff },
          },
        },
      },
    ],
  });

  // Each refused display differs from the accepted default in depth, pixel size, byte order or red
  // mask, except the last, which has no record at all.
  it.each([
    ["24-bit TrueColor in 32-bit pixels, least significant byte first", truecolor(), true],
    ["a 32-bit root visual", truecolor({ depth: 32 }), true],
    ["16-bit colour", truecolor({ depth: 16, bpp: 16 }), false],
    ["24-bit packed pixels", truecolor({ bpp: 24 }), false],
    ["a big-endian server", truecolor({ order: 1 }), false],
    ["red and blue the other way round", truecolor({ red: 0xff }), false],
    ["no display information", undefined, false],
  ])("reads %s: %s", (_name, display, readable) => {
    expect(isBgrxLayout(display)).toBe(readable);
  });
});
