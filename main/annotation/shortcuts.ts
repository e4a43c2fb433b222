// The plain global keys of drawing mode: tools, colours, widths and fill. While they are held
// they are taken from every other program, so they go on every switch to pointer.
import { logDebug, logError } from "../core/log";
import { platform } from "../platform";
import { colorShortcutKeys, FILL_KEY, thicknessShortcutKeys, toolShortcutKeys } from "./tools";
import { overlayState as s } from "./state";

/** What the keys do; set by the mode switch so this file stays below it. */
export interface ShortcutActions {
  tool(key: string, tool: string): void;
  escape(): void;
  color(key: string, color: string): void;
  thickness(key: string, thickness: number): void;
  fill(): void;
}

let actions: ShortcutActions | null = null;
export function setShortcutActions(next: ShortcutActions): void {
  actions = next;
}

/** The one Escape handler, whichever registration holds the key. */
export function pressEscape(): void {
  actions?.escape();
}

/** In full mode Escape is held from the opening on (one registration, see the mode switch). */
const escapeHeldByOpening = () => s.mode === "full";

function keyRows(): { key: string; failure: string; run: () => void }[] {
  const rows: { key: string; failure: string; run: () => void }[] = [];
  for (const [key, tool] of Object.entries(toolShortcutKeys)) {
    if (key === "Escape") {
      if (!escapeHeldByOpening()) rows.push({ key, failure: "shortcut", run: () => actions?.escape() });
    } else rows.push({ key, failure: "shortcut", run: () => actions?.tool(key, tool) });
  }
  for (const [key, color] of Object.entries(colorShortcutKeys))
    rows.push({ key, failure: "color shortcut", run: () => actions?.color(key, color) });
  for (const [key, width] of Object.entries(thicknessShortcutKeys))
    rows.push({ key, failure: "thickness shortcut", run: () => actions?.thickness(key, width) });
  rows.push({ key: FILL_KEY, failure: "fill shortcut", run: () => actions?.fill() });
  return rows;
}

export async function registerAnnotationShortcuts(): Promise<void> {
  if (s.shortcutsRegistered) return;
  s.shortcutsRegistered = true;
  const { globalShortcuts } = platform();
  for (const row of keyRows()) {
    try {
      const ok = await globalShortcuts.register(row.key, () => {
        // Every handler does nothing while the tool is pointer.
        if (s.tool === "pointer" && row.key !== "Escape") return;
        row.run();
      });
      if (!ok) logError(`Failed to register ${row.failure} ${row.key}:`, "taken by another program");
    } catch (error) {
      logError(
        `Failed to register ${row.failure} ${row.key}:`,
        error instanceof Error ? error.message : String(error),
      );
    }
  }
  logDebug("Tool, color, thickness, and fill shortcuts registered");
}

export async function unregisterAnnotationShortcuts(): Promise<void> {
  if (!s.shortcutsRegistered) return;
  s.shortcutsRegistered = false;
  const { globalShortcuts } = platform();
  for (const row of keyRows()) await globalShortcuts.unregister(row.key).catch(() => undefined);
  logDebug("Tool, color, thickness, and fill shortcuts unregistered");
}
