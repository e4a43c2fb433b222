/*
 * Checks how a command is wrapped so that the child gets a signal when its parent dies, and that a
 * program which cannot be found is passed on unwrapped.
 */
import { describe, expect, it } from "vitest";
import { findProgram, runTool, withParentDeath } from "../../../main/platform/child-process";

describe("children that end with the program", () => {
  it("start through setpriv with a parent-death signal where the program exists", () => {
    const sleep = findProgram("sleep") as string;
    // `--` ends setpriv's own options, so the arguments after it belong to the program, which is
    // given by its full path.
    expect(withParentDeath("sleep", ["5"], "TERM")).toEqual({
      command: findProgram("setpriv"),
      args: ["--pdeathsig", "TERM", "--", sleep, "5"],
    });
  });

  it("leave a missing program as it is, so its start still fails as not found", async () => {
    expect(withParentDeath("no-such-tool-here", ["a"])).toEqual({
      command: "no-such-tool-here",
      args: ["a"],
    });
    await expect(runTool("no-such-tool-here", [])).rejects.toMatchObject({ code: "ENOENT" });
  });
});
