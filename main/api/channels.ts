// The two request channels of the settings page; the core registry carries them.
import { errorMessage, type IpcResult } from "../../common/ipc";
import { logDebug, logError } from "../core/log";
import { getSettings } from "../core/settings";
import { apiServerListening, isApiServerRunning, restartApiServer, stopApiServer } from "./server";

export const MIN_API_PORT = 1024;
export const MAX_API_PORT = 65535;

/** How long the answer waits for the new server to listen or fail (a port in use). */
const LISTEN_WAIT_MS = 3000;

/**
 * `restart-api-server`: stop, start again when enabled, and answer whether it listens. A port
 * outside 1024–65535 is refused (0 would listen on a random port), and a port in use answers
 * not running, so the page never shows "running" for a server that failed.
 */
export async function restartApiServerRequest(): Promise<IpcResult<{ running: boolean }>> {
  try {
    logDebug("Restarting API server...");
    const { webServerEnabled, webServerPort } = getSettings();
    if (
      webServerEnabled &&
      (!Number.isInteger(webServerPort) || webServerPort < MIN_API_PORT || webServerPort > MAX_API_PORT)
    ) {
      stopApiServer();
      return { success: false, error: `Port must be between ${MIN_API_PORT} and ${MAX_API_PORT}` };
    }
    restartApiServer();
    if (!isApiServerRunning()) return { success: true, running: false };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(isApiServerRunning()), LISTEN_WAIT_MS);
    });
    const running = await Promise.race([apiServerListening(), timeout]).finally(() => clearTimeout(timer));
    return { success: true, running };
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
