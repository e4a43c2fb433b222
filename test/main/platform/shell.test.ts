/*
 * Runs the Linux shell functions against the system's own xdg-open and checks what reaches the
 * opened program. The setup registers a small recorder script as the default for the types used
 * here; the script appends its argument to a text file, and the tests read that file back. Since
 * the recorder runs in a separate process, the results are polled for. The last block checks the
 * D-Bus arguments alone, without starting anything.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { showItemsDbusArgs } from "../../../main/platform/shell/open-args";
import { createLinuxShell, type LinuxShell } from "../../../main/platform/shell/linux";

// The real xdg-open, in a home of its own where every file, folder and web address opens with a
// small program that writes down what it was given.
let home: string;
let opened: string;
let shell: LinuxShell;
let env: NodeJS.ProcessEnv;

beforeAll(() => {
  home = mkdtempSync(path.join(tmpdir(), "ostrel-shell-"));
  opened = path.join(home, "opened.txt");
  const recorder = path.join(home, "recorder.sh");
  // Appending keeps one line per opened item, in the order in which the recorder was started, so
  // several openings can be told apart.
  writeFileSync(recorder, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${opened}'\n`);
  chmodSync(recorder, 0o755);
  mkdirSync(path.join(home, "data/applications"), { recursive: true });
  mkdirSync(path.join(home, "config"), { recursive: true });
  writeFileSync(
    path.join(home, "data/applications/recorder.desktop"),
    `[Desktop Entry]\nType=Application\nName=Recorder\nExec=${recorder} %u\n`,
  );
  // A type left out here would not be directed to the recorder, so a test that opens a new kind of
  // item needs an entry in this list.
  const types = [
    "text/plain",
    "image/png",
    "inode/directory",
    "x-scheme-handler/https",
    "x-scheme-handler/mailto",
  ];
  writeFileSync(
    path.join(home, "config/mimeapps.list"),
    `[Default Applications]\n${types.map((t) => `${t}=recorder.desktop`).join("\n")}\n`,
  );
  // This is the complete environment for the shell under test. Without its own HOME and XDG
  // folders, the desktop settings of the person running the tests would decide which program
  // opens.
  env = {
    PATH: process.env.PATH,
    HOME: home,
    XDG_DATA_HOME: path.join(home, "data"),
    // The system folders hold the MIME database that tells a file's type.
    XDG_DATA_DIRS: `${path.join(home, "data")}:/usr/local/share:/usr/share`,
    XDG_CONFIG_HOME: path.join(home, "config"),
    // No session bus: revealing a file falls back to opening its folder.
    DBUS_SESSION_BUS_ADDRESS: `unix:path=${path.join(home, "no-bus")}`,
  };
  shell = createLinuxShell({ display: ":0", env });
});

afterAll(() => {
  rmSync(home, { recursive: true, force: true });
});

/**
 * Waits until at least `count` lines are recorded, checking every 25 ms for up to 400 rounds,
 * about 10 s. Blank lines are dropped, so the final line break does not count as an item.
 */
async function openedLines(count: number): Promise<string[]> {
  for (let i = 0; i < 400; i++) {
    const lines = existsSync(opened) ? readFileSync(opened, "utf8").split("\n").filter(Boolean) : [];
    if (lines.length >= count) return lines;
    await sleep(25);
  }
  throw new Error(`expected ${count} opened items`);
}

describe("Linux shell through xdg-open", () => {
  it("opens files, folders and web addresses with the desktop's programs", async () => {
    // The space here and the comma in the picture's name check that paths arrive whole, as one
    // argument.
    const file = path.join(home, "notes with space.txt");
    writeFileSync(file, "hello");
    const folder = path.join(home, "captures");
    mkdirSync(folder);
    const picture = path.join(folder, "shot,1.png");
    writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

    expect(await shell.openPath(file)).toBe("");
    expect(await shell.openPath(folder)).toBe("");
    await shell.openExternal("https://example.com/a?b=1");
    // With no session bus the file manager cannot be asked to select the picture, so its folder is
    // opened and appears in the record a second time.
    await shell.showItemInFolder(picture);
    const lines = await openedLines(4);
    // The first two are compared in order. The last two may be recorded in either order, so they
    // are compared as sets.
    expect(lines.slice(0, 2)).toEqual([file, folder]);
    expect(new Set(lines.slice(2))).toEqual(new Set(["https://example.com/a?b=1", folder]));
  });

  it("answers an error text for a path that does not exist", async () => {
    // `openPath` reports a failure by resolving to a text, while `openExternal` rejects, so
    // callers have to handle the two differently.
    expect(await shell.openPath(path.join(home, "missing.png"))).toBe(
      `Could not open ${path.join(home, "missing.png")}: the file does not exist`,
    );
  });

  // Covers schemes that are not accepted, text that is no address, and `-h`, which a command-line
  // program would take as an option.
  it.each(["file:///etc/passwd", "javascript:alert(1)", "ftp://example.com/", "not a url", "-h"])(
    "refuses to open the address %j",
    async (url) => {
      await expect(shell.openExternal(url)).rejects.toThrow();
    },
  );

  it("says what to install where xdg-open is missing", async () => {
    // The PATH holds only the test's home folder, which has no xdg-open, so the lookup fails even
    // where the program is installed.
    const bare = createLinuxShell({ display: ":0", env: { PATH: home } });
    expect(await bare.openPath(home)).toBe("No program to open files (install xdg-utils)");
    await expect(bare.openExternal("https://example.com/")).rejects.toThrow("install xdg-utils");
  });
});

describe("file manager request", () => {
  it("names the file as one array item even when its name has commas", () => {
    // dbus-send separates array items with commas, so a comma in the name has to be written as
    // `%2C`; otherwise one file would be read as two items.
    expect(showItemsDbusArgs("/tmp/a b,c.png").slice(-2)).toEqual([
      "array:string:file:///tmp/a%20b%2Cc.png",
      "string:",
    ]);
  });
});
