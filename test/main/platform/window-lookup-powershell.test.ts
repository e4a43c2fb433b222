/*
 * Drives the PowerShell window lookup through a real child process, with a small shell program in
 * PowerShell's place. answer() sets what that program prints, how it exits and how long it sleeps,
 * through environment variables the child inherits. The program leaves its arguments, the script
 * it was handed and the folder's mode as files in dir, where recorded() reads them. So answer()
 * comes before a lookup and recorded() after it. The parsers are also tested directly on text.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createPowerShellLookup,
  ENUM_WINDOWS_NAME,
  parseListOutput,
  parsePointLine,
  temporaryRoot,
  WINDOW_HELPER_NAME,
  type PowerShellLookup,
} from "../../../main/platform/window-lookup/windows";
import {
  ENUM_WINDOWS_SCRIPT,
  WINDOW_HELPER_SCRIPT,
} from "../../../main/platform/window-lookup/powershell-scripts";

// PowerShell and user32 do not exist here; a small stand-in program takes PowerShell's place,
// records how it was called and which script it was handed, and prints the line it is told to.
const STAND_IN = `#!/bin/sh
printf '%s\\n' "$@" > "$STANDIN_DIR/args"
cp "$5" "$STANDIN_DIR/script"
stat -c %a "$(dirname "$5")" > "$STANDIN_DIR/folder-mode"
[ -n "$STANDIN_SLEEP" ] && sleep "$STANDIN_SLEEP"
printf '%b' "$STANDIN_OUT"
exit "\${STANDIN_CODE:-0}"
`;

let dir: string;
let tempRoot: string;
let lookup: PowerShellLookup;
/**
 * A copy taken before any test adds its STANDIN variables; afterEach puts it back so that they do
 * not leak into later tests.
 */
const saved = { ...process.env };

function answer(out: string, extra: Record<string, string> = {}) {
  // extra is merged last, so a case can override the exit code or the sleep. An empty
  // STANDIN_SLEEP fails the program's -n test and skips the sleep.
  Object.assign(process.env, { STANDIN_OUT: out, STANDIN_CODE: "0", STANDIN_SLEEP: "" }, extra);
}
const recorded = (name: string) => fs.readFileSync(path.join(dir, name), "utf8");

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "ostrel-ps-"));
  // Only the name is chosen here; the folder is not created, so the lookup has to make it when it
  // first writes a script.
  tempRoot = path.join(dir, "shared-temp");
  const program = path.join(dir, "powershell");
  // The execute bits are needed because the lookup starts this file directly as its command.
  fs.writeFileSync(program, STAND_IN, { mode: 0o755 });
  process.env.STANDIN_DIR = dir;
  lookup = createPowerShellLookup({ tempRoot, command: program });
});
afterEach(async () => {
  // Disposal comes first, while the temporary root still exists; the last step then removes the
  // whole tree.
  await lookup.dispose();
  process.env = { ...saved };
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("running the scripts", () => {
  it("runs the point script from a private folder with the point rounded", async () => {
    answer("4242|Editor - notes.txt|10|20|300|200\r\n");
    // Fractions are rounded to whole pixels, so 10.6 is passed as 11 and -3.4 as -3.
    const found = await lookup.windowAtPoint(10.6, -3.4);
    expect(found).toEqual({
      handle: 4242,
      title: "Editor - notes.txt",
      bounds: { x: 10, y: 20, width: 300, height: 200 },
    });
    const args = recorded("args").trim().split("\n");
    // The folder's name is not known in advance, so the expected script path is built from what
    // the lookup reports after the run.
    const folder = lookup.scriptFolder() as string;
    expect(args).toEqual([
      "-NoProfile",
      "-ExecutionPolicy",
      "Bypass",
      "-File",
      path.join(folder, WINDOW_HELPER_NAME),
      "-x",
      "11",
      "-y",
      "-3",
    ]);
    expect(path.dirname(folder)).toBe(tempRoot);
    // Mode 700 means that only the owner can list, enter or write the script folder.
    expect(recorded("folder-mode").trim()).toBe("700");
    expect(recorded("script")).toBe(WINDOW_HELPER_SCRIPT);
  });

  it("writes the script again before each run, so a file put in its place is never run", async () => {
    answer("0|No Window|0|0|0|0");
    await lookup.windowAtPoint(0, 0);
    const scriptPath = path.join(lookup.scriptFolder() as string, WINDOW_HELPER_NAME);
    // The program copies whatever file it is handed, so if this text were still in place on the
    // second run, the recorded script would show it.
    fs.writeFileSync(scriptPath, "Remove-Item -Recurse C:\\");
    await lookup.windowAtPoint(0, 0);
    expect(recorded("script")).toBe(WINDOW_HELPER_SCRIPT);
    // A folder that vanished is made anew.
    fs.rmSync(lookup.scriptFolder() as string, { recursive: true });
    await lookup.listWindows();
    expect(recorded("script")).toBe(ENUM_WINDOWS_SCRIPT);
    // Index 4 is the argument after -File, the one the shell program sees as $5. The list lookup
    // uses its own script under its own name.
    expect(path.basename(recorded("args").split("\n")[4])).toBe(ENUM_WINDOWS_NAME);
  });

  // Both cases are told to print a well-formed line, so the rejection has to come from the exit
  // code or the time limit, not from the parser. The 3 second sleep outlasts the 1000 ms limit.
  it.each([
    ["a non-zero exit", { STANDIN_CODE: "1" }, /exited with code 1/],
    ["a run past its limit", { STANDIN_SLEEP: "3" }, /timed out after 1000 ms/],
  ])("treats %s as a failure", async (_name, extra, message) => {
    answer("1|Late|0|0|1|1", extra);
    await expect(lookup.windowAtPoint(1, 1)).rejects.toThrow(message);
  });

  it("fails when PowerShell is missing", async () => {
    const missing = createPowerShellLookup({ tempRoot, command: path.join(dir, "no-such-powershell") });
    // A command that cannot be started has to reject the promise with the spawn error, not leave
    // it pending or answer an empty list.
    await expect(missing.listWindows()).rejects.toThrow(/ENOENT/);
    await missing.dispose();
  });
});

describe("reading their output", () => {
  // Handle 0 means no window, whatever the title says, while a negative handle is a real one.
  // 9007199254740993 is 2^53 + 1, which a number would round to 9007199254740992, so such a handle
  // stays a string.
  it.each([
    ["no window", "0|No Window|0|0|0|0", null],
    ["a hidden window", "0|Hidden|0|0|0|0\n", null],
    [
      "a negative handle",
      "-77|Game|-1920|0|1920|1080",
      { handle: -77, title: "Game", bounds: { x: -1920, y: 0, width: 1920, height: 1080 } },
    ],
    [
      "a handle past 2^53",
      "9007199254740993|Big|0|0|5|5",
      { handle: "9007199254740993", title: "Big", bounds: { x: 0, y: 0, width: 5, height: 5 } },
    ],
  ])("the point line of %s", (_name, line, expected) => {
    expect(parsePointLine(line)).toEqual(expected);
  });

  it("refuses a point line the script does not write", () => {
    // Unknown text throws, so a PowerShell error message is not mistaken for an empty spot on the
    // screen.
    expect(() => parsePointLine("Add-Type : compile error")).toThrow("Unreadable window lookup output");
  });

  it("reads the list, skipping blank and short lines", () => {
    // The seventh field is the minimised flag. The second line keeps a carriage return after its 1
    // and must still read as minimised.
    const out = ["1|Mail - Inbox|0|0|800|600|0", "", "2|Notes|10|10|300|200|1\r", "garbage|line", "   "].join(
      "\n",
    );
    expect(parseListOutput(out)).toEqual([
      { handle: 1, title: "Mail - Inbox", bounds: { x: 0, y: 0, width: 800, height: 600 }, minimized: false },
      { handle: 2, title: "Notes", bounds: { x: 10, y: 10, width: 300, height: 200 }, minimized: true },
    ]);
  });

  it("takes the shell's temporary folder, else TEMP, TMP and /tmp", () => {
    // Each call takes away the source that won before, which shows the order in which they are
    // tried.
    expect(temporaryRoot("C:\\Temp", { TEMP: "t" })).toBe("C:\\Temp");
    expect(temporaryRoot(null, { TEMP: "t", TMP: "u" })).toBe("t");
    expect(temporaryRoot(null, { TMP: "u" })).toBe("u");
    expect(temporaryRoot(null, {})).toBe("/tmp");
  });
});
