/*
 * Checks the Linux clipboard against a real X server, with separate xclip processes playing the
 * other programs that read or own the selection. Content goes in through one side and is read back
 * through the other, so the offered targets and bytes are tested as well as the round trip. The
 * tests share one clipboard and run in order: the empty check has to come first, since the later
 * tests leave content behind.
 */
import { execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLinuxClipboard, type LinuxClipboard } from "../../main/platform/clipboard/linux";
import { startXvfb, type XvfbServer } from "./support/xvfb";

let xvfb: XvfbServer;
let clipboard: LinuxClipboard;
let dir: string;

/**
 * Returns the raw bytes of a single target, undecoded, so that it serves for PNG data as well as
 * text. execFileSync throws when xclip exits with an error.
 */
function xclipOut(target: string): Buffer {
  return execFileSync("xclip", ["-selection", "clipboard", "-o", "-t", target], {
    env: { ...process.env, DISPLAY: xvfb.display },
  });
}

/** Another program takes the clipboard, the way a user's application would. */
async function copiedElsewhere(target: string, content: string): Promise<void> {
  const child = spawn("xclip", ["-selection", "clipboard", "-t", target, "-i"], {
    env: { ...process.env, DISPLAY: xvfb.display },
    stdio: ["pipe", "ignore", "ignore"],
  });
  // Closing stdin marks the end of the content; xclip reads up to there before it offers the
  // selection.
  child.stdin.end(content);
  // Without -quiet xclip forks a server and its first process exits; then wait until it offers the target.
  await new Promise((resolve) => child.once("exit", resolve));
  // Allows 200 tries with 10 ms between them, so about 2 s plus the time of the xclip runs.
  for (let i = 0; i < 200; i++) {
    if (xclipOut("TARGETS").toString().split("\n").includes(target)) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no program offers ${target}`);
}

async function picturePng(): Promise<Buffer> {
  // Three distinct pixels, so a decoded copy shows the bytes came through unchanged.
  const raw = Buffer.from([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 255]);
  return sharp(raw, { raw: { width: 3, height: 1, channels: 4 } })
    .png()
    .toBuffer();
}

beforeAll(async () => {
  xvfb = await startXvfb();
  clipboard = createLinuxClipboard({ display: xvfb.display });
  dir = mkdtempSync(path.join(tmpdir(), "ostrel-clip-"));
});

afterAll(async () => {
  // The clipboard is disposed of while its X server still runs. The optional calls cover a setup
  // that failed before everything was assigned.
  await clipboard?.dispose();
  await xvfb?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("Linux clipboard through xclip", () => {
  it("answers empty while no program owns the clipboard", async () => {
    expect(await clipboard.readText()).toBe("");
    expect(await clipboard.readImage()).toBeNull();
    expect(await clipboard.readFiles()).toEqual([]);
  });

  // The mixed line endings and the final newline must come back as written, so neither trimming
  // nor newline conversion may happen on the way.
  it.each([
    { what: "plain text", text: "hello" },
    { what: "unicode", text: "ünïcödé ✓ 日本語 🎥" },
    { what: "several lines", text: "one\ntwo\r\nthree\n" },
    { what: "empty text", text: "" },
  ])("keeps $what through a round trip", async ({ text }) => {
    await clipboard.writeText(text);
    expect(await clipboard.readText()).toBe(text);
  });

  it("keeps a PNG image byte for byte, readable by other programs", async () => {
    const png = await picturePng();
    await clipboard.writeImage(png);
    expect((await clipboard.readImage())?.equals(png)).toBe(true);
    // Bytes 4 to 7 are the second pixel, whose 0, 255, 0, 128 shows that colour and partial alpha
    // both survive for an outside reader.
    const { data, info } = await sharp(xclipOut("image/png")).raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height, ...data.subarray(4, 8)]).toEqual([3, 1, 0, 255, 0, 128]);
    // An image is not text.
    expect(await clipboard.readText()).toBe("");
  });

  it("keeps files as percent-encoded file URIs", async () => {
    // The space, # and % have a meaning of their own in a URI or may not stand in it, and ñ is not
    // ASCII. So "with space #1 100%.png" must travel as "with%20space%20%231%20100%25.png" and
    // come back unescaped.
    const names = ["plain.png", "with space #1 100%.png", "ñandú.mp4"];
    const paths = names.map((n) => path.join(dir, n));
    for (const p of paths) writeFileSync(p, "x");
    await clipboard.writeFiles(paths);
    expect(await clipboard.readFiles()).toEqual(paths);
    const uriList = xclipOut("text/uri-list").toString();
    expect(uriList).toContain("/with%20space%20%231%20100%25.png\r\n");
    // The list ends with a line break, so splitting leaves an empty last piece, which
    // filter(Boolean) drops. Three slashes mean an empty host followed by an absolute path.
    expect(
      uriList
        .split("\r\n")
        .filter(Boolean)
        .every((line) => line.startsWith("file:///")),
    ).toBe(true);
    expect(await clipboard.readImage()).toBeNull();
  });

  // The file manager format starts with the verb "copy" on its own line, which must not be taken
  // for a file; the %20 in the first URI has to come back as a space.
  it.each([
    { what: "text/plain", target: "text/plain", content: "from elsewhere", read: "text" },
    {
      what: "a file manager's copied files",
      target: "x-special/gnome-copied-files",
      content: "copy\nfile:///tmp/a%20b.png\nfile:///tmp/c.png",
      read: "files",
    },
  ])("reads $what that another program copied", async ({ target, content, read }) => {
    await copiedElsewhere(target, content);
    if (read === "text") expect(await clipboard.readText()).toBe(content);
    else expect(await clipboard.readFiles()).toEqual(["/tmp/a b.png", "/tmp/c.png"]);
    // Taking the clipboard back from that program works as from our own xclip.
    await clipboard.writeText("ours again");
    expect(await clipboard.readText()).toBe("ours again");
  });

  it("refuses bad input and leaves the clipboard as it was", async () => {
    await clipboard.writeText("kept");
    // Each refusal must come before the selection is replaced, which the last read proves by still
    // finding "kept".
    await expect(clipboard.writeImage(Buffer.from("not a picture"))).rejects.toThrow(
      "Clipboard image must be PNG data",
    );
    await expect(clipboard.writeFiles(["relative/file.png"])).rejects.toThrow("must be absolute");
    await expect(clipboard.writeFiles([])).rejects.toThrow("No files");
    expect(await clipboard.readText()).toBe("kept");
  });

  it("takes copies asked for at once one after another, and the latest wins", async () => {
    // All twelve writes start before any is awaited. None may fail because a later one overtook
    // it, and the last one asked for must own the clipboard at the end.
    const copies = Array.from({ length: 12 }, (_, i) => clipboard.writeText(`copy ${i}`));
    const settled = await Promise.allSettled(copies);
    expect(settled.map((r) => r.status)).toEqual(Array(12).fill("fulfilled"));
    expect(await clipboard.readText()).toBe("copy 11");
    // Reading through xclip confirms that the X selection itself holds the last copy, not only the
    // clipboard object.
    expect(xclipOut("UTF8_STRING").toString()).toBe("copy 11");
  });
});
