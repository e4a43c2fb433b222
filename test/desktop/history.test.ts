// The library window of the program on a real X display: real screenshots and a recording, driven
// by pointer and keyboard through xdotool, checked against the files and the library database.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Capture } from "../../common/records";
import { captureFullScreenshot } from "../../main/capture/screenshot";
import {
  startRecording,
  stopRecording,
  cleanupRecorder,
  isRecording,
} from "../../main/capture/recording-session";
import { addCapture, getAllCaptures, getCaptureById, updateCaptureFile } from "../../main/library/captures";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels, request } from "../../main/core/ipc/table";
import { getSettings, saveSettings } from "../../main/core/settings";
import { liveWindow, mainWindows } from "../../main/core/window-state";
import { showHistoryWindow } from "../../main/core/windows";
import type { AppWindow } from "../../main/platform";
import type { LinuxPlatform } from "../../main/platform/create";
import { connectSubsystems } from "../../main/wiring";
import { run } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, xWindowInfo } from "./support/pixels";

let desktop: TestDesktop;
let p: LinuxPlatform;
let history: AppWindow;
let display: string;

/**
 * Reads display at call time, because it is assigned only in beforeAll.
 */
const xdotool = (...steps: (string | number)[]) => run(display, "xdotool", steps.map(String));
const tid = (id: string) => `[data-testid="${id}"]`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const page = <T>(script: string) => history.executeJavaScript<T>(script);
/**
 * Lists the ids in page order, so a comparison checks the sorting as well as the contents. Data
 * attributes are strings and are turned into numbers to match the database ids.
 */
const cardIds = () =>
  page<number[]>(
    `[...document.querySelectorAll('${tid("capture-card")}')].map((c) => Number(c.dataset.captureId))`,
  );

/**
 * Waits for both a native handle and a mapped window, since a click aimed at a hidden window would
 * land on whatever lies there instead.
 */
async function windowOnScreen() {
  return eventually(
    async () => {
      const id = history.getNativeHandle();
      return id ? xWindowInfo(display, id) : null;
    },
    (info) => info !== null && info.mapped,
    20_000,
  ).then((info) => info!);
}

/** Moves the pointer to the middle of the element and clicks it. */
async function click(selector: string): Promise<void> {
  const place = await windowOnScreen();
  // The element is scrolled into view before it is measured: the rectangle is relative to the
  // visible page, and a card below the fold would give a point outside the window. With the window
  // at x 200, a 100 wide element at x 30 is clicked at 200 + 30 + 50 = 280.
  const rect = await page<{ x: number; y: number; width: number; height: number } | null>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return null;
      el.scrollIntoView({ block: "center" }); const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
  // A missing element fails here with its selector, rather than as a click in the wrong place.
  if (!rect) throw new Error(`Nothing on the page matches ${selector}`);
  xdotool(
    "mousemove",
    Math.round(place.x + rect.x + rect.width / 2),
    Math.round(place.y + rect.y + rect.height / 2),
    "click",
    1,
  );
}

/**
 * Keys go to the focused X window, so the library is focused first. Within the page they reach the
 * field that has the focus, which callers arrange by clicking it beforehand.
 */
function typeText(text: string): void {
  xdotool("windowfocus", "--sync", history.getNativeHandle()!);
  xdotool("type", "--delay", 20, text);
}

function key(name: string): void {
  xdotool("windowfocus", "--sync", history.getNativeHandle()!);
  xdotool("key", name);
}

/**
 * Comparing the JSON text demands the same ids in the same order. The ids are returned so that
 * callers can assert on them.
 */
async function cardsBecome(expected: number[]): Promise<number[]> {
  return eventually(cardIds, (ids) => JSON.stringify(ids) === JSON.stringify(expected), 15_000);
}

/**
 * Supplies the expected ids from the database, in the order the library query returns them, which
 * the grid is expected to share.
 */
const dbIds = (filter: (c: Capture) => boolean = () => true) =>
  getAllCaptures(100, 0)
    .filter(filter)
    .map((c) => c.id);

/**
 * The tests build on one another through this list: shots[0] is renamed, shots[1] is searched for
 * and later deleted, and shots[2] is tagged. A fourth entry joins when a screenshot is taken with
 * the window open.
 */
let shots: Capture[] = [];
let video: Capture;
let unmounted: number;
const savedDisplay = process.env.DISPLAY;

beforeAll(async () => {
  desktop = await openTestDesktop({ library: true });
  p = desktop.platform;
  display = desktop.xvfb.display;
  // FFmpeg's X grabber of the recording reads the display from the environment.
  process.env.DISPLAY = display;
  connectSubsystems();
  const rows = coreChannelRows();
  // The rename service of the library's file services; until it joins, a plain rename stands in.
  if (!rows.some((row) => row.name === "rename-capture-file"))
    rows.push(
      request("rename-capture-file", "rename capture file", (_e, id, name) => {
        const capture = getCaptureById(Number(id))!;
        // The typed name carries no extension, so the old one is put back: "harbour view" for a
        // PNG becomes "harbour view.png" in the same folder.
        const filepath = path.join(
          path.dirname(capture.filepath),
          `${name}${path.extname(capture.filename)}`,
        );
        // The file moves before the row changes, so a failed rename leaves the row pointing at the
        // file that is still there.
        fs.renameSync(capture.filepath, filepath);
        updateCaptureFile(capture.id, filepath, path.basename(filepath));
        return { success: true, newFilename: path.basename(filepath), newFilepath: filepath };
      }),
    );
  registerChannels(rows);
  // Editors that opened by themselves could cover the library window and catch the clicks meant
  // for it.
  saveSettings({
    autoOpenScreenshotEditor: false,
    autoOpenVideoEditor: false,
    videoFrameRate: 30,
    showCursor: false,
    recordMicrophone: false,
    recordSystemAudio: false,
  });

  for (let i = 0; i < 3; i++) {
    const shot = await captureFullScreenshot();
    shots.push(getCaptureById(shot.captureId)!);
    // A short gap keeps the timestamps apart, so that "newest first" has only one right order.
    await sleep(5);
  }
  await startRecording(false, null, p.screen.getPrimaryDisplay().id);
  // Gives the recorder a second and a half of material before it is stopped.
  await sleep(1500);
  const recorded = await stopRecording();
  video = getCaptureById(recorded.captureId as number)!;
  // A capture on a drive that is not mounted now: its folder is missing altogether.
  unmounted = addCapture({
    type: "screenshot",
    filepath: "/media/ostrel-test-unplugged/Ostrel/Screenshots/away.png",
    filename: "away.png",
    timestamp: shots[0].timestamp - 60_000,
    filesize: 100,
  });
  // Reads the rows again, so the copies used by the tests hold what the library has stored by now.
  shots = shots.map((s) => getCaptureById(s.id)!);

  // The window opens after all the captures exist, so its first list should already be complete.
  await showHistoryWindow();
  history = liveWindow("historyWindow")!;
  await windowOnScreen();
}, 180_000);

afterAll(async () => {
  // A recording can still be running here if the setup failed between start and stop.
  if (isRecording()) cleanupRecorder();
  await desktop?.close();
  process.env.DISPLAY = savedDisplay;
  for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
});

describe("the library window", () => {
  it("shows a card for every capture of the library, newest first, and keeps the unmounted one", async () => {
    const expected = dbIds();
    expect(expected).toContain(unmounted);
    expect(await cardsBecome(expected)).toEqual(expected);
    // Three screenshots, one recording and the unmounted capture make five.
    expect(expected).toHaveLength(5);
    expect(getCaptureById(unmounted)).not.toBeNull();
    // The recording's thumbnail was made on the library's request, and the card shows it.
    const thumb = await eventually(
      () =>
        page<string | null>(
          `document.querySelector('[data-capture-id="${video.id}"] img')?.getAttribute("src") ?? null`,
        ),
      (src) => src !== null,
      30_000,
    );
    expect(thumb).toMatch(/_thumb\.jpg$/);
    expect(getCaptureById(video.id)!.thumbnail).not.toBeNull();
  });

  it("narrows the grid by type, by typed text and by a tag given on a card", async () => {
    await click(tid("type-video"));
    expect(await cardsBecome(dbIds((c) => c.type === "video"))).toEqual([video.id]);
    await click(tid("type-screenshot"));
    // Four screenshots: the three taken in the setup and the unmounted one, which counts like any
    // other.
    expect(await cardsBecome(dbIds((c) => c.type === "screenshot"))).toHaveLength(4);
    await click(tid("type-all"));

    const target = shots[1];
    await click(tid("search"));
    // The last 12 characters are ".png" and the eight before it, which must be enough to single
    // out one card.
    typeText(target.filename.slice(-12));
    expect(await cardsBecome([target.id])).toEqual([target.id]);
    key("Escape");
    // The search hides the card needed next, so the full grid has to be back before that card is
    // clicked.
    await cardsBecome(dbIds());

    // A tag through the tag panel: typed, added with Enter, saved.
    await click(`[data-capture-id="${shots[2].id}"] ${tid("add-tag")}`);
    // The panel opens after the click returns, and its field cannot be clicked before it is on the
    // page.
    await eventually(
      () => page<boolean>(`!!document.querySelector('${tid("tag-panel")}')`),
      (open) => open,
    );
    await click(tid("new-tag"));
    typeText("beach");
    key("Return");
    await click(tid("save-tags"));
    // Saving passes through the main process, so the database is polled until the tag arrives.
    await eventually(
      async () => getCaptureById(shots[2].id)!.tags,
      (tags) => tags === "beach",
    );
    expect(getCaptureById(shots[2].id)!.tags).toBe("beach");

    await click(tid("tag-filter-trigger"));
    // The selector takes the first option in the list; "beach" is the only tag given in these
    // tests.
    await click(tid("tag-option"));
    expect(await cardsBecome(dbIds((c) => c.tags === "beach"))).toEqual([shots[2].id]);
    await click(tid("clear-filters"));
    // The window is shared, so the filters are cleared for the tests that follow.
    await cardsBecome(dbIds());
  });

  it("renames a capture's file and row from its name line", async () => {
    const target = shots[0];
    await click(`[data-capture-id="${target.id}"] ${tid("name")}`);
    await eventually(
      () => page<boolean>(`!!document.querySelector('${tid("rename-field")}')`),
      (open) => open,
    );
    // The whole base name is selected: typing replaces it.
    typeText("harbour view");
    key("Return");
    const renamed = await eventually(
      async () => getCaptureById(target.id)!,
      (c) => c.filename === "harbour view.png",
    );
    expect(renamed.filepath).toBe(path.join(path.dirname(target.filepath), "harbour view.png"));
    expect(fs.existsSync(renamed.filepath)).toBe(true);
    // The old path must be gone, which tells a rename from a copy.
    expect(fs.existsSync(target.filepath)).toBe(false);
    // The card has to follow as well; its title holds the full file name.
    const shown = await eventually(
      () => page<string>(`document.querySelector('[data-capture-id="${target.id}"] ${tid("name")}').title`),
      (title) => title === "harbour view.png",
    );
    expect(shown).toBe("harbour view.png");
  });

  it("shows a new screenshot as a card while it is open", async () => {
    // The screenshot is taken through the capture function and not through the page, so the open
    // window must learn of it by itself.
    const shot = await captureFullScreenshot();
    shots.push(getCaptureById(shot.captureId)!);
    const ids = await cardsBecome(dbIds());
    expect(ids[0]).toBe(shot.captureId);
  });

  it("deletes two selected captures with their files and thumbnails, and nothing else", async () => {
    // The rows are read afresh because the recording got its thumbnail after the setup stored its
    // copy; the old copy might name no thumbnail to check.
    const victims = [video, shots[1]].map((c) => getCaptureById(c.id)!);
    // The survivors are noted before anything is deleted, so the later comparison can show both a
    // missing deletion and one too many.
    const others = dbIds((c) => !victims.some((v) => v.id === c.id));
    expect(victims[0].thumbnail && fs.existsSync(victims[0].thumbnail)).toBe(true);

    await click(tid("select-mode"));
    for (const victim of victims) await click(`[data-capture-id="${victim.id}"] ${tid("select-box")}`);
    expect(await page<string>(`document.querySelector('${tid("selected-count")}').textContent`)).toBe(
      "2 selected",
    );
    await click(tid("delete-selected"));
    await click(tid("dialog-confirm"));

    // Grid and database are checked separately, since a card could vanish while its row stayed, or
    // the reverse.
    expect(await cardsBecome(others)).toEqual(others);
    expect(dbIds()).toEqual(others);
    for (const victim of victims) {
      expect(getCaptureById(victim.id)).toBeNull();
      expect(fs.existsSync(victim.filepath)).toBe(false);
      if (victim.thumbnail) expect(fs.existsSync(victim.thumbnail)).toBe(false);
    }
    // The unmounted capture is left out because its file never existed here; its row is still
    // covered by the comparison of ids above.
    for (const id of others.filter((id) => id !== unmounted))
      expect(fs.existsSync(getCaptureById(id)!.filepath)).toBe(true);
  });

  it("shows the review card after a reset and posts typed feedback to the website", async () => {
    const posts: string[] = [];
    // A local HTTP server receives the feedback and notes method, path and body in one string, so
    // a single comparison covers the whole request.
    const website = http.createServer((req, res) => {
      let body = "";
      req.on("data", (chunk) => (body += chunk));
      req.on("end", () => {
        posts.push(`${req.method} ${req.url} ${body}`);
        res.end("{}");
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => website.listen(0, "127.0.0.1", resolve));
    const savedWebsite = process.env.OSTREL_WEBSITE_URL;
    process.env.OSTREL_WEBSITE_URL = `http://127.0.0.1:${(website.address() as AddressInfo).port}`;
    try {
      expect(
        await p.channels.invoke("reset-review-prompt", { channel: "reset-review-prompt", sender: null }),
      ).toEqual({
        success: true,
      });
      // The selector includes the visible class, so a card that is on the page but not yet shown
      // does not end the wait.
      await eventually(
        () => page<boolean>(`!!document.querySelector('${tid("review-prompt")}.visible')`),
        (shown) => shown,
      );
      await sleep(600); // the card slides in for 0.4 s
      await click(tid("review-not-really"));
      await click(tid("review-feedback"));
      typeText("Export is slow");
      await click(tid("review-send"));
      await eventually(
        async () => posts.length,
        (n) => n === 1,
      );
      // Comparing the whole array proves that a single request had arrived, with the typed text
      // unchanged in its message.
      expect(posts).toEqual(['POST /api/feedback {"type":"negative-sentiment","message":"Export is slow"}']);
      // Sending feedback also settles the prompt: its status is stored as dismissed, and the card
      // leaves the page.
      expect(getSettings().reviewPromptStatus).toBe("dismissed");
      const gone = await eventually(
        () => page<boolean>(`!document.querySelector('${tid("review-prompt")}')`),
        (done) => done,
      );
      expect(gone).toBe(true);
    } finally {
      process.env.OSTREL_WEBSITE_URL = savedWebsite;
      await new Promise((resolve) => website.close(resolve));
    }
  });
});
