import type { TrayImage, TrayMenuItem } from "./tray";

/** Types of the menu item properties that the menu protocol (com.canonical.dbusmenu) sends. */
export const MENU_PROPERTY_SIGNATURES: Record<string, string> = {
  type: "s",
  label: "s",
  enabled: "b",
  visible: "b",
  "toggle-type": "s",
  "toggle-state": "i",
  "children-display": "s",
};

export type MenuProperties = Record<string, string | number | boolean>;

/** One node of the menu tree; the root has id 0 and holds the top-level items. */
export interface MenuNode {
  id: number;
  properties: MenuProperties;
  children: MenuNode[];
  click?: () => void;
}

/** The menu protocol reads "_" as the mnemonic mark; a literal one is doubled. */
export function menuLabel(label: string): string {
  return label.replace(/_/g, "__");
}

function propertiesOf(item: TrayMenuItem): MenuProperties {
  if (item.type === "separator") return { type: "separator", visible: true };
  const properties: MenuProperties = {
    label: menuLabel(item.label ?? ""),
    enabled: item.enabled !== false,
    visible: true,
  };
  if (item.type === "checkbox") {
    properties["toggle-type"] = "checkmark";
    properties["toggle-state"] = item.checked ? 1 : 0;
  }
  if (item.submenu) properties["children-display"] = "submenu";
  return properties;
}

/** Numbers the items depth first from 1 and keeps each item's action by its id. */
export function buildMenuTree(items: TrayMenuItem[]): { root: MenuNode; byId: Map<number, MenuNode> } {
  const byId = new Map<number, MenuNode>();
  let next = 1;
  const build = (list: TrayMenuItem[]): MenuNode[] =>
    list.map((item) => {
      const node: MenuNode = { id: next++, properties: propertiesOf(item), children: [], click: item.click };
      byId.set(node.id, node);
      node.children = item.submenu ? build(item.submenu) : [];
      return node;
    });
  const root: MenuNode = { id: 0, properties: { "children-display": "submenu" }, children: build(items) };
  byId.set(0, root);
  return { root, byId };
}

/** The properties asked for (all when the list is empty). */
export function pickProperties(properties: MenuProperties, names: string[]): MenuProperties {
  if (names.length === 0) return properties;
  return Object.fromEntries(Object.entries(properties).filter(([name]) => names.includes(name)));
}

/** A layout node as GetLayout answers it: id, properties, children to the given depth (-1: all). */
export interface LayoutNode {
  id: number;
  properties: MenuProperties;
  children: LayoutNode[];
}

export function layoutOf(node: MenuNode, depth: number, names: string[]): LayoutNode {
  return {
    id: node.id,
    properties: pickProperties(node.properties, names),
    children: depth === 0 ? [] : node.children.map((child) => layoutOf(child, depth - 1, names)),
  };
}

/** An icon in the item protocol's pixmap form: ARGB32, each pixel in network byte order. */
export function argbPixmap(image: TrayImage): Buffer {
  const out = Buffer.alloc(image.width * image.height * 4);
  for (let i = 0; i < image.width * image.height; i++) {
    out[i * 4] = image.rgba[i * 4 + 3];
    out[i * 4 + 1] = image.rgba[i * 4];
    out[i * 4 + 2] = image.rgba[i * 4 + 1];
    out[i * 4 + 3] = image.rgba[i * 4 + 2];
  }
  return out;
}
