/*
 * Keeps trays as plain objects in memory instead of on a desktop. The setters given to the program
 * write to the same object that holds `icon`, `tooltip` and `menu`, so a caller reads the result
 * straight from it, and `click` runs the listeners registered through `on`.
 */
import type { Tray, TrayFacility, TrayIcon, TrayMenuItem } from "./tray";

export interface MemoryTray extends Tray {
  icon: TrayIcon;
  tooltip: string;
  menu: TrayMenuItem[];
  click(event: "click" | "double-click"): void;
}

export interface MemoryTrayFacility extends TrayFacility {
  trays: MemoryTray[];
}

export function createMemoryTrayFacility(): MemoryTrayFacility {
  const facility: MemoryTrayFacility = {
    trays: [],
    create(iconPath) {
      // One set of listeners an event: the same function added twice runs once, and removing it
      // takes it off entirely.
      const handlers = { click: new Set<() => void>(), "double-click": new Set<() => void>() };
      let destroyed = false;
      const tray: MemoryTray = {
        icon: iconPath,
        tooltip: "",
        menu: [],
        // `void` drops the assigned value, so the setter returns nothing, as `Tray` asks.
        setToolTip: (text) => void (tray.tooltip = text),
        setContextMenu: (items) => void (tray.menu = items),
        setImage: (p) => void (tray.icon = p),
        on(event, listener) {
          handlers[event].add(listener);
          return () => handlers[event].delete(listener);
        },
        destroy: () => void (destroyed = true),
        isDestroyed: () => destroyed,
        click: (event) => handlers[event].forEach((fn) => fn()),
      };
      // Trays are listed in the order they were created, and a destroyed one stays in the list.
      facility.trays.push(tray);
      return tray;
    },
  };
  return facility;
}
