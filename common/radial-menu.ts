// What crosses between the canvas page and main for the radial menu and the blur source.

/** Sent with `show-radial-menu`: the press point (canvas pixels) and the current settings. */
export interface RadialMenuState {
  x: number;
  y: number;
  tool: string;
  color: string;
  thickness: number;
}

/** One display's picture: RGBA rows top to bottom, alpha 255. */
export interface BlurDisplayCapture {
  data: Uint8Array;
  width: number;
  height: number;
  displayX: number;
  displayY: number;
  displayWidth: number;
  displayHeight: number;
  scaleFactor: number;
}

/** Every display's picture without the program's overlay windows, placed on the logical union. */
export interface BlurSourceAnswer {
  captures: BlurDisplayCapture[];
  canvasOffsetX: number;
  canvasOffsetY: number;
  canvasWidth: number;
  canvasHeight: number;
}
