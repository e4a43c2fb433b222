// The lint rules that keep the rooms of main/ apart, run through ESLint on code that breaks them.
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * Sample paths such as main/core/log.ts are resolved against the working directory, so the tests
 * have to run from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints the source as if it stood at `filePath`, which decides the rules that apply; nothing is
 * written there. Only messages of the import rule are returned, so other complaints about the tiny
 * samples cannot disturb a test.
 */
async function restrictions(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath });
  return result.messages
    .filter((m) => m.ruleId === "@typescript-eslint/no-restricted-imports")
    .map((m) => m.message);
}

/**
 * The imported name is used again in an export, which makes this an import of a value and not just
 * of a type.
 */
const valueImport = (from: string) => `import { x } from "${from}";\nexport const y = x;\n`;
const typeImport = (from: string) =>
  `import type { ChildProcess } from "${from}";\nexport type Y = ChildProcess;\n`;

// The first lint loads the whole configuration and its plugins, which takes seconds on a busy machine.
describe("import boundaries", { timeout: 60_000 }, () => {
  // Each row holds a name, the pretended file, its source and a pattern for the message. The
  // pattern matters because it tells which boundary refused the import, not merely that one did.
  it.each([
    [
      "core into capture",
      "main/core/windows.ts",
      valueImport("../capture/dispatch"),
      /main\/core may import only/,
    ],
    [
      "core, one folder down, into capture",
      "main/core/ipc/table.ts",
      valueImport("../../capture/dispatch"),
      /main\/core/,
    ],
    ["core into the wiring above it", "main/core/startup.ts", valueImport("../wiring"), /main\/core/],
    ["platform into core", "main/platform/screen/linux.ts", valueImport("../../core/log"), /main\/platform/],
    ["media into video", "main/media/probe.ts", valueImport("../video/encoders"), /main\/media/],
    ["library into capture", "main/library/captures.ts", valueImport("../capture/dispatch"), /main\/library/],
    ["video into capture", "main/video/register.ts", valueImport("../capture/dispatch"), /main\/video/],
    ["capture into video", "main/capture/dispatch.ts", valueImport("../video/export-video"), /main\/capture/],
    ["a page into main", "renderer/capture/window-drag.ts", valueImport("../../main/core/log"), /Pages/],
    ["common into main", "common/ipc.ts", valueImport("../main/core/log"), /common/],
    [
      "node:child_process in capture",
      "main/capture/remux.ts",
      valueImport("node:child_process"),
      /Start processes/,
    ],
    ["child_process in core", "main/core/log.ts", valueImport("child_process"), /Start processes/],
    [
      "node:child_process in the wiring",
      "main/wiring.ts",
      valueImport("node:child_process"),
      /Start processes/,
    ],
  ])("refuses an import of %s", async (_name, filePath, source, message) => {
    const found = await restrictions(filePath, source);
    // Exactly one message is expected, so two overlapping restrictions reporting the same import
    // would fail here too.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  it.each([
    [
      "capture into library, core and media",
      "main/capture/remux.ts",
      ["../library/captures", "../core/log", "../media/file-arg"],
    ],
    ["video into library and media", "main/video/register.ts", ["../library/thumbnails", "../media/probe"]],
    ["core into its own settings from a sub-folder", "main/core/ipc/settings-channels.ts", ["../settings"]],
    ["core into common", "main/core/log.ts", ["../../common/log"]],
    ["processes in the platform", "main/platform/child-process.ts", ["node:child_process"]],
    ["processes in media", "main/media/ffmpeg-process.ts", ["node:child_process"]],
    [
      "the wiring into every room",
      "main/wiring.ts",
      ["./capture/dispatch", "./video/export-video", "./core/startup"],
    ],
  ])("allows %s", async (_name, filePath, targets) => {
    // Targets are linted one at a time, so a refused one cannot hide behind its neighbours.
    for (const target of targets) expect(await restrictions(filePath, valueImport(target))).toEqual([]);
  });

  // A type import is erased when compiled and can start no process. The same module imported as a
  // value from main/capture is refused in the first table.
  it("lets any room name the process types", async () => {
    expect(await restrictions("main/capture/audio-bridge.ts", typeImport("node:child_process"))).toEqual([]);
  });
});
