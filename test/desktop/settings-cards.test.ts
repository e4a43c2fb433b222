/*
 * Works the API and Updates cards of the real settings window with mouse and keyboard events, and
 * compares what the page shows with the saved settings, live HTTP replies and the updater's
 * statuses. Setup starts a local server that offers an update feed and an installer, points the
 * updater at it, registers the channels and opens the window. The helpers find elements by test
 * id, turn their place in the page into screen coordinates and let xdotool click and type there.
 * Both update tests use the one feed, and the second changes what it offers.
 */
import { createHash } from "node:crypto";
import net from "node:net";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { UpdateStatus } from "../../common/channels/updates";
import { restartApiServerRequest } from "../../main/api/channels";
import { stopApiServer } from "../../main/api/server";
import { coreChannelRows } from "../../main/core/ipc/setup";
import { registerChannels, request } from "../../main/core/ipc/table";
import { getSettings, saveSettings } from "../../main/core/settings";
import { liveWindow, mainWindows } from "../../main/core/window-state";
import { showSettingsWindow } from "../../main/core/windows";
import type { AppWindow } from "../../main/platform";
import { browseChannels } from "../../main/settings/browse-channels";
import { settingsPageChannelRows } from "../../main/settings/channels";
import { supportChannels } from "../../main/support/channels";
import { updaterChannelRows } from "../../main/updates/channels";
import { configureUpdater, onUpdateStatus, resetUpdater } from "../../main/updates/service";
import { sendJson, startStandIn, type StandIn } from "../main/support/stand-in";
import { run } from "./screenshot-support";
import { openTestDesktop, type TestDesktop } from "./support/desktop";
import { eventually, xWindowInfo } from "./support/pixels";
import type { XvfbServer } from "./support/xvfb";

let desktop: TestDesktop;
let xvfb: XvfbServer;
let page: AppWindow;
let feed: StandIn;
/**
 * The feed handler reads this at each request, so a test changes the offered update by assigning a
 * new object.
 */
let offered: Record<string, unknown>;
const statuses: UpdateStatus[] = [];

/**
 * 512 KiB, which the server sends as eight pieces of 64 KiB: 8 × 65536 = 524288.
 */
const installer = Buffer.alloc(512 * 1024, 3);
const digest = createHash("sha256").update(installer).digest("hex");

const xdotool = (...args: (string | number)[]) => run(xvfb.display, "xdotool", args.map(String));
const testid = (id: string) => `[data-testid="${id}"]`;
const pageValue = <T>(script: string) => page.executeJavaScript<T>(script);
/**
 * Gives null when nothing matches. `JSON.stringify` quotes the selector for the script, which is
 * needed because the test id selectors contain double quotes.
 */
const text = (selector: string) =>
  pageValue<string | null>(
    `document.querySelector(${JSON.stringify(selector)})?.textContent?.trim() ?? null`,
  );

async function pointOf(selector: string): Promise<[number, number]> {
  const place = await xWindowInfo(xvfb.display, page.getNativeHandle()!);
  // Scrolls first and measures afterwards. Without the scroll, an element further down would give
  // a point outside the window, and the click would miss it.
  const rect = await pageValue<{ x: number; y: number; width: number; height: number }>(
    `(() => { const el = document.querySelector(${JSON.stringify(selector)});
      el.scrollIntoView({ block: "center" });
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
  );
  // Window position plus the element's place in the page plus half its size, which holds while a
  // CSS pixel is a screen pixel. A window at 100, 50 with an 80 × 20 element at 20, 30 gives 160,
  // 90.
  return [Math.round(place.x + rect.x + rect.width / 2), Math.round(place.y + rect.y + rect.height / 2)];
}

async function click(selector: string): Promise<void> {
  // `pointOf` needs the element to exist, so a click first waits for the page to have drawn it.
  await eventually(
    () => pageValue<boolean>(`!!document.querySelector(${JSON.stringify(selector)})`),
    (found) => found,
  );
  const [x, y] = await pointOf(selector);
  xdotool("mousemove", x, y, "click", 1);
}

/** Clicks a field, replaces its text by typing, and commits it with Tab. */
async function typeInto(selector: string, value: string): Promise<void> {
  await click(selector);
  xdotool("key", "ctrl+a");
  xdotool("type", "--delay", 20, value);
  xdotool("key", "Tab");
}

/**
 * A missing element counts as empty text, so the condition is always given a string and the wait
 * goes on.
 */
const waitText = (selector: string, expected: (t: string) => boolean, ms = 20_000) =>
  eventually(async () => (await text(selector)) ?? "", expected, ms);

/**
 * Port 0 lets the system choose a free port. The number is handed out only after the probing
 * server has closed, so that the port can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Gives the HTTP status when a reply comes, whatever it is. When the connection fails it gives the
 * code from the fetch error's cause, such as "ECONNREFUSED", or else the error as text. Callers
 * can thus compare either outcome without catching anything.
 */
async function status(port: number, headers: Record<string, string> = {}): Promise<number | string> {
  try {
    const reply = await fetch(`http://127.0.0.1:${port}/api/status`, {
      headers,
      signal: AbortSignal.timeout(3000),
    });
    return reply.status;
  } catch (error) {
    return String((error as { cause?: { code?: string } }).cause?.code ?? error);
  }
}

beforeAll(async () => {
  feed = await startStandIn((req, res) => {
    if (req.url === "/feed.json") return sendJson(res, 200, offered);
    if (req.url === "/Ostrel-9.9.9.exe") {
      // The length is announced up front, which gives a client the total it needs to work out a
      // percentage.
      res.writeHead(200, { "content-length": String(installer.length) });
      for (let i = 0; i < 8; i++) res.write(installer.subarray(i * 65536, (i + 1) * 65536));
      return res.end();
    }
    res.writeHead(404).end();
  });
  // Filled in only now because the installer's address needs the base address of the running
  // server.
  offered = { version: "9.9.9", url: `${feed.base}/Ostrel-9.9.9.exe`, sha256: digest };
  process.env.OSTREL_UPDATE_FEED_URL = `${feed.base}/feed.json`;
  desktop = await openTestDesktop({ library: true });
  ({ xvfb } = desktop);
  resetUpdater();
  configureUpdater();
  onUpdateStatus((s) => statuses.push(s));
  // The last two rows are written here: one calls the real restart, the other always answers that
  // the server is not running.
  registerChannels([
    ...coreChannelRows(),
    ...settingsPageChannelRows,
    ...browseChannels,
    ...supportChannels,
    ...updaterChannelRows,
    request("restart-api-server", "restart API server", () => restartApiServerRequest()),
    request("get-api-server-status", "get API server status", () => ({ success: true, running: false })),
  ]);
  // Stored before the window opens, so the page loads with a port that was just found to be free.
  saveSettings({ webServerPort: await freePort() });
  await showSettingsWindow();
  page = liveWindow("settingsWindow")!;
  // A script run while the page is still loading may reject; that counts as "not yet" and the
  // polling goes on.
  await eventually(
    () => pageValue<boolean>(`!!document.querySelector('${testid("settings-content")}')`).catch(() => false),
    (ok) => ok,
    30_000,
  );
  // Real clicks land on what is on the screen, so the window has to be mapped before any test
  // starts.
  await eventually(
    async () => xWindowInfo(xvfb.display, page.getNativeHandle()!),
    (info) => info.mapped,
  );
}, 180_000);

afterAll(async () => {
  delete process.env.OSTREL_UPDATE_FEED_URL;
  stopApiServer();
  resetUpdater();
  await desktop?.close();
  await feed?.close();
  // These references live in a module and would outlast the closed desktop, so each one is
  // cleared.
  for (const name of Object.keys(mainWindows) as (keyof typeof mainWindows)[]) mainWindows[name] = null;
});

describe("the API card in a real window", () => {
  it("switching on serves /api/status; a new port moves it; credentials make requests without them 401", async () => {
    const first = getSettings().webServerPort;
    await click(testid("webServerEnabled"));
    expect(await waitText(testid("api-state"), (t) => t.startsWith("Server running"))).toBe(
      `Server running on port ${first}`,
    );
    expect(await status(first)).toBe(200);

    const second = await freePort();
    await typeInto(testid("webServerPort"), String(second));
    await waitText(testid("api-state"), (t) => t === `Server running on port ${second}`);
    expect(getSettings().webServerPort).toBe(second);
    // Polled, since the card's text alone does not prove that the new port is answering.
    expect(
      await eventually(
        () => status(second),
        (s) => s === 200,
      ),
    ).toBe(200);
    // A refused connection shows that the server moved, and that no second one was started beside
    // the first.
    expect(await status(first)).toBe("ECONNREFUSED");

    await typeInto(testid("webServerUsername"), "me");
    // The stored value is awaited before the next field is typed into, so the two changes are
    // saved one after the other.
    await eventually(
      async () => getSettings().webServerUsername,
      (u) => u === "me",
    );
    await typeInto(testid("webServerPassword"), "s3cret");
    await eventually(
      async () => getSettings().webServerPassword,
      (pw) => pw === "s3cret",
    );
    expect(
      await eventually(
        () => status(second),
        (s) => s === 401,
      ),
    ).toBe(401);
    // Basic authentication sends the user name and password joined by a colon, in base64.
    const auth = `Basic ${Buffer.from("me:s3cret").toString("base64")}`;
    expect(await status(second, { authorization: auth })).toBe(200);
    // The stored password is not put back into the page.
    expect(await pageValue<string>(`document.querySelector('${testid("webServerPassword")}').value`)).toBe(
      "",
    );

    // 80 lies below the lowest allowed port, 1024, so the card must show the range instead of
    // moving the server.
    await typeInto(testid("webServerPort"), "80");
    expect(await waitText(testid("api-state"), (t) => t.startsWith("Port"))).toBe(
      "Port must be between 1024 and 65535",
    );
    // The refused port is not stored: the server keeps serving on the port it had.
    expect(await status(second, { authorization: auth })).toBe(200);
    expect(getSettings().webServerPort).toBe(second);
  });
});

describe("the Updates card in a real window", () => {
  it("finds the stand-in's version, downloads it to 100 and verifies it, with the statuses in order", async () => {
    // Emptied in place, because the status listener pushes into this same array.
    statuses.length = 0;
    await click(testid("check-updates"));
    expect(await waitText(testid("update-status"), (t) => t.includes("is available"))).toContain(
      "Version 9.9.9 is available",
    );
    await click(testid("update-download"));
    expect(await waitText(testid("update-status"), (t) => t.includes("Update ready"))).toContain(
      "Update ready to install",
    );
    const names = statuses.map((s) => s.status);
    const progress = statuses.filter((s) => s.status === "download-progress").map((s) => s.data.percent);
    expect(names[0]).toBe("checking-for-update");
    expect(names[1]).toBe("update-available");
    expect(names.at(-1)).toBe("update-downloaded");
    // Everything between the first two statuses and the last must be progress, so no repeated
    // check or error slips in.
    expect(names.slice(2, -1).every((n) => n === "download-progress")).toBe(true);
    // This also requires at least one progress status, as an empty list would give undefined.
    expect(progress.at(-1)).toBe(100);
  });

  it("a wrong digest ends in the error state on the card", async () => {
    // Still 64 hex digits like a real SHA-256, so the download is refused for not matching and not
    // for its form.
    offered = { ...offered, sha256: "f".repeat(64) };
    await click(testid("check-updates"));
    // The update is still offered as available: the digest can only be compared once the file has
    // been downloaded.
    await waitText(testid("update-status"), (t) => t.includes("is available"));
    await click(testid("update-download"));
    expect(await waitText(testid("update-status"), (t) => t.includes("Could not"))).toContain(
      "The downloaded update does not match its SHA-256",
    );
  });
});
