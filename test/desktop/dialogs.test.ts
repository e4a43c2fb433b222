/*
 * Opens real zenity dialogs on a virtual X display and answers them with key presses, then checks
 * the object each call resolves to. Each test starts the dialog without awaiting it, because the
 * promise settles only once a key has been pressed; pressUntilAnswered finds the window by its
 * title, sends the key and hands back the result.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLinuxDialogs } from "../../main/platform/dialogs/linux";
import type { DialogsFacility } from "../../main/platform/dialogs/dialogs";
import { startXvfb, type XvfbServer } from "./support/xvfb";

let xvfb: XvfbServer;
let dialogs: DialogsFacility;
let dir: string;

function xdotool(...args: string[]): string {
  return execFileSync("xdotool", args, { env: { ...process.env, DISPLAY: xvfb.display }, encoding: "utf8" });
}

/**
 * Waits for zenity's window by its title, focuses it and presses a key, as the user would, until
 * the dialog answers (GTK may still be building the chooser when the window first appears).
 */
async function pressUntilAnswered<T>(title: string, key: string, answer: Promise<T>): Promise<T> {
  let settled = false;
  // Success and failure both end the loop. A rejection is not swallowed, since the original
  // promise is returned at the end and passes it on to the caller.
  void answer.then(
    () => (settled = true),
    () => (settled = true),
  );
  // If no window ever appears, the loop gives up after 300 pauses of 50 ms, about 15 s plus the
  // searches, and then simply awaits the answer.
  for (let i = 0; i < 300 && !settled; i++) {
    let found = "";
    try {
      // The anchors demand the whole title, and the first of several matches is used. xdotool
      // fails when nothing matches, which execFileSync turns into an exception.
      found = xdotool("search", "--name", `^${title}$`).trim().split("\n")[0];
    } catch {
      // not there yet
    }
    if (found) {
      try {
        // The key goes to whichever window has the focus, so --sync waits for the focus to arrive
        // first.
        xdotool("windowfocus", "--sync", found);
        xdotool("key", key);
      } catch {
        // the window went away between search and key
      }
      // Gives the dialog up to 20 × 50 ms = 1 s to answer before the key is pressed again.
      for (let j = 0; j < 20 && !settled; j++) await sleep(50);
    } else {
      await sleep(50);
    }
  }
  return answer;
}

beforeAll(async () => {
  xvfb = await startXvfb({ width: 1280, height: 800 });
  dialogs = createLinuxDialogs({ display: xvfb.display });
  dir = mkdtempSync(path.join(tmpdir(), "ostrel-dialogs-"));
});

afterAll(async () => {
  await xvfb?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("file dialogs through zenity", () => {
  it("answers the name the user accepts in a save dialog", async () => {
    // The space checks that the path comes back whole, and as no such file exists there is nothing
    // to overwrite.
    const target = path.join(dir, "shot one.png");
    const answer = dialogs.showSaveDialog({
      title: "Save screenshot",
      defaultPath: target,
      filters: [{ name: "Images", extensions: ["png", "jpg"] }],
    });
    expect(await pressUntilAnswered("Save screenshot", "Return", answer)).toEqual({
      canceled: false,
      filePath: target,
    });
  });

  it("answers the file the user opens", async () => {
    const file = path.join(dir, "clip.mp4");
    // The file has to exist for the open dialog to preselect it, so that Return alone accepts it.
    writeFileSync(file, "x");
    const answer = dialogs.showOpenDialog({ title: "Open video", defaultPath: file });
    expect(await pressUntilAnswered("Open video", "Return", answer)).toEqual({
      canceled: false,
      filePaths: [file],
    });
  });

  it("answers canceled when the user closes the dialog", async () => {
    const folder = path.join(dir, "captures");
    mkdirSync(folder);
    const answer = dialogs.showOpenDialog({ title: "Choose folder", directory: true, defaultPath: folder });
    // Closing the dialog is an ordinary result with an empty list, not a rejection.
    expect(await pressUntilAnswered("Choose folder", "Escape", answer)).toEqual({
      canceled: true,
      filePaths: [],
    });
  });

  it("fails clearly where zenity is missing", async () => {
    // PATH names only the temporary folder, which holds no zenity, so the failure appears even on
    // a machine that has it installed.
    const bare = createLinuxDialogs({ display: xvfb.display, env: { PATH: dir } });
    await expect(bare.showOpenDialog({})).rejects.toThrow("No file dialog available (install zenity)");
    await expect(bare.showSaveDialog({})).rejects.toThrow("No file dialog available (install zenity)");
  });
});
