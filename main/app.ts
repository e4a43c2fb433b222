import { connectSubsystems, startParts } from "./wiring";
import { startProgram } from "./core/startup";

/** The main process: module load, single instance, the ready sequence and the lifecycle. */
export async function runApp(): Promise<void> {
  connectSubsystems();
  await startProgram(startParts);
}
