// The two request channels of the settings page; the core registry carries them.
import { errorMessage, type IpcResult } from "../../common/ipc";
import { logDebug, logError } from "../core/log";
import { isApiServerRunning, restartApiServer } from "./server";

/** `restart-api-server`: stop, start again when enabled, and tell whether listening was requested. */
export function restartApiServerRequest(): IpcResult<{ running: boolean }> {
  try {
    logDebug("Restarting API server...");
    restartApiServer();
    return { success: true, running: isApiServerRunning() };
  } catch (error) {
    logError("❌ Failed to restart API server:", error);
    return { success: false, error: errorMessage(error) };
  }
}

/** `get-api-server-status`: whether the server runs. */
export function getApiServerStatusRequest(): IpcResult<{ running: boolean }> {
  try {
    return { success: true, running: isApiServerRunning() };
  } catch (error) {
    return { success: false, error: errorMessage(error) };
  }
}
