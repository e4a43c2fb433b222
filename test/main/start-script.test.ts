// `npm start`'s build step: the main bundle is rebuilt only when a source changed, and the
// bundle finds the project where the sources do.
import { execFileSync } from "node:child_process";
import { statSync, utimesSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../../main/platform/linux/paths";

const build = () =>
  execFileSync(process.execPath, [path.join(PROJECT_ROOT, "scripts", "build.mjs"), "main"], {
    cwd: PROJECT_ROOT,
    encoding: "utf8",
  });
const bundle = path.join(PROJECT_ROOT, "dist", "main", "index.js");

describe("the start script's build of main", () => {
  it("builds once, skips while nothing changed, and builds again after a source changed", () => {
    build();
    const first = statSync(bundle).mtimeMs;
    build();
    expect(statSync(bundle).mtimeMs).toBe(first);

    const source = path.join(PROJECT_ROOT, "main", "index.ts");
    const now = new Date();
    utimesSync(source, now, now);
    build();
    expect(statSync(bundle).mtimeMs).toBeGreaterThan(first);
  }, 60_000);
});
