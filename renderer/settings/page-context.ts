import { inject, nextTick, provide, reactive, ref, type InjectionKey, type Ref } from "vue";
import { useI18n } from "vue-i18n";
import { setLocale } from "../shell/i18n";
import { changedSettings, copyValue } from "./form-changes";
import type { SettingRefusal } from "../../common/settings-schemas";
import { invoke } from "../shell/channels";
import type { SettingsForm } from "./page-types";
import {
  createStatusLine,
  pageClock,
  STATUS_CLEAR_MS,
  type StatusClock,
  type StatusState,
} from "./status-line";

/** What the frame shares with its cards: the form, the save and the status line. */
export interface SettingsPage {
  form: Ref<SettingsForm | null>;
  status: StatusState;
  loadSettingsIntoForm(): Promise<void>;
  /** Saves the changed keys; answers the keys main refused (they stay unsaved). */
  persistSettings(): Promise<SettingRefusal[]>;
  /** A message that empties itself after `clearAfterMs`, unless a newer one comes first. */
  showStatus(message: string, kind: "success" | "error" | "", clearAfterMs?: number): void;
  dispose(): void;
}

const pageKey: InjectionKey<SettingsPage> = Symbol("settings-page");

export function createSettingsPage(clock: StatusClock = pageClock): SettingsPage {
  const { t } = useI18n();
  const form = ref<SettingsForm | null>(null);
  // What the store holds as far as this page knows: the last load plus its own saves.
  let baseline: Record<string, unknown> = {};
  const status = reactive<StatusState>({ message: "", kind: "" });
  const line = createStatusLine(status, clock);

  async function loadSettingsIntoForm(): Promise<void> {
    try {
      const answer = await invoke("get-settings");
      if (answer.success) {
        form.value = answer.settings as SettingsForm;
        baseline = copyValue({ ...answer.settings });
        if (typeof answer.settings.language === "string" && answer.settings.language !== "") {
          setLocale(answer.settings.language);
        }
      } else {
        line.show(t("settings.failed"), "error");
      }
    } catch (error) {
      console.error("Failed to load settings:", error);
      line.show(t("settings.error"), "error");
    }
  }

  async function persistSettings(): Promise<SettingRefusal[]> {
    await nextTick();
    if (!form.value) return [];
    const changes = changedSettings(form.value, baseline);
    if (Object.keys(changes).length === 0) return [];
    try {
      const answer = await invoke("update-settings", changes);
      const refused = answer?.refused ?? [];
      // A refused key stays different from the baseline, so the next save sends it again.
      const refusedKeys = new Set(refused.map((r) => r.key));
      if (answer?.success) {
        for (const [key, value] of Object.entries(changes)) if (!refusedKeys.has(key)) baseline[key] = value;
        line.show(t("settings.saved"), "success", STATUS_CLEAR_MS.saved);
      } else {
        line.show(t("settings.failed"), "error");
      }
      return refused;
    } catch (error) {
      console.error("Failed to save settings:", error);
      line.show(t("settings.error"), "error");
      return [];
    }
  }

  const page: SettingsPage = {
    form,
    status,
    loadSettingsIntoForm,
    persistSettings,
    showStatus: (message, kind, clearAfterMs) => line.show(message, kind, clearAfterMs),
    dispose: () => line.dispose(),
  };
  provide(pageKey, page);
  return page;
}

/** The frame's shared parts, in a card. */
export function useSettingsPage(): SettingsPage {
  const page = inject(pageKey);
  if (!page) throw new Error("A settings card must sit inside the settings page");
  return page;
}
