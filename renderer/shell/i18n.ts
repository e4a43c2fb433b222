import { createI18n } from "vue-i18n";
import { enMessages, type MessageCatalogue, type PartialCatalogue } from "./locales/en";
import { esMessages } from "./locales/es";

/** Interface languages in the order the settings page lists them; names are not translated. */
export const supportedLanguages = [
  { code: "en", name: "English" },
  { code: "es", name: "Español" },
] as const;

export type LanguageCode = (typeof supportedLanguages)[number]["code"];

/** A translation instance for one window: composition mode, English until told otherwise. */
export function createAppI18n() {
  return createI18n({
    legacy: false,
    locale: "en",
    fallbackLocale: "en",
    // Keyed by any code, so that a stored language without a catalogue is still a locale.
    messages: { en: enMessages, es: esMessages } as Record<string, MessageCatalogue | PartialCatalogue>,
    // Spanish lacks some keys on purpose; a text taken from English is not worth a warning.
    missingWarn: false,
    fallbackWarn: false,
  });
}

/** The window's translation instance; every window loads its own copy of the page. */
export const i18n = createAppI18n();

/**
 * Switch the window's language. Any code is accepted: one without a catalogue shows
 * the English texts. Texts on screen change at once, since the locale is reactive.
 */
export function setLocale(code: string): void {
  i18n.global.locale.value = code;
}
