import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

// Resources that pages address beside the built pages (one row: source file, name in the build).
const pageResources: [string, string][] = [
  ["resources/cursors/cursor.svg", "cursor.svg"],
  ["resources/cursors/cursor-white.svg", "cursor-white.svg"],
  ["resources/audio/pcm-worklet.js", "audio-worklet-processor.js"],
];

// An audio worklet is only loaded when it is served as JavaScript.
const contentTypes: Record<string, string> = { ".svg": "image/svg+xml", ".js": "text/javascript" };

function pageResourcesPlugin(): Plugin {
  const read = (source: string) => readFileSync(fileURLToPath(new URL(`./${source}`, import.meta.url)));
  return {
    name: "ostrel-page-resources",
    generateBundle() {
      for (const [source, fileName] of pageResources)
        this.emitFile({ type: "asset", fileName, source: read(source) });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const row = pageResources.find(([, fileName]) => req.url === `/${fileName}`);
        if (!row) return next();
        const type = contentTypes[row[1].slice(row[1].lastIndexOf("."))] ?? "application/octet-stream";
        res.setHeader("Content-Type", type);
        res.end(read(row[0]));
      });
    },
  };
}

// Pages are loaded from file:// in the app's windows, so asset paths must be relative.
export default defineConfig({
  root: fileURLToPath(new URL("./renderer", import.meta.url)),
  base: "./",
  plugins: [vue(), pageResourcesPlugin()],
  resolve: {
    alias: {
      "@common": fileURLToPath(new URL("./common", import.meta.url)),
      "@renderer": fileURLToPath(new URL("./renderer", import.meta.url)),
    },
  },
  build: {
    outDir: fileURLToPath(new URL("./dist/renderer", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
  },
  server: { port: 5173, strictPort: true },
});
