/*
 * Serves display lists, the pointer position and raw pictures for one X screen by combining
 * command-line tools, a long-lived X connection and FFmpeg. One blocking read fills the shared
 * display list; later reads run asynchronously, replace that list and tell listeners when it
 * changed. The X connection opens in the background, and pointer reads and display grabs prefer
 * it, falling back to xdotool and FFmpeg. Grabs use physical pixels, while the bounds and pointer
 * results handed to callers are logical. Disposal releases the grabber before closing the
 * connection.
 */
import { spawnSync } from "node:child_process";
import sharp from "sharp";
import type { Point, Rect } from "../../../common/geometry";
import { runTool } from "../child-process";
import { openXConnection, type XConnection } from "../linux/x11";
import { displayMatching, displayNearestPoint } from "./geometry";
import { x11grabFrameArgs } from "./grab-args";
import { createXGrabber, type XGrabber } from "./x-grab";
import {
  chooseScaleFactor,
  displaysDiffer,
  displaysFromMonitors,
  parseListMonitors,
  parseRootSize,
  parseXftDpi,
  thumbnailTarget,
  type RandrMonitor,
  type XDisplay,
} from "./randr";
import type { Display, RawImage, ScreenFacility, ScreenSource } from "./screen";
import { platformLog } from "../log";

export interface LinuxScreenOptions {
  /** X display name, for example ":0". */
  display: string;
  /** Runs fn while the program's windows that are hidden from capture are off the screen. */
  hideProtectedWindows?: <T>(fn: () => Promise<T>) => Promise<T>;
  /** Read for OSTREL_SCALE_FACTOR and OSTREL_FFMPEG_PATH; the process environment by default. */
  env?: NodeJS.ProcessEnv;
}

export interface LinuxScreen extends ScreenFacility {
  /** Closes the X connection. */
  dispose(): Promise<void>;
}

const TOOL_TIMEOUT_MS = 5000;
const GRAB_TIMEOUT_MS = 15000;

interface Outputs {
  listMonitors: string;
  xrdb: string;
  /**
   * A function, so the blocking first read runs xwininfo only when no monitor line could be
   * parsed.
   */
  rootInfo: () => string;
}

function toolEnv(display: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // DISPLAY comes after the spread so that it overrides an inherited value and every tool talks to
  // the chosen screen.
  return { ...env, DISPLAY: display };
}

function readDisplaysFrom(out: Outputs, env: NodeJS.ProcessEnv, display: string): XDisplay[] {
  let monitors: RandrMonitor[] = parseListMonitors(out.listMonitors);
  if (monitors.length === 0) {
    const root = parseRootSize(out.rootInfo());
    if (!root) throw new Error(`No displays found on X display ${display}`);
    // Treats the whole root window as one primary monitor, so the list that leaves here is never
    // empty.
    monitors = [{ index: 0, name: "screen", primary: true, rect: { x: 0, y: 0, ...root }, outputs: [] }];
  }
  const scale = chooseScaleFactor(env.OSTREL_SCALE_FACTOR, parseXftDpi(out.xrdb));
  return displaysFromMonitors(monitors, scale);
}

/**
 * Copies the nested rectangles too, so a caller that changes its result cannot alter the shared
 * list.
 */
function publicDisplay(d: XDisplay): Display {
  return {
    id: d.id,
    bounds: { ...d.bounds },
    workArea: { ...d.workArea },
    scaleFactor: d.scaleFactor,
    primary: d.primary,
    label: d.label,
    physical: { ...d.physical },
  };
}

/** The X screen's displays, pointer and pictures. Created with the display list already read. */
export function createLinuxScreen(options: LinuxScreenOptions): LinuxScreen {
  const { display } = options;
  const env = toolEnv(display, options.env ?? process.env);
  const hide = options.hideProtectedWindows ?? (<T>(fn: () => Promise<T>) => fn());
  // Uses || rather than ??, so an empty variable also falls back to the program found on the path.
  const ffmpeg = env.OSTREL_FFMPEG_PATH || "ffmpeg";
  const listeners = new Set<(displays: Display[]) => void>();

  // The sync getters need a list from the first moment, so the first read blocks once.
  const syncOut = (command: string, args: string[]) =>
    spawnSync(command, args, { env, timeout: TOOL_TIMEOUT_MS, encoding: "utf8" }).stdout ?? "";
  // A tool that cannot be started yields an empty string here instead of throwing. Creation fails
  // only when neither xrandr nor xwininfo gives a usable size.
  let displays = readDisplaysFrom(
    {
      listMonitors: syncOut("xrandr", ["--listmonitors"]),
      xrdb: syncOut("xrdb", ["-query"]),
      rootInfo: () => syncOut("xwininfo", ["-root"]),
    },
    env,
    display,
  );

  // Turns a failed start or a non-zero exit into an empty string, which the parsers read as
  // "nothing found".
  const asyncOut = async (command: string, args: string[]): Promise<string> => {
    try {
      const run = await runTool(command, args, { env, timeoutMs: TOOL_TIMEOUT_MS });
      return run.code === 0 ? run.stdout.toString("utf8") : "";
    } catch {
      return "";
    }
  };

  async function refresh(): Promise<XDisplay[]> {
    const [listMonitors, xrdb] = await Promise.all([
      asyncOut("xrandr", ["--listmonitors"]),
      asyncOut("xrdb", ["-query"]),
    ]);
    // The parser calls rootInfo synchronously, so the fallback text has to be fetched before it
    // runs.
    const rootInfo = listMonitors ? "" : await asyncOut("xwininfo", ["-root"]);
    const next = readDisplaysFrom({ listMonitors, xrdb, rootInfo: () => rootInfo }, env, display);
    // Compare before the assignment below, which overwrites the old list. The new list is stored
    // before listeners run, so a getter called from a listener already sees it. If the read above
    // throws, the old list stays.
    const changed = displaysDiffer(displays, next);
    displays = next;
    if (changed) {
      for (const fn of listeners) {
        try {
          // Each listener gets its own copies, and one that throws does not stop the rest.
          fn(displays.map(publicDisplay));
        } catch (error) {
          platformLog.error("Display change listener failed:", error);
        }
      }
    }
    return displays;
  }

  // The X connection serves the pointer without a process per call and reports screen changes.
  let x: XConnection | null = null;
  let disposed = false;
  // This promise never rejects: a failed connection becomes null, so those who await it need only
  // a null check.
  const connecting = openXConnection(display)
    .then(async (conn) => {
      // Disposal may happen while the connection is still opening; it is then closed here and
      // never published in x.
      if (disposed) {
        await conn.close();
        return null;
      }
      // Set before the RandR setup, so pointer reads can use the connection even while that is
      // pending or if it fails.
      x = conn;
      try {
        const randr = await conn.extension("randr");
        randr.SelectInput(conn.root, randr.NotifyMask.ScreenChange);
        conn.onEvent((event) => {
          if (event.name === "RRScreenChangeNotify") refresh().catch(() => undefined);
        });
      } catch {
        // Without RandR events the list is still read again on every refresh and grab.
      }
      return conn;
    })
    .catch(() => null);

  async function pointerPhysical(): Promise<Point> {
    // Uses the open connection directly; otherwise waits for the first attempt to settle. A
    // connection that has closed is not reopened, and the read goes to xdotool.
    const conn = x && !x.closed ? x : await connecting;
    if (conn && !conn.closed) {
      try {
        return await conn.queryPointer();
      } catch {
        // fall through to xdotool
      }
    }
    const text = await asyncOut("xdotool", ["getmouselocation", "--shell"]);
    // The sign is optional because a coordinate may be negative; the m flag finds each value on
    // its own line of the output.
    const mx = /^X=(-?\d+)/m.exec(text);
    const my = /^Y=(-?\d+)/m.exec(text);
    if (!mx || !my) throw new Error(`Could not read the pointer position on X display ${display}`);
    return { x: Number(mx[1]), y: Number(my[1]) };
  }

  // Pictures come over the X connection; FFmpeg only where the connection cannot serve them.
  let grabber: Promise<XGrabber | null> | null = null;
  const xGrabber = (): Promise<XGrabber | null> => {
    // The promise itself is kept, so concurrent first grabs share one grabber. A null result is
    // kept as well, and later grabs then go straight to FFmpeg.
    grabber ??= connecting.then(async (conn) => {
      const made = conn && !conn.closed ? await createXGrabber(conn).catch(() => null) : null;
      if (!made) platformLog.info("[Screen] Grabs go through FFmpeg (the X connection cannot serve them)");
      return made;
    });
    return grabber;
  };

  async function grabFrame(d: XDisplay): Promise<RawImage> {
    const viaX = await xGrabber();
    if (viaX && x && !x.closed) {
      try {
        return await viaX.grab(d.physical);
      } catch (error) {
        platformLog.warn(`[Screen] X grab of ${d.label} failed, using FFmpeg:`, error);
      }
    }
    return grabRect(d.physical, d.label);
  }

  async function grabRect(rect: Rect, label: string): Promise<RawImage> {
    const { width, height } = rect;
    let run;
    try {
      run = await runTool(ffmpeg, x11grabFrameArgs({ display, rect }), {
        env,
        timeoutMs: GRAB_TIMEOUT_MS,
      });
    } catch (error) {
      throw new Error(`Screen grab of ${label} could not start FFmpeg: ${(error as Error).message}`, {
        cause: error,
      });
    }
    // Four bytes a pixel in RGBA: a 1920x1080 grab needs 8,294,400 bytes, and a shorter answer
    // counts as a failure even when the exit code is 0.
    const expected = width * height * 4;
    if (run.timedOut) throw new Error(`Screen grab of ${label} timed out`);
    if (run.code !== 0 || run.stdout.length < expected) {
      const reason = run.stderr.trim() || `exit code ${run.code}`;
      throw new Error(`Screen grab of ${label} failed: ${reason}`);
    }
    // A view on FFmpeg's output rather than a copy; bytes beyond the frame are left out.
    return { width, height, data: run.stdout.subarray(0, expected) };
  }

  async function scaled(
    image: RawImage,
    d: XDisplay,
    size?: { width: number; height: number },
  ): Promise<RawImage> {
    const target = thumbnailTarget(image, size, d.scaleFactor);
    if (!target) return image;
    const { data, info } = await sharp(image.data, {
      raw: { width: image.width, height: image.height, channels: 4 },
    })
      .resize(target.width, target.height, { fit: "inside" })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Takes the size from sharp, because "inside" keeps the aspect ratio: 1920x1080 asked to fit
    // 320x320 comes out as 320x180.
    return { width: info.width, height: info.height, data };
  }

  const toLogical = (p: Point, scale: number): Point => ({
    x: Math.round(p.x / scale),
    y: Math.round(p.y / scale),
  });

  return {
    grabInput: () => display,
    getAllDisplays: () => displays.map(publicDisplay),
    getPrimaryDisplay: () => publicDisplay(displays.find((d) => d.primary) ?? displays[0]),
    // The cast holds because the geometry helpers return an element of the list they were given.
    getDisplayNearestPoint: (point) => publicDisplay(displayNearestPoint(displays, point) as XDisplay),
    getDisplayMatching: (rect) => publicDisplay(displayMatching(displays, rect) as XDisplay),
    refreshDisplays: async () => (await refresh()).map(publicDisplay),
    onDisplaysChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async getCursorScreenPoint() {
      const p = await pointerPhysical();
      // One scale factor is applied to all displays when the list is built, so the first one's
      // serves the whole desktop. At 144 dpi the scale is 1.5, and physical x 300 becomes 200.
      return toLogical(p, displays[0]?.scaleFactor ?? 1);
    },
    async getScreenSources(opts) {
      // Reads the list again first, so the grabs use current monitor positions.
      const current = await refresh();
      const size = opts?.thumbnailSize;
      if (size && (size.width <= 0 || size.height <= 0)) {
        // An empty size asks for the list only, as callers do to learn the source ids.
        return current.map((d) => source(d, { width: 0, height: 0, data: Buffer.alloc(0) }));
      }
      // A caller that wants one display's picture gets that display grabbed and no other.
      const wanted = opts?.displayId === undefined ? current : current.filter((d) => d.id === opts.displayId);
      // Only the grabs run inside hide; scaling waits until it has finished, which keeps the
      // windows off the screen for less time.
      const pictures = await hide(() => Promise.all(wanted.map(grabFrame)));
      // Promise.all keeps input order, so pictures[i] belongs to wanted[i].
      return Promise.all(wanted.map(async (d, i) => source(d, await scaled(pictures[i], d, size))));
    },
    grabRegion(rect) {
      const r = {
        x: Math.round(rect.x),
        y: Math.round(rect.y),
        width: Math.max(1, Math.round(rect.width)),
        height: Math.max(1, Math.round(rect.height)),
      };
      return grabRect(r, `${r.width}x${r.height}+${r.x}+${r.y}`);
    },
    async dispose() {
      // Set before the first await, so a connection that opens from now on closes itself.
      disposed = true;
      // The grabber goes before the connection, because it detaches its shared memory only while
      // that is still open.
      (await grabber)?.dispose();
      const conn = x ?? (await connecting);
      await conn?.close();
    },
  };
}

function source(d: XDisplay, thumbnail: RawImage): ScreenSource {
  return { id: `screen:${d.id}`, name: d.label, displayId: d.id, thumbnail };
}
