import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

// Desktop tests start their own Xvfb per file (see test/desktop/support). Tests that run the
// program itself need the built pages; build them once when they are missing.
export default function setup(): void {
  const root = fileURLToPath(new URL("../..", import.meta.url));
  if (existsSync(`${root}/dist/renderer/index.html`)) return;
  const run = spawnSync(`${root}/node_modules/.bin/vite`, ["build"], { cwd: root, stdio: "inherit" });
  if (run.status !== 0) throw new Error("Building the pages for the desktop tests failed");
}
