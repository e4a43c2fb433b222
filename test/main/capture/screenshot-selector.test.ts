/*
 * Follows the region selector through its life: opening over all displays, being replaced, failing
 * to load, and closing. Its window, mode, delay and display snapshot live in module state, which
 * the page reads through channels. Opening fills that state from the platform's displays and
 * pointer, and closing puts the defaults back. Some tests call the functions directly, others go
 * through the channel table to check the answers a page gets.
 */
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureChannels } from "../../../main/capture/channels";
import {
  closeRegionSelector,
  getAllDisplays,
  getRegionSelectorWindow,
  getSelectorBackdrop,
  getSelectorDelay,
  getSelectorDisplayBounds,
  getSelectorDisplayId,
  getSelectorMode,
  showRegionSelector,
} from "../../../main/capture/region-selector";
import { registerChannels } from "../../../main/core/ipc/table";
import { makeDisplay } from "../../../main/platform/screen/memory";
import { openTestDatabase, type TestDatabase } from "../support/database";

let db: TestDatabase;
const invoke = (channel: string, ...args: unknown[]) =>
  db.platform.channels.invoke(channel, { channel, sender: null }, ...args);

beforeEach(() => {
  db = openTestDatabase();
  registerChannels(captureChannels);
  // The second display lies left of and above the primary one, so its coordinates are negative,
  // and its scale of 1.5 makes logical and physical sizes differ. The pointer at x -100 is on it,
  // which is why display id 2 is expected below.
  db.platform.screen.setDisplays([
    makeDisplay(1, { x: 0, y: 0, width: 1920, height: 1080 }, 1, true),
    makeDisplay(2, { x: -1280, y: -200, width: 1280, height: 1024 }, 1.5, false),
  ]);
  db.platform.screen.cursor = { x: -100, y: 100 };
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  // The selector state belongs to the module, not to the database, so it is cleared while the
  // platform that owns the window is still open.
  closeRegionSelector();
  vi.restoreAllMocks();
  db.close();
});

/**
 * Counts open windows by route, so a selector that was replaced but never closed would show up
 * here.
 */
const liveSelectors = () => db.platform.windows.all().filter((w) => w.getRoute() === "/region-selector");

describe("opening the selector", () => {
  it("covers the union of all displays and keeps the snapshot the page reads", async () => {
    await showRegionSelector(false, "window-recording", 3);
    const win = getRegionSelectorWindow();
    // The union runs from -1280 to 1920 across and from -200 to 1080 down, giving 3200 by 1280.
    expect(win?.getBounds()).toEqual({ x: -1280, y: -200, width: 3200, height: 1280 });
    expect(win?.isVisible()).toBe(true);
    // Content protection keeps the selector itself out of screen captures.
    expect(win?.isContentProtected()).toBe(true);
    expect(db.platform.windows.created.at(-1)?.options).toMatchObject({
      transparent: true,
      alwaysOnTop: true,
      skipTaskbar: true,
      resizable: false,
      focusable: true,
    });
    // Mode and delay are the arguments passed in; the display id comes from the pointer's position
    // at opening.
    expect([getSelectorMode(), getSelectorDelay(), getSelectorDisplayId()]).toEqual([
      "window-recording",
      3,
      2,
    ]);
    expect(getSelectorDisplayBounds()).toEqual({
      x: -1280,
      y: -200,
      width: 1280,
      height: 1024,
      rotation: 0,
      scaleFactor: 1.5,
    });
    expect(getAllDisplays()).toEqual([
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1, rotation: 0 },
      { id: 2, bounds: { x: -1280, y: -200, width: 1280, height: 1024 }, scaleFactor: 1.5, rotation: 0 },
    ]);
  });

  it("holds each display's picture at physical size for a window that cannot be see-through", async () => {
    await showRegionSelector(false, "screenshot");
    const backdrop = getSelectorBackdrop();
    expect(backdrop.map((b) => b.displayId)).toEqual([1, 2]);
    // The picture arrives as a data URL, so the prefix has to go before the rest can be decoded as
    // base64.
    const second = Buffer.from(backdrop[1].image.replace(/^data:image\/jpeg;base64,/, ""), "base64");
    const meta = await sharp(second).metadata();
    // Physical size is the logical size times the scale: 1280 * 1.5 = 1920 and 1024 * 1.5 = 1536.
    // The bounds next to the picture stay logical, since they place it inside the window.
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 1920, 1536]);
    expect(backdrop[1].bounds).toEqual({ x: -1280, y: -200, width: 1280, height: 1024 });
  });

  it("leaves exactly one selector when opened again, even while the first is still opening", async () => {
    await showRegionSelector(false, "screenshot");
    // The second call starts while the first is still waiting, on top of a selector that is
    // already open. Unless both earlier ones are closed, more than one window would remain.
    await Promise.all([
      showRegionSelector(false, "recording"),
      showRegionSelector(false, "window-screenshot"),
    ]);
    expect(liveSelectors()).toHaveLength(1);
    // The window the module remembers must be the survivor; a reference to a closed one would
    // leave the open selector out of reach of closeRegionSelector.
    expect(getRegionSelectorWindow()).toBe(liveSelectors()[0]);
  });

  it("closes again when its page does not load", async () => {
    const create = db.platform.windows.create.bind(db.platform.windows);
    // The window is created normally and only its page load fails, so there is a real window to
    // clean up.
    db.platform.windows.create = (options) => {
      const win = create(options);
      win.loadRoute = async () => {
        throw new Error("page failed");
      };
      return win;
    };
    const answer = await invoke("show-region-selector", "screenshot");
    expect(answer).toEqual({ success: false, error: "page failed" });
    expect(db.platform.windows.all()).toHaveLength(0);
    // The mode is back at its default although screenshot was asked for, so a failed opening
    // leaves no half-filled state.
    expect(getSelectorMode()).toBe("recording");
  });
});

describe("closing", () => {
  it("close-region-selector closes the window and resets every value", async () => {
    await showRegionSelector(false, "screenshot", 5);
    // This is a one-way message without an answer. The checks follow with no await, so closing and
    // resetting must finish within the emit call.
    db.platform.channels.emit("close-region-selector", { channel: "close-region-selector", sender: null });
    expect(liveSelectors()).toHaveLength(0);
    expect(getRegionSelectorWindow()).toBeNull();
    expect([
      getSelectorMode(),
      getSelectorDelay(),
      getSelectorDisplayId(),
      getSelectorDisplayBounds(),
    ]).toEqual(["recording", 0, null, null]);
    expect([getAllDisplays(), getSelectorBackdrop()]).toEqual([[], []]);
  });
});

describe("selector channels", () => {
  it("show-region-selector opens in the mode asked, recording by default, without a delay", async () => {
    expect(await invoke("show-region-selector")).toEqual({ success: true });
    expect(await invoke("get-selector-mode")).toBe("recording");
    // Opened a second time without closing, so the channel has to replace the first selector; the
    // count at the end confirms it.
    expect(await invoke("show-region-selector", "window-screenshot")).toEqual({ success: true });
    expect(await invoke("get-selector-mode")).toBe("window-screenshot");
    expect(await invoke("get-selector-delay")).toBe(0);
    expect(await invoke("get-selector-display-id")).toBe(2);
    expect(await invoke("get-all-displays")).toHaveLength(2);
    expect(liveSelectors()).toHaveLength(1);
  });

  it("refuses a mode it does not know and opens nothing", async () => {
    // The refusal names the mode and comes as an answer, not as a rejected call.
    expect(await invoke("show-region-selector", "everything")).toEqual({
      success: false,
      error: "Unknown selector mode: everything",
    });
    expect(liveSelectors()).toHaveLength(0);
  });

  // Nothing is opened here, so the test also depends on the teardown having reset what earlier
  // tests left. Single values answer null and collections an empty list, which a page can loop
  // over without a check.
  it("answers the defaults while no selector is open", async () => {
    expect(await invoke("get-selector-display-bounds")).toBeNull();
    expect(await invoke("get-selector-display-id")).toBeNull();
    expect(await invoke("get-all-displays")).toEqual([]);
    expect(await invoke("get-selector-backdrop")).toEqual([]);
  });
});
