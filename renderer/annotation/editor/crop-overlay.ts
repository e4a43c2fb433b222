/*
 * Paints the crop rectangle in canvas pixels, in layers: shade, border, thirds, handles, then the
 * size label, each covering what came before. Handle positions come from `cropHandlePoint`, which
 * hit testing also uses, so the drawn squares and the grab areas agree. Context state is saved
 * first and restored last.
 */
import type { Rect, Size } from "../../../common/geometry";
import { CROP_HANDLES, cropHandlePoint } from "./crop";

const SHADE = "rgba(0, 0, 0, 0.6)";
const BORDER = "#4CAF50";
const LABEL_FONT = "bold 14px -apple-system, BlinkMacSystemFont, sans-serif";

/** The crop rectangle over the picture: shade outside, border, thirds, handles and its size in image pixels. */
export function drawCropOverlay(
  ctx: CanvasRenderingContext2D,
  r: Rect,
  canvas: Size,
  fitScale: number,
): void {
  ctx.save();
  ctx.fillStyle = SHADE;
  // Four strips that don't overlap; overlapping translucent fills would show darker.
  ctx.fillRect(0, 0, canvas.width, r.y);
  ctx.fillRect(0, r.y + r.height, canvas.width, canvas.height - (r.y + r.height));
  ctx.fillRect(0, r.y, r.x, r.height);
  ctx.fillRect(r.x + r.width, r.y, canvas.width - (r.x + r.width), r.height);

  ctx.strokeStyle = BORDER;
  ctx.lineWidth = 2;
  ctx.setLineDash([]);
  ctx.strokeRect(r.x, r.y, r.width, r.height);

  ctx.strokeStyle = "rgba(255, 255, 255, 0.3)";
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const third of [1 / 3, 2 / 3]) {
    ctx.moveTo(r.x + r.width * third, r.y);
    ctx.lineTo(r.x + r.width * third, r.y + r.height);
    ctx.moveTo(r.x, r.y + r.height * third);
    ctx.lineTo(r.x + r.width, r.y + r.height * third);
  }
  ctx.stroke();

  ctx.fillStyle = "#ffffff";
  ctx.strokeStyle = BORDER;
  ctx.lineWidth = 2;
  for (const handle of CROP_HANDLES) {
    const p = cropHandlePoint(handle, r);
    ctx.fillRect(p.x - 5, p.y - 5, 10, 10);
    ctx.strokeRect(p.x - 5, p.y - 5, 10, 10);
  }

  // Dividing by the scale gives image pixels: 300 wide at 0.5 reads 600.
  const label = `${Math.round(r.width / fitScale)} x ${Math.round(r.height / fitScale)}`;
  ctx.font = LABEL_FONT;
  const textWidth = ctx.measureText(label).width;
  const centre = r.x + r.width / 2;
  // Baseline above the rectangle if there is room, otherwise below: y 100 gives 92; y 10 with
  // height 200 gives 230.
  const bottom = r.y > 25 ? r.y - 8 : r.y + r.height + 20;
  ctx.fillStyle = "rgba(0, 0, 0, 0.7)";
  ctx.fillRect(centre - textWidth / 2 - 6, bottom - 16, textWidth + 12, 20);
  ctx.fillStyle = "#ffffff";
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  ctx.fillText(label, centre, bottom);
  ctx.restore();
}
