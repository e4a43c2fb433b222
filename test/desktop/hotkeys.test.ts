/*
 * Tests global shortcuts with real key grabs on an X server, at three depths: the Linux shortcut
 * facility alone, the hotkey table that ties saved settings to operations, and the whole program
 * run as a separate process. One Xvfb display serves the entire run, so a grab left behind by one
 * test would make a later registration fail; each suite therefore closes its X clients after every
 * test. Key presses go in through xdotool and arrive asynchronously, which is why results are
 * polled with eventually before they are compared.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { runTool } from "../../main/platform/child-process";
import { registerHotkeys } from "../../main/core/hotkeys";
import { reregisterHotkeysChannel } from "../../main/core/ipc/hotkey-channels";
import { registerChannels } from "../../main/core/ipc/table";
import { provideOperations, resetOperations } from "../../main/core/operations";
import { saveSettings } from "../../main/core/settings";
import { setPlatform, type GlobalShortcutsFacility } from "../../main/platform";
import { openXConnection, type XConnection } from "../../main/platform/linux/x11";
import { createLinuxShortcuts } from "../../main/platform/shortcuts/linux";
import { openTestDatabase, type TestDatabase } from "../main/support/database";
import { eventually, xWindowInfo } from "./support/pixels";
import { startProgram, stopProgram, type ProgramRun } from "./support/program";
import { startXvfb, type XvfbServer } from "./support/xvfb";

let xvfb: XvfbServer;
/**
 * Folders handed out by tempDir, removed together in afterAll.
 */
const temps: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "ostrel-hotkeys-test-"));
  temps.push(dir);
  return dir;
}

beforeAll(async () => {
  xvfb = await startXvfb({ width: 1024, height: 768 });
});
afterAll(async () => {
  // If startXvfb failed, xvfb is still undefined here; the optional call lets the folders be
  // removed all the same.
  await xvfb?.stop();
  temps.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

/**
 * A function and not a constant, because xvfb has no value until beforeAll has run.
 */
const env = () => ({ ...process.env, DISPLAY: xvfb.display });
/** Presses keys on the X display, as a user would (xdotool's key names). */
const press = (...keys: string[]) => runTool("xdotool", ["key", ...keys], { env: env(), timeoutMs: 10_000 });

/** One X client with its own grabs and a record of the presses it received. */
async function grabbingClient() {
  // A connection of its own makes each client a separate owner of grabs, so two of them compete
  // for a combination as two programs would.
  const x = await openXConnection(xvfb.display);
  const shortcuts = await createLinuxShortcuts(x);
  const hits: string[] = [];
  // Resolves to whether the combination was granted. Each press then appends the accelerator as it
  // was spelled here, so hits shows both order and count.
  const take = (accelerator: string) => shortcuts.register(accelerator, () => hits.push(accelerator));
  return { x, shortcuts, hits, take };
}

describe("global shortcuts as X key grabs", () => {
  let mine: Awaited<ReturnType<typeof grabbingClient>>;
  let theirs: Awaited<ReturnType<typeof grabbingClient>>;

  beforeEach(async () => {
    mine = await grabbingClient();
    theirs = await grabbingClient();
  });
  afterEach(async () => {
    // The X server drops a client's grabs when its connection closes, so the tests need not
    // unregister what they took.
    await mine.x.close();
    await theirs.x.close();
  });

  // Each pair is an accelerator and xdotool's name for the same keys. Punctuation goes by its X
  // keysym name, so "`" is pressed as grave and "[" as bracketleft.
  it.each([
    ["CommandOrControl+Alt+S", "ctrl+alt+s"],
    ["CommandOrControl+Shift+1", "ctrl+shift+1"],
    ["Control+Shift+D", "ctrl+shift+d"],
    ["CommandOrControl+`", "ctrl+grave"],
    ["Alt+`", "alt+grave"],
    ["P", "p"],
    ["[", "bracketleft"],
    ["-", "minus"],
    ["Escape", "Escape"],
  ])("%s is heard on %s", async (accelerator, keys) => {
    expect(await mine.take(accelerator)).toBe(true);
    expect(mine.shortcuts.isRegistered(accelerator)).toBe(true);
    await press(keys);
    expect(
      await eventually(
        async () => mine.hits,
        (h) => h.length > 0,
      ),
    ).toEqual([accelerator]);
  });

  it("is heard with Num Lock and with Caps Lock on, and not with another modifier", async () => {
    await mine.take("CommandOrControl+Alt+S");
    await mine.take("F");
    // X counts the lock keys as modifiers and matches a grab against the exact modifier state, so
    // a grab of Ctrl+Alt+S alone would miss this press. The second Num_Lock turns the lock off
    // again for the presses that follow.
    await press("Num_Lock", "ctrl+alt+s", "Num_Lock");
    await press("Caps_Lock", "ctrl+alt+s", "Caps_Lock");
    // With Shift added the combination must stay silent. F is the marker that ends the wait: were
    // the Shift press heard, it would be the third entry, in the place where F is expected.
    await press("ctrl+alt+shift+s", "f");
    expect(
      await eventually(
        async () => mine.hits,
        (h) => h.length >= 3,
      ),
    ).toEqual(["CommandOrControl+Alt+S", "CommandOrControl+Alt+S", "F"]);
  });

  it("is refused while another client holds the combination, in any spelling, and free once released", async () => {
    expect(await theirs.take("Control+Alt+E")).toBe(true);
    // The strings differ but name the same keys, so the refusal has to come from the grab itself
    // and not from comparing text.
    expect(await mine.take("CommandOrControl+Alt+E")).toBe(false);
    expect(mine.shortcuts.isRegistered("CommandOrControl+Alt+E")).toBe(false);
    // A refused grab must leave the client able to take another one.
    expect(await mine.take("CommandOrControl+Alt+F")).toBe(true);

    // The press goes to the holder only; ours still hears its own combination.
    await press("ctrl+alt+e", "ctrl+alt+f");
    // The two clients read from separate connections, so one having its press says nothing about
    // the other; both lists are awaited before either is compared.
    await eventually(
      async () => mine.hits,
      (h) => h.length > 0,
    );
    await eventually(
      async () => theirs.hits,
      (h) => h.length > 0,
    );
    expect(mine.hits).toEqual(["CommandOrControl+Alt+F"]);
    expect(theirs.hits).toEqual(["Control+Alt+E"]);

    // Awaited because the next grab travels over another connection and could otherwise reach the
    // server before the release.
    await theirs.shortcuts.unregister("Control+Alt+E");
    expect(await mine.take("CommandOrControl+Alt+E")).toBe(true);
  });

  it("releases every grab, each lock state included, on unregisterAll", async () => {
    await mine.take("CommandOrControl+Alt+S");
    await mine.take("Alt+`");
    await mine.shortcuts.unregisterAll();
    expect(mine.shortcuts.isRegistered("Alt+`")).toBe(false);
    expect(await theirs.take("Control+Alt+S")).toBe(true);
    expect(await theirs.take("Alt+`")).toBe(true);
    // Pressed with Num Lock on, so the new holder is checked for a lock state too and not just for
    // the plain combination.
    await press("Num_Lock", "ctrl+alt+s", "Num_Lock");
    await eventually(
      async () => theirs.hits,
      (h) => h.length > 0,
    );
    expect(mine.hits).toEqual([]);
  });

  // Nothing at all, a modifier without a key, an unknown key name and two keys at once: each must
  // resolve to false rather than throw.
  it.each([[""], ["Ctrl+"], ["Alt+Nope"], ["Alt+S+D"]])("refuses the malformed %j", async (accelerator) => {
    expect(await mine.take(accelerator)).toBe(false);
  });

  it("refuses a second registration of a combination it holds", async () => {
    expect(await mine.take("Alt+Q")).toBe(true);
    // X lets one client grab the same combination again, so this refusal must come from the
    // facility's own record, which has to treat q and Q as one key.
    expect(await mine.take("Alt+q")).toBe(false);
  });
});

describe("the hotkey table on real grabs", () => {
  let db: TestDatabase;
  let x: XConnection;
  let shortcuts: GlobalShortcutsFacility;
  const calls: string[] = [];

  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    db = openTestDatabase();
    x = await openXConnection(xvfb.display);
    shortcuts = await createLinuxShortcuts(x);
    // Replaces just the shortcuts; the rest of the platform still comes from the test database. It
    // must be in place before the test calls registerHotkeys, so that the table grabs keys on the
    // real display.
    setPlatform({ ...db.platform, globalShortcuts: shortcuts });
    // The array is shared by the suite and captured by the operations below, so it is emptied in
    // place.
    calls.length = 0;
    // These operations merely note their names, which shows where a key press ends up without
    // starting a recording.
    provideOperations({
      startFullScreenRecording: () => void calls.push("startFullScreenRecording"),
      startRegionRecording: () => void calls.push("startRegionRecording"),
    });
  });
  afterEach(async () => {
    resetOperations();
    // Grabs are released while the connection is still open, since the release has to travel over
    // it.
    await shortcuts.unregisterAll();
    await x.close();
    db.close();
    vi.restoreAllMocks();
  });

  it("reregister-hotkeys moves an action to its new accelerator and frees the old one", async () => {
    await registerHotkeys();
    registerChannels([reregisterHotkeysChannel]);
    // registerHotkeys ran before this save and so took the grabs of the earlier settings. The
    // channel invoked next has to swap them for the new ones.
    saveSettings({ hotkeyRecordFullScreen: "Control+Alt+R", hotkeyRecordRegion: "" });
    const answer = await db.platform.channels.invoke("reregister-hotkeys", {
      channel: "reregister-hotkeys",
      sender: null,
    });
    expect(answer).toEqual({ success: true });

    await press("ctrl+alt+r");
    expect(
      await eventually(
        async () => calls,
        (c) => c.length > 0,
      ),
    ).toEqual(["startFullScreenRecording"]);
    // The old and the emptied accelerators are free for any other program.
    const other = await grabbingClient();
    // Our own connection is still open here, so these grabs can succeed only if the channel really
    // released the old ones.
    expect(await other.take("Control+Alt+F")).toBe(true);
    expect(await other.take("Control+Alt+E")).toBe(true);
    await other.x.close();
  });
});

describe("the program's hotkeys", () => {
  let run: ProgramRun | undefined;
  let holder: Awaited<ReturnType<typeof grabbingClient>> | undefined;
  afterEach(async () => {
    // Done here and not at the end of the test, so that a failed expectation does not leave the
    // program running.
    await stopProgram(run);
    await holder?.x.close();
  });

  /** Files of a captures folder, or none while it does not exist. */
  const filesIn = (dir: string, ending: string) => {
    try {
      return readdirSync(dir).filter((name) => name.endsWith(ending));
    } catch {
      return [];
    }
  };
  const captureCount = (dbPath: string, type: string) => {
    try {
      // Read-only and only if the file exists: polling must neither create the library nor write
      // to it while the program is using it.
      const db = new Database(dbPath, { readonly: true, fileMustExist: true });
      try {
        return (db.prepare("SELECT COUNT(*) AS n FROM captures WHERE type = ?").get(type) as { n: number }).n;
      } finally {
        db.close();
      }
    } catch {
      // A library that is not there yet, has no table yet or cannot be read counts as 0, so the
      // caller's polling simply asks again.
      return 0;
    }
  };
  const captureWindow = async () => {
    // The anchors keep out windows whose title merely contains the name.
    const found = await runTool("xdotool", ["search", "--name", "^Ostrel$"], {
      env: env(),
      timeoutMs: 10_000,
    });
    // Takes the first match. Empty output becomes Number("") = 0 and so null, which keeps the
    // caller polling.
    const id = Number(found.stdout.toString().trim().split("\n")[0]);
    return id > 0 ? id : null;
  };

  it("without a session bus: no tray, logged once; screenshot, capture window and recording from the keyboard; a held combination refused", async () => {
    // Another program holds the region screenshot's combination before ours starts.
    holder = await grabbingClient();
    expect(await holder.take("Control+Alt+A")).toBe(true);

    const userData = tempDir();
    const pictures = tempDir();
    const runtime = tempDir();
    mkdirSync(path.join(runtime, "empty"), { recursive: true });
    const programEnv: NodeJS.ProcessEnv = {
      ...env(),
      OSTREL_USER_DATA: userData,
      OSTREL_PICTURES: pictures,
      XDG_RUNTIME_DIR: path.join(runtime, "empty"),
    };
    // A session bus is found through this variable or through a socket in the runtime folder. That
    // folder is empty, so without the variable there is no bus to reach.
    delete programEnv.DBUS_SESSION_BUS_ADDRESS;
    run = startProgram(programEnv);
    await run.waitFor(/Ostrel \S+ is running/, 90_000);
    // The global flag makes match return each occurrence, so a length of 1 means the message was
    // logged once and not repeated.
    expect(run.output().match(/No tray is available/g)).toHaveLength(1);

    const dbPath = path.join(userData, "ostrel.db");
    const screenshots = path.join(pictures, "Ostrel", "Screenshots");
    const videos = path.join(pictures, "Ostrel", "Videos");

    await press("ctrl+alt+s");
    await run.waitFor(/\[Hotkey\] Full Screenshot/);
    expect(
      await eventually(
        async () => filesIn(screenshots, ".png"),
        (f) => f.length === 1,
        30_000,
      ),
    ).toHaveLength(1);
    expect(
      await eventually(
        async () => captureCount(dbPath, "screenshot"),
        (n) => n === 1,
      ),
    ).toBe(1);

    // The held combination reaches the other program only.
    await press("ctrl+alt+a");
    await eventually(
      async () => holder!.hits,
      (h) => h.length > 0,
    );
    expect(holder.hits).toEqual(["Control+Alt+A"]);

    const id = await eventually(captureWindow, (w) => w !== null);
    // Hidden first, so that finding the window mapped afterwards can only be the work of the
    // hotkey.
    await runTool("xdotool", ["windowunmap", "--sync", String(id)], { env: env() });
    await press("ctrl+shift+1");
    await run.waitFor(/\[Hotkey\] Show Menu/);
    expect(
      await eventually(
        () => xWindowInfo(xvfb.display, id!),
        (info) => info.mapped,
      ),
    ).toMatchObject({ mapped: true });

    // The same combination starts the recording here and stops it below, so the second press must
    // wait until the log shows that the first took effect.
    await press("ctrl+alt+f");
    await run.waitFor(/\[Hotkey\] Record Full Screen/);
    await run.waitFor(/starting new recording/);
    // Let the recorder write a little before the second press stops it.
    await eventually(
      async () => filesIn(videos, ".mkv").map((f) => statSync(path.join(videos, f)).size),
      (sizes) => sizes.some((s) => s > 10_000),
      30_000,
    );
    await press("ctrl+alt+f");
    await run.waitFor(/stopping recording/);
    // While recording, the file is an .mkv; the .mp4 appears after the stop, hence the longer
    // wait.
    expect(
      await eventually(
        async () => filesIn(videos, ".mp4"),
        (f) => f.length === 1,
        60_000,
      ),
    ).toHaveLength(1);
    expect(
      await eventually(
        async () => captureCount(dbPath, "video"),
        (n) => n === 1,
        30_000,
      ),
    ).toBe(1);

    // Checked last, over the whole output, so that a late reaction to the held combination would
    // be caught too.
    expect(run.output()).not.toContain("[Hotkey] Region Screenshot");
  }, 240_000);
});
