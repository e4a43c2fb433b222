import type { Rect } from "./geometry";

/** One display as main lists it; bounds in logical pixels. */
export interface DisplayInfo {
  id: number;
  bounds: Rect;
  scaleFactor: number;
  isPrimary: boolean;
}

/** A rectangle in logical desktop pixels; `displayId` travels beside it where a display matters. */
export interface CaptureRegion extends Rect {
  displayId?: number;
}
