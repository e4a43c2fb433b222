/*
 * Drives the region selector on a real X display with xdotool and checks the messages its page
 * sends to main. Setup registers the real capture channels and adds handlers that only record the
 * page's requests in `received`. A test opens the selector in one mode, acts with pointer or
 * keyboard, then waits for what was recorded. The red target window beneath serves as a known
 * colour and as the window to pick.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { captureChannels } from "../../main/capture/channels";
import {
  closeRegionSelector,
  getRegionSelectorWindow,
  getSelectorMode,
  showRegionSelector,
} from "../../main/capture/region-selector";
import { registerChannels } from "../../main/core/ipc/table";
import type { AppWindow } from "../../main/platform";
import type { LinuxPlatform } from "../../main/platform/create";
import type { XConnection } from "../../main/platform/linux/x11";
import { colourWindow, openTestX, run, type TestWindow } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, pixelAt } from "./support/pixels";
import type { XvfbServer } from "./support/xvfb";

/**
 * Used both to place the target window and as the rectangle a click on it must send.
 */
const TARGET = { x: 300, y: 200, width: 400, height: 300 };

let desktop: TestDesktop;
let xvfb: XvfbServer;
let p: LinuxPlatform;
let x: XConnection;
let target: TestWindow;
/**
 * Replaced by a new array before each test. The handlers read the variable when they run, so they
 * push into the current one.
 */
let received: { channel: string; args: unknown[] }[];

/**
 * Blocks until xdotool has finished, and the steps of one call run in order.
 */
const pointer = (...steps: string[]) => run(xvfb.display, "xdotool", steps);

/** Waits for the page to have asked main for everything it shows. */
async function openSelector(mode: string): Promise<AppWindow> {
  // The cast only satisfies the parameter's type; the other mode names are passed through
  // unchanged.
  await showRegionSelector(false, mode as "screenshot");
  const win = getRegionSelectorWindow()!;
  const ready = await eventually(
    () => win.executeJavaScript<boolean>("document.querySelectorAll('img.backdrop').length > 0"),
    (done) => done,
    20_000,
  );
  expect(ready).toBe(true);
  return win;
}

async function nextMessage(): Promise<{ channel: string; args: unknown[] }> {
  const found = await eventually(
    async () => received,
    (list) => list.length > 0,
    15_000,
  );
  // Gives the first message and leaves the list alone, so a test can still check that nothing else
  // arrived.
  return found[0];
}

function drag(from: [number, number], to: [number, number]) {
  // A stop halfway gives the page a move with the button held before the release. From 100, 100 to
  // 160, 170 it is 130, 135; rounding covers odd sums.
  const mid = [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2].map((n) => String(Math.round(n)));
  pointer("mousemove", String(from[0]), String(from[1]), "mousedown", "1");
  pointer("mousemove", ...mid);
  pointer("mousemove", String(to[0]), String(to[1]), "mouseup", "1");
}

beforeAll(async () => {
  desktop = await openTestDesktop();
  ({ xvfb, platform: p } = desktop);
  registerChannels(captureChannels);
  p.channels.handle("get-settings", () => ({ success: true, settings: { language: "en" } }));
  p.channels.handle("show-capture-menu", () => {
    received.push({ channel: "show-capture-menu", args: [] });
    return { success: true };
  });
  for (const channel of ["execute-region-screenshot", "execute-region-recording"]) {
    // The event is dropped and only the page's own arguments are kept for comparison.
    p.channels.on(channel, (_event, ...args) => received.push({ channel, args }));
  }
  p.channels.on("close-region-selector", () => received.push({ channel: "close-region-selector", args: [] }));
  x = await openTestX(xvfb.display);
  // The markup in the title is deliberate: a later test checks that it is shown as plain text.
  target = await colourWindow(x, TARGET, 0xff0000, "Target <b>Window</b>");
}, 180_000);

afterAll(async () => {
  closeRegionSelector();
  await target?.destroy().catch(() => undefined);
  await x?.close();
  await desktop?.close();
});

beforeEach(() => {
  received = [];
});

describe("the selector on a real X display", () => {
  it("shows the screen as it was beneath its dimming", async () => {
    // The point 500, 350 lies inside the red target. 255 × 0.7 is 178.5, hence 178 with a leeway
    // of 6.
    await openSelector("screenshot");
    // Red at 70 %: the picture taken as it opened, under the 30 % black.
    const colour = await eventually(
      () => pixelAt(xvfb.display, 500, 350),
      (c) => Math.abs(c[0] - 178) <= 6 && c[1] < 10 && c[2] < 10,
    );
    expect(Math.abs(colour[0] - 178)).toBeLessThanOrEqual(6);
  });

  it.each([
    ["forwards", [400, 300], [600, 450]],
    ["backwards", [600, 450], [400, 300]],
  ] as [string, [number, number], [number, number]][])(
    "a drag %s sends the region in logical pixels",
    async (_name, from, to) => {
      await openSelector("screenshot");
      drag(from, to);
      // Both directions must give the same result: the top left corner with a positive size, 600 -
      // 400 = 200 by 450 - 300 = 150.
      expect(await nextMessage()).toEqual({
        channel: "execute-region-screenshot",
        args: [{ x: 400, y: 300, width: 200, height: 150 }, 0],
      });
    },
  );

  it("drops a drag at or below the threshold and takes the next one", async () => {
    await openSelector("recording");
    // 50 wide and 300 high: one side that is too short is enough to drop the drag. The next one,
    // 60 × 70, passes.
    drag([100, 100], [150, 400]);
    drag([100, 100], [160, 170]);
    const message = await nextMessage();
    // The dropped drag ended before the second began, so a single message means that it sent
    // nothing.
    expect(received).toHaveLength(1);
    expect(message.channel).toBe("execute-region-recording");
    expect(message.args[0]).toEqual({ x: 100, y: 100, width: 60, height: 70 });
    expect(message.args[1]).toBe(p.screen.getAllDisplays()[0].id);
  });

  it("highlights the window under the pointer, its title as text, and sends its rectangle on a click", async () => {
    const win = await openSelector("window-screenshot");
    pointer("mousemove", "350", "260");
    pointer("mousemove", "360", "270");
    const title = await eventually(
      async () => {
        // Each poll nudges the pointer by a pixel, so the page keeps getting move events until the
        // title appears. The `--` ends xdotool's options.
        pointer("mousemove_relative", "--", "1", "1");
        return win.executeJavaScript<string | null>(
          "document.querySelector('[data-test=window-title]')?.textContent ?? null",
        );
      },
      (text) => text !== null,
      15_000,
    );
    expect(title?.trim()).toBe("Target <b>Window</b>");
    // No child elements, so the `<b>` in the title was not parsed as markup.
    expect(
      await win.executeJavaScript<number>("document.querySelectorAll('[data-test=window-title] *').length"),
    ).toBe(0);
    pointer("click", "1");
    expect(await nextMessage()).toEqual({ channel: "execute-region-screenshot", args: [TARGET, 0] });
  });

  it("Escape asks for the capture menu and closes the selector", async () => {
    const win = await openSelector("window-recording");
    // Focused explicitly, as the Escape key goes to whichever window has the keyboard focus.
    win.focus();
    pointer("mousemove", "640", "400");
    pointer("key", "Escape");
    await eventually(
      async () => received.map((m) => m.channel),
      (list) => list.includes("close-region-selector"),
      15_000,
    );
    // The order counts: the menu is asked for first, then the selector closes.
    expect(received.map((m) => m.channel)).toEqual(["show-capture-menu", "close-region-selector"]);
    expect(getRegionSelectorWindow()).toBeNull();
    expect(win.isDestroyed()).toBe(true);
    // Opened as "window-recording", the mode reads "recording" once the selector is closed.
    expect(getSelectorMode()).toBe("recording");
  });
});
