/*
 * Checks the X window lookup against solid-colour windows on an Xvfb server, first with no window
 * manager and then with openbox framing the same windows. Setup takes the in-memory platform,
 * swaps in the real Linux screen and clipboard, installs it globally and opens six windows whose
 * stacking order matters. The suites share these windows and must run in order: the first destroys
 * the program's own window, the second minimises others. Before querying, a test calls
 * `freshLookup`, which puts a new lookup into the shared platform object.
 */
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  captureWindowByTitle,
  findWindowByTitle,
  getAllWindows,
  getWindowAtPoint,
} from "../../main/capture/window-lookup";
import { createXWindowLookup } from "../../main/platform/window-lookup/linux";
import { setPlatform, type Platform } from "../../main/platform";
import { createLinuxClipboard } from "../../main/platform/clipboard/linux";
import type { XConnection } from "../../main/platform/linux/x11";
import { createMemoryPlatform } from "../../main/platform/memory";
import { createLinuxScreen } from "../../main/platform/screen/linux";
import {
  colourWindow,
  openTestX,
  rootPosition,
  run,
  tempFolder,
  type TestWindow,
} from "./screenshot-support";
import { eventually } from "./support/pixels";
import { startXvfb, type XvfbServer } from "./support/xvfb";

const RED = 0xff0000;
const GREEN = 0x00ff00;
const BLUE = 0x0000ff;

let xvfb: XvfbServer;
let x: XConnection;
let folder: ReturnType<typeof tempFolder>;
let screen: ReturnType<typeof createLinuxScreen>;
let clipboard: ReturnType<typeof createLinuxClipboard>;
/**
 * In opening order, which the tests index: 0 is the editor, 1 is "Notes" and 5 is the program's
 * own window. X puts a new window on top, so a higher index also means higher in the stack.
 */
const windows: TestWindow[] = [];

async function open(
  rect: { x: number; y: number; width: number; height: number },
  colour: number,
  title: string,
  wmClass?: [string, string],
) {
  const w = await colourWindow(x, rect, colour, title, wmClass);
  windows.push(w);
  return w;
}

let lookup: ReturnType<typeof createXWindowLookup> | null = null;
let shell: Platform;

/** A fresh lookup each time, so no answer is served from the point cache. */
async function freshLookup() {
  await lookup?.dispose();
  lookup = createXWindowLookup({ display: xvfb.display, scaleFactor: () => 1 });
  // `shell` is the very object given to `setPlatform`, so replacing its field is enough and the
  // platform need not be set again.
  shell.windowLookup = lookup;
}

/**
 * Without a window manager the parent of a test window is the root. Once openbox has framed it the
 * parent is the frame, and the second suite waits for that change.
 */
function parentOf(id: number): Promise<number> {
  return new Promise((resolve, reject) =>
    x.client.QueryTree(id, (error: Error | null, tree: { parent: number }) =>
      error ? reject(error) : resolve(tree.parent),
    ),
  );
}

async function topColour(file: string): Promise<number[]> {
  // With alpha removed the raw data has three bytes per pixel, so the first three are the top left
  // pixel. One pixel is enough because the test windows have a single colour.
  const { data } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return [data[0], data[1], data[2]];
}

beforeAll(async () => {
  xvfb = await startXvfb({ width: 1280, height: 800 });
  folder = tempFolder();
  const memory = createMemoryPlatform({
    paths: { userData: folder.dir, pictures: path.join(folder.dir, "Pictures"), temp: folder.dir },
  });
  // A fixed scale of 1 makes logical and physical pixels the same, so expected bounds equal the
  // rectangles given to `open`.
  screen = createLinuxScreen({ display: xvfb.display, env: { ...process.env, OSTREL_SCALE_FACTOR: "1" } });
  clipboard = createLinuxClipboard({ display: xvfb.display });
  shell = { ...memory, screen, clipboard } satisfies Platform;
  setPlatform(shell);
  folder.openLibrary();
  x = await openTestX(xvfb.display);

  await open({ x: 40, y: 40, width: 400, height: 300 }, RED, "My notes - Editor");
  await open({ x: 600, y: 60, width: 300, height: 200 }, GREEN, "Notes");
  await open({ x: 100, y: 500, width: 200, height: 100 }, BLUE, "Build | Log");
  // With an empty title this window is left out of the list, yet a lookup by point still finds it
  // and calls it "Untitled".
  await open({ x: 900, y: 500, width: 200, height: 100 }, BLUE, "");
  // The line break must come out as one space. The check mark does not fit the latin1 `WM_NAME`,
  // so a correct title shows that `_NET_WM_NAME` was read.
  await open({ x: 900, y: 650, width: 100, height: 50 }, GREEN, "Café ✓\r\nnext");
  // One of the program's own windows (the class every window of ours carries), over the first.
  await open({ x: 0, y: 0, width: 1280, height: 400 }, 0x101010, "Ostrel", ["chromium", "Ostrel"]);
});

afterAll(async () => {
  await lookup?.dispose();
  // One test has already destroyed window 5, so a rejected destroy is swallowed and the rest of
  // the cleanup still runs.
  for (const w of windows) await w.destroy().catch(() => undefined);
  await x?.close();
  await screen?.dispose();
  await clipboard?.dispose();
  setPlatform(null);
  await xvfb?.stop();
  folder?.close();
});

describe("window lookup on plain X", () => {
  it("lists the titled windows, topmost first, with their places, leaving out ours and untitled ones", async () => {
    await freshLookup();
    const listed = await getAllWindows();
    // The reverse of the opening order, with the bar in "Build | Log" turned into a hyphen.
    expect(listed.map((w) => [w.title, w.bounds, w.minimized])).toEqual([
      ["Café ✓ next", { x: 900, y: 650, width: 100, height: 50 }, false],
      ["Build - Log", { x: 100, y: 500, width: 200, height: 100 }, false],
      ["Notes", { x: 600, y: 60, width: 300, height: 200 }, false],
      ["My notes - Editor", { x: 40, y: 40, width: 400, height: 300 }, false],
    ]);
    expect(listed.every((w) => typeof w.handle === "number" && w.handle > 0)).toBe(true);
  });

  it.each([
    ["through our own window above it", [100, 100], "My notes - Editor"],
    ["the one holding the point", [650, 100], "Notes"],
    ["with its bar replaced", [150, 550], "Build - Log"],
    ["an untitled one as Untitled", [950, 550], "Untitled"],
    ["nothing over the bare screen", [1200, 780], null],
  ])("finds the window under a point %s", async (_name, [px, py], title) => {
    await freshLookup();
    expect((await getWindowAtPoint(px as number, py as number))?.title ?? null).toBe(title);
  });

  it("captures a window found by its title, exact titles first", async () => {
    // A plain window of that class is no protected window of the platform: out of the picture.
    await windows[5].destroy();
    await freshLookup();
    // Both "Notes" and "My notes - Editor" hold the query when case is ignored. Green and 300 ×
    // 200 show that the exact title won.
    const shot = await captureWindowByTitle("notes");
    expect(await topColour(shot.filepath)).toEqual([0, 255, 0]);
    const meta = await sharp(shot.filepath).metadata();
    expect([meta.width, meta.height]).toEqual([300, 200]);
    const partial = await captureWindowByTitle("EDITOR");
    expect(await topColour(partial.filepath)).toEqual([255, 0, 0]);
    await expect(captureWindowByTitle("calendar")).rejects.toThrow(
      'No window found matching title: "calendar"',
    );
  });
});

describe("window lookup under a window manager", () => {
  let openbox: ChildProcess;

  beforeAll(async () => {
    openbox = spawn("openbox", ["--sm-disable"], {
      env: { ...process.env, DISPLAY: xvfb.display },
      stdio: "ignore",
    });
    // Managed once openbox has framed the windows that were there before it.
    await eventually(
      () => parentOf(windows[1].id),
      (parent) => parent !== x.root,
      20_000,
    );
  });
  afterAll(async () => {
    openbox?.kill("SIGTERM");
  });

  it("reads titles through the frames and marks a minimised window", async () => {
    run(xvfb.display, "xdotool", ["windowminimize", "--sync", String(windows[1].id)]);
    await freshLookup();
    // The list is polled, since the lookup may not report the new state at once even after xdotool
    // has waited for it.
    const listed = await eventually(
      () => getAllWindows(),
      (list) => list.some((w) => w.title === "Notes" && w.minimized),
      10_000,
    );
    const notes = listed.find((w) => w.title === "Notes");
    expect(notes?.minimized).toBe(true);
    const editor = listed.find((w) => w.title === "My notes - Editor");
    expect(editor?.minimized).toBe(false);
    // The frame's rectangle holds the window itself.
    const inner = await rootPosition(x, windows[0].id);
    // The frame may add a border and a title bar of unknown size, so only containment is checked;
    // 400 is the width the editor was opened with.
    expect(editor!.bounds.x).toBeLessThanOrEqual(inner.x);
    expect(editor!.bounds.y).toBeLessThanOrEqual(inner.y);
    expect(editor!.bounds.x + editor!.bounds.width).toBeGreaterThanOrEqual(inner.x + 400);
    expect(listed.some((w) => w.title === "Ostrel")).toBe(false);

    // The point is taken from the server's own answer, because the window manager may have moved
    // the window from 40, 40.
    const under = await getWindowAtPoint(inner.x + 10, inner.y + 10);
    expect(under?.title).toBe("My notes - Editor");
  });

  it("prefers a shown window holding the query over a minimised exact one, and refuses a minimised match", async () => {
    await freshLookup();
    // "Notes" is still minimised from the test before, so the exact match loses to the editor,
    // which is shown and merely contains the word.
    expect((await findWindowByTitle("notes"))?.title).toBe("My notes - Editor");
    await freshLookup();
    await expect(captureWindowByTitle("Notes")).resolves.toMatchObject({ captureId: expect.any(Number) });
    await freshLookup();
    // Now both matches are minimised. Nothing shown is left to prefer, and the error names the
    // exact one.
    run(xvfb.display, "xdotool", ["windowminimize", "--sync", String(windows[0].id)]);
    await expect(captureWindowByTitle("notes")).rejects.toThrow(
      'Window "Notes" is minimized and cannot be captured',
    );
  });
});
