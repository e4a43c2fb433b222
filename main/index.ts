import { runApp } from "./app";
import { setPlatform } from "./platform";
import { createPlatform } from "./platform/create";
import { logError } from "./core/log";

// The program's entry: the desktop shell first, then the application on top of it.
try {
  setPlatform(await createPlatform());
  await runApp();
} catch (error) {
  logError("Ostrel could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
}
