// Plain X windows that stand for other programs' windows: a solid colour, a title and a class,
// made over a connection of the test's own.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Rect } from "../../common/geometry";
import { closeDatabase, initDatabase } from "../../main/core/database";
import { openXConnection, type XConnection } from "../../main/platform/linux/x11";

export interface TestWindow {
  id: number;
  destroy(): Promise<void>;
}

function call<T>(start: (cb: (error: Error | null, value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => start((error, value) => (error ? reject(error) : resolve(value))));
}

/** A round trip, so that the server has done everything asked before it. */
export async function syncX(x: XConnection): Promise<void> {
  await x.queryPointer();
}

export async function openTestX(display: string): Promise<XConnection> {
  return openXConnection(display);
}

/** Maps a window of one colour (0xRRGGBB) with a title and a WM_CLASS. */
export async function colourWindow(
  x: XConnection,
  rect: Rect,
  colour: number,
  title: string,
  wmClass: [string, string] = ["testapp", "TestApp"],
): Promise<TestWindow> {
  const c = x.client;
  const id = c.AllocID();
  c.CreateWindow(id, x.root, rect.x, rect.y, rect.width, rect.height, 0, 0, 1, 0, {
    backgroundPixel: colour,
  });
  const [utf8, netName] = await Promise.all([x.internAtom("UTF8_STRING"), x.internAtom("_NET_WM_NAME")]);
  const [wmName, stringType, classAtom] = await Promise.all(
    ["WM_NAME", "STRING", "WM_CLASS"].map((name) => x.internAtom(name)),
  );
  c.ChangeProperty(0, id, wmName, stringType, 8, Buffer.from(title, "latin1"));
  c.ChangeProperty(0, id, netName, utf8, 8, Buffer.from(title, "utf8"));
  c.ChangeProperty(0, id, classAtom, stringType, 8, Buffer.from(`${wmClass[0]}\0${wmClass[1]}\0`, "latin1"));
  c.MapWindow(id);
  await syncX(x);
  return {
    id,
    async destroy() {
      c.DestroyWindow(id);
      await syncX(x);
    },
  };
}

/** Where the window is on the root, from the server: frame or not. */
export async function rootPosition(x: XConnection, id: number): Promise<{ x: number; y: number }> {
  const r = await call<{ destX: number; destY: number }>((cb) =>
    x.client.TranslateCoordinates(id, x.root, 0, 0, cb),
  );
  return { x: r.destX, y: r.destY };
}

/** A temp folder for the user data and pictures; `openLibrary` puts the database in it. */
export function tempFolder(): { dir: string; openLibrary(): void; close(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ostrel-shot-"));
  let open = false;
  return {
    dir,
    openLibrary() {
      initDatabase(path.join(dir, "ostrel.db"));
      open = true;
    },
    close() {
      if (open) closeDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function run(display: string, command: string, args: string[]): string {
  return execFileSync(command, args, { env: { ...process.env, DISPLAY: display }, encoding: "utf8" });
}
