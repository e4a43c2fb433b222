// The Updates card's state: follows main's update statuses and the card's own requests.
import { reactive } from "vue";
import type { UpdateStatus } from "../../common/channels/updates";
import { invoke } from "../shell/channels";

export type UpdateState =
  "idle" | "checking" | "available" | "not-available" | "downloading" | "downloaded" | "error";

export interface UpdateModel {
  state: UpdateState;
  version: string;
  percent: number;
  /** The text of the last error status. */
  error: string;
}

export function createUpdateModel() {
  const model = reactive<UpdateModel>({ state: "idle", version: "", percent: 0, error: "" });

  function onUpdateStatus(payload: UpdateStatus | null | undefined): void {
    const data = payload?.data as Record<string, unknown> | string | undefined;
    const field = (name: string) => (data && typeof data === "object" ? data[name] : undefined);
    switch (payload?.status) {
      case "checking-for-update":
        model.state = "checking";
        break;
      case "update-available":
        model.version = typeof field("version") === "string" ? String(field("version")) : "";
        model.state = "available";
        break;
      case "update-not-available":
        model.state = "not-available";
        break;
      case "download-progress":
        model.state = "downloading";
        model.percent = typeof field("percent") === "number" ? Number(field("percent")) : 0;
        break;
      case "update-downloaded":
        model.state = "downloaded";
        break;
      case "error":
        model.state = "error";
        model.error = typeof data === "string" ? data : "";
        break;
    }
  }

  async function checkForUpdatesNow(): Promise<void> {
    model.state = "checking";
    try {
      const info = await invoke("check-for-updates");
      // A failed check answers nothing too; its error status, which came first, decides.
      if (info) {
        model.version = info.version;
        model.state = "available";
      } else if (model.state === "checking") {
        model.state = "not-available";
      }
    } catch {
      model.state = "error";
    }
  }

  async function downloadUpdateNow(): Promise<void> {
    model.state = "downloading";
    model.percent = 0;
    try {
      await invoke("download-update");
    } catch {
      model.state = "error";
    }
  }

  function installUpdate(): void {
    void invoke("install-update").catch((error) => console.error("Failed to install update:", error));
  }

  return { model, onUpdateStatus, checkForUpdatesNow, downloadUpdateNow, installUpdate };
}

export type UpdateControls = ReturnType<typeof createUpdateModel>;
