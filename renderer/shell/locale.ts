import { onMounted } from "vue";
import { invoke } from "./channels";
import { setLocale } from "./i18n";

/** The stored language in a `get-settings` answer, or null when it names none. */
export function storedLanguage(answer: unknown): string | null {
  if (!answer || typeof answer !== "object") return null;
  const { success, settings } = answer as { success?: unknown; settings?: { language?: unknown } };
  if (success !== true || !settings || typeof settings !== "object") return null;
  const language = settings.language;
  return typeof language === "string" && language !== "" ? language : null;
}

/** Apply the language of a `get-settings` answer; an answer without one changes nothing. */
export function applyStoredLanguage(answer: unknown): void {
  const language = storedLanguage(answer);
  if (language !== null) setLocale(language);
}

/**
 * Ask main for the settings and take their language. A failed request is logged on the
 * page's console and the current language stays.
 */
export async function loadStoredLanguage(): Promise<void> {
  try {
    const answer = await invoke("get-settings");
    if ((answer as { success?: unknown } | null)?.success !== true) {
      console.error("[Locale] Could not load the language setting:", (answer as { error?: unknown })?.error);
      return;
    }
    applyStoredLanguage(answer);
  } catch (error) {
    console.error("[Locale] Could not load the language setting:", error);
  }
}

/** For pages that show translated text: take the stored language when the page mounts. */
export function useStoredLanguage(): void {
  onMounted(() => void loadStoredLanguage());
}
