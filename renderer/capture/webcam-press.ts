// The webcam page's pointer rules: a quick second press changes the shape, a drag moves the window.

export const SHAPE_CYCLE = ["default", "square", "circle"] as const;
export const DOUBLE_PRESS_MS = 300;
/** Moves of this many pixels or fewer on both axes are not sent. */
export const DRAG_THRESHOLD_PX = 2;

export function nextShape(shape: string): string {
  const i = SHAPE_CYCLE.indexOf(shape as (typeof SHAPE_CYCLE)[number]);
  return SHAPE_CYCLE[(i + 1) % SHAPE_CYCLE.length];
}

export interface PressState {
  /** Time of the last press that started a drag; 0 after a shape change, so a third press starts over. */
  lastPress: number;
}

/** What a press at `now` does. */
export function classifyPress(state: PressState, now: number): "shape" | "drag" {
  if (state.lastPress > 0 && now - state.lastPress < DOUBLE_PRESS_MS) {
    state.lastPress = 0;
    return "shape";
  }
  state.lastPress = now;
  return "drag";
}

/** The delta to send for a move, or null while it stays within the threshold. */
export function dragDelta(last: { x: number; y: number }, point: { x: number; y: number }) {
  const dx = point.x - last.x;
  const dy = point.y - last.y;
  return Math.abs(dx) > DRAG_THRESHOLD_PX || Math.abs(dy) > DRAG_THRESHOLD_PX ? { dx, dy } : null;
}
