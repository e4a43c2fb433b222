import type { Rect } from "../../../common/geometry";

export interface FrameGrab {
  /** X display name, for example ":0" or ":42.0". */
  display: string;
  /** Physical pixels on the X screen. */
  rect: Rect;
}

/** FFmpeg reads one frame of the rectangle and writes it as raw RGBA to standard output. */
export function x11grabFrameArgs({ display, rect }: FrameGrab): string[] {
  return [
    "-hide_banner",
    "-loglevel",
    "error",
    "-f",
    "x11grab",
    "-draw_mouse",
    "0",
    "-video_size",
    `${rect.width}x${rect.height}`,
    "-grab_x",
    String(rect.x),
    "-grab_y",
    String(rect.y),
    "-i",
    display,
    "-frames:v",
    "1",
    "-f",
    "rawvideo",
    "-pix_fmt",
    "rgba",
    "-",
  ];
}
