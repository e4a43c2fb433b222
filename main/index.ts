import { runApp } from "./app";
import { setPlatform } from "./platform";
import { createPlatform } from "./platform/create";
import { logError } from "./core/log";
import { missingTools, missingToolsLine, systemProbe } from "./missing-tools";

// The program's entry: the desktop shell first, then the application on top of it.
const missing = process.platform === "linux" ? missingTools(systemProbe()) : [];
if (missing.length > 0) {
  process.stderr.write(`${missingToolsLine(missing)}\n`);
  process.exit(1);
}
try {
  setPlatform(await createPlatform());
  await runApp();
} catch (error) {
  logError("Ostrel could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
}
