import { errorMessage, type IpcResult } from "../../../common/ipc";
import { logError } from "../log";

/**
 * The answer of a request that failed, logged as "❌ Failed to <failure>:". `empty` is the
 * payload a failure still carries so pages can use it at once.
 */
export function failedRequest<T extends object>(failure: string, error: unknown, empty?: T): IpcResult<T> {
  logError(`❌ Failed to ${failure}:`, error);
  return { success: false, error: errorMessage(error), ...empty } as IpcResult<T>;
}

/** A request's answer: `{ success: true, ...payload }`, or the failure answer when the work throws. */
export function answered<T extends object>(failure: string, work: () => T, empty?: T): IpcResult<T> {
  try {
    return { success: true, ...work() };
  } catch (error) {
    return failedRequest(failure, error, empty);
  }
}
