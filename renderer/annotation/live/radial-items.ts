// The radial menu's items and its pie: which items show, the slices' angles and paths, where
// icons sit, which slice a point falls in, and the label of a highlighted item.

export type RadialItemType = "tool" | "color" | "thickness" | "fill" | "cursor";

export interface RadialMenuItem {
  id: string;
  type: RadialItemType;
  name: string;
  icon?: string;
  /** Colour text or width. */
  value?: string | number;
  /** A width's preview dot, pixels. */
  preview?: number;
}

const tool = (id: string, name: string, icon: string): RadialMenuItem => ({
  id: `tool-${id}`,
  type: "tool",
  name,
  icon,
});
const color = (value: string, name: string): RadialMenuItem => ({
  id: `color-${value}`,
  type: "color",
  name,
  value,
});
const width = (value: number, name: string, preview: number): RadialMenuItem => ({
  id: `thickness-${value}`,
  type: "thickness",
  name,
  value,
  preview,
});

/** Every item the strip can pin, in the pie's fixed order. */
export const RADIAL_MENU_ITEMS: readonly RadialMenuItem[] = [
  tool("pointer", "Pointer", "mdi-cursor-default-click-outline"),
  tool("select", "Select", "mdi-cursor-move"),
  tool("pen", "Pen", "mdi-pencil"),
  tool("highlighter", "Highlighter", "mdi-marker"),
  tool("arrow", "Arrow", "mdi-arrow-top-right"),
  tool("rectangle", "Rectangle", "mdi-rectangle-outline"),
  tool("ellipse", "Ellipse", "mdi-ellipse-outline"),
  tool("line", "Line", "mdi-minus"),
  tool("text", "Text", "mdi-format-text"),
  tool("eraser", "Eraser", "mdi-eraser"),
  tool("marker", "Marker", "mdi-numeric-1-circle"),
  color("#ff0000", "Red"),
  color("#ff9800", "Orange"),
  color("#ffeb3b", "Yellow"),
  color("#4caf50", "Green"),
  color("#00bcd4", "Cyan"),
  color("#2196f3", "Blue"),
  color("#9c27b0", "Purple"),
  color("#e91e63", "Pink"),
  color("#ffffff", "White"),
  color("#000000", "Black"),
  width(2, "Thin", 4),
  width(5, "Medium", 8),
  width(10, "Thick", 14),
  { id: "fill", type: "fill", name: "Fill Toggle", icon: "mdi-square-outline" },
  { id: "cursor", type: "cursor", name: "Large Cursor", icon: "mdi-cursor-default-outline" },
];

/** The pinned items in table order; ids not in the table are dropped. */
export function shownItems(enabled: readonly string[]): RadialMenuItem[] {
  const pinned = new Set(enabled);
  return RADIAL_MENU_ITEMS.filter((item) => pinned.has(item.id));
}

export const INNER_RADIUS = 60;
export const OUTER_RADIUS = 120;
export const ICON_RADIUS = (INNER_RADIUS + OUTER_RADIUS) / 2;
const INSET = 0.02;

/** Slice i of n: from straight up, clockwise (y grows downwards). */
export function sliceAngles(i: number, n: number): { start: number; end: number } {
  const span = (2 * Math.PI) / n;
  const start = i * span - Math.PI / 2;
  return { start, end: start + span };
}

const round = (v: number) => Math.round(v * 1000) / 1000;
const at = (radius: number, angle: number) =>
  `${round(radius * Math.cos(angle))} ${round(radius * Math.sin(angle))}`;

/** The ring sector between the radii, inset at both ends; a span over half a circle takes the long arc. */
export function sectorPath(start: number, end: number): string {
  const a0 = start + INSET;
  const a1 = end - INSET;
  const large = a1 - a0 > Math.PI ? 1 : 0;
  return [
    `M ${at(INNER_RADIUS, a0)}`,
    `L ${at(OUTER_RADIUS, a0)}`,
    `A ${OUTER_RADIUS} ${OUTER_RADIUS} 0 ${large} 1 ${at(OUTER_RADIUS, a1)}`,
    `L ${at(INNER_RADIUS, a1)}`,
    `A ${INNER_RADIUS} ${INNER_RADIUS} 0 ${large} 0 ${at(INNER_RADIUS, a0)}`,
    "Z",
  ].join(" ");
}

/** Where slice i's icon is centred, from the menu's centre. */
export function iconPosition(i: number, n: number): { x: number; y: number } {
  const { start, end } = sliceAngles(i, n);
  const mid = (start + end) / 2;
  return { x: round(ICON_RADIUS * Math.cos(mid)), y: round(ICON_RADIUS * Math.sin(mid)) };
}

/** The slice under a point (offset from the centre), or null off the ring. */
export function sliceAt(dx: number, dy: number, n: number): number | null {
  if (n === 0) return null;
  const r = Math.hypot(dx, dy);
  if (r < INNER_RADIUS || r > OUTER_RADIUS) return null;
  const span = (2 * Math.PI) / n;
  const fromTop = (Math.atan2(dy, dx) + Math.PI / 2 + 2 * Math.PI) % (2 * Math.PI);
  return Math.min(n - 1, Math.floor(fromTop / span));
}

export interface RadialLabels {
  filled: string;
  outline: string;
  showCursor: string;
  hideCursor: string;
}

/** The highlighted item's label. */
export function itemLabel(
  item: RadialMenuItem,
  fill: boolean,
  cursor: boolean,
  labels: RadialLabels,
): string {
  if (item.type === "fill") return fill ? labels.filled : labels.outline;
  if (item.type === "cursor") return cursor ? labels.hideCursor : labels.showCursor;
  return item.name;
}

/** The item is the current state: the current tool, colour or width, or fill or the cursor on. */
export function isCurrent(
  item: RadialMenuItem,
  state: { tool: string; color: string; thickness: number; fill: boolean; cursor: boolean },
): boolean {
  switch (item.type) {
    case "tool":
      return item.id === `tool-${state.tool}`;
    case "color":
      return String(item.value).toLowerCase() === state.color.toLowerCase();
    case "thickness":
      return item.value === state.thickness;
    case "fill":
      return state.fill;
    case "cursor":
      return state.cursor;
  }
}
