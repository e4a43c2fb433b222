/**
 * Frameless windows have no title bar: a press on one of the page's drag areas followed by
 * a move moves the window, as a title bar would. Presses on controls inside an area are
 * left to the controls.
 */
const CONTROLS = "button, input, select, textarea, a, label";

export interface WindowDragOptions {
  /** Only presses on the area itself count, not on anything inside it. */
  selfOnly?: boolean;
}

export function startWindowDrag(event: PointerEvent, options: WindowDragOptions = {}): void {
  if (event.button !== 0) return;
  const area = event.currentTarget as HTMLElement | null;
  const target = event.target as Element | null;
  if (!area || !target) return;
  if (options.selfOnly ? target !== area : target.closest(CONTROLS)) return;
  event.preventDefault();
  const start = { x: event.screenX, y: event.screenY, left: window.screenX, top: window.screenY };
  area.setPointerCapture?.(event.pointerId);
  const move = (e: PointerEvent) => {
    window.moveTo(start.left + Math.round(e.screenX - start.x), start.top + Math.round(e.screenY - start.y));
  };
  const end = () => {
    area.removeEventListener("pointermove", move);
    area.removeEventListener("pointerup", end);
    area.removeEventListener("pointercancel", end);
  };
  area.addEventListener("pointermove", move);
  area.addEventListener("pointerup", end);
  area.addEventListener("pointercancel", end);
}
