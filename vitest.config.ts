/*
 * Splits the test run into three projects, chosen by a test file's folder, which share one alias
 * table and one reporter list.
 */
import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";
import { fileURLToPath } from "node:url";

/**
 * Vitest reads this config instead of vite.config.ts, so these aliases must be kept in step with
 * the ones there. Inline projects don't inherit root options without `extends`, hence `resolve` in
 * each.
 */
const alias = {
  "@common": fileURLToPath(new URL("./common", import.meta.url)),
  "@renderer": fileURLToPath(new URL("./renderer", import.meta.url)),
};

/**
 * Only "pages" has the Vue plugin, so a test under test/main can't import a .vue component.
 * Desktop files run one after another.
 */
export default defineConfig({
  test: {
    reporters: ["default", "./test/summary-reporter.ts"],
    projects: [
      {
        resolve: { alias },
        test: {
          name: "main",
          environment: "node",
          include: ["test/main/**/*.test.ts", "main/**/*.test.ts", "common/**/*.test.ts"],
          pool: "forks",
        },
      },
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: "pages",
          environment: "happy-dom",
          include: ["test/pages/**/*.test.ts", "renderer/**/*.test.ts"],
        },
      },
      {
        resolve: { alias },
        test: {
          // Real Chromium windows on a real X display; needs DISPLAY (see .ci/run).
          name: "desktop",
          environment: "node",
          include: ["test/desktop/**/*.test.ts"],
          pool: "forks",
          testTimeout: 60_000,
          hookTimeout: 90_000,
          globalSetup: ["test/desktop/global-setup.ts"],
          fileParallelism: false,
        },
      },
    ],
  },
});
