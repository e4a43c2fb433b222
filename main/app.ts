import { checkProviders } from "./core/contributions";
import { isDevelopment } from "./core/login-item";
import { provideBuiltStartupSteps, startProgram } from "./core/startup";
import { connectSubsystems, startParts } from "./wiring";

/** The main process: module load, single instance, the ready sequence and the lifecycle. */
export async function runApp(): Promise<void> {
  connectSubsystems();
  provideBuiltStartupSteps();
  // A gap in the wiring stops a development run here; in production the call answers "not available".
  checkProviders(isDevelopment());
  await startProgram(startParts);
}
