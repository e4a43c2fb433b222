// The remote control API: what start-up, quit and the channel registry use.
export {
  setApiCallbacks,
  setApiRecorderState,
  type ApiOperations,
  type ApiRecorderState,
} from "./operations";
export { apiServerPort, isApiServerRunning, restartApiServer, startApiServer, stopApiServer } from "./server";
export { getApiServerStatusRequest, restartApiServerRequest } from "./channels";
export { createApiApp } from "./app";
