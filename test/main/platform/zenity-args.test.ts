/*
 * Checks how dialog options become zenity arguments and how its output becomes paths. The
 * arguments form an array with one element per option, and the tests compare the whole array,
 * order included. zenity itself is not run.
 */
import { describe, expect, it } from "vitest";
import {
  parseZenityPaths,
  zenityFilterArgs,
  zenityOpenArgs,
  zenitySaveArgs,
} from "../../../main/platform/dialogs/zenity-args";

describe("zenity command lines", () => {
  // A leading dot in an extension is dropped, so .webm gives *.webm, and a filter without
  // extensions is left out. Choosing a folder ignores filters, and the second argument true adds
  // the trailing slash that makes zenity open inside the default folder, not beside it.
  it.each([
    { what: "nothing asked", args: zenityOpenArgs({}), expected: ["--file-selection"] },
    {
      what: "a file with filters",
      args: zenityOpenArgs({
        title: "Open video",
        defaultPath: "/home/u/Videos/a.mp4",
        filters: [
          { name: "Videos", extensions: ["mp4", ".webm"] },
          { name: "All files", extensions: ["*"] },
          { name: "Nothing", extensions: [] },
        ],
      }),
      expected: [
        "--file-selection",
        "--title=Open video",
        "--filename=/home/u/Videos/a.mp4",
        "--file-filter=Videos | *.mp4 *.webm",
        "--file-filter=All files | *",
      ],
    },
    {
      what: "several files",
      args: zenityOpenArgs({ multiple: true }),
      expected: ["--file-selection", "--multiple", "--separator=\n"],
    },
    {
      what: "a folder, opened inside the default one",
      args: zenityOpenArgs(
        { directory: true, defaultPath: "/home/u/Pictures", filters: [{ name: "x", extensions: ["png"] }] },
        true,
      ),
      expected: ["--file-selection", "--directory", "--filename=/home/u/Pictures/"],
    },
    {
      what: "a save",
      args: zenitySaveArgs({
        title: "Save as",
        defaultPath: "/tmp/out.gif",
        filters: [{ name: "GIF", extensions: ["gif"] }],
      }),
      expected: [
        "--file-selection",
        "--save",
        "--confirm-overwrite",
        "--title=Save as",
        "--filename=/tmp/out.gif",
        "--file-filter=GIF | *.gif",
      ],
    },
  ])("$what", ({ args, expected }) => {
    expect(args).toEqual(expected);
  });

  it("keeps a title or filter name that looks like an option inside its own argument", () => {
    // The title is joined to its option with an equals sign, so --directory stays a title and does
    // not switch the dialog to choosing folders.
    expect(zenityOpenArgs({ title: "--directory" })).toEqual(["--file-selection", "--title=--directory"]);
    // The shell characters are passed on unchanged and unquoted, as they are part of a single
    // argument.
    expect(zenityFilterArgs([{ name: "a; rm -rf ~", extensions: ["png"] }])).toEqual([
      "--file-filter=a; rm -rf ~ | *.png",
    ]);
  });
});

describe("zenity answers", () => {
  // Only the line ending is removed, not other white space, because a file name may end in a
  // space. Empty output and a lone newline both mean that nothing was chosen.
  it.each([
    { out: "/tmp/a b.png\n", multiple: false, paths: ["/tmp/a b.png"] },
    { out: "/tmp/trailing space \n", multiple: false, paths: ["/tmp/trailing space "] },
    { out: "/a\n/b c\n", multiple: true, paths: ["/a", "/b c"] },
    { out: "", multiple: true, paths: [] },
    { out: "\n", multiple: false, paths: [] },
  ])("$out gives $paths", ({ out, multiple, paths }) => {
    expect(parseZenityPaths(out, multiple)).toEqual(paths);
  });
});
