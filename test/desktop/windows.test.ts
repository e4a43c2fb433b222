/*
 * Tests the platform's window layer against a real Chromium on a virtual X display, using small
 * fixture pages. A test opens a window at a route, acts on it from outside or through scripts run
 * in its page, and compares what the page, the window object and the X server report. One platform
 * and one display are shared: channel handlers registered by one test remain for the later ones,
 * and windows left open would cover pixels that others read. The order counts at the end, because
 * the last test kills the browser.
 */
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppWindow } from "../../main/platform";
import { createPlatform, type LinuxPlatform } from "../../main/platform/create";
import { runTool } from "../../main/platform/child-process";
import { eventually, pixelAt, xWindowInfo } from "./support/pixels";
import { startXvfb, type XvfbServer } from "./support/xvfb";

const pagesDir = fileURLToPath(new URL("./fixtures/pages", import.meta.url));
/**
 * Compared exactly, without a tolerance, because the fixture pages show pure colours. BLACK is
 * what the empty X screen gives where no window is mapped.
 */
const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const BLACK = [0, 0, 0];

let xvfb: XvfbServer;
let p: LinuxPlatform;
/**
 * Earlier tests raise this too when their last window goes, so tests compare it with a value read
 * beforehand.
 */
let allClosed = 0;

/** A window at a route, loaded and (unless asked otherwise) shown. */
async function open(
  route: string,
  bounds: { x: number; y: number; width: number; height: number },
  extra = {},
) {
  // Loading doesn't put the window on the screen; callers that need it there pass it to shown.
  const win = p.windows.create({ ...bounds, ...extra });
  await win.loadRoute(route);
  return win;
}

async function shown(win: AppWindow) {
  // Mapping happens in the X server, not within show, so the map state is polled.
  win.show();
  await eventually(
    () => xWindowInfo(xvfb.display, win.getNativeHandle()!),
    (i) => i.mapped,
  );
}

/** Pixel colour, waiting for the page to repaint after a change of map state. */
const colourAt = (x: number, y: number, want: number[]) =>
  eventually(
    () => pixelAt(xvfb.display, x, y),
    (c) => c.join() === want.join(),
  );

beforeAll(async () => {
  xvfb = await startXvfb({ width: 1280, height: 800 });
  p = await createPlatform({
    argv: [],
    env: { ...process.env, DISPLAY: xvfb.display, OSTREL_USER_DATA: undefined },
    pagesDir,
    isDev: false,
    exitProcess: () => undefined,
  });
  p.app.onWindowAllClosed(() => allClosed++);
});

afterAll(async () => {
  await p?.dispose();
  await xvfb?.stop();
});

describe("windows and page channels", () => {
  it("opens windows at their routes with the bounds asked, small sizes included, and answers each page", async () => {
    // Returns who asked, so the answers below prove that a call is traced to the right window
    // although both are open at once.
    p.channels.handle("whoami", (event, ...args) => ({
      window: event.sender?.id,
      route: event.sender?.getRoute(),
      args,
    }));
    const cases = [
      { route: "/red", bounds: { x: 20, y: 30, width: 320, height: 240 } },
      { route: "/green", bounds: { x: 500, y: 400, width: 120, height: 80 } },
    ];
    // Opened in parallel; Promise.all keeps the order of cases, so index i pairs a window with its
    // route and bounds.
    const wins = await Promise.all(cases.map((c) => open(c.route, c.bounds)));
    for (const [i, win] of wins.entries()) {
      const { route, bounds } = cases[i];
      await shown(win);
      expect(win.getBounds()).toEqual(bounds);
      const info = await xWindowInfo(xvfb.display, win.getNativeHandle()!);
      expect(info).toMatchObject({ mapped: true, ...bounds });
      const page = await win.executeJavaScript<{ w: number; h: number; hash: string }>(
        "({ w: innerWidth, h: innerHeight, hash: location.hash })",
      );
      // Frameless: the page fills the whole window.
      expect(page).toEqual({ w: bounds.width, h: bounds.height, hash: `#${route}` });
      const answer = await win.executeJavaScript(
        "ostrel.invoke('whoami', 'text', 7, [true, null], { nested: { deep: 1 } })",
      );
      expect(answer).toEqual({
        window: win.id,
        route,
        args: ["text", 7, [true, null], { nested: { deep: 1 } }],
      });
    }
    // Moving and resizing reach the X window.
    wins[1].setBounds({ x: 600, y: 450, width: 150, height: 100 });
    const moved = await eventually(
      () => xWindowInfo(xvfb.display, wins[1].getNativeHandle()!),
      (i) => i.x === 600 && i.width === 150,
    );
    expect(moved).toMatchObject({ x: 600, y: 450, width: 150, height: 100 });
    await colourAt(30, 40, RED);
    await colourAt(610, 460, GREEN);
    for (const win of wins) win.destroy();
  });

  it("keeps byte arrays, dates, null and undefined as they were, both ways", async () => {
    const got: unknown[][] = [];
    p.channels.handle("payload", (_e, ...args) => {
      got.push(args);
      const data = args[0] as Buffer;
      // The spread makes a copy first: Buffer's own reverse works in place and would also turn
      // round the bytes kept in got.
      return { back: Buffer.from([...data].reverse()), list: [null, undefined, 0], when: new Date(1234) };
    });
    const win = await open("/blue", { x: 0, y: 0, width: 200, height: 200 });
    // The page reports undefined as a word, so that it stays apart from null whatever happens to
    // the script's result on its way back. Bytes and dates are tested for their class inside the
    // page, where a look-alike object would still show.
    const result = await win.executeJavaScript(
      `ostrel.invoke("payload", new Uint8Array([0, 1, 254, 255]), [null, undefined, ""], new Date(99), undefined)
        .then((r) => ({ isBytes: r.back instanceof Uint8Array, back: [...r.back],
          list: r.list.map((v) => v === undefined ? "undefined" : v), when: r.when instanceof Date && r.when.getTime() }))`,
    );
    expect(got).toHaveLength(1);
    const [data, list, when, last] = got[0];
    expect(Buffer.isBuffer(data) && [...(data as Buffer)]).toEqual([0, 1, 254, 255]);
    expect(list).toEqual([null, undefined, ""]);
    expect(when).toEqual(new Date(99));
    // The destructured last is undefined even if the fourth argument was dropped, so only the
    // length shows that it arrived.
    expect(got[0]).toHaveLength(4);
    expect(last).toBeUndefined();
    expect(result).toEqual({
      isBytes: true,
      back: [255, 254, 1, 0],
      list: [null, "undefined", 0],
      when: 1234,
    });
    win.destroy();
  });

  it("delivers events to one window, broadcasts to all, with the event object first", async () => {
    const a = await open("/red", { x: 0, y: 0, width: 200, height: 100 });
    const b = await open("/green", { x: 300, y: 0, width: 200, height: 100 });
    a.send("ping", "only-a", Buffer.from([1, 2]));
    p.windows.broadcast("ping", { all: true });
    const read = (w: AppWindow) =>
      w.executeJavaScript<unknown[]>(
        "received.map(({ event, args }) => [event.channel, ...args.map((v) => v instanceof Uint8Array ? [...v] : v)])",
      );
    expect(
      await eventually(
        () => read(a),
        (r) => r.length === 2,
      ),
    ).toEqual([
      ["ping", "only-a", [1, 2]],
      ["ping", { all: true }],
    ]);
    expect(
      await eventually(
        () => read(b),
        (r) => r.length === 1,
      ),
    ).toEqual([["ping", { all: true }]]);
    // A removed listener hears nothing more.
    await b.executeJavaScript("stopPing()");
    // Silence can't be waited for. The marker goes out after b's message, so once a has it as its
    // third entry, b has had its chance and should still hold one.
    b.send("ping", "after");
    a.send("ping", "marker");
    await eventually(
      () => read(a),
      (r) => r.length === 3,
    );
    expect(await read(b)).toHaveLength(1);
    a.destroy();
    b.destroy();
  });

  it("rejects a page's promise with the handler's error, and for an unknown channel", async () => {
    p.channels.handle("fails", () => {
      throw new Error("the handler broke");
    });
    const win = await open("/red", { x: 0, y: 0, width: 200, height: 100 });
    // Turns both outcomes into text, so a rejected invoke comes back as a normal script result.
    // JSON.stringify quotes the channel name for the script.
    const outcome = (channel: string) =>
      win.executeJavaScript<string>(
        `ostrel.invoke(${JSON.stringify(channel)}).then(() => "resolved", (e) => "rejected: " + e.message)`,
      );
    expect(await outcome("fails")).toBe("rejected: the handler broke");
    expect(await outcome("no-such-channel")).toMatch(/^rejected: .*no-such-channel/);
    // A channel takes one handler, because invoke expects one answer; registering another throws
    // at once.
    expect(() => p.channels.handle("fails", () => 1)).toThrow(/second handler/);
    win.destroy();
  });

  it("runs one-way messages through every listener in order", async () => {
    const heard: string[] = [];
    // Unlike handle, on accepts several listeners for a channel, and they run in the order they
    // were added.
    p.channels.on("note", (e, text) => heard.push(`first:${text}:${e.sender?.getRoute()}`));
    p.channels.on("note", (_e, text) => heard.push(`second:${text}`));
    const win = await open("/green", { x: 0, y: 0, width: 200, height: 100 });
    await win.executeJavaScript("ostrel.send('note', 'hello')");
    await eventually(
      async () => heard.length,
      (n) => n === 2,
    );
    expect(heard).toEqual(["first:hello:/green", "second:hello"]);
    win.destroy();
  });

  it("refuses calls from an address that is not one of the program's pages", async () => {
    const server = http.createServer((_req, res) => res.end("<title>elsewhere</title>"));
    // Port 0 lets the system pick a free port, which address() then gives.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as AddressInfo).port;
    p.channels.handle("secret", () => "should not leak");
    const win = await open("/red", { x: 0, y: 0, width: 200, height: 100 });
    await win.executeJavaScript(`location.href = "http://127.0.0.1:${port}/"`);
    // While the page changes, a script may fail or still run in the old page, which an empty
    // location.host is taken to mean; both count as loading. Once the host is set, the call comes
    // from the server's page and has to be refused.
    const answer = await eventually(
      () =>
        win
          .executeJavaScript<string>(
            "location.host ? ostrel.invoke('secret').then((v) => v, (e) => 'rejected: ' + e.message) : 'loading'",
          )
          .catch(() => "loading"),
      (v) => v !== "loading",
    );
    expect(answer).toMatch(/^rejected: Only the program's own pages/);
    win.destroy();
    server.close();
  });
});

describe("local capture files in pages", () => {
  it("shows a local PNG by its file address with readable pixels and plays a local MP4", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-files-"));
    try {
      const png = path.join(dir, "shot.png");
      // PNG is lossless, so the pixel read back has to be exactly 10, 200, 30, with 255 for the
      // alpha an opaque image gets on the canvas.
      await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: 10, g: 200, b: 30 } } })
        .png()
        .toFile(png);
      const mp4 = path.join(dir, "clip.mp4");
      const made = await runTool(
        "ffmpeg",
        ["-loglevel", "error", "-f", "lavfi", "-i", "testsrc=size=64x48:rate=10:duration=1"].concat([
          "-c:v",
          "libx264",
          "-pix_fmt",
          "yuv420p",
          "-y",
          mp4,
        ]),
        { timeoutMs: 60_000 },
      );
      expect(made.code).toBe(0);
      const win = await open("/red", { x: 0, y: 0, width: 200, height: 200 });
      // getImageData throws on a canvas tainted by an image of a foreign origin, so getting a
      // pixel at all shows that the page may read the file. The video is muted because browsers
      // can block playback with sound without a user action, and its size is read only after
      // loadeddata, when it is known.
      const seen = await win.executeJavaScript<{
        pixel: number[];
        video: { w: number; h: number };
      }>(`(async () => {
        const img = new Image();
        img.src = ${JSON.stringify(`file://${png}`)};
        await img.decode();
        const canvas = document.createElement("canvas");
        canvas.width = img.width; canvas.height = img.height;
        const ctx = canvas.getContext("2d");
        ctx.drawImage(img, 0, 0);
        const pixel = [...ctx.getImageData(4, 4, 1, 1).data];
        const video = document.createElement("video");
        video.muted = true;
        video.src = ${JSON.stringify(`file://${mp4}`)};
        await new Promise((resolve, reject) => { video.onloadeddata = resolve; video.onerror = () => reject(new Error("video failed")); });
        await video.play();
        return { pixel, video: { w: video.videoWidth, h: video.videoHeight } };
      })()`);
      expect(seen).toEqual({ pixel: [10, 200, 30, 255], video: { w: 64, h: 48 } });
      win.destroy();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("showing, hiding and capture protection", () => {
  it("keeps a hidden window off the screen until it is shown, and off again after hide", async () => {
    const win = await open("/blue", { x: 700, y: 100, width: 200, height: 150 });
    expect((await xWindowInfo(xvfb.display, win.getNativeHandle()!)).mapped).toBe(false);
    expect(await pixelAt(xvfb.display, 750, 150)).toEqual(BLACK);
    // Registered before the window is shown, as the event could otherwise fire before anyone
    // listens.
    const focused = new Promise<void>((resolve) => win.once("focus", () => resolve()));
    await shown(win);
    expect(win.isVisible()).toBe(true);
    await colourAt(750, 150, BLUE);
    // Shown with focus: the page hears it and the window reports it.
    await focused;
    expect(win.isFocused()).toBe(true);
    win.hide();
    await colourAt(750, 150, BLACK);
    expect((await xWindowInfo(xvfb.display, win.getNativeHandle()!)).mapped).toBe(false);
    win.destroy();
  });

  it("takes windows hidden from capture off the screen while a grab runs, and brings them back", async () => {
    // Created without the option, so this window is hidden from capture by default; recorded opts
    // out.
    const guarded = await open("/red", { x: 100, y: 500, width: 150, height: 100 });
    const recorded = await open(
      "/green",
      { x: 300, y: 500, width: 150, height: 100 },
      { hiddenFromCapture: false },
    );
    await shown(guarded);
    await shown(recorded);
    await colourAt(120, 520, RED);
    // hideProtectedWindows passes on the callback's result, so these pixels are the ones seen in
    // the middle of a grab.
    const during = await p.windows.hideProtectedWindows(async () => ({
      guarded: await pixelAt(xvfb.display, 120, 520),
      recorded: await pixelAt(xvfb.display, 320, 520),
    }));
    expect(during).toEqual({ guarded: BLACK, recorded: GREEN });
    await colourAt(120, 520, RED);
    expect(guarded.isVisible()).toBe(true);

    // Overlapping grabs (one a display): the window stays away until the last one ends.
    let endFirst!: () => void;
    // This grab stays open until endFirst is called. The second one waits until the first callback
    // has run and set it, ends the first, and then reads the pixel while it is itself still
    // running: black shows that the end of one grab doesn't bring the window back.
    const first = p.windows.hideProtectedWindows(() => new Promise<void>((resolve) => (endFirst = resolve)));
    const second = p.windows.hideProtectedWindows(async () => {
      await eventually(
        async () => typeof endFirst,
        (t) => t === "function",
      );
      endFirst();
      await first;
      return pixelAt(xvfb.display, 120, 520);
    });
    expect(await second).toEqual(BLACK);
    await colourAt(120, 520, RED);
    guarded.destroy();
    recorded.destroy();
  });
});

describe("page signals", () => {
  it("reports the page's console lines and the keys pressed in it", async () => {
    const win = await open("/blue", { x: 400, y: 200, width: 200, height: 150 });
    const lines: { level: string; message: string }[] = [];
    const keys: { key: string; control: boolean; shift: boolean }[] = [];
    win.on("console-message", ({ level, message }) => lines.push({ level, message }));
    win.on("before-input", ({ key, control, shift }) => keys.push({ key, control, shift }));
    await win.executeJavaScript(
      "console.log('plain line'); console.warn('careful'); console.error('broken')",
    );
    await eventually(
      async () => lines.length,
      (n) => n >= 3,
    );
    expect(lines).toEqual([
      { level: "info", message: "plain line" },
      { level: "warning", message: "careful" },
      { level: "error", message: "broken" },
    ]);
    const focused = new Promise<void>((resolve) => win.once("focus", () => resolve()));
    await shown(win);
    await focused;
    // xdotool sends the keys to whichever window has the focus, hence the wait above. Control,
    // Shift and i give three key events; with Shift held the last one reads as a capital I.
    await runTool("xdotool", ["key", "ctrl+shift+i"], { env: { ...process.env, DISPLAY: xvfb.display } });
    await eventually(
      async () => keys.length,
      (n) => n >= 3,
    );
    expect(keys.at(-1)).toEqual({ key: "I", control: true, shift: true });
    win.destroy();
  });
});

describe("closing", () => {
  it("lets a close listener keep the window, then closes, and signals when the last window went", async () => {
    // Clears windows left by earlier tests, so that the one opened next is the last and closing it
    // raises allClosed by exactly one.
    for (const win of p.windows.all()) win.destroy();
    const before = allClosed;
    const win = await open("/red", { x: 0, y: 0, width: 200, height: 100 });
    const closed: string[] = [];
    let keep = true;
    win.on("close", (event) => {
      closed.push("close");
      if (keep) event.preventDefault();
    });
    win.on("closed", () => closed.push("closed"));
    // The checks follow without waiting, so close has to call its listeners before it returns;
    // that is how preventDefault can still keep the window. The first call adds one entry, the
    // second adds close and closed.
    win.close();
    expect(win.isDestroyed()).toBe(false);
    keep = false;
    win.close();
    expect(closed).toEqual(["close", "close", "closed"]);
    expect(win.isDestroyed()).toBe(true);
    expect(allClosed).toBe(before + 1);
    expect(() => win.show()).toThrow(/destroyed/);
  });

  it("reports a window its page closed itself as closed", async () => {
    const win = await open("/green", { x: 0, y: 0, width: 200, height: 100 });
    const gone = new Promise<void>((resolve) => win.once("closed", () => resolve()));
    // The delay lets the script's answer come back before its page is gone.
    await win.executeJavaScript("setTimeout(() => window.close(), 10)");
    await gone;
    expect(p.windows.fromId(win.id)).toBeUndefined();
  });
});

describe("click-through", () => {
  it("passes clicks to the window beneath while the mouse is ignored, stays on top, and takes them again after", async () => {
    const below = await open("/green", { x: 900, y: 500, width: 200, height: 200 });
    const above = await open("/red", { x: 950, y: 550, width: 100, height: 100 }, { alwaysOnTop: true });
    for (const w of [below, above]) {
      await w.executeJavaScript("window.clicks = 0; addEventListener('mousedown', () => window.clicks++)");
      await shown(w);
    }
    await colourAt(1000, 600, RED);
    const env = { ...process.env, DISPLAY: xvfb.display };
    // (1000, 600) is the centre of the upper window, which spans 950 to 1050 and 550 to 650, and
    // it lies within the lower one too.
    const clickAt = () =>
      runTool("xdotool", ["mousemove", "1000", "600", "click", "1"], { env, timeoutMs: 10_000 });
    const clicks = async () => [
      await below.executeJavaScript<number>("clicks"),
      await above.executeJavaScript<number>("clicks"),
    ];

    above.setIgnoreMouseEvents(true);
    await above.executeJavaScript("1"); // lets the queued change reach X before the click
    // Each poll clicks again until one arrives, so the counts can pass 1 and the checks ask only
    // for more than none.
    await eventually(
      async () => (await clickAt(), clicks()),
      (c) => c[0] > 0,
      5000,
    );
    // Not even the first click may have hit the upper window, which is why the script call has to
    // come before the clicking starts.
    expect((await clicks())[1]).toBe(0);
    // The click raised the window beneath; the always-on-top one is put back above it.
    await colourAt(1000, 600, RED);

    above.setIgnoreMouseEvents(false);
    await eventually(
      async () => (await clickAt(), clicks()),
      (c) => c[1] > 0,
      5000,
    );
    expect((await clicks())[1]).toBeGreaterThan(0);
    below.destroy();
    above.destroy();
  });
});

describe("losing the browser", () => {
  // Last in the file: the browser does not come back.
  it("reports every window closed, then the last window gone, when Chromium dies", async () => {
    const a = await open("/red", { x: 0, y: 0, width: 100, height: 100 });
    const b = await open("/green", { x: 200, y: 0, width: 100, height: 100 });
    const closed: number[] = [];
    a.on("closed", () => closed.push(a.id));
    b.on("closed", () => closed.push(b.id));
    const before = allClosed;
    // Lists the children of this process as pid and command name: a line such as "4242 chrome"
    // splits into 4242 and chrome. The blank last line has no name, which the empty default
    // covers.
    const ps = await runTool("ps", ["-o", "pid=,comm=", "--ppid", String(process.pid)]);
    const browserPid = ps.stdout
      .toString()
      .split("\n")
      .map((l) => l.trim().split(/\s+/))
      .find(([, comm]) => /chrom/.test(comm ?? ""))?.[0];
    expect(browserPid).toBeDefined();
    // SIGKILL leaves the browser no chance to announce its end, so the closed events have to come
    // from the platform noticing the loss.
    process.kill(Number(browserPid), "SIGKILL");
    await eventually(
      async () => closed.length,
      (n) => n === 2,
      20_000,
    );
    // The windows may be reported in either order. The default sort compares numbers as text,
    // which is enough here because both sides go through it.
    expect(closed.sort()).toEqual([a.id, b.id].sort());
    expect(allClosed).toBe(before + 1);
  });
});
