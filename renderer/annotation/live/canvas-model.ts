// The live canvas's strokes and what input does to them: presses, drags, releases, keys, text,
// selection and history. Drawing and sending are the page's; this file only decides.
import type { AnnotationStroke, StrokePoint, StrokeTool } from "../../../common/records";
import { DRAWING_LIST_TOOLS, type OverlayStroke } from "../../../common/annotation-live";
import {
  createStrokeId,
  eraseAt,
  findStrokeAtPoint,
  fontSizeForThickness,
  getStrokeBounds,
  hitTestLineEndpoint,
  hitTestResizeHandle,
  isFreehandTool,
  isShapeTool,
  LIVE_CANVAS_ERASER,
  nextMarkerNumberAfter,
  resizeCursorForHandle,
  resizeStroke,
  translateStroke,
  type LineEndpoint,
  type ResizeHandle,
} from "../strokes";

/**
 * Squared distance, so no square root is needed: 4 means a step of 2 pixels. A step of (1, 1)
 * gives 2 and is dropped, while (2, 0) gives 4 and is kept.
 */
const MIN_POINT_DISTANCE_SQUARED = 4;
/**
 * Looked up with the lower-cased key, so Caps Lock does not matter. Blur has no letter here.
 */
const TOOL_LETTERS: Record<string, string> = {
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

/**
 * The model's only way out: it changes its own state and asks for drawing, messages, focus and
 * cursor through these calls.
 */
export interface CanvasEffects {
  send(channel: string, ...args: unknown[]): void;
  redraw(): void;
  focus(): void;
  setCursor(cursor: string): void;
  /** Freehand sampling from the smoothed cursor, when one exists. */
  startSampling(): void;
  loadBlurSource(): void;
  hasBlurSource(): boolean;
}

/**
 * The selected stroke is the very object in the stroke list, not a copy, so a drag or a colour
 * change edits the list directly. Moving and resizing are never both true.
 */
export interface Selection {
  stroke: AnnotationStroke;
  moving: boolean;
  resizing: boolean;
  handle: ResizeHandle | LineEndpoint | null;
  /**
   * Where the pointer was at the last step; the next drag delta is measured from here.
   */
  last: StrokePoint;
}

export interface KeyInput {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

/**
 * Methods reach the state through the closed-over object rather than "this", so they can be passed
 * on as bare callbacks.
 */
export function createCanvasModel(fx: CanvasEffects) {
  const m = {
    strokes: [] as AnnotationStroke[],
    redoStack: [] as AnnotationStroke[],
    current: null as AnnotationStroke | null,
    drawing: false,
    textStroke: null as AnnotationStroke | null,
    typing: false,
    shiftHeld: false,
    selection: null as Selection | null,
    pointerMode: true,
    tool: "pointer",
    lastDrawingTool: "pen",
    color: "#ff0000",
    thickness: 5,
    fill: false,
    nextMarker: 1,
    /** Set by the page: a smoothed cursor feeds freehand points. */
    smoothed: false,

    // Starts whatever the current tool does on a press. Text and markers join the stroke list at
    // once; other drawing tools fill the current stroke, which waits for releaseAt.
    pressAt(p: StrokePoint, native: boolean): void {
      if (m.typing && m.tool !== "text") m.commitText();
      if (m.tool === "pointer") return;
      if (m.tool === "select") {
        m.selectionPress(p);
        return;
      }
      if (m.tool === "text") {
        // A press while typing closes the open text first, so there is one text stroke being
        // edited at most.
        if (m.typing) m.commitText();
        const stroke: AnnotationStroke = {
          id: createStrokeId(),
          tool: "text",
          color: m.color,
          thickness: m.thickness,
          points: [],
          startPoint: { ...p },
          text: "",
          fontSize: fontSizeForThickness(m.thickness),
        };
        // Listed while still empty so it shows as it is typed; commitText takes it out again if it
        // stays blank.
        m.strokes.push(stroke);
        m.textStroke = stroke;
        m.typing = true;
        m.redoStack = [];
        fx.send("annotation-typing-started");
        if (native) {
          fx.focus();
          fx.send("request-canvas-focus");
        }
        fx.redraw();
        return;
      }
      m.drawing = true;
      // A marker is complete on the press. Drawing goes back to false and no current stroke is
      // set, so the release adds nothing. The counter is read before it rises: at 1, this marker
      // gets 1 and the next gets 2.
      if (m.tool === "marker") {
        m.strokes.push({
          id: createStrokeId(),
          tool: "marker",
          color: m.color,
          thickness: m.thickness,
          points: [],
          startPoint: { ...p },
          markerNumber: m.nextMarker++,
        });
        m.redoStack = [];
        fx.redraw();
        m.drawing = false;
        return;
      }
      if (m.tool === "blur" && !fx.hasBlurSource()) fx.loadBlurSource();
      const tool = m.tool as StrokeTool;
      // Kept out of the stroke list until the release, so cancelling only has to drop it. A
      // freehand stroke starts with the press as its first point, which addPoint relies on when it
      // measures from the last one.
      m.current = {
        id: createStrokeId(),
        tool,
        color: m.color,
        thickness: m.thickness,
        points: isFreehandTool(tool) ? [{ ...p }] : [],
        startPoint: { ...p },
        endPoint: { ...p },
        ...(tool === "rectangle" || tool === "ellipse" ? { filled: m.fill } : {}),
      };
      if (isFreehandTool(tool)) {
        delete m.current.endPoint;
        fx.startSampling();
      }
    },

    /** Answers whether the current stroke changed (the page then draws it on top). */
    moveAt(p: StrokePoint): boolean {
      // Selection drags ask for their own redraw and leave the current stroke alone, hence false.
      if (m.tool === "select") {
        m.selectionMove(p);
        return false;
      }
      const stroke = m.current;
      if (!m.drawing || !stroke) return false;
      // With smoothing on, the sampling loop feeds addPoint itself; taking the raw pointer too
      // would mix two paths in one stroke. Shapes still follow the pointer.
      if (m.smoothed && isFreehandTool(stroke.tool)) return false;
      return m.addPoint(p);
    },

    /** A freehand or shape step at p (also the sampling loop's). */
    addPoint(p: StrokePoint): boolean {
      const stroke = m.current;
      if (!stroke) return false;
      // The eraser works on the stroke list during the drag, and its own trail grows only where
      // something was removed.
      if (stroke.tool === "eraser") {
        const { kept, removed } = eraseAt(m.strokes, p, LIVE_CANVAS_ERASER);
        if (removed.length === 0) return false;
        m.strokes = kept;
        m.redoStack = [];
        // Numbering is worked out again from the markers that remain, and only when a marker was
        // among the removed strokes.
        if (removed.some((s) => s.tool === "marker")) m.nextMarker = nextMarkerNumberAfter(kept);
        stroke.points.push({ ...p });
        fx.redraw();
        return true;
      }
      if (isFreehandTool(stroke.tool)) {
        const last = stroke.points[stroke.points.length - 1];
        const dx = p.x - last.x;
        const dy = p.y - last.y;
        // Measured from the last kept point, not the last pointer position, so a slow drag still
        // adds a point once it has gone 2 pixels.
        if (dx * dx + dy * dy < MIN_POINT_DISTANCE_SQUARED) return false;
        stroke.points.push({ ...p });
        fx.redraw();
        return true;
      }
      if (isShapeTool(stroke.tool)) {
        let end = { ...p };
        // Shift makes the box square by the longer side. From (10, 10) to (30, 5) the longer
        // offset is 20, so the end becomes (30, -10).
        if (m.shiftHeld) {
          const start = stroke.startPoint;
          const d = Math.max(Math.abs(p.x - start.x), Math.abs(p.y - start.y));
          end = { x: start.x + (p.x - start.x >= 0 ? d : -d), y: start.y + (p.y - start.y >= 0 ? d : -d) };
        }
        stroke.endPoint = end;
        fx.redraw();
        return true;
      }
      return false;
    },

    releaseAt(p: StrokePoint | null, native: boolean): void {
      if (m.tool === "select") {
        // Ends the drag but keeps the stroke selected, so it can still be recoloured, deleted or
        // dragged again.
        if (m.selection) Object.assign(m.selection, { moving: false, resizing: false, handle: null });
        return;
      }
      const stroke = m.current;
      if (!m.drawing || !stroke) {
        m.drawing = false;
        return;
      }
      // Added without the distance check, so the line ends exactly where the button came up.
      if (native && p && isFreehandTool(stroke.tool)) stroke.points.push({ ...p });
      // The eraser has already changed the list while moving, so its trail is thrown away instead
      // of becoming a stroke.
      if (stroke.tool !== "eraser") {
        m.strokes.push(stroke);
        m.redoStack = [];
      }
      m.current = null;
      m.drawing = false;
      fx.redraw();
    },

    // In the middle of a stroke this drops only that stroke; otherwise, with a drawing tool, it
    // clears the whole canvas.
    rightClick(): void {
      if (m.drawing) {
        m.drawing = false;
        m.current = null;
        fx.redraw();
      } else if (DRAWING_LIST_TOOLS.includes(m.tool)) m.clearAll();
    },

    // Tries the selected stroke's line ends, then its resize handles, then any stroke under the
    // point. Handles must come first, or a press on one that overlaps another stroke would select
    // that stroke instead.
    selectionPress(p: StrokePoint): void {
      const sel = m.selection;
      if (sel) {
        const end = hitTestLineEndpoint(p, sel.stroke, 24);
        if (end) {
          Object.assign(sel, { resizing: true, moving: false, handle: end, last: { ...p } });
          return;
        }
        const bounds = getStrokeBounds(sel.stroke);
        const handle = bounds ? hitTestResizeHandle(p, bounds, 8) : null;
        if (handle) {
          Object.assign(sel, { resizing: true, moving: false, handle, last: { ...p } });
          return;
        }
      }
      const hit = findStrokeAtPoint(m.strokes, p);
      if (hit) {
        // Moving starts as true, so one press both selects a stroke and begins dragging it.
        m.selection = { stroke: hit, moving: true, resizing: false, handle: null, last: { ...p } };
        fx.redraw();
        fx.setCursor("move");
      } else if (m.selection) {
        m.selection = null;
        fx.redraw();
      }
    },

    // While a drag is on, applies the step since the last position; otherwise it only picks the
    // cursor for what lies under the pointer.
    selectionMove(p: StrokePoint): void {
      const sel = m.selection;
      if (sel && (sel.resizing || sel.moving)) {
        const dx = p.x - sel.last.x;
        const dy = p.y - sel.last.y;
        if (sel.resizing) resizeStroke(sel.stroke, sel.handle, dx, dy);
        else translateStroke(sel.stroke, dx, dy);
        // Without this each move would count the earlier ones again: a drag from 0 to 5 to 8 must
        // shift by 5 and then 3.
        sel.last = { ...p };
        m.redoStack = [];
        fx.redraw();
        return;
      }
      const bounds = sel ? getStrokeBounds(sel.stroke) : null;
      const handle = bounds ? hitTestResizeHandle(p, bounds, 8) : null;
      if (handle) fx.setCursor(resizeCursorForHandle(handle));
      else fx.setCursor(findStrokeAtPoint(m.strokes, p) ? "move" : "default");
    },

    /** Answers whether the key was taken (its default is then prevented). */
    keyDown(e: KeyInput): boolean {
      // Noted before any branch returns, so addPoint sees Shift whatever else the key does.
      if (e.key === "Shift") m.shiftHeld = true;
      // Open text takes keys before all shortcuts; otherwise typing "p" would switch to the pen.
      if (m.typing && m.textStroke) {
        const text = m.textStroke;
        if (e.key === "Backspace") {
          if (text.text) text.text = text.text.slice(0, -1);
          fx.redraw();
          return true;
        }
        if (e.key === "Enter") {
          m.commitText();
          return true;
        }
        if (e.key === "Escape") {
          m.cancelText();
          return true;
        }
        if (e.ctrlKey || e.altKey || e.metaKey) return false;
        // Counts code points, so a printable character passes while named keys such as "Tab" or
        // "Shift" are left alone.
        if ([...e.key].length === 1) {
          text.text = (text.text ?? "") + e.key;
          fx.redraw();
          return true;
        }
        return false;
      }
      if ((e.key === "Delete" || e.key === "Backspace") && m.selection) {
        m.deleteSelection();
        return true;
      }
      const modified = e.ctrlKey || e.altKey || e.metaKey;
      if (m.tool !== "pointer" && !modified) {
        // The tool is only requested here; the model's own tool changes when toolChanged is
        // called.
        const tool = e.key === "Escape" ? "pointer" : TOOL_LETTERS[e.key.toLowerCase()];
        if (tool) {
          fx.send("annotation-tool-change", tool);
          return true;
        }
      }
      // Lower-cased because Shift turns the key into "Z", which is the redo case.
      if (e.ctrlKey && e.key.toLowerCase() === "z") {
        if (e.shiftKey) m.redo();
        else m.undo();
        return true;
      }
      // Reached only in pointer mode: with another tool, a plain Escape has already asked for the
      // pointer above.
      if (e.key === "Escape" && m.tool === "pointer") {
        fx.send("annotation-cancel");
        return true;
      }
      return false;
    },

    keyUp(e: KeyInput): void {
      if (e.key === "Shift") m.shiftHeld = false;
    },

    // The text is already in the list, so committing means ending the edit and removing the stroke
    // if it holds nothing but white space.
    commitText(): void {
      const text = m.textStroke;
      if (text && !(text.text ?? "").trim()) m.strokes = m.strokes.filter((s) => s !== text);
      m.textStroke = null;
      m.typing = false;
      fx.send("annotation-typing-ended");
      fx.redraw();
    },

    cancelText(): void {
      const text = m.textStroke;
      m.strokes = m.strokes.filter((s) => s !== text);
      m.textStroke = null;
      m.typing = false;
      fx.send("annotation-typing-ended");
      fx.redraw();
    },

    // Takes the last stroke in the list. If it was selected the selection goes too, or later edits
    // would act on a stroke no longer shown.
    undo(): void {
      const last = m.strokes.pop();
      if (!last) return;
      m.redoStack.push(last);
      if (m.selection?.stroke === last) m.selection = null;
      if (last.tool === "marker") m.nextMarker = nextMarkerNumberAfter(m.strokes);
      fx.redraw();
    },

    // Leaves the rest of the redo stack in place so it can be called repeatedly. Bringing back
    // marker 3 makes the next one 4.
    redo(): void {
      const stroke = m.redoStack.pop();
      if (!stroke) return;
      m.strokes.push(stroke);
      if (stroke.tool === "marker" && stroke.markerNumber) m.nextMarker = stroke.markerNumber + 1;
      fx.redraw();
    },

    // The stroke goes on the redo stack, so redo brings it back, at the end of the list rather
    // than in its old place.
    deleteSelection(): void {
      const sel = m.selection;
      if (!sel) return;
      m.strokes = m.strokes.filter((s) => s !== sel.stroke);
      m.redoStack.push(sel.stroke);
      if (sel.stroke.tool === "marker") m.nextMarker = nextMarkerNumberAfter(m.strokes);
      m.selection = null;
      fx.redraw();
    },

    // Empties both stacks, so neither undo nor redo brings anything back.
    clearAll(): void {
      m.strokes = [];
      m.redoStack = [];
      m.selection = null;
      m.nextMarker = 1;
      fx.redraw();
    },

    // Takes on a tool change: an unfinished stroke is dropped, open text is committed, and a
    // selection survives only under the select tool.
    toolChanged(tool: string): void {
      m.tool = tool;
      if (DRAWING_LIST_TOOLS.includes(tool)) m.lastDrawingTool = tool;
      m.drawing = false;
      m.current = null;
      if (m.typing) m.commitText();
      if (tool === "pointer") {
        m.pointerMode = true;
        if (m.selection) {
          m.selection = null;
          fx.redraw();
        }
        fx.send("annotation-set-pointer-mode", true);
      } else {
        // Sent only when leaving pointer mode; moving between two drawing tools does not repeat
        // it.
        if (m.pointerMode) {
          m.pointerMode = false;
          fx.send("annotation-set-pointer-mode", false);
        }
        fx.focus();
        fx.send("request-canvas-focus");
      }
      if (tool === "blur") fx.loadBlurSource();
      if (tool !== "select" && m.selection) {
        m.selection = null;
        fx.redraw();
      }
      fx.setCursor(
        tool === "pointer" || tool === "select" ? "default" : tool === "text" ? "text" : "crosshair",
      );
    },

    /** The drawing-mode hotkey: back to the last drawing tool, or to pointer. */
    toggleDrawingMode(): void {
      // Any tool but the pointer, select included, leads back to the pointer. The last drawing
      // tool starts as the pen.
      fx.send("annotation-tool-change", m.tool === "pointer" ? m.lastDrawingTool : "pointer");
    },

    /** A selected stroke takes the new colour, width or fill. */
    setColor(color: string): void {
      m.color = color;
      if (m.selection) {
        m.selection.stroke.color = color;
        fx.redraw();
      }
    },
    setThickness(thickness: number): void {
      m.thickness = thickness;
      if (m.selection) {
        m.selection.stroke.thickness = thickness;
        fx.redraw();
      }
    },
    setFill(fill: boolean): void {
      m.fill = fill;
      const stroke = m.selection?.stroke;
      // Only these two shapes carry a fill, as in pressAt; for other strokes the setting just
      // waits for the next shape.
      if (stroke && (stroke.tool === "rectangle" || stroke.tool === "ellipse")) {
        stroke.filled = fill;
        fx.redraw();
      }
    },

    // Flattens strokes into the overlay's form, with whole pixels and null for missing values:
    // (10.4, 20.6) becomes [10, 21], and empty text becomes null.
    overlayStrokes(): OverlayStroke[] {
      const pair = (p: StrokePoint | undefined): [number, number] | null =>
        p ? [Math.round(p.x), Math.round(p.y)] : null;
      const one = (s: AnnotationStroke, showCursor: boolean): OverlayStroke => ({
        id: s.id,
        tool: s.tool,
        color: s.color,
        thickness: s.thickness,
        points: s.points.map((p) => [Math.round(p.x), Math.round(p.y)]),
        start_point: pair(s.startPoint),
        end_point: pair(s.endPoint),
        filled: s.filled ?? false,
        text: s.text ? s.text : null,
        font_size: s.fontSize ?? null,
        marker_number: s.markerNumber ? s.markerNumber : null,
        show_cursor: showCursor,
      });
      // Only the text being typed shows a caret. The unfinished stroke comes last, after all the
      // finished ones.
      const list = m.strokes.map((s) => one(s, s === m.textStroke && m.typing));
      if (m.current) list.push(one(m.current, false));
      return list;
    },
  };
  return m;
}

export type CanvasModel = ReturnType<typeof createCanvasModel>;
