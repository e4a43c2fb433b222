/*
 * Checks the English and Spanish text catalogues twice: as plain data, and through the i18n
 * instance that looks texts up for the pages. Both catalogues are flattened once into maps from
 * dot path to text, and the structure tests compare these maps with each other, with fixed counts
 * and with the list of untranslated keys. The lookup tests share one i18n instance whose locale
 * persists from test to test, so each sets the locale before it reads a text.
 */
import { describe, expect, it } from "vitest";
import { enMessages } from "../../../renderer/shell/locales/en";
import { esMessages } from "../../../renderer/shell/locales/es";
import { createAppI18n } from "../../../renderer/shell/i18n";

type Tree = { readonly [key: string]: string | Tree };

/** Every text of a catalogue as [dot path, text]. */
function texts(tree: Tree, prefix = ""): [string, string][] {
  // A nested group recurses with its key and a dot added to the prefix, so annotation, tools,
  // select becomes "annotation.tools.select". An empty group adds no entry.
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === "string"
      ? [[prefix + key, value] as [string, string]]
      : texts(value, `${prefix}${key}.`),
  );
}

function placeholders(text: string): string[] {
  // Sorted, so a translation may use the placeholders in another word order. A repeated name stays
  // repeated, so the number of uses must agree too.
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

const en = new Map(texts(enMessages));
const es = new Map(texts(esMessages));

/**
 * Listed in the order of the English catalogue, because the test compares arrays: a key that moves
 * fails as well as one that gains or loses its translation.
 */
const untranslated = [
  "recording.hideCursor",
  "recording.showCursor",
  "history.copyUrl",
  "history.urlCopied",
  "history.uploadSuccess",
  "settings.minimizeToTray",
  "settings.autoSaveProjects",
  "settings.autoSaveInterval",
  "settings.minute",
  "settings.minutes",
  "settings.hotkeyToggleLargeCursor",
  "settings.apiServerDescription",
  "settings.streamDeckPlugin",
  "settings.imgurInfo",
  "videoEditor.saveProject",
  "videoEditor.fullVideo",
  "videoEditor.exportAllChapters",
];

describe("catalogue structure", () => {
  it("has the twelve sections with their key counts", () => {
    const counts = Object.fromEntries(
      Object.entries(enMessages).map(([section, keys]) => [section, texts(keys as Tree).length]),
    );
    expect(counts).toEqual({
      menu: 12,
      recording: 15,
      history: 55,
      settings: 151,
      videoEditor: 44,
      regionSelector: 7,
      common: 11,
      screenshotEditor: 15,
      annotation: 24,
      about: 6,
      analytics: 2,
      review: 13,
    });
    // The sum of the section counts above. Paths are map keys, so two texts with the same path
    // would count once here.
    expect(en.size).toBe(355);
  });

  it("nests only the tool and thickness titles of the annotation section", () => {
    // More than two parts means the text sits in a group inside its section; the first two parts
    // then name that group.
    const nested = [...en.keys()].filter((path) => path.split(".").length > 2);
    expect(new Set(nested.map((path) => path.split(".").slice(0, 2).join(".")))).toEqual(
      new Set(["annotation.tools", "annotation.thickness"]),
    );
    // Compares arrays, so the Spanish sections must also come in the English order.
    expect(Object.keys(esMessages)).toEqual(Object.keys(enMessages));
  });

  it("gives Spanish every English key but the untranslated ones, and none of its own", () => {
    expect([...es.keys()].filter((path) => !en.has(path))).toEqual([]);
    expect([...en.keys()].filter((path) => !es.has(path))).toEqual(untranslated);
  });

  it("keeps the placeholders of every English text in its Spanish text", () => {
    const withPlaceholders = [...en].filter(([, text]) => placeholders(text).length > 0);
    expect(withPlaceholders.map(([path, text]) => [path, placeholders(text)])).toEqual([
      ["history.notDeleted", ["count"]],
      ["settings.updateAvailable", ["version"]],
      ["settings.apiRunning", ["port"]],
    ]);
    for (const [path, text] of withPlaceholders) {
      // A missing Spanish text is read as empty and so has no placeholders, which fails against
      // the English list instead of passing unnoticed.
      expect(placeholders(es.get(path) ?? ""), path).toEqual(placeholders(text));
    }
  });

  it.each([
    ["English", en],
    ["Spanish", es],
  ])("has no empty %s text and no message syntax outside placeholders", (_, catalogue) => {
    for (const [path, text] of catalogue) {
      expect(text.trim(), path).not.toBe("");
      // Placeholders are cut out first, so only stray braces are left to find. In vue-i18n
      // messages "@" starts a link to another message and "|" separates plural forms, so such a
      // text would not be shown as written.
      expect(text.replace(/\{\w+\}/g, ""), path).not.toMatch(/[{}@|$]/);
    }
  });
});

describe("lookup", () => {
  const i18n = createAppI18n();
  const { t } = i18n.global;

  it.each(["en", "es"])("shows every %s text as written", (locale) => {
    i18n.global.locale.value = locale;
    const catalogue = locale === "en" ? en : es;
    for (const [path, text] of catalogue) {
      // Texts with placeholders are left out, since without values they would not come back as
      // written; the next test fills them.
      if (placeholders(text).length === 0) expect(t(path), path).toBe(text);
    }
  });

  it.each([
    ["en", "settings.updateAvailable", { version: "2.4.1" }, "Version 2.4.1 is available"],
    ["es", "settings.updateAvailable", { version: "2.4.1" }, "La versión 2.4.1 está disponible"],
    ["en", "settings.apiRunning", { port: 47832 }, "Server running on port 47832"],
    ["es", "settings.apiRunning", { port: 47832 }, "Servidor ejecutándose en puerto 47832"],
    ["en", "history.notDeleted", { count: 2 }, "2 could not be deleted"],
    ["es", "history.notDeleted", { count: 2 }, "2 no se pudieron eliminar"],
  ])("in %s fills %s", (locale, key, values, shown) => {
    i18n.global.locale.value = locale;
    expect(t(key, values)).toBe(shown);
  });

  it("shows the English text of an untranslated key in Spanish, and English for an unknown locale", () => {
    i18n.global.locale.value = "es";
    expect(t("history.copyUrl")).toBe("Copy URL");
    expect(t("history.copyToClipboard")).toBe(esMessages.history.copyToClipboard);
    expect(t("history.copyToClipboard")).not.toBe(enMessages.history.copyToClipboard);
    for (const path of untranslated) expect(t(path), path).toBe(en.get(path));

    // There is no "fr" catalogue here, so the text has to come from the English fallback.
    i18n.global.locale.value = "fr";
    expect(t("history.copyToClipboard")).toBe("Copy to Clipboard");
  });

  it.each([
    ["select", "Select/Move"],
    ["pointer", "Click-Through Mode"],
    ["ellipse", "Circle/Ellipse"],
  ])("titles the %s tool %j", (tool, title) => {
    i18n.global.locale.value = "en";
    expect(t(`annotation.tools.${tool}`)).toBe(title);
  });
});
