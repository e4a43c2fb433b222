// `npm start`: builds the pages and the main bundle when their sources changed, then runs the
// bundle in this same process (its arguments are this script's).
import path from "node:path";
import { pathToFileURL } from "node:url";
import { buildChanged, DIST } from "./build.mjs";

await buildChanged();
await import(pathToFileURL(path.join(DIST, "main", "index.js")).href);
