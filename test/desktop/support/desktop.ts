// The program's platform on an X display of the test's own, with its data in a temp folder.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { setPlatform } from "../../../main/platform";
import { createPlatform, type LinuxPlatform } from "../../../main/platform/create";
import { tempFolder } from "../screenshot-support";
import { PROJECT_ROOT } from "./program";
import { startXvfb, type XvfbServer } from "./xvfb";

/** The pages built into a folder of the test's own, so the test sees them as they are now. */
export function buildTestPages(outDir: string): string {
  // Other builds may run beside this one.
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error", "--bypass-lock"],
    {
      cwd: PROJECT_ROOT,
    },
  );
  return outDir;
}

export interface TestDesktop {
  xvfb: XvfbServer;
  platform: LinuxPlatform;
  folder: ReturnType<typeof tempFolder>;
  /** Disposes of the platform, then stops the display and removes the folder. */
  close(): Promise<void>;
}

/**
 * A display at scale 1 (1280 by 800 unless `size` says otherwise) and the platform on it, made
 * the current one. The pages are a fresh build unless `pagesDir` is given; `library` opens the
 * database in the temp folder.
 */
export async function openTestDesktop(
  options: { pagesDir?: string; library?: boolean; size?: { width: number; height: number } } = {},
): Promise<TestDesktop> {
  const xvfb = await startXvfb(options.size ?? { width: 1280, height: 800 });
  const folder = tempFolder();
  let platform: LinuxPlatform;
  try {
    platform = await createPlatform({
      argv: [],
      env: {
        ...process.env,
        DISPLAY: xvfb.display,
        OSTREL_USER_DATA: folder.dir,
        OSTREL_PICTURES: path.join(folder.dir, "Pictures"),
        OSTREL_SCALE_FACTOR: "1",
      },
      pagesDir: options.pagesDir ?? buildTestPages(path.join(folder.dir, "pages")),
      isDev: false,
      exitProcess: () => undefined,
    });
  } catch (error) {
    await xvfb.stop();
    folder.close();
    throw error;
  }
  setPlatform(platform);
  if (options.library) folder.openLibrary();
  return {
    xvfb,
    platform,
    folder,
    async close() {
      await platform.dispose();
      setPlatform(null);
      await xvfb.stop();
      folder.close();
    },
  };
}
