// The recording panel's pure rules: the duration text, the tool keys and the drag deltas.

/** Whole seconds as minutes and seconds, each at least two digits ("65:07" for 1 h 5 min 7 s). */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}

const TOOL_KEYS: Record<string, string> = {
  v: "select",
  p: "pen",
  h: "highlighter",
  a: "arrow",
  r: "rectangle",
  o: "ellipse",
  l: "line",
  t: "text",
  x: "eraser",
  m: "marker",
};

export interface PanelKey {
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  metaKey: boolean;
  /** The key went to a text input or text area. */
  inTextField: boolean;
}

/**
 * The tool a key press picks, or null when the panel leaves the key alone: only while
 * annotation is on in a tool other than pointer, and never with Control, Alt or Meta.
 */
export function toolForKey(key: PanelKey, annotationActive: boolean, tool: string): string | null {
  if (!annotationActive || tool === "pointer" || key.inTextField) return null;
  if (key.ctrlKey || key.altKey || key.metaKey) return null;
  if (key.key === "Escape") return "pointer";
  return TOOL_KEYS[key.key.length === 1 ? key.key.toLowerCase() : ""] ?? null;
}

/** Follows a drag in screen pixels; each move answers the delta to send, or null for none. */
export function createDragTracker() {
  let last: { x: number; y: number } | null = null;
  return {
    get dragging() {
      return last !== null;
    },
    start(x: number, y: number): void {
      last = { x, y };
    },
    move(x: number, y: number): { deltaX: number; deltaY: number } | null {
      if (!last || (x === last.x && y === last.y)) return null;
      const delta = { deltaX: x - last.x, deltaY: y - last.y };
      last = { x, y };
      return delta;
    },
    end(): void {
      last = null;
    },
  };
}

/** The webcam switch works only with a camera set. */
export function webcamSwitchDisabled(device: string): boolean {
  return device === "disabled";
}
