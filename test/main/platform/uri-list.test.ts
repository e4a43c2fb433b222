/*
 * Checks the text formats that carry files over the Linux clipboard, in both directions, and the
 * xclip argument lists that serve and read them. Paths become percent-encoded file URIs, and the
 * readers turn them back while dropping whatever is not a local file. Everything here is pure
 * text; xclip itself is not started.
 */
import { describe, expect, it } from "vitest";
import { parseGnomeCopiedFiles, parseUriList, toUriList } from "../../../main/platform/clipboard/uri-list";
import { xclipReadArgs, xclipServeArgs } from "../../../main/platform/clipboard/xclip-args";

describe("file URI lists", () => {
  it.each([
    { path: "/tmp/a.png", uri: "file:///tmp/a.png" },
    { path: "/tmp/with space.png", uri: "file:///tmp/with%20space.png" },
    { path: "/tmp/100% #1?.png", uri: "file:///tmp/100%25%20%231%3F.png" },
    { path: "/tmp/ñandú.mp4", uri: "file:///tmp/%C3%B1and%C3%BA.mp4" },
    { path: "/tmp/line\nbreak", uri: "file:///tmp/line%0Abreak" },
  ])("writes $path as $uri and reads it back", ({ path, uri }) => {
    // Each URI ends in CRLF, the last one included. A newline inside a path is encoded as %0A, so
    // it cannot be taken for the end of an entry.
    expect(toUriList([path])).toBe(`${uri}\r\n`);
    expect(parseUriList(toUriList([path]))).toEqual([path]);
  });

  it("refuses a relative path", () => {
    // One relative path rejects the whole list, even though the first entry is valid, and the
    // message names the offending path.
    expect(() => toUriList(["/ok.png", "pictures/a.png"])).toThrow(
      "Clipboard file paths must be absolute: pictures/a.png",
    );
  });

  it("reads only local files, skipping comments, blank lines and other addresses", () => {
    // Mixes CRLF and LF endings on purpose. The URI with a host name is skipped because its path
    // belongs to another machine.
    const text =
      "# copied\r\nfile:///a/b.png\r\n\r\nhttps://example.com/x.png\nfile://otherhost/c.png\nfile:///d%20e\n";
    expect(parseUriList(text)).toEqual(["/a/b.png", "/d e"]);
  });

  it("reads a file manager's copied files after the action line", () => {
    expect(parseGnomeCopiedFiles("cut\nfile:///a/b.png\nfile:///c.png")).toEqual(["/a/b.png", "/c.png"]);
    // An action line with no files after it gives an empty list, not an error.
    expect(parseGnomeCopiedFiles("copy")).toEqual([]);
  });
});

describe("xclip commands", () => {
  it.each([
    {
      args: xclipServeArgs("image/png"),
      expected: ["-selection", "clipboard", "-t", "image/png", "-i", "-quiet"],
    },
    { args: xclipReadArgs("TARGETS"), expected: ["-selection", "clipboard", "-o", "-t", "TARGETS"] },
  ])("$expected", ({ args, expected }) => {
    expect(args).toEqual(expected);
  });
});
