/*
 * Checks the two choices made over a list of X top-level windows: the one under a point, and those
 * to offer in a list. Both work on plain records, so no X server is needed.
 */
import { describe, expect, it } from "vitest";
import {
  listableWindows,
  pickWindowAtPoint,
  type XTopLevel,
} from "../../../main/platform/window-lookup/linux";

describe("choosing among X windows", () => {
  // The defaults describe a window that passes both choices; each test overrides only the property
  // that should rule one out.
  const top = (over: Partial<XTopLevel>): XTopLevel => ({
    id: 1,
    title: "App",
    wmClass: ["app", "App"],
    types: [],
    rect: { x: 0, y: 0, width: 500, height: 500 },
    viewable: true,
    minimized: false,
    overrideRedirect: false,
    managed: true,
    withdrawn: false,
    ...over,
  });

  it("skips our own windows, popups and hidden windows above the one under the point", () => {
    const stack = [
      top({ id: 1, wmClass: ["chromium", "Ostrel"], title: "" }),
      top({ id: 2, overrideRedirect: true }),
      top({ id: 3, viewable: false, minimized: true }),
      top({ id: 4, rect: { x: 600, y: 0, width: 100, height: 100 } }),
      top({ id: 5, title: "" }),
      top({ id: 6 }),
    ];
    // The stack runs from top to bottom. Windows 1 to 3 are ruled out by class, override-redirect
    // and visibility, and 4 does not cover the point, so 5 wins over 6 even without a title.
    expect(pickWindowAtPoint(stack, 10, 10)?.id).toBe(5);
    expect(pickWindowAtPoint(stack, 650, 50)?.id).toBe(4);
    expect(pickWindowAtPoint(stack, 499, 499)?.id).toBe(5);
    // The right edge is exclusive: a window at x 0 with width 500 covers 0 to 499, and window 4
    // starts only at 600.
    expect(pickWindowAtPoint(stack, 500, 10)).toBeNull();
  });

  it("lists titled application windows, minimised ones too, without ours, tools or empty ones", () => {
    const windows = [
      top({ id: 1, wmClass: ["ostrel", "Ostrel"] }),
      top({ id: 2, types: ["_NET_WM_WINDOW_TYPE_DOCK"] }),
      top({ id: 3, title: "" }),
      top({ id: 4, viewable: false, minimized: true }),
      top({ id: 5, viewable: false }),
      top({ id: 6, rect: { x: 0, y: 0, width: 0, height: 10 } }),
      top({ id: 7, withdrawn: true }),
      top({ id: 8 }),
    ];
    // Windows 4 and 5 are both not viewable, but only 4 is minimised, so only 4 stays. Window 3 is
    // dropped for its empty title, which picking by point accepts.
    expect(listableWindows(windows).map((w) => w.id)).toEqual([4, 8]);
  });
});
