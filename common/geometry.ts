/** A point in logical desktop pixels. */
export interface Point {
  x: number;
  y: number;
}

/** A rectangle in logical desktop pixels unless a name says otherwise. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}
