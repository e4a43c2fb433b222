/*
 * Checks the pure functions that turn the text output of X11 tools into display records and
 * capture settings. Monitor lines are parsed first, then combined with a scale factor that comes
 * from the environment or the font DPI, which gives logical bounds next to physical ones. The
 * thumbnail and grab parts cover what happens with a captured picture: whether it must be resized,
 * and which FFmpeg arguments read it. Everything works on fixed strings and numbers, so no display
 * is needed.
 */
import { describe, expect, it } from "vitest";
import { x11grabFrameArgs } from "../../../main/platform/screen/grab-args";
import {
  chooseScaleFactor,
  displaysFromMonitors,
  monitorId,
  parseListMonitors,
  parseRootSize,
  parseXftDpi,
  thumbnailTarget,
} from "../../../main/platform/screen/randr";

describe("xrandr --listmonitors", () => {
  it("reads flags, geometry (also negative offsets) and outputs", () => {
    // Each size has millimetres after the slash, which are dropped: `2880/344x1800/215` is 2880 by
    // 1800 pixels. `*` marks the primary monitor, and the last line has no output name, which
    // gives an empty list.
    const text = [
      "Monitors: 3",
      " 0: +*eDP-1 2880/344x1800/215+0+0  eDP-1",
      " 1: +HDMI-1 1920/509x1080/286-1920+360  HDMI-1",
      " 2: right 1920/508x1080/286+2880+0 ",
      "",
    ].join("\n");
    expect(parseListMonitors(text)).toEqual([
      {
        index: 0,
        name: "eDP-1",
        primary: true,
        rect: { x: 0, y: 0, width: 2880, height: 1800 },
        outputs: ["eDP-1"],
      },
      {
        index: 1,
        name: "HDMI-1",
        primary: false,
        rect: { x: -1920, y: 360, width: 1920, height: 1080 },
        outputs: ["HDMI-1"],
      },
      {
        index: 2,
        name: "right",
        primary: false,
        rect: { x: 2880, y: 0, width: 1920, height: 1080 },
        outputs: [],
      },
    ]);
  });

  it.each(["", "Monitors: 0\n", "Can't open display :9\n"])("finds no monitor in %j", (text) => {
    expect(parseListMonitors(text)).toEqual([]);
  });

  it("reads the root size from xwininfo", () => {
    expect(parseRootSize("  Width: 1024\n  Height: 768\n  Depth: 24\n")).toEqual({
      width: 1024,
      height: 768,
    });
    expect(parseRootSize("xwininfo: error: unable to open display")).toBeNull();
  });
});

describe("scale factor", () => {
  // Only a positive number counts. Zero and text give null, the same as a missing entry, so the
  // caller can fall back.
  it.each([
    { xrdb: "Xft.dpi:\t144\nXft.antialias:\t1\n", dpi: 144 },
    { xrdb: "Xcursor.size:\t24\n", dpi: null },
    { xrdb: "Xft.dpi:\t0\n", dpi: null },
    { xrdb: "Xft.dpi:\tlarge\n", dpi: null },
  ])("Xft.dpi of $xrdb is $dpi", ({ xrdb, dpi }) => {
    expect(parseXftDpi(xrdb)).toBe(dpi);
  });

  // A positive number in the environment wins over the DPI. Otherwise the scale is dpi / 96, so
  // 144 gives 1.5 and 120 gives 1.25; with neither the scale is 1.
  it.each([
    { env: undefined, dpi: null, scale: 1 },
    { env: undefined, dpi: 144, scale: 1.5 },
    { env: "2", dpi: 144, scale: 2 },
    { env: "", dpi: 192, scale: 2 },
    { env: "-1", dpi: null, scale: 1 },
    { env: "abc", dpi: 120, scale: 1.25 },
  ])("environment $env with dpi $dpi gives $scale", ({ env, dpi, scale }) => {
    expect(chooseScaleFactor(env, dpi)).toBe(scale);
  });
});

describe("display records", () => {
  // Neither line has a star, so the fallback for the primary monitor can be tested. The first
  // monitor's name differs from its output to show that the label comes from the name.
  const monitors = parseListMonitors(
    " 0: left 1920/508x1080/286+0+0  screen\n 1: right 1921/508x1081/286+1920+0 \n",
  );

  it("divides physical geometry by the scale, keeps the physical rectangle and falls back to the first as primary", () => {
    const [left, right] = displaysFromMonitors(monitors, 1.5);
    expect(left).toMatchObject({
      primary: true,
      label: "left",
      bounds: { x: 0, y: 0, width: 1280, height: 720 },
    });
    // Logical values are rounded: 1921 / 1.5 = 1280.67 becomes 1281, and 1081 / 1.5 = 720.67
    // becomes 721. The exact pixels survive only in `physical`, which is why it is kept.
    expect(right).toMatchObject({
      primary: false,
      scaleFactor: 1.5,
      bounds: { x: 1280, y: 0, width: 1281, height: 721 },
      physical: { x: 1920, y: 0, width: 1921, height: 1081 },
    });
    expect(right.workArea).toEqual(right.bounds);
  });

  it("keeps xrandr's starred monitor as the only primary", () => {
    const starred = monitors.map((m) => ({ ...m, primary: m.name === "right" }));
    expect(displaysFromMonitors(starred, 1).map((d) => d.primary)).toEqual([false, true]);
  });

  it("gives each monitor name its own positive id, the same every time", () => {
    // The ids come from the name alone, not from the position in the list, so a display keeps its
    // id when others are added or removed.
    const ids = ["screen", "left", "right", "HDMI-1", "HDMI-2", "DP-1"].map(monitorId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(Number.isInteger(id) && id > 0).toBe(true);
    expect(monitorId("HDMI-1")).toBe(ids[3]);
  });
});

describe("thumbnail size", () => {
  const picture = { width: 1921, height: 1081 };
  // A null target means that the picture is used as it is. At scale 1.5 the logical width 1281
  // gives 1281 * 1.5 = 1921.5, rounded to 1922, one more than the real 1921; such rounding misses
  // must not cause a resize. Real targets are rounded and at least 1, so 0.2 becomes 1.
  it.each([
    { what: "no size asked", requested: undefined, scale: 1, target: null },
    { what: "the physical size", requested: { width: 1921, height: 1081 }, scale: 1, target: null },
    {
      what: "the size rounded from logical bounds at 1.5",
      requested: { width: 1922, height: 1082 },
      scale: 1.5,
      target: null,
    },
    { what: "a one-pixel miss at 1", requested: { width: 1920, height: 1080 }, scale: 1, target: null },
    {
      what: "a smaller picture",
      requested: { width: 480, height: 270 },
      scale: 1,
      target: { width: 480, height: 270 },
    },
    {
      what: "a larger picture",
      requested: { width: 3842, height: 2162 },
      scale: 2,
      target: { width: 3842, height: 2162 },
    },
    {
      what: "a fractional size",
      requested: { width: 99.6, height: 0.2 },
      scale: 1,
      target: { width: 100, height: 1 },
    },
  ])("$what", ({ requested, scale, target }) => {
    expect(thumbnailTarget(picture, requested, scale)).toEqual(target);
  });
});

describe("x11grab command", () => {
  it("reads one raw RGBA frame of the rectangle without the pointer", () => {
    // Order matters to FFmpeg: options before `-i` describe the input, those after it the output.
    // The final `-` writes to standard output, here 640 * 480 * 4 = 1,228,800 bytes for the one
    // frame.
    expect(x11grabFrameArgs({ display: ":42", rect: { x: 1920, y: 20, width: 640, height: 480 } })).toEqual([
      "-hide_banner",
      "-loglevel",
      "error",
      "-f",
      "x11grab",
      "-draw_mouse",
      "0",
      "-video_size",
      "640x480",
      "-grab_x",
      "1920",
      "-grab_y",
      "20",
      "-i",
      ":42",
      "-frames:v",
      "1",
      "-f",
      "rawvideo",
      "-pix_fmt",
      "rgba",
      "-",
    ]);
  });
});
