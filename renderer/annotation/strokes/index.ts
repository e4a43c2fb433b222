// The stroke model shared by the live annotation canvas and the screenshot editor.
export { createStrokeId } from "./ids";
export * from "./geometry";
export * from "./tools";
export { contrastTextColor } from "./color";
export * from "./erase";
export { scaleStrokes } from "./scale";
export * from "./pixelate";
export * from "./draw";
