// The open-source components the program is built with, for the licences dialog.

export interface OpenSourceComponent {
  name: string;
  license: string;
  url?: string;
  description?: string;
}

export const openSourceComponents: readonly OpenSourceComponent[] = [
  {
    name: "FFmpeg",
    license: "LGPL-2.1 / GPL",
    url: "https://ffmpeg.org",
    description: "Complete solution for recording, converting, and streaming audio/video",
  },
  {
    name: "Chromium",
    license: "BSD-3-Clause",
    url: "https://www.chromium.org",
    description: "The browser engine that shows every window",
  },
  {
    name: "Vue.js",
    license: "MIT",
    url: "https://vuejs.org",
    description: "Progressive JavaScript framework",
  },
  {
    name: "Vue Router",
    license: "MIT",
    url: "https://router.vuejs.org",
    description: "Official router for Vue.js",
  },
  {
    name: "Vue I18n",
    license: "MIT",
    url: "https://vue-i18n.intlify.dev",
    description: "Internationalization plugin for Vue.js",
  },
  {
    name: "SQLite",
    license: "Public Domain",
    url: "https://sqlite.org",
    description: "Self-contained SQL database engine",
  },
  {
    name: "better-sqlite3",
    license: "MIT",
    url: "https://github.com/WiseLibs/better-sqlite3",
    description: "Fast, synchronous SQLite bindings for Node.js",
  },
  {
    name: "sharp",
    license: "Apache-2.0",
    url: "https://sharp.pixelplumbing.com",
    description: "High performance image processing, using libvips",
  },
  {
    name: "Express",
    license: "MIT",
    url: "https://expressjs.com",
    description: "Web framework for Node.js, serving the local API",
  },
  {
    name: "Playwright",
    license: "Apache-2.0",
    url: "https://playwright.dev",
    description: "Drives the browser engine over its pipe",
  },
  { name: "Zod", license: "MIT", url: "https://zod.dev", description: "TypeScript-first schema validation" },
  {
    name: "fflate",
    license: "MIT",
    url: "https://github.com/101arrowz/fflate",
    description: "Fast JavaScript compression and ZIP archives",
  },
  {
    name: "dbus-next",
    license: "MIT",
    url: "https://github.com/dbusjs/node-dbus-next",
    description: "D-Bus client for the tray icon",
  },
  {
    name: "node-x11",
    license: "MIT",
    url: "https://github.com/sidorares/node-x11",
    description: "X11 protocol client for windows, keys and the pointer",
  },
  {
    name: "Material Design Icons",
    license: "Apache-2.0",
    url: "https://pictogrammers.com/library/mdi/",
    description: "Icon font of the interface",
  },
];
