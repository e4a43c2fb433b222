// The overlay calls played by the platform's input window: it takes the pointer over the union
// in drawing mode, with holes for the toolbar and the recording panel, and queues what it took
// for the controller's poll. The canvas window stays the drawing surface.
import type { NativeOverlayMouseEvent } from "../../native/ostrel-native";
import type { Rect } from "../../common/geometry";
import { platform, type InputOverlay, type InputOverlayEvent } from "../platform";
import type { OverlayModule } from "./overlay-module";

/** The native module's event names for a press of each button. */
function eventType(event: InputOverlayEvent): string {
  if (event.type !== "down") return event.type;
  if (event.button === 2) return "rightdown";
  if (event.button === 1) return "middledown";
  return "down";
}

export function createInputWindowOverlay(): OverlayModule {
  let overlay: InputOverlay | null = null;
  let queue: string[] = [];
  const holes: { toolbar: Rect | null; panel: Rect | null } = { toolbar: null, panel: null };
  const applyHoles = () =>
    overlay?.setHoles([holes.toolbar, holes.panel].filter((h): h is Rect => h !== null));
  const running = () => Boolean(overlay && !overlay.closed);

  return {
    drawsStrokes: false,
    showNativeOverlay(x, y, width, height) {
      overlay?.close();
      queue = [];
      holes.toolbar = holes.panel = null;
      const create = platform().windows.createInputOverlay;
      if (!create) throw new Error("This platform has no input overlay");
      overlay = create.call(platform().windows, { x, y, width, height });
      overlay.onPointer((event) => {
        const item: NativeOverlayMouseEvent = {
          event_type: eventType(event),
          x: event.x,
          y: event.y,
          button: event.button,
        };
        queue.push(JSON.stringify(item));
      });
    },
    closeNativeOverlay() {
      overlay?.close();
      overlay = null;
      queue = [];
    },
    isNativeOverlayRunning: running,
    setOverlayClickThrough(on) {
      overlay?.setPassThrough(on);
      if (on) queue = [];
      else overlay?.raise();
    },
    // Nothing is grabbed beyond a press's own implicit grab.
    releaseOverlayMouseCapture: () => undefined,
    setOverlayToolbarBounds(x, y, width, height) {
      holes.toolbar = { x, y, width, height };
      applyHoles();
    },
    setOverlayRecordingToolbarBounds(x, y, width, height) {
      holes.panel = { x, y, width, height };
      applyHoles();
    },
    // The canvas window draws every stroke itself.
    setOverlayStrokes: () => undefined,
    clearOverlay: () => undefined,
    disableWindowAnimations: () => undefined,
    getOverlayMouseEvents() {
      const taken = queue;
      queue = [];
      return taken;
    },
  };
}
