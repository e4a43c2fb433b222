/*
 * Starts the program as separate processes on X displays and checks from outside its window, its
 * exit status and what it leaves behind. These tests follow one path: start with a fresh user-data
 * folder, wait for the line that says it is running, find the window through xdotool, then poll
 * until X reports it mapped. The other groups call the platform layer directly in the test
 * process: the built page, page addresses, the instance lock, folder choice and login items.
 * Temporary folders are collected in one list and removed at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { runTool } from "../../main/platform/child-process";
import { createPlatform, pageAddressing } from "../../main/platform/create";
import { autostartEntry, createLoginItemStore, runKeyArgs } from "../../main/platform/linux/login-item";
import { resolvePath, type PathSources } from "../../main/platform/linux/paths";
import { acquireInstanceLock, instanceAddress } from "../../main/platform/linux/single-instance";
import { eventually, xWindowInfo } from "./support/pixels";
import { startBuiltProgram, startProgram, stopProgram, type ProgramRun } from "./support/program";
import { startXvfb, type XvfbServer } from "./support/xvfb";

const temps: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-app-test-"));
  temps.push(dir);
  return dir;
}
afterAll(() => temps.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** The program's window (its page's title is "Ostrel") on a display. */
async function programWindow(display: string): Promise<number | null> {
  // The anchors keep out windows whose title merely contains the name. Unmapped windows are found
  // as well, so callers check separately that the window is shown.
  const run = await runTool("xdotool", ["search", "--name", "^Ostrel$"], {
    env: { ...process.env, DISPLAY: display },
    timeoutMs: 10_000,
  });
  // With several matches the first line is taken. Empty output becomes 0 and anything unreadable
  // NaN; neither is above 0, so both give null.
  const id = Number(run.stdout.toString().trim().split("\n")[0]);
  return id > 0 ? id : null;
}

describe("the program", () => {
  let xvfb: XvfbServer;
  // A test adds its processes here as soon as they start, so that they are stopped even when one
  // of its checks fails.
  const runs: ProgramRun[] = [];
  beforeAll(async () => {
    xvfb = await startXvfb({ width: 1280, height: 800 });
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so the next test does not stop
    // the same processes again.
    for (const run of runs.splice(0)) await stopProgram(run);
  });
  afterAll(async () => {
    await xvfb?.stop();
  });

  it("lets a second start notify the first and end with status 0; the first shows its window again", async () => {
    // Both starts use this environment. The shared user-data folder is what makes the second one a
    // second start, since the instance address is derived from it.
    const env = { ...process.env, DISPLAY: xvfb.display, OSTREL_USER_DATA: tempDir() };
    const first = startProgram(env);
    runs.push(first);
    await first.waitFor(/Ostrel \S+ is running/);
    const id = await eventually(
      () => programWindow(xvfb.display),
      (w) => w !== null,
    );
    // The map request may still be on its way when the line is written.
    const shown = await eventually(
      () => xWindowInfo(xvfb.display, id!),
      (i) => i.mapped,
    );
    expect(shown).toMatchObject({ mapped: true, width: 400, height: 630 });
    // Take the window off the screen behind the program's back; the notice must bring it back.
    await runTool("xdotool", ["windowunmap", String(id)], { env });
    // Confirms that the window is really gone. Otherwise the later check that it is mapped would
    // pass without the notice having done anything.
    expect((await xWindowInfo(xvfb.display, id!)).mapped).toBe(false);

    const second = startProgram(env, ["--from-second"]);
    runs.push(second);
    // The second process has to end by itself; nothing in the test stops it before this point.
    expect(await second.exited).toBe(0);
    expect(second.output()).toMatch(/already running/);
    await first.waitFor(/Another start of Ostrel asked for the window/);
    const info = await eventually(
      () => xWindowInfo(xvfb.display, id!),
      (i) => i.mapped,
    );
    expect(info.mapped).toBe(true);
    // An exit code of null means that the first process is still running after handling the
    // notice.
    expect(first.child.exitCode).toBeNull();

    expect(await stopProgram(first)).toBe(0);
    // A normal quit removes the socket file, so the next start finds no leftover.
    expect(existsSync(instanceAddress(env.OSTREL_USER_DATA))).toBe(false);
  });

  it("starts its own Xvfb when there is no DISPLAY, shows its window there, and stops it on quit", async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, OSTREL_USER_DATA: tempDir() };
    // The inherited environment may name a display. Deleting it from the copy makes the program
    // see none and leaves the test process's own environment alone.
    delete env.DISPLAY;
    const run = startProgram(env);
    runs.push(run);
    // waitFor gives back the match, and its first group is the display, for example ":99". The
    // window has to be looked for there, as the test does not choose the number.
    const [, display] = await run.waitFor(/No DISPLAY set: started Xvfb on (:\d+)/);
    await run.waitFor(/Ostrel \S+ is running/);
    const id = await eventually(
      () => programWindow(display),
      (w) => w !== null,
    );
    // The window may be found in the moment before it is shown.
    const info = await eventually(
      () => xWindowInfo(display, id!),
      (i) => i.mapped,
    );
    expect(info).toMatchObject({ mapped: true, width: 400, height: 630 });
    expect(await stopProgram(run)).toBe(0);
    // Display ":99" has its socket at X99, so the colon is cut off. A missing socket shows that
    // the program stopped the server it had started.
    expect(existsSync(`/tmp/.X11-unix/X${display.slice(1)}`)).toBe(false);
  });
});

describe("the program as npm start runs it", () => {
  it("runs from the built bundle, finds its pages and shows its window", async () => {
    const xvfb = await startXvfb({ width: 1280, height: 800 });
    const run = startBuiltProgram({ ...process.env, DISPLAY: xvfb.display, OSTREL_USER_DATA: tempDir() });
    try {
      // The limit is raised to two minutes here, and the test's own limit to 150 seconds so that
      // it stays above it.
      await run.waitFor(/Ostrel \S+ is running/, 120_000);
      const id = await eventually(
        () => programWindow(xvfb.display),
        (w) => w !== null,
      );
      const info = await eventually(
        () => xWindowInfo(xvfb.display, id!),
        (i) => i.mapped,
      );
      expect(info).toMatchObject({ mapped: true, width: 400, height: 630 });
      expect(run.output()).not.toMatch(/could not start|Could not open window/i);
      expect(await stopProgram(run)).toBe(0);
    } finally {
      // Repeats the stop for the case where an earlier check threw before reaching it. The program
      // goes first and the display it draws on second.
      await stopProgram(run);
      await xvfb.stop();
    }
  }, 150_000);
});

describe("the built interface", () => {
  it("loads from file:// and shows the version the capture page asked main for", async () => {
    const xvfb = await startXvfb({ width: 1024, height: 768 });
    const p = await createPlatform({
      argv: [],
      env: { ...process.env, DISPLAY: xvfb.display, OSTREL_USER_DATA: tempDir() },
      // The platform runs inside the test process here, so a real exit would end the test run
      // itself.
      exitProcess: () => undefined,
    });
    try {
      // The handler has to be in place before the page loads, because the page asks for the
      // version and the test waits for the answer to appear.
      p.channels.handle("get-app-version", () => p.app.version);
      const win = p.windows.create({ width: 400, height: 630 });
      await win.loadRoute("/");
      // The element may not exist yet or may still be empty. Both read as text without the
      // version, so polling goes on.
      const text = await eventually(
        () =>
          win.executeJavaScript<string>("document.querySelector('[data-testid=version]')?.textContent ?? ''"),
        (t) => t.includes(p.app.version),
      );
      expect(text).toContain(p.app.version);
      // The part after the hash is optional, since the start route may be shown with or without
      // it.
      expect(await win.executeJavaScript("location.href")).toMatch(
        /^file:\/\/.*\/dist\/renderer\/index\.html(#\/)?$/,
      );
    } finally {
      await p.dispose();
      await xvfb.stop();
    }
  });
});

describe("page addresses", () => {
  // One addressing for the built pages on disk and one for the development server. Each leaves the
  // setting that belongs to the other empty.
  const built = pageAddressing({ isDev: false, pagesDir: "/opt/ostrel/dist/renderer", devServerUrl: "" });
  const dev = pageAddressing({ isDev: true, pagesDir: "", devServerUrl: "http://localhost:5173/" });
  // The start route adds nothing to the page's address. Other routes go behind the hash together
  // with their query, so the file path stays the same, and the development server's trailing slash
  // is not doubled.
  it.each([
    [built, "/", "file:///opt/ostrel/dist/renderer/index.html"],
    [built, "/history", "file:///opt/ostrel/dist/renderer/index.html#/history"],
    [
      built,
      "/video-editor/7?source=history",
      "file:///opt/ostrel/dist/renderer/index.html#/video-editor/7?source=history",
    ],
    [dev, "/", "http://localhost:5173/"],
    [dev, "/settings", "http://localhost:5173/#/settings"],
  ])("route %#", (addressing, route, url) => {
    expect(addressing.pageUrl(route)).toBe(url);
  });
  // The folder "renderer-other" begins with the same letters as the pages folder, so a plain
  // prefix comparison without the separator would wrongly accept it. On the development side a
  // different port is already a foreign page.
  it.each([
    [built, "file:///opt/ostrel/dist/renderer/index.html#/x", true],
    [built, "file:///opt/ostrel/dist/renderer-other/index.html", false],
    [built, "file:///etc/passwd", false],
    [built, "http://127.0.0.1:8080/", false],
    [dev, "http://localhost:5173/#/history", true],
    [dev, "http://localhost:5174/", false],
  ])("%#: %s is one of the program's pages: %s", (addressing, url, own) => {
    expect(addressing.isOwnPage(url)).toBe(own);
  });
});

describe("single-instance lock", () => {
  it("tells the holder about a later start and refuses it; a lock left by a dead run is taken over", async () => {
    const dir = tempDir();
    const heard: string[][] = [];
    const lock = await acquireInstanceLock(dir, ["first"], (argv) => heard.push(argv));
    expect(lock).not.toBeNull();
    // Null means refused. The arguments of the refused start are what the holder's callback
    // receives.
    expect(await acquireInstanceLock(dir, ["second", "--startup"], () => undefined)).toBeNull();
    // The notice may reach the holder after the refused call has returned, so the test polls for
    // it.
    await eventually(
      async () => heard.length,
      (n) => n === 1,
    );
    expect(heard).toEqual([["second", "--startup"]]);
    // The lock must be free before the next step plays a dead run, or the takeover would meet a
    // live holder.
    await lock!.release();

    // A crashed run leaves its socket file; nobody answers on it.
    writeFileSync(instanceAddress(dir), "");
    const taken = await acquireInstanceLock(dir, [], () => undefined);
    expect(taken).not.toBeNull();
    await taken!.release();
  });

  it("settles two starts at the same moment with exactly one holder", async () => {
    const dir = tempDir();
    const results = await Promise.all([0, 1, 2].map(() => acquireInstanceLock(dir, [], () => undefined)));
    // A refused call gives null, so three calls must leave one lock and two nulls; the filter
    // drops the nulls.
    expect(results.filter(Boolean)).toHaveLength(1);
    await Promise.all(results.map((l) => l?.release()));
  });

  it("keeps the socket path short enough for a deep user-data folder", () => {
    // This path is 125 characters long, more than the 108 bytes Linux allows for a socket address,
    // so the address cannot simply be a file name added to the folder.
    const deep = path.join("/tmp", "x".repeat(120));
    expect(instanceAddress(deep).length).toBeLessThanOrEqual(100);
    // For Windows the address is a named pipe, not a file. Passing the platform lets this be
    // checked on any system.
    expect(instanceAddress("C:\\Users\\a\\AppData\\Roaming\\Ostrel", "win32")).toMatch(
      /^\\\\\.\\pipe\\ostrel-/,
    );
  });
});

describe("folders", () => {
  // Builds the inputs for one case with a fixed home and temporary folder, so the results do not
  // depend on the machine running the test.
  const sources = (env: NodeJS.ProcessEnv, platform: NodeJS.Platform = "linux", xdg: string | null = null) =>
    ({ env, platform, home: "/home/u", tmp: "/tmp", xdgPictures: () => xdg }) satisfies PathSources;
  // The rows fix the order of precedence. With both OSTREL_USER_DATA and XDG_CONFIG_HOME set, the
  // first wins and is used as it is, while "/cfg" gets the program's folder added. For pictures,
  // the program's own variable beats the XDG folder, which beats the default below home.
  it.each([
    ["userData", sources({}), "/home/u/.config/Ostrel"],
    ["userData", sources({ XDG_CONFIG_HOME: "/cfg" }), "/cfg/Ostrel"],
    ["userData", sources({ OSTREL_USER_DATA: "/data", XDG_CONFIG_HOME: "/cfg" }), "/data"],
    [
      "userData",
      sources({ APPDATA: "C:\\Users\\u\\AppData\\Roaming" }, "win32"),
      "C:\\Users\\u\\AppData\\Roaming\\Ostrel",
    ],
    ["pictures", sources({}), "/home/u/Pictures"],
    ["pictures", sources({}, "linux", "/home/u/Bilder"), "/home/u/Bilder"],
    ["pictures", sources({ OSTREL_PICTURES: "/pics" }, "linux", "/home/u/Bilder"), "/pics"],
    ["temp", sources({}), "/tmp"],
    ["temp", sources({ OSTREL_TEMP: "/scratch" }), "/scratch"],
  ] as const)("%s from %j is %s", (name, s, expected) => {
    expect(resolvePath(name, s)).toBe(expected);
  });
});

describe("login item", () => {
  it("writes, reads and removes the autostart entry with the --startup argument", () => {
    // XDG_CONFIG_HOME points to a temporary folder, so the user's real autostart entries are not
    // touched.
    const config = tempDir();
    const store = createLoginItemStore({
      command: ["/usr/bin/node", "/opt/my app/tsx", "/opt/my app/main/index.ts"],
      env: { XDG_CONFIG_HOME: config },
      home: "/home/u",
      platform: "linux",
    });
    // With no entry file the answer is simply off, and not an error.
    expect(store.get()).toEqual({ openAtLogin: false });
    store.set({ openAtLogin: true, args: ["--startup"] });
    const file = path.join(config, "autostart", "ostrel.desktop");
    // Arguments with spaces are quoted and the others left bare, since an unquoted "/opt/my
    // app/tsx" would be read as two arguments.
    expect(readFileSync(file, "utf8")).toMatch(
      /^Exec=\/usr\/bin\/node "\/opt\/my app\/tsx" "\/opt\/my app\/main\/index.ts" --startup$/m,
    );
    // Reading returns the arguments without the command in front of them, so what was set comes
    // back unchanged.
    expect(store.get()).toEqual({ openAtLogin: true, args: ["--startup"] });
    store.set({ openAtLogin: false });
    expect(existsSync(file)).toBe(false);
    expect(store.get()).toEqual({ openAtLogin: false });
  });

  it("quotes what the desktop entry format would otherwise read as special", () => {
    // Inside quotes a dollar sign needs a backslash. A percent sign starts a field code in this
    // format, so a literal one is doubled.
    expect(autostartEntry(["/a/b$c", "100%"], [])).toMatch(/^Exec="\/a\/b\\\$c" "100%%"$/m);
  });

  it("builds the Run-key commands as argument arrays", () => {
    // The whole command line is one array element, so its quotes and spaces need no further
    // escaping. The /f switch stops reg from asking before it overwrites an existing value.
    expect(runKeyArgs("add", '"C:\\node.exe" main.ts --startup')).toEqual([
      "add",
      "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run",
      "/v",
      "Ostrel",
      "/t",
      "REG_SZ",
      "/d",
      '"C:\\node.exe" main.ts --startup',
      "/f",
    ]);
    // Deleting names the value but takes neither a type nor data, and /f again avoids a question
    // that nobody would answer.
    expect(runKeyArgs("delete")).toEqual([
      "delete",
      "HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run",
      "/v",
      "Ostrel",
      "/f",
    ]);
  });
});
