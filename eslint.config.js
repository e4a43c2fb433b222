import js from "@eslint/js";
import tseslint from "typescript-eslint";
import vue from "eslint-plugin-vue";
import prettier from "eslint-config-prettier";
import globals from "globals";

/**
 * The rooms of main/ and what each may import besides common/ (docs/architecture.md).
 * A room not named here is out of reach; main/wiring.ts, app.ts and index.ts sit above all.
 */
export const rooms = {
  platform: [],
  core: ["platform"],
  media: ["platform", "core"],
  library: ["platform", "core", "media"],
  annotation: ["platform", "core", "media", "library", "capture"],
  video: ["platform", "core", "media", "library"],
  capture: ["platform", "core", "media", "library"],
  api: ["platform", "core", "media", "library", "annotation", "video"],
  sharing: ["platform", "core", "media", "library"],
  settings: ["platform", "core", "media", "library"],
  updates: ["platform", "core", "media"],
  analytics: ["platform", "core", "media"],
  support: ["platform", "core", "media"],
};

/** Files that may go past their room's rule, and the rooms they may reach. */
const exceptions = [
  // The library's channel rows, until they move to the rooms whose stores they answer from.
  { file: "main/core/ipc/library-channels.ts", room: "core", reach: ["library", "annotation", "video"] },
];

/** Only the desktop door and the FFmpeg helpers start processes (type imports are free). */
const processDoor = ["node:child_process", "child_process"].map((name) => ({
  name,
  message: "Start processes through main/platform (runTool) or main/media (FFmpeg).",
  allowTypeImports: true,
}));

const TOP_FILES = ["wiring", "app", "index"];
const MAX_DEPTH = 4;

/**
 * Relative imports are matched by how many folders they climb: from a file `depth` folders
 * below main/, `../` taken `depth` times reaches main/ itself, and the next name is a room.
 */
function forbiddenAt(depth, names) {
  return `^(\\.\\./){${depth}}(${names.join("|")})(/|$)`;
}

function roomBlocks(room, reach) {
  const names = [...Object.keys(rooms).filter((r) => r !== room && !reach.includes(r)), ...TOP_FILES];
  const reachable = reach.map((r) => `main/${r}`).join(", ");
  const message = reach.length
    ? `main/${room} may import only ${reachable} and common/ of the program (docs/architecture.md).`
    : `main/${room} may import only common/ of the program (docs/architecture.md).`;
  return Array.from({ length: MAX_DEPTH }, (_, i) => i + 1).map((depth) => ({
    files: [`main/${room}/${"*/".repeat(depth - 1)}*.ts`],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: room === "platform" || room === "media" ? [] : processDoor,
          patterns: [
            { regex: forbiddenAt(depth, names), message },
            { regex: `^(\\.\\./){${depth + 1}}renderer(/|$)`, message: "main/ never imports the pages." },
          ],
        },
      ],
    },
  }));
}

function exceptionBlock({ file, room, reach }) {
  const depth = file.split("/").length - 2;
  const block = roomBlocks(room, [...rooms[room], ...reach])[depth - 1];
  return { ...block, files: [file] };
}

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs["flat/recommended"],
  {
    files: ["**/*.vue"],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "vue/multi-word-component-names": "off",
    },
  },
  {
    files: ["main/*.ts"],
    rules: { "@typescript-eslint/no-restricted-imports": ["error", { paths: processDoor }] },
  },
  ...Object.entries(rooms).flatMap(([room, reach]) => roomBlocks(room, reach)),
  ...exceptions.map(exceptionBlock),
  {
    files: ["renderer/**/*.ts", "renderer/**/*.vue"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: processDoor,
          patterns: [
            { regex: "^(\\.\\./)+main(/|$)", message: "Pages reach main only through window.ostrel." },
          ],
        },
      ],
    },
  },
  {
    files: ["common/**/*.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: processDoor,
          patterns: [
            {
              regex: "^(\\.\\./)+(main|renderer)(/|$)",
              message: "common/ is shared by both sides and imports neither.",
            },
          ],
        },
      ],
    },
  },
  prettier,
);
