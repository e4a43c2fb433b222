// Builds what the program runs: the pages (Vite, into dist/renderer) and the main process
// (esbuild, one bundle in dist/main), each only when its sources changed since its last build.
//   node scripts/build.mjs [pages] [main] [--force]
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** Where the builds go: dist/ of the project unless OSTREL_BUILD_DIST names another folder (tests). */
export const DIST = process.env.OSTREL_BUILD_DIST
  ? path.resolve(process.env.OSTREL_BUILD_DIST)
  : path.join(ROOT, "dist");
const STAMPS = path.join(DIST, ".stamps");

/** What each build reads; a change to any of these files (name, size, time) means a rebuild. */
const INPUTS = {
  pages: ["renderer", "common", "resources", "vite.config.ts", "tsconfig.renderer.json", "package-lock.json"],
  main: ["main", "common", "scripts/build.mjs", "package-lock.json"],
};
const OUTPUTS = {
  pages: path.join(DIST, "renderer", "index.html"),
  main: path.join(DIST, "main", "index.js"),
};

function listFiles(entry, into) {
  const full = path.join(ROOT, entry);
  let stat;
  try {
    stat = statSync(full);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const name of readdirSync(full).sort()) listFiles(path.join(entry, name), into);
  } else {
    into.push(`${entry}\0${stat.size}\0${stat.mtimeMs}`);
  }
}

function stampOf(target) {
  const files = [];
  for (const entry of INPUTS[target]) listFiles(entry, files);
  return createHash("sha256").update(files.join("\n")).digest("hex");
}

function upToDate(target, stamp) {
  const file = path.join(STAMPS, target);
  return existsSync(OUTPUTS[target]) && existsSync(file) && readFileSync(file, "utf8") === stamp;
}

function buildPages() {
  const vite = path.join(ROOT, "node_modules", "vite", "bin", "vite.js");
  const outDir = path.join(DIST, "renderer");
  const run = spawnSync(process.execPath, [vite, "build", "--outDir", outDir, "--emptyOutDir"], {
    cwd: ROOT,
    stdio: "inherit",
  });
  if (run.status !== 0) throw new Error(`Building the pages failed (${run.status ?? run.signal})`);
}

async function buildMain() {
  const esbuild = await import("esbuild");
  rmSync(path.join(DIST, "main"), { recursive: true, force: true });
  await esbuild.build({
    entryPoints: [path.join(ROOT, "main", "index.ts")],
    outdir: path.join(DIST, "main"),
    bundle: true,
    // The shell's and the application's modules are chunks of their own, loaded side by side.
    splitting: true,
    chunkNames: "chunks/[name]-[hash]",
    platform: "node",
    format: "esm",
    target: "node20",
    // Packages load from node_modules as they are (native modules among them).
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
  });
}

const builders = { pages: buildPages, main: buildMain };

/** Builds the targets whose sources changed; answers the ones it built. */
export async function buildChanged(targets = ["pages", "main"], force = false) {
  const built = [];
  for (const target of targets) {
    const stamp = stampOf(target);
    if (!force && upToDate(target, stamp)) continue;
    await builders[target]();
    mkdirSync(STAMPS, { recursive: true });
    writeFileSync(path.join(STAMPS, target), stamp);
    built.push(target);
  }
  return built;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const targets = args.filter((a) => a in builders);
  await buildChanged(targets.length ? targets : undefined, args.includes("--force"));
}
