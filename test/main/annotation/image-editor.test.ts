/*
 * Checks how a picture is handed to an external editor, with real processes started on the test
 * machine. Small shell scripts act as the editor or the desktop's opener and write their arguments
 * to a record file, which the tests then poll. The other cases check the answer given when a
 * program cannot start or when the file itself is refused.
 */
import fs from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openInImageEditor } from "../../../main/annotation/image-editor";
import { screenshotEditorChannels } from "../../../main/annotation/screenshot-channels";
import { registerChannels } from "../../../main/core/ipc/table";
import { getScreenshotsDir } from "../../../main/core/paths";
import { saveSettings } from "../../../main/core/settings";
import { createLinuxShell } from "../../../main/platform/shell/linux";
import { eventually } from "../../desktop/support/pixels";
import { openTestDatabase, type TestDatabase } from "../support/database";

let db: TestDatabase;
let image: string;
let record: string;

/** A stand-in program that writes each argument it gets on a line of its own. */
function recordingProgram(dir: string, name: string): string {
  fs.mkdirSync(dir, { recursive: true });
  const program = path.join(dir, name);
  fs.writeFileSync(
    program,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> "$OSTREL_TEST_RECORD"; done\n`,
    {
      mode: 0o755,
    },
  );
  return program;
}

/**
 * The program runs as a process of its own and may write after the answer has come back. Polling
 * until the text ends in a newline avoids reading a missing or half-written record.
 */
const recorded = () =>
  eventually(
    async () => (fs.existsSync(record) ? fs.readFileSync(record, "utf8") : ""),
    (text) => text.endsWith("\n"),
  );

beforeEach(() => {
  db = openTestDatabase();
  record = path.join(db.dir, "record.txt");
  // The script reads this variable from the environment it inherits, so it is set before any
  // program starts.
  process.env.OSTREL_TEST_RECORD = record;
  // A shell would split this name at its spaces, strip the quotes and run `$(x)`, so an unchanged
  // record shows that none of that happened.
  image = path.join(getScreenshotsDir(), `shot "one" 'two' $(x).png`);
  fs.writeFileSync(image, "png");
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
});
afterEach(() => {
  delete process.env.OSTREL_TEST_RECORD;
  vi.restoreAllMocks();
  db.close();
});

describe("open-image-editor", () => {
  it("starts the chosen program with the image as its one argument, spaces and quotes untouched", async () => {
    const program = recordingProgram(path.join(db.dir, `my "editors" 'dir'`), "edit me.sh");
    saveSettings({ imageEditorPath: program });
    registerChannels(screenshotEditorChannels);
    const answer = await db.platform.channels.invoke(
      "open-image-editor",
      { channel: "open-image-editor", sender: null },
      image,
    );
    expect(answer).toEqual({ success: true });
    // One line means one argument; splitting the file name at its three spaces would have left
    // four lines.
    expect(await recorded()).toBe(`${image}\n`);
  });

  it("answers a program that cannot start, and main goes on", async () => {
    const notRunnable = path.join(db.dir, "not-runnable");
    // Without the execute bit the system refuses to start the file, which gives the EACCES below.
    fs.writeFileSync(notRunnable, "plain text", { mode: 0o644 });
    saveSettings({ imageEditorPath: notRunnable });
    const refused = await openInImageEditor(image);
    expect(refused.success).toBe(false);
    // The comparison narrows the type so that `error` can be read; an unexpected success yields
    // false, which `toMatch` rejects.
    expect(refused.success === false && refused.error).toMatch(/EACCES/);
    // A missing custom editor on Windows falls back to Paint, which is not here either.
    saveSettings({ imageEditorPath: path.join(db.dir, "gone.exe") });
    const paint = await openInImageEditor(image, "win32");
    expect(paint.success === false && paint.error).toMatch(/spawn mspaint ENOENT/);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining("❌ Failed to open image editor:"));
  });

  it("falls back to the desktop's opener (xdg-open) without a usable editor setting", async () => {
    const bin = path.join(db.dir, "bin");
    recordingProgram(bin, "xdg-open");
    // Swaps the in-memory shell for the Linux one. Its PATH begins with `bin`, so the recording
    // `xdg-open` is found before an installed one.
    (db.platform as { shell: unknown }).shell = createLinuxShell({
      display: ":99",
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}` },
    });
    saveSettings({ imageEditorPath: path.join(db.dir, "missing editor") });
    expect(await openInImageEditor(image, "linux")).toEqual({ success: true });
    expect(await recorded()).toBe(`${image}\n`);
  });

  it.each([
    ["a file outside the program's folders", "/etc/passwd", /outside the program's folders/],
    ["a missing file", "missing.png", /File not found/],
    ["something that is not a picture", "run.desktop", /Not an image file/],
  ])("refuses %s", async (_what, name, message) => {
    const target = name.startsWith("/") ? name : path.join(getScreenshotsDir(), name);
    // This file really exists in the screenshots folder, so neither its place nor its absence can
    // be the reason for the refusal.
    if (name.endsWith(".desktop")) fs.writeFileSync(target, "[Desktop Entry]\nExec=sh\n");
    const answer = await openInImageEditor(target, "linux");
    expect(answer.success).toBe(false);
    expect(answer.success === false && answer.error).toMatch(message);
    // A refused file must not reach the desktop's opener either.
    expect(db.platform.shell.opened).toEqual([]);
  });
});
