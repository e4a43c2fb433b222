import type { AnnotationStroke, StrokePoint } from "../../../common/records";

/**
 * A copy of the strokes with every coordinate multiplied per axis and font sizes by `fontFactor`
 * (the x ratio unless given); thickness never changes. Absent points and sizes stay absent.
 */
export function scaleStrokes(
  strokes: readonly AnnotationStroke[],
  fx: number,
  fy: number,
  fontFactor = fx,
): AnnotationStroke[] {
  const point = (p: StrokePoint): StrokePoint => ({ x: p.x * fx, y: p.y * fy });
  return strokes.map((stroke) => {
    const copy: AnnotationStroke = { ...stroke, points: (stroke.points ?? []).map(point) };
    if (stroke.startPoint) copy.startPoint = point(stroke.startPoint);
    if (stroke.endPoint) copy.endPoint = point(stroke.endPoint);
    if (stroke.fontSize) copy.fontSize = stroke.fontSize * fontFactor;
    else delete copy.fontSize;
    return copy;
  });
}
