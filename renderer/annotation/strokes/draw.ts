import type { AnnotationStroke } from "../../../common/records";
import { contrastTextColor } from "./color";
import { getStrokeBounds, markerScale } from "./geometry";
import { blurBlockSize, pixelateBlocks, pixelBoxOnSurface, type PixelSnapshot } from "./pixelate";

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export const SELECTION_COLOR = "#4CAF50";
export const TEXT_FONT_FAMILY = "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, sans-serif";
const MARKER_FONT_FAMILY = "-apple-system, BlinkMacSystemFont, sans-serif";

/**
 * What blur strokes are drawn from: the pixels to pixelate, at the surface's size and origin,
 * and the surface's pixels per image pixel, so blocks have the same size in image pixels on
 * every surface (the editor's screen, the full-size export).
 */
export interface BlurSource {
  pixels: PixelSnapshot;
  scale?: number;
}

/** A text stroke's font. */
export function textFont(size: number): string {
  return `bold ${size}px ${TEXT_FONT_FAMILY}`;
}

export function drawSmoothPath(ctx: Context2D, stroke: AnnotationStroke): void {
  const points = stroke.points;
  if (points.length === 0) return;
  ctx.beginPath();
  if (points.length === 1) {
    ctx.arc(points[0].x, points[0].y, ctx.lineWidth / 2, 0, Math.PI * 2);
    ctx.fill();
    return;
  }
  ctx.moveTo(points[0].x, points[0].y);
  for (let i = 1; i < points.length - 1; i++) {
    const next = points[i + 1];
    ctx.quadraticCurveTo(points[i].x, points[i].y, (points[i].x + next.x) / 2, (points[i].y + next.y) / 2);
  }
  const last = points[points.length - 1];
  ctx.lineTo(last.x, last.y);
  ctx.stroke();
}

export function drawArrow(ctx: Context2D, stroke: AnnotationStroke): void {
  const { startPoint: start, endPoint: end } = stroke;
  if (!start || !end) return;
  const head = 10 + 4 * stroke.thickness;
  const spread = Math.PI / 5;
  const angle = Math.atan2(end.y - start.y, end.x - start.x);
  const length = Math.hypot(end.x - start.x, end.y - start.y);
  // The shaft stops half a head short of the tip so its round cap stays inside the head; on an
  // arrow shorter than that it stops at the tail instead of running backwards past it.
  const shaft = Math.max(0, length - head / 2);
  ctx.beginPath();
  ctx.moveTo(start.x, start.y);
  ctx.lineTo(start.x + shaft * Math.cos(angle), start.y + shaft * Math.sin(angle));
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(end.x, end.y);
  ctx.lineTo(end.x - head * Math.cos(angle - spread), end.y - head * Math.sin(angle - spread));
  ctx.lineTo(end.x - 0.6 * head * Math.cos(angle), end.y - 0.6 * head * Math.sin(angle));
  ctx.lineTo(end.x - head * Math.cos(angle + spread), end.y - head * Math.sin(angle + spread));
  ctx.closePath();
  ctx.fill();
}

export function drawRectangle(ctx: Context2D, stroke: AnnotationStroke): void {
  const { startPoint: start, endPoint: end } = stroke;
  if (!start || !end) return;
  ctx.beginPath();
  ctx.rect(start.x, start.y, end.x - start.x, end.y - start.y);
  if (stroke.filled) ctx.fill();
  else ctx.stroke();
}

export function drawEllipse(ctx: Context2D, stroke: AnnotationStroke): void {
  const { startPoint: start, endPoint: end } = stroke;
  if (!start || !end) return;
  ctx.beginPath();
  ctx.ellipse(
    (start.x + end.x) / 2,
    (start.y + end.y) / 2,
    Math.abs(end.x - start.x) / 2,
    Math.abs(end.y - start.y) / 2,
    0,
    0,
    Math.PI * 2,
  );
  if (stroke.filled) ctx.fill();
  else ctx.stroke();
}

export function drawLine(ctx: Context2D, stroke: AnnotationStroke): void {
  const { startPoint: start, endPoint: end } = stroke;
  if (!start || !end) return;
  ctx.beginPath();
  ctx.moveTo(start.x, start.y);
  ctx.lineTo(end.x, end.y);
  ctx.stroke();
}

export function drawText(ctx: Context2D, stroke: AnnotationStroke): void {
  const start = stroke.startPoint;
  if (!start || !stroke.text) return;
  ctx.font = textFont(stroke.fontSize || 24);
  ctx.textBaseline = "top";
  ctx.lineWidth = 3;
  ctx.strokeStyle = stroke.color === "#000000" ? "#ffffff" : "#000000";
  ctx.strokeText(stroke.text, start.x, start.y);
  ctx.fillStyle = stroke.color;
  ctx.fillText(stroke.text, start.x, start.y);
}

export function drawMarker(ctx: Context2D, stroke: AnnotationStroke): void {
  const start = stroke.startPoint;
  if (!start || typeof stroke.markerNumber !== "number") return;
  const k = markerScale(stroke.thickness);
  ctx.beginPath();
  ctx.arc(start.x, start.y, 18 * k, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = contrastTextColor(stroke.color);
  ctx.font = `bold ${Math.round(14 * k)}px ${MARKER_FONT_FAMILY}`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(String(stroke.markerNumber), start.x, start.y);
}

/**
 * Covers the box with blocks of one colour each, the average of the blur source's pixels
 * under the block (never the context's, so blur strokes do not pixelate each other). Without
 * a source the context's own pixels are used, and where those cannot be read, plain grey.
 */
export function pixelateRegion(
  ctx: Context2D,
  x: number,
  y: number,
  width: number,
  height: number,
  blurSource?: BlurSource | null,
): void {
  const surface = blurSource?.pixels ?? ctx.canvas;
  const box = pixelBoxOnSurface(x, y, width, height, surface.width, surface.height);
  if (!box) return;
  const scale = blurSource?.scale ?? 1;
  const block = blurBlockSize(box.width / scale, box.height / scale) * scale;
  let pixels = blurSource?.pixels;
  if (!pixels) {
    try {
      pixels = ctx.getImageData(0, 0, surface.width, surface.height);
    } catch {
      ctx.fillStyle = "#808080";
      ctx.fillRect(box.x, box.y, box.width, box.height);
      return;
    }
  }
  const image = ctx.createImageData(box.width, box.height);
  image.data.set(pixelateBlocks(pixels, box, block));
  ctx.putImageData(image, box.x, box.y);
}

export function drawBlurRegion(
  ctx: Context2D,
  stroke: AnnotationStroke,
  blurSource?: BlurSource | null,
): void {
  const { startPoint: start, endPoint: end } = stroke;
  if (!start || !end) return;
  pixelateRegion(
    ctx,
    Math.min(start.x, end.x),
    Math.min(start.y, end.y),
    Math.abs(end.x - start.x),
    Math.abs(end.y - start.y),
    blurSource,
  );
}

/** Draws one stroke; the context's settings are as they were afterwards. */
export function drawStroke(ctx: Context2D, stroke: AnnotationStroke, blurSource?: BlurSource | null): void {
  ctx.save();
  ctx.strokeStyle = stroke.color;
  ctx.fillStyle = stroke.color;
  ctx.lineWidth = stroke.thickness;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  switch (stroke.tool) {
    case "pen":
      drawSmoothPath(ctx, stroke);
      break;
    case "highlighter":
      ctx.globalAlpha = 0.4;
      ctx.lineWidth = 10 + 2 * stroke.thickness;
      drawSmoothPath(ctx, stroke);
      break;
    case "eraser":
      ctx.globalCompositeOperation = "destination-out";
      ctx.lineWidth = 20;
      drawSmoothPath(ctx, stroke);
      break;
    case "arrow":
      drawArrow(ctx, stroke);
      break;
    case "rectangle":
      drawRectangle(ctx, stroke);
      break;
    case "ellipse":
      drawEllipse(ctx, stroke);
      break;
    case "line":
      drawLine(ctx, stroke);
      break;
    case "text":
      drawText(ctx, stroke);
      break;
    case "marker":
      drawMarker(ctx, stroke);
      break;
    case "blur":
      drawBlurRegion(ctx, stroke, blurSource);
      break;
  }
  ctx.restore();
}

/** The selection decoration: an arrow's or line's two ends, else the bounds with eight handles. */
export function drawSelection(ctx: Context2D, stroke: AnnotationStroke): void {
  const { startPoint: start, endPoint: end } = stroke;
  ctx.save();
  ctx.strokeStyle = SELECTION_COLOR;
  if ((stroke.tool === "arrow" || stroke.tool === "line") && start && end) {
    ctx.setLineDash([5, 5]);
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(start.x, start.y);
    ctx.lineTo(end.x, end.y);
    ctx.stroke();
    ctx.setLineDash([]);
    ctx.lineWidth = 2;
    ctx.fillStyle = "#ffffff";
    for (const p of [start, end]) {
      ctx.beginPath();
      ctx.arc(p.x, p.y, 10, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    }
    ctx.restore();
    return;
  }
  const b = getStrokeBounds(stroke);
  if (b) {
    ctx.setLineDash([5, 5]);
    ctx.lineWidth = 2;
    ctx.strokeRect(b.x, b.y, b.width, b.height);
    ctx.setLineDash([]);
    ctx.fillStyle = "#ffffff";
    const xs = [b.x, b.x + b.width / 2, b.x + b.width];
    const ys = [b.y, b.y + b.height / 2, b.y + b.height];
    const handles = [
      [xs[0], ys[0]],
      [xs[1], ys[0]],
      [xs[2], ys[0]],
      [xs[2], ys[1]],
      [xs[2], ys[2]],
      [xs[1], ys[2]],
      [xs[0], ys[2]],
      [xs[0], ys[1]],
    ];
    for (const [hx, hy] of handles) {
      ctx.fillRect(hx - 4, hy - 4, 8, 8);
      ctx.strokeRect(hx - 4, hy - 4, 8, 8);
    }
  }
  ctx.restore();
}
