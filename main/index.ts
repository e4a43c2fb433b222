import { setPlatform } from "./platform";
import { logError } from "./core/log";

// The program's entry: the desktop shell first, then the application on top of it. The
// application's modules load while Chromium starts, so neither waits for the other.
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
