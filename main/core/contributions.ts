import type { ChannelRow } from "./ipc/table";
import { contributeChannels } from "./ipc/setup";
import { logError } from "./log";
import {
  declareOperationsNotBuilt,
  provideOperations,
  unprovidedOperations,
  type OperationName,
  type ProgramOperations,
} from "./operations";
import {
  declareStartupHooksNotBuilt,
  provideStartupHooks,
  unprovidedStartupHooks,
  type StartupHookName,
  type StartupHooks,
} from "./startup-hooks";

/** What one subsystem brings to the program: its operations, its start-up steps, its channels. */
export interface Contribution {
  /** The subsystem's name, for the start-up check's message. */
  subsystem: string;
  operations?: Partial<ProgramOperations>;
  startup?: Partial<StartupHooks>;
  channels?: readonly ChannelRow[];
}

/** What no subsystem provides yet; calls to these answer "<name> is not available yet" by design. */
export interface NotBuilt {
  operations: readonly OperationName[];
  startup: readonly StartupHookName[];
}

export function contribute(...contributions: readonly Contribution[]): void {
  for (const { operations, startup, channels } of contributions) {
    if (operations) provideOperations(operations);
    if (startup) provideStartupHooks(startup);
    if (channels) contributeChannels(channels);
  }
}

export function declareNotBuilt(notBuilt: NotBuilt): void {
  declareOperationsNotBuilt(notBuilt.operations);
  declareStartupHooksNotBuilt(notBuilt.startup);
}

/**
 * Every operation and start-up step has a provider or is declared not built. A gap is a fault of
 * the wiring: in development the program does not start; in production it is logged and the
 * call answers "<name> is not available yet", so nothing reports success that did not happen.
 */
export function checkProviders(development: boolean): string[] {
  const missing = [...unprovidedOperations(), ...unprovidedStartupHooks()];
  if (missing.length === 0) return missing;
  const text = `No provider for: ${missing.join(", ")}`;
  if (development) throw new Error(text);
  logError("[Startup]", `${text}; they answer that they are not available`);
  return missing;
}
