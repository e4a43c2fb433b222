import { runApp } from "./app";
import { setPlatform } from "./platform";
import { createPlatform } from "./platform/create";

// The program's entry: the desktop shell first, then the application on top of it.
try {
  setPlatform(await createPlatform());
  await runApp();
} catch (error) {
  console.error("Ostrel could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
}
