// Measuring the toolbar page, placing and pinning its window, and the monitor that keeps it there.
import { logDebug, logError } from "../core/log";
import type { AppWindow } from "../platform";
import { displayHolding, placeToolbarByRecording, placeToolbarOnDisplay } from "./geometry";
import { nativeRunning, sendToolbarBounds, setClickThrough } from "./native-calls";
import { later, liveCanvas, overlayState as s } from "./state";

/**
 * Fits the toolbar window to its page and keeps it where it landed. placeToolbar measures the
 * strip, works out a place from the recorded area or a display, and stores the resulting position
 * in the shared overlay state. It then shows the window and reports its bounds to the canvas and
 * the native overlay. The monitor reads the stored position at each tick and moves a strayed
 * window back.
 */
const MONITOR_START_MS = 500;
const MONITOR_TICK_MS = 100;
/**
 * 20 ticks of 100 ms, so the window is raised about every 2 seconds.
 */
const RAISE_EVERY_TICKS = 20;

/** Runs in the toolbar page: the strip's full width and height, or 1000 × 60 without one. */
export const MEASURE_TOOLBAR_SCRIPT = `(async () => {
  await document.fonts.ready;
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const el = document.querySelector(".recorder-panel") || document.querySelector(".annotation-toolbar");
  if (!el) return { width: 1000, height: 60, elementWidth: 0, elementHeight: 0 };
  void el.offsetWidth;
  const rect = el.getBoundingClientRect();
  const style = getComputedStyle(el);
  const px = (v) => parseFloat(v) || 0;
  const frame = px(style.paddingLeft) + px(style.paddingRight) + px(style.borderLeftWidth) + px(style.borderRightWidth);
  const children = [...el.children];
  const sum = children.reduce((t, c) => t + c.getBoundingClientRect().width, 0) + Math.max(0, children.length - 1) * 8;
  const width = Math.ceil(Math.max(el.scrollWidth, rect.width, sum + frame) + 16);
  const height = Math.ceil(rect.height) + 4;
  console.log("[Toolbar Measure] scrollWidth:", el.scrollWidth, "rect:", rect.width, "children:", sum, "frame:", frame);
  return { width, height, elementWidth: Math.ceil(rect.width), elementHeight: Math.ceil(rect.height) };
})()`;

/**
 * The first two size the window and include a margin; the element pair is the strip alone, rounded
 * up, and 0 when the page has none. A strip 800.4 wide and 60 high, with no wider content, gives
 * 817 × 64 and 801 × 60.
 */
interface ToolbarMeasure {
  width: number;
  height: number;
  elementWidth: number;
  elementHeight: number;
}

export async function placeToolbar(toolbar: AppWindow): Promise<void> {
  if (toolbar.isDestroyed()) return;
  try {
    const size = await toolbar.executeJavaScript<ToolbarMeasure | null>(MEASURE_TOOLBAR_SCRIPT);
    // The window can close while the script waits for fonts and frames, so it is checked again.
    // The negated comparison also turns away NaN, which width <= 0 would let through.
    if (!size || !(size.width > 0) || toolbar.isDestroyed()) return;
    const W = size.width;
    const H = size.height;
    let x: number;
    let y: number;
    const area = s.recordingBounds;
    if (area) {
      // Room is measured on the display that holds the recorded area, not the whole desktop.
      const extent = displayHolding(s.displays, area)?.bounds ?? s.union;
      const placed = placeToolbarByRecording(area, { width: W, height: H }, extent);
      ({ x, y } = placed);
      logDebug("Toolbar positioned relative to recording:", { area, x, y, W, H, inside: placed.inside });
    } else {
      const display = s.cursorDisplay ?? s.union;
      ({ x, y } = placeToolbarOnDisplay(display, { width: W }));
    }
    const wanted = { x, y, width: W, height: H };
    logDebug("Setting toolbar bounds atomically:", wanted);
    toolbar.setBounds(wanted);
    // The window cannot be see-through on X: it shows the strip and not the margin around it.
    if (size.elementWidth > 0 && size.elementHeight > 0)
      toolbar.setShape([{ x: 0, y: 0, width: size.elementWidth, height: size.elementHeight }]);
    const got = toolbar.getBounds();
    if (got.x !== x || got.y !== y)
      logDebug("WARNING: Toolbar position mismatch! Expected:", { x, y }, "got:", { x: got.x, y: got.y });
    // Pins the position the window really got. With the wanted one, a window manager that puts y =
    // 0 at y = 28 would have the monitor moving the window at every tick.
    s.pinnedToolbarPosition = { x: got.x, y: got.y };
    s.toolbarPositioned = true;

    toolbar.show();
    toolbar.setContentProtection(true);
    startPositionMonitor(toolbar);
    toolbar.moveTop();
    toolbar.setAlwaysOnTop(true, "screen-saver");

    const canvas = liveCanvas();
    if (canvas) {
      const bounds = toolbar.getBounds();
      canvas.send("toolbar-bounds", bounds);
      if (nativeRunning()) {
        logDebug("Sending toolbar bounds to native overlay:", bounds);
        sendToolbarBounds(bounds, "setOverlayToolbarBounds failed:");
        // The bounds go out before the switch to drawing mode. Nothing is switched while
        // pointerStart is set or when the last value sent was already false.
        if (!s.pointerStart && s.lastClickThrough !== false) {
          logDebug("Switching native overlay to drawing mode (toolbar bounds are now set)");
          setClickThrough(false, false, "setOverlayToolbarBounds failed:");
        }
      }
    }
  } catch (error) {
    logError("Toolbar resize error:", error instanceof Error ? error.message : String(error));
  }
}

function startPositionMonitor(toolbar: AppWindow): void {
  if (s.positionMonitor) clearInterval(s.positionMonitor);
  s.positionMonitor = null;
  later(MONITOR_START_MS, () => {
    // The toolbar may have been closed or replaced during the delay; a replaced one gets no
    // monitor.
    if (toolbar.isDestroyed() || s.toolbarWindow !== toolbar) return;
    let ticks = 0;
    const timer = setInterval(() => {
      if (toolbar.isDestroyed()) {
        clearInterval(timer);
        // The state may already hold a newer monitor's timer; clearing that handle would put it
        // out of reach of the clearInterval above.
        if (s.positionMonitor === timer) s.positionMonitor = null;
        return;
      }
      const pinned = s.pinnedToolbarPosition;
      const now = toolbar.getBounds();
      if (pinned && (now.x !== pinned.x || now.y !== pinned.y)) {
        logDebug("[POSITION-MONITOR] Toolbar position changed unexpectedly! Expected:", pinned, "got:", {
          x: now.x,
          y: now.y,
        });
        // Only the position goes back; the window keeps its current size.
        toolbar.setBounds({ x: pinned.x, y: pinned.y, width: now.width, height: now.height });
      }
      if (++ticks % RAISE_EVERY_TICKS === 0) toolbar.moveTop();
    }, MONITOR_TICK_MS);
    s.positionMonitor = timer;
  });
}
