// Whether the API server runs, as main answered last; the API card's save restarts it.
import { reactive } from "vue";
import type { SettingRefusal } from "../../common/settings-schemas";
import { invoke } from "../shell/channels";

export interface ApiServerState {
  running: boolean;
  /** Main's reason when it refused the restart (a port out of range). */
  error: string;
  saveAndRestartApiServer(): Promise<void>;
  loadApiServerStatus(): Promise<void>;
}

/** What the card shows when the store refused the port; main refuses it in the same range. */
export const PORT_RANGE_TEXT = "Port must be between 1024 and 65535";

export function createApiServerState(persistSettings: () => Promise<SettingRefusal[]>): ApiServerState {
  const state: ApiServerState = reactive({
    running: false,
    error: "",
    async saveAndRestartApiServer() {
      const refused = await persistSettings();
      if (refused.some((r) => r.key === "webServerPort")) {
        // The old port is still stored and served; the card shows why the new one was not taken.
        state.error = PORT_RANGE_TEXT;
        return;
      }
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
