/*
 * Checks the pure conversions behind the Linux tray: a menu template becomes a numbered tree that
 * is read out as D-Bus layouts, RGBA pixels become ARGB, and bus addresses are rewritten into a
 * form the Node client can open. The menu tests share one tree built when the group is set up and
 * only read it. No bus connection is made.
 */
import { describe, expect, it } from "vitest";
import { argbPixmap, buildMenuTree, layoutOf, menuLabel } from "../../../main/platform/tray/dbus-menu";
import { nodeBusAddress, sessionBusAddress } from "../../../main/platform/tray/linux";

describe("the menu tree", () => {
  // The template holds one item of each kind that yields different properties: plain, separator,
  // disabled, submenu and checkbox.
  const tree = buildMenuTree([
    { label: "Show_Menu", click: () => undefined },
    { type: "separator" },
    { label: "Greyed", enabled: false },
    { label: "More", submenu: [{ label: "Inner" }, { label: "Check", type: "checkbox", checked: true }] },
  ]);

  it("numbers the items depth first, with their properties", () => {
    // Depth -1 asks for the whole tree and an empty property list asks for every property. The
    // root takes id 0 and numbering goes into a submenu before moving on, so More is 4 and its
    // children are 5 and 6.
    expect(layoutOf(tree.root, -1, [])).toEqual({
      id: 0,
      properties: { "children-display": "submenu" },
      children: [
        { id: 1, properties: { label: "Show__Menu", enabled: true, visible: true }, children: [] },
        { id: 2, properties: { type: "separator", visible: true }, children: [] },
        { id: 3, properties: { label: "Greyed", enabled: false, visible: true }, children: [] },
        {
          id: 4,
          properties: { label: "More", enabled: true, visible: true, "children-display": "submenu" },
          children: [
            { id: 5, properties: { label: "Inner", enabled: true, visible: true }, children: [] },
            {
              id: 6,
              properties: {
                label: "Check",
                enabled: true,
                visible: true,
                "toggle-type": "checkmark",
                "toggle-state": 1,
              },
              children: [],
            },
          ],
        },
      ],
    });
    expect(tree.byId.get(1)!.click).toBeTypeOf("function");
  });

  it("answers only to the depth and the properties asked", () => {
    // Depth 0 leaves children empty although item 4 has two, and naming only label also drops
    // children-display, so nothing here hints at the submenu.
    const layout = layoutOf(tree.byId.get(4)!, 0, ["label"]);
    expect(layout).toEqual({ id: 4, properties: { label: "More" }, children: [] });
  });

  it("doubles underscores, which the menu reads as mnemonics", () => {
    // Each underscore is doubled on its own: one becomes two, and the pair becomes four.
    expect(menuLabel("a_b__c")).toBe("a__b____c");
  });
});

describe("icon pixels", () => {
  it("turns RGBA into ARGB in network byte order", () => {
    // Alpha moves from last to first within each four-byte pixel: 76, 175, 80, 255 becomes 255,
    // 76, 175, 80. The second pixel has four different values, so any swapped channel would show.
    const rgba = Buffer.from([76, 175, 80, 255, 1, 2, 3, 4]);
    expect([...argbPixmap({ width: 2, height: 1, rgba })]).toEqual([255, 76, 175, 80, 4, 1, 2, 3]);
  });
});

describe("the session bus address", () => {
  // An abstract socket is written as a path starting with a NUL character, and its guid is dropped
  // wherever it stands. Addresses separated by semicolons are converted one by one; path and tcp
  // addresses pass through unchanged.
  it.each([
    ["unix:path=/run/user/1000/bus", "unix:path=/run/user/1000/bus"],
    ["unix:abstract=/tmp/dbus-XYZ,guid=abc", "unix:path=\u0000/tmp/dbus-XYZ"],
    ["unix:guid=abc,abstract=/tmp/dbus-Q", "unix:path=\u0000/tmp/dbus-Q"],
    ["unix:abstract=/tmp/a;unix:path=/tmp/b", "unix:path=\u0000/tmp/a;unix:path=/tmp/b"],
    ["tcp:host=localhost,port=1234", "tcp:host=localhost,port=1234"],
  ])("opens %j as %j", (address, opened) => {
    expect(nodeBusAddress(address)).toBe(opened);
  });

  it("is the environment's, else none without a per-user socket", () => {
    expect(sessionBusAddress({ DBUS_SESSION_BUS_ADDRESS: "unix:path=/x" })).toBe("unix:path=/x");
    expect(sessionBusAddress({})).toBeNull();
    // A runtime directory alone is not enough: without a bus socket inside it the answer is null,
    // not a guessed address.
    expect(sessionBusAddress({ XDG_RUNTIME_DIR: "/nonexistent-run" })).toBeNull();
  });
});
