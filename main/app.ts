import { contributeServiceChannels } from "./channel-rows";
import { startProgram } from "./core/startup";

/** The main process: module load, single instance, the ready sequence and the lifecycle. */
export async function runApp(): Promise<void> {
  contributeServiceChannels();
  await startProgram();
}
