/*
 * Checks the Linux screen module against a real X server: the monitors it lists, the pictures it
 * grabs, the pointer, the scale factor, and the test for windows beneath another. The tests draw
 * through their own X connection and change monitors and resources with command line tools, then
 * read the outcome through a LinuxScreen. Server, root colour, monitors and green window are
 * shared, so a test that changes one of them puts it back. X requests are asynchronous, which is
 * why changes made over the connection are followed by a sync before anything is read.
 */
import { execFileSync } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { othersBeneath } from "../../main/platform/linux/x-window";
import { openXConnection, type XConnection } from "../../main/platform/linux/x11";
import { createLinuxScreen, type LinuxScreen } from "../../main/platform/screen/linux";
import type { Display, RawImage } from "../../main/platform/screen/screen";
import { startXvfb, type XvfbServer } from "./support/xvfb";

// One 3840x1080 X screen cut into two RandR monitors; the root is red and a green
// window sits on the right monitor at a known place (physical pixels).
const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];
/**
 * In the right monitor's own picture the window starts at 2100 - 1920 = 180 and covers 180 to 480
 * by 200 to 400, with the far edges excluded.
 */
const WINDOW = { x: 2100, y: 200, width: 300, height: 200 };

let xvfb: XvfbServer;
let x: XConnection;
let greenWindow: number;
const screens: LinuxScreen[] = [];

function run(command: string, args: string[]): string {
  return execFileSync(command, args, { env: { ...process.env, DISPLAY: xvfb.display }, encoding: "utf8" });
}

function screenWith(
  env: NodeJS.ProcessEnv = {},
  hide?: <T>(fn: () => Promise<T>) => Promise<T>,
): LinuxScreen {
  // The given variables are spread last and so win over the inherited ones; the screen is
  // remembered so that afterAll can dispose of it.
  const s = createLinuxScreen({
    display: xvfb.display,
    env: { ...process.env, ...env },
    hideProtectedWindows: hide,
  });
  screens.push(s);
  return s;
}

function pixel(image: RawImage, px: number, py: number): number[] {
  // Four bytes a pixel and no row padding: 180,200 in a picture 1920 wide starts at (200 * 1920 +
  // 180) * 4 = 1536720.
  const at = (py * image.width + px) * 4;
  return [...image.data.subarray(at, at + 4)];
}

function byLabel(displays: Display[], label: string): Display {
  const d = displays.find((e) => e.label === label);
  if (!d) throw new Error(`no display ${label} in ${displays.map((e) => e.label).join(", ")}`);
  return d;
}

async function setMapped(mapped: boolean): Promise<void> {
  if (mapped) x.client.MapWindow(greenWindow);
  else x.client.UnmapWindow(greenWindow);
  // The grab may come over another connection, so the server must have handled the request before
  // this returns; without the sync a picture could still show the old state.
  await x.client.sync();
}

beforeAll(async () => {
  xvfb = await startXvfb({ width: 3840, height: 1080 });
  x = await openXConnection(xvfb.display);
  run("xsetroot", ["-solid", "#ff0000"]);
  // The geometry is width in pixels/millimetres, height likewise, then the offset. The star marks
  // the primary monitor. The first monitor takes the output named `screen`, and the second is made
  // without an output.
  run("xrandr", ["--setmonitor", "left", "1920/508x1080/286+0+0", "screen"]);
  run("xrandr", ["--setmonitor", "*right", "1920/508x1080/286+1920+0", "none"]);
  greenWindow = x.client.AllocID();
  // No border, and depth, class and visual come from the root. Override-redirect keeps a window
  // manager from moving or framing the window, so its edges stay at the exact pixels the tests
  // check.
  x.client.CreateWindow(greenWindow, x.root, WINDOW.x, WINDOW.y, WINDOW.width, WINDOW.height, 0, 0, 0, 0, {
    backgroundPixel: 0x00ff00,
    overrideRedirect: 1,
  });
  await setMapped(true);
});

afterAll(async () => {
  for (const s of screens) await s.dispose();
  await x?.close();
  await xvfb?.stop();
});

describe("displays from RandR", () => {
  it("lists the monitors with their bounds and the starred one as primary", () => {
    const screen = screenWith();
    const displays = screen.getAllDisplays();
    // The primary monitor is expected first, although the other one starts at x 0.
    expect(displays.map((d) => d.label)).toEqual(["right", "left"]);
    expect(byLabel(displays, "left")).toMatchObject({
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      workArea: { x: 0, y: 0, width: 1920, height: 1080 },
      scaleFactor: 1,
      primary: false,
    });
    expect(byLabel(displays, "right")).toMatchObject({
      bounds: { x: 1920, y: 0, width: 1920, height: 1080 },
      primary: true,
    });
    expect(screen.getPrimaryDisplay().label).toBe("right");
    expect(screen.getDisplayNearestPoint({ x: 500, y: 10 }).label).toBe("left");

    // Ids belong to the monitor, not to its place in the list: another reader finds the same ones.
    expect(new Set(displays.map((d) => d.id)).size).toBe(2);
    expect(screenWith().getAllDisplays()).toEqual(displays);
  });

  it("fails clearly on a display that does not answer", () => {
    // The failure comes from creating the screen, before any method is called.
    expect(() => createLinuxScreen({ display: ":9731" })).toThrow("No displays found on X display :9731");
  });

  it("tells listeners when a refresh finds the monitors changed, and only then", async () => {
    const screen = screenWith();
    const seen: string[][] = [];
    screen.onDisplaysChanged((d) => seen.push(d.map((e) => e.label)));
    run("xrandr", ["--setmonitor", "extra", "640/169x480/127+0+0", "none"]);
    try {
      await screen.refreshDisplays();
      expect(seen).toEqual([["right", "left", "extra"]]);
      expect(byLabel(screen.getAllDisplays(), "extra").bounds).toEqual({
        x: 0,
        y: 0,
        width: 640,
        height: 480,
      });
    } finally {
      // Later tests count on two monitors, so the extra one goes even when a check fails.
      run("xrandr", ["--delmonitor", "extra"]);
    }
    await screen.refreshDisplays();
    // The first refresh reports the removed monitor; this one finds the same list again and must
    // stay silent, so `seen` ends with two entries and not three.
    await screen.refreshDisplays();
    expect(seen).toEqual([
      ["right", "left", "extra"],
      ["right", "left"],
    ]);
  });
});

describe("screen sources", () => {
  it("grabs each display at physical size, covering only its own display", async () => {
    const screen = screenWith();
    const displays = screen.getAllDisplays();
    const sources = await screen.getScreenSources();
    expect(sources.map((s) => s.displayId)).toEqual(displays.map((d) => d.id));
    const left = sources.find((s) => s.displayId === byLabel(displays, "left").id)!;
    const right = sources.find((s) => s.displayId === byLabel(displays, "right").id)!;
    expect(right.id).toBe(`screen:${right.displayId}`);
    for (const s of [left, right]) {
      expect([s.thumbnail.width, s.thumbnail.height]).toEqual([1920, 1080]);
      expect(s.thumbnail.data.length).toBe(1920 * 1080 * 4);
    }
    // 180. The last green pixel is then 479,399, and 480,400 is already root again.
    const wx = WINDOW.x - 1920;
    // The window's edges land on the exact physical pixels in the right display's picture.
    expect(pixel(right.thumbnail, wx, WINDOW.y)).toEqual(GREEN);
    expect(pixel(right.thumbnail, wx - 1, WINDOW.y)).toEqual(RED);
    expect(pixel(right.thumbnail, wx + WINDOW.width - 1, WINDOW.y + WINDOW.height - 1)).toEqual(GREEN);
    expect(pixel(right.thumbnail, wx + WINDOW.width, WINDOW.y + WINDOW.height)).toEqual(RED);
    // The left display's picture holds none of it.
    expect(pixel(left.thumbnail, wx + 10, WINDOW.y + 10)).toEqual(RED);
    // The last column before the border between the monitors: a grab reaching too far or shifted
    // to the right could bring in the neighbour's picture.
    expect(pixel(left.thumbnail, 1919, WINDOW.y + 10)).toEqual(RED);
  });

  it("holds the display's exact pixels, as FFmpeg grabs them, and grabs only the display asked for", async () => {
    // A still picture with every byte different from its neighbours: a swapped channel or a
    // shifted row shows.
    const noise = x.client.AllocID();
    // On the right monitor at 50,600 of its picture, clear of the green window, which ends at y
    // 400.
    const place = { x: 1920 + 50, y: 600, width: 160, height: 120 };
    x.client.CreateWindow(noise, x.root, place.x, place.y, place.width, place.height, 0, 0, 0, 0, {
      overrideRedirect: 1,
    });
    x.client.MapWindow(noise);
    const gc = x.client.AllocID();
    x.client.CreateGC(gc, noise, {});
    const bytes = Buffer.alloc(place.width * place.height * 4);
    // 7919 is odd and leaves 239 modulo 256, so neighbouring bytes differ, but that term alone
    // repeats every 256 bytes. The second term adds 31 after every 512 bytes, so rows, 640 bytes
    // each, do not line up with a repeat.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 7919 + (i >> 9) * 31) & 0xff;
    try {
      await x.client.sync();
      // Format 2 is ZPixmap and 24 the depth, with four bytes for each pixel. The window is mapped
      // before this, since X does not promise to keep anything drawn into an unmapped one.
      x.client.PutImage(2, noise, gc, place.width, place.height, 0, 0, 0, 24, bytes);
      await x.client.sync();
      // No FFmpeg for the facility: the picture comes over its X connection.
      const screen = screenWith({ OSTREL_FFMPEG_PATH: "/nonexistent/ffmpeg" });
      const right = byLabel(screen.getAllDisplays(), "right");
      const sources = await screen.getScreenSources({ displayId: right.id });
      expect(sources.map((s) => s.displayId)).toEqual([right.id]);
      // The reference grab leaves the pointer out and asks for RGBA. The raised maxBuffer is
      // needed: one frame is 1920 * 1080 * 4 = 8294400 bytes, more than Node's default limit.
      const ffmpeg = execFileSync(
        "ffmpeg",
        ["-v", "error", "-f", "x11grab", "-draw_mouse", "0", "-video_size", "1920x1080"]
          .concat(["-grab_x", "1920", "-grab_y", "0", "-i", xvfb.display, "-frames:v", "1"])
          .concat(["-f", "rawvideo", "-pix_fmt", "rgba", "-"]),
        { env: { ...process.env, DISPLAY: xvfb.display }, maxBuffer: 64 * 1024 * 1024 },
      );
      expect(sources[0].thumbnail.data.equals(ffmpeg)).toBe(true);
      // The server holds blue first, the picture red first. The first four bytes of the pattern
      // are 0, 239, 222, 205, so the pixel must read 222, 239, 0 with the unused fourth byte
      // replaced by 255.
      expect(pixel(sources[0].thumbnail, 50, 600)).toEqual([bytes[2], bytes[1], bytes[0], 255]);
    } finally {
      // Without this the pattern would stay on the right monitor during the tests that follow.
      x.client.DestroyWindow(noise);
      await x.client.sync();
    }
  });

  it("scales pictures to the requested size and answers an empty size without grabbing", async () => {
    const screen = screenWith();
    const right = byLabel(screen.getAllDisplays(), "right");
    const small = await screen.getScreenSources({ thumbnailSize: { width: 480, height: 270 } });
    const picture = small.find((s) => s.displayId === right.id)!.thumbnail;
    expect([picture.width, picture.height, picture.data.length]).toEqual([480, 270, 480 * 270 * 4]);
    const centre = { x: (WINDOW.x - 1920 + WINDOW.width / 2) / 4, y: (WINDOW.y + WINDOW.height / 2) / 4 };
    expect(pixel(picture, centre.x, centre.y)).toEqual(GREEN);
    expect(pixel(picture, 5, 5)).toEqual(RED);

    // An empty size still answers one entry for each display, in the same order, with a picture of
    // width 0.
    const listOnly = await screen.getScreenSources({ thumbnailSize: { width: 0, height: 0 } });
    expect(listOnly.map((s) => [s.displayId, s.thumbnail.width])).toEqual(
      screen.getAllDisplays().map((d) => [d.id, 0]),
    );
  });

  it("takes its pictures while the protected windows are off the screen", async () => {
    let hidden = 0;
    // Stands in for the code that hides protected windows: it unmaps the green window around the
    // grab and maps it again even if the grab throws. The counter shows that one call covers the
    // pictures of both displays.
    const hide = async <T>(fn: () => Promise<T>): Promise<T> => {
      hidden++;
      await setMapped(false);
      try {
        return await fn();
      } finally {
        await setMapped(true);
      }
    };
    const screen = screenWith({}, hide);
    const right = byLabel(screen.getAllDisplays(), "right");
    const sources = await screen.getScreenSources();
    const inside = { x: WINDOW.x - 1920 + 10, y: WINDOW.y + 10 };
    expect(hidden).toBe(1);
    expect(pixel(sources.find((s) => s.displayId === right.id)!.thumbnail, inside.x, inside.y)).toEqual(RED);

    // A screen without the hook sees the window again, which proves both that it was put back and
    // that the red pixel above came from hiding it.
    const plain = await screenWith().getScreenSources();
    expect(pixel(plain.find((s) => s.displayId === right.id)!.thumbnail, inside.x, inside.y)).toEqual(GREEN);
  });
});

describe("the repaint wait after a window went away", () => {
  it("is needed where another mapped window lay beneath, and not over the bare root", async () => {
    // Created but never mapped, so it stands for a window that has left the screen while its
    // position can still be asked for. At 2120,220 with 50x50 it lies wholly inside the green
    // window.
    const gone = x.client.AllocID();
    // Over the green window, then over the bare root of the left display.
    x.client.CreateWindow(gone, x.root, WINDOW.x + 20, WINDOW.y + 20, 50, 50, 0, 0, 0, 0, {
      overrideRedirect: 1,
    });
    await x.client.sync();
    try {
      expect(await othersBeneath(x, [gone])).toBe(true);
      x.client.MoveWindow(gone, 100, 100);
      await x.client.sync();
      expect(await othersBeneath(x, [gone])).toBe(false);
      // An unmapped window beneath needs no repaint either.
      x.client.MoveWindow(gone, WINDOW.x + 20, WINDOW.y + 20);
      await setMapped(false);
      expect(await othersBeneath(x, [gone])).toBe(false);
    } finally {
      // The green window is shared with the other tests, so it comes back whatever the checks say.
      await setMapped(true);
      x.client.DestroyWindow(gone);
      await x.client.sync();
    }
  });
});

describe("pointer", () => {
  // The screen's corner, the last column of the left monitor, and the bottom row on the right one,
  // whose x of 2500 must stay a position on the whole screen.
  it.each([{ to: [0, 0] }, { to: [1919, 500] }, { to: [2500, 1079] }])(
    "follows xdotool mousemove to $to",
    async ({ to }) => {
      const screen = screenWith();
      run("xdotool", ["mousemove", String(to[0]), String(to[1])]);
      expect(await screen.getCursorScreenPoint()).toEqual({ x: to[0], y: to[1] });
    },
  );
});

describe("scale factor", () => {
  // The resource belongs to the X server and would outlive these cases, giving later screens a
  // scale of 2; loading an empty file clears it.
  afterAll(() => {
    run("xrdb", ["-load", "/dev/null"]);
  });

  // 96 dpi is scale 1, so 192 gives 2 and the right monitor's 1920x1080 at x 1920 becomes 960x540
  // at x 960. With 1.5 from the environment the same monitor becomes 1280x720 at x 1280, although
  // the dpi still says 2.
  it.each([
    {
      what: "Xft.dpi 192",
      dpi: "192",
      env: undefined,
      scale: 2,
      right: { x: 960, y: 0, width: 960, height: 540 },
    },
    {
      what: "OSTREL_SCALE_FACTOR over Xft.dpi",
      dpi: "192",
      env: "1.5",
      scale: 1.5,
      right: { x: 1280, y: 0, width: 1280, height: 720 },
    },
  ])("$what gives logical bounds and pointer, physical pictures", async ({ dpi, env, scale, right }) => {
    execFileSync("xrdb", ["-merge"], {
      env: { ...process.env, DISPLAY: xvfb.display },
      input: `Xft.dpi: ${dpi}\n`,
    });
    // In the first case the value is undefined and still replaces an inherited
    // OSTREL_SCALE_FACTOR, so the dpi decides. The resource is merged before the screen is
    // created, because the display is read without a refresh.
    const screen = screenWith({ OSTREL_SCALE_FACTOR: env });
    const display = byLabel(screen.getAllDisplays(), "right");
    expect(display.scaleFactor).toBe(scale);
    expect(display.bounds).toEqual(right);

    // xdotool takes physical pixels, the answer is logical: the middle of the right monitor reads
    // 1440,270 at scale 2 and 1920,360 at 1.5.
    run("xdotool", ["mousemove", "2880", "540"]);
    expect(await screen.getCursorScreenPoint()).toEqual({
      x: Math.round(2880 / scale),
      y: Math.round(540 / scale),
    });

    // Logical size times scale is the physical size again, 960 * 2 or 1280 * 1.5 = 1920, so the
    // picture needs no scaling and the window's corner can be checked at its exact pixel.
    const sources = await screen.getScreenSources({
      thumbnailSize: { width: display.bounds.width * scale, height: display.bounds.height * scale },
    });
    const picture = sources.find((s) => s.displayId === display.id)!.thumbnail;
    expect([picture.width, picture.height]).toEqual([1920, 1080]);
    expect(pixel(picture, WINDOW.x - 1920, WINDOW.y)).toEqual(GREEN);
  });
});
