// `npm start`'s build step: the main bundle is rebuilt only when a source changed, and the
// bundle finds the project where the sources do.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, statSync, utimesSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { PROJECT_ROOT } from "../../main/platform/linux/paths";

// A build folder of the test's own: the project's dist/ may be in use by a running program.
const dist = mkdtempSync(path.join(os.tmpdir(), "ostrel-build-"));
afterAll(() => rmSync(dist, { recursive: true, force: true }));
const build = () =>
  execFileSync(process.execPath, [path.join(PROJECT_ROOT, "scripts", "build.mjs"), "main"], {
    cwd: PROJECT_ROOT,
    encoding: "utf8",
    env: { ...process.env, OSTREL_BUILD_DIST: dist },
  });
const bundle = path.join(dist, "main", "index.js");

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
