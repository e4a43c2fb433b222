// The library window's previews and share buttons on a real X display: real clicks and keys
// through xdotool, the clipboard read back with xclip, uploads to a stand-in HTTPS host.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { pathToFileURL } from "node:url";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels } from "../../main/core/ipc/table";
import { saveSettings } from "../../main/core/settings";
import { mainWindows, liveWindow } from "../../main/core/window-state";
import { showHistoryWindow } from "../../main/core/windows";
import { addCapture, setCapturePreviewVideo } from "../../main/library/captures";
import type { AppWindow } from "../../main/platform";
import { connectSubsystems } from "../../main/wiring";
import { run } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, xWindowInfo } from "./support/pixels";

let desktop: TestDesktop;
let history: AppWindow;
let display: string;
let server: https.Server;
let uploads = 0;
let shotId: number;
let videoId: number;
let videoFile: string;
/**
 * Read before setup changes the environment. An undefined entry means the variable was not set,
 * and teardown then deletes it.
 */
const saved = { host: process.env.OSTREL_IMAGE_HOST_URL, ca: process.env.OSTREL_EXTRA_CA_FILE };

const xdotool = (...steps: (string | number)[]) => run(display, "xdotool", steps.map(String));
/**
 * Gives the raw bytes of one clipboard format. It throws if xclip fails, as with a format that
 * isn't offered, or takes longer than five seconds.
 */
const xclip = (target: string) =>
  execFileSync("xclip", ["-selection", "clipboard", "-o", "-t", target], {
    env: { ...process.env, DISPLAY: display },
    stdio: ["ignore", "pipe", "ignore"],
    timeout: 5000,
  });
/**
 * The formats the clipboard offers now, one per line in xclip's answer. A failed read gives an
 * empty list, so a test can keep polling until the clipboard has an owner.
 */
const targets = () => {
  try {
    return xclip("TARGETS").toString().split("\n").filter(Boolean);
  } catch {
    return [];
  }
};
const tid = (id: string) => `[data-testid="${id}"]`;
const page = <T>(script: string) => history.executeJavaScript<T>(script);
const exists = (selector: string) => page<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`);
const toastText = () => page<string>(`document.querySelector('${tid("toast")}')?.textContent?.trim() ?? ""`);

/**
 * Waits until the window is mapped and gives its place on the screen, which pointAt needs for its
 * sums and setup uses as a sign that the window is up.
 */
async function place() {
  return (await eventually(
    async () => xWindowInfo(display, history.getNativeHandle()!),
    (info) => info !== null && info.mapped,
    20_000,
  ))!;
}

/** Moves the pointer to the middle of the element, and clicks unless told not to. */
async function pointAt(selector: string, click = true): Promise<void> {
  const at = await place();
  const rect = await page<{ x: number; y: number; width: number; height: number } | null>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
      el.scrollIntoView({ block: "center" }); const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
  // Fails with the selector in the message instead of clicking at a point that belongs to nothing.
  if (!rect) throw new Error(`Nothing on the page matches ${selector}`);
  const x = Math.round(at.x + rect.x + rect.width / 2);
  const y = Math.round(at.y + rect.y + rect.height / 2);
  if (click) xdotool("mousemove", x, y, "click", 1);
  else xdotool("mousemove", x, y);
}

function key(name: string): void {
  // Keys go to the window that has the X focus. With --sync, xdotool waits for the focus to change
  // before the key is sent.
  xdotool("windowfocus", "--sync", history.getNativeHandle()!);
  xdotool("key", name);
}

/**
 * Narrows a test id to one capture, as both cards have the same buttons: card(7, "copy") gives
 * [data-capture-id="7"] [data-testid="copy"].
 */
const card = (id: number, inner: string) => `[data-capture-id="${id}"] ${tid(inner)}`;

beforeAll(async () => {
  desktop = await openTestDesktop({ library: true });
  display = desktop.xvfb.display;
  const dir = desktop.folder.dir;
  const shots = path.join(dir, "Pictures", "Ostrel", "Screenshots");
  const videos = path.join(dir, "Pictures", "Ostrel", "Videos");
  fs.mkdirSync(shots, { recursive: true });
  fs.mkdirSync(videos, { recursive: true });

  const shot = path.join(shots, "harbour.png");
  // One flat colour and a small fixed size. PNG keeps pixels exactly, so the clipboard test can
  // compare both with these numbers.
  await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 30, b: 40 } } })
    .png()
    .toFile(shot);
  shotId = addCapture({
    type: "screenshot",
    filepath: shot,
    filename: "harbour.png",
    timestamp: Date.now() - 7200_000,
    filesize: fs.statSync(shot).size,
    width: 64,
    height: 48,
  });

  // The space, # and % in the name have to be escaped in a file URI, which is what the video's
  // Copy test checks.
  videoFile = path.join(videos, "team call #2 100%.mp4");
  const ffmpeg = (...args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args]);
  // Eight seconds at 10 frames a second. The length matters to the preview test, whose key steps
  // run up against the end of the clip, and it agrees with the duration of 8000 ms given below.
  ffmpeg(
    "-f",
    "lavfi",
    "-i",
    "testsrc2=s=320x240:r=10:d=8",
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-pix_fmt",
    "yuv420p",
    videoFile,
  );
  const preview = path.join(dir, "call_preview.mp4");
  ffmpeg(
    "-f",
    "lavfi",
    "-i",
    "testsrc2=s=320x240:r=10:d=4",
    "-c:v",
    "libx264",
    "-preset",
    "ultrafast",
    "-pix_fmt",
    "yuv420p",
    "-profile:v",
    "baseline",
    preview,
  );
  const thumb = path.join(dir, "call_thumb.jpg");
  ffmpeg("-i", videoFile, "-frames:v", "1", thumb);
  videoId = addCapture({
    type: "video",
    filepath: videoFile,
    filename: path.basename(videoFile),
    timestamp: Date.now() - 3600_000,
    filesize: fs.statSync(videoFile).size,
    duration: 8000,
    thumbnail: thumb,
  });
  // A separate step, since the preview is attached by the id that addCapture has just returned.
  setCapturePreviewVideo(videoId, preview);

  // The stand-in image host, on loopback with a certificate of the test's own.
  const key = path.join(dir, "host.key");
  const cert = path.join(dir, "host.crt");
  // The address is named in subjectAltName as an IP entry, because a client that checks a
  // certificate for an IP address looks there and not at the common name.
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "1",
      "-keyout",
      key,
      "-out",
      cert,
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
    ],
    { stdio: "ignore" },
  );
  server = https.createServer({ key: fs.readFileSync(key), cert: fs.readFileSync(cert) }, (req, res) => {
    // The body is read and dropped. Without a reader the "end" event would not fire and the upload
    // would wait for an answer.
    req.resume();
    req.on("end", () => {
      uploads++;
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify({ success: true, data: { link: "https://i.example/harbour.png" } }));
    });
  });
  // Port 0 lets the system choose a free port, so the address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  process.env.OSTREL_IMAGE_HOST_URL = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Both variables are set before the subsystems are connected and the window is shown, and well
  // before the upload test needs them.
  process.env.OSTREL_EXTRA_CA_FILE = cert;

  saveSettings({ defaultUploadDestination: "imgur", imgurEnabled: true });
  connectSubsystems();
  registerChannels(coreChannelRows());
  await showHistoryWindow();
  history = liveWindow("historyWindow")!;
  await place();
  // The window being mapped doesn't mean that its list is drawn. Waiting for a card's button makes
  // sure the first test has something to click.
  await eventually(
    () => exists(card(videoId, "copy")),
    (found) => found,
    20_000,
  );
}, 180_000);

afterAll(async () => {
  await desktop?.close();
  // close() calls back only when the remaining connections are gone, so one kept alive by a client
  // could hold up the teardown.
  server?.closeAllConnections();
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  for (const [name, value] of [
    ["OSTREL_IMAGE_HOST_URL", saved.host],
    ["OSTREL_EXTRA_CA_FILE", saved.ca],
  ] as const) {
    // Assigning undefined to an entry of process.env would store the text "undefined", so the
    // entry has to be deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
});

describe("share buttons in the library window", () => {
  it("Copy on a screenshot card puts the PNG picture on the X clipboard", async () => {
    await pointAt(card(shotId, "copy"));
    await eventually(
      () => Promise.resolve(targets()),
      (offered) => offered.includes("image/png"),
    );
    // Decoding what was read back shows that the clipboard holds a real picture and not just the
    // name of the format.
    const { data, info } = await sharp(xclip("image/png")).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([64, 48]);
    // In raw output the first three bytes are the red, green and blue of the top left pixel.
    expect([...data.subarray(0, 3)]).toEqual([200, 30, 40]);
    expect(await eventually(toastText, (text) => text !== "")).toBe("Copied to clipboard");
  });

  it("Copy on a video card puts its encoded file URI on the clipboard", async () => {
    await pointAt(card(videoId, "copy"));
    // The test before this one left a PNG on the clipboard, so waiting for this format tells the
    // new copy from the old.
    await eventually(
      () => Promise.resolve(targets()),
      (offered) => offered.includes("text/uri-list"),
    );
    const uri = xclip("text/uri-list").toString();
    // A URI list ends each of its lines with CR LF, even when there is a single entry.
    expect(uri).toBe(`${pathToFileURL(videoFile).href}\r\n`);
    // Space becomes %20, # becomes %23 and % becomes %25. An unescaped # would cut the path off
    // there as a fragment.
    expect(uri).toContain("team%20call%20%232%20100%25.mp4");
  });

  it("Upload sends the screenshot to the image host and its link lands on the clipboard", async () => {
    await pointAt(card(shotId, "upload"));
    // Waits for this exact text, since a toast from an earlier copy or a progress message may be
    // showing first.
    expect(await eventually(toastText, (text) => text === "Upload successful", 15_000)).toBe(
      "Upload successful",
    );
    expect(uploads).toBe(1);
    expect(xclip("UTF8_STRING").toString()).toBe("https://i.example/harbour.png");
    // The card offers its link for copying once the upload has given it one.
    expect(await exists(card(shotId, "copy-url"))).toBe(true);
  });
});

describe("previews in the library window", () => {
  it("hovering a video card plays its preview clip", async () => {
    await pointAt(card(videoId, "thumb"), false);
    // Reads -1 while there is no clip on the card. A time above 0.3 shows that the clip is running
    // and not merely loaded.
    const time = () =>
      page<number>(`document.querySelector('${card(videoId, "hover-clip")}')?.currentTime ?? -1`);
    expect(await eventually(time, (t) => t > 0.3, 15_000)).toBeGreaterThan(0.3);
    // Leaving the card takes the clip out of the page altogether, so its absence is what gets
    // checked.
    xdotool("mousemove", 5, 5);
    expect(
      await eventually(
        () => exists(card(videoId, "hover-clip")),
        (found) => !found,
      ),
    ).toBe(false);
  });

  it("the full-window preview opens from a card and its keys move, play and close it", async () => {
    await pointAt(card(shotId, "thumb"));
    expect(
      await eventually(
        () => exists(tid("preview-image")),
        (found) => found,
      ),
    ).toBe(true);
    key("Escape");
    expect(
      await eventually(
        () => exists(tid("preview-overlay")),
        (found) => !found,
      ),
    ).toBe(false);

    await pointAt(card(videoId, "thumb"));
    // The total time reads 0:08 once the video's length is known, and the key steps below depend
    // on that length.
    await eventually(
      () => page<string>(`document.querySelector('${tid("preview-duration")}')?.textContent ?? ""`),
      (text) => text === "0:08",
      15_000,
    );
    const current = () => page<number>(`document.querySelector('${tid("preview-video")}').currentTime`);
    key("Right");
    // A jump of five seconds from 0. The exact match works because the video is still paused and
    // its time stands still between polls.
    expect(await eventually(current, (t) => t === 5)).toBe(5);
    key("Right");
    // Another five would be 10, past the end, so the position stops at the length of 8.
    expect(await eventually(current, (t) => t === 8)).toBe(8);
    key("Left");
    // Counted from the end that was reached: 8 - 5 = 3.
    expect(await eventually(current, (t) => t === 3)).toBe(3);
    key("space");
    // Nothing but playing moves the time on from 3 now, so passing 3.2 proves that the space key
    // started it.
    expect(await eventually(current, (t) => t > 3.2, 10_000)).toBeGreaterThan(3.2);
    key("Escape");
    expect(
      await eventually(
        () => exists(tid("preview-overlay")),
        (found) => !found,
      ),
    ).toBe(false);
  });
});
