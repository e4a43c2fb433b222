import { setPlatform } from "./platform";
import { logError } from "./core/log";
import { missingTools, missingToolsLine, systemProbe } from "./missing-tools";

// The program's entry: the desktop shell first, then the application on top of it. The
// application's modules load while Chromium starts, so neither waits for the other.
const missing = process.platform === "linux" ? missingTools(systemProbe()) : [];
if (missing.length > 0) {
  process.stderr.write(`${missingToolsLine(missing)}\n`);
  process.exit(1);
}
try {
  const { createPlatform } = await import("./platform/create");
  const shell = createPlatform();
  const application = import("./app");
  setPlatform(await shell);
  await (await application).runApp();
} catch (error) {
  logError("Ostrel could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
}
