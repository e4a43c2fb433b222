import type { Rect } from "../../../common/geometry";
import { xRequest, type XConnection } from "../linux/x11";
import type { RawImage } from "./screen";

/** Pictures of the root window read over the program's own X connection. */
export interface XGrabber {
  /** "shared memory" or "GetImage": how the pixels travel. */
  readonly transport: string;
  grab(rect: Rect): Promise<RawImage>;
  dispose(): void;
}

const Z_PIXMAP = 2;
const ALL_PLANES = 0xffffffff;

/**
 * 32-bit pixels in the server's order (blue, green, red, pad: a 24-bit TrueColor visual on
 * a little-endian server) to RGBA with full alpha.
 */
export function bgrxToRgba(source: Buffer, width: number, height: number): Buffer {
  const count = width * height;
  const out = Buffer.allocUnsafe(count * 4);
  const from = new Uint32Array(source.buffer, source.byteOffset, count);
  const to = new Uint32Array(out.buffer, out.byteOffset, count);
  for (let i = 0; i < count; i++) {
    const v = from[i];
    to[i] = 0xff000000 | ((v & 0xff) << 16) | (v & 0xff00) | ((v >>> 16) & 0xff);
  }
  return out;
}

interface XDisplayInfo {
  image_byte_order: number;
  format: Record<number, { bits_per_pixel: number }>;
  screen: {
    root_depth: number;
    root_visual: number;
    depths: Record<number, Record<number, { red_mask: number; green_mask: number; blue_mask: number }>>;
  }[];
}

/** Only the layout `bgrxToRgba` reads: anything else is left to another grabber. */
export function isBgrxLayout(display: XDisplayInfo | undefined): boolean {
  const screen = display?.screen?.[0];
  if (!display || !screen) return false;
  const visual = screen.depths?.[screen.root_depth]?.[screen.root_visual];
  return (
    display.image_byte_order === 0 &&
    (screen.root_depth === 24 || screen.root_depth === 32) &&
    display.format?.[screen.root_depth]?.bits_per_pixel === 32 &&
    visual?.red_mask === 0xff0000 &&
    visual.green_mask === 0xff00 &&
    visual.blue_mask === 0xff
  );
}

/* eslint-disable @typescript-eslint/no-explicit-any -- the x11 client's shared-memory objects are untyped JS */
async function sharedSegmentGrab(x: XConnection): Promise<XGrabber | null> {
  let shm: any;
  try {
    shm = await x.extension("shm");
    const usable = await xRequest<boolean>(x, "MIT-SHM probe", (cb) => shm.usable(cb));
    if (!usable) return null;
  } catch {
    return null;
  }
  let segment: any = null;
  const segmentOf = async (size: number) => {
    if (segment && segment.size >= size) return segment;
    segment?.detach();
    segment = null;
    segment = await xRequest<any>(x, "MIT-SHM segment", (cb) => shm.createSegment(size, cb));
    return segment;
  };
  return {
    transport: "shared memory",
    async grab(rect) {
      const seg = await segmentOf(rect.width * rect.height * 4);
      await xRequest(x, "GetImage (shared memory)", (cb) =>
        seg.getImage(x.root, rect.x, rect.y, rect.width, rect.height, ALL_PLANES, Z_PIXMAP, 0, cb),
      );
      return {
        width: rect.width,
        height: rect.height,
        data: bgrxToRgba(seg.buffer, rect.width, rect.height),
      };
    },
    dispose() {
      if (!x.closed) segment?.detach();
      segment = null;
    },
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

function coreGrab(x: XConnection): XGrabber {
  return {
    transport: "GetImage",
    async grab(rect) {
      const reply = await xRequest<{ data: Buffer }>(x, "GetImage", (cb) =>
        x.client.GetImage(Z_PIXMAP, x.root, rect.x, rect.y, rect.width, rect.height, ALL_PLANES, cb),
      );
      if (reply.data.length < rect.width * rect.height * 4)
        throw new Error("GetImage answered too few pixels");
      return {
        width: rect.width,
        height: rect.height,
        data: bgrxToRgba(reply.data, rect.width, rect.height),
      };
    },
    dispose() {},
  };
}

/**
 * Grabs over shared memory where the server and client offer it, else with plain GetImage;
 * null when the screen's pixel layout is one this reader does not handle. Grabs run one at
 * a time, since they share the segment.
 */
export async function createXGrabber(x: XConnection): Promise<XGrabber | null> {
  if (!isBgrxLayout(x.client?.display)) return null;
  const inner = (await sharedSegmentGrab(x)) ?? coreGrab(x);
  let queue: Promise<unknown> = Promise.resolve();
  return {
    transport: inner.transport,
    grab(rect) {
      const next = queue.then(() => inner.grab(rect));
      queue = next.catch(() => undefined);
      return next;
    },
    dispose: () => inner.dispose(),
  };
}
