/*
 * Tests how the page language is set: directly through setLocale, from the stored settings when
 * rendererEntry starts a page, and from useStoredLanguage when a component mounts. The tests use
 * the shared i18n instance, so a probe component mounted on its own shows a change made by a page
 * started elsewhere. Each test begins in English with a fresh endpoint stub, and a test sets its
 * "get-settings" handler before it mounts or starts anything that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { flushPromises, mount } from "@vue/test-utils";
import { useI18n } from "vue-i18n";
import { i18n, setLocale, supportedLanguages } from "../../../renderer/shell/i18n";
import { useStoredLanguage } from "../../../renderer/shell/locale";
import { rendererEntry } from "../../../renderer/shell/entry";
import { installEndpointStub, type EndpointStub } from "./endpoint-stub";

/** Shows one translated and one untranslated text, as a page would. */
const Probe = defineComponent({
  props: { storedLanguage: { type: Boolean, default: false } },
  // The prop decides whether the probe loads the stored language itself or only shows what others
  // have set on the shared instance.
  setup(props) {
    if (props.storedLanguage) useStoredLanguage();
    const { t } = useI18n();
    return () => h("p", `${t("history.copyToClipboard")} | ${t("history.copyUrl")}`);
  },
});

const english = "Copy to Clipboard | Copy URL";
/**
 * The second half stays English because "history.copyUrl" has no Spanish text, so one string shows
 * both translation and fallback per key.
 */
const spanish = "Copiar al portapapeles | Copy URL";

let stub: EndpointStub;
/**
 * Unmount functions of the apps and probes a test has started, run by afterEach even when the test
 * fails.
 */
const cleanups: (() => void)[] = [];

function mountProbe(storedLanguage = false) {
  const wrapper = mount(Probe, { props: { storedLanguage }, global: { plugins: [i18n] } });
  cleanups.push(() => wrapper.unmount());
  return wrapper;
}

/** Start the page on an address that matches no route, so only the shell itself runs. */
function startPage() {
  window.history.replaceState(null, "", "/index.html#/no-page");
  const container = document.createElement("div");
  document.body.append(container);
  const { app } = rendererEntry(container);
  cleanups.push(() => app.unmount());
  return container;
}

beforeEach(() => {
  // The i18n instance outlives each test, so a Spanish locale would otherwise leak into the next
  // one.
  setLocale("en");
  stub = installEndpointStub();
  // Silences expected warnings, such as the router's for an address without a route.
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
});

afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so no cleanup runs again after a
  // later test. Unmounting comes before the body is cleared, while the apps' nodes are still in
  // place.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("setLocale", () => {
  it("changes the shown texts at once, falling back to English per key and per locale", async () => {
    const probe = mountProbe();
    expect(probe.text()).toBe(english);

    setLocale("es");
    await flushPromises();
    expect(probe.text()).toBe(spanish);

    setLocale("de");
    await flushPromises();
    expect(probe.text()).toBe(english);
  });

  it("offers English and Spanish, in that order", () => {
    expect(supportedLanguages).toEqual([
      { code: "en", name: "English" },
      { code: "es", name: "Español" },
    ]);
  });
});

describe("stored language at page start", () => {
  it("mounts before the settings answer and turns Spanish when it arrives", async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The request stays open until the test calls answer, which takes over the promise's resolve
    // function once the handler runs.
    stub.handle("get-settings", () => new Promise((resolve) => (answer = resolve)));
    const probe = mountProbe();

    const container = startPage();
    // Vue sets this property on the container when it mounts an app, so it proves the mount
    // happened while the settings were still pending.
    expect((container as { __vue_app__?: unknown }).__vue_app__).toBeDefined();
    await flushPromises();
    expect(probe.text()).toBe(english);

    answer({ success: true, settings: { language: "es" } });
    await flushPromises();
    expect(probe.text()).toBe(spanish);
  });

  it.each([
    ["an empty language", () => ({ success: true, settings: { language: "" } })],
    ["no language", () => ({ success: true, settings: {} })],
    ["a failed answer", () => ({ success: false, error: "Database not initialized" })],
    ["a failed answer that carries settings", () => ({ success: false, settings: { language: "es" } })],
    [
      "a handler that throws",
      () => {
        throw new Error("boom");
      },
    ],
  ])("stays English, silently, on %s", async (_, handler) => {
    stub.handle("get-settings", handler);
    // These spies only record and let the calls through. They are set before the page starts, so
    // output during start-up counts too.
    const error = vi.spyOn(console, "error");
    const log = vi.spyOn(console, "log");
    const probe = mountProbe();

    startPage();
    await flushPromises();

    expect(i18n.global.locale.value).toBe("en");
    expect(probe.text()).toBe(english);
    expect(error).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it("starts English, silently, when the page has no endpoint at all", async () => {
    // The next beforeEach installs a stub again.
    delete (window as Partial<Window>).ostrel;
    const error = vi.spyOn(console, "error");
    startPage();
    await flushPromises();
    expect(i18n.global.locale.value).toBe("en");
    expect(error).not.toHaveBeenCalled();
  });
});

describe("stored language on page mount", () => {
  it("takes the stored language when the page mounts", async () => {
    stub.handle("get-settings", () => ({ success: true, settings: { language: "es" } }));
    // No page is started here, so the change to Spanish can only come from the probe's own
    // useStoredLanguage.
    const probe = mountProbe(true);
    await flushPromises();
    expect(probe.text()).toBe(spanish);
  });

  it.each([
    ["a failed answer", () => ({ success: false, error: "Database not initialized" })],
    [
      "a handler that throws",
      () => {
        throw new Error("boom");
      },
    ],
  ])("logs %s on the console and keeps the current language", async (_, handler) => {
    // Starts from Spanish, so keeping the current language can be told apart from falling back to
    // English.
    setLocale("es");
    stub.handle("get-settings", handler);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const probe = mountProbe(true);
    await flushPromises();

    expect(probe.text()).toBe(spanish);
    // Unlike the silent page start above, a failure here must be reported, and exactly once.
    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0][0])).toContain("language setting");
  });
});
