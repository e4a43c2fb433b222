// The annotation and window routes of the running program's API, on a real X display.
import http from "node:http";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeDatabase, initDatabase } from "../../main/core/database";
import { saveSettings } from "../../main/core/settings";
import { setPlatform } from "../../main/platform";
import { runTool } from "../../main/platform/child-process";
import { createMemoryPlatform } from "../../main/platform/memory";
import { eventually } from "./support/pixels";
import { startProgram, stopProgram, type ProgramRun } from "./support/program";
import { startXvfb, type XvfbServer } from "./support/xvfb";

/**
 * Folders removed in afterAll, once the program and the X server have stopped using them.
 */
const temps: string[] = [];
let xvfb: XvfbServer;
let run: ProgramRun | undefined;
let port: number;

/**
 * Binding to port 0 makes the system choose an unused port. The promise resolves in the close
 * callback, so the port has been given back before the program is told to listen on it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port: free } = server.address() as net.AddressInfo;
      server.close(() => resolve(free));
    });
  });
}

/**
 * Sends one request to the running program. It resolves whatever the status is, so that tests can
 * compare 400 and 403 answers, and rejects when the connection fails. Extra headers go out as
 * given, which is how a test poses as a web page by setting Origin.
 */
function api(
  route: string,
  method = "POST",
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // An undefined body means no payload and no Content-Type, while null would be sent as the JSON
  // text "null".
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // With agent set to false the request gets a connection of its own instead of one from the
    // shared pool.
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        path: route,
        method,
        agent: false,
        headers: payload === undefined ? headers : { ...headers, "Content-Type": "application/json" },
      },
      (response) => {
        // The chunks are joined before decoding, because a multi-byte character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        response.on("data", (c: Buffer) => chunks.push(c));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown>,
          }),
        );
      },
    );
    request.on("error", reject);
    if (payload !== undefined) request.write(payload);
    request.end();
  });
}

/**
 * Accepts one pixel less in either direction: "1599x1000" passes, "1200x800" does not. The numbers
 * follow the display size given to startXvfb, so the two must change together.
 */
const fullScreen = (size: string) => /^(1599|1600)x(999|1000)$/.test(size);

/** Sizes of the program's mapped windows, from X. */
async function mappedSizes(): Promise<string[]> {
  const env = { ...process.env, DISPLAY: xvfb.display };
  // xdotool treats the name as a pattern, so titles that merely contain it match too. The exit
  // code is not looked at: when no window is found the output is empty and the result is an empty
  // list, which callers can poll on.
  const found = await runTool("xdotool", ["search", "--onlyvisible", "--name", "Ostrel"], {
    env,
    timeoutMs: 10_000,
  });
  const sizes: string[] = [];
  // The output ends in a newline, so "12\n34\n" splits into "12", "34" and an empty string, which
  // the filter drops.
  for (const id of found.stdout.toString().split(/\s+/).filter(Boolean)) {
    const geo = await runTool("xdotool", ["getwindowgeometry", "--shell", id], { env, timeoutMs: 10_000 });
    const text = geo.stdout.toString();
    // With --shell the geometry comes as KEY=value lines. A window that yields no width or height,
    // for instance because it closed since the search, is left out.
    const w = /WIDTH=(\d+)/.exec(text)?.[1];
    const h = /HEIGHT=(\d+)/.exec(text)?.[1];
    if (w && h) sizes.push(`${w}x${h}`);
  }
  return sizes;
}

beforeAll(async () => {
  xvfb = await startXvfb({ width: 1600, height: 1000 });
  const userData = mkdtempSync(path.join(os.tmpdir(), "ostrel-api-annotation-"));
  temps.push(userData);
  port = await freePort();
  // The settings are written from the test process before the program starts. The platform is set
  // before the database is opened, and the finally block undoes both, so the program later opens a
  // file that this process has closed.
  setPlatform(
    createMemoryPlatform({
      paths: { userData, pictures: path.join(userData, "Pictures"), temp: path.join(userData, "tmp") },
    }),
  );
  try {
    initDatabase(path.join(userData, "ostrel.db"));
    saveSettings({ webServerEnabled: true, webServerPort: port });
  } finally {
    closeDatabase();
    setPlatform(null);
  }
  // The program gets the same user-data folder that was just seeded, which is how it learns the
  // port.
  run = startProgram({
    ...process.env,
    DISPLAY: xvfb.display,
    OSTREL_USER_DATA: userData,
    OSTREL_PICTURES: path.join(userData, "Pictures"),
  });
  // The word boundary keeps port 3456 from matching a line about port 34567.
  await run.waitFor(new RegExp(`Ostrel API server started on port ${port}\\b`), 90_000);
  await run.waitFor(/Ostrel \S+ is running/, 90_000);
}, 150_000);

afterAll(async () => {
  try {
    // A clean exit is part of what is tested. The finally block stops the display and removes the
    // folders even when this check fails.
    if (run) expect(await stopProgram(run)).toBe(0);
  } finally {
    await xvfb?.stop();
    temps.forEach((d) => rmSync(d, { recursive: true, force: true }));
  }
}, 60_000);

/**
 * Method and path pairs for the credentials test. A route missing here is not covered by it.
 */
const ROUTES: [string, string][] = [
  ["POST", "/api/annotation/show"],
  ["POST", "/api/annotation/hide"],
  ["POST", "/api/annotation/toggle-draw-mode"],
  ["GET", "/api/annotation/settings"],
  ["PUT", "/api/annotation/settings"],
  ["POST", "/api/annotation/undo"],
  ["POST", "/api/annotation/redo"],
  ["POST", "/api/annotation/clear"],
  ["POST", "/api/window/capture-menu"],
  ["POST", "/api/window/history"],
  ["POST", "/api/window/settings"],
];

describe("annotation and window routes of the running program", () => {
  it("refuses every route from a web page without credentials", async () => {
    for (const [method, route] of ROUTES) {
      const reply = await api(route, method, undefined, { Origin: "https://example.com" });
      // The route is part of the compared value, so a failure names the route that answered
      // wrongly.
      expect([route, reply.status]).toEqual([route, 403]);
    }
    // The loop also sent show and toggle-draw-mode. Reading active as false proves that the
    // refused calls had no effect; this request carries no Origin and is answered.
    expect((await api("/api/annotation/settings", "GET")).body.active).toBe(false);
  });

  // The tests share one program and depend on their order: this one leaves the overlay open, and
  // the next one needs it open before closing it.
  it("undo, redo and clear are refused while closed; show opens the overlay and they run", async () => {
    for (const route of ["/api/annotation/undo", "/api/annotation/redo", "/api/annotation/clear"])
      expect(await api(route)).toEqual({
        status: 400,
        body: { success: false, error: "Annotation not active" },
      });
    expect(await api("/api/annotation/show")).toEqual({
      status: 200,
      body: { success: true, message: "Annotation toolbar shown" },
    });
    expect((await api("/api/annotation/show")).body.error).toBe("Annotation already active");
    // The canvas over the whole display is mapped (Chromium may keep it a pixel short).
    const open = await eventually(
      () => mappedSizes(),
      (sizes) => sizes.some(fullScreen),
      20_000,
    );
    expect(open.some(fullScreen)).toBe(true);
    // Nothing has been drawn yet, so this also shows that undo, redo and clear succeed with
    // nothing to act on.
    expect((await api("/api/annotation/undo")).body).toEqual({ success: true, message: "Undo executed" });
    expect((await api("/api/annotation/redo")).body).toEqual({ success: true, message: "Redo executed" });
    expect((await api("/api/annotation/clear")).body).toEqual({
      success: true,
      message: "All annotations cleared",
    });
    expect((await api("/api/annotation/toggle-draw-mode")).body).toEqual({
      success: true,
      message: "Drawing mode toggled",
    });
  }, 60_000);

  it("a settings write with one bad field answers 400 with one error and applies the others", async () => {
    const reply = await api("/api/annotation/settings", "PUT", {
      tool: "laser",
      color: "#00FF00",
      thickness: 12,
      fill: true,
    });
    expect(reply.status).toBe(400);
    // The array must hold exactly this one error, so the three good fields may not add any of
    // their own.
    expect(reply.body.errors).toEqual([
      "Invalid tool: laser. Valid tools: pointer, select, pen, highlighter, arrow, rectangle, ellipse, line, text, eraser, marker",
    ]);
    const read = await api("/api/annotation/settings", "GET");
    expect(read.body).toMatchObject({ success: true, active: true });
    // The colour was sent as "#00FF00" and is read back in lower case.
    expect(read.body.settings).toMatchObject({ color: "#00ff00", thickness: 12, fill: true });
    expect(await api("/api/annotation/hide")).toEqual({
      status: 200,
      body: { success: true, message: "Annotation toolbar hidden" },
    });
    const closed = await eventually(
      () => mappedSizes(),
      (sizes) => !sizes.some(fullScreen),
      20_000,
    );
    expect(closed.some(fullScreen)).toBe(false);
    expect((await api("/api/annotation/hide")).body.error).toBe("Annotation not active");
  }, 60_000);

  it("the three window routes map their windows", async () => {
    // The windows are told apart by size alone, so the three sizes must stay distinct. Earlier
    // windows may still be open, hence the check that the list contains the size and not that it
    // equals it.
    for (const [route, message, size] of [
      ["/api/window/history", "History window shown", "1200x800"],
      ["/api/window/settings", "Settings window shown", "820x780"],
      ["/api/window/capture-menu", "Capture menu shown", "400x630"],
    ]) {
      expect((await api(route)).body).toEqual({ success: true, message });
      const sizes = await eventually(
        () => mappedSizes(),
        (s) => s.includes(size),
        20_000,
      );
      expect(sizes).toContain(size);
    }
  }, 90_000);
});
