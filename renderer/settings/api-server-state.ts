// Whether the API server runs, as main answered last; the API card's save restarts it.
import { reactive } from "vue";
import { invoke } from "../shell/channels";

export interface ApiServerState {
  running: boolean;
  /** Main's reason when it refused the restart (a port out of range). */
  error: string;
  saveAndRestartApiServer(): Promise<void>;
  loadApiServerStatus(): Promise<void>;
}

export function createApiServerState(persistSettings: () => Promise<void>): ApiServerState {
  const state: ApiServerState = reactive({
    running: false,
    error: "",
    async saveAndRestartApiServer() {
      await persistSettings();
      try {
        const answer = await invoke("restart-api-server");
        state.running = answer.success ? answer.running === true : false;
        state.error = answer.success ? "" : (answer.error ?? "");
      } catch (error) {
        console.error("Failed to restart API server:", error);
        state.running = false;
        state.error = "";
      }
    },
    async loadApiServerStatus() {
      try {
        const answer = await invoke("get-api-server-status");
        state.running = answer.success ? answer.running === true : false;
        state.error = "";
      } catch {
        state.running = false;
      }
    },
  });
  return state;
}
